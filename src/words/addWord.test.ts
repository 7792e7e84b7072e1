/*
 * Drives the entry form through its whole life: chosen from the chooser, typed into, given
 * pictures and examples, cleaned up, saved, and reopened to edit a stored row. Before each test
 * the shared services, navigator and bottom page are built anew, and the clock is held at one
 * fixed moment. Edit tests seed a row, pass it through the list page's own hand-over, and open the
 * form with the result. The form starts picks, reads and saves without waiting for them, so a test
 * has to call `settle` before it looks at rows, pictures or the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { Row, SqlValue } from '../platform/ports';
import { Navigator } from '../app/navigator';
import { createNavigator } from '../app/boot';
import { PageState } from '../app/pageState';
import { colors } from '../common/classColors';
import { listNameOf, practiceColumns, type EntryKind } from '../common/entryKinds';
import { commaMark, noDescriptionMarker } from '../common/listText';
import { practiceTimeText } from '../common/practiceTime';
import { WordsListPageState } from './WordsListPage';
import { addWordState, formTexts, type FormKind, type StoredEntry } from './addWord';
import { chooseTypeState } from './chooseType';
import { settle } from '../testkit/settle';
import { isFileOf, pageContext, seedKind, seedNotebook, tableRows } from '../testkit/notebook';

/**
 * A bottom page with a class of its own, so a test can tell it from the `WordsListPageState` that
 * a save pushes.
 */
class homeStandIn extends PageState {}

/**
 * These three are shared by the tests and helpers below and are replaced before each test, so no
 * helper may keep an old reference to them.
 */
let t: TestServices;
let nav: Navigator;
let home: homeStandIn;

// A present time with a microsecond part, so the practice time text has six fraction digits.
const now = Date.UTC(2024, 2, 10, 15, 30, 0, 123) * 1000 + 456;

beforeEach(async () => {
  t = await createTestServices();
  await seedNotebook(t.services, {});
  // Fake timers count in milliseconds and the services' clock in microseconds. The division drops
  // the last 456 microseconds here, while the clock on the next line gets the full value.
  vi.useFakeTimers({ now: Math.floor(now / 1000) });
  t.clock.set(now);
  nav = createNavigator(t.services);
  home = new homeStandIn(pageContext(t.services, nav));
  // The page under the form. Stack lengths checked below include it, so 2 means this page and one
  // more.
  nav.push(home);
});

afterEach(() => {
  // Timers and spies are global to the process, so a silenced `console.error` or a frozen clock
  // would otherwise reach into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stores the practice interval in seconds. A new entry's practice times are dated back from the
 * present by this much.
 */
async function setTi(ti: number): Promise<void> {
  await (await t.preferences.getInstance()).setDouble('ti', ti);
}

/** The kind's rows as stored, oldest first. */
const rowsOf = (kind: EntryKind): Promise<Row[]> => tableRows(t.services, kind);

/**
 * Gives null as long as no save has named a list, which lets a test show that a stopped save wrote
 * no preference either.
 */
async function currentList(): Promise<string | null> {
  return (await t.preferences.getInstance()).getString('currentList');
}

function open(addType: FormKind, entry?: StoredEntry): addWordState {
  const page = new addWordState(pageContext(t.services, nav), addType, entry);
  // The push matters for saving: once the store is done, the form opens a new home page only if it
  // is still the top page.
  nav.push(page);
  return page;
}

/** What the EDIT of a home page showing the kind's list hands over for row `id`. */
async function handOver(kind: EntryKind, id: SqlValue): Promise<StoredEntry> {
  // The list page gets a navigator of its own, so the stack the tests count on is not touched.
  const page = new WordsListPageState(pageContext(t.services, new Navigator()));
  await settle();
  // The list is switched after the page has settled, so that the rows on show are those of the
  // wanted kind before the row is looked up by id.
  page.setState(() => (page.currentList = listNameOf(kind)));
  const row = page.rowsOnShow.find((shown) => shown.id === id);
  if (!row) throw new Error(`No ${kind} ${String(id)} on show`);
  // The form takes its kind as a separate argument, so `addType` is split off and what remains
  // fits `StoredEntry`.
  const { addType: _addType, ...entry } = page.editValues(row, kind);
  page.dispose();
  return entry;
}

/**
 * The column of the entry text carries the kind's own name, so the first value is `row.word`,
 * `row.idiom` or `row.sentence`; the others are named alike in the three tables.
 */
const storedPart = (row: Row, kind: EntryKind) => [kind, 'translates', 'classes', 'images', 'description', 'examples'].map((c) => row[c]);
const practiceTimes = (row: Row) => practiceColumns.map((c) => row[c]);

/** Every statement the store runs from now on. */
const recordStatements = () => t.store.record();

/** A word with a meaning per class, each translation typed. */
function word(text: string, meanings: [string, string][]): addWordState {
  const page = open('WORD');
  page.setEntryText(text);
  for (const [className, translation] of meanings) {
    page.tapChip(className);
    // A chip appends its meaning, so the last index is the one just added. An empty translation
    // can be passed to build a form that SAVE refuses.
    page.setTranslation(page.meaningCount - 1, translation);
  }
  return page;
}

describe('kind chooser and a new form', () => {
  it.each([
    ['WORD', 0, [], 'THE WORD*'],
    ['IDIOM', 1, ['Idiom'], 'THE IDIOM*'],
    ['PHRASE', 1, ['Phrase'], 'THE PHRASE*'],
  ] as const)('a choice of %s replaces the chooser by its form, with its meaning already there', (choice, count, classes, label) => {
    const chooser = new chooseTypeState(pageContext(t.services, nav));
    nav.push(chooser);
    chooser.choose(choice);
    // A second choice on a chooser that has already been replaced must do nothing; the stack
    // length of 2 below would show an extra form.
    chooser.choose('WORD');
    expect(nav.pages).toHaveLength(2);
    const form = nav.top as addWordState;
    expect(form).toBeInstanceOf(addWordState);
    expect(chooser.disposed).toBe(true);
    expect([form.addType, form.isEdit, form.meaningCount, form.meaningClasses, form.entryLabel]).toEqual([
      choice,
      false,
      count,
      classes,
      label,
    ]);
    expect(form.translationLabel).toBe(`${choice} TRANSLATION*`);
    // A meaning added by the constructor does not go through `tapChip`, so its key is never marked
    // as growing and it is drawn at rest from the start.
    expect(form.meaningItems().map((i) => i.animation)).toEqual(classes.map(() => 'shown'));
    expect(form.meaningDescriptions).toEqual(classes.map(() => noDescriptionMarker));
  });

  it('chips add meanings at the end in tap order, growing in; SAVE stands under the last only', () => {
    const form = open('WORD');
    form.tapChip('Verb');
    // The same class twice makes two separate meanings, because items are keyed by the id of their
    // translation controller and not by class.
    form.tapChip('Verb');
    form.tapChip('Noun');
    expect(form.meaningClasses).toEqual(['Verb', 'Verb', 'Noun']);
    expect([0, 1, 2].map((i) => form.showsSave(i))).toEqual([false, false, true]);
    expect(form.meaningItems().map((i) => i.animation)).toEqual(['insert', 'insert', 'insert']);
    // Runs the timers `tapChip` set, one per chip, which take the keys out of `growing`;
    // `meaningItems` then reports the items as shown.
    vi.advanceTimersByTime(300);
    expect(form.meaningItems().map((i) => i.animation)).toEqual(['shown', 'shown', 'shown']);
  });

  it('idioms and phrases have no chips and no delete cross', () => {
    const form = open('IDIOM');
    // Both calls return before touching anything, since the form's kind is not WORD. The single
    // meaning made at opening therefore stays.
    form.tapChip('Noun');
    form.deletClass(0);
    expect(form.meaningClasses).toEqual(['Idiom']);
    expect(form.isWord).toBe(false);
  });
});

describe('typing', () => {
  // Each row gives a setter, the field's text and the stored text. The entry text has null for the
  // last one because the form keeps only what was typed; its stored form is made when it is saved.
  it.each([
    ['entry text', (f: addWordState, s: string) => f.setEntryText(s), (f: addWordState) => f.entryTextController.text, null],
    [
      'translation',
      (f: addWordState, s: string) => f.setTranslation(0, s),
      (f: addWordState) => f.translationControllers[0].text,
      (f: addWordState) => f.meaningTranslations[0],
    ],
    [
      'description',
      (f: addWordState, s: string) => f.setDescription(0, s),
      (f: addWordState) => f.descriptionControllers[0].text,
      (f: addWordState) => f.meaningDescriptions[0],
    ],
    [
      'example',
      (f: addWordState, s: string) => f.setExample(0, 0, s),
      (f: addWordState) => f.exampleControllers[0][0].text,
      (f: addWordState) => f.meaningExamples[0][0],
    ],
  ])('the %s field drops brackets and keeps the trimmed text with comma marks, without a redraw', (_name, type, shown, stored) => {
    const form = open('WORD');
    form.tapChip('Noun');
    form.openDescription(0);
    form.addExample(0);
    // Read after the set-up, since opening a description and adding an example do redraw. From
    // here on the number must not move.
    const version = form.version;
    type(form, ' a, [b] ');
    expect(shown(form)).toBe(' a, b ');
    // Traced: " a, [b] " loses its brackets and becomes " a, b " in the field. The stored text is
    // also trimmed and has its comma replaced by the mark, while the field keeps its outer blanks
    // so typing is not disturbed.
    if (stored) expect(stored(form)).toBe(`a${commaMark} b`);
    type(form, ']]');
    expect(shown(form)).toBe('');
    expect(form.version).toBe(version);
  });
});

describe('description, picture and examples', () => {
  it('swiping the description away turns it off and keeps its text; +Description brings it back empty', () => {
    const form = open('WORD');
    form.tapChip('Noun');
    expect(form.hasDescription(0)).toBe(false);
    form.openDescription(0);
    form.setDescription(0, 'a note');
    form.dismissDescription(0);
    // Dismissing changes only the stored description to the marker. The controller is left alone,
    // which is why the two differ here.
    expect([form.meaningDescriptions[0], form.descriptionControllers[0].text]).toEqual([noDescriptionMarker, 'a note']);
    form.openDescription(0);
    // An empty stored description still counts as switched on, because `hasDescription` compares
    // with the marker and not with the empty string.
    expect([form.meaningDescriptions[0], form.descriptionControllers[0].text]).toEqual(['', '']);
  });

  it('examples: the second of two typed, the first swiped away', () => {
    const form = open('WORD');
    form.tapChip('Noun');
    form.addExample(0);
    form.addExample(0);
    form.setExample(0, 1, 'a cat');
    expect(form.meaningExamples[0]).toEqual(['', 'a cat']);
    // Texts and controllers are two parallel lists and must be cut at the same index, or a field
    // would show one example and store another.
    form.dismissExample(0, 0);
    expect(form.meaningExamples[0]).toEqual(['a cat']);
    expect(form.exampleControllers[0].map((c) => c.text)).toEqual(['a cat']);
  });

  // The limit is inclusive: 100000 bytes pass and 100001 are refused. The form checks both the
  // reported size and the length of the bytes.
  it.each([
    [100000, true],
    [100001, false],
  ])('a picked file of %i bytes is taken: %s', async (size, taken) => {
    const form = open('WORD');
    form.tapChip('Noun');
    t.imagePicker.next = { name: 'p.png', size, bytes: new Uint8Array(size).fill(7) };
    form.pickPicture(0);
    await settle();
    // A refused file leaves the meaning's picture at null and shows a message instead.
    expect(form.meaningImages[0]?.length ?? null).toBe(taken ? size : null);
    expect(form.snackBars.map((b) => [b.message, b.color, b.style])).toEqual(
      taken ? [] : [[formTexts.imageTooLarge, colors.redAccent, 'form']],
    );
    // The message takes itself away on a timer, so the fake clock has to be moved for it to go.
    vi.advanceTimersByTime(5000);
    expect(form.snackBars).toEqual([]);
  });

  it('a cancelled pick changes nothing; a taken picture is stored as its bytes and its cross removes it', async () => {
    const form = word('cat', [['Noun', 'kedi']]);
    // A null pick is how the picker reports that the user chose nothing; the form returns before
    // any redraw.
    t.imagePicker.next = null;
    form.pickPicture(0);
    await settle();
    expect(form.meaningImages).toEqual([null]);
    t.imagePicker.next = { name: 'p.png', size: 4, bytes: new Uint8Array([137, 80, 78, 71]) };
    form.pickPicture(0);
    await settle();
    expect(form.meaningImages).toEqual([[137, 80, 78, 71]]);
    form.tapChip('Verb');
    // The second meaning needs a translation too, since one empty translation stops the save of
    // the whole word.
    form.setTranslation(1, 'x');
    form.pickPicture(1);
    await settle();
    form.removePicture(1);
    form.saveEntry();
    await settle();
    // The column holds one element per meaning, with null for a meaning without a picture, so
    // positions stay in line with the other columns.
    expect((await rowsOf('word'))[0].images).toBe('[[137, 80, 78, 71], null]');
  });

  it('a pick lands on the meaning that asked for it, also when an earlier one was deleted meanwhile', async () => {
    const form = word('cat', [
      ['Noun', 'one'],
      ['Verb', 'two'],
    ]);
    t.imagePicker.next = { name: 'p.png', size: 1, bytes: new Uint8Array([9]) };
    form.pickPicture(1);
    // The pick was asked for at index 1 and is still under way. Deleting meaning 0 moves that
    // meaning to index 0, and the form finds it again by its controller's id; with the old index
    // the bytes would have no place to go.
    form.deletClass(0);
    await settle();
    expect([form.meaningTranslations, form.meaningImages]).toEqual([['two'], [[9]]]);
  });
});

describe('deleting a meaning', () => {
  it('deleting meaning 1 of 3 keeps meanings 2 and 3 with all they hold; the deleted one shrinks out at its place', async () => {
    const form = word('cat', [
      ['Verb', 'one'],
      ['Verb', 'two, 2'],
      ['Noun', 'three'],
    ]);
    // Lets the growing of the three new items end, so that the states checked after the deletion
    // come from the deletion alone.
    vi.advanceTimersByTime(300);
    for (const i of [0, 1, 2]) {
      form.openDescription(i);
      form.setDescription(i, `d${i}`);
      form.addExample(i);
      form.setExample(i, 0, `e${i}`);
      t.imagePicker.next = { name: 'p', size: 1, bytes: new Uint8Array([i]) };
      form.pickPicture(i);
      // The picker's `next` is one shared slot, so each pick is finished before the loop fills it
      // for the following meaning.
      await settle();
    }
    // The outer blanks stay in the field but not in the stored text. That difference is what makes
    // the refill after the deletion visible.
    form.setTranslation(1, ' two, 2 ');
    form.deletClass(0);
    expect(form.meaningClasses).toEqual(['Verb', 'Noun']);
    expect(form.meaningTranslations).toEqual([`two${commaMark} 2`, 'three']);
    expect(form.meaningDescriptions).toEqual(['d1', 'd2']);
    expect(form.meaningImages).toEqual([[1], [2]]);
    expect(form.meaningExamples).toEqual([['e1'], ['e2']]);
    expect(form.exampleControllers.map((cs) => cs.map((c) => c.text))).toEqual([['e1'], ['e2']]);
    // The remaining translation fields are refilled from the stored texts.
    expect(form.translationControllers.map((c) => c.text)).toEqual(['two, 2', 'three']);
    // The removed item was captured before the lists were cut. It keeps its old position 0 and its
    // own controller, and is put in ahead of the meaning that now also stands at 0.
    expect(form.meaningItems().map((i) => [i.animation, i.position, i.translationController.text])).toEqual([
      ['remove', 0, 'one'],
      ['shown', 0, 'two, 2'],
      ['shown', 1, 'three'],
    ]);
    vi.advanceTimersByTime(300);
    expect(form.meaningItems().map((i) => i.animation)).toEqual(['shown', 'shown']);
  });

  it('deleting the only meaning leaves no SAVE; the next chip brings it back', () => {
    const form = word('cat', [['Noun', 'kedi']]);
    form.deletClass(0);
    // With no meanings the last index is -1, so no position matches it and `showsSave(0)` is
    // false.
    expect([form.meaningCount, form.showsSave(0)]).toEqual([0, false]);
    form.tapChip('Adverb');
    expect(form.showsSave(0)).toBe(true);
  });
});

describe('saving a new entry', () => {
  // Form kind, table kind and list name differ for a phrase: PHRASE is stored as `sentence` and
  // listed under PHRASES.
  it.each([
    ['WORD', 'word', 'WORDS'],
    ['IDIOM', 'idiom', 'IDIOMS'],
    ['PHRASE', 'sentence', 'PHRASES'],
  ] as const)(
    '%s: inserts into its table in one go, names its list and puts a new home page above the old one',
    async (addType, kind, list) => {
      await setTi(17280.0);
      // Recording starts after the seeding and the preference, so the set-up's own writes are not
      // counted.
      const seen = recordStatements();
      const form = open(addType);
      form.setEntryText('  my word, ');
      if (addType === 'WORD') {
        form.tapChip('Verb');
        form.setTranslation(0, 'bir');
        form.tapChip('Noun');
      }
      // This is the Noun at index 1 for a word and the one ready-made meaning at index 0 for the
      // other kinds.
      form.setTranslation(form.meaningCount - 1, 'iki');
      form.saveEntry();
      await settle();

      const [row] = await rowsOf(kind);
      const meanings = addType === 'WORD' ? 2 : 1;
      // The trailing comma and outer blanks of "  my word, " show that trimming and comma marks
      // are applied to the entry text on saving. Meanings without a description are stored as the
      // marker, and those without examples as an empty list.
      expect(storedPart(row, kind)).toEqual([
        `my word${commaMark}`,
        addType === 'WORD' ? '[bir, iki]' : '[iki]',
        addType === 'WORD' ? '[Verb, Noun]' : addType === 'IDIOM' ? '[Idiom]' : '[Phrase]',
        meanings === 2 ? '[null, null]' : '[null]',
        `[${Array(meanings).fill(noDescriptionMarker).join(', ')}]`,
        meanings === 2 ? '[[], []]' : '[[]]',
      ]);
      // The interval is in seconds and times are in microseconds, hence the factor 1e6. All six
      // columns start with the same moment, 4 hours 48 minutes before the present.
      expect(practiceTimes(row)).toEqual(Array(6).fill(practiceTimeText(now - 17280 * 1e6)));
      expect(practiceTimeText(now - 17280 * 1e6)).toBe('2024-03-10 07:42:00.123456');
      expect(await currentList()).toBe(list);
      // One write, on the kind's own file.
      expect(seen.filter((s) => !s.sql.startsWith('SELECT')).map((s) => isFileOf(s.path, kind))).toEqual([true]);
      // The form is gone from the stack and the new home page stands in its place, with the old
      // one still below.
      expect(nav.pages).toHaveLength(2);
      expect(nav.pages[0]).toBe(home);
      expect(nav.top).toBeInstanceOf(WordsListPageState);
      expect(form.disposed).toBe(true);
    },
  );

  it('uses the interval truncated to whole seconds: 17280.9 gives the times of 17280', async () => {
    // Rounding would give 17281 and move the times one second further back, so this value tells
    // truncating from rounding.
    await setTi(17280.9);
    word('cat', [['Noun', 'kedi']]).saveEntry();
    await settle();
    expect(practiceTimes((await rowsOf('word'))[0])).toEqual(Array(6).fill(practiceTimeText(now - 17280 * 1e6)));
  });

  it.each([[''], ['   ']])('an entry text of %j stops the save: nothing stored, the form stays', async (text) => {
    const form = word(text, [['Noun', 'kedi']]);
    form.saveEntry();
    await settle();
    expect(await rowsOf('word')).toEqual([]);
    expect(await currentList()).toBeNull();
    expect(nav.top).toBe(form);
  });

  it('a second SAVE while the first is running, or after it, stores nothing more', async () => {
    const form = word('cat', [['Noun', 'kedi']]);
    form.saveEntry();
    // This press is stopped by the `saving` flag. The one after `settle` finds that flag cleared
    // and is stopped because the form has been replaced and disposed.
    form.saveEntry();
    await settle();
    form.saveEntry();
    await settle();
    expect(await rowsOf('word')).toHaveLength(1);
  });

  it('a failed insert keeps the form, stores nothing, and lets SAVE try again', async () => {
    const form = word('cat', [['Noun', 'kedi']]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The insert rejects before the form reaches its page change, so it stays on top. The flag is
    // cleared on failure as well, which is what lets the second SAVE run.
    t.store.failWhen((sql) => sql.startsWith('INSERT'));
    form.saveEntry();
    await settle();
    expect(await rowsOf('word')).toEqual([]);
    expect(nav.top).toBe(form);
    t.store.failWhen(null);
    form.saveEntry();
    await settle();
    expect(await rowsOf('word')).toHaveLength(1);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
  });
});

describe('clean-up before a save', () => {
  it('a later empty translation stops the save; the earlier meanings keep their clean-up', async () => {
    const form = word('cat', [
      ['Noun', 'kedi'],
      ['Verb', ''],
    ]);
    form.openDescription(0);
    form.setDescription(0, '   ');
    // Leaves meaning 0 with the examples "", "", "a cat" and "", so empty ones stand both before
    // and after the one to be kept.
    for (const e of ['', '', 'a cat', '']) {
      form.addExample(0);
      form.setExample(0, form.meaningExamples[0].length - 1, e);
    }
    form.addExample(1);
    form.saveEntry();
    await settle();
    expect(await rowsOf('word')).toEqual([]);
    expect(nav.top).toBe(form);
    expect(form.meaningDescriptions).toEqual([noDescriptionMarker, noDescriptionMarker]);
    // The clean-up goes meaning by meaning and checks the translation first. Meaning 0 is already
    // reduced to "a cat" when meaning 1 stops the loop, so the empty example of meaning 1 is still
    // there.
    expect(form.meaningExamples).toEqual([['a cat'], ['']]);
    expect(form.exampleControllers.map((cs) => cs.map((c) => c.text))).toEqual([['a cat'], ['']]);

    // With the translation filled in, the loop reaches meaning 1 as well and drops its empty
    // example, giving `[[a cat], []]`.
    form.setTranslation(1, 'etmek');
    form.saveEntry();
    await settle();
    const [row] = await rowsOf('word');
    expect([row.description, row.examples]).toEqual([`[${noDescriptionMarker}, ${noDescriptionMarker}]`, '[[a cat], []]']);
  });

  it('an idiom with an opened empty description and one empty example is stored with the marker and no examples', async () => {
    const form = open('IDIOM');
    form.setEntryText('break a leg');
    form.setTranslation(0, 'iyi şanslar');
    form.openDescription(0);
    form.addExample(0);
    form.saveEntry();
    await settle();
    const [row] = await rowsOf('idiom');
    expect([row.description, row.examples]).toEqual([`[${noDescriptionMarker}]`, '[[]]']);
  });

  it('an idiom without a translation is not saved', async () => {
    const form = open('IDIOM');
    form.setEntryText('break a leg');
    form.setTranslation(0, '  ');
    form.saveEntry();
    await settle();
    expect(await rowsOf('idiom')).toEqual([]);
  });
});

describe('editing a stored entry', () => {
  // A plain comma separates elements and the comma mark stands for a comma inside one. So
  // `translates` holds two translations, "bakmak, aramak" and "izlemek", to match the two classes.
  const lookUp = {
    text: `look${commaMark} up`,
    translates: `[bakmak${commaMark} aramak, izlemek]`,
    classes: '[Noun, Verb]',
    images: '[[137, 80, 78, 71], null]',
    description: `[${noDescriptionMarker}, to watch${commaMark} closely]`,
    examples: `[[a cat, two cats${commaMark} here], []]`,
  };
  // Six different moments with three or six fraction digits, so a swapped column or a time written
  // anew in another form would be noticed.
  const storedTimes = [
    '2015-08-12 20:29:19.330732',
    '2015-08-12 20:29:19.330',
    '2016-01-01 00:00:00.000',
    '2017-02-02 02:02:02.020202',
    '2018-03-03 03:03:03.303',
    '2019-04-04 04:04:04.404404',
  ];

  async function seed(kind: EntryKind, entry: typeof lookUp): Promise<Row> {
    await seedKind(t.services, kind, [{ ...entry, times: Object.fromEntries(practiceColumns.map((c, i) => [c, storedTimes[i]])) }]);
    // Rows come oldest first, so the last one is the row just seeded, also when the table already
    // held others.
    return (await rowsOf(kind)).at(-1)!;
  }

  it('decodes the hand-over: commas shown, pieces cleaned, examples per meaning, description on or off', async () => {
    const row = await seed('word', lookUp);
    const form = open('WORD', await handOver('word', row.id));
    expect(form.isEdit).toBe(true);
    expect(form.entryTextController.text).toBe('look, up');
    expect(form.meaningClasses).toEqual(['Noun', 'Verb']);
    expect(form.meaningImages).toEqual([[137, 80, 78, 71], null]);
    expect(form.meaningTranslations).toEqual([`bakmak${commaMark} aramak`, 'izlemek']);
    expect(form.translationControllers.map((c) => c.text)).toEqual(['bakmak, aramak', 'izlemek']);
    expect(form.meaningExamples).toEqual([['a cat', `two cats${commaMark} here`], []]);
    expect(form.exampleControllers.map((cs) => cs.map((c) => c.text))).toEqual([['a cat', 'two cats, here'], []]);
    expect([form.hasDescription(0), form.hasDescription(1)]).toEqual([false, true]);
    expect(form.descriptionControllers[1].text).toBe('to watch, closely');
    expect(form.meaningItems().map((i) => i.animation)).toEqual(['shown', 'shown']);
  });

  // Empty pieces in a stored examples list are dropped on reading. The edited phrase has the kind
  // SENTENCE, which is where its labels come from.
  it('examples [[, , a dog]] give one example; an edited phrase keeps its one meaning', async () => {
    const row = await seed('sentence', {
      ...lookUp,
      classes: '[Phrase]',
      translates: '[bir]',
      images: '[null]',
      description: `[${noDescriptionMarker}]`,
      examples: '[[, , a dog]]',
    });
    const form = open('SENTENCE', await handOver('sentence', row.id));
    expect([form.meaningClasses, form.meaningExamples, form.entryLabel, form.translationLabel]).toEqual([
      ['Phrase'],
      [['a dog']],
      'THE SENTENCE*',
      'SENTENCE TRANSLATION*',
    ]);
  });

  it.each([
    ['WORD', 'word'],
    ['IDIOM', 'idiom'],
    ['SENTENCE', 'sentence'],
  ] as const)(
    '%s: saving unchanged, again and again, rewrites the same texts and keeps the practice times and the list',
    async (addType, kind) => {
      const entry =
        kind === 'word'
          ? lookUp
          : {
              ...lookUp,
              classes: kind === 'idiom' ? '[Idiom]' : '[Phrase]',
              translates: '[bir]',
              images: '[[1, 2]]',
              description: `[x${commaMark} y]`,
              examples: '[[a, b]]',
            };
      let row = await seed(kind, entry);
      const before = storedPart(row, kind);
      // Set beforehand because a new entry names its list after saving, whereas an edit must leave
      // this preference as it finds it.
      (await t.preferences.getInstance()).setString('currentList', 'IDIOMS');
      const seen = recordStatements();
      // Each round opens the row as the round before wrote it, so a small change in commas,
      // brackets or blanks would add up or show at once.
      for (let round = 0; round < 3; round++) {
        open(addType, await handOver(kind, row.id)).saveEntry();
        await settle();
        [row] = await rowsOf(kind);
        expect(storedPart(row, kind)).toEqual(before);
      }
      expect(practiceTimes(row)).toEqual(storedTimes);
      expect(await currentList()).toBe('IDIOMS');
      // One write per SAVE, each over the one row.
      expect(seen.filter((s) => !s.sql.startsWith('SELECT'))).toHaveLength(3);
      expect(await rowsOf(kind)).toHaveLength(1);
      // Each save swaps its form for a new home page above the earlier ones, so three rounds leave
      // three of them over the bottom page.
      expect(nav.pages.map((p) => p.constructor)).toEqual([homeStandIn, WordsListPageState, WordsListPageState, WordsListPageState]);
    },
  );

  describe('a picture the list read left in the store', () => {
    // The numbers run 0, 11, 22 and so on, wrapping at 256 (index 24 gives 264, stored as 8),
    // which keeps them in byte range and makes the text long.
    const picture = Array.from({ length: 400 }, (_, i) => (i * 11) % 256);
    const pictured = { ...lookUp, images: `[[${picture.join(', ')}], null]` };

    /** EDIT of the row as the home page's list holds it: the images text as its length. */
    async function listed(): Promise<StoredEntry> {
      const row = await seed('word', pictured);
      const entry = await handOver('word', row.id);
      // Makes sure the tests below take the path with the extra read: had `images` come as text,
      // the form would decode it in its constructor.
      expect(entry.images).toBe(pictured.images.length);
      return entry;
    }

    it('is read by id before the meanings show; saved unchanged, the stored text is the same byte for byte', async () => {
      const form = open('WORD', await listed());
      // Until the text is in, the form has the entry text and nothing to save or add to.
      expect([form.entryTextController.text, form.meaningCount, form.meaningsPending]).toEqual(['look, up', 0, true]);
      // Both calls are ignored while `meaningsPending` is true. A chip taken now would be
      // overwritten when the stored meanings are decoded.
      form.tapChip('Verb');
      form.saveEntry();
      expect(form.meaningCount).toBe(0);
      await settle();
      expect([form.meaningsPending, form.meaningClasses, form.meaningImages]).toEqual([false, ['Noun', 'Verb'], [picture, null]]);
      expect(form.meaningItems().map((i) => i.animation)).toEqual(['shown', 'shown']);

      for (let round = 0; round < 2; round++) {
        const [before] = await rowsOf('word');
        open('WORD', await handOver('word', before.id)).saveEntry();
        await settle();
        const [after] = await rowsOf('word');
        expect(after).toEqual(before);
        expect(after.images).toBe(pictured.images);
      }
      expect(await rowsOf('word')).toHaveLength(1);
    });

    it('a read that fails leaves the form without meanings and writes nothing', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const entry = await listed();
      const seen = recordStatements();
      // Switched on after the row was seeded and handed over, so the form's own read is the first
      // statement to fail.
      t.store.failWhen(() => true);
      const form = open('WORD', entry);
      await settle();
      form.tapChip('Noun');
      form.saveEntry();
      await settle();
      // The store has to work again before the row can be read back for the last check.
      t.store.failWhen(null);
      // The failed read never reaches the code that clears `meaningsPending`, so chip and SAVE
      // stay blocked and an entry without its meanings cannot overwrite the row.
      expect([form.meaningsPending, form.meaningCount]).toEqual([true, 0]);
      // The read alone was tried.
      expect(seen.map((s) => s.args)).toEqual([[String(entry.id)]]);
      expect(error).toHaveBeenCalled();
      expect((await rowsOf('word'))[0].images).toBe(pictured.images);
    });
  });

  it('an edit writes the changes, with the comma mark, over its own row only', async () => {
    await seed('word', { ...lookUp, text: 'other' });
    // The edited row is the older of the two, so a write aimed at the latest row, or at both,
    // would be caught by the last check.
    const row = (await rowsOf('word'))[0];
    await seed('word', lookUp);
    const form = open('WORD', await handOver('word', row.id));
    form.setEntryText(' other, one ');
    // Takes out the Verb meaning, after which each of the five list columns must have exactly one
    // element left.
    form.deletClass(1);
    form.saveEntry();
    await settle();
    const rows = await rowsOf('word');
    expect(storedPart(rows[0], 'word')).toEqual([
      `other${commaMark} one`,
      `[bakmak${commaMark} aramak]`,
      '[Noun]',
      '[[137, 80, 78, 71]]',
      `[${noDescriptionMarker}]`,
      `[[a cat, two cats${commaMark} here]]`,
    ]);
    expect(rows[1].word).toBe(lookUp.text);
  });
});
