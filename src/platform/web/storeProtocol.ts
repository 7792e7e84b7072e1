// Messages between the page and the store worker.

import type { ExecResult, Row, SqlValue, Statement } from '../ports';
import type { SqliteEngine } from '../sqlite/engine';

export interface StoreOps {
  start: { args: []; result: void };
  open: { args: [path: string, version: number, withCreate: boolean]; result: boolean };
  finishCreate: { args: [path: string, version: number, ok: boolean]; result: void };
  query: { args: [path: string, sql: string, args: SqlValue[]]; result: Row[] };
  execute: { args: [path: string, sql: string, args: SqlValue[]]; result: ExecResult };
  transaction: { args: [path: string, statements: Statement[]]; result: ExecResult[] };
  deleteDatabase: { args: [path: string]; result: void };
  exists: { args: [path: string]; result: boolean };
  /** Test hooks: connect when needed, leave the schema version alone. */
  debugQuery: { args: [path: string, sql: string, args: SqlValue[]]; result: Row[] };
  debugExec: { args: [path: string, sql: string, args: SqlValue[]]; result: ExecResult };
}
export type StoreOp = keyof StoreOps;

export interface StoreRequest<K extends StoreOp = StoreOp> {
  id: number;
  op: K;
  args: StoreOps[K]['args'];
}

export type StoreResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

export const BUSY_ERROR_NAME = 'StoreBusyError';

type Handlers = { [K in StoreOp]: (e: SqliteEngine, ...args: StoreOps[K]['args']) => StoreOps[K]['result'] };
const handlers: Handlers = {
  start: () => undefined,
  open: (e, path, version, withCreate) => e.open(path, version, withCreate),
  finishCreate: (e, path, version, ok) => e.finishCreate(path, version, ok),
  query: (e, path, sql, args) => e.query(path, sql, args),
  execute: (e, path, sql, args) => e.execute(path, sql, args),
  transaction: (e, path, statements) => e.transaction(path, statements),
  deleteDatabase: (e, path) => e.deleteDatabase(path),
  exists: (e, path) => e.exists(path),
  debugQuery: (e, path, sql, args) => e.run(path, sql, args),
  debugExec: (e, path, sql, args) => e.runExec(path, sql, args),
};

/** Runs one request on the engine; throws what the engine throws. */
export function dispatch(engine: SqliteEngine, op: StoreOp, args: unknown): unknown {
  const handler = Object.hasOwn(handlers, op) ? (handlers[op] as (e: SqliteEngine, ...a: unknown[]) => unknown) : undefined;
  if (!handler || !Array.isArray(args)) throw new Error(`Unknown store operation: ${String(op)}`);
  return handler(engine, ...args);
}
