// Every read and write of the three entry tables. Table and column names come
// only from `EntryKind` and the fixed column lists; every value is bound.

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

/** Told of each write that may change a row's pictures: one row (`id`) or the whole kind. */
export type EntryWriteListener = (kind: EntryKind, id?: SqlValue) => void;
const writeListeners = new Set<EntryWriteListener>();

/** Registers a listener for writes through this module; gives back its removal. */
export function onEntriesWritten(listener: EntryWriteListener): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

function written(kind: EntryKind, id?: SqlValue): void {
  for (const listener of writeListeners) listener(kind, id);
}

/** The store operations this module needs; pages pass `services.store`. */
export type EntryStoreService = Pick<StoreService, 'databasesPath' | 'open'>;

/** Opens the kind's store file (schema version 1); `withTable` gives a new file its table. */
export async function openEntries(store: EntryStoreService, kind: EntryKind, withTable = false): Promise<Database> {
  const path = storePath(await store.databasesPath(), kind);
  const db = await store.open(path, withTable ? { version: 1, onCreate: creationStep(kind) } : { version: 1 });
  handleStores.set(db, store);
  return db;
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
  // A table made here holds none of the rows kept for the kind.
  dropSharedRows(store, kind);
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

/** The twelve values after `id`, in table order, as bound texts. */
export type EntryValues12 = readonly string[];

/** Inserts one entry in its own transaction; the shared rows get it, read back, first. */
export async function insertEntry(db: Database, kind: EntryKind, values: EntryValues12): Promise<void> {
  await keptInStep(
    db,
    kind,
    () => db.transaction([{ sql: insertStatement(kind), args: [...values] }]),
    async ([result]) => {
      const id = result?.lastInsertRowId ?? 0;
      const row = id > 0 ? await readEntry(db, kind, id) : null;
      return (rows) => (row ? [row, ...rows] : null);
    },
  );
  // The new row may take the id of one deleted before.
  written(kind);
}

/** Writes an edited entry's text and meanings (six values); its practice times stay. */
export function updateEntryStatement(kind: EntryKind): string {
  return `UPDATE ${kind} SET ${kind} = ?, translates = ?, classes = ?, images = ?, description = ?, examples = ? WHERE id = ?`;
}

export async function updateEntry(db: Database, kind: EntryKind, id: number, values: readonly string[]): Promise<void> {
  await keptInStep(
    db,
    kind,
    () => db.execute(updateEntryStatement(kind), [...values, String(id)]),
    async () => {
      const row = await readEntry(db, kind, id);
      return (rows) => (row ? replaced(rows, id, () => row) : without(rows, id));
    },
  );
  written(kind, id);
}

export async function deleteEntry(db: Database, kind: EntryKind, id: unknown): Promise<void> {
  await keptInStep(
    db,
    kind,
    () => db.execute(`DELETE FROM ${kind} WHERE id = ?`, [String(id)]),
    () => (rows) => without(rows, id),
  );
  written(kind, String(id));
}

/** One row by its id, with the columns of `readNewestFirst`; null when there is none. */
export async function readEntry(db: Database, kind: EntryKind, id: unknown): Promise<Row | null> {
  const [row] = await db.query(`SELECT ${listColumns(kind)} FROM ${kind} WHERE id = ?`, [String(id)]);
  return row ?? null;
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
  await keptInStep(
    db,
    kind,
    () => db.execute(practiceTimeStatement(kind, column), [timeText, String(id)]),
    () => (rows) => replaced(rows, id, (row) => ({ ...row, [column]: timeText })),
  );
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

/** Replaces the table; the rows kept for the kind are dropped. */
export async function replaceTable(db: Database, kind: EntryKind, oldestFirst: readonly EntryValues12[]): Promise<void> {
  await keptInStep(
    db,
    kind,
    () => db.transaction(replaceTableStatements(kind, oldestFirst)),
    () => () => null,
  );
  // Ids start again at 1: what was kept of an id may be another entry's now.
  written(kind);
}

// ---------- the rows the pages share ----------
//
// Each kind's rows, newest first, as the last full read gave them, kept per
// store service so that every page of the app shares one array and the same
// row objects. Arrays and rows are never changed in place: a write through
// this module puts a new array in the old one's stead, so a page holding the
// old array still shows exactly what it showed.

/** The rows kept for one kind of one store. */
interface SharedRows {
  /** Newest first; null until a full read has filled it, or once it was dropped. */
  rows: readonly Row[] | null;
  /** Bumped when a write starts or ends and on a drop: a read that overlapped one keeps nothing. */
  generation: number;
  /** Writes under way. */
  writes: number;
}

/** What a finished write does to the shared rows: a new array, or null to drop them. */
type RowsChange = (rows: readonly Row[]) => readonly Row[] | null;

const sharedRows = new WeakMap<EntryStoreService, Map<EntryKind, SharedRows>>();
/** The store each handle was opened from, so writes through it reach that store's rows. */
const handleStores = new WeakMap<Database, EntryStoreService>();

function sharedOf(store: EntryStoreService, kind: EntryKind): SharedRows {
  let kinds = sharedRows.get(store);
  if (!kinds) sharedRows.set(store, (kinds = new Map()));
  let shared = kinds.get(kind);
  if (!shared) kinds.set(kind, (shared = { rows: null, generation: 0, writes: 0 }));
  return shared;
}

function sharedOfHandle(db: Database, kind: EntryKind): SharedRows | null {
  const store = handleStores.get(db);
  return store ? sharedOf(store, kind) : null;
}

/**
 * Runs a write, then brings the kind's shared rows in step with it. A write
 * that fails leaves the table, and so the rows, as they were; a write whose
 * change cannot be worked out (its row cannot be read back) drops them.
 */
async function keptInStep<T>(
  db: Database,
  kind: EntryKind,
  write: () => Promise<T>,
  changeOf: (result: T) => RowsChange | Promise<RowsChange>,
): Promise<void> {
  const shared = sharedOfHandle(db, kind);
  if (!shared) {
    await write();
    return;
  }
  // No read fills the rows while this write runs, so rows absent now stay absent.
  const kept = shared.rows !== null;
  shared.writes++;
  shared.generation++;
  try {
    const result = await write();
    if (!kept) return;
    let change: RowsChange;
    try {
      change = await changeOf(result);
    } catch (error) {
      console.error(`${kind} rows dropped:`, error);
      change = () => null;
    }
    if (shared.rows !== null) shared.rows = change(shared.rows);
  } finally {
    shared.writes--;
    shared.generation++;
  }
}

const sameId = (row: Row, id: unknown): boolean => String(row.id) === String(id);

/** The rows with the one of `id` replaced by `next(row)`; the same array when there is none. */
function replaced(rows: readonly Row[], id: unknown, next: (row: Row) => Row): readonly Row[] {
  const i = rows.findIndex((row) => sameId(row, id));
  if (i < 0) return rows;
  const copy = rows.slice();
  copy[i] = next(rows[i]);
  return copy;
}

/** The rows without the one of `id`; the same array when there is none. */
function without(rows: readonly Row[], id: unknown): readonly Row[] {
  const i = rows.findIndex((row) => sameId(row, id));
  return i < 0 ? rows : [...rows.slice(0, i), ...rows.slice(i + 1)];
}

/** The kind's shared rows when they are current, else null. */
export function sharedRowsOf(store: EntryStoreService, kind: EntryKind): readonly Row[] | null {
  return sharedRows.get(store)?.get(kind)?.rows ?? null;
}

/**
 * Every row of the kind, newest first, shared with every page of the store:
 * the kept array when it is current, else a full read, which is kept. Never
 * change the array or its rows.
 */
export async function readAllRows(db: Database, kind: EntryKind): Promise<readonly Row[]> {
  const shared = sharedOfHandle(db, kind);
  if (shared?.rows) return shared.rows;
  const keep = keeper(shared);
  const rows = await readNewestFirst(db, kind);
  return keep(rows);
}

/**
 * The newest `limit` rows of the kind and whether they are all of them: the
 * shared rows, whole, when they are current; a short read is kept as the whole table.
 */
export async function readFirstRows(db: Database, kind: EntryKind, limit: number): Promise<{ rows: readonly Row[]; complete: boolean }> {
  const shared = sharedOfHandle(db, kind);
  if (shared?.rows) return { rows: shared.rows, complete: true };
  const keep = keeper(shared);
  const rows = await readNewestFirst(db, kind, limit);
  const complete = rows.length < Math.max(0, Math.trunc(limit));
  return { rows: complete ? keep(rows) : rows, complete };
}

/** Keeps a read's rows unless a write or a drop overlapped it. */
function keeper(shared: SharedRows | null): (rows: Row[]) => readonly Row[] {
  if (!shared || shared.writes > 0) return (rows) => rows;
  const generation = shared.generation;
  return (rows) => (shared.generation === generation ? (shared.rows ??= rows) : rows);
}

/**
 * Forgets the rows kept for the kinds (all when none is named), for a write
 * made past this module; a read under way keeps nothing either.
 */
export function dropSharedRows(store: EntryStoreService, ...kinds: EntryKind[]): void {
  const all = sharedRows.get(store);
  if (!all) return;
  for (const kind of kinds.length > 0 ? kinds : [...all.keys()]) {
    const shared = all.get(kind);
    if (!shared) continue;
    shared.rows = null;
    shared.generation++;
  }
}
