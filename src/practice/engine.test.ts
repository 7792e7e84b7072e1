/*
 * Checks the practice engine's rules on hand-written rows: which rows are due, whether an answer
 * is right, which picture shows, how the queue moves on and when an entry counts as finished. Time
 * is one fixed instant and shuffles take a seeded random source, so results repeat from run to
 * run. Pictures are decoded with a `create` that joins the bytes into text, which lets an expected
 * URL be read straight from its byte list. One three-meaning row serves the copy and queue cases,
 * and the visit cases chain the queue functions in the order they must be called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../platform/ports';
import { SeededRandom } from '../platform/test/services';
import { commaMark } from '../common/listText';
import { decodePictures } from '../common/pictureFormat';
import { parsePracticeTime, practiceTimeText } from '../common/practiceTime';
import {
  choicesFor,
  decodeHead,
  dueRows,
  finishText,
  isLastMeaning,
  isRightAnswer,
  lettersCountOf,
  missingLearnDate2,
  queueAfterAnswer,
  queueAfterSkip,
  questionText,
  classLabel,
  copyMeaningKey,
  headPictureOf,
  revealOneMore,
  shownPicture,
  translationCopies,
  type PictureVariant,
} from './engine';

/**
 * In microseconds, as the arithmetic of `secondsBack` shows; due cases pass it as `nowMicros`
 * instead of reading a clock.
 */
const now = parsePracticeTime('2024-03-10 12:00:00.000')!;
/**
 * `extraMicros` moves the time further into the past, so `secondsBack(17280, 1)` lies one
 * microsecond beyond the interval.
 */
const secondsBack = (s: number, extraMicros = 0) => practiceTimeText(now - s * 1_000_000 - extraMicros);

/**
 * Builds a fresh row on each call. The three lists run in parallel: meaning 1 is "bright", an
 * Adjective, and the only one with a picture.
 */
function light(): Row {
  return {
    id: 7,
    word: 'light',
    translates: '[lamp, bright, to ignite]',
    classes: '[Noun, Adjective, Verb]',
    images: '[null, [1, 2, 3], null]',
    description: '[a, b, c]',
    examples: '[[], [], []]',
    learndate: secondsBack(99999),
  };
}

describe('due filter', () => {
  // The limit is strict: a row exactly one interval old is not yet due. The interval also loses
  // its fraction; were 17280.9 used whole, the row at 17280 seconds and one microsecond would
  // still be waiting.
  it.each([
    ['exactly one interval back', 17280, secondsBack(17280), false],
    ['one microsecond more', 17280, secondsBack(17280, 1), true],
    ['17280.9 counts as 17280, exactly back', 17280.9, secondsBack(17280), false],
    ['17280.9 counts as 17280, a microsecond more', 17280.9, secondsBack(17280, 1), true],
    ['just practised', 17280, secondsBack(0), false],
  ])('%s', (_name, interval, time, due) => {
    const rows: Row[] = [{ id: 1, word: 'a', learndate: time }];
    expect(dueRows(rows, 'learndate', interval, now)).toHaveLength(due ? 1 : 0);
  });

  it('keeps the order, asks rows with a missing or unreadable time and reports them', () => {
    // Rows 1 and 3 have no usable time, so they are asked and reported. Row 4 is due by its time
    // (20000 > 17280) and so is not reported; row 2 is left out.
    const rows: Row[] = [
      { id: 1, writedate: 'not a time' },
      { id: 2, writedate: secondsBack(0) },
      { id: 3, writedate: null },
      { id: 4, writedate: secondsBack(20000) },
    ];
    const reported: unknown[] = [];
    const due = dueRows(rows, 'writedate', 17280, now, { onUnreadable: (r) => reported.push(r.id) });
    expect(due.map((r) => r.id)).toEqual([1, 3, 4]);
    expect(reported).toEqual([1, 3]);
  });

  it('logs unreadable times by default', () => {
    // With no options given, `dueRows` falls back to its own logger, which writes one
    // `console.warn` for each such row; the spy counts the call and keeps it out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(dueRows([{ id: 9, learndate: '' }], 'learndate', 17280, now)).toHaveLength(1);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("reads learn 2's missing time as long ago, without reporting it", () => {
    const onUnreadable = vi.fn();
    // Null and absent both take the `missingAs` text, which parses, so these rows are due by the
    // ordinary comparison and never reach the report. Row 3 has a real time one second back and
    // stays out.
    const rows: Row[] = [{ id: 1, learndate2: null }, { id: 2 }, { id: 3, learndate2: secondsBack(1) }];
    const due = dueRows(rows, 'learndate2', 17280, now, { missingAs: missingLearnDate2, onUnreadable });
    expect(due.map((r) => r.id)).toEqual([1, 2]);
    expect(onUnreadable).not.toHaveBeenCalled();
  });
});

describe('answer check', () => {
  const row = (word: string): Row => ({ id: 1, word });
  // Only the ends are trimmed, so inner blanks must match exactly. A stored comma mark is read as
  // a comma, but a mark in the answer is not converted and fails. Lower-casing leaves "ß" as it
  // is, so "STRASSE" differs, while "İ" becomes "i" plus a combining dot.
  it.each([
    ['look up', ' Look Up ', true],
    ['look up', 'lookup', false],
    ['look up', 'look  up', false],
    [`well${commaMark} well`, 'well, well', true],
    [`well${commaMark} well`, `well${commaMark} well`, false],
    ['Straße', 'STRASSE', false],
    ['İstanbul', 'i̇stanbul', true],
    ['cat', '\tCAT\n', true],
  ])('stored %j answered %j → %s', (stored, answer, right) => {
    expect(isRightAnswer(answer, row(stored), 'word')).toBe(right);
  });

  it('reads the column of the kind', () => {
    expect(isRightAnswer('break a leg', { id: 1, idiom: 'Break a leg', word: 'x' }, 'idiom')).toBe(true);
  });
});

describe('decoding and translation copies', () => {
  it('decodes the head and narrows each copy to its own meaning', () => {
    const head = light();
    const decoded = decodeHead(head);
    // Splitting leaves brackets and blanks on the pieces; `questionText`, `classLabel` and the
    // copies clean them afterwards.
    expect(decoded.translationPieces).toEqual(['[lamp', ' bright', ' to ignite]']);
    expect(questionText(decoded)).toBe('lamp');
    expect(classLabel(decoded)).toBe('Noun');

    const copies = translationCopies(head, decoded);
    expect(copies.map((c) => [c.translates, c.classes, c.images])).toEqual([
      ['[bright]', '[Adjective]', '[[1, 2, 3]]'],
      ['[to ignite]', '[Verb]', '[null]'],
    ]);
    // Zeroing the three narrowed columns on both sides compares all the others. It also shows that
    // a copy carrying its own picture gets no `meaning` key, since an extra key would fail the
    // match.
    for (const c of copies)
      expect({ ...c, translates: 0, classes: 0, images: 0 }).toEqual({ ...head, translates: 0, classes: 0, images: 0 });
  });

  // Pictures pair with translations by index. With two pictures for three translations, the last
  // copy finds none at index 2 and gets null.
  it.each<[string, string, (number[] | null)[]]>([
    ['[null, [137, 80]]', '[a, b]', [null, [137, 80]]],
    ['[[1], [2]]', '[a, b, c]', [[1], [2], null]],
    ['[]', '[a, b]', [null, null]],
  ])('pictures %s with translations %s: first, then each copy', (images, translates, expected) => {
    const head: Row = { id: 1, word: 'w', translates, classes: '[Noun, Verb, Noun]', images };
    const names = { create: (b: Uint8Array) => b.join('.'), revoke: () => {} };
    // Each copy's picture goes through its text form again: the copy holds a one-element list, so
    // its picture is found at index 0.
    const shown = [head, ...translationCopies(head)].map((r) =>
      shownPicture(decodePictures(String(r.images), names), headPictureOf(r, 'word', 'L')!),
    );
    expect(shown).toEqual(expected.map((bytes) => bytes?.join('.') ?? null));
  });

  it('a head whose pictures stayed in the store hands each copy its length and its meaning, never a text', () => {
    // A number in `images` marks pictures left in the store, so there is nothing to decode here
    // and each copy carries its index in the full list instead.
    const head: Row = { ...light(), images: 24000 };
    const decoded = decodeHead(head);
    expect(decoded.pictures).toEqual([]);
    const copies = translationCopies(head, decoded);
    expect(copies.map((c) => [c.translates, c.images, c[copyMeaningKey]])).toEqual([
      ['[bright]', 24000, 1],
      ['[to ignite]', 24000, 2],
    ]);
    expect(copies.map((c) => headPictureOf(c, 'word', 'L'))).toEqual([
      { source: { kind: 'word', id: 7, images: 24000 }, meaning: 1, variant: 'L' },
      { source: { kind: 'word', id: 7, images: 24000 }, meaning: 2, variant: 'L' },
    ]);
    // The stored list [null, [1, 2, 3], null], read when the copy is drawn: each shows its own meaning's.
    const stored = decodePictures('[null, [1, 2, 3], null]', { create: (b) => `url:${b.join('.')}`, revoke: () => {} });
    // The head has no `meaning` and reads element 0, which is null. The copies read elements 1 and
    // 2 of the same list, so only the first one draws a picture.
    const shown = [head, ...copies].map((r) => shownPicture(stored, headPictureOf(r, 'word', 'L')!));
    expect(shown).toEqual([null, 'url:1.2.3', null]);
  });

  it('shows a stored comma mark as a comma in the question', () => {
    // The mark is not a ",", so the split keeps "uno" and "dos" in one piece, and it turns into a
    // comma only when shown.
    expect(questionText(decodeHead({ id: 1, translates: `[uno${commaMark} dos, tres]` }))).toBe('uno, dos');
  });
});

describe('picture rule', () => {
  const variants: PictureVariant[] = ['L', 'L2', 'W', 'T'];
  // In the flat list, element 0 is a number and not a byte list, so no variant finds a first
  // picture; L and W then read the whole list as one picture, while L2 and T show none.
  it.each<[string, unknown[], (number[] | null)[]]>([
    // results in the order L, L2, W, T
    [
      'a picture first',
      [[1, 2], null],
      [
        [1, 2],
        [1, 2],
        [1, 2],
        [1, 2],
      ],
    ],
    ['null first', [null, [1, 2]], [null, null, null, null]],
    ['no element', [], [null, null, null, null]],
    ['a flat byte list', [137, 80, 78], [[137, 80, 78], null, [137, 80, 78], null]],
    ['a list nested in null', [[[null]]], [null, null, null, null]],
  ])('%s', (_name, pictures, expected) => {
    // Over the list decoded into URLs, as the question views draw it.
    const decoded = decodePictures(JSON.stringify(pictures), { create: (b) => b.join('.'), revoke: () => {} });
    const drawn = variants.map((variant) => shownPicture(decoded, { source: { kind: 'word', id: 1, images: '' }, meaning: null, variant }));
    expect(drawn).toEqual(expected.map((bytes) => bytes?.join('.') ?? null));
  });
});

describe('last-meaning rule over a visit', () => {
  // Drives the queue as a page does: count at the answer, head still first, then move on.
  function visit(answers: number) {
    const random = new SeededRandom(3);
    let queue: Row[] = [light(), { id: 8, word: 'dog', translates: '[perro]' }];
    const writes: unknown[] = [];
    let answered = 0;
    while (answered < answers) {
      // The shuffle may have put the dog first, so the next row of id 7 is fetched to the front.
      // It exists for at most three answers; a fourth pass would find none and fail.
      const head = queue.find((r) => r.id === 7)!;
      queue = [head, ...queue.filter((r) => r !== head)];
      // Must come before the queue moves on. After the second answer one single-piece copy is
      // left, so a check made then would already be true, one meaning too early.
      if (isLastMeaning(queue, head.id)) writes.push(head.translates);
      queue = queueAfterAnswer(queue, random);
      answered++;
    }
    return { writes, left: queue.filter((r) => r.id === 7).length };
  }

  it('writes once, on the right answer to the third meaning', () => {
    const { writes, left } = visit(3);
    expect(writes).toHaveLength(1);
    expect(left).toBe(0);
  });

  it('writes nothing when the visit ends after two meanings', () => {
    const { writes, left } = visit(2);
    expect(writes).toEqual([]);
    expect(left).toBe(1);
  });

  // The larger of queued rows and translation pieces decides: one row with "[a, b]" gives 2, since
  // its copies are not made yet. "[]" has no comma and splits into one piece, so it counts as a
  // single meaning.
  it.each<[string, Row[], boolean]>([
    ['one row, one translation', [{ id: 1, translates: '[a]' }], true],
    ['one row, two translations', [{ id: 1, translates: '[a, b]' }], false],
    ['a copy still queued', [{ id: 1, translates: '[a]' }, { id: 2 }, { id: 1, translates: '[b]' }], false],
    ['empty translations list', [{ id: 1, translates: '[]' }], true],
  ])('%s', (_name, queue, last) => {
    expect(isLastMeaning(queue, 1)).toBe(last);
  });
});

describe('queue moves', () => {
  it('after an answer keeps the order for one meaning and shuffles copies in for several', () => {
    const a: Row = { id: 1, translates: '[a]' },
      b: Row = { id: 2, translates: '[b]' },
      c: Row = { id: 3, translates: '[c]' };
    expect(queueAfterAnswer([a, b, c], new SeededRandom(1))).toEqual([b, c]);
    const multi = light();
    const after = queueAfterAnswer([multi, a, b, c], new SeededRandom(1));
    // Three other rows plus two copies make five. The copies' texts are sorted before comparing
    // because their places depend on the shuffle.
    expect(after).toHaveLength(5);
    expect(
      after
        .filter((r) => r.id === 7)
        .map((r) => r.translates)
        .sort(),
    ).toEqual(['[bright]', '[to ignite]']);
  });

  it('after Skip appends the copies last without shuffling', () => {
    const a: Row = { id: 1, translates: '[a]' };
    const after = queueAfterSkip([light(), a]);
    expect(after.map((r) => r.translates)).toEqual(['[a]', '[bright]', '[to ignite]']);
    // A row with a single meaning yields no copies, so skipping it drops it from the queue.
    expect(queueAfterSkip([a])).toEqual([]);
  });
});

describe('letter hints', () => {
  it('counts letters without blanks and reveals one code unit at a time', () => {
    expect(lettersCountOf('look up')).toBe(6);
    let shown: string | null = null;
    const steps: string[] = [];
    // Each result feeds the next call. The blank takes a step of its own, so all seven characters
    // show after the seventh call and the eighth returns the text unchanged.
    for (let i = 0; i < 8; i++) steps.push((shown = revealOneMore('look up', shown)));
    expect(steps.slice(0, 3)).toEqual(['l', 'lo', 'loo']);
    expect(steps[6]).toBe('look up');
    expect(steps[7]).toBe('look up');
  });

  it('shows a character outside the Basic Multilingual Plane whole', () => {
    const text = 'a\u{1D11E}b';
    // The middle character takes two UTF-16 units, giving 1 + 2 + 1. The second reveal would end
    // between them, so it moves on by one more unit.
    expect(lettersCountOf(text)).toBe(4);
    const first = revealOneMore(text, null);
    const second = revealOneMore(text, first);
    expect([first, second, revealOneMore(text, second)]).toEqual(['a', 'a\u{1D11E}', text]);
  });
});

describe('finish texts', () => {
  it.each([
    ['flashCards', 'idiom', 'YOU HAVE FINISHED ALL IDIOM(S) FLASH CARDS'],
    ['write', 'word', 'YOU HAVE FINISHED WRITING ALL WORD(S)'],
    ['learn2', 'sentence', 'YOU HAVE FINISHED LEARNING ALL SENTENCE(S)'],
  ] as const)('%s %s', (mode, kind, text) => {
    expect(finishText(mode, kind)).toBe(text);
  });
});

describe("learn 2's choices", () => {
  const rows = (texts: string[]): Row[] => texts.map((word, i) => ({ id: i + 1, word }));
  // Rows are left out by text, not id: in the third case the second "a" is dropped, leaving two
  // choices. The others are not made distinct, so three "b" rows fill three places, and five
  // candidates are cut to three.
  it.each([
    [['a', 'b', 'c'], 3],
    [['a', 'b', 'c', 'd', 'e', 'f'], 4],
    [['a', 'a', 'c'], 2],
    [['a', 'b', 'b', 'b'], 4],
  ])('texts %j give %i choices with the head once', (texts, count) => {
    const all = rows(texts);
    const choices = choicesFor(all[0], all, 'word', new SeededRandom(5));
    expect(choices).toHaveLength(count);
    expect(choices.filter((c) => c === 'a')).toHaveLength(1);
  });
});
