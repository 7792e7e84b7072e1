import { logFailure, type PageContext } from '../app/pageState';
import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { colors } from '../common/classColors';
import { finishText, queueAfterSkip } from './engine';
import { QuestionPageState } from './questionPage';

/** Spelling drill: right answers are taken while typing, wrong ones only on submission. */
export class writePageState extends QuestionPageState {
  protected readonly mode = 'write' as const;
  protected readonly pictureVariant = 'W' as const;
  protected readonly pageName = 'writePage';

  /** The home page's rows; write neither reads nor reorders them. */
  readonly rows: readonly Row[];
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
