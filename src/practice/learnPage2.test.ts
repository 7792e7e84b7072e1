/*
 * Drives the multiple-choice drill without its view: open builds a page over hand-made rows, and
 * the tests tap through choose and read queue, choices and messages back. settle lets the database
 * opening and the due filter finish, so reads before it see the unfiltered queue and reads after
 * it only the due rows. Fake timers are then advanced by 750 ms to get past the feedback that
 * follows an answer. Rows are seeded into a table only where the stored result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '../app/pageState';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { commaMark } from '../common/listText';
import { practiceTimeText } from '../common/practiceTime';
import { seed, setGamesInterval, settle, stackWith, textsOf } from '../testkit/drillFixtures';
import { learnPage2State } from './learnPage2';
import { pageContext, storedRow, tableRows } from '../testkit/notebook';

class homeStandIn extends PageState {}

let t: TestServices;

// The fixed seed makes the shuffles repeat from run to run, and all three kinds start without
// entries.
beforeEach(async () => {
  t = await createTestServices({ seed: 21 });
  await setGamesInterval(t);
  for (const kind of ['word', 'idiom', 'sentence'] as const) await seed(t, kind, []);
});

// open switches to fake timers, so the real ones must be back before the next test awaits its
// set-up.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 86,400,000,000 microseconds are 24 hours, enough for a row to be due again; the one second of
 * recent is not.
 */
const dayBack = () => practiceTimeText(t.clock.nowMicros() - 86_400_000_000);
const recent = () => practiceTimeText(t.clock.nowMicros() - 1_000_000);

/**
 * The computed key puts the text into the column named after the kind. By default the rows are a
 * day old and so due.
 */
function rowsOf(kind: EntryKind, texts: string[], learndate2: (i: number) => string | null = dayBack): Row[] {
  return texts.map((text, i) => ({
    id: i + 1,
    [kind]: text,
    translates: `[t${i}]`,
    classes: '[Noun]',
    images: '[null]',
    learndate2: learndate2(i),
  }));
}

function open(rows: Row[], kind: EntryKind = 'word') {
  // Must come before the page is built, so that the timers it starts are under the test's control.
  vi.useFakeTimers();
  const home = new homeStandIn(pageContext(t.services, null as never));
  return stackWith((nav) => new learnPage2State(pageContext(t.services, nav), rows, kind), home).page;
}

describe('learn 2', () => {
  // A null count stands for the finish state: two rows are below minimumRows, so the queue starts
  // empty. Otherwise up to three other texts join the head's own: three rows give 3 choices, seven
  // give 4.
  it.each([
    ['two rows', ['a', 'b'], null],
    ['three distinct rows', ['a', 'b', 'c'], 3],
    ['four distinct rows', ['a', 'b', 'c', 'd'], 4],
    ['seven distinct rows', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], 4],
  ])('%s', async (_name, texts, choiceCount) => {
    const rows = rowsOf('word', texts);
    const page = open(rows);
    for (const when of ['before the filter', 'after the filter']) {
      if (choiceCount === null) {
        expect(page.asking, when).toBe(false);
        expect(page.finishMessage).toBe('YOU HAVE FINISHED LEARNING ALL WORD(S)');
      } else {
        expect(page.choices, when).toHaveLength(choiceCount);
        expect(page.choices.filter((c) => c === page.headRow!.word)).toHaveLength(1);
        expect(new Set(page.choices).size).toBe(choiceCount);
      }
      await settle();
    }
    // The page shuffles a copy, so the caller's array keeps its order.
    expect(rows.map((r) => r.word)).toEqual(texts);
  });

  it('offers two choices when another row shares the head text', async () => {
    const page = open(rowsOf('word', ['same', 'same', 'other']));
    await settle();
    for (let i = 0; i < 3; i++) {
      // With "same" as head, the other row of that text is left out, since its tile would be right
      // too. With "other" as head, both equal texts are offered as wrong choices.
      if (page.headRow!.word === 'same') {
        expect([...page.choices].sort()).toEqual(['other', 'same']);
      } else {
        expect(page.choices).toHaveLength(3);
        expect(page.choices.filter((c) => c === 'same')).toHaveLength(2);
      }
      page.choose(String(page.headRow!.word));
      vi.advanceTimersByTime(750);
    }
    expect(page.asking).toBe(false);
  });

  it('lets the first row be answered before the filter ran, and writes into the kind’s own file', async () => {
    await seed(t, 'idiom', [{ text: 'a' }, { text: 'b' }, { text: 'c' }]);
    const rows = (await tableRows(t.services, 'idiom')).reverse();
    const page = open(rows, 'idiom');
    const head = page.headRow!;
    page.choose(String(head.idiom));
    expect(page.feedbackMessage).toBe('Currect');
    await settle();
    vi.advanceTimersByTime(750);
    expect(page.queue).toHaveLength(2);
    expect(page.queue).not.toContain(head);
    const { learndate2 } = (await storedRow(t.services, 'idiom', head.id))!;
    // The stamp is the moment of the tap, 750 ms behind the clock once the feedback has run.
    expect(learndate2).toBe(practiceTimeText(t.clock.nowMicros() - 750_000));
  });

  it('asks a null learndate2, drops one practised just now, and finishes when nothing is due', async () => {
    const page = open(rowsOf('word', ['new', 'done', 'old'], (i) => [null, recent(), dayBack()][i]));
    await settle();
    expect(textsOf(page.queue, 'word').sort()).toEqual(['new', 'old']);
    const idle = open(rowsOf('idiom', ['x', 'y', 'z'], recent), 'idiom');
    // Before the filter all three rows are still queued, so the page asks although none is due.
    expect(idle.asking).toBe(true);
    await settle();
    expect(idle.asking).toBe(false);
    expect(idle.finishMessage).toBe('YOU HAVE FINISHED LEARNING ALL IDIOM(S)');
  });

  it('clears the hints after a right answer and keeps them after a wrong one', async () => {
    const page = open(rowsOf('word', ['aa', 'bb', 'cc']));
    await settle();
    page.showLettersCount();
    page.showOneLetter();
    const wrong = page.choices.find((c) => c !== page.headRow!.word)!;
    page.choose(wrong);
    expect(page.feedbackMessage).toBe('Incurrect');
    vi.advanceTimersByTime(750);
    // The words differ in their first letter, so this match also shows that a wrong answer leaves
    // the head in place.
    expect([page.lettersCount, page.revealedLetters]).toEqual([2, page.headRow!.word!.toString()[0]]);
    page.choose(String(page.headRow!.word));
    vi.advanceTimersByTime(750);
    expect([page.lettersCount, page.revealedLetters]).toEqual([null, null]);
  });

  it('takes a tap on a tile whose phrase holds a comma as right', async () => {
    const page = open(rowsOf('sentence', [`yes${commaMark} sir`, 'b', 'c']), 'sentence');
    await settle();
    while (page.headRow!.sentence !== `yes${commaMark} sir`) {
      page.choose(String(page.headRow!.sentence));
      vi.advanceTimersByTime(750);
    }
    // The tile carries the stored form with commaMark; choose converts it to the shown text before
    // the check.
    const tile = page.choices.find((c) => c.includes(commaMark))!;
    page.choose(tile);
    expect(page.feedbackMessage).toBe('Currect');
  });
});
