// Messages between the page and the store worker.

import type { ExecResult, SqlValue, Statement } from '../ports';
import type { SqliteEngine } from '../sqlite/engine';
import { transferablesOf, type PackedRows } from '../sqlite/packedRows';

export interface StoreOps {
  start: { args: []; result: void };
  open: { args: [path: string, version: number, withCreate: boolean]; result: boolean };
  finishCreate: { args: [path: string, version: number, ok: boolean]; result: void };
  /** Rows packed for the crossing (see packedRows); the page unpacks them. */
  query: { args: [path: string, sql: string, args: SqlValue[]]; result: PackedRows };
  execute: { args: [path: string, sql: string, args: SqlValue[]]; result: ExecResult };
  transaction: { args: [path: string, statements: Statement[]]; result: ExecResult[] };
  deleteDatabase: { args: [path: string]; result: void };
  exists: { args: [path: string]; result: boolean };
  setAside: { args: [path: string, keptName: string]; result: void };
}
export type StoreOp = keyof StoreOps;

export interface StoreRequest<K extends StoreOp = StoreOp> {
  id: number;
  op: K;
  args: StoreOps[K]['args'];
}

/**
 * The ok flag tells the two shapes apart. An error crosses as name and message only, so the
 * receiver must recognise its kind by name, not by class.
 */
export type StoreResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { name: string; message: string } };

/**
 * The worker gives its busy error this name and the page compares against it, so both must use
 * this constant.
 */
export const BUSY_ERROR_NAME = 'StoreBusyError';

type Handlers = {
  [K in StoreOp]: (e: SqliteEngine, ...args: StoreOps[K]['args']) => StoreOps[K]['result'] | Promise<StoreOps[K]['result']>;
};
const handlers: Handlers = {
  start: () => undefined,
  open: (e, path, version, withCreate) => e.open(path, version, withCreate),
  finishCreate: (e, path, version, ok) => e.finishCreate(path, version, ok),
  query: (e, path, sql, args) => e.queryPacked(path, sql, args),
  execute: (e, path, sql, args) => e.execute(path, sql, args),
  transaction: (e, path, statements) => e.transaction(path, statements),
  deleteDatabase: (e, path) => e.deleteDatabase(path),
  exists: (e, path) => e.exists(path),
  setAside: (e, path, keptName) => e.setAside(path, keptName),
};

/** Runs one request on the engine; throws (or, for an operation that waits on files, rejects with) what the engine throws. */
export function dispatch(engine: SqliteEngine, op: StoreOp, args: unknown): unknown {
  // Only the table's own keys count. A plain lookup of 'constructor' would find the function
  // inherited from Object.prototype; with this check it ends in the error below.
  const handler = Object.hasOwn(handlers, op) ? (handlers[op] as (e: SqliteEngine, ...a: unknown[]) => unknown) : undefined;
  if (!handler || !Array.isArray(args)) throw new Error(`Unknown store operation: ${String(op)}`);
  return handler(engine, ...args);
}

/** The buffers of a result that can be handed to the page instead of copied. */
export function transferablesOfResult(op: StoreOp, result: unknown): ArrayBuffer[] {
  // Transferring detaches a buffer in the sender, so the worker must not read a query result after
  // posting it. Other results are copied.
  return op === 'query' ? transferablesOf(result as PackedRows) : [];
}
