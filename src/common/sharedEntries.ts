// The entry tables as the pages of one app see them. One object per app
// (app/boot.ts makes it and hands it to every page in its context) keeps:
// - one handle per kind, opened the first time the kind is used;
// - each kind's rows, newest first, as the last full read gave them, so that
//   every page shares one array and the same row objects. Arrays and rows are
//   never changed in place: a write puts a new array in the old one's stead,
//   so a page holding the old array still shows exactly what it showed;
// - the followers of the writes that may change pictures (the picture cache).
// Every write of the pages goes through here, so none can pass the rows by.

import type { Database, Row, SqlValue } from '../platform/ports';
import type { EntryKind, PracticeColumn } from './entryKinds';
import {
  deleteEntry,
  insertEntry,
  openEntries,
  readEntry,
  readImages,
  readNewestFirst,
  readWholeRows,
  replaceTable,
  updateEntry,
  writePracticeTime,
  type EntryStoreService,
  type EntryValues12,
} from './entryStore';
import { ListenerSet } from './listenerSet';

/** Told of each write that may change a row's pictures: one row (`id`) or the whole kind. */
export type EntryWriteListener = (kind: EntryKind, id?: SqlValue) => void;

/** The rows kept for one kind. */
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

export class SharedEntries {
  private readonly handles = new Map<EntryKind, Promise<Database>>();
  private readonly kept = new Map<EntryKind, SharedRows>();
  private readonly writeListeners = new ListenerSet<Parameters<EntryWriteListener>>();

  constructor(private readonly store: EntryStoreService) {}

  /** Opens the kind's file (once: later calls get the same handle); a failed open is tried again by the next call. */
  async open(kind: EntryKind): Promise<void> {
    await this.handle(kind);
  }

  /** Registers a listener for the writes that may change pictures; gives back its removal. */
  onEntriesWritten(listener: EntryWriteListener): () => void {
    return this.writeListeners.add(listener);
  }

  // ---------- reads ----------

  /**
   * Every row of the kind, newest first, shared with every page: the kept
   * array when it is current, else a full read, which is kept. Never change
   * the array or its rows.
   */
  async readAllRows(kind: EntryKind): Promise<readonly Row[]> {
    const db = await this.handle(kind);
    const shared = this.sharedOf(kind);
    if (shared.rows) return shared.rows;
    const keep = this.keeper(shared);
    return keep(await readNewestFirst(db, kind));
  }

  /**
   * The newest `limit` rows of the kind and whether they are all of them: the
   * shared rows, whole, when they are current; a short read is kept as the whole table.
   */
  async readFirstRows(kind: EntryKind, limit: number): Promise<{ rows: readonly Row[]; complete: boolean }> {
    const db = await this.handle(kind);
    const shared = this.sharedOf(kind);
    if (shared.rows) return { rows: shared.rows, complete: true };
    const keep = this.keeper(shared);
    const rows = await readNewestFirst(db, kind, limit);
    const complete = rows.length < Math.max(0, Math.trunc(limit));
    return { rows: complete ? keep(rows) : rows, complete };
  }

  /** The kind's rows whole, as stored, newest first (what a backup writes); nothing is kept. */
  async readWholeRows(kind: EntryKind): Promise<Row[]> {
    return readWholeRows(await this.handle(kind), kind);
  }

  /** The stored `images` text of row `id`; null when there is no such row or it holds no text. */
  async readImages(kind: EntryKind, id: SqlValue | undefined): Promise<string | null> {
    return readImages(await this.handle(kind), kind, id);
  }

  /** The kind's shared rows when they are current, else null. */
  sharedRowsOf(kind: EntryKind): readonly Row[] | null {
    return this.kept.get(kind)?.rows ?? null;
  }

  /**
   * Forgets the rows kept for the kinds (all when none is named), after the
   * store was written past this object (start-up making a table or setting a
   * damaged file aside); a read under way keeps nothing either.
   */
  dropSharedRows(...kinds: EntryKind[]): void {
    for (const kind of kinds.length > 0 ? kinds : [...this.kept.keys()]) {
      const shared = this.kept.get(kind);
      if (!shared) continue;
      shared.rows = null;
      shared.generation++;
    }
  }

  // ---------- writes ----------

  /** Inserts one entry in its own transaction; the shared rows get it, read back, first. */
  async insertEntry(kind: EntryKind, values: readonly (string | null)[]): Promise<void> {
    await this.keptInStep(
      kind,
      (db) => insertEntry(db, kind, values),
      async (db, id) => {
        const row = id > 0 ? await readEntry(db, kind, id) : null;
        return (rows) => (row ? [row, ...rows] : null);
      },
    );
    // The new row may take the id of one deleted before.
    this.writeListeners.notify(kind);
  }

  /** Writes an edited entry's text and meanings (six values); its practice times stay. */
  async updateEntry(kind: EntryKind, id: number, values: readonly string[]): Promise<void> {
    await this.keptInStep(
      kind,
      (db) => updateEntry(db, kind, id, values),
      async (db) => {
        const row = await readEntry(db, kind, id);
        return (rows) => (row ? replaced(rows, id, () => row) : without(rows, id));
      },
    );
    this.writeListeners.notify(kind, id);
  }

  async deleteEntry(kind: EntryKind, id: unknown): Promise<void> {
    await this.keptInStep(
      kind,
      (db) => deleteEntry(db, kind, id),
      () => (rows) => without(rows, id),
    );
    this.writeListeners.notify(kind, String(id));
  }

  /** Writes one entry's practice time for a mode; no picture changes. */
  async writePracticeTime(kind: EntryKind, column: PracticeColumn, id: unknown, timeText: string): Promise<void> {
    await this.keptInStep(
      kind,
      (db) => writePracticeTime(db, kind, column, id, timeText),
      () => (rows) => replaced(rows, id, (row) => ({ ...row, [column]: timeText })),
    );
  }

  /** Replaces the table by rows given oldest first, in one transaction; the rows kept for the kind are dropped. */
  async replaceTable(kind: EntryKind, oldestFirst: readonly EntryValues12[]): Promise<void> {
    await this.keptInStep(
      kind,
      (db) => replaceTable(db, kind, oldestFirst),
      () => () => null,
    );
    // Ids start again at 1: what was kept of an id may be another entry's now.
    this.writeListeners.notify(kind);
  }

  // ---------- inside ----------

  private handle(kind: EntryKind): Promise<Database> {
    let handle = this.handles.get(kind);
    if (!handle) {
      const opening = openEntries(this.store, kind);
      opening.catch(() => {
        if (this.handles.get(kind) === opening) this.handles.delete(kind);
      });
      this.handles.set(kind, (handle = opening));
    }
    return handle;
  }

  private sharedOf(kind: EntryKind): SharedRows {
    let shared = this.kept.get(kind);
    if (!shared) this.kept.set(kind, (shared = { rows: null, generation: 0, writes: 0 }));
    return shared;
  }

  /** Keeps a read's rows unless a write or a drop overlapped it. */
  private keeper(shared: SharedRows): (rows: Row[]) => readonly Row[] {
    if (shared.writes > 0) return (rows) => rows;
    const generation = shared.generation;
    return (rows) => (shared.generation === generation ? (shared.rows ??= rows) : rows);
  }

  /**
   * Runs a write, then brings the kind's shared rows in step with it. A write
   * that fails leaves the table, and so the rows, as they were; a write whose
   * change cannot be worked out (its row cannot be read back) drops them.
   */
  private async keptInStep<T>(
    kind: EntryKind,
    write: (db: Database) => Promise<T>,
    changeOf: (db: Database, result: T) => RowsChange | Promise<RowsChange>,
  ): Promise<void> {
    const db = await this.handle(kind);
    const shared = this.sharedOf(kind);
    // No read fills the rows while this write runs, so rows absent now stay absent.
    const kept = shared.rows !== null;
    shared.writes++;
    shared.generation++;
    try {
      const result = await write(db);
      if (!kept) return;
      let change: RowsChange;
      try {
        change = await changeOf(db, result);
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
}
