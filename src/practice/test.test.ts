/*
 * Runs the scored test page without a view, against test services and seeded tables. A typical
 * case seeds entries with `setUp`, opens the page, chooses a section, starts the test and submits
 * answers, then checks the queue, the records, the stored `testdate` and the scheduled reminders.
 * The page starts its loads and writes without returning their promises, so the helpers call
 * `settle` before anything is checked. `setUp` has to come first, because it fills the shared `t`
 * that the other helpers read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import type { EntryKind } from '../common/entryKinds';
import { commaMark } from '../common/listText';
import { practiceTimeText } from '../common/practiceTime';
import { testPageState } from './test';
import { settle } from '../testkit/settle';
import { entriesOf, pageContext, seedKind, tableRows } from '../testkit/notebook';

let t: TestServices;
/**
 * Ten days is 864,000 s, far beyond the 17,280 s interval (4.8 hours), so an entry stamped with
 * this is due. It is a function because `t` does not exist until `setUp` has run.
 */
const longAgo = () => practiceTimeText(t.clock.nowMicros() - 10 * 86_400 * 1_000_000);

interface Entry {
  text: string;
  translates: string;
  classes?: string;
  images?: string;
  testdate?: string;
}

/** Fresh services with the three tables holding `entries`, ti = 17280.0, fake timers on. */
async function setUp(entries: Partial<Record<EntryKind, Entry[]>> = {}): Promise<void> {
  t = await createTestServices();
  t.prefsBacking.seed('ti', 'double', 17280.0);
  // All three tables are seeded, even with no rows, because the page reads all of them whichever
  // section is chosen.
  for (const kind of ['word', 'idiom', 'sentence'] as const) {
    await seedKind(
      t.services,
      kind,
      (entries[kind] ?? []).map(({ testdate, ...e }) => ({ ...e, at: testdate ?? longAgo() })),
    );
  }
  // Comes last, so the awaited seeding above runs on real timers.
  vi.useFakeTimers();
}

function openPage(): testPageState {
  const nav = new Navigator();
  const page = new testPageState(pageContext(t.services, nav));
  nav.push(page);
  return page;
}

async function choose(page: testPageState, section: string): Promise<void> {
  page.chooseSection(section);
  await settle();
}

/** Submits an answer and waits out the pause. */
async function answer(page: testPageState, text: string | ((p: testPageState) => string)): Promise<void> {
  // The function form is evaluated at the moment of submitting, because the shuffle decides which
  // entry is at the head.
  page.checkAnswer(typeof text === 'string' ? text : text(page));
  await vi.advanceTimersByTimeAsync(750);
  await settle();
}

const rightAnswer = (p: testPageState) => String(p.queue[0][p.ty()]);

async function testdateOf(kind: EntryKind, text: string): Promise<string> {
  // A missing row yields the text 'undefined' instead of throwing, so a comparison with a real
  // time fails.
  const row = (await tableRows(t.services, kind)).find((r) => r[kind] === text);
  return String(row?.testdate);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing a section', () => {
  it('offers only the due entries of the chosen section', async () => {
    await setUp({
      word: [
        { text: 'cat', translates: '[gato]' },
        { text: 'dog', translates: '[perro]' },
      ],
    });
    const fresh = practiceTimeText(t.clock.nowMicros());
    // Id 2 is 'dog', the second row seeded. Stamped with the present time it is no longer due,
    // which leaves only 'cat' under Words.
    await entriesOf(t.services).writePracticeTime('word', 'testdate', 2, fresh);
    const page = openPage();
    await settle();
    expect(page.lengthMessage()).toBe('');
    expect(page.canStart).toBe(false);
    expect(t.notifications.initializeCalls.map((s) => s.android.smallIcon)).toEqual(['app_icon']);

    await choose(page, 'Idioms');
    expect(page.lengthMessage()).toBe('You have 0 idioms ready to test');
    expect(page.canStart).toBe(false);

    await choose(page, 'Words');
    expect(page.lengthMessage()).toBe('You have 1 words ready to test');
    expect(page.queue.map((r) => r.word)).toEqual(['cat']);
    expect(page.canStart).toBe(true);
  });

  it('empties the queue before a load, so a failing load leaves nothing of the last section', async () => {
    await setUp({ word: [{ text: 'cat', translates: '[gato]' }] });
    const page = openPage();
    await choose(page, 'Words');
    expect(page.canStart).toBe(true);
    // The rows the first load kept would spare the store any read.
    entriesOf(t.services).dropSharedRows();
    // The chosen section is Idioms, yet the failing read is of sentences. The load stores nothing
    // until all three reads succeed, so `getE` never runs and the queue stays as `chooseSection`
    // emptied it.
    t.store.failWhen((sql) => sql.includes('FROM sentence'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await choose(page, 'Idioms');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    expect(page.lengthMessage()).toBe('You have 0 idioms ready to test');
    expect(page.canStart).toBe(false);
  });
});

describe('asking', () => {
  it('asks an entry with three meanings three times and moves testdate only after the last', async () => {
    // The lists match by position, so 'bright' goes with 'Adjective'. Each of the three
    // translations puts one copy of the row in the queue.
    await setUp({
      word: [{ text: 'light', translates: '[lamp, bright, to ignite]', classes: '[Noun, Adjective, Verb]', images: '[null, null, null]' }],
    });
    const before = await testdateOf('word', 'light');
    const page = openPage();
    await choose(page, 'Words');
    page.startTest();
    const asked: [string, string][] = [];
    for (let k = 0; k < 3; k++) {
      asked.push([page.question, page.questionClass]);
      if (k < 2) {
        // Capitals and outer spaces do not make an answer wrong. `testdate` stays put because
        // another copy with the same id is still queued.
        await answer(page, 'Light ');
        expect(await testdateOf('word', 'light')).toBe(before);
      } else {
        // The write starts on submission, not after the pause. The third answer skips the `answer`
        // helper because its 750 ms would move the clock past the written time that is compared
        // next.
        page.checkAnswer(' light');
        await settle();
      }
    }
    expect(await testdateOf('word', 'light')).toBe(practiceTimeText(t.clock.nowMicros()));
    // Sorted, since the shuffle decides the order in which the meanings are asked.
    expect(asked.sort()).toEqual([
      ['bright', 'Adjective'],
      ['lamp', 'Noun'],
      ['to ignite', 'Verb'],
    ]);
    await vi.advanceTimersByTimeAsync(750);
    expect(page.queue).toEqual([]);
    expect(page.score).toBe('3 / 3');
  });

  it('a wrong first meaning and a right second still move testdate; the wrong one is not asked again', async () => {
    await setUp({ word: [{ text: 'cat', translates: '[gato, felino]', classes: '[Noun, Noun]', images: '[null, null]' }] });
    const page = openPage();
    await choose(page, 'Words');
    page.startTest();
    // Either meaning may come first, so the one asked is noted here and compared later.
    const first = page.question;
    await answer(page, ' dog');
    // The record keeps the answer as typed, leading space included.
    expect(page.wrongAnswers).toEqual([{ entryText: 'cat', className: 'Noun', translation: first, answer: ' dog' }]);
    expect(page.question).not.toBe(first);
    expect(t.notifications.scheduled).toEqual([]);
    page.checkAnswer('CAT');
    await settle();
    // The wrongly answered copy has already left the queue, so the remaining one counts as the
    // last meaning and its right answer moves `testdate`.
    expect(await testdateOf('word', 'cat')).toBe(practiceTimeText(t.clock.nowMicros()));
    await vi.advanceTimersByTimeAsync(750);
    expect(page.queue).toEqual([]);
    expect(page.score).toBe('1 / 2');
    expect(page.rightAnswers).toHaveLength(1);
  });

  it('ignores a submission during the pause and empties the field after it', async () => {
    await setUp({
      word: [
        { text: 'cat', translates: '[gato]' },
        { text: 'dog', translates: '[perro]' },
      ],
    });
    const page = openPage();
    await choose(page, 'Words');
    page.startTest();
    page.setAnswerText('wrong');
    page.checkAnswer('wrong');
    // One millisecond short of the 750 ms pause: the old row is still the head, so `rightAnswer`
    // would match it, but `pausing` makes `checkAnswer` return at once.
    await vi.advanceTimersByTimeAsync(749);
    page.checkAnswer(rightAnswer(page));
    expect(page.answerText).toBe('wrong');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.answerText).toBe('');
    expect(page.wrongAnswers).toHaveLength(1);
    expect(page.rightAnswers).toHaveLength(0);
    // Just one of the two rows has gone, so the ignored submission used up nothing.
    expect(page.queue).toHaveLength(1);
  });

  it('shows a stored comma mark as a comma and reads idioms with their own column', async () => {
    await setUp({ idiom: [{ text: `well${commaMark} well`, translates: `[vaya${commaMark} vaya]`, classes: '[Idiom]' }] });
    const page = openPage();
    await choose(page, 'Idioms');
    page.startTest();
    expect(page.question).toBe('vaya, vaya');
    expect(page.isIdiom).toBe(true);
    page.checkAnswer('Well, well');
    await settle();
    // The question shows a real comma, and one is accepted in the answer, while the records keep
    // the stored mark.
    expect(page.rightAnswers).toEqual([{ entryText: `well${commaMark} well`, className: 'Idiom', translation: `vaya${commaMark} vaya` }]);
    expect(await testdateOf('idiom', `well${commaMark} well`)).toBe(practiceTimeText(t.clock.nowMicros()));
  });
});

describe('the test reminder', () => {
  it('schedules id 17280 for 17280 s ahead; a second right answer a minute later replaces it', async () => {
    await setUp({
      word: [
        { text: 'cat', translates: '[gato]' },
        { text: 'dog', translates: '[perro]' },
      ],
    });
    const page = openPage();
    await choose(page, 'Words');
    page.startTest();
    // Taken before `answer`, which moves the faked time on by 750 ms. The reminder is counted from
    // the submission.
    const firstAt = t.clock.nowMicros();
    await answer(page, rightAnswer);
    expect(t.notifications.scheduled).toHaveLength(1);
    const [first] = t.notifications.scheduled;
    expect(first).toMatchObject({
      id: 17280,
      title: 'Test time!',
      body: 'It is time to practice your words.',
      at: Math.floor(firstAt / 1000) + 17_280_000,
      channel: { id: 'TEST TIME ID', name: 'TEST_TIME', description: 'TEST TIME DESCRIPTION' },
      payload: null,
    });
    // The first answer already used 750 ms of the minute, so the second is submitted exactly
    // 60,000 ms after the first.
    await vi.advanceTimersByTimeAsync(60_000 - 750);
    await answer(page, rightAnswer);
    const pending = await t.notifications.pending();
    // Both reminders have the id 17280, the interval in seconds, so the later one takes the
    // earlier one's place.
    expect(pending).toHaveLength(1);
    expect(pending[0].id).toBe(17280);
    expect(pending[0].at - first.at).toBe(60_000);
  });

  it('truncates an interval with a fraction to whole seconds for the id and the time', async () => {
    await setUp({ word: [{ text: 'cat', translates: '[gato]' }] });
    // Replaces the interval from `setUp`, and has to precede the choice of section, because `getE`
    // reads it during that load.
    t.prefsBacking.seed('ti', 'double', 24685.714285714286);
    const page = openPage();
    await choose(page, 'Words');
    page.startTest();
    const now = t.clock.nowMicros();
    page.checkAnswer('cat');
    await settle();
    expect(t.notifications.scheduled[0].id).toBe(24685);
    // The fraction is dropped before the time is worked out: 24,685,000 ms ahead, not 24,685,714.
    expect(t.notifications.scheduled[0].at).toBe(Math.floor(now / 1000) + 24_685_000);
  });
});
