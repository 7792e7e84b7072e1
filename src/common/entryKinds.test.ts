/*
 * Checks the mappings from a kind, or another name for it, to store files, paths and SQL text; no
 * database is opened. The expected SQL is spelled out in full instead of being built from the
 * column lists, so a renamed, moved or dropped column fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  createTableStatement,
  insertStatement,
  kindOf,
  kindOfFormKind,
  kindOfListName,
  kindOfTestSection,
  storeFileOf,
  storePath,
} from './entryKinds';

describe('entry kinds', () => {
  it.each([
    { value: 'word', file: 'qdb.db' },
    { value: 'idiom', file: 'qib.db' },
    { value: 'sentence', file: 'qsb.db' },
    { value: 'anything', file: 'qsb.db' },
  ])('$value opens $file', ({ value, file }) => {
    expect(storeFileOf(value)).toBe(file);
    expect(storePath('/databases', value)).toBe(`/databases/${file}`);
  });

  it('lets every unknown name fall to the phrase kind', () => {
    // Null takes the same last branch as an unknown text, so no input makes these mappers throw.
    expect([kindOf('word'), kindOf('idiom'), kindOf('x'), kindOf(null)]).toEqual(['word', 'idiom', 'sentence', 'sentence']);
    expect(['WORDS', 'IDIOMS', 'PHRASES', 'null'].map(kindOfListName)).toEqual(['word', 'idiom', 'sentence', 'sentence']);
    expect(['WORD', 'IDIOM', 'PHRASE', 'SENTENCE'].map(kindOfFormKind)).toEqual(['word', 'idiom', 'sentence', 'sentence']);
    expect(['Words', 'Idioms', 'Sentences', ''].map(kindOfTestSection)).toEqual(['word', 'idiom', 'sentence', 'sentence']);
  });

  it('creates each table with its exact statement', () => {
    expect(createTableStatement('idiom')).toBe(
      'CREATE TABLE idiom(id INTEGER PRIMARY KEY, idiom TEXT, translates TEXT, classes TEXT, images TEXT, description TEXT, examples TEXT, flashcardsdate TEXT, matchdate TEXT, writedate TEXT, learndate TEXT, learndate2 TEXT, testdate TEXT)',
    );
  });

  it('inserts the twelve columns after id as bound values', () => {
    // Leaving `id` out lets SQLite number the row. The order is a contract with callers, who pass
    // bare values: one text, five meaning columns, six practice times.
    expect(insertStatement('word')).toBe(
      'INSERT INTO word(word, translates, classes, images, description, examples, flashcardsdate, matchdate, writedate, learndate, learndate2, testdate) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
  });
});
