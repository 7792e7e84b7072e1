// The table backup file, both ways: one compact JSON array per table, newest
// row first. Its names in the cloud and in the temporary directory, the
// encoder a backup writes with, and the decoder and check a restore reads with.
import { columnsOf, type EntryKind } from '../common/entryKinds';
import type { EntryValues12 } from '../common/entryStore';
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

// ---------- reading a file back ----------

export type BackupObject = Record<string, unknown>;

/** Thrown when a downloaded backup file cannot be restored; nothing has been touched yet. */
export class BackupFileError extends Error {
  constructor(file: string, reason: string) {
    super(`${file}: ${reason}`);
    this.name = 'BackupFileError';
  }
}

function isObject(value: unknown): value is BackupObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Decodes a table backup file and checks it whole: JSON, an array, every
 * element an object. `file` names it in the failure.
 */
export function decodeBackupFile(text: string, file: string): BackupObject[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupFileError(file, 'the text is not JSON');
  }
  if (!Array.isArray(value)) throw new BackupFileError(file, 'the JSON value is not an array');
  value.forEach((element, i) => {
    if (!isObject(element)) throw new BackupFileError(file, `element ${i} is not an object`);
  });
  return value as BackupObject[];
}

/** A backed-up value as the text bound for it: a missing key and null become "null". */
export function boundText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The twelve values of the entry insert statement for the given columns, in their order. */
function valuesIn(columns: readonly string[], object: BackupObject): string[] {
  const values = new Array<string>(columns.length);
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i];
    values[i] = boundText(Object.hasOwn(object, column) ? object[column] : undefined);
  }
  return values;
}

/** The columns the entry insert statement binds, in column order; `id` is left to the store. */
const insertColumns = (kind: EntryKind): readonly string[] => columnsOf(kind).slice(1);

/** The twelve values of the entry insert statement, in column order; `id` is left to the store. */
export function insertValues(kind: EntryKind, object: BackupObject): string[] {
  return valuesIn(insertColumns(kind), object);
}

/** The rows to insert for a backup array (newest first): oldest first, twelve values each. */
export function rowsToInsert(kind: EntryKind, newestFirst: readonly BackupObject[]): EntryValues12[] {
  // A table holds thousands of rows: its column list is made once.
  const columns = insertColumns(kind);
  const rows: EntryValues12[] = new Array<EntryValues12>(newestFirst.length);
  for (let i = newestFirst.length - 1, at = 0; i >= 0; i--, at++) rows[at] = valuesIn(columns, newestFirst[i]);
  return rows;
}
