/*
 * Checks the encoder, the decoder and the names of the table backup file. The first group seeds
 * idiom entries in a fresh test store, encodes the rows and compares the text with literal JSON,
 * then takes it back through the decoder to insert statements. The second compares the encoder
 * with copyingEncoder, which copies every row first, both for rows from the store and for
 * hand-made rows of odd shape. The encoder does not sort, so rows from the store are reversed to
 * newest first before they are encoded.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../platform/test/services';
import { backupObjectPath, decodeBackupFile, localCopyPath, rowsToInsert, tableBackupText } from './backupFile';
import { replaceTableStatements } from '../common/entryStore';
import type { EntryFields } from '../testkit/entryRows';
import { seedKind, tableRows } from '../testkit/notebook';
import type { Row, SqlValue } from '../platform/ports';

/** The backup file of an idiom table holding the entries, newest put first. */
async function backupOf(entries: EntryFields[]): Promise<string> {
  // A fresh store for every call lets the ids start at 1, which the literal texts below count on.
  const t = await createTestServices();
  await seedKind(t.services, 'idiom', entries);
  return tableBackupText((await tableRows(t.services, 'idiom')).reverse());
}

const times = { flashcardsdate: 'f', matchdate: 'm', writedate: 'w', learndate: 'l', learndate2: 'l2', testdate: 't' };
/**
 * Only a left-out translation becomes "[t]": an explicit null is kept, because a default replaces
 * undefined alone.
 */
const row = (idiom: string, translates: string | null = '[t]'): EntryFields => ({ text: idiom, translates, description: '[d]', times });

describe('table backup file', () => {
  it('is "[]" for an empty table', async () => {
    expect(await backupOf([])).toBe('[]');
  });

  it('holds the newest row first, keys in column order, id an integer and NULL as null', async () => {
    // The entries go in as one, two, three, so the file starts with id 3 and ends with id 1. The
    // classes, images and examples are not set by row(); they come from the seeding.
    expect(await backupOf([row('one'), row('two', null), row('three')])).toBe(
      '[{"id":3,"idiom":"three","translates":"[t]","classes":"[Idiom]","images":"[null]","description":"[d]","examples":"[[]]","flashcardsdate":"f","matchdate":"m","writedate":"w","learndate":"l","learndate2":"l2","testdate":"t"},' +
        '{"id":2,"idiom":"two","translates":null,"classes":"[Idiom]","images":"[null]","description":"[d]","examples":"[[]]","flashcardsdate":"f","matchdate":"m","writedate":"w","learndate":"l","learndate2":"l2","testdate":"t"},' +
        '{"id":1,"idiom":"one","translates":"[t]","classes":"[Idiom]","images":"[null]","description":"[d]","examples":"[[]]","flashcardsdate":"f","matchdate":"m","writedate":"w","learndate":"l","learndate2":"l2","testdate":"t"}]',
    );
  });

  it('escapes only what JSON requires and writes the comma mark as itself', async () => {
    const text = await backupOf([row('say "hi"\u{1D12A} a\\b\tc é [137, 80]')]);
    // Only the start is compared, up to the column after the escaped text. A quote, a backslash
    // and a tab each gain a backslash; the brackets inside the text stay bare.
    const start = '[{"id":1,"idiom":"say \\"hi\\"\u{1D12A} a\\\\b\\tc é [137, 80]","translates":"[t]"';
    expect(text.slice(0, start.length)).toBe(start);
    // The comma mark and é are written as their UTF-8 bytes, never as \u escapes.
    expect(text).not.toContain('\\u');
    const bytes = [...new TextEncoder().encode(text)];
    // The mark lies beyond U+FFFF, so it takes four UTF-8 bytes starting with 0xf0. The é before
    // or after it takes two and cannot match.
    const at = bytes.indexOf(0xf0);
    expect(bytes.slice(at, at + 4)).toEqual([0xf0, 0x9d, 0x84, 0xaa]);
  });

  it('reads back to the same rows, which refill the table in their old order', async () => {
    const text = await backupOf([row('one'), row('two')]);
    const objects = decodeBackupFile(text, 'qib.txt');
    const statements = replaceTableStatements('idiom', rowsToInsert('idiom', objects));
    // Shows the first bound value of a statement, or its SQL when nothing is bound. As `id` is not
    // bound, that value is the idiom; "one" comes first because rowsToInsert turns the file's
    // order round.
    expect(statements.map((s) => s.args?.[0] ?? s.sql)).toEqual([
      'DROP TABLE IF EXISTS idiom',
      expect.stringMatching(/^CREATE TABLE idiom\(/),
      'one',
      'two',
    ]);
  });
});

/** The encoder as it was: every row copied, column by column, into the file's form first. */
function copyingEncoder(rows: readonly Row[]): string {
  const value = (column: string, v: SqlValue | undefined): SqlValue => {
    if (v === null || v === undefined) return null;
    if (column === 'id') return typeof v === 'number' ? v : Number(v);
    return typeof v === 'string' ? v : String(v);
  };
  return JSON.stringify(
    rows.map((row) => {
      // Only the row's own keys reach the copy, so a toJSON inherited from a class has no effect
      // on the result.
      const out: Record<string, SqlValue> = {};
      for (const column of Object.keys(row)) out[column] = value(column, row[column]);
      return out;
    }),
  );
}

/**
 * Quotes, backslashes, surrogate pairs, line separators and control characters, where an encoder
 * could differ. The empty text must stay a text and not turn into null.
 */
const tricky = [
  'say "hi" and \\"bye\\"',
  'back\\slash\\',
  'one\u{1D12A} two\u{1D12A}\u{1D12A}',
  'é ñ 日本語 😀 \u2028\u2029',
  'tab\tline\nreturn\r\u0001\u001f\u007f',
  '[137, 80, 78]',
  '',
];

describe('table backup file of rows taken as they are', () => {
  it('is byte for byte what copying every row gave, for rows read from the store', async () => {
    const t = await createTestServices();
    await seedKind(
      t.services,
      'word',
      tricky.map((text, i) => ({
        text,
        translates: i % 2 ? null : `[${text}]`,
        examples: `[[${tricky[(i + 1) % tricky.length]}]]`,
        ...(i === 1 && { description: '42', times: { learndate: null } }),
      })),
    );
    const rows = (await tableRows(t.services, 'word')).reverse();
    const text = tableBackupText(rows);
    expect(text).toBe(copyingEncoder(rows));
    expect(JSON.parse(text)).toEqual(rows);
  });

  // JSON.stringify would call toJSON and write "not this". The prototype check sends such a row
  // through the copy, which gives {"id":1,"word":"w"}.
  class Entry {
    id = 1;
    word = 'w';
    toJSON() {
      return 'not this';
    }
  }
  const plain = { id: 1, word: 'w', translates: '[t]', images: null };
  // Values out of form are converted, so id '7' becomes 7, the word 5 becomes "5" and the bytes 1
  // and 2 become "1,2". An undefined value must become null, since JSON.stringify would otherwise
  // drop its key.
  it.each<{ name: string; rows: Row[] }>([
    { name: 'an id that is a text', rows: [{ ...plain, id: '7' as unknown as number }] },
    { name: 'numbers in text columns', rows: [{ ...plain, word: 5, translates: 1.5 }] },
    { name: 'a missing value', rows: [{ ...plain, translates: undefined as unknown as null }] },
    { name: 'keys out of column order, one of them a number', rows: [{ translates: '[t]', 2: 'x', word: 'w', id: 3 } as Row] },
    { name: 'no id and an unknown column', rows: [{ word: 'w', extra: 'e' }] },
    { name: 'bytes where a text belongs', rows: [{ ...plain, images: new Uint8Array([1, 2]) as unknown as string }] },
    { name: 'an object with no prototype', rows: [Object.assign(Object.create(null) as Row, plain)] },
    { name: 'an object of a class with toJSON', rows: [new Entry() as unknown as Row] },
    {
      name: 'rows of both kinds, mixed',
      rows: [plain, { ...plain, id: '2' as unknown as number }, { ...plain, id: 3 }, { ...plain, word: 4 }],
    },
  ])('is what copying every row gave for $name, and leaves the rows as they were', ({ rows }) => {
    // The entries are saved beside the reference, because a row changed in place would still equal
    // itself.
    const before = rows.map((row) => ({ row, entries: Object.entries(row) }));
    expect(tableBackupText(rows)).toBe(copyingEncoder(rows));
    expect(rows.map((row) => ({ row, entries: Object.entries(row) }))).toEqual(before);
    // The caller's array must still hold the same objects: converted rows belong in the encoder's
    // own slice.
    expect(rows.every((row, i) => row === before[i].row)).toBe(true);
  });
});

describe('backup names', () => {
  it('puts the objects in the user folder and the copies in the temporary directory', () => {
    expect(['word', 'idiom', 'sentence'].map((k) => backupObjectPath('u1', k as 'word'))).toEqual([
      'u1/qdb.txt',
      'u1/qib.txt',
      'u1/qsb.txt',
    ]);
    expect(localCopyPath('/tmp', 'sentence')).toBe('/tmp/qsb.txt');
    // Without trimming the trailing slash this would be "/cache//qdb.txt", as the names bring
    // their own.
    expect(localCopyPath('/cache/', 'word')).toBe('/cache/qdb.txt');
  });
});
