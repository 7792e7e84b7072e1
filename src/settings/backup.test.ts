/*
 * Checks the text a table backup consists of and the names it is kept under. backupOf() runs real
 * inserts against a test store and turns the resulting rows into that text, which the tests
 * compare literally or pass on to the restore functions. The file lists the newest row first, so
 * restoring has to turn the order round again.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../platform/test/services';
import { creationStep, insertStatement, storePath } from '../common/entryKinds';
import { backupObjectPath, localCopyPath, tableBackupText } from './backup';
import { replaceTableStatements } from '../common/entryStore';
import { decodeBackupFile, rowsToInsert } from './restore';
import { entryRow } from '../testkit/entryRows';

/** The rows of an idiom table as the backup's query returns them, newest put first. */
async function backupOf(inserts: { sql: string; args: (string | null)[] }[]): Promise<string> {
  const t = await createTestServices();
  const db = await t.store.open(storePath(await t.store.databasesPath(), 'idiom'), { version: 1, onCreate: creationStep('idiom') });
  // Run one after another, so the ids follow the order of the list: the first insert gets id 1.
  for (const { sql, args } of inserts) await db.execute(sql, args);
  const rows = await db.query('SELECT * FROM idiom');
  return tableBackupText(rows.reverse());
}

/**
 * Each column gets a different value, so two swapped columns would show in the expected text.
 */
const times = { flashcardsdate: 'f', matchdate: 'm', writedate: 'w', learndate: 'l', learndate2: 'l2', testdate: 't' };
/**
 * The default replaces only an omitted translation; an explicit null is kept and ends up as NULL
 * in the table.
 */
const row = (idiom: string, translates: string | null = '[t]') => ({
  sql: insertStatement('idiom'),
  args: entryRow('idiom', { text: idiom, translates, description: '[d]', times }),
});

describe('table backup file', () => {
  it('is "[]" for an empty table', async () => {
    expect(await backupOf([])).toBe('[]');
  });

  it('holds the newest row first, keys in column order, id an integer and NULL as null', async () => {
    expect(await backupOf([row('one'), row('two', null), row('three')])).toBe(
      '[{"id":3,"idiom":"three","translates":"[t]","classes":"[Idiom]","images":"[null]","description":"[d]","examples":"[[]]","flashcardsdate":"f","matchdate":"m","writedate":"w","learndate":"l","learndate2":"l2","testdate":"t"},' +
        '{"id":2,"idiom":"two","translates":null,"classes":"[Idiom]","images":"[null]","description":"[d]","examples":"[[]]","flashcardsdate":"f","matchdate":"m","writedate":"w","learndate":"l","learndate2":"l2","testdate":"t"},' +
        '{"id":1,"idiom":"one","translates":"[t]","classes":"[Idiom]","images":"[null]","description":"[d]","examples":"[[]]","flashcardsdate":"f","matchdate":"m","writedate":"w","learndate":"l","learndate2":"l2","testdate":"t"}]',
    );
  });

  it('escapes only what JSON requires and writes the comma mark as itself', async () => {
    const text = await backupOf([row('say "hi"\u{1D12A} a\\b\tc é [137, 80]')]);
    const start = '[{"id":1,"idiom":"say \\"hi\\"\u{1D12A} a\\\\b\\tc é [137, 80]","translates":"[t]"';
    expect(text.slice(0, start.length)).toBe(start);
    // The comma mark and é are written as their UTF-8 bytes, never as \u escapes.
    expect(text).not.toContain('\\u');
    const bytes = [...new TextEncoder().encode(text)];
    // 0xF0 opens a four-byte UTF-8 sequence. The é before or after it starts with 0xC3, so the
    // first match is the mark U+1D12A, encoded as F0 9D 84 AA.
    const at = bytes.indexOf(0xf0);
    expect(bytes.slice(at, at + 4)).toEqual([0xf0, 0x9d, 0x84, 0xaa]);
  });

  it('reads back to the same rows, which refill the table in their old order', async () => {
    const text = await backupOf([row('one'), row('two')]);
    const objects = decodeBackupFile(text, 'qib.txt');
    const statements = replaceTableStatements('idiom', rowsToInsert('idiom', objects));
    // An insert is represented by its first argument, the entry text, and a statement without
    // arguments by its SQL. 'one' comes before 'two' although the file lists them the other way,
    // so they get their old order back.
    expect(statements.map((s) => s.args?.[0] ?? s.sql)).toEqual([
      'DROP TABLE IF EXISTS idiom',
      expect.stringMatching(/^CREATE TABLE idiom\(/),
      'one',
      'two',
    ]);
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
    // A directory that already ends in a slash must not get a second one.
    expect(localCopyPath('/cache/', 'word')).toBe('/cache/qdb.txt');
  });
});
