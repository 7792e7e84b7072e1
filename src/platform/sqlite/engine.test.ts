import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryEngine } from '../test/memoryStore';
import type { SqliteEngine } from './engine';

const PATH = '/databases/qdb.db';
let engine: SqliteEngine;
beforeEach(async () => {
  engine = await createMemoryEngine();
  engine.open(PATH, 1, false);
});

describe('rows read back', () => {
  it.each([
    ['text', "SELECT 'cat' AS v", 'cat'],
    ['empty text', "SELECT '' AS v", ''],
    ['text beyond the Basic Multilingual Plane', "SELECT 'a\u{1D12A}b' AS v", 'a\u{1D12A}b'],
    ['accented text', "SELECT 'ação' AS v", 'ação'],
    ['null', 'SELECT NULL AS v', null],
    ['integer', 'SELECT 42 AS v', 42],
    ['negative integer', 'SELECT -7 AS v', -7],
    ['integer beyond 2^53, rounded as a number', 'SELECT 9007199254740993 AS v', 9007199254740992],
    ['real', 'SELECT 2.5 AS v', 2.5],
  ])('gives %s as the value it stores', (_, sql, expected) => {
    expect(engine.query(PATH, sql)).toEqual([{ v: expected }]);
  });

  it('gives a blob as its bytes', () => {
    const [{ v }] = engine.query(PATH, "SELECT x'00ff10' AS v");
    expect(Array.from(v as unknown as Uint8Array)).toEqual([0, 255, 16]);
  });

  it('keeps column order and every row, with bound arguments, across many rows', () => {
    engine.execute(PATH, 'CREATE TABLE t (id INTEGER PRIMARY KEY, w TEXT, n REAL, z TEXT)');
    const texts = Array.from({ length: 300 }, (_, i) => `w${i}${'\u{1D12A}'.repeat(i % 3)}${'é'.repeat(i % 5)}`);
    engine.transaction(
      PATH,
      texts.map((w, i) => ({ sql: 'INSERT INTO t (w, n, z) VALUES (?, ?, ?)', args: [w, i / 4, i % 7 === 0 ? null : ''] })),
    );
    const rows = engine.query(PATH, 'SELECT * FROM t WHERE id > ? ORDER BY id', [0]);
    expect(rows).toHaveLength(300);
    expect(rows.every((r) => Object.keys(r).join() === 'id,w,n,z')).toBe(true);
    expect(rows.map((r) => r.w)).toEqual(texts);
    expect(rows[9]).toEqual({ id: 10, w: texts[9], n: 2.25, z: '' });
    expect(rows[7].z).toBeNull();
  });
});
