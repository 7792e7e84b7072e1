// Reading a table backup file back and turning its objects into rows to insert.
import { columnsOf, type EntryKind } from '../common/entryKinds';
import type { EntryValues12 } from '../common/entryStore';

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
