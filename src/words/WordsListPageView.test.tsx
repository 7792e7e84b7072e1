// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServices, type TestServices } from '../platform/test/services';
import { EntriesContext, ServicesContext } from '../app/servicesContext';
import { Navigator } from '../app/navigator';
import { commaMark, noDescriptionMarker } from '../common/listText';
import { pictureCache } from '../common/pictureCache';
import type { Row } from '../platform/ports';
import { decodeCard } from './WordRow';
import { EntryCard } from './WordCardView';
import { WordRowView, WordsListPageView } from './WordsListPageView';
import { WordsListPageState, homeTexts } from './WordsListPage';
import { entriesOf, pageContext, seedKind, seedNotebook } from '../testkit/notebook';

/**
 * Each test assigns this before it renders anything, because `withServices` reads it at the moment
 * it is called.
 */
let t: TestServices;

// Spies on `console.log` and `URL.createObjectURL`, fake timers and the shared picture cache all
// outlive a single test. The cache must be emptied, or a picture kept by one test could answer a
// lookup in the next, which reuses the same small ids.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  pictureCache.clear();
});

/**
 * Both contexts are fed from the same `t`, so the entries a card reads and the services around it
 * belong to one store.
 */
function withServices(children: ReactNode) {
  return (
    <ServicesContext.Provider value={t.services}>
      <EntriesContext.Provider value={entriesOf(t.services)}>{children}</EntriesContext.Provider>
    </ServicesContext.Provider>
  );
}

/**
 * List columns are bracketed text in which a plain comma separates items and `commaMark` stands
 * for a comma inside an item. `translates` therefore holds two meanings, "bakmak, görmek" and
 * "izlemek". The other columns line up by position: the first meaning has a picture, the marker
 * and two examples, the second has no picture, a real description and no examples.
 */
const look: Row = {
  id: 1,
  word: `look${commaMark} see`,
  translates: `[bakmak${commaMark} görmek, izlemek]`,
  classes: '[Verb, Noun]',
  images: '[[137, 80, 78, 71], null]',
  description: `[${noDescriptionMarker}, to watch${commaMark} closely]`,
  examples: `[[look here, look${commaMark} there], []]`,
};

describe('entry card', () => {
  it('shows labels in class colours, the picture of its own meaning, commas, and hides the no-description marker', async () => {
    t = await createTestServices();
    render(withServices(<EntryCard card={decodeCard(look, 'word')} onSpeak={() => {}} onLongPress={() => {}} />));
    // The pattern matches any element with text of its own, so an unexpected extra label would
    // fail the comparison.
    const labels = within(screen.getByTestId('class-labels')).getAllByText(/./);
    expect(labels.map((l) => [l.textContent, l.dataset.color])).toEqual([
      ['Verb', 'b20b486b'],
      ['Noun', 'b3009688'],
    ]);
    const meanings = screen.getAllByTestId('meaning');
    expect(meanings.map((m) => within(m).getByTestId('translation').textContent)).toEqual(['bakmak, görmek', 'izlemek']);
    expect(meanings.map((m) => m.querySelectorAll('img').length)).toEqual([1, 0]);
    // Either form of picture URL passes, so the test doesn't depend on how the bytes reach the
    // `img`.
    expect(meanings[0].querySelector('img')!.getAttribute('src')).toMatch(/^(blob:|data:image\/png;base64,iVBORw==)/);
    expect(screen.queryByText(noDescriptionMarker)).toBeNull();
    // The order follows the card: the word, the two examples of the first meaning, then the
    // description of the second. Translations are absent because they are not buttons, and the
    // marked commas come out as real ones.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['look, see', 'look here', 'look, there', 'to watch, closely']);
  });

  it('an idiom has no class labels and a blue-grey translation', async () => {
    t = await createTestServices();
    // The text sits under `idiom` rather than `word`, which is why `decodeCard` is told the kind.
    const idiom: Row = {
      id: 1,
      idiom: 'break a leg',
      translates: '[iyi şanslar]',
      classes: '[Idiom]',
      images: '[null]',
      description: `[${noDescriptionMarker}]`,
      examples: '[[]]',
    };
    render(withServices(<EntryCard card={decodeCard(idiom, 'idiom')} onSpeak={() => {}} onLongPress={() => {}} />));
    expect(screen.queryByTestId('class-labels')).toBeNull();
    expect(screen.getByTestId('translation').dataset.color).toBe('ff607d8b');
  });

  it('speaks a tapped text; a long press opens the dialog and speaks nothing', async () => {
    t = await createTestServices();
    // The fake clock starts after the awaited setup, which could otherwise stall on a timer, and
    // before the press whose hold is measured.
    vi.useFakeTimers();
    const onSpeak = vi.fn();
    const onLongPress = vi.fn();
    render(withServices(<EntryCard card={decodeCard(look, 'word')} onSpeak={onSpeak} onLongPress={onLongPress} />));
    const example = screen.getByRole('button', { name: 'look, there' });
    fireEvent.click(example);
    expect(onSpeak).toHaveBeenLastCalledWith('look, there');

    const text = screen.getByRole('button', { name: 'look, see' });
    fireEvent.pointerDown(text, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // 499 ms and then 1 ms more pin the hold to exactly 500 ms: one step short opens nothing.
    act(() => void vi.advanceTimersByTime(499));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(text);
    // Browsers send a click after the finger lifts. The count stays at 1, from the earlier tap on
    // the example, so the click that ends a hold is swallowed.
    fireEvent.click(text);
    expect(onSpeak).toHaveBeenCalledTimes(1);

    // A finger that moves is scrolling.
    fireEvent.pointerDown(text, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // The finger moves 30 px down, which drops the hold: 600 ms is past the limit, yet the count
    // stays at 1.
    fireEvent.pointerMove(text, { pointerType: 'touch', clientX: 10, clientY: 40 });
    act(() => void vi.advanceTimersByTime(600));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('the context menu opens the dialog too: a right-click, Shift+F10, a screen reader; a held finger keeps its own time', async () => {
    t = await createTestServices();
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(withServices(<EntryCard card={decodeCard(look, 'word')} onSpeak={() => {}} onLongPress={onLongPress} />));
    const text = screen.getByRole('button', { name: 'look, see' });
    const translation = screen.getAllByTestId('translation')[0];
    // fireEvent gives false when the browser's own menu was cancelled.
    const menu = (el: Element) => expect(fireEvent.contextMenu(el)).toBe(false);

    // From the keyboard or a screen reader: no press comes first.
    menu(text);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // A right-click: a secondary-button press, its menu, its release.
    fireEvent.pointerDown(translation, { pointerType: 'mouse', button: 2 });
    // The menu event alone accounts for the second opening; the secondary press before it and the
    // release after it add nothing.
    menu(translation);
    fireEvent.pointerUp(translation, { pointerType: 'mouse', button: 2 });
    expect(onLongPress).toHaveBeenCalledTimes(2);

    // A finger held: the browser's long-press menu on the way opens nothing; the hold opens it once, at 500 ms.
    fireEvent.pointerDown(text, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // 300 ms before the menu event and 200 ms after it make up the 500 ms hold, so the event in
    // between neither opens the dialog early nor restarts the clock.
    act(() => void vi.advanceTimersByTime(300));
    menu(text);
    expect(onLongPress).toHaveBeenCalledTimes(2);
    act(() => void vi.advanceTimersByTime(200));
    expect(onLongPress).toHaveBeenCalledTimes(3);
    // The finger is still down after its hold has fired, so this menu event is cancelled without
    // opening a second time.
    menu(text);
    fireEvent.pointerUp(text);
    expect(onLongPress).toHaveBeenCalledTimes(3);
    // With the finger lifted, a menu event counts again as a request of its own.
    menu(text);
    expect(onLongPress).toHaveBeenCalledTimes(4);
  });
});

describe('home page', () => {
  // Builds a page state holding exactly the given rows, without rendering it. The rows are set on
  // the page alone and never written to the store; a kind that is left out becomes an empty list.
  async function home(rows: { words?: Row[]; idioms?: Row[] }, currentList: string | null) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t = await createTestServices();
    await seedNotebook(t.services, {});
    const page = new WordsListPageState(pageContext(t.services, new Navigator()));
    // The page's own load finishes first; the rows below then stand in for the tables.
    await page.GetFromSharedPrefrences();
    act(() =>
      page.setState(() => {
        page.words = rows.words ?? [];
        page.idioms = rows.idioms ?? [];
        page.currentList = currentList;
      }),
    );
    return page;
  }

  it('row 0 carries the tabs, the tiles, TEST and the "Your words" line', async () => {
    const page = await home({ words: [look], idioms: [{ ...look, idiom: 'x' }] }, 'WORDS');
    render(withServices(<WordRowView state={page} index={0} kind="word" />));
    const header = screen.getByTestId('list-header');
    // The message banner is drawn inside the header, so its close button is filtered out, leaving
    // the tabs and tiles to compare.
    const buttons = within(header)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-label') !== 'close');
    // Only the two tabs are toggles. The tiles and TEST have no `aria-pressed` attribute, which
    // reads as null.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['WORDS', 'true'],
      ['IDIOMS', 'false'],
      ['FLASH CARDS', null],
      ['MATCH', null],
      ['WRITE', null],
      ['LEARN', null],
      ['TEST', null],
    ]);
    expect(screen.getByText('Your words ⇂')).toBeTruthy();
    expect(screen.getByText('↿ Games')).toBeTruthy();
    fireEvent.click(within(header).getByRole('button', { name: 'IDIOMS' }));
    expect(page.currentList).toBe('IDIOMS');
  });

  it('the list title bar: its title, then search and settings at its end; search swaps in the focused field and close swaps back', async () => {
    const page = await home({ words: [look] }, 'WORDS');
    render(withServices(<WordsListPageView state={page} />));
    // Buttons are compared in document order, so this also fixes search before settings.
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading').textContent).toBe('WORDS LIST');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['search', 'settings']);

    act(() => fireEvent.click(within(bar).getByRole('button', { name: 'search' })));
    // The bar is looked up again because the search form is another component: the swap removes
    // the old elements, and `bar` would point at a detached one.
    const searchBar = screen.getByRole('banner');
    expect(within(searchBar).queryByRole('heading')).toBeNull();
    const field = within(searchBar).getByRole('textbox', { name: homeTexts.searchHint });
    expect(document.activeElement).toBe(field);
    act(() => fireEvent.change(field, { target: { value: 'ga' } }));
    expect(page.searchText).toBe('ga');

    act(() => fireEvent.click(within(searchBar).getByRole('button', { name: 'close search' })));
    // Closing also clears the typed "ga", so the filter does not outlive the field.
    expect(page.searchText).toBe('');
    expect(within(screen.getByRole('banner')).getByRole('heading').textContent).toBe('WORDS LIST');
  });

  it('a picture left in the store is read by id when its card is drawn, not before, and comes in without redrawing the rest', async () => {
    // The picture has 404 bytes: 4 leading ones, then 400 that count up and wrap after 255, so
    // each possible byte value occurs at least once.
    const png = [137, 80, 78, 71, ...Array.from({ length: 400 }, (_, i) => i % 256)];
    const page = await home({}, 'WORDS');
    // Written through the page's entries, which keep the rows that its first load read in step.
    await seedKind(
      t.services,
      'word',
      ['cat', 'dog'].map((text) => ({ text, translates: '[a, b]', classes: '[Noun, Verb]', images: `[null, [${png.join(', ')}]]` })),
    );
    // Keeps each blob under the URL handed out for it, so the bytes behind an `img` can be read
    // back below.
    const made = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:picture-${made.size}`;
      made.set(url, blob as Blob);
      return url;
    });
    await act(() => page.GetFromSharedPrefrences());
    // "dog" comes first although it was seeded last. In place of the picture text, the loaded rows
    // carry only its length, a number.
    expect(page.words.map((r) => [r.word, r.images])).toEqual([
      ['dog', `[null, [${png.join(', ')}]]`.length],
      ['cat', `[null, [${png.join(', ')}]]`.length],
    ]);
    // Recording starts after the load, so the log holds only what drawing the card asks of the
    // store.
    const log = t.store.record();
    const reads = () => log.map((s) => s.args);

    render(withServices(<WordRowView state={page} index={1} kind="word" />));
    const card = screen.getByTestId('entry-card');
    const [first, second] = within(card).getAllByTestId('translation');
    expect(card.querySelectorAll('img')).toHaveLength(0);
    // The read and the redraw after it settle over several promise turns; twenty of them inside
    // `act` let the picture arrive.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // One statement with one argument, the id of "cat" at index 1. The picture of "dog", which is
    // not drawn, is not read.
    expect(reads()).toEqual([[String(page.words[1].id)]]);
    const meanings = within(card).getAllByTestId('meaning');
    expect(meanings.map((m) => m.querySelectorAll('img').length)).toEqual([0, 1]);
    const blob = made.get(meanings[1].querySelector('img')!.getAttribute('src')!)!;
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/png', png]);
    expect(within(card).getAllByTestId('translation')).toEqual([first, second]);
    // `toBe` compares identity: the picture came into the card already mounted, not into a new
    // one.
    expect(screen.getByTestId('entry-card')).toBe(card);
  });

  it('the context menu on an entry card opens "EDIT THE WORD" for its entry', async () => {
    const page = await home({ words: [look, { ...look, id: 2, word: 'other' }] }, 'WORDS');
    render(withServices(<WordsListPageView state={page} />));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both cards are there without any layout because the list draws up to two items before it
    // measures. Using the second one shows that the dialog takes the row of the pressed card, not
    // the first row.
    const cards = screen.getAllByTestId('entry-card');
    expect(fireEvent.contextMenu(within(cards[1]).getByRole('button', { name: 'other' }))).toBe(false);
    const dialog = screen.getByRole('dialog', { name: homeTexts.editTitle });
    expect(page.dialog).toMatchObject({ kind: 'edit', row: { id: 2, word: 'other' } });
    fireEvent.click(within(dialog).getByRole('button', { name: homeTexts.cancel }));
    expect(page.dialog).toBeNull();
  });

  it('the empty view opens the chooser from its box; back shows the exit dialog with its exact text', async () => {
    const page = await home({}, null);
    // The spy still calls the real method. The view looks `openChooser` up on the page at each
    // click, so the replacement is the one that runs.
    const openChooser = vi.spyOn(page, 'openChooser');
    render(withServices(<WordsListPageView state={page} />));
    expect(screen.getByRole('heading').textContent).toBe('IDIOMS LIST');
    expect(screen.queryByRole('button', { name: 'search' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'add' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'YOU DO NOT HAVE ANY WORDS YET, CLICK HERE TO ADD NEW WORD.' }));
    expect(openChooser).toHaveBeenCalledTimes(1);

    // The promise of `onWillPop` is deliberately not awaited: `act` only has to flush the redraw
    // that shows the dialog.
    await act(async () => void page.onWillPop());
    const dialog = screen.getByRole('dialog');
    // The text query matches loosely, while `textContent` keeps the three leading spaces that
    // belong to the exact text.
    expect(within(dialog).getByText(/Are you sure/).textContent).toBe('   Are you sure you want to leave?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CLOSE', 'CANCEL']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    expect(page.dialog).toBeNull();
  });
});
