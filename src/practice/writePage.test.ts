/*
 * Drives the writing drill through its page state alone, with nothing rendered: the tests type,
 * submit and skip by calling methods, then read the queue, the feedback and the statements logged
 * by the store. Each test gets fresh services, and open() seeds the rows and puts the page on a
 * navigation stack. Feedback ends on fake time while store work finishes in settle(), so a test
 * has to advance the one and await the other. The order of the rows is not fixed, so tests that
 * need a certain question first call headOn().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '../app/pageState';
import type { LoggedStatement } from '../platform/test/memoryStore';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { EntryKind } from '../common/entryKinds';
import { colors } from '../common/classColors';
import { practiceTimeText } from '../common/practiceTime';
import { seed, setGamesInterval, settle, stackWith, textsOf, type Entry } from '../testkit/drillFixtures';
import { writePageState } from './writePage';
import { decodePictures } from '../common/pictureFormat';
import { shownPicture } from './engine';
import { pageContext, tableRows } from '../testkit/notebook';

/**
 * Stands below the drill on the navigation stack. Its context has no navigator, so it must never
 * be asked to navigate.
 */
class homeStandIn extends PageState {}

let t: TestServices;
let log: LoggedStatement[];
/** The statements that wrote a practice time. */
const updates = () => log.filter((s) => s.sql.startsWith('UPDATE'));

beforeEach(async () => {
  t = await createTestServices({ seed: 5 });
  // Recording is switched on before any rows are seeded, and the array goes on filling during the
  // test. Hence updates() filters it afresh at each call instead of keeping a result.
  log = t.store.record();
  await setGamesInterval(t);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order matters: rows are seeded on real timers, then fake ones are installed before the page
 * is built, because its constructor starts loading at once. The page is not asking yet right after
 * the push; settle() lets the load finish.
 */
async function open(entries: Entry[], kind: EntryKind = 'word') {
  await seed(t, kind, entries);
  vi.useFakeTimers();
  const home = new homeStandIn(pageContext(t.services, null as never));
  const { nav, page } = stackWith((nav) => new writePageState(pageContext(t.services, nav), [], kind), home);
  expect(page.asking).toBe(false);
  await settle();
  return { nav, page };
}

/** Puts the row with this text at the head, as the shuffle might have. */
function headOn(page: writePageState, text: string): void {
  // The text must be in the queue. For a missing one findIndex gives -1, and splice would then
  // move the last row to the front.
  const i = page.queue!.findIndex((r) => r.word === text);
  page.queue!.unshift(...page.queue!.splice(i, 1));
  // The question shown is derived from the head row, so it must be worked out again after the
  // move; otherwise the page would still ask the former head.
  (page as unknown as { decodeHeadRow(): void }).decodeHeadRow();
}

/**
 * One second ago by the test clock, too recent for the row to be due again.
 */
const recent = () => practiceTimeText(t.clock.nowMicros() - 1_000_000);

describe('write', () => {
  it.each([
    ['capitals', ['C', 'Ca', 'Cat'], 3],
    ['a trailing blank', ['c', 'ca', 'cat '], 3],
    ['a wrong text', ['c', 'co', 'cot'], null],
  ])('checks while typing: %s', async (_name, typed, rightAt) => {
    const { page } = await open([{ text: 'cat' }, { text: 'dog' }]);
    headOn(page, 'cat');
    const titles = typed.map((text) => {
      page.setAnswer(text);
      return page.feedbackMessage;
    });
    // rightAt counts from 1, and null means no text is right. For C, Ca, Cat with rightAt 3 this
    // gives '', '', 'Currect'.
    const expected = typed.map((_, i) => (rightAt !== null && i + 1 >= rightAt ? 'Currect' : ''));
    expect(titles).toEqual(expected);
    await settle();
    // The time is written as soon as the answer is taken, while the feedback still shows; only the
    // queue and the field wait for the 750 ms.
    expect(updates()).toHaveLength(rightAt === null ? 0 : 1);
    vi.advanceTimersByTime(750);
    // A wrong text that was never submitted stays in the field, since typing alone brings no
    // feedback that would clear it.
    expect(page.answer).toBe(rightAt === null ? typed.at(-1) : '');
    expect(textsOf(page.queue, 'word')).toEqual(rightAt === null ? ['cat', 'dog'] : ['dog']);
  });

  it('takes nothing more while the right feedback shows: no answer, no Skip, no submission', async () => {
    const { page } = await open([{ text: 'cat' }, { text: 'dog' }, { text: 'eel' }]);
    headOn(page, 'cat');
    page.setAnswer('cat');
    page.submit();
    // 'cat ' would count as right by itself, so a second write here would show that the page still
    // takes answers during the feedback.
    page.setAnswer('cat ');
    page.Skip();
    await settle();
    expect(updates()).toHaveLength(1);
    expect(page.queue).toHaveLength(3);
    vi.advanceTimersByTime(750);
    expect(page.queue).toHaveLength(2);
    expect(updates()).toHaveLength(1);
  });

  it('shows a wrong submission for 750 ms, then empties the field and asks again; submissions meanwhile change nothing', async () => {
    const { page } = await open([{ text: 'cat' }]);
    page.setAnswer('cot');
    expect(page.feedbackMessage).toBe('');
    page.submit();
    expect([page.feedbackMessage, page.feedbackColour]).toEqual(['Incurrect', colors.redAccent]);
    vi.advanceTimersByTime(500);
    page.submit();
    // 500 + 250 makes 750 ms from the first submission. Had the second one restarted the wait, the
    // feedback would last until 1250 ms and the next check would fail.
    vi.advanceTimersByTime(250);
    expect([page.feedbackMessage, page.feedbackColour, page.answer]).toEqual(['', colors.primary, '']);
    expect(textsOf(page.queue, 'word')).toEqual(['cat']);
  });

  it('Skip on a one-meaning head shows the next row; on the last row the finish view', async () => {
    const { page } = await open([{ text: 'cat' }, { text: 'dog' }]);
    headOn(page, 'cat');
    page.setAnswer('half typed');
    page.Skip();
    expect(textsOf(page.queue, 'word')).toEqual(['dog']);
    // Skip moves the queue only; the field is emptied when feedback ends, and skipping gives none.
    expect(page.answer).toBe('half typed');
    page.Skip();
    expect(page.asking).toBe(false);
    expect(page.finishMessage).toBe('YOU HAVE FINISHED WRITING ALL WORD(S)');
    await settle();
    expect(updates()).toEqual([]);
  });

  it('Skip on a two-meaning head puts its copy last, unshuffled, or shows the copy when alone', async () => {
    const { page } = await open([
      { text: 'light', translates: '[lamp, bright]', classes: '[Noun, Adjective]', images: '[null, [1, 2]]' },
      { text: 'dog' },
      { text: 'eel' },
    ]);
    headOn(page, 'light');
    // Taken after headOn(), because the order of the other two rows is not known beforehand.
    // Comparing with it shows that Skip does not shuffle them.
    const rest = textsOf(page.queue!.slice(1), 'word');
    page.Skip();
    expect(textsOf(page.queue, 'word')).toEqual([...rest, 'light']);
    // Each list has lost its first item, so the picture that belonged to the second meaning is now
    // first.
    expect(page.queue!.at(-1)).toMatchObject({ translates: '[bright]', classes: '[Adjective]', images: '[[1, 2]]' });
    page.Skip();
    page.Skip();
    const head = page.headPicture!;
    // In place of picture addresses, create joins the bytes with dots, so '1.2' proves that the
    // bytes [1, 2] were picked for this meaning.
    const drawn = shownPicture(decodePictures(String(head.source.images), { create: (b) => b.join('.'), revoke: () => {} }), head);
    expect([page.question, page.classText, drawn]).toEqual(['bright', 'Adjective', '1.2']);
    page.Skip();
    expect(page.asking).toBe(false);
    await settle();
    expect(updates()).toEqual([]);
  });

  it('writes writedate only on the last of three meanings', async () => {
    const { page } = await open([{ text: 'light', translates: '[lamp, bright, to ignite]' }]);
    for (let i = 0; i < 3; i++) {
      // Settling at the top of each round lets a write caused by the previous answer reach the log
      // before it is checked.
      await settle();
      expect(updates()).toHaveLength(0);
      page.setAnswer('light');
      vi.advanceTimersByTime(750);
    }
    await settle();
    expect(updates()).toHaveLength(1);
    const [{ writedate, ...others }] = await tableRows(t.services, 'word');
    // The clock has moved 750 ms since the last answer, so subtracting 750,000 µs shows that the
    // moment of answering is stored, not the end of the feedback.
    expect(writedate).toBe(practiceTimeText(t.clock.nowMicros() - 750_000));
    // No other column may hold the new time: a write drill touches writedate alone.
    expect(Object.values(others).filter((v) => v === writedate)).toEqual([]);
    expect(page.finishMessage).toBe('YOU HAVE FINISHED WRITING ALL WORD(S)');
    expect(page.asking).toBe(false);
  });

  it('asks rows with an unreadable writedate instead of showing the finish view', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page } = await open(
      [
        { text: 'broken', times: { writedate: '12/03/2024' } },
        { text: 'fresh', times: { writedate: recent() } },
      ],
      'word',
    );
    expect(textsOf(page.queue, 'word')).toEqual(['broken']);
  });

  it('shows the finish view for idioms when nothing is due, and the speak button does nothing', async () => {
    const { page } = await open([{ text: 'break a leg', times: { writedate: recent() } }], 'idiom');
    expect(page.asking).toBe(false);
    expect(page.finishMessage).toBe('YOU HAVE FINISHED WRITING ALL IDIOM(S)');
    // With nothing left in the queue there is no head to speak, so the call must pass without an
    // error and without speech.
    page.speakHead();
    await settle();
    expect(t.speech.spoken).toEqual([]);
  });
});
