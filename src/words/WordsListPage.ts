import { PageState, logFailure, type PageContext } from '../app/pageState';
import type { InterstitialAd, Row } from '../platform/ports';
import { prefKeys } from '../common/prefKeys';
import { entryKinds, formKindOf, kindOfListName, type EntryKind, type ListName } from '../common/entryKinds';
import { deleteEntry, openEntries, readNewestFirst } from '../common/entryStore';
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
import { decodeCard, searchTextOf, type WordCard } from './WordRow';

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

export type HomeDialog = { kind: 'edit'; index: number } | { kind: 'exit' } | null;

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

/** Lower-cased entry texts and `translates` texts, parallel to a list's rows. */
interface SearchTexts {
  entry: string[];
  translates: string[];
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const withoutBrackets = (s: string): string => s.replace(/[[\]]/g, '');

/** The home page: the three lists, search, tabs and tiles, edit and delete, exit. */
export class WordsListPageState extends PageState {
  searchText = '';
  readonly appBarController = new AppBarController();
  words: Row[] = [];
  idioms: Row[] = [];
  sentences: Row[] = [];
  currentList: string | null = null;
  readonly bannerAd: HomeBannerAd;
  readonly interstitialAd: InterstitialAd;
  /** The message banner's fields and operations. */
  readonly messageBanner: MessageBanner;
  dialog: HomeDialog = null;

  /** True while an EDIT or DELETE is being carried out; further presses do nothing. */
  private actionRunning = false;
  /** Lower-cased search texts of each loaded list, parallel to its rows, computed once per list. */
  private searchTexts = new WeakMap<Row[], SearchTexts>();
  private visible: { rows: Row[]; kind: EntryKind; search: string; indices: number[] } | null = null;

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

  /** Loads the three tables and chooses the list on show. */
  async GetFromSharedPrefrences(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    const early = prefs.getString(prefKeys.currentList);
    if (early !== null && early !== 'null') this.setState(() => (this.currentList = early));

    const dbs = [];
    for (const kind of entryKinds) dbs.push(await openEntries(this.services.store, kind));
    const lists: Row[][] = [];
    for (const [i, kind] of entryKinds.entries()) lists.push(await readNewestFirst(dbs[i], kind));
    const [words, idioms, sentences] = lists;

    const stored = prefs.getString(prefKeys.currentList);
    if (stored !== null && stored !== 'null') this.setState(() => (this.currentList = stored));
    else if (words.length > 0) this.setState(() => (this.currentList = 'WORDS'));
    else if (idioms.length > 0) this.setState(() => (this.currentList = 'IDIOMS'));
    else if (sentences.length > 0) this.setState(() => (this.currentList = 'PHRASES'));

    for (const [i, kind] of entryKinds.entries()) this.searchTextsOf(lists[i], kind);
    this.setState(() => {
      [this.words, this.idioms, this.sentences] = lists;
    });
  }

  /** The list view shows while any of the three lists holds a row. */
  get hasEntries(): boolean {
    return this.words.length > 0 || this.idioms.length > 0 || this.sentences.length > 0;
  }

  get entryKind(): EntryKind {
    return kindOfListName(this.currentList ?? '');
  }

  get rowsOnShow(): Row[] {
    return this.rowsOf(this.entryKind);
  }

  private rowsOf(kind: EntryKind): Row[] {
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

  private searchTextsOf(rows: Row[], kind: EntryKind): SearchTexts {
    let texts = this.searchTexts.get(rows);
    if (!texts || texts.entry.length !== rows.length) {
      texts = { entry: [], translates: [] };
      for (const row of rows) {
        const one = searchTextOf(row, kind);
        texts.entry.push(one.entry);
        texts.translates.push(one.translates);
      }
      this.searchTexts.set(rows, texts);
    }
    return texts;
  }

  /** Whether row `index` of the kind's list passes the search filter. */
  matches(index: number, kind: EntryKind = this.entryKind): boolean {
    const rows = this.rowsOf(kind);
    if (index < 0 || index >= rows.length) return false;
    if (this.searchText === '') return true;
    const texts = this.searchTextsOf(rows, kind);
    const lower = this.searchText.toLowerCase();
    return texts.entry[index].includes(lower) || texts.translates[index].includes(lower);
  }

  /**
   * Indices of the rows on show that pass the filter, in list order. The rows
   * that fail take no height, so the list leaves them out altogether.
   */
  visibleIndices(): number[] {
    const rows = this.rowsOnShow,
      kind = this.entryKind,
      search = this.searchText;
    const v = this.visible;
    if (v && v.rows === rows && v.kind === kind && v.search === search) return v.indices;
    const indices: number[] = [];
    if (search === '') for (let i = 0; i < rows.length; i++) indices.push(i);
    else {
      const lower = search.toLowerCase();
      const { entry, translates } = this.searchTextsOf(rows, kind);
      for (let i = 0; i < rows.length; i++) if (entry[i].includes(lower) || translates[i].includes(lower)) indices.push(i);
    }
    this.visible = { rows, kind, search, indices };
    return indices;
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

  /** A practice tile: the rows on show and their kind; the list itself, not a copy. */
  openPractice(tile: PracticeTile): void {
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

  /** TEST: the test page chooses its section itself. */
  openTest(): void {
    this.nav.push(new testPageState(this.ctx));
  }

  // ---------- edit and delete ----------

  showEditDialog(index: number): void {
    this.setState(() => (this.dialog = { kind: 'edit', index }));
  }

  /** CANCEL of both dialogs, and a tap outside them. */
  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /** The values the entry form is built with to edit row `index` of the list on show. */
  editValues(index: number): EditValues | null {
    const kind = this.entryKind;
    const row = this.rowsOf(kind)[index];
    if (!row) return null;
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

  /** EDIT: closes the dialog and opens the entry form filled with the entry. */
  editEntry(index: number): void {
    if (this.actionRunning || this.dialog?.kind !== 'edit') return;
    const values = this.editValues(index);
    this.closeDialog();
    if (!values) return;
    const { addType, ...entry } = values;
    this.nav.push(new addWordState(this.ctx, addType, entry));
  }

  /** DELETE: removes the entry, stores "null", reloads, then closes the dialog. */
  deleteEntry(index: number): void {
    if (this.actionRunning || this.dialog?.kind !== 'edit') return;
    this.actionRunning = true;
    this.removeEntry(index)
      .catch(logFailure('deleteEntry'))
      .finally(() => (this.actionRunning = false));
  }

  private async removeEntry(index: number): Promise<void> {
    const dialog = this.dialog;
    const kind = this.entryKind;
    const row = this.rowsOf(kind)[index];
    if (!row) throw new Error(`No ${kind} at row ${index}`);
    const db = await openEntries(this.services.store, kind);
    await deleteEntry(db, kind, row.id);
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
