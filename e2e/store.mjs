// The tests' way into the store files of the app as a user gets it. The built
// app carries no hook for tests: an init script notes the store worker the
// page starts and sends it requests of the app's own protocol, with ids the
// page never uses, so the page ignores their answers. Rows come back packed,
// as they do for the app, and are unpacked by the app's own code.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const PACKED_ROWS = new URL('../src/platform/sqlite/packedRows.ts', import.meta.url);

/**
 * Runs in the page before its scripts. Once the page starts its store worker,
 * `globalThis.__store` offers `query(path, sql, args)`, `exec(path, sql, args)`
 * and `transaction(path, statements)`; a path is a store file's name or its
 * whole path. Self-contained: only its source reaches the page.
 */
function tapStoreWorker(unpackRows) {
  const NativeWorker = globalThis.Worker;
  if (typeof NativeWorker !== 'function') return;
  const expose = (worker) => {
    const waiting = new Map();
    let nextId = -1;
    worker.addEventListener('message', (event) => {
      const answer = event.data;
      const call = waiting.get(answer?.id);
      if (!call) return;
      waiting.delete(answer.id);
      if (answer.ok) call.resolve(answer.result);
      else call.reject(new Error(answer.error.message));
    });
    // A worker that fails answers nothing more; say so instead of leaving the test waiting.
    let failed = null;
    worker.addEventListener('error', (event) => {
      failed ??= new Error(`The store worker failed: ${event.message || 'it could not start'}`);
      for (const call of waiting.values()) call.reject(failed);
      waiting.clear();
    });
    const send = (op, ...args) =>
      new Promise((resolve, reject) => {
        if (failed) throw failed;
        const id = nextId--;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, op, args });
      });
    // The worker answers only for files it has open; the app opens them on its
    // home page, so a test that comes earlier (a warm-up in the splash) opens
    // them itself, never creating or stamping a file the app has not made.
    const opened = new Set();
    const ready = async (path) => {
      if (typeof path !== 'string' || path.trim() === '') throw new Error('A store file name or path is required');
      const full = (path.startsWith('/') ? path : `/databases/${path}`).replace(/\/{2,}/g, '/');
      if (opened.has(full)) return full;
      const notYet = () => new Error(`The store file ${full} does not exist yet: the app makes it on its first home page`);
      if (!(await send('exists', full))) throw notYet();
      if (await send('open', full, 1, true)) {
        await send('finishCreate', full, 1, false);
        throw notYet();
      }
      opened.add(full);
      return full;
    };
    globalThis.__store = {
      query: async (path, sql, args = []) => unpackRows(await send('query', await ready(path), sql, args)),
      exec: async (path, sql, args = []) => send('execute', await ready(path), sql, args),
      transaction: async (path, statements) => send('transaction', await ready(path), statements),
    };
  };
  globalThis.Worker = new Proxy(NativeWorker, {
    construct(target, args, newTarget) {
      const worker = Reflect.construct(target, args, newTarget);
      if (args[1]?.name === 'store') expose(worker);
      return worker;
    },
  });
}

let script;
/** The init script that gives a page `globalThis.__store`. */
export function storeInitScript() {
  if (!script) {
    const { outputText } = ts.transpileModule(readFileSync(PACKED_ROWS, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    script = `(${tapStoreWorker})((() => { const exports = {}; ${outputText}\n; return exports.unpackRows; })());`;
  }
  return script;
}
