// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// AdMob as the device runs it: calls recorded in order, events fired by the test.
const device = vi.hoisted(() => ({
  calls: [] as string[],
  listeners: new Map<string, (event?: unknown) => void>(),
  failPrepare: null as unknown,
  failShow: null as unknown,
}));
vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor-community/admob')>();
  const record = (name: string) =>
    vi.fn(async (options?: any) => {
      device.calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      if (name === 'prepareInterstitial' && device.failPrepare) throw device.failPrepare;
      if (name === 'showInterstitial' && device.failShow) throw device.failShow;
      return name === 'prepareInterstitial' ? { adUnitId: options.adId } : undefined;
    });
  return {
    ...real,
    AdMob: {
      initialize: record('initialize'),
      prepareInterstitial: record('prepareInterstitial'),
      showInterstitial: record('showInterstitial'),
      showBanner: record('showBanner'),
      hideBanner: record('hideBanner'),
      resumeBanner: record('resumeBanner'),
      removeBanner: record('removeBanner'),
      addListener: vi.fn(async (name: string, fn: (event?: unknown) => void) => {
        device.listeners.set(name, fn);
        return { remove: async () => {} };
      }),
    },
  };
});

import { createNativeAds as createAds } from './ads';
import type { BannerAd } from '../ports';

// Every banner watches the page until disposed; each test disposes its own.
const made: BannerAd[] = [];
const createNativeAds = () => {
  const ads = createAds();
  const banner = ads.banner.bind(ads);
  ads.banner = (...args) => {
    const ad = banner(...args);
    made.push(ad);
    return ad;
  };
  return ads;
};

const fire = (event: string, data?: unknown) => device.listeners.get(event)!(data);
const banner = (margin: number) =>
  `showBanner ${JSON.stringify({ adId: 'b-unit', adSize: 'LARGE_BANNER', position: 'TOP_CENTER', margin })}`;
const ownCalls = () => device.calls.filter((c) => c !== 'initialize {}');

beforeEach(() => {
  device.calls = [];
  device.listeners.clear();
  device.failPrepare = null;
  device.failShow = null;
});

describe('native interstitial', () => {
  it('loads, tells it is loaded, shows once, and its closed event reaches only the ad that was shown', async () => {
    const ads = createNativeAds();
    const closedA = vi.fn();
    const closedB = vi.fn();
    const a = ads.interstitial('i-unit', { onClosed: closedA });
    const b = ads.interstitial('other-unit', { onClosed: closedB });
    await a.load();
    expect(await a.isLoaded()).toBe(true);
    expect(await b.isLoaded()).toBe(false);
    await a.show();
    expect(await a.isLoaded()).toBe(false);
    fire('interstitialAdDismissed');
    fire('interstitialAdDismissed');
    expect(closedA).toHaveBeenCalledTimes(1);
    expect(closedB).not.toHaveBeenCalled();
    expect(device.calls).toEqual(['initialize {}', 'prepareInterstitial {"adId":"i-unit"}', 'showInterstitial {"adId":"i-unit"}']);
  });

  it('turns a failed load into an error with the plugin message and stays not loaded', async () => {
    device.failPrepare = { code: 3, message: 'No fill.' };
    const ad = createNativeAds().interstitial('i-unit', { onClosed: () => {} });
    await expect(ad.load()).rejects.toThrow(new Error('No fill.'));
    expect(await ad.isLoaded()).toBe(false);
    await expect(ad.show()).rejects.toThrow('No interstitial ad is loaded');
    expect(device.calls).not.toContain('showInterstitial {"adId":"i-unit"}');
  });

  it('forgets the shown ad when showing fails, so a later closed event reloads nothing', async () => {
    device.failShow = { message: 'The ad has already been used.' };
    const onClosed = vi.fn();
    const ad = createNativeAds().interstitial('i-unit', { onClosed });
    await ad.load();
    await expect(ad.show()).rejects.toThrow('already been used');
    fire('interstitialAdDismissed');
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('asks for nothing when the build has no unit id', async () => {
    const ad = createNativeAds().interstitial('', { onClosed: () => {} });
    await ad.load();
    expect(await ad.isLoaded()).toBe(false);
    expect(device.calls).toEqual([]);
  });
});

describe('native banner', () => {
  let page: HTMLElement;
  let list: HTMLElement;
  let slot: HTMLElement;
  let top: number;
  let scrolled: number;

  beforeEach(() => {
    vi.useFakeTimers();
    page = document.createElement('div');
    list = document.createElement('div');
    slot = document.createElement('div');
    page.appendChild(list);
    list.appendChild(slot);
    document.body.appendChild(page);
    top = 420;
    scrolled = 0;
    Object.defineProperty(list, 'scrollTop', { get: () => scrolled, configurable: true });
    slot.getBoundingClientRect = () => ({
      top,
      bottom: top + 100,
      left: 20,
      right: 340,
      width: 320,
      height: 100,
      x: 20,
      y: top,
      toJSON: () => ({}),
    });
  });
  afterEach(() => {
    made.splice(0).forEach((ad) => ad.dispose());
    page.remove();
    vi.useRealTimers();
  });

  /** Loads a banner and places it over the slot as the home page does. */
  async function placed(ads = createNativeAds(), events: { onLoaded?: () => void; onFailed?: (e: unknown) => void } = {}) {
    const ad = ads.banner('b-unit', 'LARGE_BANNER', events);
    await ad.load();
    fire('bannerAdLoaded');
    await ad.show(slot);
    fire('bannerAdLoaded');
    await ad.show(slot);
    return ad;
  }

  it('loads out of sight, then stands over the slot once it has loaded', async () => {
    const onLoaded = vi.fn();
    await placed(createNativeAds(), { onLoaded });
    expect(ownCalls()).toEqual([banner(0), 'hideBanner', 'removeBanner', banner(420)]);
    expect(onLoaded).toHaveBeenCalledTimes(2);
  });

  it('hides while the slot is scrolled away and shows again when it is back, without asking for a new ad', async () => {
    await placed();
    device.calls = [];
    top = 100;
    scrolled = 320;
    list.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(300);
    expect(device.calls).toEqual(['hideBanner']);
    top = 420;
    scrolled = 0;
    list.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(300);
    expect(device.calls).toEqual(['hideBanner', 'resumeBanner']);
  });

  it('hides while another page or a dialog covers the slot', async () => {
    await placed();
    device.calls = [];
    page.setAttribute('aria-hidden', 'true');
    await vi.advanceTimersByTimeAsync(300);
    expect(device.calls).toEqual(['hideBanner']);
    page.removeAttribute('aria-hidden');
    await vi.advanceTimersByTimeAsync(300);
    expect(device.calls).toEqual(['hideBanner', 'resumeBanner']);
  });

  it('is made again where the slot settled when the content above it changed at rest', async () => {
    await placed();
    device.calls = [];
    top = 480;
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(300);
    expect(device.calls).toEqual(['hideBanner', 'removeBanner', banner(480)]);
  });

  it('reports a failed load and takes the banner away', async () => {
    const onFailed = vi.fn();
    const ad = createNativeAds().banner('b-unit', 'LARGE_BANNER', { onFailed });
    await ad.load();
    fire('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailed).toHaveBeenCalledWith({ code: 3, message: 'No fill.' });
    expect(ownCalls()).toEqual([banner(0), 'hideBanner', 'removeBanner']);
  });

  it('hands the one native banner to the banner of a newer home page', async () => {
    const ads = createNativeAds();
    const oldLoaded = vi.fn();
    const old = await placed(ads, { onLoaded: oldLoaded });
    const newer = ads.banner('b-unit', 'LARGE_BANNER', {});
    device.calls = [];
    await newer.load();
    fire('bannerAdLoaded');
    // The old one's slot moving no longer moves the banner.
    top = 0;
    await old.show(slot);
    await vi.advanceTimersByTimeAsync(300);
    expect(device.calls).toEqual(['removeBanner', banner(0), 'hideBanner']);
    expect(oldLoaded).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing when the build has no unit id', async () => {
    const ad = createNativeAds().banner('', 'LARGE_BANNER', {});
    await ad.load();
    await ad.show(slot);
    expect(device.calls).toEqual([]);
  });
});
