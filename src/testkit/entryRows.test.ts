/*
 * Writes rows with insertRows into a table from openEntries and reads them back with
 * readNewestFirst, so defaults, column order and insertion order are checked through the store as
 * well as on the array entryRow returns. One case runs per kind with nothing but a text; the other
 * fills the fields by hand to show that explicit values and NULLs win over the defaults.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../platform/test/services';
import { entryKinds, type EntryKind } from '../common/entryKinds';
import { openEntries, readNewestFirst } from '../common/entryStore';
import { readList, shownDescription } from '../common/listText';
import { entryRow, insertRows, longAgo } from './entryRows';

async function tableOf(kind: EntryKind) {
  const t = await createTestServices();
  return openEntries(t.services.store, kind, true);
}

describe('entry rows', () => {
  // Class names are paired with entryKinds by index, so this list has to follow the order of that
  // array.
  it.each(entryKinds.map((kind, i) => [kind, ['Noun', 'Idiom', 'Phrase'][i]] as const))(
    'a %s from its text alone reads back as a plain entry of its kind with class %s',
    async (kind, className) => {
      const db = await tableOf(kind);
      await insertRows(db, kind, [{ text: 'first' }, { text: 'second' }]);
      // Asking for one row yields the second entry with id 2, which shows that the last one
      // inserted counts as the newest.
      const [row] = await readNewestFirst(db, kind, 1);
      expect(row).toEqual({
        id: 2,
        [kind]: 'second',
        translates: '[t]',
        classes: `[${className}]`,
        images: '[null]',
        description: expect.any(String),
        examples: '[[]]',
        flashcardsdate: longAgo,
        matchdate: longAgo,
        writedate: longAgo,
        learndate: longAgo,
        learndate2: longAgo,
        testdate: longAgo,
      });
      expect(readList(String(row.description)).map(shownDescription)).toEqual([null]);
    },
  );

  it('puts every given column in its place, NULLs included', async () => {
    const db = await tableOf('idiom');
    const entry = {
      text: 'x',
      translates: null,
      classes: 'c',
      images: 'i',
      description: 'd',
      examples: 'e',
      at: 'at',
      times: { matchdate: null, testdate: 'test' },
    };
    // "at" fills the four practice columns that "times" leaves out; the null for matchdate
    // survives because "times" is spread over the defaults and only undefined falls back.
    expect(entryRow('idiom', entry)).toEqual(['x', null, 'c', 'i', 'd', 'e', 'at', null, 'at', 'at', 'at', 'test']);
    await insertRows(db, 'idiom', [entry]);
    expect(await readNewestFirst(db, 'idiom')).toEqual([
      {
        id: 1,
        idiom: 'x',
        translates: null,
        classes: 'c',
        images: 'i',
        description: 'd',
        examples: 'e',
        flashcardsdate: 'at',
        matchdate: null,
        writedate: 'at',
        learndate: 'at',
        learndate2: 'at',
        testdate: 'test',
      },
    ]);
  });
});
