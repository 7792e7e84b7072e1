/*
 * Holds the fast search to a simple one: `oneByOne` tests rows singly with `rowHolds`, and the
 * joined-text index and the remembering filter must give the same row numbers. A small hand-made
 * list covers case, nulls and matches across text borders, and a generated list of 300 rows covers
 * the skipping between matches. The filter tests put several questions to one `ListFilter`,
 * because an answer may build on the one before, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/ports';
import { commaMark } from '../common/listText';
import { SeededRandom } from '../platform/test/services';
import { ListFilter, SearchIndex, rowHolds, searchIndexOf, searchTextOf } from './listSearch';

const word = (text: string, translates = '[x]'): Row => ({ id: text, word: text, translates });

// Rows whose texts end and start alike, so that a match spanning two texts shows.
const rows: Row[] = [
  word('cat', '[kedi]'),
  word('Dog', '[köpek, it]'),
  word(`hot${commaMark} dog`, '[sosisli]'),
  word('tac', '[cat]'),
  { id: 9, word: null, translates: null },
  word('KEDİ', '[cat]'),
];

/** What the index must answer: every row whose texts hold the text, one by one. */
const oneByOne = (list: readonly Row[], lower: string, among?: readonly number[]) =>
  (among ?? list.map((_, i) => i)).filter((i) => rowHolds(list[i], 'word', lower));

describe('search texts', () => {
  it('compare the shown texts lower-cased; a missing column is empty', () => {
    expect(searchTextOf(rows[2], 'word')).toEqual({ entry: 'hot, dog', translates: '[sosisli]' });
    // Null must not become the text "null", or a search for "nul" would show this row.
    expect(searchTextOf(rows[4], 'word')).toEqual({ entry: '', translates: '' });
    expect(searchTextOf({ id: 1, idiom: 'Break A Leg', word: 'other' }, 'idiom').entry).toBe('break a leg');
  });
});

describe('the search index', () => {
  const index = new SearchIndex(rows, 'word');

  it.each([
    { lower: 'cat', found: [0, 3, 5] },
    { lower: 'dog', found: [1, 2] },
    { lower: 'hot, d', found: [2] },
    { lower: 'k', found: [0, 1, 5] },
    // No match runs from an entry text into its translations, nor from one row into the next.
    { lower: 'cat[', found: [] },
    { lower: 'dog[', found: [] },
    { lower: 'tac[', found: [] },
    { lower: ']dog', found: [] },
    { lower: ']tac', found: [] },
    { lower: '\0', found: [] },
    { lower: 'zebra', found: [] },
  ])('finds $lower in rows $found', ({ lower, found }) => {
    expect(index.matching(lower)).toEqual(found);
    expect(index.matching(lower)).toEqual(oneByOne(rows, lower));
  });

  it('among given rows finds only those, also when matches lie in the rows between', () => {
    // From row 4 the next match lies in row 5, past the end of row 4, so row 4 is passed over.
    expect(index.matching('cat', [3, 4])).toEqual([3]);
    // From row 1 the next match is in row 3, so rows 1 and 2 are skipped in one step and the
    // search goes on at row 5.
    expect(index.matching('cat', [1, 2, 5])).toEqual([5]);
    expect(index.matching('cat', [])).toEqual([]);
    expect(index.matching('\0', [0, 1])).toEqual([]);
  });

  it('answers as a row-by-row search does, on a larger list and any rows among it', () => {
    const random = new SeededRandom(11);
    const letters = 'abcab';
    const some = (n: number) => Array.from({ length: n }, () => letters[Math.floor(random.next() * letters.length)]).join('');
    const list = Array.from({ length: 300 }, () => word(some(1 + Math.floor(random.next() * 4)), `[${some(3)}]`));
    const big = new SearchIndex(list, 'word');
    // Entries hold only letters and translations start with the bracket, so "a[" can match
    // nothing; it would, at an entry ending in "a", if the two texts touched.
    for (const lower of ['a', 'b', 'ab', 'ba', 'abc', 'cab', 'bb', 'c]', 'a[', 'ccc']) {
      // Filtering keeps the indices ascending, as `matching` needs for `among`, and leaves gaps
      // for it to skip.
      const among = list.map((_, i) => i).filter(() => random.next() < 0.3);
      expect([lower, big.matching(lower)]).toEqual([lower, oneByOne(list, lower)]);
      expect([lower, big.matching(lower, among)]).toEqual([lower, oneByOne(list, lower, among)]);
    }
  });

  it('is made once per list and kind', () => {
    expect(searchIndexOf(rows, 'word')).toBe(searchIndexOf(rows, 'word'));
    // The index is kept per array object, so an equal copy gets its own.
    expect(searchIndexOf([...rows], 'word')).not.toBe(searchIndexOf(rows, 'word'));
    const idioms = searchIndexOf(rows, 'idiom');
    // By word the answer would be [0, 5], as "KEDİ" lower-cases to "kedi" plus a combining dot.
    // These rows have no idiom column, so only the translation in row 0 counts.
    expect([idioms.kind, idioms.matching('kedi')]).toEqual(['idiom', [0]]);
  });
});

describe('the list filter', () => {
  it('a text typed on, cut back or changed shows what it would shown typed at once', () => {
    const filter = new ListFilter();
    // "CAT" narrows the matches of "ca", as case is ignored. "cat[" matches nothing, so cutting
    // back to "ca" must search all rows again rather than that empty answer.
    for (const search of ['', 'c', 'ca', 'CAT', 'cat[', 'ca', 'd', 'do', 'o', '', 'k']) {
      const expected = search === '' ? rows.map((_, i) => i) : oneByOne(rows, search.toLowerCase());
      expect([search, filter.visible(rows, 'word', search)]).toEqual([search, expected]);
      for (const [i] of rows.entries()) expect(filter.shows(rows, 'word', search, i)).toBe(expected.includes(i));
    }
  });

  it('answers the same question with the same list, and a new list afresh', () => {
    const filter = new ListFilter();
    const first = filter.visible(rows, 'word', 'cat');
    expect(filter.visible(rows, 'word', 'cat')).toBe(first);
    // The rows of a reload: the narrowing must not start from the old list's matches.
    const reloaded = [word('cats'), ...rows];
    expect(filter.visible(reloaded, 'word', 'cats')).toEqual([0]);
    // The old matches 0, 3 and 5 now stand at 1, 4 and 6, behind the new first row, which holds
    // "cat" too.
    expect(filter.visible(reloaded, 'word', 'cat')).toEqual([0, 1, 4, 6]);
    // Another kind reads another column: these rows have no idiom text, only translations.
    expect(filter.visible(reloaded, 'idiom', 'cat')).toEqual([4, 6]);
  });
});
