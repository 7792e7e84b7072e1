import { PageState, logFailure, type PageContext } from '../app/pageState';
import type { Row, SqlValue } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { cleanPiece, shownText } from '../common/listText';
import { prefKeys } from '../common/prefKeys';
import { shuffled } from '../common/shuffle';

export const boardSize = 12;
/** Pairs dealt at the start; the rest wait in the next-words queue. */
const dealtPairs = 6;
export const tickMs = 100;
export const wrongPairMs = 200;

export const tileColour = {
  idle: 0x333e50a4,
  refilled: 0x334655aa,
  selected: 0xfffff9c4,
  wrong: 0xffff8a80,
  solved: 0xffb9f6ca,
} as const;

/** A stored value as a tile holds it: its text with blanks at both ends removed. */
export function boardText(value: SqlValue | undefined): string {
  return String(value ?? '').trim();
}

/** What a tile shows: brackets gone, comma marks as commas. */
export function tileLabel(text: string): string {
  return shownText(cleanPiece(text));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Hours as needed, then 00:00.000000 — e.g. 0:01:02.300000. */
export function durationText(ms: number): string {
  const whole = Math.max(0, Math.floor(ms));
  const hours = Math.floor(whole / 3_600_000);
  const minutes = Math.floor(whole / 60_000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  return `${hours}:${pad(minutes)}:${pad(seconds)}.${pad((whole % 1000) * 1000, 6)}`;
}

/** The timed match game over the rows of the list on show. */
export class matchPageState extends PageState {
  readonly rows: readonly Row[];
  readonly entryKind: EntryKind;

  /** The text of each tile position; "" for a solved tile. */
  board: string[] = [];
  tileColours: number[] = Array.from({ length: boardSize }, () => tileColour.idle);
  nextWords: string[] = [];
  nextTranslates: string[] = [];
  selectedTexts: [string | null, string | null] = [null, null];
  selectedIndexes: [number | null, number | null] = [null, null];
  started = false;
  /** The clock in milliseconds, counted in steps of 100. */
  elapsed = 0;
  tilesDealt = 0;
  previousTime: string | null = null;
  previousCount: string | null = null;

  constructor(ctx: PageContext, rows: readonly Row[], entryKind: EntryKind) {
    super(ctx);
    this.rows = rows;
    this.entryKind = entryKind;
    this.tick();
    this.deal();
  }

  private deal(): void {
    const random = this.services.random;
    const n = this.rows.length;
    const order = shuffled(
      Array.from({ length: n }, (_, i) => i),
      random,
    );
    const dealt = order.slice(0, Math.min(n, dealtPairs)).map((i) => this.rows[i]);
    const words = dealt.map((r) => this.entryText(r));
    const translates = dealt.map((r) => boardText(r.translates));
    if (dealt.length === dealtPairs) {
      for (const r of this.rows) {
        const w = this.entryText(r);
        const t = boardText(r.translates);
        // A row sharing a text with a dealt row would put a second equal tile on the board.
        if (!words.includes(w) && !translates.includes(t)) {
          this.nextWords.push(w);
          this.nextTranslates.push(t);
        }
      }
    }
    this.board = shuffled([...words, ...translates], random);
    this.tilesDealt = this.board.length;
  }

  private entryText(row: Row): string {
    return boardText(row[this.entryKind]);
  }

  /** True while some tile is still to be matched. */
  get playing(): boolean {
    return this.board.some((t) => t !== '');
  }

  get pairCount(): number {
    return this.tilesDealt / 2;
  }

  /** The clock as the title bar and the end view show it. */
  get elapsedTitle(): string {
    return durationText(this.elapsed).substring(0, 10);
  }

  get finishedMessage(): string {
    return `You finished ${this.pairCount} ${this.entryKind}(s) in`;
  }

  get previousMessage(): string | null {
    if (this.previousTime === null) return null;
    return `Previous game\nyou finished ${this.previousCount} ${this.entryKind}(s) in`;
  }

  get previousTitle(): string | null {
    return this.previousTime === null ? null : this.previousTime.substring(0, 10);
  }

  start(): void {
    if (this.started) return;
    this.setState(() => {
      this.started = true;
    });
    this.tick();
  }

  selectItem(text: string, index: number): void {
    // Only live tiles of a started game take taps.
    if (!this.started || this.board[index] !== text || text === '') return;
    if (this.selectedTexts[0] === null) {
      this.setState(() => {
        this.selectedTexts[0] = text;
        this.selectedIndexes[0] = index;
        this.tileColours[index] = tileColour.selected;
      });
    } else if (this.selectedTexts[1] === null) {
      this.setState(() => {
        this.selectedTexts[1] = text;
        this.selectedIndexes[1] = index;
        this.tileColours[index] = tileColour.selected;
      });
      this.checkAnswers().catch(logFailure('checkAnswers'));
    }
    // Both slots full: a wrong pair is still flashing.
  }

  async checkAnswers(): Promise<void> {
    const [a, b] = this.selectedTexts;
    const [i, j] = this.selectedIndexes;
    if (a === null || b === null || i === null || j === null) return;
    // One tile tapped twice is never a pair, whatever its text.
    const right =
      i !== j &&
      this.rows.some((r) => {
        const w = this.entryText(r);
        const t = boardText(r.translates);
        return (w === a && t === b) || (w === b && t === a);
      });
    if (right) {
      this.setState(() => {
        this.board[i] = '';
        this.board[j] = '';
        this.selectedTexts = [null, null];
        this.selectedIndexes = [null, null];
      });
      await this.addnextWords();
    } else {
      this.setState(() => {
        this.tileColours[i] = tileColour.wrong;
        this.tileColours[j] = tileColour.wrong;
      });
      this.timer(wrongPairMs, () => {
        this.setState(() => {
          this.tileColours[i] = tileColour.idle;
          this.tileColours[j] = tileColour.idle;
          this.selectedTexts = [null, null];
          this.selectedIndexes = [null, null];
        });
      });
    }
  }

  async addnextWords(): Promise<void> {
    const empty = this.board.flatMap((t, i) => (t === '' ? [i] : []));
    if (empty.length !== 6 || this.nextWords.length === 0) return;
    const random = this.services.random;
    const places = shuffled(empty, random);
    const take = () => places.splice(random.nextInt(places.length), 1)[0];
    this.setState(() => {
      for (let k = 0; k < 3 && this.nextWords.length > 0 && places.length >= 2; k++) {
        const p = take();
        this.board[p] = this.nextWords.shift()!;
        const q = take();
        this.board[q] = this.nextTranslates.shift()!;
        this.tileColours[p] = tileColour.refilled;
        this.tileColours[q] = tileColour.refilled;
        this.tilesDealt += 2;
      }
    });
  }

  /** One step of the clock; the step that finds the board cleared stores the result. */
  tick(): void {
    if (this.started && this.playing) {
      this.timer(tickMs, () => {
        this.setState(() => {
          this.elapsed += tickMs;
        });
        this.tick();
      });
    } else if (this.elapsed !== 0) {
      this.storeResult().catch(logFailure('match result'));
    }
  }

  private async storeResult(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    const previous = prefs.getString(prefKeys.previousDuration);
    const count = prefs.getString(prefKeys.wordsLength);
    void prefs.setString(prefKeys.previousDuration, durationText(this.elapsed)).catch(logFailure('previousDuration'));
    void prefs.setString(prefKeys.wordsLength, String(this.pairCount)).catch(logFailure('wordsLength'));
    if (previous !== null) {
      this.setState(() => {
        this.previousTime = previous;
        this.previousCount = count;
      });
    }
  }
}
