import { logFailure, type PageContext } from '../app/pageState';
import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { dueRows, loadKindRows, practiceQueue } from './engine';
import { QuestionPageState, showLettersCount, showOneLetter, type LetterHints } from './questionPage';
import { learnPage2State } from './learnPage2';

/** Recall drill: a translation is shown, the English entry text typed. */
export class learnPageState extends QuestionPageState implements LetterHints {
  protected readonly mode = 'learn' as const;
  protected readonly pictureVariant = 'L' as const;

  /** The home page's rows; only the first value of `allRows`, never asked or changed. */
  readonly rows: readonly Row[];
  /** After the load: every row of the kind's table, newest first; handed to learn 2. */
  allRows: Row[];
  lettersCount: number | null = null;
  revealedLetters: string | null = null;
  /** The answer field's text. */
  answer = '';
  /** Set once learn has replaced itself by learn 2. */
  handedOver = false;

  constructor(ctx: PageContext, rows: readonly Row[], entryKind: EntryKind) {
    super(ctx, entryKind);
    this.rows = rows;
    this.allRows = rows.slice();
    this._openDatabase().catch(logFailure('learnPage _openDatabase'));
  }

  protected afterOpen(): void {
    this.GetFromSharedPrefrences().catch(logFailure('learnPage GetFromSharedPrefrences'));
  }

  /** Loads the kind's table (from the store) into `allRows`, newest first. */
  async GetFromSharedPrefrences(): Promise<void> {
    const rows = await loadKindRows(this.db!, this.entryKind);
    this.setState(() => {
      this.allRows = rows;
    });
    this.getE().catch(logFailure('learnPage getE'));
  }

  /** Due filter on `learndate`, the shuffled queue and its head; an empty queue hands over. */
  async getE(): Promise<void> {
    const interval = await this.readModeInterval();
    const due = dueRows(this.allRows, 'learndate', interval, this.services.clock.nowMicros());
    this.setState(() => {
      this.queue = practiceQueue(due, this.services.random);
      this.decodeHeadRow();
    });
    this.afterQueueMoved();
  }

  protected afterQueueMoved(): void {
    if (this.queue === null || this.queue.length > 0 || this.handedOver || this.disposed) return;
    if (this.nav.top !== this) {
      console.warn('learnPage: not on top, no hand-over');
      return;
    }
    this.handedOver = true;
    this.nav.replace(new learnPage2State(this.ctx, this.allRows, this.entryKind));
  }

  protected afterFeedback(right: boolean): void {
    this.answer = '';
    if (right) {
      this.lettersCount = null;
      this.revealedLetters = null;
    }
  }

  /** The user edits the answer field. */
  setAnswer(text: string): void {
    this.setState(() => {
      this.answer = text;
    });
  }

  /** The answer field's done action. */
  submit(): void {
    this.checkAnswer(this.answer, false);
  }

  showLettersCount(): void {
    showLettersCount(this);
  }

  showOneLetter(): void {
    showOneLetter(this);
  }
}
