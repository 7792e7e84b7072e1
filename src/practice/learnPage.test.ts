import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '../app/pageState';
import type { LoggedStatement } from '../platform/test/memoryStore';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { EntryKind } from '../common/entryKinds';
import { colors } from '../common/classColors';
import { practiceTimeText } from '../common/practiceTime';
import { seed, setGamesInterval, settle, stackWith, textsOf, type Entry } from '../testkit/drillFixtures';
import { learnPageState } from './learnPage';
import { learnPage2State } from './learnPage2';
import { pageContext, tableRows } from '../testkit/notebook';

class homeStandIn extends PageState {}

let t: TestServices;
let log: LoggedStatement[];
/** The statements that wrote a practice time. */
const updates = () => log.filter((s) => s.sql.startsWith('UPDATE'));

beforeEach(async () => {
  t = await createTestServices({ seed: 11 });
  // Recording starts before the seeding, so the log holds more than the page's own statements;
  // `updates` picks out the writes that matter here.
  log = t.store.record();
  await setGamesInterval(t);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(entries: Entry[], kind: EntryKind = 'word') {
  await seed(t, kind, entries);
  vi.useFakeTimers();
  const home = new homeStandIn(pageContext(t.services, null as never));
  // A row that is not in the table: if it turned up in a queue or on the next page, the page's own
  // load would not have replaced the handed rows.
  const handed = [{ id: 99, [kind]: 'handed row' }];
  const { nav, page } = stackWith((nav) => new learnPageState(pageContext(t.services, nav), handed, kind), home);
  await settle();
  return { nav, page, home, handed };
}

/**
 * One second before the test clock, so such a row is not due and serves as the counterexample in
 * the due-filter tests.
 */
const recent = () => practiceTimeText(t.clock.nowMicros() - 1_000_000);

describe('learn', () => {
  it('moves on once and writes once for two right submissions within the feedback', async () => {
    const { page } = await open([{ text: 'cat' }, { text: 'dog' }]);
    expect(page.queue).toHaveLength(2);
    const head = page.headRow!;
    const answeredAt = practiceTimeText(t.clock.nowMicros());
    page.setAnswer(String(head.word));
    page.submit();
    vi.advanceTimersByTime(300);
    page.submit();
    expect(page.feedbackMessage).toBe('Currect');
    expect(page.feedbackColour).toBe(colors.greenAccent);
    await settle();
    // 300 + 449 = 749 ms after the first submission, and the next millisecond ends the feedback.
    // The second submission therefore neither restarts the wait nor answers the following card.
    vi.advanceTimersByTime(449);
    expect(page.feedbackMessage).toBe('Currect');
    vi.advanceTimersByTime(1);
    expect(page.feedbackMessage).toBe('');
    expect(page.feedbackColour).toBe(colors.primary);
    expect(page.answer).toBe('');
    expect(page.queue).toHaveLength(1);
    expect(page.headRow).not.toBe(head);
    await settle();
    expect(updates()).toHaveLength(1);
    const [first, second] = await tableRows(t.services, 'word');
    // The shuffle decides which row was asked first, so the rows are matched by id and not by
    // table position.
    const [answered, other] = first.id === head.id ? [first, second] : [second, first];
    // The unanswered row still has equal times in both columns, which shows that the single write
    // did not touch it.
    expect([answered.learndate, other.learndate]).toEqual([answeredAt, other.flashcardsdate]);
  });

  it('asks every meaning and writes only on the last; then learn 2 takes over with all rows', async () => {
    const { page, nav, home, handed } = await open([
      { text: 'light', translates: '[lamp, bright, to ignite]', classes: '[Noun, Adjective, Verb]' },
      { text: 'old', times: { learndate: recent() } },
    ]);
    expect(page.queue).toHaveLength(1);
    expect(page.question).toBe('lamp');
    expect(page.classText).toBe('Noun');
    const asked: string[] = [];
    for (let i = 0; i < 3; i++) {
      asked.push(`${page.question}/${page.classText}`);
      // Checked before each answer, so the third pass proves that two right answers have written
      // nothing yet.
      expect(updates()).toHaveLength(0);
      // The spaces and the capital letter check that the comparison ignores both.
      page.setAnswer(' Light ');
      page.submit();
      await settle();
      vi.advanceTimersByTime(750);
    }
    await settle();
    // Only the first meaning has a fixed place; the other two are sorted because their order may
    // vary. Pairing each with its class shows that the two lists stay aligned.
    expect(asked.slice(1).sort()).toEqual(['bright/Adjective', 'to ignite/Verb']);
    expect(updates()).toHaveLength(1);
    const top = nav.top as learnPage2State;
    expect(top).toBeInstanceOf(learnPage2State);
    // The page was replaced, not covered, so going back from learn 2 leads to the home page.
    expect(nav.pages).toEqual([home, top]);
    expect(page.disposed).toBe(true);
    // "old" was not due and was never asked, yet learn 2 receives it as well.
    expect(textsOf(top.allRows, 'word').sort()).toEqual(['light', 'old']);
    expect(handed).toEqual([{ id: 99, word: 'handed row' }]);
  });

  it('keeps the old time when left after two of three meanings, and fires nothing after leaving', async () => {
    const { page, nav, home } = await open([{ text: 'light', translates: '[lamp, bright, to ignite]' }]);
    const [{ learndate: before }] = await tableRows(t.services, 'word');
    for (let i = 0; i < 2; i++) {
      page.setAnswer('light');
      page.submit();
      vi.advanceTimersByTime(750);
    }
    page.setAnswer('wrong');
    page.submit();
    // Leaves while the feedback of the wrong answer is still running, so a timer is pending when
    // the page goes away.
    await nav.back();
    expect(nav.top).toBe(home);
    vi.advanceTimersByTime(5000);
    await settle();
    // 5000 ms is well past the 750 ms feedback; the message would be empty had the timer still
    // acted on the page that was left.
    expect(page.feedbackMessage).toBe('Incurrect');
    expect(updates()).toEqual([]);
    const [{ learndate: after }] = await tableRows(t.services, 'word');
    expect(after).toBe(before);
  });

  it('hands over at once when nothing is due, with every row of the table', async () => {
    const { nav, page } = await open(
      [
        { text: 'a', times: { learndate: recent() } },
        { text: 'b', times: { learndate: recent() } },
        { text: 'c', times: { learndate: recent() } },
      ],
      'idiom',
    );
    // With an empty queue the hand-over already happens during the `settle` in `open`, without an
    // answer or a feedback wait.
    const top = nav.top as learnPage2State;
    expect(top).toBeInstanceOf(learnPage2State);
    expect(page.disposed).toBe(true);
    expect(top.entryKind).toBe('idiom');
    expect(textsOf(top.allRows, 'idiom').sort()).toEqual(['a', 'b', 'c']);
  });

  it('asks a row whose learndate is missing or unreadable instead of stalling, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page } = await open([
      { text: 'broken', times: { learndate: 'yesterday' } },
      { text: 'missing', times: { learndate: null } },
      { text: 'fresh', times: { learndate: recent() } },
    ]);
    expect(textsOf(page.queue, 'word').sort()).toEqual(['broken', 'missing']);
    // One warning for each of the two bad times, null included; the readable one logs nothing.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('keeps hints after a wrong answer and clears them after a right one', async () => {
    const { page } = await open([{ text: 'look up' }, { text: 'other' }]);
    // Turns the shuffled queue until the wanted entry is at its head. This ends only because "look
    // up" is due and therefore queued.
    while (page.headRow!.word !== 'look up') page.queue!.push(page.queue!.shift()!);
    page.showLettersCount();
    for (let i = 0; i < 3; i++) page.showOneLetter();
    // "look up" has seven characters but counts six letters, as the space is left out.
    expect([page.lettersCount, page.revealedLetters]).toEqual([6, 'loo']);
    page.setAnswer('look');
    page.submit();
    expect(page.feedbackMessage).toBe('Incurrect');
    vi.advanceTimersByTime(750);
    expect([page.lettersCount, page.revealedLetters, page.answer]).toEqual([6, 'loo', '']);
    // Accepted without turning the queue again, so the wrong answer left the same entry at the
    // head.
    page.setAnswer('LOOK UP');
    page.submit();
    vi.advanceTimersByTime(750);
    // Null, not 0 or an empty text, means that no hint has been asked for on the new card.
    expect([page.lettersCount, page.revealedLetters]).toEqual([null, null]);
  });

  it('speaks the entry text only while a question shows', async () => {
    const { page } = await open([{ text: 'Well𝄪 Well' }]);
    page.speakHead();
    await settle();
    // The spoken text is in lower case, with the mark inside the entry turned into a comma.
    expect(t.speech.spoken).toEqual(['well, well']);
  });

  it('stays on its empty body without a hand-over when the table cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The pattern fits the page's ordered read of the whole table, so seeding still works and only
    // the load fails.
    t.store.failWhen((sql) => / FROM word ORDER BY /.test(sql));
    const { page, nav } = await open([{ text: 'cat' }]);
    expect(nav.top).toBe(page);
    // Null means that nothing was loaded, unlike an empty queue, which would hand over to learn 2.
    // Speaking and submitting must both do nothing in this state.
    expect(page.queue).toBeNull();
    page.speakHead();
    page.submit();
    await settle();
    expect(t.speech.spoken).toEqual([]);
    expect(page.feedbackMessage).toBe('');
    expect(error).toHaveBeenCalled();
  });
});
