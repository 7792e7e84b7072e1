// Every statement on the three entry tables, as plain functions on a handle.
// Table and column names come only from `EntryKind` and the fixed column
// lists; every value is bound. Pages do not write through these: their
// `SharedEntries` (sharedEntries.ts) does, and keeps the rows they share in step.

import type { Database, Row, SqlValue, Statement, StoreService } from '../platform/ports';
import {
  columnsOf,
  createTableStatement,
  creationStep,
  insertStatement,
  practiceColumns,
  storePath,
  type EntryKind,
  type PracticeColumn,
} from './entryKinds';

/** The store operations this module needs; pages pass `services.store`. */
export type EntryStoreService = Pick<StoreService, 'databasesPath' | 'open'>;

/** Opens the kind's store file (schema version 1); `withTable` gives a new file its table. */
export async function openEntries(store: EntryStoreService, kind: EntryKind, withTable = false): Promise<Database> {
  const path = storePath(await store.databasesPath(), kind);
  return store.open(path, withTable ? { version: 1, onCreate: creationStep(kind) } : { version: 1 });
}

/** Whether the file holds the kind's table. */
export async function hasTable(db: Database, kind: EntryKind): Promise<boolean> {
  const found = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [kind]);
  return found.length > 0;
}

/**
 * Makes sure the kind's file exists with its table: a new file gets it through
 * its creation step, a file without it gets the exact creation statement, and
 * a file that has it is left untouched. Resolves to whether a table was made.
 */
export async function ensureTable(store: EntryStoreService, kind: EntryKind): Promise<boolean> {
  let created = false;
  const db = await store.open(storePath(await store.databasesPath(), kind), {
    version: 1,
    onCreate: async (handle) => {
      await creationStep(kind)(handle);
      created = true;
    },
  });
  if (!created && (await hasTable(db, kind))) return false;
  if (!created) await db.execute(createTableStatement(kind));
  return true;
}

/**
 * An `images` text longer than this stays in the store when lists are read:
 * the row gets its length instead (a number, where the column always holds a
 * text), and whoever shows the pictures reads them by id with `readImages`.
 * A picture's list text is about 4.6 characters per byte, so rows without
 * pictures, or with tiny ones, keep their exact text.
 */
export const imagesInListLimit = 1024;

/** The columns of a list read, in table order: `images` as its text or, when long, its length. */
export function listColumns(kind: EntryKind): string {
  return columnsOf(kind)
    .map((c) => (c === 'images' ? `CASE WHEN length(images) > ${imagesInListLimit} THEN length(images) ELSE images END AS images` : c))
    .join(', ');
}

/** The kind's rows, newest first, with long `images` texts left in the store; with `limit`, only that many of the newest. */
export function readNewestFirst(db: Database, kind: EntryKind, limit?: number): Promise<Row[]> {
  if (limit === undefined) return db.query(`SELECT ${listColumns(kind)} FROM ${kind} ORDER BY id DESC`);
  return db.query(`SELECT ${listColumns(kind)} FROM ${kind} ORDER BY id DESC LIMIT ?`, [Math.max(0, Math.trunc(limit))]);
}

/** The kind's rows whole, as stored, newest first: what a backup writes. */
export function readWholeRows(db: Database, kind: EntryKind): Promise<Row[]> {
  return db.query(`SELECT * FROM ${kind} ORDER BY id DESC`);
}

/** The stored `images` text of row `id`; null when there is no such row or it holds no text. */
export async function readImages(db: Database, kind: EntryKind, id: SqlValue | undefined): Promise<string | null> {
  const [row] = await db.query(`SELECT images FROM ${kind} WHERE id = ?`, [String(id)]);
  return typeof row?.images === 'string' ? row.images : null;
}

/** One row by its id, with the columns of `readNewestFirst`; null when there is none. */
export async function readEntry(db: Database, kind: EntryKind, id: unknown): Promise<Row | null> {
  const [row] = await db.query(`SELECT ${listColumns(kind)} FROM ${kind} WHERE id = ?`, [String(id)]);
  return row ?? null;
}

/** The twelve values after `id`, in table order, as bound texts. */
export type EntryValues12 = readonly string[];

/** Inserts one entry in its own transaction; resolves to its id (0 when the store names none). */
export async function insertEntry(db: Database, kind: EntryKind, values: readonly (string | null)[]): Promise<number> {
  const [result] = await db.transaction([{ sql: insertStatement(kind), args: [...values] }]);
  return result?.lastInsertRowId ?? 0;
}

/** Writes an edited entry's text and meanings (six values); its practice times stay. */
export function updateEntryStatement(kind: EntryKind): string {
  return `UPDATE ${kind} SET ${kind} = ?, translates = ?, classes = ?, images = ?, description = ?, examples = ? WHERE id = ?`;
}

export async function updateEntry(db: Database, kind: EntryKind, id: number, values: readonly string[]): Promise<void> {
  await db.execute(updateEntryStatement(kind), [...values, String(id)]);
}

export async function deleteEntry(db: Database, kind: EntryKind, id: unknown): Promise<void> {
  await db.execute(`DELETE FROM ${kind} WHERE id = ?`, [String(id)]);
}

/** "UPDATE <kind> SET <column> = ? WHERE id = ?" for one practice mode's time. */
export function practiceTimeStatement(kind: EntryKind, column: PracticeColumn): string {
  if (!practiceColumns.includes(column)) throw new Error(`Not a practice column: ${String(column)}`);
  return `UPDATE ${kind} SET ${column} = ? WHERE id = ?`;
}

/** Writes one entry's practice time for a mode; the id is bound as decimal text. */
export async function writePracticeTime(
  db: Database,
  kind: EntryKind,
  column: PracticeColumn,
  id: unknown,
  timeText: string,
): Promise<void> {
  await db.execute(practiceTimeStatement(kind, column), [timeText, String(id)]);
}

/**
 * The statements that replace a kind's table by rows given oldest first (each
 * the twelve values after `id`), run as one transaction: the table is dropped,
 * made anew with its exact creation statement (so ids start again at 1) and filled.
 */
export function replaceTableStatements(kind: EntryKind, oldestFirst: readonly EntryValues12[]): Statement[] {
  const insert = insertStatement(kind);
  const statements: Statement[] = [{ sql: `DROP TABLE IF EXISTS ${kind}` }, { sql: createTableStatement(kind) }];
  for (const values of oldestFirst) statements.push({ sql: insert, args: [...values] });
  return statements;
}

/** Replaces the table in one transaction: all of it or, on a failure, none. */
export async function replaceTable(db: Database, kind: EntryKind, oldestFirst: readonly EntryValues12[]): Promise<void> {
  await db.transaction(replaceTableStatements(kind, oldestFirst));
}
