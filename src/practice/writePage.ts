import { logFailure, type PageContext } from '../app/pageState';
import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { colors } from '../common/classColors';
import { dueRows, finishText, loadKindRows, practiceQueue, queueAfterSkip } from './engine';
import { QuestionPageState } from './questionPage';

/** Spelling drill: right answers are taken while typing, wrong ones only on submission. */
export class writePageState extends QuestionPageState {
  protected readonly mode = 'write' as const;
  protected readonly pictureVariant = 'W' as const;

  /** The home page's rows; write neither reads nor reorders them. */
  readonly rows: readonly Row[];
  /** The page's own load of the kind's table, newest first. */
  allRows: Row[] = [];
  /** The answer field's text. */
  answer = '';

  constructor(ctx: PageContext, rows: readonly Row[], entryKind: EntryKind) {
    super(ctx, entryKind);
    this.rows = rows;
    this._openDatabase().catch(logFailure('writePage _openDatabase'));
  }

  get finishMessage(): string {
    return finishText('write', this.entryKind);
  }

  protected afterOpen(): void {
    this.GetFromSharedPrefrences().catch(logFailure('writePage GetFromSharedPrefrences'));
  }

  /** Loads the kind's table (from the store), newest first. */
  async GetFromSharedPrefrences(): Promise<void> {
    const rows = await loadKindRows(this.db!, this.entryKind);
    this.setState(() => {
      this.allRows = rows;
    });
    this.getE().catch(logFailure('writePage getE'));
  }

  /** Due filter on `writedate`, the shuffled queue and its head. */
  async getE(): Promise<void> {
    const interval = await this.readModeInterval();
    const due = dueRows(this.allRows, 'writedate', interval, this.services.clock.nowMicros());
    this.setState(() => {
      this.queue = practiceQueue(due, this.services.random);
      this.decodeHeadRow();
    });
  }

  protected afterFeedback(): void {
    this.answer = '';
  }

  /** The user edits the answer field: a right text is taken at once. */
  setAnswer(text: string): void {
    this.setState(() => {
      this.answer = text;
    });
    this.checkAnswer(text, true);
  }

  /** The field's done action; held back while any feedback shows. */
  submit(): void {
    if (this.feedbackColour !== colors.primary) return;
    this.checkAnswer(this.answer, false);
  }

  /** Passes the question without writing; its other meanings go last, unshuffled. */
  Skip(): void {
    if (this.settling || !this.asking) return;
    this.setState(() => {
      this.queue = queueAfterSkip(this.queue ?? []);
      this.decodeHeadRow();
    });
  }
}
