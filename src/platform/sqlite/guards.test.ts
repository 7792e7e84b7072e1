/*
 * Checks the guards that vet versions and arguments for the engine, and the queue that orders work
 * per file. The queue tests use tasks that wait at a gate and write to a shared log, so the log's
 * order shows which tasks overlap and which wait their turn.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../ports';
import { checkArgs, checkVersion, serialQueue } from './guards';

describe('argument checks', () => {
  it.each([1, 2, 0x7fffffff])('takes the schema version %s', (version) => {
    expect(checkVersion(version)).toBe(version);
  });

  // Zero is what the engine reads as a new file, so it cannot serve as a version; 0x80000000 is
  // one past the 0x7fffffff accepted above.
  it.each([0, -1, 1.5, Number.NaN, 0x80000000])('refuses the schema version %s', (version) => {
    expect(() => checkVersion(version)).toThrow('Schema version must be a positive integer');
  });

  it('takes texts, numbers and null as arguments', () => {
    expect(() => checkArgs('SELECT ?, ?, ?', ['a', 1.5, null])).not.toThrow();
  });

  it.each([
    ['an empty statement', ' \n', [], 'An SQL statement is required'],
    ['arguments that are not a list', 'SELECT ?', 'a', 'must be a list'],
    ['a true or false', 'SELECT ?', [true], 'got boolean'],
    ['a missing value', 'SELECT ?', [undefined], 'got undefined'],
    ['bytes', 'SELECT ?', [new Uint8Array(1)], 'got object'],
  ])('refuses %s', (_name, sql, args, message) => {
    expect(() => checkArgs(sql, args as unknown as SqlValue[])).toThrow(message);
  });
});

describe('per-file queue', () => {
  /** A task that records its start and end and ends when told to. */
  function gate(log: string[], name: string) {
    // The promise executor runs at once, so `open` is assigned before `gate` returns.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const task = async () => {
      log.push(`${name} starts`);
      await opened;
      log.push(`${name} ends`);
      return name;
    };
    return { task, open };
  }
  const flush = async () => {
    // Lets pending promise callbacks run, so the log can be read while tasks are still held at
    // their gates.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('runs the tasks of one file one at a time, in order, and those of another file meanwhile', async () => {
    const queue = serialQueue();
    const log: string[] = [];
    const a1 = gate(log, 'a1');
    const a2 = gate(log, 'a2');
    const b1 = gate(log, 'b1');
    const results = [queue('a', a1.task), queue('a', a2.task), queue('b', b1.task)];
    await flush();
    expect(log).toEqual(['a1 starts', 'b1 starts']);
    // Opening a2 early must not start it, since a1 still holds the turn of file a; b1 belongs to
    // another file and can end.
    a2.open();
    b1.open();
    await flush();
    expect(log).toEqual(['a1 starts', 'b1 starts', 'b1 ends']);
    a1.open();
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'b1']);
    expect(log).toEqual(['a1 starts', 'b1 starts', 'b1 ends', 'a1 ends', 'a2 starts', 'a2 ends']);
  });

  it('gives a failure to its own caller only; the next task of the file still runs', async () => {
    const queue = serialQueue();
    const failed = queue('a', () => Promise.reject(new Error('disk full')));
    // Queued before the first failure has settled, so this task waits behind one that rejects.
    const next = queue('a', () => Promise.resolve('ran'));
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('ran');
  });
});
