// The banner and the ads as the home page drives them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { practiceTimeText } from '../common/practiceTime';
import { WordsListPageState } from './WordsListPage';
import { reopenAfterMicros } from './messageBanner';
import { settle } from '../testkit/settle';
import { pageContext } from '../testkit/notebook';

let t: TestServices;
let nav: Navigator;
/**
 * Microseconds, as the test clock takes them: getTime gives milliseconds, hence the factor 1000.
 * It is read as local time.
 */
const now = new Date(2024, 6, 1, 9, 30, 0).getTime() * 1000;

/**
 * Each call pushes one more page on the same navigator and services, so what an earlier page
 * stored is seen by the next. Settling lets the page's asynchronous loading finish.
 */
async function openHome(): Promise<WordsListPageState> {
  const page = new WordsListPageState(pageContext(t.services, nav));
  nav.push(page);
  await settle();
  return page;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = await createTestServices();
  vi.useFakeTimers();
  t.clock.set(now);
  nav = new Navigator();
  // Set before any page is made, because a page asks for the document as it starts. A test that
  // needs another one overwrites it before calling openHome.
  t.messageDocument.set('message', 'mes', {
    msgTxt: 'Hello\\nthere',
    bgColor: { R: 0, G: 0, B: 0, O: 1 },
    txtColor: { R: 0, G: 0, B: 0, O: 0 },
    url: 'https://example.com',
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home page banner and ads', () => {
  it('starts, in order: banner ad, banner state, interstitial and its load, the lists, the document', async () => {
    const calls: string[] = [];
    const { ads, preferences, messageDocument } = t;
    // Wraps a method in place and notes its label before the original runs, so calls made inside
    // it are listed after it. The original is bound to its target because it is later called
    // without one.
    const spy = (target: object, name: string, label: string) => {
      const methods = target as Record<string, (...a: unknown[]) => unknown>;
      const original = methods[name].bind(target);
      methods[name] = (...args: unknown[]) => {
        calls.push(label);
        const result = original(...args);
        // The ad exists only once this call returns. Wrapping its load here still comes in time,
        // as createInterstitialAd calls load after it has received the ad.
        if (label === 'interstitial') spy(result as object, 'load', 'interstitial load');
        return result;
      };
    };
    spy(ads, 'banner', 'banner');
    spy(preferences, 'getInstance', 'preferences');
    spy(ads, 'interstitial', 'interstitial');
    spy(messageDocument, 'getDocument', 'document');
    nav.push(new WordsListPageState(pageContext(t.services, nav)));
    // Checked before settling, so all six calls must have been started synchronously by making and
    // pushing the page.
    expect(calls).toEqual(['banner', 'preferences', 'interstitial', 'interstitial load', 'preferences', 'document']);
    await settle();
  });

  it('shows the banner once the document has arrived, hides it on close and keeps it hidden on new pages for 7 days', async () => {
    const first = await openHome();
    // The backslash and n in the stored text become a real line break. Opacity 1 gives the leading
    // ff of the background, and opacity 0 gives 00 for the text.
    expect(first.messageBanner.rateTheApp()).toEqual({ text: 'Hello\nthere', background: 0xff000000, textColor: 0x00000000 });

    const version = first.version;
    first.messageBanner.closeBanner();
    expect(first.version).toBeGreaterThan(version);
    expect(first.messageBanner.rateTheApp()).toBeNull();
    await settle();

    // Exactly at the limit the banner is still hidden; one microsecond more and a new page shows
    // it, so the comparison is strict.
    t.clock.advanceMicros(reopenAfterMicros);
    expect((await openHome()).messageBanner.rateTheApp()).toBeNull();
    t.clock.advanceMicros(1);
    expect((await openHome()).messageBanner.rateTheApp()).not.toBeNull();
    expect(t.prefsBacking.stored('messageState')).toBe('opened');
    // The clock has moved on by now, yet the stored date is still the starting time: reopening
    // changes the state and leaves the date alone.
    expect(t.prefsBacking.stored('messageDate')).toBe(practiceTimeText(now));
  });

  it('a document with an empty text shows nothing', async () => {
    t.messageDocument.set('message', 'mes', { msgTxt: '', bgColor: { R: 0, G: 0, B: 0, O: 1 }, txtColor: { R: 0, G: 0, B: 0, O: 1 } });
    const page = await openHome();
    expect(page.messageBanner.rateTheApp()).toBeNull();
  });

  it('a bgColor that is not a map of integers: no redraw for the document, the new text on the default colours at the next redraw, no link', async () => {
    t.messageDocument.set('message', 'mes', {
      msgTxt: 'Fresh',
      bgColor: { R: 1.5, G: 0, B: 0, O: 1 },
      url: 'https://example.com',
      txtColor: { R: 0, G: 0, B: 0, O: 1 },
    });
    const page = await openHome();
    const banner = page.messageBanner;
    // The text is taken over although 1.5 is no integer, but both colours stay at the default,
    // even the text colour, which is valid in itself.
    expect(banner.rateTheApp()).toEqual({ text: 'Fresh', background: 0xfff7fff7, textColor: 0xfff7fff7 });
    // The link was not taken from this document either, so launching it opens nothing.
    await banner._launchURL(banner.messageUrl);
    expect(t.url.launched).toEqual([]);
  });

  it('after the interstitial was shown on back and closed, a new one loads at once', async () => {
    const page = await openHome();
    const [ad] = t.ads.interstitials;
    t.ads.loaded = true;
    // Back on the empty view asks no ad; on the list view it does.
    page.words = [{ id: 1, word: 'w' }];
    await nav.back();
    await settle();
    expect([ad.shows, page.dialog]).toEqual([1, { kind: 'exit' }]);
    ad.close();
    // The first load came when the page made the ad, the second from its close handler, on the
    // same ad object.
    expect(ad.loads).toBe(2);
  });
});
