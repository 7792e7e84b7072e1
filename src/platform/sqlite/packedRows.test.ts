/*
 * Checks that rows put through RowPacker, structuredClone and unpackRows come back with the same
 * values under the same column names. The pack helper plays the engine's part and cross plays the
 * message between threads, so a test can compare what went in with what the page would rebuild.
 * The rows are chosen to reach each cell kind and both ways of storing text, in a shared chunk and
 * in a chunk of its own.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../ports';
import { RowPacker, transferablesOf, unpackRows } from './packedRows';

/** Packs rows as the engine does: ASCII texts from a heap, everything else as a value. */
function pack(shapes: string[][], rows: [number, (SqlValue | Uint8Array)[]][]) {
  const packer = new RowPacker();
  for (const names of shapes) packer.shape(names);
  for (const [shape, cells] of rows) {
    packer.row(shape);
    for (const cell of cells) {
      if (typeof cell === 'string' && cell !== '') {
        // UTF-8 needs at most three bytes per UTF-16 unit, so the text fits after the offset of 5,
        // which is non-zero to show that asciiText honours its start.
        const heap = new Uint8Array(8 + cell.length * 3);
        const { written } = new TextEncoder().encodeInto(cell, heap.subarray(5));
        if (packer.asciiText(heap, 5, written)) continue;
      }
      packer.value(cell);
    }
  }
  return packer.finish();
}

/** The crossing: a copy, with the buffers handed over. */
const cross = <T>(value: T): T => structuredClone(value, { transfer: transferablesOf(value as never) });

describe('packed rows', () => {
  it('give back every value of every row, after the crossing, with the buffers handed over', () => {
    const blob = Uint8Array.of(0, 255, 7);
    const big = 'x'.repeat(70_000);
    const rows: [number, (SqlValue | Uint8Array)[]][] = [
      [0, [1, 'cat', '[gato]', null, '']],
      [0, [2, 'a\u{1D12A}b', 'ação', -2.5, 'z']],
      [1, ['only', blob]],
      [0, [9007199254740992, big, 'after the big one', 'é', null]],
      ...Array.from({ length: 40 }, (_, i): [number, (SqlValue | Uint8Array)[]] => [
        0,
        [i, 'y'.repeat(4_000 + i), `w${i}`, i % 3 ? null : '', 'v'],
      ]),
    ];
    const packed = pack(
      [
        ['id', 'word', 'translates', 'n', 'e'],
        ['w', 'b'],
      ],
      rows,
    );
    // The 70,000-byte text is over the 16,384 limit and gets its own chunk; the 40 long texts,
    // about 160,000 bytes together, need three more of at most 65,536.
    expect(packed.chunks.length).toBeGreaterThan(2);
    const crossed = cross(packed);
    expect(packed.kinds.byteLength).toBe(0);
    const back = unpackRows(crossed);
    const names = [
      ['id', 'word', 'translates', 'n', 'e'],
      ['w', 'b'],
    ];
    expect(back).toEqual(rows.map(([shape, cells]) => Object.fromEntries(cells.map((c, i) => [names[shape][i], c]))));
    // toEqual ignores key order, so the column order needs its own check.
    expect(Object.keys(back[2])).toEqual(['w', 'b']);
  });

  it('keep the last value of a name given twice, whatever the kinds', () => {
    const packed = pack(
      [['v', 'v', 'v']],
      [
        [0, ['text', null, 'last']],
        [0, ['text', 'é', 5]],
      ],
    );
    expect(unpackRows(cross(packed))).toEqual([{ v: 'last' }, { v: 5 }]);
  });

  it('give no rows for a result without rows', () => {
    expect(unpackRows(cross(pack([], [])))).toEqual([]);
  });
});
