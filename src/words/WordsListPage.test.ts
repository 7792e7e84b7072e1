/*
 * Drives the home page's state object without drawing it, on in-memory services and a navigator
 * made anew for each test. A test seeds the tables and preferences first, then builds the page,
 * whose constructor starts the load, and waits with `settle` before looking at lists, dialogs and
 * the page stack. Where the number of reads matters, the store's statement log is recorded from a
 * chosen moment on. Where the time between the first screen and the whole lists matters, the store
 * is held and then released. Seeds are written oldest first, while the page lists rows newest
 * first, so expected orders are reversed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { Row } from '../platform/ports';
import type { LoggedStatement } from '../platform/test/memoryStore';
import { Navigator } from '../app/navigator';
import { entryKinds, type EntryKind } from '../common/entryKinds';
import { commaMark, noDescriptionMarker } from '../common/listText';
import { WordsListPageState, firstScreenRows, type PracticeTile } from './WordsListPage';
import { saveNewEntry } from './saveEntry';
import { flashCardsState } from '../practice/flashCards';
import { matchPageState } from '../practice/matchPage';
import { writePageState } from '../practice/writePage';
import { learnPageState } from '../practice/learnPage';
import { testPageState } from '../practice/test';
import { InfoState } from '../settings/info';
import { addWordState } from './addWord';
import { chooseTypeState } from './chooseType';
import { settle } from '../testkit/settle';
import { entriesOf, isFileOf, pageContext, seedKind, seedNotebook, tableTexts } from '../testkit/notebook';

/**
 * Replaced before every test; the helpers below read them when called, so they must not be used
 * while the suites are being defined.
 */
let t: TestServices;
let nav: Navigator;

/**
 * One seed in stored form: the lists are bracketed texts such as '[ev]', not arrays. Fields left
 * out are filled in as `entryRow` does for a plain entry.
 */
interface Entry {
  text: string;
  translates?: string;
  classes?: string;
  images?: string;
  description?: string;
  examples?: string;
}

/** Creates the three tables and inserts the entries, oldest first. */
const seed = (entries: Partial<Record<EntryKind, Entry[]>>, withoutTable: EntryKind[] = []) =>
  seedNotebook(t.services, entries, withoutTable);

const texts = (...names: string[]) => names.map((text) => ({ text }));
/**
 * Each table keeps its entry text in a column named after its kind, so the kind serves as the key.
 */
const entryTexts = (rows: readonly Row[], kind: EntryKind) => rows.map((r) => r[kind]);

/**
 * Call this before the page is made, since the load reads the name at its start.
 */
function storeCurrentList(value: string): void {
  t.prefsBacking.seed('currentList', 'string', value);
}

/**
 * Returns once the load has run its course, whether it succeeded or failed: a failed first load is
 * logged by the page and does not reject here.
 */
async function openHome(): Promise<WordsListPageState> {
  const page = new WordsListPageState(pageContext(t.services, nav));
  nav.push(page);
  await settle();
  return page;
}

/** Every statement the store runs from now on. */
const recordStatements = () => t.store.record();

/** How many statements ran on each kind's file. */
function statementsPerKind(statements: LoggedStatement[]): Partial<Record<EntryKind, number>> {
  // Kinds without a statement get no key, so an expected `{ word: 1 }` also says that the other
  // two files were left alone.
  const counts: Partial<Record<EntryKind, number>> = {};
  for (const kind of entryKinds) {
    const n = statements.filter((s) => isFileOf(s.path, kind)).length;
    if (n > 0) counts[kind] = n;
  }
  return counts;
}

/**
 * A home page on a store that turns slow once its first screen shows: from
 * then on every statement waits until `release()`.
 */
function homeSlowAfterFirstScreen() {
  const page = new WordsListPageState(pageContext(t.services, nav));
  let release: (() => void) | null = null;
  page.subscribe(() => {
    // The page redraws more than once, but the store must be held a single time: `??=` keeps the
    // first release function, where a second hold would replace it and leave the first one
    // waiting. Before any rows show, `release` is still null and releasing does nothing.
    if (page.hasEntries) release ??= t.store.holdStatements();
  });
  nav.push(page);
  return { page, release: () => release?.() };
}

/** `n` words w1 … wn, oldest first. */
const numbered = (n: number, prefix = 'w') => texts(...Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`));
/** Their texts newest first, from wn down to wm. */
const newestFirst = (n: number, m = 1, prefix = 'w') => Array.from({ length: n - m + 1 }, (_, i) => `${prefix}${n - i}`);

// The services are made on real timers and the page on faked ones, so a timer started by a page
// moves only when a test advances it.
beforeEach(async () => {
  t = await createTestServices();
  vi.useFakeTimers();
  nav = new Navigator();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('load and list choice', () => {
  // `list` is the name the page keeps and `kind` the table it shows, and the two can differ:
  // 'SOMETHING' stays as the name while the phrases are on show. The text 'null' is what a delete
  // stores, and like a missing name it lets the page choose the first list that has entries:
  // words, then idioms, then phrases.
  it.each([
    {
      name: 'a stored list name is kept',
      stored: 'IDIOMS',
      seeded: { word: texts('w'), idiom: texts('i') },
      list: 'IDIOMS',
      kind: 'idiom',
    },
    { name: '"null" chooses words first', stored: 'null', seeded: { word: texts('w'), sentence: texts('s') }, list: 'WORDS', kind: 'word' },
    {
      name: '"null" with phrases only chooses phrases',
      stored: 'null',
      seeded: { sentence: texts('s') },
      list: 'PHRASES',
      kind: 'sentence',
    },
    {
      name: 'no stored name chooses idioms before phrases',
      stored: null,
      seeded: { idiom: texts('i'), sentence: texts('s') },
      list: 'IDIOMS',
      kind: 'idiom',
    },
    {
      name: 'any other stored name shows the phrases',
      stored: 'SOMETHING',
      seeded: { word: texts('w'), sentence: texts('s') },
      list: 'SOMETHING',
      kind: 'sentence',
    },
  ])('$name', async ({ stored, seeded, list, kind }) => {
    // A null case leaves the preference unset, which is not the same as storing the text 'null'.
    if (stored !== null) storeCurrentList(stored);
    await seed(seeded);
    const page = await openHome();
    expect(page.currentList).toBe(list);
    expect(page.entryKind).toBe(kind);
    expect(page.hasEntries).toBe(true);
    expect(page.rowsOnShow).toHaveLength(1);
  });

  it('a stored list whose table is empty shows its title with no rows, hence no header', async () => {
    storeCurrentList('IDIOMS');
    await seed({ word: texts('a', 'b') });
    const page = await openHome();
    // `hasEntries` speaks for the whole notebook, not the list on show: the two words make it true
    // although the idioms are empty. The tabs leave the empty list out, so WORDS stands alone and
    // unselected.
    expect([page.hasEntries, page.listTitle, page.rowsOnShow, page.visibleIndices()]).toEqual([true, 'IDIOMS LIST', [], []]);
    expect(page.listTabs).toEqual([{ name: 'WORDS', selected: false }]);
  });

  it.each([
    { stored: null, title: 'IDIOMS LIST', list: null },
    { stored: 'WORDS', title: 'WORDS LIST', list: 'WORDS' },
    { stored: 'PHRASES', title: 'IDIOMS LIST', list: 'PHRASES' },
  ])('all tables empty with stored name $stored: the empty view titled $title', async ({ stored, title, list }) => {
    if (stored !== null) storeCurrentList(stored);
    await seed({});
    const page = await openHome();
    expect([page.hasEntries, page.currentList, page.emptyTitle]).toEqual([false, list, title]);
  });

  it('applies the stored name before the rows, then fills all lists newest first in one redraw', async () => {
    storeCurrentList('WORDS');
    await seed({ word: texts('old', 'mid', 'new'), idiom: texts('i1', 'i2'), sentence: texts('s1') });
    const page = new WordsListPageState(pageContext(t.services, nav));
    // Takes one record per redraw. Subscribing after the constructor misses nothing, because the
    // load has to wait for its first answer before it can redraw.
    const seen: [string | null, number, number][] = [];
    page.subscribe(() => seen.push([page.currentList, page.words.length, page.idioms.length]));
    await settle();
    // The first record has the name and no rows, the second has every list filled. These lists fit
    // into the first screen, so no further read or redraw follows.
    expect(seen).toEqual([
      ['WORDS', 0, 0],
      ['WORDS', 3, 2],
    ]);
    expect(entryTexts(page.words, 'word')).toEqual(['new', 'mid', 'old']);
    expect(entryTexts(page.idioms, 'idiom')).toEqual(['i2', 'i1']);
    expect(entryTexts(page.sentences, 'sentence')).toEqual(['s1']);
  });

  it('a missing table ends the load: the early list name stays, the lists keep what they held', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    storeCurrentList('PHRASES');
    // The idiom file exists without a table, so reading it fails. The word that was seeded does
    // not show either: the lists are put in place together or not at all, which leaves
    // `hasEntries` false.
    await seed({ word: texts('w') }, ['idiom']);
    const page = await openHome();
    expect([page.currentList, page.hasEntries]).toEqual(['PHRASES', false]);
    expect(error).toHaveBeenCalled();
  });

  it('a failed reload leaves the lists on show as they were', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await seed({ word: texts('w1', 'w2') });
    const page = await openHome();
    // The texts are copied out, so a reload that changed the array in place would be noticed.
    const before = entryTexts(page.words, 'word');
    // The rows the first load kept would spare the store any read.
    entriesOf(t.services).dropSharedRows();
    t.store.failWhen((_sql, _args, path) => isFileOf(path, 'sentence'));
    // A reload called directly hands its failure to the caller, so nothing is logged here, whereas
    // the first load, which nobody awaits, ends in the log. Only the phrases fail, yet the words
    // must stay as they were too.
    await expect(page.GetFromSharedPrefrences()).rejects.toThrow();
    expect(entryTexts(page.words, 'word')).toEqual(before);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('first screen', () => {
  it('draws the newest rows of each list first, then the whole lists; a slow full read leaves the first cards on show', async () => {
    storeCurrentList('null');
    // The three lengths cover the cases of the first read: words run 9 over it, the two idioms fit
    // inside it, and the phrases are a single row over, the smallest list that needs a second
    // read.
    const words = firstScreenRows + 9;
    await seed({ word: numbered(words), idiom: texts('i1', 'i2'), sentence: numbered(firstScreenRows + 1, 's') });
    const statements = recordStatements();
    const held = homeSlowAfterFirstScreen();
    const page = held.page;
    const seen: [string | null, number, number, number][] = [];
    page.subscribe(() => seen.push([page.currentList, page.words.length, page.idioms.length, page.sentences.length]));
    await settle();
    // The lower bound leaves exactly one screen of rows. If `firstScreenRows` were 10, there would
    // be 19 words and the range would run from w19 down to w10, which is ten.
    expect(entryTexts(page.rowsOnShow, 'word')).toEqual(newestFirst(words, words - firstScreenRows + 1));
    const firstScreen = [page.currentList, page.listTitle, page.listTabs, page.visibleIndices().length, page.Word(0)?.listHeader];
    expect(firstScreen).toEqual([
      'WORDS',
      'WORDS LIST',
      [
        { name: 'WORDS', selected: true },
        { name: 'IDIOMS', selected: false },
        { name: 'PHRASES', selected: false },
      ],
      firstScreenRows,
      true,
    ]);
    // A second on the fake clock changes nothing, which shows that the whole lists wait for the
    // store's answer and not for a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.words).toHaveLength(firstScreenRows);

    held.release();
    await settle();
    expect(entryTexts(page.words, 'word')).toEqual(newestFirst(words));
    expect(entryTexts(page.idioms, 'idiom')).toEqual(['i2', 'i1']);
    expect(entryTexts(page.sentences, 'sentence')).toEqual(newestFirst(firstScreenRows + 1, 1, 's'));
    // Only the lists longer than the first screen are read again.
    expect(statementsPerKind(statements)).toEqual({ word: 2, idiom: 1, sentence: 2 });
    // The list choice and the tabs were final from the first paint on.
    expect([page.currentList, page.listTitle, page.listTabs]).toEqual(firstScreen.slice(0, 3));
    // Two redraws in all, one for the first screen and one for the whole lists together. The
    // idioms stand at 2 in both, having been complete from the start.
    expect(seen).toEqual([
      ['WORDS', firstScreenRows, 2, firstScreenRows],
      ['WORDS', words, 2, firstScreenRows + 1],
    ]);
  });

  it('a search typed before the whole list is there filters the first screen, then the whole list', async () => {
    // 'cat 1' is the oldest row, followed by a full screen of dogs, with 'cat 2' the newest. The
    // first screen therefore holds 'cat 2' and all dogs but the oldest, and 'cat 1' can be found
    // only after the full read.
    await seed({ word: texts('cat 1', ...newestFirst(firstScreenRows, 1, 'dog ').reverse(), 'cat 2') });
    const { page, release } = homeSlowAfterFirstScreen();
    await settle();
    page.openSearch();
    page.onSearchChanged('CAT');
    const shown = () => page.visibleIndices().map((i) => page.words[i].word);
    expect(shown()).toEqual(['cat 2']);
    release();
    await settle();
    expect(shown()).toEqual(['cat 2', 'cat 1']);
    // The oldest row has the highest index, so this asks for the card that the first screen did
    // not have.
    expect(page.Word(page.words.length - 1)?.row.word).toBe('cat 1');
  });

  it.each([
    { name: 'opens its page with the whole list once it is there', meanwhile: null, pages: [WordsListPageState, matchPageState] },
    { name: 'opens nothing when another page was opened meanwhile', meanwhile: 'chooser', pages: [WordsListPageState, chooseTypeState] },
  ])('a tile tapped on the first screen $name', async ({ meanwhile, pages }) => {
    await seed({ word: numbered(firstScreenRows + 4) });
    const { page, release } = homeSlowAfterFirstScreen();
    await settle();
    // A practice page needs the whole list, so the tap is remembered until the list is in. The
    // second tap comes while the first is waiting and is dropped: only MATCH opens in the end.
    page.openPractice('MATCH');
    page.openPractice('WRITE');
    expect(nav.pages).toEqual([page]);
    // Opening the chooser moves the user on, so the waiting tap must not put a practice page on
    // top of it later.
    if (meanwhile) page.openChooser();
    release();
    await settle();
    // Pages are compared by class, because the new ones are made inside the page and the test
    // holds no reference to them.
    expect(nav.pages.map((p) => p.constructor)).toEqual(pages);
    if (!meanwhile) expect((nav.top as matchPageState).rows).toEqual(page.words);
    expect(page.words).toHaveLength(firstScreenRows + 4);
  });

  it('a page that already shows rows reloads the whole lists at once', async () => {
    await seed({ word: numbered(firstScreenRows + 4) });
    const page = await openHome();
    // The rows kept from the first load would answer the reload without any read and leave the
    // counts below empty.
    entriesOf(t.services).dropSharedRows();
    const statements = recordStatements();
    const seen: number[] = [];
    page.subscribe(() => seen.push(page.words.length));
    await page.GetFromSharedPrefrences();
    // One read of each table, and no first screen in between.
    expect(statementsPerKind(statements)).toEqual({ word: 1, idiom: 1, sentence: 1 });
    // One redraw with the full length: a drop to `firstScreenRows` in between would make cards
    // vanish from a list already on show.
    expect(seen).toEqual([firstScreenRows + 4]);
  });
});

describe('shared rows', () => {
  it('a second home page and the practice pages get the very rows the first page holds, reading nothing again', async () => {
    t.prefsBacking.seed('ti2', 'double', 17280);
    await seed({ word: numbered(firstScreenRows + 4), idiom: texts('i') });
    const home = await openHome();
    // Recording starts once the first page has its rows, so whatever is logged from here on was
    // caused by the second page or a practice page.
    const statements = recordStatements();
    const second = await openHome();
    expect([second.words, second.idioms, second.sentences]).toEqual([home.words, home.idioms, home.sentences]);
    second.openPractice('LEARN');
    await settle();
    const learn = nav.top as learnPageState;
    expect(learn.allRows).toEqual(home.words);
    expect(learn.queue).toHaveLength(home.words.length);
    second.openPractice('FLASH CARDS');
    await settle();
    expect((nav.top as flashCardsState).rows).toEqual(home.words);
    // The comparisons above look at contents; the empty log is what shows that none of these pages
    // went back to the store.
    expect(statements).toEqual([]);
  });

  it('the home page stacked by a save reads nothing but the new row; the page below keeps its list', async () => {
    // Inserted in this order, 'older' is the newer row despite its name, so the list below reads
    // older, old.
    await seed({ word: texts('old', 'older') });
    const below = await openHome();
    const before = below.words;
    const shownBefore = entryTexts(before, 'word');
    // Saving takes lists in plain form, unlike the seeds, and adds the new row to the shared rows,
    // which the next page then starts from.
    await saveNewEntry(t.services, entriesOf(t.services), 'word', {
      text: 'new',
      translations: ['yeni'],
      classes: ['Noun'],
      images: [null],
      descriptions: ['d'],
      examples: [[]],
    });
    // Started after the save, so the save's own statements are not counted against the page above.
    const statements = recordStatements();
    const above = await openHome();
    expect(entryTexts(above.words, 'word')).toEqual(['new', ...shownBefore]);
    expect(above.words.slice(1)).toEqual(before);
    // The page below still holds the array it loaded. Had the save added to that array in place,
    // 'new' would show up here as well.
    expect(entryTexts(below.words, 'word')).toEqual(shownBefore);
    expect(statements).toEqual([]);
  });

  it('a delete reloads from the shared rows, which hold the entry no more', async () => {
    await seed({ word: texts('a', 'b', 'c') });
    const page = await openHome();
    const before = page.words;
    const statements = recordStatements();
    // Newest first the list is c, b, a, so index 1 is b.
    page.showEditDialog(before[1]);
    page.deleteEntry();
    await settle();
    expect(entryTexts(page.words, 'word')).toEqual(['c', 'a']);
    expect([page.words[0], page.words[1]]).toEqual([before[0], before[2]]);
    // The list held before the delete still has all three rows: the shared rows are replaced, not
    // cut in place, so a page that still draws the old array keeps valid indices.
    expect(entryTexts(before, 'word')).toEqual(['c', 'b', 'a']);
    // The delete alone: the reload reads nothing.
    expect(statements).toHaveLength(1);
    // This comes after the count because it reads the store itself and would add to the log.
    expect(await tableTexts(t.services, 'word')).toEqual(['a', 'c']);
  });
});

describe('list tabs', () => {
  it('show only non-empty lists; a tap selects, redraws and stores the name', async () => {
    // No idioms are seeded, so their tab is missing and PHRASES follows WORDS directly.
    await seed({ word: texts('w'), sentence: texts('s') });
    const page = await openHome();
    expect(page.listTabs).toEqual([
      { name: 'WORDS', selected: true },
      { name: 'PHRASES', selected: false },
    ]);
    // Title, tabs and rows change at once, before any waiting. Storing the name takes a store
    // step, so it is checked only after `settle`.
    page.selectList('PHRASES');
    expect(page.listTitle).toBe('PHRASES LIST');
    expect(page.listTabs.map((tab) => tab.selected)).toEqual([false, true]);
    expect(entryTexts(page.rowsOnShow, 'sentence')).toEqual(['s']);
    await settle();
    expect(t.prefsBacking.stored('currentList')).toBe('PHRASES');
  });
});

describe('practice tiles', () => {
  it.each([
    { tile: 'FLASH CARDS', page: flashCardsState },
    { tile: 'MATCH', page: matchPageState },
    { tile: 'WRITE', page: writePageState },
    { tile: 'LEARN', page: learnPageState },
  ] as { tile: PracticeTile; page: new (...args: never[]) => { rows: readonly Row[]; entryKind: EntryKind } }[])(
    '$tile on the IDIOMS list hands over the idiom list itself and "idiom"',
    async ({ tile, page: pageClass }) => {
      storeCurrentList('IDIOMS');
      t.prefsBacking.seed('ti2', 'double', 17280);
      await seed({ word: texts('w'), idiom: texts('i1', 'i2', 'i3', 'i4', 'i5', 'i6') });
      const home = await openHome();
      // The whole list is in by now, so the tile opens its page at once and no wait is needed
      // before looking at the top of the stack.
      home.openPractice(tile);
      const top = nav.top as unknown as { rows: readonly Row[]; entryKind: EntryKind };
      expect(top).toBeInstanceOf(pageClass);
      expect(top.rows).toEqual(home.idioms);
      expect(top.entryKind).toBe('idiom');
      expect(nav.pages[0]).toBe(home);
      // Lets the work started by the practice page finish inside this test, before the real timers
      // return.
      await settle();
    },
  );

  it('TEST and the settings icon open their pages above the home page, with no rows', async () => {
    await seed({ word: texts('w') });
    const home = await openHome();
    // The two calls follow each other without a step back, so the settings page lands on top of
    // the test page and home stays at the bottom.
    home.openTest();
    home.openSettings();
    expect(nav.pages.map((p) => p.constructor)).toEqual([WordsListPageState, testPageState, InfoState]);
    await settle();
  });
});

describe('search filter', () => {
  // The search looks at the entry text and the stored translations, brackets included, after comma
  // marks have become commas. So 'ek]' finds both '[ekmek]' and '[koşmak, yönetmek]', 'bread, b'
  // finds the entry stored with a mark, and the mark itself finds nothing. 'a' misses house, since
  // neither 'house' nor '[ev]' holds that letter.
  const words: Entry[] = [
    { text: 'house', translates: '[ev]' },
    { text: `bread${commaMark} butter`, translates: '[ekmek]' },
    { text: 'Apple', translates: '[elma]' },
    { text: 'run', translates: '[koşmak, yönetmek]' },
  ];
  // Newest first: run, Apple, bread, butter, house.
  it.each([
    { search: '', shown: ['run', 'Apple', `bread${commaMark} butter`, 'house'] },
    { search: 'APPLE', shown: ['Apple'] },
    { search: 'app', shown: ['Apple'] },
    { search: 'elma', shown: ['Apple'] },
    { search: 'YÖNET', shown: ['run'] },
    { search: 'bread, b', shown: [`bread${commaMark} butter`] },
    { search: 'koşmak, y', shown: ['run'] },
    { search: commaMark, shown: [] },
    { search: 'a', shown: ['run', 'Apple', `bread${commaMark} butter`] },
    { search: 'zebra', shown: [] },
    // No match runs from an entry text into its translations, nor from one row into the next.
    { search: 'house[', shown: [] },
    { search: 'ek]', shown: ['run', `bread${commaMark} butter`] },
    { search: ']house', shown: [] },
    { search: '\0', shown: [] },
  ])('$search shows $shown', async ({ search, shown }) => {
    await seed({ word: words });
    const page = await openHome();
    page.onSearchChanged(search);
    const indices = page.visibleIndices();
    expect(indices.map((i) => page.words[i].word)).toEqual(shown);
    // `rowsOnShow` is the unfiltered list, so indices stay the same while searching; `Word`
    // answers null for a row the search hides, and must agree with `visibleIndices` about every
    // row.
    expect(page.rowsOnShow.map((_, i) => page.Word(i) !== null)).toEqual(page.rowsOnShow.map((_, i) => indices.includes(i)));
  });

  it('a text typed on, cut back or changed filters as a text typed at once', async () => {
    const names = ['cap', 'apple', 'map', 'pineapple', 'happy', 'APPLAUSE', 'grape', 'pear', 'ape', 'paper', 'nap'];
    // Every third name, from cap to paper, gets a translation containing 'pan', which occurs in
    // none of the names. A search for it succeeds through the translations alone.
    await seed({ word: names.map((text, i) => ({ text, translates: i % 3 === 0 ? '[el pan]' : '[x]' })) });
    const page = await openHome();
    // Works out the answer by scanning every row afresh, independent of what was typed before. The
    // seeds hold no comma marks, so the raw columns can be compared directly.
    const expected = (search: string) =>
      page.words.flatMap((row, i) =>
        [row.word, row.translates].some((t) => String(t).toLowerCase().includes(search.toLowerCase())) ? [i] : [],
      );
    // The order is the point. Up to 'apple' each text extends the last and can only narrow the
    // result; 'ppl' to 'p' cuts back and widens it; 'pan' to 'an' drops the first letter; 'APP'
    // changes case. Rows hidden by an earlier text have to return when a later one matches them.
    for (const search of ['a', 'ap', 'app', 'appl', 'apple', 'ppl', 'pp', 'p', 'pa', 'pan', 'an', 'APP', 'ap', 'e']) {
      page.onSearchChanged(search);
      // The search text is put on both sides so that a failure says which step of the sequence
      // went wrong.
      expect([search, page.visibleIndices()]).toEqual([search, expected(search)]);
    }
  });

  it('row 0 carries the header and the "Your words" line only while nothing is typed; its banner ad only when it matches', async () => {
    await seed({
      word: [
        { text: 'second', translates: '[b]' },
        { text: 'first', translates: '[a]' },
      ],
    });
    const page = await openHome();
    // Null when the row is hidden, otherwise its header, its "Your words" line and its banner, in
    // that order.
    const carried = (i: number) => {
      const row = page.Word(i);
      return row && [row.listHeader, row.yourWordsLine, row.bannerAd];
    };
    expect([carried(0), carried(1)]).toEqual([
      [true, true, true],
      [false, false, false],
    ]);
    page.openSearch();
    page.onSearchChanged('FIRST');
    // 'first' was inserted last and is therefore row 0. It matches and keeps its banner, but the
    // header and the line are gone as soon as anything is typed.
    expect([carried(0), carried(1)]).toEqual([[false, false, true], null]);
    page.onSearchChanged('second');
    // With row 0 hidden the banner goes too: row 1 is now the first card visible, yet it does not
    // take over what belongs to index 0.
    expect([carried(0), carried(1)]).toEqual([null, [false, false, false]]);
    page.closeSearch();
    expect([page.searchText, page.appBarController.searching, carried(0)]).toEqual(['', false, [true, true, true]]);
  });

  it('keeps the filter right after a reload brings new rows', async () => {
    await seed({ word: texts('cat') });
    const page = await openHome();
    page.onSearchChanged('dog');
    expect(page.visibleIndices()).toEqual([]);
    // The new row joins the shared rows, and the reload picks it up from there. The typed text is
    // unchanged, so a filter result remembered by text alone would still be the empty one.
    await seedKind(t.services, 'word', [{ text: 'Dog', translates: '[köpek]' }]);
    await page.GetFromSharedPrefrences();
    expect(page.visibleIndices().map((i) => page.words[i].word)).toEqual(['Dog']);
  });
});

describe('entry card', () => {
  it('reads every meaning list of a word, commas shown', async () => {
    // A plain comma separates pieces and a comma mark is a comma within one, so the translations
    // make two meanings, not three. Each list runs parallel to them: Verb, the first picture and
    // the first two examples belong to the first meaning.
    await seed({
      word: [
        {
          text: `look${commaMark} see`,
          translates: `[bakmak${commaMark} görmek, izlemek]`,
          classes: '[Verb, Noun]',
          images: '[[1, 2, 3], null]',
          description: `[to use your eyes${commaMark} carefully, ${noDescriptionMarker}]`,
          examples: `[[look here, look${commaMark} there], []]`,
        },
      ],
    });
    const page = await openHome();
    const card = page.Word(0)!.card;
    expect(card.text).toBe('look, see');
    expect(card.classLabels).toEqual([
      { text: 'Verb', color: 0xb20b486b },
      { text: 'Noun', color: 0xb3009688 },
    ]);
    // Each meaning takes the colour of the class at its own position. The second has the marker
    // for its description, which becomes null, and an empty example list.
    expect(card.meanings).toEqual([
      {
        translation: 'bakmak, görmek',
        color: 0xb20b486b,
        description: 'to use your eyes, carefully',
        examples: ['look here', 'look, there'],
      },
      { translation: 'izlemek', color: 0xb3009688, description: null, examples: [] },
    ]);
    // The picture text is passed on undecoded together with the row's kind and id, which is what
    // the card needs to read it when it is drawn.
    expect(card.pictures).toEqual({ kind: 'word', id: 1, images: '[[1, 2, 3], null]' });
  });

  it('an idiom has no class labels and blue-grey meanings', async () => {
    storeCurrentList('IDIOMS');
    // The row does store a class, but only words show labels; for the other kinds it serves no
    // further than the lookup of the meaning's colour.
    await seed({ idiom: [{ text: 'break a leg', translates: '[iyi şanslar]', classes: '[Idiom]', examples: '[[break a leg tonight]]' }] });
    const page = await openHome();
    const card = page.Word(0)!.card;
    expect(card.classLabels).toBeNull();
    expect(card.meanings.map((m) => m.color)).toEqual([0xff607d8b]);
  });

  it('speaks through the speech service; a failure reaches the log only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await seed({});
    const page = await openHome();
    page._speak('a, b');
    await settle();
    expect(t.speech.spoken).toEqual(['a, b']);
    // The next request is made to fail. Nothing awaits the speech, so the page has to catch the
    // failure itself; one line in the log shows that it did so once.
    t.speech.fail = new Error('no voice');
    page._speak('c');
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('edit and delete', () => {
  const cat: Entry = {
    text: `cat${commaMark} kitty`,
    translates: `[kedi, pisi${commaMark} pisi]`,
    classes: '[Noun, Verb]',
    images: '[[137, 80], null]',
    description: `[small animal, ${noDescriptionMarker}]`,
    examples: '[[a cat, two cats], []]',
  };

  it('hands the stored texts to the form cut but not cleaned', async () => {
    await seed({ word: [cat] });
    const page = await openHome();
    // The form receives raw pieces and cleans them itself. Cutting '[Noun, Verb]' at its comma
    // leaves '[Noun' and ' Verb]', brackets and space included; the examples are cut the same way
    // into one inner list, their empty second group surviving as ' []]'. Translations and
    // descriptions lose their outer brackets but keep the leading space.
    expect(page.editValues(page.words[0], 'word')).toEqual({
      addType: 'WORD',
      id: 1,
      wordController: `cat${commaMark} kitty`,
      images: '[[137, 80], null]',
      classes: ['[Noun', ' Verb]'],
      translates: ['kedi', ` pisi${commaMark} pisi`],
      descriptions: ['small animal', ` ${noDescriptionMarker}`],
      examples: [['[[a cat', ' two cats]', ' []]']],
    });
  });

  it('a picture the list left in the store: EDIT hands over its length, and the form reads the stored text by id', async () => {
    // Three hundred numbers make the text too long for the list to keep. The remainder holds each
    // number within a byte: the last, 299, becomes 43.
    const images = `[[${Array.from({ length: 300 }, (_, i) => i % 256).join(', ')}], null]`;
    await seed({ word: [{ ...cat, images }] });
    const page = await openHome();
    // A number in place of a text tells the form that the pictures are still in the store and have
    // to be read by id.
    expect(page.editValues(page.words[0], 'word').images).toBe(images.length);
    page.showEditDialog(page.words[0]);
    // Recorded from after the dialog is open, so the single statement expected is the form's own
    // read.
    const seen = recordStatements();
    page.editEntry();
    await settle();
    const form = nav.top as addWordState;
    // One read, of row 1.
    expect(seen.map((s) => s.args)).toEqual([['1']]);
    expect(form.meaningImages).toEqual([JSON.parse(images)[0], null]);
  });

  it('EDIT closes the dialog and pushes the filled form above the home page; a second EDIT does nothing', async () => {
    await seed({ word: [cat] });
    const page = await openHome();
    page.showEditDialog(page.words[0]);
    page.editEntry();
    // The first call has closed the dialog, and without one there is no row to edit, so a double
    // tap cannot stack two forms.
    page.editEntry();
    expect(page.dialog).toBeNull();
    expect(nav.pages.map((p) => p.constructor)).toEqual([WordsListPageState, addWordState]);
    const form = nav.top as addWordState;
    // The form keeps the stored text with its comma mark, while the text field shows the comma a
    // user would type.
    expect([form.addType, form.id, form.wordController, form.entryTextController.text]).toEqual([
      'WORD',
      1,
      `cat${commaMark} kitty`,
      'cat, kitty',
    ]);
    expect(form.meaningClasses).toEqual(['Noun', 'Verb']);
    expect(form.meaningExamples).toEqual([['a cat', 'two cats'], []]);
  });

  // The names differ by layer: the PHRASES list is the kind `sentence` in the store and SENTENCE
  // on the form.
  it.each([
    { list: 'IDIOMS', addType: 'IDIOM' },
    { list: 'PHRASES', addType: 'SENTENCE' },
  ])('EDIT on the $list list opens the form as $addType', async ({ list, addType }) => {
    storeCurrentList(list);
    await seed({ idiom: texts('i'), sentence: texts('s') });
    const page = await openHome();
    page.showEditDialog(page.rowsOnShow[0]);
    page.editEntry();
    expect((nav.top as addWordState).addType).toBe(addType);
  });

  it('the add button and the empty box open the kind chooser above the home page', async () => {
    await seed({});
    const page = await openHome();
    page.openChooser();
    expect(nav.pages.map((p) => p.constructor)).toEqual([WordsListPageState, chooseTypeState]);
  });

  // `index` counts in the list as shown, newest first: of s3, s2, s1, index 1 is s2, which leaves
  // s1 and s3 in the table. `after` is what the page shows once it has reloaded.
  it.each([
    {
      name: 'the last idiom while words and phrases exist: the WORDS list',
      list: 'IDIOMS',
      seeded: { word: texts('w'), idiom: texts('i'), sentence: texts('s') },
      index: 0,
      stored: { idiom: [] },
      after: { list: 'WORDS', shown: ['w'], title: 'WORDS LIST' },
    },
    {
      name: 'a phrase while only phrases exist: the other phrases',
      list: 'PHRASES',
      seeded: { sentence: texts('s1', 's2', 's3') },
      index: 1,
      stored: { sentence: ['s1', 's3'] },
      after: { list: 'PHRASES', shown: ['s3', 's1'], title: 'PHRASES LIST' },
    },
    {
      name: 'the only entry of the notebook: the empty view, list name kept',
      list: 'WORDS',
      seeded: { word: texts('only') },
      index: 0,
      stored: { word: [] },
      after: { list: 'WORDS', shown: [], title: 'WORDS LIST (empty view)' },
    },
  ])('deleting $name', async ({ list, seeded, index, stored, after }) => {
    storeCurrentList(list);
    await seed(seeded);
    const page = await openHome();
    page.showEditDialog(page.rowsOnShow[index]);
    page.deleteEntry();
    await settle();
    // Each case names one table in `stored`, the one deleted from.
    const [[kind, texts]] = Object.entries(stored);
    expect(await tableTexts(t.services, kind as EntryKind)).toEqual(texts);
    // A successful delete stores the text 'null', so the reload chooses a list again: with the
    // last idiom gone it takes the words. When nothing at all is left there is no list to choose,
    // and the page keeps the name it had.
    expect(t.prefsBacking.stored('currentList')).toBe('null');
    expect(page.dialog).toBeNull();
    const title = page.hasEntries ? page.listTitle : `${page.emptyTitle} (empty view)`;
    expect({ list: page.currentList, shown: entryTexts(page.rowsOnShow, page.entryKind), title }).toEqual(after);
  });

  it('a second DELETE or an EDIT while a delete runs does nothing', async () => {
    await seed({ word: texts('a', 'b', 'c') });
    const page = await openHome();
    page.showEditDialog(page.words[0]);
    // The dialog stays open until the delete has finished, so the two calls after this one still
    // find a row and have to be turned away because a delete is running. Otherwise the row would
    // be deleted twice or opened for editing while it disappears.
    page.deleteEntry();
    page.deleteEntry();
    page.editEntry();
    expect(nav.pages).toHaveLength(1);
    await settle();
    expect(await tableTexts(t.services, 'word')).toEqual(['a', 'b']);
    expect(entryTexts(page.words, 'word')).toEqual(['b', 'a']);
    // Once it is done, the next delete goes through.
    page.showEditDialog(page.words[0]);
    page.deleteEntry();
    await settle();
    expect(entryTexts(page.words, 'word')).toEqual(['a']);
  });

  it('a failed delete keeps the dialog, the lists and the stored name; CANCEL still closes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    storeCurrentList('WORDS');
    await seed({ word: texts('a') });
    const page = await openHome();
    const before = page.words;
    // Only deletes fail; reads still work, so lists left unchanged mean that no reload took place.
    t.store.failWhen((sql) => sql.startsWith('DELETE'));
    page.showEditDialog(before[0]);
    page.deleteEntry();
    await settle();
    // The name is still WORDS because 'null' is written after the row is gone, not before. The
    // open dialog lets the user try again or cancel.
    expect([page.dialog, page.words, t.prefsBacking.stored('currentList')]).toEqual([
      { kind: 'edit', entryKind: 'word', row: before[0] },
      before,
      'WORDS',
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    page.closeDialog();
    expect(page.dialog).toBeNull();
    // A retry after the failure is not blocked.
    t.store.failWhen(null);
    page.showEditDialog(page.words[0]);
    page.deleteEntry();
    await settle();
    expect(page.hasEntries).toBe(false);
  });

  it('DELETE works on the row that built the card, whatever the search hides', async () => {
    await seed({ word: texts('keep', 'gone', 'also kept') });
    const page = await openHome();
    page.onSearchChanged('gone');
    // The index counts in the whole list, not among the visible cards: 'gone' is the one card on
    // show but has index 1, between 'also kept' and 'keep'. Using 0 would delete the wrong row.
    const [index] = page.visibleIndices();
    page.showEditDialog(page.words[index]);
    page.deleteEntry();
    await settle();
    expect(entryTexts(page.words, 'word')).toEqual(['also kept', 'keep']);
  });
});

describe('back and exit', () => {
  it.each([
    { name: 'list view with a loaded ad: the ad, then the dialog', seeded: { word: texts('w') }, loaded: true, shows: 1 },
    { name: 'list view without an ad: the dialog alone', seeded: { word: texts('w') }, loaded: false, shows: 0 },
    { name: 'empty view: the dialog without the ad', seeded: {}, loaded: true, shows: 0 },
  ])('$name', async ({ seeded, loaded, shows }) => {
    await seed(seeded);
    const page = await openHome();
    // Set once the page has made its interstitial, so it decides what the ad reports when back is
    // pressed.
    t.ads.loaded = loaded;
    await nav.back();
    await settle();
    // Back does not pop the home page: it stays on the stack, and the exit dialog opens over it.
    expect(nav.pages).toEqual([page]);
    expect(t.ads.interstitials[0].shows).toBe(shows);
    expect(page.dialog).toEqual({ kind: 'exit' });
  });

  it('CANCEL leaves the page as it was; CLOSE ends the app', async () => {
    await seed({ word: texts('w') });
    const page = await openHome();
    await nav.back();
    await settle();
    page.closeDialog();
    // Cancelling closes the dialog with the row still listed and no exit asked for, and the next
    // back has to bring the dialog up again.
    expect([page.dialog, page.words.length, t.system.exitCalls]).toEqual([null, 1, 0]);
    await nav.back();
    await settle();
    page.exitApp();
    await settle();
    expect(t.system.exitCalls).toBe(1);
  });

  it('back while a dialog is open closes the dialog', async () => {
    await seed({ word: texts('w') });
    const page = await openHome();
    page.showEditDialog(page.words[0]);
    // The open dialog takes the back press for itself: the edit dialog closes, and the exit dialog
    // does not come up in its place.
    await nav.back();
    await settle();
    expect([nav.pages.length, page.dialog]).toEqual([1, null]);
  });
});

describe('creation', () => {
  it('makes its two ads and reads the banner state and document, loading the interstitial again after a close', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await seed({});
    await openHome();
    expect(t.ads.banners.map((b) => [b.unitId, b.size])).toEqual([['banner-unit', 'LARGE_BANNER']]);
    const [ad] = t.ads.interstitials;
    expect([ad.unitId, ad.loads]).toEqual(['interstitial-unit', 1]);
    // Closing the ad asks for the next one at once, without a wait in between, so the count goes
    // from 1 to 2 and another ad can be ready for the next back press.
    ad.close();
    expect(ad.loads).toBe(2);
    expect(t.messageDocument.reads).toEqual(['message/mes']);
  });
});
