/*
 * Opens the edit dialog on the first word shown, changes the home page beneath it, then checks
 * that DELETE and EDIT still act on that word. Both tests run over the same `changes` table, so
 * each button meets a new entry saved in front and a switch to the idioms. The two seeded words
 * show as b, a, so the long-pressed entry is "b" in each case. Page state is read after `settle`
 * or an awaited reload, since loading is asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { WordsListPageState } from './WordsListPage';
import { addWordState } from './addWord';
import { saveNewEntry } from './saveEntry';
import { settle } from '../testkit/settle';
import { entriesOf, pageContext, seedNotebook } from '../testkit/notebook';

let t: TestServices;
let nav: Navigator;

beforeEach(async () => {
  t = await createTestServices();
  vi.useFakeTimers();
  nav = new Navigator();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Words "a", "b" and idiom "i"; the home page on the WORDS list. */
async function openHome(): Promise<WordsListPageState> {
  await seedNotebook(t.services, { word: [{ text: 'a' }, { text: 'b' }], idiom: [{ text: 'i' }] });
  t.prefsBacking.seed('currentList', 'string', 'WORDS');
  const page = new WordsListPageState(pageContext(t.services, nav));
  nav.push(page);
  await settle();
  return page;
}

const words = (page: WordsListPageState) => page.words.map((r) => r.word);

// What moves under an open dialog: its entry then stands at another place, or in no list on show.
const changes = [
  {
    name: 'a save puts a new entry first',
    left: ['new', 'a'],
    change: async (page: WordsListPageState) => {
      const values = { text: 'new', translations: ['t'], classes: ['Noun'], images: [null], descriptions: ['d'], examples: [[]] };
      await saveNewEntry(t.services, entriesOf(t.services), 'word', values);
      await page.GetFromSharedPrefrences();
      // Pins the premise: "b" has moved from index 0 to 1, so a dialog that kept the index would
      // delete "new" and leave b, a.
      expect(words(page)).toEqual(['new', 'b', 'a']);
    },
  },
  {
    name: 'another list goes on show',
    left: ['a'],
    change: async (page: WordsListPageState) => {
      // Index 0 of the list on show is now the idiom "i", which must survive a DELETE meant for a
      // word.
      page.selectList('IDIOMS');
      await settle();
    },
  },
];

describe('the edit dialog holds its entry', () => {
  it.each(changes)('DELETE removes the entry long-pressed when $name', async ({ change, left }) => {
    const page = await openHome();
    page.showEditDialog(page.words[0]);
    await change(page);
    page.deleteEntry();
    await settle();
    expect([page.dialog, words(page), page.idioms.map((r) => r.idiom)]).toEqual([null, left, ['i']]);
  });

  it.each(changes)('EDIT opens the entry long-pressed when $name', async ({ change }) => {
    const page = await openHome();
    // Taken before the change, since after the save `page.words[0]` is "new".
    const b = page.words[0];
    page.showEditDialog(b);
    await change(page);
    page.editEntry();
    // The cast checks nothing at run time; comparing `form.constructor` below does.
    const form = nav.top as addWordState;
    expect([form.constructor, form.addType, form.id, form.wordController]).toEqual([addWordState, 'WORD', Number(b.id), 'b']);
  });
});
