import { logFailure, type PageContext } from '../app/pageState';
import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { QuestionPageState, showLettersCount, showOneLetter, type LetterHints } from './questionPage';
import { learnPage2State } from './learnPage2';

/** Recall drill: a translation is shown, the English entry text typed. */
export class learnPageState extends QuestionPageState implements LetterHints {
  protected readonly mode = 'learn' as const;
  protected readonly pictureVariant = 'L' as const;
  protected readonly pageName = 'learnPage';

  /** The home page's rows; only the first value of `allRows`, never asked or changed. */
  readonly rows: readonly Row[];
  lettersCount: number | null = null;
  revealedLetters: string | null = null;
  /** The answer field's text. */
  answer = '';
  /** Set once learn has replaced itself by learn 2. */
  handedOver = false;

  constructor(ctx: PageContext, rows: readonly Row[], entryKind: EntryKind) {
    super(ctx, entryKind);
    this.rows = rows;
    this.allRows = rows;
    this._openDatabase().catch(logFailure('learnPage _openDatabase'));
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
