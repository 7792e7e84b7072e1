// The home page's search: which rows of a list hold the typed text in their entry
// text or translations. It runs at every key typed, over lists of many thousand rows.

import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { shownText } from '../common/listText';

/** A row's texts as the search compares them: shown form, lower-cased without locale. */
export interface SearchText {
  entry: string;
  translates: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function searchTextOf(row: Row, kind: EntryKind): SearchText {
  return {
    entry: shownText(text(row[kind])).toLowerCase(),
    translates: shownText(text(row.translates)).toLowerCase(),
  };
}

/** Whether one row's texts hold `lower`. */
function rowMatches(row: Row, kind: EntryKind, lower: string): boolean {
  const { entry, translates } = searchTextOf(row, kind);
  return entry.includes(lower) || translates.includes(lower);
}

/** Whether the row's texts hold the typed text, in any case. */
export function rowHolds(row: Row, kind: EntryKind, search: string): boolean {
  return rowMatches(row, kind, search.toLowerCase());
}

/**
 * The search texts of one list (each row's entry text and `translates`, shown
 * form, lower-cased) joined into one text, so that a search is a run of
 * `indexOf` over it rather than two searches per row. Each row's texts end
 * with a NUL, which no search text typed holds, so no match spans two texts.
 */
export class SearchIndex {
  private readonly text: string;
  /** Row i's texts run from starts[i] to starts[i + 1]. */
  private readonly starts: Int32Array;

  constructor(
    private readonly rows: readonly Row[],
    readonly kind: EntryKind,
  ) {
    const pieces: string[] = [];
    const starts = new Int32Array(rows.length + 1);
    let at = 0;
    for (let i = 0; i < rows.length; i++) {
      const { entry, translates } = searchTextOf(rows[i], kind);
      const piece = `${entry}\0${translates}\0`;
      pieces.push(piece);
      starts[i] = at;
      at += piece.length;
    }
    starts[rows.length] = at;
    this.text = pieces.join('');
    this.starts = starts;
  }

  /**
   * Indices of the rows whose texts hold `lower` (lower-cased, not empty), in
   * order; with `among`, of those rows only (ascending indices).
   */
  matching(lower: string, among?: readonly number[]): number[] {
    if (lower.includes('\0')) return (among ?? Array.from(this.rows.keys())).filter((i) => rowMatches(this.rows[i], this.kind, lower));
    const { text, starts } = this;
    const found: number[] = [];
    if (!among) {
      let row = 0;
      for (let at = text.indexOf(lower); at >= 0; at = text.indexOf(lower, starts[row])) {
        while (starts[row + 1] <= at) row++;
        found.push(row);
        row++;
      }
      return found;
    }
    // Each search from a row's start finds the next match anywhere; the rows passed over have none.
    let c = 0;
    while (c < among.length) {
      const row = among[c];
      const at = text.indexOf(lower, starts[row]);
      if (at < 0) break;
      if (at < starts[row + 1]) {
        found.push(row);
        c++;
      } else {
        while (c < among.length && starts[among[c] + 1] <= at) c++;
      }
    }
    return found;
  }
}

/** Search indexes of the lists loaded, shared by every page holding the same list. */
const searchIndexes = new WeakMap<readonly Row[], SearchIndex>();

/** The list's search index, made at its first search (or when the page has drawn the list). */
export function searchIndexOf(rows: readonly Row[], kind: EntryKind): SearchIndex {
  let index = searchIndexes.get(rows);
  if (!index || index.kind !== kind) searchIndexes.set(rows, (index = new SearchIndex(rows, kind)));
  return index;
}

/** Whether the ascending list holds `value`. */
function sortedIncludes(list: readonly number[], value: number): boolean {
  let low = 0,
    high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low < list.length && list[low] === value;
}

/**
 * The rows of one list that a search shows. It keeps its last answer: asked again
 * for the same list and text it answers at once, and a text typed on is looked
 * for only among the rows the shorter one matched.
 */
export class ListFilter {
  private last: { rows: readonly Row[]; kind: EntryKind; search: string; indices: number[] } | null = null;

  /** Indices of the rows whose texts hold `search` (any case), in list order; every row while it is empty. */
  visible(rows: readonly Row[], kind: EntryKind, search: string): number[] {
    const last = this.last;
    const sameList = last !== null && last.rows === rows && last.kind === kind;
    if (sameList && last.search === search) return last.indices;
    let indices: number[];
    const lower = search.toLowerCase();
    if (search === '') indices = Array.from(rows.keys());
    else {
      // A text that holds the last one can only match rows that the last one matched.
      const narrower = sameList && last.search !== '' && lower.includes(last.search.toLowerCase());
      indices = searchIndexOf(rows, kind).matching(lower, narrower ? last.indices : undefined);
    }
    this.last = { rows, kind, search, indices };
    return indices;
  }

  /** Whether row `index` of the list is among the visible ones. */
  shows(rows: readonly Row[], kind: EntryKind, search: string, index: number): boolean {
    return sortedIncludes(this.visible(rows, kind, search), index);
  }
}
