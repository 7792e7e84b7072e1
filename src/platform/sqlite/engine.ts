// The SQLite engine behind every store adapter: one connection per file,
// schema version in `PRAGMA user_version`, rows as plain objects. It is
// synchronous and runs wherever the sqlite3 module runs (a worker in the
// browser, the test process in Node).

import type { Database as SqliteDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqlValue, Statement } from '../ports';
import { RowPacker, unpackRows, type PackedRows } from './packedRows';
import { checkArgs, checkKeptName, checkVersion } from './guards';
import { toError } from '../toError';

/** Where the files live: memory in tests, the origin-private file system in the browser. */
export interface SqliteFiles {
  /** Opens the file, creating an empty one when it is missing. */
  connect(path: string): SqliteDb;
  exists(path: string): boolean;
  /** Removes the file; a missing file is no error. Its connection is already closed. */
  remove(path: string): void;
  /** The file's bytes as they are, whether SQLite can read them or not. */
  read(path: string): Uint8Array;
  /** Writes a kept copy; refuses a name already kept. Resolves once the copy is on disk. */
  keep(name: string, bytes: Uint8Array): Promise<void>;
}

const CREATE_SAVEPOINT = 'store_create';
const TX_SAVEPOINT = 'store_tx';
// A statement that may carry placeholders; only those are prepared twice to count them.
const MAY_HAVE_PLACEHOLDERS = /[?:@$]/;

/** A failing statement already rejects with SQLite's message; the library's console warning adds only noise. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
}

// Fundamental datatype codes of sqlite3_column_type.
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** The column getters and the text binder of the wasm build, called directly (32-bit pointers). */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
}
// SQLite takes its own copy of a text bound with this destructor.
const SQLITE_TRANSIENT = -1;
const utf8Encoder = new TextEncoder();
const utf8 = new TextDecoder();

/**
 * Binds a statement's arguments, texts through one reused buffer in the wasm
 * heap: the library allocates and encodes a fresh copy of every text, which
 * was most of the cost of a large transaction. `free` gives the buffer back.
 */
class TextBinder {
  private at = 0;
  private size = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: SqliteDb,
  ) {}

  bind(stmt: PreparedStatement, args: SqlValue[]): void {
    const p = stmt.pointer;
    if (typeof p !== 'number') {
      stmt.bind(args);
      return;
    }
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      if (typeof value === 'string') this.bindText(p, i + 1, value);
      else stmt.bind(i + 1, value);
    }
  }

  private bindText(stmt: number, index: number, text: string): void {
    const wasm = this.sqlite3.wasm;
    // At most three bytes of UTF-8 for each UTF-16 unit; never an empty buffer,
    // whose null address would bind NULL instead of "".
    const room = Math.max(text.length * 3, 1);
    if (room > this.size) {
      this.free();
      const size = Math.max(room, 64 * 1024);
      this.at = wasm.alloc(size) as number;
      this.size = size;
    }
    const heap = wasm.heap8u();
    // ASCII, most of what a notebook holds, is copied as it is; anything else goes through the encoder.
    let written = 0;
    for (const at = this.at; written < text.length; written++) {
      const unit = text.charCodeAt(written);
      if (unit >= 0x80) break;
      heap[at + written] = unit;
    }
    if (written < text.length) written = utf8Encoder.encodeInto(text, heap.subarray(this.at, this.at + room)).written;
    const rc = (wasm.exports as ColumnExports).sqlite3_bind_text(stmt, index, this.at, written, SQLITE_TRANSIENT);
    if (rc !== 0) this.sqlite3.oo1.DB.checkRc(this.db, rc);
  }

  free(): void {
    if (this.size > 0) this.sqlite3.wasm.dealloc(this.at);
    this.at = 0;
    this.size = 0;
  }
}

function placeholderError(wanted: number, given: number, sql: string): Error {
  return new Error(`The statement has ${wanted} placeholder(s) but ${given} argument(s) were given: ${sql}`);
}

function toValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

export class SqliteEngine {
  private readonly connections = new Map<string, SqliteDb>();
  /** Paths whose creation step is still running inside the create savepoint. */
  private readonly creating = new Set<string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: SqliteFiles,
  ) {}

  /**
   * Connects to the file and reads its schema version. A version of 0 marks a
   * new file: with `withCreate` the creation step is opened in a savepoint and
   * true is returned (finish it with `finishCreate`); without it the version is
   * stamped at once. An existing file is left as it is.
   */
  open(path: string, version: number, withCreate: boolean): boolean {
    checkVersion(version);
    const db = this.connect(path);
    if (this.creating.has(path)) throw new Error(`The database ${path} is still being created`);
    const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (current !== 0) return false;
    if (!withCreate) {
      db.exec(`PRAGMA user_version = ${version}`);
      return false;
    }
    db.exec(`SAVEPOINT ${CREATE_SAVEPOINT}`);
    this.creating.add(path);
    return true;
  }

  /** Ends the creation step: keeps it and stamps the version, or undoes all of it. */
  finishCreate(path: string, version: number, ok: boolean): void {
    checkVersion(version);
    const db = this.connection(path);
    if (!this.creating.delete(path)) throw new Error(`The database ${path} is not being created`);
    if (ok) {
      try {
        db.exec(`PRAGMA user_version = ${version}`);
        db.exec(`RELEASE ${CREATE_SAVEPOINT}`);
        return;
      } catch (e) {
        this.rollback(db, CREATE_SAVEPOINT);
        throw toError(e);
      }
    }
    this.rollback(db, CREATE_SAVEPOINT);
  }

  query(path: string, sql: string, args: SqlValue[] = []): Row[] {
    return this.runQuery(this.connection(path), sql, args);
  }

  /** As `query`, in the form that crosses to the page (see packedRows). */
  queryPacked(path: string, sql: string, args: SqlValue[] = []): PackedRows {
    return this.runPacked(this.connection(path), sql, args);
  }

  execute(path: string, sql: string, args: SqlValue[] = []): ExecResult {
    return this.runExecute(this.connection(path), sql, args);
  }

  /** All statements or none: a savepoint acts as BEGIN … COMMIT and also nests inside a creation step. */
  transaction(path: string, statements: Statement[]): ExecResult[] {
    const db = this.connection(path);
    if (!Array.isArray(statements)) throw new Error('transaction() takes a list of statements');
    db.exec(`SAVEPOINT ${TX_SAVEPOINT}`);
    // A statement repeated in one transaction (a restore inserts thousands) is prepared once.
    const prepared = new Map<string, PreparedStatement>();
    const texts = new TextBinder(this.sqlite3, db);
    try {
      const results = statements.map((s) => this.runRepeated(db, prepared, texts, s.sql, s.args ?? []));
      db.exec(`RELEASE ${TX_SAVEPOINT}`);
      return results;
    } catch (e) {
      this.rollback(db, TX_SAVEPOINT);
      throw toError(e);
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
      texts.free();
    }
  }

  deleteDatabase(path: string): void {
    const db = this.connections.get(path);
    if (db) {
      this.connections.delete(path);
      this.creating.delete(path);
      db.close();
    }
    this.files.remove(path);
  }

  exists(path: string): boolean {
    return this.connections.has(path) || this.files.exists(path);
  }

  /**
   * Keeps the file's bytes, and its journal's when it has one (a transaction
   * cut short lives there), under `keptName`, then deletes the file.
   */
  async setAside(path: string, keptName: string): Promise<void> {
    checkKeptName(keptName);
    if (!this.exists(path)) throw new Error(`The database ${path} does not exist`);
    const journal = `${path}-journal`;
    const main = this.files.read(path);
    const hot = this.files.exists(journal) ? this.files.read(journal) : null;
    await this.files.keep(keptName, main);
    if (hot) await this.files.keep(`${keptName}-journal`, hot);
    this.deleteDatabase(path);
  }

  close(): void {
    for (const db of this.connections.values()) db.close();
    this.connections.clear();
    this.creating.clear();
  }

  private connect(path: string): SqliteDb {
    if (typeof path !== 'string' || path === '') throw new Error('A database path is required');
    let db = this.connections.get(path);
    if (!db) {
      db = this.files.connect(path);
      this.connections.set(path, db);
    }
    return db;
  }

  private connection(path: string): SqliteDb {
    const db = this.connections.get(path);
    if (!db) throw new Error(`The database ${path} is not open`);
    return db;
  }

  private prepareArgs(db: SqliteDb, sql: string, args: SqlValue[]): SqlValue[] {
    checkArgs(sql, args);
    // Unbound placeholders would silently become NULL; count them instead.
    if (args.length > 0 || MAY_HAVE_PLACEHOLDERS.test(sql)) {
      const stmt = db.prepare(sql);
      const wanted = stmt.parameterCount;
      stmt.finalize();
      if (wanted !== args.length) throw placeholderError(wanted, args.length, sql);
    }
    return args;
  }

  private runQuery(db: SqliteDb, sql: string, args: SqlValue[]): Row[] {
    return unpackRows(this.runPacked(db, sql, args));
  }

  private runPacked(db: SqliteDb, sql: string, args: SqlValue[]): PackedRows {
    const bind = this.prepareArgs(db, sql, args);
    const packer = new RowPacker();
    let columns = 0;
    let shape = -1;
    let shapeOf: PreparedStatement | null = null;
    db.exec({
      sql,
      bind: bind.length ? bind : undefined,
      rowMode: 'stmt',
      callback: (stmt) => {
        // Names once per statement, not once per row.
        if (stmt !== shapeOf) {
          const names = stmt.getColumnNames([]);
          columns = names.length;
          shape = packer.shape(names);
          shapeOf = stmt;
        }
        packer.row(shape);
        this.packRow(stmt, columns, packer);
      },
    });
    return packer.finish();
  }

  /**
   * One result row's cells: texts straight from the wasm heap by their byte
   * length (the library's getter measures every text byte by byte first),
   * integers and reals as numbers, anything else as the library reads it.
   */
  private packRow(stmt: PreparedStatement, columns: number, packer: RowPacker): void {
    const p = stmt.pointer;
    if (typeof p !== 'number') {
      for (let i = 0; i < columns; i++) packer.value(toValue(stmt.get(i)));
      return;
    }
    const wasm = this.sqlite3.wasm;
    const x = wasm.exports as ColumnExports;
    let heap = wasm.heap8u();
    for (let i = 0; i < columns; i++) {
      const type = x.sqlite3_column_type(p, i);
      if (type === SQLITE_TEXT) {
        // The text first, then its length, as SQLite asks; a grown heap leaves the old view empty.
        const at = x.sqlite3_column_text(p, i);
        const length = x.sqlite3_column_bytes(p, i);
        if (heap.byteLength === 0) heap = wasm.heap8u();
        if (length === 0) packer.value('');
        else if (!packer.asciiText(heap, at, length)) {
          // A decoder refuses views of shared memory; from those it takes copies.
          const bytes = heap.buffer instanceof ArrayBuffer ? heap.subarray(at, at + length) : heap.slice(at, at + length);
          packer.value(utf8.decode(bytes));
        }
      } else if (type === SQLITE_NULL) {
        packer.value(null);
      } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
        // Integers beyond 2^53 round as Number(bigint) rounds them.
        packer.value(x.sqlite3_column_double(p, i));
      } else {
        packer.value(toValue(stmt.get(i)));
        heap = wasm.heap8u();
      }
    }
  }

  /**
   * Runs one statement as `runExecute` does, keeping its prepared form in
   * `prepared` for the next run of the same text. Only a text that holds one
   * statement is kept: without a ";" before its end there cannot be two.
   */
  private runRepeated(
    db: SqliteDb,
    prepared: Map<string, PreparedStatement>,
    texts: TextBinder,
    sql: string,
    args: SqlValue[],
  ): ExecResult {
    const trimmed = typeof sql === 'string' ? sql.trim() : '';
    const semicolon = trimmed.indexOf(';');
    if (semicolon !== -1 && semicolon !== trimmed.length - 1) return this.runExecute(db, sql, args);
    checkArgs(sql, args);
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    if (stmt.parameterCount !== args.length) throw placeholderError(stmt.parameterCount, args.length, sql);
    try {
      if (args.length > 0) texts.bind(stmt, args);
      while (stmt.step()) {
        // Rows of an executed statement are not wanted.
      }
      stmt.reset(true);
    } catch (e) {
      // A failed statement is not used again.
      prepared.delete(sql);
      stmt.finalize();
      throw e;
    }
    return {
      changes: db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  private runExecute(db: SqliteDb, sql: string, args: SqlValue[]): ExecResult {
    const bind = this.prepareArgs(db, sql, args);
    db.exec({ sql, bind: bind.length ? bind : undefined });
    return {
      changes: db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  private rollback(db: SqliteDb, savepoint: string): void {
    // A failed statement may already have ended the transaction; then there is nothing to undo.
    if (this.sqlite3.capi.sqlite3_get_autocommit(db)) return;
    try {
      db.exec(`ROLLBACK TO ${savepoint}`);
      db.exec(`RELEASE ${savepoint}`);
    } catch {
      // The savepoint is gone with the transaction.
    }
  }
}
