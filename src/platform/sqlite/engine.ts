// The SQLite engine behind every store adapter: one connection per file,
// schema version in `PRAGMA user_version`, rows as plain objects. It is
// synchronous and runs wherever the sqlite3 module runs (a worker in the
// browser, the test process in Node).

import type { Database as SqliteDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqlValue, Statement } from '../ports';

/** Where the files live: memory in tests, the origin-private file system in the browser. */
export interface SqliteFiles {
  /** Opens the file, creating an empty one when it is missing. */
  connect(path: string): SqliteDb;
  exists(path: string): boolean;
  /** Removes the file; a missing file is no error. Its connection is already closed. */
  remove(path: string): void;
}

/** Lets tests make chosen statements fail; throwing from it fails the statement. */
export type StatementCheck = (sql: string, args: SqlValue[]) => void;

const CREATE_SAVEPOINT = 'store_create';
const TX_SAVEPOINT = 'store_tx';
// A statement that may carry placeholders; only those are prepared twice to count them.
const MAY_HAVE_PLACEHOLDERS = /[?:@$]/;

/** A failing statement already rejects with SQLite's message; the library's console warning adds only noise. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
}

export function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' ? e : String(e));
}

function checkVersion(version: number): number {
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new Error(`Schema version must be a positive integer, got ${String(version)}`);
  }
  return version;
}

// Fundamental datatype codes of sqlite3_column_type.
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** The column getters of the wasm build, called directly (32-bit pointers). */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
}

const utf8 = new TextDecoder();

function decodeUtf8(heap: Uint8Array, at: number, length: number): string {
  // A decoder refuses views of shared memory; a copy of those bytes it takes.
  const bytes = heap.buffer instanceof ArrayBuffer ? heap.subarray(at, at + length) : heap.slice(at, at + length);
  return utf8.decode(bytes);
}

function toValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

export class SqliteEngine {
  private readonly connections = new Map<string, SqliteDb>();
  /** Paths whose creation step is still running inside the create savepoint. */
  private readonly creating = new Set<string>();
  checkStatement: StatementCheck | null = null;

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

  execute(path: string, sql: string, args: SqlValue[] = []): ExecResult {
    return this.runExecute(this.connection(path), sql, args);
  }

  /** All statements or none: a savepoint acts as BEGIN … COMMIT and also nests inside a creation step. */
  transaction(path: string, statements: Statement[]): ExecResult[] {
    const db = this.connection(path);
    if (!Array.isArray(statements)) throw new Error('transaction() takes a list of statements');
    db.exec(`SAVEPOINT ${TX_SAVEPOINT}`);
    try {
      const results = statements.map((s) => this.runExecute(db, s.sql, s.args ?? []));
      db.exec(`RELEASE ${TX_SAVEPOINT}`);
      return results;
    } catch (e) {
      this.rollback(db, TX_SAVEPOINT);
      throw toError(e);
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

  /** Runs one statement, connecting first when needed and leaving the schema version alone (test hook). */
  run(path: string, sql: string, args: SqlValue[] = []): Row[] {
    return this.runQuery(this.connect(path), sql, args);
  }

  runExec(path: string, sql: string, args: SqlValue[] = []): ExecResult {
    return this.runExecute(this.connect(path), sql, args);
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
    if (typeof sql !== 'string' || sql.trim() === '') throw new Error('An SQL statement is required');
    if (!Array.isArray(args)) throw new Error('Statement arguments must be a list');
    for (const a of args) {
      if (a !== null && typeof a !== 'string' && typeof a !== 'number') {
        throw new Error(`Statement arguments must be text, numbers or null, got ${typeof a}`);
      }
    }
    this.checkStatement?.(sql, args);
    // Unbound placeholders would silently become NULL; count them instead.
    if (args.length > 0 || MAY_HAVE_PLACEHOLDERS.test(sql)) {
      const stmt = db.prepare(sql);
      const wanted = stmt.parameterCount;
      stmt.finalize();
      if (wanted !== args.length) {
        throw new Error(`The statement has ${wanted} placeholder(s) but ${args.length} argument(s) were given: ${sql}`);
      }
    }
    return args;
  }

  private runQuery(db: SqliteDb, sql: string, args: SqlValue[]): Row[] {
    const bind = this.prepareArgs(db, sql, args);
    const rows: Row[] = [];
    let names: string[] = [];
    let namesOf: PreparedStatement | null = null;
    db.exec({
      sql,
      bind: bind.length ? bind : undefined,
      rowMode: 'stmt',
      callback: (stmt) => {
        // Names once per statement, not once per row.
        if (stmt !== namesOf) {
          names = stmt.getColumnNames([]);
          namesOf = stmt;
        }
        rows.push(this.readRow(stmt, names));
      },
    });
    return rows;
  }

  /**
   * One result row as a plain object. Texts are decoded straight from the
   * wasm heap with their byte length: the library's own getter measures each
   * text byte by byte first, which made large reads several times slower.
   */
  private readRow(stmt: PreparedStatement, names: string[]): Row {
    const row: Row = {};
    const p = stmt.pointer;
    if (typeof p !== 'number') {
      for (let i = 0; i < names.length; i++) row[names[i]] = toValue(stmt.get(i));
      return row;
    }
    const wasm = this.sqlite3.wasm;
    const x = wasm.exports as ColumnExports;
    for (let i = 0; i < names.length; i++) {
      const type = x.sqlite3_column_type(p, i);
      if (type === SQLITE_TEXT) {
        // The text first, then its length, as SQLite asks.
        const at = x.sqlite3_column_text(p, i);
        const length = x.sqlite3_column_bytes(p, i);
        row[names[i]] = length === 0 ? '' : decodeUtf8(wasm.heap8u(), at, length);
      } else if (type === SQLITE_NULL) {
        row[names[i]] = null;
      } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
        // Integers become numbers, as before: beyond 2^53 they round as Number(bigint) does.
        row[names[i]] = x.sqlite3_column_double(p, i);
      } else {
        row[names[i]] = toValue(stmt.get(i));
      }
    }
    return row;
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
