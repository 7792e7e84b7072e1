import { PageState, logFailure, type PageContext } from '../app/pageState';
import type { InterstitialAd, Preferences, Row } from '../platform/ports';
import { prefKeys } from '../common/prefKeys';
import { entryKinds, formKindOf, kindOfListName, type EntryKind, type ListName } from '../common/entryKinds';
import { MessageBanner } from './messageBanner';
import { createBannerAd, createInterstitialAd, showInterstitialIfLoaded, type HomeBannerAd } from './homeAds';
import { InfoState } from '../settings/info';
import { addWordState, type StoredEntry } from './addWord';
import { chooseTypeState } from './chooseType';
import { flashCardsState } from '../practice/flashCards';
import { matchPageState } from '../practice/matchPage';
import { writePageState } from '../practice/writePage';
import { learnPageState } from '../practice/learnPage';
import { testPageState } from '../practice/test';
import { decodeCard, type WordCard } from './WordRow';
import { ListFilter, rowHolds, searchIndexOf } from './listSearch';

export const homeTexts = {
  listSuffix: ' LIST',
  searchHint: 'Search here...',
  empty: 'YOU DO NOT HAVE ANY WORDS YET, CLICK HERE TO ADD NEW WORD.',
  yourWords: 'Your words ⇂',
  games: '↿ Games',
  exitQuestion: '   Are you sure you want to leave?',
  close: 'CLOSE',
  cancel: 'CANCEL',
  editTitle: 'EDIT THE WORD',
  edit: 'EDIT',
  delete: 'DELETE',
  test: 'TEST',
} as const;

export const listNames: readonly ListName[] = ['WORDS', 'IDIOMS', 'PHRASES'];

export type PracticeTile = 'FLASH CARDS' | 'MATCH' | 'WRITE' | 'LEARN';
export const practiceTiles: readonly PracticeTile[] = ['FLASH CARDS', 'MATCH', 'WRITE', 'LEARN'];

/** Switches the title bar between its normal form and its search form. */
export class AppBarController {
  searching = false;
}

/** The edit dialog holds the entry's row itself, so EDIT and DELETE act on that entry and no other. */
export interface EntryDialog {
  kind: 'edit';
  entryKind: EntryKind;
  row: Row;
}

export type HomeDialog = EntryDialog | { kind: 'exit' } | null;

/** One row of the list as drawn: what it carries above the card, and the card. */
export interface WordRowModel {
  index: number;
  kind: EntryKind;
  row: Row;
  listHeader: boolean;
  yourWordsLine: boolean;
  bannerAd: boolean;
  card: WordCard;
}

/** What EDIT hands to the entry form: the stored texts, cut but not cleaned. */
export interface EditValues extends StoredEntry {
  addType: 'WORD' | 'IDIOM' | 'SENTENCE';
}

/** Rows of each list that a new page reads before the rest: a screenful and some more. */
export const firstScreenRows = 16;

const noop = (): void => {};
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const withoutBrackets = (s: string): string => s.replace(/[[\]]/g, '');

/** The home page: the three lists, search, tabs and tiles, edit and delete, exit. */
export class WordsListPageState extends PageState {
  searchText = '';
  readonly appBarController = new AppBarController();
  words: readonly Row[] = [];
  idioms: readonly Row[] = [];
  sentences: readonly Row[] = [];
  currentList: string | null = null;
  readonly bannerAd: HomeBannerAd;
  readonly interstitialAd: InterstitialAd;
  /** The message banner's fields and operations. */
  readonly messageBanner: MessageBanner;
  dialog: HomeDialog = null;

  /** True while an EDIT or DELETE is being carried out; further presses do nothing. */
  private actionRunning = false;
  private readonly filter = new ListFilter();
  /** While the lists shown are a first screen: settles once the whole lists are shown or their load failed. */
  private firstScreen: Promise<void> | null = null;
  /** A practice tile tapped while the first screen shows. */
  private tileAwaited: PracticeTile | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    // In this order, none waited for.
    this.bannerAd = createBannerAd(this.services);
    this.messageBanner = new MessageBanner(this.services, () => this.redrawPage());
    void this.messageBanner.getMessageState();
    this.interstitialAd = createInterstitialAd(this.services);
    this.GetFromSharedPrefrences().catch(logFailure('GetFromSharedPrefrences'));
    void this.messageBanner.getMessage();
  }

  // ---------- the lists ----------

  /**
   * Loads the three tables and chooses the list on show. A page that shows no
   * rows yet first draws the newest few of each list, which give the same list
   * choice and tabs as the whole tables, then the whole lists.
   */
  async GetFromSharedPrefrences(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    const early = prefs.getString(prefKeys.currentList);
    if (early !== null && early !== 'null') this.setState(() => (this.currentList = early));

    for (const kind of entryKinds) await this.entries.open(kind);
    let partial = false;
    if (!this.hasEntries) {
      const first: (readonly Row[])[] = [];
      let complete = true;
      for (const kind of entryKinds) {
        const read = await this.entries.readFirstRows(kind, firstScreenRows);
        first.push(read.rows);
        complete &&= read.complete;
      }
      this.showLists(prefs, first);
      if (complete) return;
      partial = true;
    }
    const whole = (async () => {
      const lists: (readonly Row[])[] = [];
      for (const kind of entryKinds) lists.push(await this.entries.readAllRows(kind));
      return lists;
    })();
    if (partial) this.firstScreen = whole.then(noop, noop);
    try {
      this.showLists(prefs, await whole);
    } finally {
      if (partial) this.firstScreen = null;
    }
  }

  /** Chooses the list name as the stored value says, then shows the lists, in one redraw. */
  private showLists(prefs: Preferences, lists: (readonly Row[])[]): void {
    const [words, idioms, sentences] = lists;
    const stored = prefs.getString(prefKeys.currentList);
    this.setState(() => {
      if (stored !== null && stored !== 'null') this.currentList = stored;
      else if (words.length > 0) this.currentList = 'WORDS';
      else if (idioms.length > 0) this.currentList = 'IDIOMS';
      else if (sentences.length > 0) this.currentList = 'PHRASES';
      this.words = words;
      this.idioms = idioms;
      this.sentences = sentences;
    });
    // The search texts are made once the rows are drawn, unless a search needs them first.
    this.timer(0, () => {
      for (const [i, kind] of entryKinds.entries()) searchIndexOf(lists[i], kind);
    });
  }

  /** The list view shows while any of the three lists holds a row. */
  get hasEntries(): boolean {
    return this.words.length > 0 || this.idioms.length > 0 || this.sentences.length > 0;
  }

  get entryKind(): EntryKind {
    return kindOfListName(this.currentList ?? '');
  }

  get rowsOnShow(): readonly Row[] {
    return this.rowsOf(this.entryKind);
  }

  /** The list of the kind: `words`, `idioms` or `sentences`. */
  rowsOf(kind: EntryKind): readonly Row[] {
    return kind === 'word' ? this.words : kind === 'idiom' ? this.idioms : this.sentences;
  }

  get listTitle(): string {
    return `${this.currentList}${homeTexts.listSuffix}`;
  }

  get emptyTitle(): string {
    return this.currentList === 'WORDS' ? 'WORDS LIST' : 'IDIOMS LIST';
  }

  /** The tabs of the non-empty lists, in fixed order. */
  get listTabs(): { name: ListName; selected: boolean }[] {
    const filled = [this.words, this.idioms, this.sentences];
    return listNames.filter((_, i) => filled[i].length > 0).map((name) => ({ name, selected: name === this.currentList }));
  }

  /** Stores the list on show under "currentList". */
  async savePage(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    if (this.currentList !== null) await prefs.setString(prefKeys.currentList, this.currentList);
  }

  /** A list tab. */
  selectList(name: ListName): void {
    this.setState(() => (this.currentList = name));
    this.savePage().catch(logFailure('savePage'));
  }

  // ---------- search ----------

  openSearch(): void {
    this.setState(() => (this.appBarController.searching = true));
  }

  onSearchChanged(value: string): void {
    this.setState(() => (this.searchText = value));
  }

  closeSearch(): void {
    this.setState(() => {
      this.searchText = '';
      this.appBarController.searching = false;
    });
  }

  /** Whether row `index` of the kind's list passes the search filter. */
  matches(index: number, kind: EntryKind = this.entryKind): boolean {
    const rows = this.rowsOf(kind);
    if (index < 0 || index >= rows.length) return false;
    if (this.searchText === '') return true;
    if (kind !== this.entryKind) return rowHolds(rows[index], kind, this.searchText);
    return this.filter.shows(rows, kind, this.searchText, index);
  }

  /**
   * Indices of the rows on show that pass the filter, in list order. The rows
   * that fail take no height, so the list leaves them out altogether.
   */
  visibleIndices(): number[] {
    return this.filter.visible(this.rowsOnShow, this.entryKind, this.searchText);
  }

  /** Row `index` of the kind's list, or null when it fails the search filter. */
  Word(index: number, kind: EntryKind = this.entryKind): WordRowModel | null {
    const row = this.rowsOf(kind)[index];
    if (!row || !this.matches(index, kind)) return null;
    const first = index === 0;
    const searching = this.searchText !== '';
    return {
      index,
      kind,
      row,
      listHeader: first && !searching,
      yourWordsLine: first && !searching,
      bannerAd: first,
      // Decoded when drawn, not when asked about.
      get card() {
        return decodeCard(row, kind);
      },
    };
  }

  /** Speaks a shown text; a failure reaches the log only. */
  _speak(value: string): void {
    this.services.speech.speak(value).catch(logFailure('speak'));
  }

  // ---------- pages above ----------

  /** The add button and the empty-list box. */
  openChooser(): void {
    this.nav.push(new chooseTypeState(this.ctx));
  }

  /** The settings icon. */
  openSettings(): void {
    this.nav.push(new InfoState(this.ctx));
  }

  /**
   * A practice tile: the rows on show and their kind; the list itself, not a
   * copy. A tap while the first screen shows opens the page once the whole
   * list is there, unless another page has been opened meanwhile.
   */
  openPractice(tile: PracticeTile): void {
    if (this.firstScreen) {
      if (this.tileAwaited === null) void this.firstScreen.then(() => this.openAwaitedTile());
      this.tileAwaited ??= tile;
      return;
    }
    const rows = this.rowsOnShow,
      kind = this.entryKind,
      ctx = this.ctx;
    const page =
      tile === 'FLASH CARDS'
        ? new flashCardsState(ctx, rows, kind)
        : tile === 'MATCH'
          ? new matchPageState(ctx, rows, kind)
          : tile === 'WRITE'
            ? new writePageState(ctx, rows, kind)
            : new learnPageState(ctx, rows, kind);
    this.nav.push(page);
  }

  private openAwaitedTile(): void {
    const tile = this.tileAwaited;
    this.tileAwaited = null;
    if (tile !== null && !this.disposed && this.nav.top === this) this.openPractice(tile);
  }

  /** TEST: the test page chooses its section itself. */
  openTest(): void {
    this.nav.push(new testPageState(this.ctx));
  }

  // ---------- edit and delete ----------

  /** A long press on the card of `row`, one of the kind's list (the list on show by default). */
  showEditDialog(row: Row, kind: EntryKind = this.entryKind): void {
    this.setState(() => (this.dialog = { kind: 'edit', entryKind: kind, row }));
  }

  /** CANCEL of both dialogs, and a tap outside them. */
  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /** The values the entry form is built with to edit the row, one of the kind's list. */
  editValues(row: Row, kind: EntryKind): EditValues {
    return {
      addType: formKindOf(kind),
      id: Number(row.id),
      wordController: text(row[kind]),
      // A long text stays in the store; the form reads it by id.
      images: typeof row.images === 'number' ? row.images : text(row.images),
      classes: text(row.classes).split(','),
      translates: withoutBrackets(text(row.translates)).split(','),
      descriptions: withoutBrackets(text(row.description)).split(','),
      examples: [text(row.examples).split(',')],
    };
  }

  /** EDIT: closes the dialog and opens the entry form filled with the dialog's entry. */
  editEntry(): void {
    const dialog = this.dialog;
    if (this.actionRunning || dialog?.kind !== 'edit') return;
    const { addType, ...entry } = this.editValues(dialog.row, dialog.entryKind);
    this.closeDialog();
    this.nav.push(new addWordState(this.ctx, addType, entry));
  }

  /** DELETE: removes the dialog's entry, stores "null", reloads, then closes the dialog. */
  deleteEntry(): void {
    const dialog = this.dialog;
    if (this.actionRunning || dialog?.kind !== 'edit') return;
    this.actionRunning = true;
    this.removeEntry(dialog)
      .catch(logFailure('deleteEntry'))
      .finally(() => (this.actionRunning = false));
  }

  private async removeEntry(dialog: EntryDialog): Promise<void> {
    await this.entries.deleteEntry(dialog.entryKind, dialog.row.id);
    const prefs = await this.services.preferences.getInstance();
    void prefs.setString(prefKeys.currentList, 'null').catch(logFailure('currentList'));
    this.GetFromSharedPrefrences().catch(logFailure('GetFromSharedPrefrences'));
    // A dialog opened since (the user cancelled and pressed again) stays.
    if (this.dialog === dialog) this.closeDialog();
  }

  // ---------- back and exit ----------

  /** Back never closes the home page: an open dialog closes, otherwise the exit dialog opens. */
  onWillPop(): boolean {
    if (this.dialog) this.closeDialog();
    else this.onBack().catch(logFailure('back'));
    return false;
  }

  private async onBack(): Promise<void> {
    if (this.hasEntries) await showInterstitialIfLoaded(this.interstitialAd);
    this.setState(() => (this.dialog = { kind: 'exit' }));
  }

  /** CLOSE: the app ends. */
  exitApp(): void {
    this.services.system.exitApp().catch(logFailure('exit'));
  }
}
