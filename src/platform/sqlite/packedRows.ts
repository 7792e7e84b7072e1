// Query results in the form they cross from the store worker to the page.
// Copying rows between threads costs about as much per value as reading them
// from SQLite, so a result travels as a few buffers that are handed over, not
// copied: ASCII texts (nearly all a notebook holds) as their bytes, numbers in
// one array, a kind code per cell. Only the rare other values (texts beyond
// ASCII, blobs) travel as themselves. The page rebuilds the plain objects.

import type { Row, SqlValue } from '../ports';

/** What a cell holds, one code per cell in `PackedRows.kinds`. */
const ASCII = 0;
const NUMBER = 1;
const NULL = 2;
const EMPTY = 3;
const OTHER = 4;

export interface PackedRows {
  /** The column names of each statement that gave rows, in column order. */
  shapes: string[][];
  /** For each row, the index of its names in `shapes`. */
  shapeOf: Uint32Array;
  /** For each cell, row after row, what it holds. */
  kinds: Uint8Array;
  /** The number cells, in order. */
  numbers: Float64Array;
  /** The other cells (texts beyond ASCII, blobs), in order. */
  others: (SqlValue | Uint8Array)[];
  /** The ASCII texts, one after another; no text is split between two chunks. */
  chunks: Uint8Array[];
  /** For each chunk, where each of its texts ends. */
  ends: Uint32Array[];
}

// Only ever given bytes below 0x80, where every label agrees with UTF-8.
const ascii = new TextDecoder('latin1');
// The page's texts are slices of their chunk's string and keep all of it alive,
// so chunks stay small; a long text (a picture) has a chunk, and a string, of its own.
const CHUNK = 64 * 1024;
const LONG = 16 * 1024;

function grown<T extends Uint8Array | Uint32Array | Float64Array>(array: T, make: (n: number) => T): T {
  const bigger = make(array.length * 2);
  bigger.set(array);
  return bigger;
}

/** Builds a PackedRows cell by cell. */
export class RowPacker {
  private readonly shapes: string[][] = [];
  private shapeOf = new Uint32Array(64);
  private rows = 0;
  private kinds = new Uint8Array(1024);
  private cells = 0;
  private numbers = new Float64Array(64);
  private numberCount = 0;
  private readonly others: (SqlValue | Uint8Array)[] = [];
  private readonly chunks: Uint8Array[] = [];
  private readonly ends: Uint32Array[] = [];
  private buffer: Uint8Array | null = null;
  private used = 0;
  private chunkEnds = new Uint32Array(256);
  private texts = 0;

  /** Starts a statement's rows; gives the index its rows name. */
  shape(names: string[]): number {
    this.shapes.push(names);
    return this.shapes.length - 1;
  }

  row(shape: number): void {
    if (this.rows === this.shapeOf.length) this.shapeOf = grown(this.shapeOf, (n) => new Uint32Array(n));
    this.shapeOf[this.rows++] = shape;
  }

  private kind(kind: number): void {
    if (this.cells === this.kinds.length) this.kinds = grown(this.kinds, (n) => new Uint8Array(n));
    this.kinds[this.cells++] = kind;
  }

  value(v: SqlValue | Uint8Array): void {
    if (typeof v === 'number') {
      if (this.numberCount === this.numbers.length) this.numbers = grown(this.numbers, (n) => new Float64Array(n));
      this.numbers[this.numberCount++] = v;
      this.kind(NUMBER);
    } else if (v === null) this.kind(NULL);
    else if (v === '') this.kind(EMPTY);
    else {
      this.others.push(v);
      this.kind(OTHER);
    }
  }

  /** Takes heap[at, at + length) as the next cell if it is all ASCII; false leaves the cell to the caller. */
  asciiText(heap: Uint8Array, at: number, length: number): boolean {
    if (length > LONG) {
      for (let j = at, end = at + length; j < end; j++) if (heap[j] >= 0x80) return false;
      this.finishChunk();
      this.chunks.push(heap.slice(at, at + length));
      this.ends.push(Uint32Array.of(length));
      this.kind(ASCII);
      return true;
    }
    if (this.used + length > CHUNK) this.finishChunk();
    const bytes = (this.buffer ??= new Uint8Array(CHUNK));
    let k = this.used;
    for (let j = at, end = at + length; j < end; j++) {
      const byte = heap[j];
      if (byte >= 0x80) return false;
      bytes[k++] = byte;
    }
    this.used = k;
    if (this.texts === this.chunkEnds.length) this.chunkEnds = grown(this.chunkEnds, (n) => new Uint32Array(n));
    this.chunkEnds[this.texts++] = k;
    this.kind(ASCII);
    return true;
  }

  finish(): PackedRows {
    this.finishChunk();
    return {
      shapes: this.shapes,
      shapeOf: this.shapeOf.slice(0, this.rows),
      kinds: this.kinds.slice(0, this.cells),
      numbers: this.numbers.slice(0, this.numberCount),
      others: this.others,
      chunks: this.chunks,
      ends: this.ends,
    };
  }

  private finishChunk(): void {
    if (this.texts === 0) return;
    this.chunks.push(this.buffer!.slice(0, this.used));
    this.ends.push(this.chunkEnds.slice(0, this.texts));
    this.used = 0;
    this.texts = 0;
  }
}

/** The buffers a PackedRows hands over instead of copying. */
export function transferablesOf(packed: PackedRows): ArrayBuffer[] {
  const arrays = [packed.shapeOf, packed.kinds, packed.numbers, ...packed.chunks, ...packed.ends];
  return arrays.map((a) => a.buffer as ArrayBuffer);
}

/** The rows, each a plain object in column order; a name given twice keeps its last value. */
export function unpackRows(packed: PackedRows): Row[] {
  const { shapes, shapeOf, kinds, numbers, others, chunks, ends } = packed;
  const rows: Row[] = new Array(shapeOf.length);
  let cell = 0;
  let number = 0;
  let other = 0;
  let chunk = -1;
  let text = '';
  let chunkEnds: Uint32Array = new Uint32Array(0);
  let next = 0;
  let start = 0;
  for (let r = 0; r < shapeOf.length; r++) {
    const names = shapes[shapeOf[r]];
    const row: Row = {};
    for (let c = 0; c < names.length; c++) {
      const kind = kinds[cell++];
      let value: SqlValue;
      if (kind === ASCII) {
        while (next >= chunkEnds.length) {
          chunk++;
          if (chunk >= chunks.length) throw new Error('The packed rows lack a text');
          text = ascii.decode(chunks[chunk]);
          chunkEnds = ends[chunk];
          next = 0;
          start = 0;
        }
        const end = chunkEnds[next++];
        value = text.substring(start, end);
        start = end;
      } else if (kind === NUMBER) value = numbers[number++];
      else if (kind === NULL) value = null;
      else if (kind === EMPTY) value = '';
      else value = others[other++] as SqlValue;
      row[names[c]] = value;
    }
    rows[r] = row;
  }
  return rows;
}
