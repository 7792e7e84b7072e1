import { logFailure, type PageContext } from '../app/pageState';
import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { shownText } from '../common/listText';
import { shuffled } from '../common/shuffle';
import { choicesFor, finishText } from './engine';
import { QuestionPageState, showLettersCount, showOneLetter, type LetterHints } from './questionPage';

/** Fewer handed rows than this leave nothing to choose between. */
export const minimumRows = 3;

/** Multiple choice over the rows learn hands over. */
export class learnPage2State extends QuestionPageState implements LetterHints {
  protected readonly mode = 'learn2' as const;
  protected readonly pictureVariant = 'L2' as const;
  protected readonly pageName = 'learnPage2';

  /** The shuffled copy of the handed rows as created; the source of the choices. */
  declare readonly allRows: readonly Row[];
  /** The entry texts offered for the head, stored form. */
  choices: string[] = [];
  lettersCount: number | null = null;
  revealedLetters: string | null = null;

  constructor(ctx: PageContext, rows: readonly Row[], entryKind: EntryKind) {
    super(ctx, entryKind);
    // The handed rows stay as they are; the page asks its own shuffled copy.
    this.queue = shuffled(rows, this.services.random);
    this._openDatabase().catch(logFailure('learnPage2 _openDatabase'));
    this.allRows = this.queue;
    if (rows.length < minimumRows) {
      this.queue = [];
    } else {
      this.getChooses();
      this.decodeHeadRow();
    }
  }

  get finishMessage(): string {
    return finishText('learn2', this.entryKind);
  }

  /** No load of its own: the due filter on `learndate2` runs over the queue as it stands. */
  protected afterOpen(): void {
    this.getE().catch(logFailure(`${this.pageName} getE`));
  }

  protected dueSource(): readonly Row[] {
    return this.queue ?? [];
  }

  /** The order the page shuffled its rows in at creation. */
  protected queueOf(due: Row[]): Row[] {
    return due;
  }

  /** The head's own text and up to three other texts, shuffled. */
  getChooses(): void {
    const row = this.headRow;
    this.choices = row ? choicesFor(row, this.allRows, this.entryKind, this.services.random) : [];
  }

  protected onNewHead(): void {
    this.getChooses();
  }

  protected afterFeedback(right: boolean): void {
    if (right) {
      this.lettersCount = null;
      this.revealedLetters = null;
    }
  }

  /** A tap on a choice tile: its text as shown, trimmed. */
  choose(choice: string): void {
    this.checkAnswer(shownText(choice).trim(), false);
  }

  showLettersCount(): void {
    showLettersCount(this);
  }

  showOneLetter(): void {
    showOneLetter(this);
  }
}
