import { PageState, logFailure, type PageContext } from '../app/pageState';
import type { Row, SqlValue } from '../platform/ports';
import { notificationSettings, onSelectNotification, reminderAndroidDetails } from '../app/notificationSettings';
import { entryKinds, kindOfTestSection, type EntryKind, type TestSection } from '../common/entryKinds';
import { cleanPiece } from '../common/listText';
import { practiceTimeText } from '../common/practiceTime';
import {
  classLabel,
  decodeHead,
  dueRows,
  emptyHead,
  intervalKeyOf,
  isLastMeaning,
  isRightAnswer,
  headPictureOf,
  practiceColumnOf,
  practiceQueue,
  questionText,
  queueAfterAnswer,
  readInterval,
  type DecodedHead,
  type HeadPicture,
} from './engine';

export const testSections: readonly TestSection[] = ['Words', 'Idioms', 'Sentences'];

/** The pause after each answer, without feedback. */
export const answerPauseMs = 750;

export const testReminder = {
  title: 'Test time!',
  body: 'It is time to practice your words.',
  channelId: 'TEST TIME ID',
  channelName: 'TEST_TIME',
  channelDescription: 'TEST TIME DESCRIPTION',
} as const;

/** A right answer: the entry text as stored, class and translation piece 0 cleaned. */
export interface TestRecord {
  entryText: string;
  className: string;
  translation: string;
}
/** A wrong answer also keeps the text exactly as submitted. */
export interface WrongRecord extends TestRecord {
  answer: string;
}

function isTestSection(value: string): value is TestSection {
  return (testSections as readonly string[]).includes(value);
}

/** The scored test over the due entries of one chosen section. */
export class testPageState extends PageState {
  testSection: TestSection | null = null;
  queue: Row[] = [];
  testWordRows: readonly Row[] = [];
  testIdiomRows: readonly Row[] = [];
  testSentenceRows: readonly Row[] = [];
  head: DecodedHead = emptyHead;
  testInterval: number | null = null;
  testStarted = false;
  rightAnswers: TestRecord[] = [];
  wrongAnswers: WrongRecord[] = [];
  answerText = '';
  /** True during the pause after an answer; submissions then are ignored. */
  pausing = false;

  constructor(ctx: PageContext) {
    super(ctx);
    this._openDatabase().catch(logFailure('test _openDatabase'));
    this.services.notifications.initialize(notificationSettings(), onSelectNotification).catch(logFailure('test notifications'));
  }

  /** The section's table and entry text column. */
  ty(): EntryKind {
    return kindOfTestSection(this.testSection ?? '');
  }

  get isIdiom(): boolean {
    return this.testSection !== 'Words';
  }

  get translationPieces(): string[] {
    return this.head.translationPieces;
  }

  get classPieces(): string[] {
    return this.head.classPieces;
  }

  get pictures(): unknown[] {
    return this.head.pictures;
  }

  get question(): string {
    return questionText(this.head);
  }

  get questionClass(): string {
    return classLabel(this.head);
  }

  /** The head's picture (variant T); the view reads it through the picture cache. */
  get headPicture(): HeadPicture | null {
    return headPictureOf(this.queue[0], this.ty(), 'T');
  }

  get canStart(): boolean {
    return this.testSection !== null && this.queue.length > 0;
  }

  get score(): string {
    const r = this.rightAnswers.length;
    return `${r} / ${r + this.wrongAnswers.length}`;
  }

  lengthMessage(): string {
    if (this.testSection === null) return '';
    const tail =
      this.testSection === 'Words'
        ? ' words ready to test'
        : this.testSection === 'Idioms'
          ? ' idioms ready to test'
          : ' sentences ready to test';
    return `You have ${this.queue.length}${tail}`;
  }

  /** Opens the section's store file; the page's entries keep the handle. */
  async _openDatabase(): Promise<void> {
    await this.entries.open(this.ty());
  }

  /** The drop-down's change. */
  chooseSection(value: string): void {
    if (this.testStarted || !isTestSection(value)) return;
    // Emptied first, so a failing load never leaves the previous section's rows to test.
    this.setState(() => {
      this.testSection = value;
      this.queue = [];
      this.head = emptyHead;
    });
    this.GetFromSharedPrefrences().catch(logFailure('test load'));
  }

  /** Loads all three tables (from the store, or the rows the pages share when current, despite the name). */
  async GetFromSharedPrefrences(): Promise<void> {
    for (const kind of entryKinds) await this.entries.open(kind);
    const words = await this.entries.readAllRows('word');
    const idioms = await this.entries.readAllRows('idiom');
    const sentences = await this.entries.readAllRows('sentence');
    this.setState(() => {
      this.testWordRows = words;
      this.testIdiomRows = idioms;
      this.testSentenceRows = sentences;
    });
    this._openDatabase().catch(logFailure('test _openDatabase'));
    this.getE().catch(logFailure('test getE'));
  }

  async getE(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    const interval = readInterval(prefs, intervalKeyOf.test);
    if (this.testStarted) return;
    const rows =
      this.testSection === 'Words' ? this.testWordRows : this.testSection === 'Idioms' ? this.testIdiomRows : this.testSentenceRows;
    const due = dueRows(rows, practiceColumnOf.test, interval, this.services.clock.nowMicros());
    this.setState(() => {
      this.testInterval = interval;
      this.queue = practiceQueue(due, this.services.random);
      this.head = this.queue.length > 0 ? decodeHead(this.queue[0]) : emptyHead;
    });
  }

  startTest(): void {
    if (!this.canStart || this.testStarted) return;
    this.setState(() => {
      this.testStarted = true;
    });
  }

  setAnswerText(text: string): void {
    this.setState(() => {
      this.answerText = text;
    });
  }

  /** Records the submitted answer and moves on after the pause. */
  checkAnswer(answer: string): void {
    if (!this.testStarted || this.pausing || this.queue.length === 0) return;
    const row = this.queue[0];
    const kind = this.ty();
    const record: TestRecord = {
      entryText: String(row[kind] ?? ''),
      className: cleanPiece(this.head.classPieces[0] ?? ''),
      translation: cleanPiece(this.head.translationPieces[0] ?? ''),
    };
    const right = isRightAnswer(answer, row, kind);
    if (right) {
      this.updateDatabase(row.id).catch(logFailure('test updateDatabase'));
      if (this.testInterval !== null) {
        this.showNotification(this.testInterval, testReminder.channelId, testReminder.channelDescription).catch(
          logFailure('test reminder'),
        );
      }
    }
    this.setState(() => {
      if (right) this.rightAnswers.push(record);
      else this.wrongAnswers.push({ ...record, answer });
      this.pausing = true;
    });
    this.timer(answerPauseMs, () => {
      this.setState(() => {
        this.answerText = '';
        this.pausing = false;
        this.queue = queueAfterAnswer(this.queue, this.services.random, row);
        this.head = this.queue.length > 0 ? decodeHead(this.queue[0]) : emptyHead;
      });
    });
  }

  /** Moves `testdate` when this right answer finished the entry; counted before any wait. */
  async updateDatabase(id: SqlValue): Promise<void> {
    if (!isLastMeaning(this.queue, id)) return;
    const kind = this.ty();
    const now = practiceTimeText(this.services.clock.nowMicros());
    await this.entries.writePracticeTime(kind, practiceColumnOf.test, id, now);
    this.redrawPage();
  }

  /** Schedules the test reminder one interval ahead; the same interval replaces a pending one. */
  async showNotification(interval: number, channelId: string, channelDescription: string): Promise<void> {
    const seconds = Math.trunc(interval);
    const atMicros = this.services.clock.nowMicros() + seconds * 1_000_000;
    await this.services.notifications.schedule({
      id: seconds,
      title: testReminder.title,
      body: testReminder.body,
      at: Math.floor(atMicros / 1000),
      channel: { id: channelId, name: testReminder.channelName, description: channelDescription },
      android: reminderAndroidDetails,
      payload: null,
    });
  }
}
