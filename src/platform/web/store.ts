// The browser store: every call is a request to the store worker, which owns SQLite.

import type { StoreService } from '../ports';
import { ListenerSet } from '../../common/listenerSet';
import { createStoreService, type StoreBackend } from '../sqlite/store';
import { unpackRows } from '../sqlite/packedRows';
import { StoreBusyError } from './storeErrors';
import { BUSY_ERROR_NAME, type StoreOp, type StoreOps, type StoreRequest, type StoreResponse } from './storeProtocol';

export { StoreBusyError } from './storeErrors';

export interface WebStore extends StoreService {
  /**
   * Calls the listener once when the store files turn out to be held by
   * another tab (at once if that is already known). Returns the unsubscribe.
   */
  onBusy(listener: () => void): () => void;
}

/**
 * Each call gets an id and waits in a map until the worker answers with the same id, so answers
 * may arrive in any order.
 */
export function createWebStore(): WebStore {
  const worker = new Worker(new URL('./storeWorker.ts', import.meta.url), { type: 'module', name: 'store' });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  // Once set it stays set: the first failure is the one that waiting and later calls are rejected
  // with.
  let broken: Error | null = null;
  let busy = false;
  const busyListeners = new ListenerSet();

  const markBusy = () => {
    // A busy worker fails each request with the same error, but listeners are to hear of it once.
    if (busy) return;
    busy = true;
    busyListeners.notify();
  };

  const failAll = (error: Error) => {
    broken ??= error;
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<StoreResponse>) => {
    const response = event.data;
    const p = pending.get(response.id);
    // Checked before the error's name is read, so a busy answer to somebody else's request does
    // not mark this page busy.
    if (!p) return;
    pending.delete(response.id);
    if (response.ok) {
      p.resolve(response.result);
    } else if (response.error.name === BUSY_ERROR_NAME) {
      markBusy();
      p.reject(new StoreBusyError(response.error.message));
    } else {
      // Only the message is carried over, so callers can recognise StoreBusyError by class but
      // other worker errors only by their text.
      const error = new Error(response.error.message);
      p.reject(error);
    }
  };
  worker.onerror = (event) => {
    // Keeps the browser from also reporting the error as uncaught; the calls' rejections carry it
    // instead.
    event.preventDefault();
    failAll(new Error(`The store worker failed: ${event.message || 'it could not start'}`));
  };
  worker.onmessageerror = () => failAll(new Error('The store worker sent an unreadable message'));

  const call = <K extends StoreOp>(op: K, ...args: StoreOps[K]['args']): Promise<StoreOps[K]['result']> => {
    // A failed worker may never answer, so a request posted now could wait forever.
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      // The entry goes in before the message is sent, and comes out again if sending throws, so no
      // entry is left without a request.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const request: StoreRequest<K> = { id, op, args };
      try {
        worker.postMessage(request);
      } catch (e) {
        // Arguments that cannot be copied to the worker.
        pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  };

  const backend: StoreBackend = {
    open: (path, version, withCreate) => call('open', path, version, withCreate),
    finishCreate: (path, version, ok) => call('finishCreate', path, version, ok),
    // Rows cross in packed form and become row objects here; the other operations hand their
    // result on unchanged.
    query: (path, sql, args) => call('query', path, sql, args).then(unpackRows),
    execute: (path, sql, args) => call('execute', path, sql, args),
    transaction: (path, statements) => call('transaction', path, statements),
    deleteDatabase: (path) => call('deleteDatabase', path),
    exists: (path) => call('exists', path),
    setAside: (path, keptName) => call('setAside', path, keptName),
  };

  // Start at once, so a second tab learns it is one before anything is asked.
  call('start').catch(() => undefined);

  return {
    ...createStoreService(backend),
    onBusy(listener) {
      const remove = busyListeners.add(listener);
      // Deferred so the caller holds the unsubscribe function before its listener runs. The check
      // covers a listener removed in between: onBusy(f)() on a busy store never calls f.
      if (busy) queueMicrotask(() => busyListeners.has(listener) && listener());
      return remove;
    },
  };
}
