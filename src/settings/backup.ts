// The table backup file: one compact JSON array per table, newest row first.
import type { EntryKind } from '../common/entryKinds';
import type { Row, SqlValue } from '../platform/ports';

/** Object and local copy names, one per table, each with its leading "/". */
export const backupNames: Record<EntryKind, string> = {
  word: '/qdb.txt',
  idiom: '/qib.txt',
  sentence: '/qsb.txt',
};

/** The backup object of a table in the signed-in user's folder. */
export function backupObjectPath(uid: string, kind: EntryKind): string {
  return uid + backupNames[kind];
}

/** The local copy of a table's backup in the temporary directory. */
export function localCopyPath(temporaryDirectory: string, kind: EntryKind): string {
  return temporaryDirectory.replace(/\/+$/, '') + backupNames[kind];
}

function columnValue(column: string, value: SqlValue): SqlValue {
  if (value === null || value === undefined) return null;
  if (column === 'id') return typeof value === 'number' ? value : Number(value);
  // Every other column is TEXT: its stored text, whatever the engine handed back.
  return typeof value === 'string' ? value : String(value);
}

/**
 * Whether a row already has the file's form, so JSON.stringify can take it as
 * it is: a plain object whose `id` is a number and every other column a text,
 * any of them null. Rows read from the store always have it.
 */
function hasFileForm(row: Row): boolean {
  const proto: unknown = Object.getPrototypeOf(row);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const column in row) {
    const value = row[column];
    if (value === null) continue;
    if (column === 'id' ? typeof value !== 'number' : typeof value !== 'string') return false;
  }
  return true;
}

function inFileForm(row: Row): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const column of Object.keys(row)) out[column] = columnValue(column, row[column]);
  return out;
}

/**
 * Encodes rows, already newest first, as the table backup file: keys in the
 * order the query gave them (the table's column order), `id` a JSON integer,
 * every other column its text or null. JSON.stringify escapes only what JSON
 * requires, so the comma mark and other characters are written as themselves.
 * Rows in the file's form are encoded as they are; copying each one first
 * cost as much as the encoding.
 */
export function tableBackupText(rowsNewestFirst: readonly Row[]): string {
  let copied: Row[] | null = null;
  for (let i = 0; i < rowsNewestFirst.length; i++) {
    if (hasFileForm(rowsNewestFirst[i])) continue;
    copied ??= rowsNewestFirst.slice();
    copied[i] = inFileForm(rowsNewestFirst[i]);
  }
  return JSON.stringify(copied ?? rowsNewestFirst);
}
