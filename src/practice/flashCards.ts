import { PageState, logFailure, type PageContext } from '../app/pageState';
import type { Row, SqlValue } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { shownText } from '../common/listText';
import { practiceTimeText } from '../common/practiceTime';
import { prefKeys } from '../common/prefKeys';
import { entryTextOf, finishText, practiceColumnOf, practiceQueue, readDue, without } from './engine';

export const ltrHint = 'Study again ↼ Swipe ⇀ Got it';
export const rtlHint = 'Got it ↼ Swipe ⇀ Study again';
export const gotItLabel = 'Got it';
export const studyAgainLabel = 'Study again';

export type SwipeSide = 'right' | 'left';
export type SwipeAction = 'gotIt' | 'studyAgain';

/** Cards of the due entries: the entry text in front, its translations behind. */
export class flashCardsState extends PageState {
  private readonly mode = 'flashCards' as const;
  /** The handed rows until the page's own load replaces them (newest first). */
  rows: readonly Row[];
  readonly entryKind: EntryKind;
  /** The due rows, shuffled once; the head is the card on screen. */
  queue: Row[] = [];
  /** True once the kind's file is open; updates need it. */
  private opened = false;
  interval: number | null = null;
  /** The hint above the card; it also holds the swipe direction. */
  swipeHint = ltrHint;
  /** The card whose "Got it" update is under way; it is hidden until the update ends. */
  pendingRow: Row | null = null;
  /** Bumped whenever a new card takes the slot, so the view starts it unflipped. */
  cardKey = 0;

  constructor(ctx: PageContext, rows: readonly Row[], entryKind: EntryKind) {
    super(ctx);
    this.rows = rows;
    this.entryKind = entryKind;
    this._openDatabase().catch(logFailure('flashCards _openDatabase'));
    this.getDir().catch(logFailure('flashCards getDir'));
  }

  get headRow(): Row | undefined {
    return this.queue[0];
  }

  /** The card to draw: none while its "Got it" update is under way. */
  get card(): Row | undefined {
    const head = this.headRow;
    return head !== undefined && head !== this.pendingRow ? head : undefined;
  }

  get frontText(): string {
    const head = this.headRow;
    return head ? entryTextOf(head, this.entryKind) : '';
  }

  /** Every translation in one line: the list text without its brackets. */
  get backText(): string {
    const head = this.headRow;
    return head ? shownText(String(head.translates ?? '').replace(/[[\]]/g, '')) : '';
  }

  get finishMessage(): string {
    return finishText('flashCards', this.entryKind);
  }

  /** What a swipe to this side means under the present direction. */
  actionOf(side: SwipeSide): SwipeAction {
    const ltr = this.swipeHint === ltrHint;
    return (side === 'right') === ltr ? 'gotIt' : 'studyAgain';
  }

  labelOf(side: SwipeSide): string {
    return this.actionOf(side) === 'gotIt' ? gotItLabel : studyAgainLabel;
  }

  async _openDatabase(): Promise<void> {
    await this.entries.open(this.entryKind);
    this.opened = true;
    this.GetFromSharedPrefrences().catch(logFailure('flashCards GetFromSharedPrefrences'));
  }

  /** Loads the kind's table (from the store, or the rows the pages share when current), newest first. */
  async GetFromSharedPrefrences(): Promise<void> {
    const rows = await this.entries.readAllRows(this.entryKind);
    this.setState(() => {
      this.rows = rows;
    });
    this.getE().catch(logFailure('flashCards getE'));
  }

  /** Due filter on `flashcardsdate`, then the shuffled queue. */
  async getE(): Promise<void> {
    const { interval, due } = await readDue(this.services, this.mode, () => this.rows);
    this.interval = interval;
    this.setState(() => {
      this.queue = practiceQueue(due, this.services.random);
      this.cardKey++;
    });
  }

  /** Reads "swipeDir": no value keeps the first hint, "ltr" sets it, anything else the second. */
  async getDir(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    const dir = prefs.getString(prefKeys.swipeDir);
    if (dir === null) return;
    this.setState(() => {
      this.swipeHint = dir === 'ltr' ? ltrHint : rtlHint;
    });
  }

  async saveDir(dir: 'ltr' | 'rtl'): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    await prefs.setString(prefKeys.swipeDir, dir);
  }

  /** The direction button: swaps the sides and stores the choice. */
  changeDirection(): void {
    const toRtl = this.swipeHint === ltrHint;
    this.saveDir(toRtl ? 'rtl' : 'ltr').catch(logFailure('flashCards saveDir'));
    this.setState(() => {
      this.swipeHint = toRtl ? rtlHint : ltrHint;
    });
  }

  /** The card on screen was swiped away to `side`. */
  swiped(side: SwipeSide): void {
    const head = this.card;
    if (!head || this.disposed) return;
    if (this.actionOf(side) === 'studyAgain') {
      this.setState(() => {
        this.queue = [...without(this.queue, head), head];
        this.cardKey++;
      });
    } else {
      this.setState(() => {
        this.pendingRow = head;
      });
      this.updateDatabase(head.id, head).catch((error: unknown) => {
        logFailure('flashCards updateDatabase')(error);
        // The card stays and shows again.
        this.setState(() => {
          if (this.pendingRow === head) this.pendingRow = null;
          this.cardKey++;
        });
      });
    }
  }

  /** Writes `flashcardsdate`, then drops the card once the update has completed. */
  async updateDatabase(id: SqlValue, head: Row | undefined = this.headRow): Promise<void> {
    if (!this.opened) throw new Error('store not open');
    const now = practiceTimeText(this.services.clock.nowMicros());
    await this.entries.writePracticeTime(this.entryKind, practiceColumnOf[this.mode], id, now);
    this.setState(() => {
      if (head) this.queue = without(this.queue, head);
      if (this.pendingRow === head) this.pendingRow = null;
      this.cardKey++;
    });
  }
}
