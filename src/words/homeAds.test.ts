/*
 * Checks how the home page's interstitial and large banner load, show and fail, using test
 * services whose ads count their loads and shows. Each test builds its own services and makes the
 * ad through the functions under test. It then drives the recorded ad by hand, for example by
 * closing it. The last group swaps in the browser's ads, which load nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { createNoAds } from '../platform/web/ads';
import { createBannerAd, createInterstitialAd, showInterstitialIfLoaded } from './homeAds';
import { settle } from '../testkit/settle';

/**
 * Filled by each test itself, because the browser test needs services built with different ads.
 */
let t: TestServices;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('interstitial', () => {
  it('is made with its unit id, loads at once and again after each close', async () => {
    t = await createTestServices();
    createInterstitialAd(t.services);
    // The ad is recorded when it is made, so the first entry is the one just created.
    const [ad] = t.ads.interstitials;
    expect(ad.unitId).toBe('interstitial-unit');
    expect(ad.loads).toBe(1);
    t.ads.loaded = true;
    await showInterstitialIfLoaded(ad);
    expect(ad.shows).toBe(1);
    ad.close();
    // Closing fires onClosed, which calls load on the same ad object, so the count goes from 1 to
    // 2 and then to 3.
    expect(ad.loads).toBe(2);
    ad.close();
    expect(ad.loads).toBe(3);
  });

  // A false answer and a rejected one must end alike: the rejection is caught, the flag keeps its
  // initial false and show is skipped.
  it.each([
    ['not loaded', async () => false],
    ['unable to say', async () => Promise.reject(new Error('ad service gone'))],
  ])('is not shown when %s, and the caller goes on', async (_, isLoaded) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t = await createTestServices();
    const ad = createInterstitialAd(t.services);
    ad.isLoaded = isLoaded;
    await expect(showInterstitialIfLoaded(ad)).resolves.toBeUndefined();
    expect(t.ads.interstitials[0].shows).toBe(0);
  });

  it('back does not wait for the ad to finish showing', async () => {
    t = await createTestServices();
    const ad = createInterstitialAd(t.services);
    ad.isLoaded = async () => true;
    let shown = false;
    // This promise never settles, so awaiting it would hang the test. Its executor runs at once,
    // which is why the flag is already true afterwards.
    ad.show = () => new Promise<void>(() => (shown = true));
    await showInterstitialIfLoaded(ad);
    expect(shown).toBe(true);
  });
});

describe('large banner', () => {
  it('loads when its slot is first drawn, then shows in every slot it is drawn in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t = await createTestServices();
    const banner = createBannerAd(t.services);
    const [ad] = t.ads.banners;
    expect([ad.unitId, ad.size, ad.loads]).toEqual(['banner-unit', 'LARGE_BANNER', 0]);
    const redraws = vi.fn();
    banner.subscribe(redraws);
    // The banner reads nothing from a slot and only passes it on to show, so bare objects are
    // enough here.
    const slotA = {} as HTMLElement,
      slotB = {} as HTMLElement;
    banner.attach(slotA);
    await settle();
    expect(banner.loaded).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    banner.attach(slotB);
    // The first slot was shown by onLoaded, the second directly by attach, which skips loading
    // once an ad is there.
    expect(ad.loads).toBe(1);
    expect(ad.shownIn).toEqual([slotA, slotB]);
  });

  it('a failed load only reaches the log and leaves the slot without room', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    t = await createTestServices();
    t.ads.failLoad = new Error('no fill');
    const banner = createBannerAd(t.services);
    banner.attach({} as HTMLElement);
    await settle();
    expect(banner.loaded).toBe(false);
    expect(t.ads.banners[0].shownIn).toEqual([]);
    // The reason arrives as an Error beside the message, so all arguments are turned into strings
    // before searching.
    expect(log.mock.calls.flat().map(String).join(' ')).toContain('no fill');
  });
});

describe('browser ads', () => {
  it('load nothing: the banner slot stays empty and back asks for no ad', async () => {
    // This spy only watches and silences nothing, so the test can require that having no ads is
    // not reported as an error.
    const errors = vi.spyOn(console, 'error');
    t = await createTestServices({ overrides: { ads: createNoAds() } });
    const banner = createBannerAd(t.services);
    banner.attach({} as HTMLElement);
    const interstitial = createInterstitialAd(t.services);
    const show = vi.spyOn(interstitial, 'show');
    await settle();
    await showInterstitialIfLoaded(interstitial);
    expect(banner.loaded).toBe(false);
    expect(show).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
