/*
 * Checks when the message banner shows, which fields it takes from its document and which links it
 * opens, running the real MessageBanner on test services. A test first seeds stored preferences or
 * the document, then newBanner reads both, and the checks look at the banner's fields, the stored
 * values, the redraw count and the launched links. The services and the redraw counter are shared
 * module variables that setUp replaces, so it has to run before a test touches either. Time moves
 * only through the services' clock, in microseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { UrlOpenerService } from '../platform/ports';
import { practiceTimeText } from '../common/practiceTime';
import { colorOfMap, defaultBannerColor, MessageBanner, reopenAfterMicros } from './messageBanner';

// A fixed local noon, away from any clock change.
const now = new Date(2024, 2, 15, 12, 0, 0).getTime() * 1000;

let t: TestServices;
let redraws: number;

async function setUp(options: Parameters<typeof createTestServices>[0] = {}): Promise<void> {
  t = await createTestServices(options);
  vi.useFakeTimers();
  t.clock.set(now);
  redraws = 0;
}

/** A new home page's banner, with its state and document read. */
async function newBanner(): Promise<MessageBanner> {
  // Calling this again within a test acts as a later home page: the banner object is new, while
  // the preferences and the document in t carry over.
  const banner = new MessageBanner(t.services, () => redraws++);
  await banner.getMessageState();
  await banner.getMessage();
  return banner;
}

async function stored(key: string): Promise<string | null> {
  return (await t.preferences.getInstance()).getString(key);
}

const doc = (fields: Record<string, unknown>) => t.messageDocument.set('message', 'mes', fields);
const black = { R: 0, G: 0, B: 0, O: 1 };

afterEach(() => {
  // Several tests silence console.error; without the restore that mock would carry over into later
  // tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('banner state and the 7-day rule', () => {
  beforeEach(async () => {
    await setUp();
    doc({ msgTxt: 'Hello', bgColor: black, txtColor: black, url: 'https://example.com/news' });
  });

  // The age must exceed the limit, not just reach it: 604800000000 microseconds stays closed,
  // 604800000001 reopens.
  it.each([
    ['exactly 7 days', 0, false, 'closed'],
    ['7 days and a microsecond', 1, true, 'opened'],
  ])('a close %s ago: shown %s', async (_, extra, shown, state) => {
    t.prefsBacking.seed('messageState', 'string', 'closed');
    t.prefsBacking.seed('messageDate', 'string', practiceTimeText(now - reopenAfterMicros - extra));
    const banner = await newBanner();
    expect(banner.isShown).toBe(shown);
    // The banner reads its status back from the preferences right after a write it does not await,
    // so 'opened' appears here only because the new value is readable at once.
    expect(banner.messageStatus).toBe(state);
    expect(await stored('messageState')).toBe(state);
  });

  it('first start shows it; close hides it at once and on new pages within 7 days; later it reopens without a new date', async () => {
    const first = await newBanner();
    // With no close date stored, the state read returns early and the status keeps its initial
    // empty text, which counts as shown; only null and 'closed' hide the banner.
    expect(first.messageStatus).toBe('');
    expect(first.rateTheApp()?.text).toBe('Hello');

    // Reading the document has already redrawn once, so the close is measured against the count so
    // far.
    const before = redraws;
    first.closeBanner();
    expect(first.rateTheApp()).toBeNull();
    expect(redraws).toBe(before + 1);
    // closeBanner returns nothing to await: it hides the banner synchronously and stores state and
    // date in a later promise callback, so the test yields before reading them.
    await Promise.resolve();
    const closedAt = await stored('messageDate');
    expect(closedAt).toBe(practiceTimeText(now));
    expect(await stored('messageState')).toBe('closed');

    t.clock.advanceMicros(reopenAfterMicros);
    expect((await newBanner()).isShown).toBe(false);

    t.clock.advanceMicros(1);
    expect((await newBanner()).isShown).toBe(true);
    expect(await stored('messageState')).toBe('opened');
    // Reopening rewrites the state only. The old date stays past the limit, so later pages store
    // 'opened' again.
    expect(await stored('messageDate')).toBe(closedAt);
    // Reopened, it shows on every new page until the next close.
    t.clock.advanceMicros(1_000_000);
    expect((await newBanner()).isShown).toBe(true);
  });

  // Both rows give no close time, so the stored 'closed' is never looked at.
  it.each([
    ['a date that does not parse', 'yesterday', ''],
    ['no date at all', null, ''],
  ])('%s leaves the state unread and the banner shown', async (_, date, status) => {
    t.prefsBacking.seed('messageState', 'string', 'closed');
    if (date !== null) t.prefsBacking.seed('messageDate', 'string', date);
    const banner = await newBanner();
    expect(banner.messageStatus).toBe(status);
    expect(banner.isShown).toBe(true);
  });

  // Here the date parses, so the state is read, and a missing one gives null, which hides the
  // banner. A missing date would have left it shown.
  it('a date without any stored state keeps the banner hidden', async () => {
    t.prefsBacking.seed('messageDate', 'string', practiceTimeText(now - 1_000_000));
    const banner = await newBanner();
    expect(banner.messageStatus).toBeNull();
    expect(banner.isShown).toBe(false);
  });

  it('does not redraw for the state alone', async () => {
    const banner = new MessageBanner(t.services, () => redraws++);
    await banner.getMessageState();
    expect(redraws).toBe(0);
  });
});

describe('colour maps', () => {
  // Channels wrap modulo 256 instead of clamping. In the last row 261 becomes 5, -1 becomes 255,
  // 512 becomes 0, and opacity 2 gives 510, which wraps to 254 (0xfe).
  it.each([
    [{ R: 0, G: 0, B: 0, O: 1 }, 0xff000000],
    [{ R: 0, G: 0, B: 0, O: 0 }, 0x00000000],
    [defaultBannerColor, 0xfff7fff7],
    [{ R: 261, G: -1, B: 512, O: 2 }, 0xfe05ff00],
  ])('%o gives %s', (map, argb) => {
    expect(colorOfMap(map)).toBe(argb);
  });
});

describe('the banner document', () => {
  beforeEach(() => setUp());

  it('an empty text shows nothing, no cross included', async () => {
    doc({ msgTxt: '', bgColor: black, txtColor: black, url: 'https://example.com' });
    const banner = await newBanner();
    // The fields are well formed, so the page redraws even though the empty text keeps the banner
    // hidden.
    expect(redraws).toBe(1);
    expect(banner.rateTheApp()).toBeNull();
  });

  it('a backslash-n is a line break; the colours and link are taken', async () => {
    doc({
      msgTxt: 'New words every day\\nTry the match game',
      bgColor: black,
      txtColor: { R: 255, G: 255, B: 255, O: 0 },
      url: 'https://example.com/a',
    });
    const banner = await newBanner();
    const look = banner.rateTheApp()!;
    expect(look.text.split('\n')).toEqual(['New words every day', 'Try the match game']);
    expect(look.background).toBe(0xff000000);
    expect(look.textColor).toBe(0x00ffffff);
    await banner._launchURL(banner.messageUrl);
    expect(t.url.launched).toEqual(['https://example.com/a']);
  });

  // Fields are taken in the order msgTxt, bgColor, url, txtColor. The first malformed one throws,
  // so earlier fields keep their new values, later ones their defaults, and the redraw is skipped.
  // With url 42, the text and black background are in, but the text colour is still the default.
  it.each([
    [
      'bgColor with fractions',
      { bgColor: { R: 0.5, G: 0, B: 0, O: 1 } },
      { message: 'Hi', url: null, bg: defaultBannerColor, txt: defaultBannerColor },
    ],
    ['bgColor missing', { bgColor: undefined }, { message: 'Hi', url: null, bg: defaultBannerColor, txt: defaultBannerColor }],
    ['bgColor a list', { bgColor: [0, 0, 0, 1] }, { message: 'Hi', url: null, bg: defaultBannerColor, txt: defaultBannerColor }],
    ['url a number', { url: 42 }, { message: 'Hi', url: null, bg: black, txt: defaultBannerColor }],
    [
      'txtColor without O',
      { txtColor: { R: 0, G: 0, B: 0 } },
      { message: 'Hi', url: 'https://example.com/x', bg: black, txt: defaultBannerColor },
    ],
    ['msgTxt a number', { msgTxt: 7 }, { message: '', url: null, bg: defaultBannerColor, txt: defaultBannerColor }],
  ])('%s ends the taking there, without a redraw', async (_, change, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    doc({ msgTxt: 'Hi', bgColor: black, url: 'https://example.com/x', txtColor: black, ...change });
    const banner = await newBanner();
    expect(redraws).toBe(0);
    expect({ message: banner.message, url: banner.messageUrl, bg: banner.messageBgColor, txt: banner.messageTxtColor }).toEqual(expected);
  });

  it('a bgColor that is not a map of integers: the new text on the default colours, with no link', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    doc({ msgTxt: 'Hi', bgColor: { R: '0', G: 0, B: 0, O: 1 }, url: 'https://example.com/x', txtColor: black });
    const banner = await newBanner();
    const look = banner.rateTheApp()!;
    expect(look).toEqual({ text: 'Hi', background: 0xfff7fff7, textColor: 0xfff7fff7 });
    // The malformed colour was logged already; clearing it makes the link's failure the first
    // recorded call.
    errors.mockClear();
    await banner._launchURL(banner.messageUrl);
    expect(t.url.launched).toEqual([]);
    expect(String(errors.mock.calls[0]?.[1])).toContain('Could not launch null');
  });

  // Text and link may be absent, becoming an empty text and null, whereas an absent colour counts
  // as malformed.
  it('a missing text or link does not stop the taking', async () => {
    doc({ bgColor: black, txtColor: black });
    const banner = await newBanner();
    expect(redraws).toBe(1);
    expect(banner.messageTxtColor).toEqual(black);
    expect(banner.rateTheApp()).toBeNull();
  });

  // The arrange steps are functions because the table is built before beforeEach has created the
  // services.
  it.each([
    ['no document', () => t.messageDocument.set('message', 'mes', null)],
    ['a failed read', () => (t.messageDocument.fail = new Error('offline'))],
  ])('%s: hidden, no redraw, no log line', async (_, arrange) => {
    const errors = vi.spyOn(console, 'error');
    arrange();
    const banner = await newBanner();
    // Proves the read was attempted, so the silence below comes from how its outcome is handled.
    expect(t.messageDocument.reads).toEqual(['message/mes']);
    expect(banner.rateTheApp()).toBeNull();
    expect(redraws).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the banner link', () => {
  // A platform that would open anything: the app itself must refuse what is not a web address.
  const permissive: UrlOpenerService & { launched: string[] } = {
    launched: [],
    canLaunch: async () => true,
    launch: async (url) => void permissive.launched.push(url),
  };

  beforeEach(async () => {
    // The rows share one list, so an address left from an earlier row would break the next
    // comparison.
    permissive.launched.length = 0;
    await setUp({ overrides: { url: permissive } });
  });

  it.each([
    ['https://example.com/page?x=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['', false],
  ])('%s opened: %s', async (url, opened) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Taking the document accepts any text as a link; the address is judged only when the link is
    // launched.
    doc({ msgTxt: 'Hi', bgColor: black, url, txtColor: black });
    const banner = await newBanner();
    await banner._launchURL(banner.messageUrl);
    expect(permissive.launched).toEqual(opened ? [url] : []);
    if (!opened) expect(String(errors.mock.calls[0]?.[1])).toContain('Could not launch ' + url);
  });
});
