// What write, learn and learn 2 share: the load (the kind's file, its table, the due rows),
// the practice queue with its decoded head, the answer check with its 750 ms feedback, and
// the last-meaning update of the mode's practice time.

import { PageState, logFailure, type PageContext } from '../app/pageState';
import type { Cancel, Row, SqlValue } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { colors } from '../common/classColors';
import { practiceTimeText } from '../common/practiceTime';
import {
  classLabel,
  classLabelColour,
  decodeHead,
  entryTextOf,
  lettersCountOf,
  revealOneMore,
  emptyHead,
  feedbackMs,
  isLastMeaning,
  isRightAnswer,
  headPictureOf,
  practiceColumnOf,
  practiceQueue,
  queueAfterAnswer,
  questionText,
  readDue,
  rightMessage,
  spokenText,
  wrongMessage,
  type DecodedHead,
  type HeadPicture,
  type PictureVariant,
  type PracticeMode,
} from './engine';

export abstract class QuestionPageState extends PageState {
  readonly entryKind: EntryKind;
  protected abstract readonly mode: PracticeMode;
  protected abstract readonly pictureVariant: PictureVariant;
  /** The page's name in the log. */
  protected abstract readonly pageName: string;

  /** Learn and write: their own load of the kind's table, newest first; learn 2: its shuffled copy of the handed rows. */
  allRows: readonly Row[] = [];
  /** The due rows still to be asked, with translation copies; null until loaded. */
  queue: Row[] | null = null;
  /** The decoded head: translation pieces, class pieces, pictures. */
  head: DecodedHead = emptyHead;
  /** The repeat interval read by the due filter. */
  interval: number | null = null;
  feedbackMessage = '';
  feedbackColour: number = colors.primary;
  /** From a right answer until the next question shows, answers are not taken. */
  settling = false;

  /** Resolves once the kind's file is open; updates wait on it. */
  protected opened: Promise<void> | null = null;
  private feedbackTimer: Cancel | null = null;

  constructor(ctx: PageContext, entryKind: EntryKind) {
    super(ctx);
    this.entryKind = entryKind;
  }

  /** The row on screen, if any. */
  get headRow(): Row | undefined {
    return this.queue?.[0];
  }

  get asking(): boolean {
    return this.headRow !== undefined;
  }

  get question(): string {
    return questionText(this.head);
  }

  get classText(): string {
    return classLabel(this.head);
  }

  get classColour(): number | null {
    return classLabelColour(this.head, this.entryKind);
  }

  /** The head's picture as the mode's variant shows it; the view reads it through the picture cache. */
  get headPicture(): HeadPicture | null {
    return headPictureOf(this.headRow, this.entryKind, this.pictureVariant);
  }

  /** Opens the kind's store file (the page's entries keep the handle), then goes on with the load. */
  async _openDatabase(): Promise<void> {
    this.opened = this.entries.open(this.entryKind);
    await this.opened;
    this.afterOpen();
  }

  /** Learn and write read their table next; learn 2 goes straight to the due filter. */
  protected afterOpen(): void {
    this.GetFromSharedPrefrences().catch(logFailure(`${this.pageName} GetFromSharedPrefrences`));
  }

  /** Loads the kind's table (from the store, or the rows the pages share when current) into `allRows`, newest first. */
  async GetFromSharedPrefrences(): Promise<void> {
    const rows = await this.entries.readAllRows(this.entryKind);
    this.setState(() => {
      this.allRows = rows;
    });
    this.getE().catch(logFailure(`${this.pageName} getE`));
  }

  /** Due filter on the mode's practice time, then the queue and its head. */
  async getE(): Promise<void> {
    const { interval, due } = await readDue(this.services, this.mode, () => this.dueSource());
    this.interval = interval;
    this.setState(() => {
      this.queue = this.queueOf(due);
      this.decodeHeadRow();
      this.onNewHead();
    });
    this.afterQueueMoved();
  }

  /** The rows the due filter reads. */
  protected dueSource(): readonly Row[] {
    return this.allRows;
  }

  /** The practice queue of the due rows: shuffled. */
  protected queueOf(due: Row[]): Row[] {
    return practiceQueue(due, this.services.random);
  }

  /** Decodes the queue's head (or clears it when the queue is empty). */
  protected decodeHeadRow(): void {
    const row = this.headRow;
    this.head = row ? decodeHead(row) : emptyHead;
  }

  /** Judges an answer; `live` is true only for write's check while typing. */
  checkAnswer(answer: string, live = false): void {
    const row = this.headRow;
    if (!row || this.settling) return;
    if (isRightAnswer(answer, row, this.entryKind)) {
      this.settling = true;
      this.updateDatabase(row.id).catch(logFailure('updateDatabase'));
      this.showFeedback(true, () => this.afterRight(row));
    } else if (!live) {
      this.showFeedback(false, () => this.afterFeedback(false));
    }
  }

  private showFeedback(right: boolean, then: () => void): void {
    this.feedbackTimer?.();
    this.setState(() => {
      this.feedbackColour = right ? colors.greenAccent : colors.redAccent;
      this.feedbackMessage = right ? rightMessage : wrongMessage;
    });
    this.feedbackTimer = this.timer(feedbackMs, () => {
      this.feedbackTimer = null;
      this.setState(() => {
        this.feedbackColour = colors.primary;
        this.feedbackMessage = '';
        then();
      });
      this.afterQueueMoved();
    });
  }

  /** Part of the state update that ends a feedback: the field and hints per page. */
  protected afterFeedback(_right: boolean): void {}

  private afterRight(answered: Row): void {
    this.afterFeedback(true);
    this.settling = false;
    this.queue = queueAfterAnswer(this.queue ?? [], this.services.random, answered);
    this.decodeHeadRow();
    this.onNewHead();
  }

  /** Runs inside the state update that shows a new head (learn 2 builds its choices). */
  protected onNewHead(): void {}

  /** Runs after a feedback's state update (learn hands over on an empty queue). */
  protected afterQueueMoved(): void {}

  /**
   * Writes the present time into the mode's column when this right answer finished the
   * entry. The count is taken at once, with the answered head still first in the queue.
   */
  async updateDatabase(id: SqlValue): Promise<void> {
    if (!isLastMeaning(this.queue ?? [], id)) return;
    const now = practiceTimeText(this.services.clock.nowMicros());
    await (this.opened ?? Promise.reject(new Error('store not open')));
    await this.entries.writePracticeTime(this.entryKind, practiceColumnOf[this.mode], id, now);
    this.redrawPage();
  }

  /** Speaks the head's entry text; nothing while no question shows. */
  speakHead(): void {
    const row = this.headRow;
    if (row) this._speak(spokenText(row, this.entryKind));
  }

  _speak(text: string): void {
    this.services.speech.speak(text).catch(logFailure('_speak'));
  }
}

/** Letter hints of learn and learn 2, on the head's entry text as shown. */
export interface LetterHints {
  lettersCount: number | null;
  revealedLetters: string | null;
}

/** "show letters count" for learn and learn 2. */
export function showLettersCount(page: QuestionPageState & LetterHints): void {
  const row = page.headRow;
  if (!row) return;
  page.setState(() => {
    page.lettersCount = lettersCountOf(entryTextOf(row, page.entryKind));
  });
}

/** "show one letter" for learn and learn 2. */
export function showOneLetter(page: QuestionPageState & LetterHints): void {
  const row = page.headRow;
  if (!row) return;
  page.setState(() => {
    page.revealedLetters = revealOneMore(entryTextOf(row, page.entryKind), page.revealedLetters);
  });
}
