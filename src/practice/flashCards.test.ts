import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '../app/pageState';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { EntryKind } from '../common/entryKinds';
import { commaMark } from '../common/listText';
import { practiceTimeText } from '../common/practiceTime';
import { seed, setGamesInterval, settle, stackWith, textsOf, type Entry } from '../testkit/drillFixtures';
import { flashCardsState, ltrHint, rtlHint } from './flashCards';
import { pageContext, storedRow } from '../testkit/notebook';

class homeStandIn extends PageState {}

let t: TestServices;

beforeEach(async () => {
  t = await createTestServices({ seed: 2 });
  await setGamesInterval(t);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seeding and the preference must come before the page is built, because its constructor starts
 * both loads. The queue is still empty right after construction, hence no card until `settle`.
 */
async function open(entries: Entry[], kind: EntryKind = 'word', swipeDir?: string) {
  await seed(t, kind, entries);
  if (swipeDir !== undefined) await (await t.preferences.getInstance()).setString('swipeDir', swipeDir);
  vi.useFakeTimers();
  const home = new homeStandIn(pageContext(t.services, null as never));
  const { page, nav } = stackWith((nav) => new flashCardsState(pageContext(t.services, nav), [], kind), home);
  expect(page.card).toBeUndefined();
  await settle();
  return { page, nav };
}

/**
 * One second (1,000,000 µs) before the test clock, recent enough for the due filter to leave the
 * entry out.
 */
const recent = () => practiceTimeText(t.clock.nowMicros() - 1_000_000);
const storedDir = async () => (await t.preferences.getInstance()).getString('swipeDir');

describe('flash cards', () => {
  // `getDir` compares only with "ltr", so "sideways" ends up like "rtl": for the left side
  // `actionOf` compares false with false and yields "gotIt".
  it.each([
    ['no value', undefined, ltrHint, 'right'],
    ['"ltr"', 'ltr', ltrHint, 'right'],
    ['"rtl"', 'rtl', rtlHint, 'left'],
    ['any other value', 'sideways', rtlHint, 'left'],
  ] as const)('with %s stored the hint reads right and the %s swipe is "Got it"', async (_name, stored, hint, gotItSide) => {
    const { page } = await open([{ text: 'cat' }], 'word', stored);
    expect(page.swipeHint).toBe(hint);
    expect(page.actionOf(gotItSide)).toBe('gotIt');
    expect(page.labelOf(gotItSide === 'right' ? 'left' : 'right')).toBe('Study again');
  });

  it('keeps the direction across pages: the button swaps and stores it, twice restores it', async () => {
    const { page } = await open([{ text: 'cat' }]);
    page.changeDirection();
    expect(page.swipeHint).toBe(rtlHint);
    await settle();
    expect(await storedDir()).toBe('rtl');
    // A new page starts with `ltrHint`; showing `rtlHint` after its load proves the value came
    // from the preferences.
    const next = new flashCardsState(pageContext(t.services, page.nav), [], 'word');
    await settle();
    expect(next.swipeHint).toBe(rtlHint);
    expect(next.actionOf('left')).toBe('gotIt');
    next.changeDirection();
    await settle();
    expect([next.swipeHint, await storedDir()]).toEqual([ltrHint, 'ltr']);
  });

  it('"Study again" on the only card shows it again; "Got it" writes and then shows the finish view', async () => {
    const { page } = await open(
      [
        { text: 'break a leg', translates: `[good luck, go on${commaMark} then, x]` },
        { text: 'fresh', times: { flashcardsdate: recent() } },
      ],
      'idiom',
    );
    const card = page.card!;
    expect([page.frontText, page.backText]).toEqual(['break a leg', 'good luck, go on, then, x']);
    const key = page.cardKey;
    page.swiped('left');
    expect(page.card).toBe(card);
    // The queue holds the same row again, so only the raised key tells the view to start the card
    // unflipped.
    expect(page.cardKey).toBe(key + 1);
    page.swiped('right');
    expect(page.card).toBeUndefined();
    // The card is hidden through `pendingRow` but stays queued until the write ends; an empty
    // queue would bring up the finish view too early.
    expect(page.queue).toEqual([card]);
    await settle();
    expect(page.queue).toEqual([]);
    expect(page.finishMessage).toBe('YOU HAVE FINISHED ALL IDIOM(S) FLASH CARDS');
    expect((await storedRow(t.services, 'idiom', card.id))?.flashcardsdate).toBe(practiceTimeText(t.clock.nowMicros()));
  });

  it('keeps the card when the update fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { page } = await open([{ text: 'cat' }]);
    // Set after `open`, so the loads succeed and only the practice time's write fails.
    t.store.failWhen((sql) => sql.startsWith('UPDATE'));
    const card = page.card!;
    page.swiped('right');
    await settle();
    expect(page.card).toBe(card);
    expect(console.error).toHaveBeenCalled();
  });

  it('asks a card whose flashcardsdate is unreadable instead of showing the finish view', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page } = await open([
      { text: 'odd', times: { flashcardsdate: 'soon' } },
      { text: 'fresh', times: { flashcardsdate: recent() } },
    ]);
    expect(textsOf(page.queue, 'word')).toEqual(['odd']);
  });
});
