/*
 * Checks the seeding and reading helpers the other suites build on, against in-memory services.
 * Rows go in through `seedKind` or `seedNotebook`, either as named fields that `entryRow` fills up
 * or as ready value lists, and come back through the readers oldest first. The last test ties the
 * helpers to the app: pages made by hand and by the navigator must use one entries object, or a
 * seed made during a test would not reach the rows they share.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { createNavigator } from '../app/boot';
import { entryKinds } from '../common/entryKinds';
import { hasTable, openEntries } from '../common/entryStore';
import { readList, shownDescription } from '../common/listText';
import { entryRow, longAgo } from './entryRows';
import { settle } from './settle';
import { allTables, entriesOf, pageContext, seedKind, seedNotebook, storedRow, tableRows, tableTexts } from './notebook';

describe('entry rows', () => {
  // The class names pair with `entryKinds` by position, so a change in that list's order must be
  // made here too.
  it.each(entryKinds.map((kind, i) => [kind, ['Noun', 'Idiom', 'Phrase'][i]] as const))(
    'a %s from its text alone reads back as a plain entry of its kind with class %s',
    async (kind, className) => {
      const t = await createTestServices();
      await seedKind(t.services, kind, [{ text: 'first' }, { text: 'second' }]);
      // Rows are read oldest first, so the last one is the second insert, which is why `id` is 2
      // below.
      const row = (await tableRows(t.services, kind)).at(-1)!;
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
      // The stored text holds one piece that stands for no description; reading it through the
      // app's own functions keeps the marker's spelling out of this test.
      expect(readList(String(row.description)).map(shownDescription)).toEqual([null]);
    },
  );

  it('puts every given column in its place, NULLs included', async () => {
    const t = await createTestServices();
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
    // The six text columns come first, then six dates. `at` fills each date missing from `times`,
    // but a null given there counts as given, so `matchdate` stays null while `writedate` becomes
    // 'at'.
    expect(entryRow('idiom', entry)).toEqual(['x', null, 'c', 'i', 'd', 'e', 'at', null, 'at', 'at', 'at', 'test']);
    await seedKind(t.services, 'idiom', [entry]);
    expect(await tableRows(t.services, 'idiom')).toEqual([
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

describe('the test notebook', () => {
  it('seeds the three tables in order, values or fields, and reads them oldest first; a kind left without a table has its file only', async () => {
    const t = await createTestServices();
    await seedNotebook(t.services, { word: [{ text: 'a' }, entryRow('word', { text: 'b' })], sentence: [{ text: 's' }] }, ['idiom']);
    expect([await tableTexts(t.services, 'word'), await tableTexts(t.services, 'sentence')]).toEqual([['a', 'b'], ['s']]);
    expect((await storedRow(t.services, 'word', 2))?.word).toBe('b');
    expect(await storedRow(t.services, 'word', 3)).toBeUndefined();
    expect(await hasTable(await openEntries(t.services.store, 'idiom'), 'idiom')).toBe(false);
    await seedKind(t.services, 'idiom', [{ text: 'i' }]);
    expect((await allTables(t.services)).idiom.map((r) => r.idiom)).toEqual(['i']);
  });

  it('hands pages built by hand the very entries of the pages the navigator builds, so seeds and pages share their rows', async () => {
    const t = await createTestServices();
    await seedNotebook(t.services, { word: [{ text: 'a' }] });
    vi.useFakeTimers();
    const nav = createNavigator(t.services);
    nav.start();
    expect(nav.top!.entries).toBe(pageContext(t.services, new Navigator()).entries);
    const rows = await nav.top!.entries.readAllRows('word');
    // The insert puts its row in front of the shared rows without changing the array read before
    // it: `rows` still holds a alone, while the shared rows read b, a.
    await seedKind(t.services, 'word', [{ text: 'b' }]);
    expect(rows.map((r) => r.word)).toEqual(['a']);
    expect(
      entriesOf(t.services)
        .sharedRowsOf('word')
        ?.map((r) => r.word),
    ).toEqual(['b', 'a']);
    // Work the navigator's page has started runs to its end before the real timers come back.
    await settle();
    vi.useRealTimers();
  });
});
