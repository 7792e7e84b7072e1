/*
 * Plays the match game through its page state, without a view: open deals a board, start lets taps
 * and clock through, and solveOne clears one pair at a time. Fake timers move both the 100 ms
 * clock steps and the 200 ms flash of a wrong pair. The services in t last for one test, so a
 * second game in the same test finds the result the first one stored. Since the deal is random,
 * tests look tiles up by text or compare sorted boards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { durationText, matchPageState, tileColour, tileLabel } from './matchPage';
import { pageContext } from '../testkit/notebook';

let t: TestServices;

/**
 * Services are created only if the test has not set t itself, as the seed loop below does. The
 * game is dealt but not started, so taps are ignored until start is called.
 */
async function open(rows: Row[], kind: EntryKind = 'word'): Promise<matchPageState> {
  t ??= await createTestServices();
  vi.useFakeTimers();
  const nav = new Navigator();
  const page = new matchPageState(pageContext(t.services, nav), rows, kind);
  nav.push(page);
  return page;
}

function rowsOf(kind: EntryKind, pairs: [string, string][]): Row[] {
  return pairs.map(([text, translates], i) => ({ id: i + 1, [kind]: text, translates }));
}

/**
 * No two rows share a text on either side, so none is kept from waiting by a dealt row. Row 0 of
 * the words is word0 with [t0a, t0b].
 */
function distinct(n: number, kind: EntryKind = 'word'): Row[] {
  return rowsOf(
    kind,
    Array.from({ length: n }, (_, i) => [`${kind}${i}`, `[t${i}a, t${i}b]`]),
  );
}

/** Taps the two tiles of the first unsolved pair it finds. */
function solveOne(page: matchPageState, kind: EntryKind = page.entryKind): void {
  // Solved and waiting rows are not on the board and give -1. A right pair is cleared, and any
  // refill done, before selectItem returns, so the caller sees the new board at once.
  for (const r of page.rows) {
    const i = page.board.indexOf(String(r[kind]));
    const j = page.board.indexOf(String(r.translates));
    if (i >= 0 && j >= 0) {
      page.selectItem(page.board[j], j);
      page.selectItem(page.board[i], i);
      return;
    }
  }
  // Without this, a loop that runs while the page is playing would spin forever on a board with no
  // pair left.
  throw new Error('no pair on the board: ' + JSON.stringify(page.board));
}

async function prefs() {
  return t.preferences.getInstance();
}

// Clearing t makes the next open create new services with empty preferences.
afterEach(() => {
  vi.useRealTimers();
  t = undefined as unknown as TestServices;
});

describe('dealing', () => {
  it('with no rows opens on the end view and stores nothing', async () => {
    const page = await open([]);
    expect(page.playing).toBe(false);
    expect(page.finishedMessage).toBe('You finished 0 word(s) in');
    expect(page.elapsedTitle).toBe('0:00:00.00');
    // An empty board counts as cleared, so start sets no timer; with elapsed still 0 the clock
    // stores nothing either.
    page.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.previousMessage).toBeNull();
    expect((await prefs()).getString('previousDuration')).toBeNull();
    expect((await prefs()).getString('wordsLength')).toBeNull();
  });

  it('with one row puts its two tiles at positions 0 and 1', async () => {
    const page = await open(rowsOf('word', [['cat', '[gato]']]));
    expect([...page.board].sort()).toEqual(['[gato]', 'cat']);
    expect(page.tilesDealt).toBe(2);
    expect(tileLabel('[gato, perro]')).toBe('gato, perro');
  });

  it('with six rows fills all twelve places and keeps nothing waiting', async () => {
    const page = await open(distinct(6));
    expect(page.board.filter((x) => x !== '')).toHaveLength(12);
    // All six rows are dealt, and a row whose text is already on the board is not queued.
    expect(page.nextWords).toEqual([]);
  });

  it('never deals a row that shares its translations with a dealt row', async () => {
    // B shares A's translations; when A is dealt and B is not, B must never reach the board.
    const rows = [
      ...rowsOf('word', [
        ['A', '[same]'],
        ['B', '[same]'],
      ]),
      ...distinct(6),
    ];
    // Counts the seeds that dealt exactly one of A and B; the others say nothing about the rule
    // and are skipped.
    let checked = 0;
    for (let seed = 1; seed <= 12; seed++) {
      t = await createTestServices({ seed });
      const page = await open(rows);
      const [aDealt, bDealt] = ['A', 'B'].map((w) => page.board.includes(w));
      if (aDealt === bDealt) continue;
      const left = aDealt ? 'B' : 'A';
      page.start();
      // Texts are gathered before each solve, because a tile leaves the board once it is matched.
      const seen = new Set<string>();
      while (page.playing) {
        page.board.forEach((x) => seen.add(x));
        solveOne(page);
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(seen.has(left)).toBe(false);
      // Of eight rows six are dealt, one waits and one is shut out, which makes 7 pairs.
      expect(page.pairCount).toBe(rows.length - 1);
      checked++;
      vi.useRealTimers();
    }
    // Guards against a pass in which every seed was skipped.
    expect(checked).toBeGreaterThan(0);
  });
});

describe('playing', () => {
  it('refills the two waiting pairs after the third right pair and counts all eight', async () => {
    const page = await open(distinct(8));
    expect(page.nextWords).toHaveLength(2);
    page.start();
    for (let k = 1; k <= 2; k++) solveOne(page);
    // Two solved pairs leave 4 empty places; a refill needs exactly 6.
    expect(page.board.filter((x) => x === '')).toHaveLength(4);
    const waiting = [...page.nextWords, ...page.nextTranslates];
    expect(page.board.filter((x) => waiting.includes(x))).toEqual([]);
    solveOne(page);
    await vi.advanceTimersByTimeAsync(0);
    const filled = page.board.flatMap((x, i) => (waiting.includes(x) ? [i] : []));
    // Two waiting pairs fill 4 of the 6 empty places, so 2 stay empty and the tiles dealt go from
    // 12 to 16.
    expect(filled).toHaveLength(4);
    expect(page.tilesDealt).toBe(16);
    for (const i of filled) expect(page.tileColours[i]).toBe(tileColour.refilled);
    expect(page.nextWords).toEqual([]);
    expect(page.board.filter((x) => x === '')).toHaveLength(2);
    while (page.playing) solveOne(page);
    expect(page.finishedMessage).toBe('You finished 8 word(s) in');
  });

  it('deals waiting idioms with their idiom texts and clears the board', async () => {
    const page = await open(distinct(10, 'idiom'), 'idiom');
    page.start();
    // Ten pairs need ten rounds: the third solve refills three pairs and the sixth the last one.
    // The limit of 20 turns a stuck board into a failed check instead of a hang.
    let rounds = 0;
    while (page.playing && rounds++ < 20) {
      solveOne(page);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(page.playing).toBe(false);
    expect(page.finishedMessage).toBe('You finished 10 idiom(s) in');
  });

  it('a tile tapped twice flashes red for 200 ms, ignores taps meanwhile and changes nothing', async () => {
    const page = await open(distinct(3));
    page.start();
    // A copy, since the page changes its board in place.
    const board = [...page.board];
    page.selectItem(board[0], 0);
    expect(page.tileColours[0]).toBe(tileColour.selected);
    page.selectItem(board[0], 0);
    expect(page.tileColours[0]).toBe(tileColour.wrong);
    // Both slots are taken while the wrong pair flashes, so this tap finds no room and the tile
    // stays idle.
    page.selectItem(board[1], 1);
    expect(page.tileColours[1]).toBe(tileColour.idle);
    await vi.advanceTimersByTimeAsync(199);
    expect(page.tileColours[0]).toBe(tileColour.wrong);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.tileColours[0]).toBe(tileColour.idle);
    expect(page.board).toEqual(board);
    expect(page.selectedTexts).toEqual([null, null]);
    expect(page.selectedIndexes).toEqual([null, null]);
  });

  it('matches by the texts in either order, also across rows that share a text', async () => {
    // A stored text with a stray blank still pairs: the tile holds it trimmed.
    const rows = rowsOf('word', [
      ['cat', '[gato]'],
      ['kitty', '[gato]'],
      ['dog', ' [perro]'],
    ]);
    const page = await open(rows);
    page.start();
    const at = (x: string) => page.board.indexOf(x);
    page.selectItem('kitty', at('kitty'));
    page.selectItem('[perro]', at('[perro]'));
    expect(page.board.filter((x) => x === '')).toHaveLength(0);
    // The wrong pair holds both slots for 200 ms; taps before that would be dropped.
    await vi.advanceTimersByTimeAsync(200);
    // Two tiles read [gato]. Either one pairs with kitty, and the one left over still pairs with
    // cat.
    const gato = page.board.indexOf('[gato]');
    page.selectItem('[gato]', gato);
    page.selectItem('kitty', at('kitty'));
    expect(page.board[gato]).toBe('');
    expect(page.board.includes('kitty')).toBe(false);
    page.selectItem('[perro]', at('[perro]'));
    page.selectItem('dog', at('dog'));
    expect(page.board.filter((x) => x !== '').sort()).toEqual(['[gato]', 'cat']);
  });
});

describe('the clock and the stored result', () => {
  it('a game of 1:02.3 stores 0:01:02.300000 and shows 0:01:02.30; the next game shows it', async () => {
    const page = await open(rowsOf('word', [['cat', '[gato]']]));
    // Time before start does not count.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.elapsed).toBe(0);
    page.start();
    // The clock counts its own steps; a jump of the system clock does not move it.
    t.clock.advanceMicros(3_600_000_000);
    await vi.advanceTimersByTimeAsync(62_200);
    expect(page.elapsedTitle).toBe('0:01:02.20');
    // The board is cleared here, but the step already under way still adds its 100 ms. Only that
    // step, at 62,300 ms, finds the game over and stores the result, so nothing is stored yet.
    solveOne(page);
    expect((await prefs()).getString('previousDuration')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.elapsedTitle).toBe('0:01:02.30');
    expect((await prefs()).getString('previousDuration')).toBe('0:01:02.300000');
    expect((await prefs()).getString('wordsLength')).toBe('1');
    expect(page.previousMessage).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.elapsed).toBe(62_300);

    // The same services give this game the first one's preferences. It reads them before writing
    // its own, so it shows 0:01:02.30 while 0:00:00.600000 is stored.
    const second = new matchPageState(pageContext(t.services, new Navigator()), distinct(2, 'idiom'), 'idiom');
    second.start();
    await vi.advanceTimersByTimeAsync(500);
    solveOne(second);
    solveOne(second);
    await vi.advanceTimersByTimeAsync(100);
    expect(second.previousMessage).toBe('Previous game\nyou finished 1 idiom(s) in');
    expect(second.previousTitle).toBe('0:01:02.30');
    expect((await prefs()).getString('previousDuration')).toBe('0:00:00.600000');
    expect((await prefs()).getString('wordsLength')).toBe('2');
  });

  it('a game left before its end stores nothing', async () => {
    const page = await open(distinct(2));
    page.start();
    await vi.advanceTimersByTimeAsync(300);
    solveOne(page);
    // One pair is still open, and disposing stops the clock at 300, so the step that stores a
    // result is never reached.
    page.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.elapsed).toBe(300);
    expect((await prefs()).getString('previousDuration')).toBeNull();
  });

  // Hours are not padded, and the milliseconds left over are written as six-digit microseconds:
  // 62,300 ms leaves 300, written as 300000.
  it.each([
    [0, '0:00:00.000000'],
    [62_300, '0:01:02.300000'],
    [3_600_000 * 12 + 100, '12:00:00.100000'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
