// Entry rows for tests: the twelve values of an entry with the app's own marks
// (the test notebook, notebook.ts, writes them).
import { columnsOf, practiceColumns, singleClassOf, type EntryKind, type PracticeColumn } from '../common/entryKinds';
import { listText, noDescriptionMarker } from '../common/listText';

/** One entry; every column left out gets what a plain entry of the kind holds. */
export interface EntryFields {
  text: string;
  translates?: string | null;
  classes?: string;
  images?: string;
  description?: string;
  examples?: string;
  /** Every practice time not given in `times`. */
  at?: string | null;
  times?: Partial<Record<PracticeColumn, string | null>>;
}

/** An entry with no NULL column. */
type TextFields = EntryFields & { translates?: string; at?: string; times?: Partial<Record<PracticeColumn, string>> };

/** A practice time long past, as the stored texts carry it. */
export const longAgo = '2015-08-12 20:29:19.330732';

/**
 * The twelve values after `id`, in table order: one meaning translated "t",
 * the kind's own class ("Noun" for a word), no picture, no description, no
 * examples, and every practice time `at` (by default long ago).
 */
export function entryRow(kind: EntryKind, entry: TextFields): string[];
export function entryRow(kind: EntryKind, entry: EntryFields): (string | null)[];
export function entryRow(kind: EntryKind, entry: EntryFields): (string | null)[] {
  const at = entry.at === undefined ? longAgo : entry.at;
  const values: Record<string, string | null> = {
    [kind]: entry.text,
    translates: entry.translates === undefined ? listText(['t']) : entry.translates,
    classes: entry.classes ?? listText([singleClassOf(kind) ?? 'Noun']),
    images: entry.images ?? listText([null]),
    description: entry.description ?? listText([noDescriptionMarker]),
    examples: entry.examples ?? listText([[]]),
    ...Object.fromEntries(practiceColumns.map((column) => [column, at])),
    ...entry.times,
  };
  return columnsOf(kind)
    .slice(1)
    .map((column) => values[column]);
}
