// The practice steps that flash cards, write, learn, learn 2 and the test share: plain
// functions over entry rows, and the read of a mode's repeat interval. Pages own the state
// and the timers.

import type { ClockService, Preferences, PreferencesService, RandomService, Row, SqlValue } from '../platform/ports';
import type { EntryKind, PracticeColumn } from '../common/entryKinds';
import type { PictureSource } from '../common/pictureCache';
import { imageElements, imagesText, type DecodedPictures } from '../common/pictureFormat';
import { cleanPiece, shownText } from '../common/listText';
import { isDue } from '../common/practiceTime';
import { shuffled } from '../common/shuffle';
import { TypesColor } from '../common/classColors';

// ---------- modes ----------

export type PracticeMode = 'flashCards' | 'write' | 'learn' | 'learn2' | 'test';

/** The practice time column each mode reads and writes. */
export const practiceColumnOf: Readonly<Record<PracticeMode, PracticeColumn>> = {
  flashCards: 'flashcardsdate',
  write: 'writedate',
  learn: 'learndate',
  learn2: 'learndate2',
  test: 'testdate',
};

/** The preferences key of each mode's repeat interval. */
export const intervalKeyOf: Readonly<Record<PracticeMode, 'ti' | 'ti2'>> = {
  flashCards: 'ti2',
  write: 'ti2',
  learn: 'ti2',
  learn2: 'ti2',
  test: 'ti',
};

/** What learn 2 reads for a missing `learndate2`: long ago, so the row is due. */
export const missingLearnDate2 = '2015-08-12 20:29:19.330732';

/** Feedback timing and title bar colours shared by write, learn and learn 2. */
export const feedbackMs = 750;
export const rightMessage = 'Currect';
export const wrongMessage = 'Incurrect';

// ---------- loading ----------

/** The repeat interval stored under `key`; a missing one is a failure the caller logs. */
export function readInterval(prefs: Preferences, key: 'ti' | 'ti2'): number {
  const value = prefs.getDouble(key);
  if (value === null || !Number.isFinite(value)) throw new Error(`The repeat interval "${key}" is missing`);
  return value;
}

/**
 * Reads the mode's repeat interval, then keeps the due rows among `rows()` (taken once the
 * interval is in) by the mode's practice time; learn 2 reads a missing `learndate2` as long ago.
 */
export async function readDue(
  services: { preferences: PreferencesService; clock: ClockService },
  mode: PracticeMode,
  rows: () => readonly Row[],
): Promise<{ interval: number; due: Row[] }> {
  const prefs = await services.preferences.getInstance();
  const interval = readInterval(prefs, intervalKeyOf[mode]);
  const options: DueOptions = mode === 'learn2' ? { missingAs: missingLearnDate2 } : {};
  return { interval, due: dueRows(rows(), practiceColumnOf[mode], interval, services.clock.nowMicros(), options) };
}

// ---------- due filter and queue ----------

export interface DueOptions {
  /** Read a null or absent practice time as this text (learn 2's default). */
  missingAs?: string;
  /** Told about each row whose time is missing or unreadable; such a row still counts as due. */
  onUnreadable?: (row: Row, column: PracticeColumn, value: SqlValue | undefined) => void;
}

function logUnreadable(row: Row, column: PracticeColumn, value: SqlValue | undefined): void {
  console.warn(`due filter: row ${String(row.id)} has no readable ${column} (${JSON.stringify(value ?? null)}); asking it`);
}

/**
 * The rows, in their order, that are due by `column` against `interval` seconds at `nowMicros`.
 * A row whose time is missing or does not parse counts as due (and is reported), so one bad
 * row never keeps the others from being asked.
 */
export function dueRows(
  rows: readonly Row[],
  column: PracticeColumn,
  interval: number,
  nowMicros: number,
  options: DueOptions = {},
): Row[] {
  const report = options.onUnreadable ?? logUnreadable;
  return rows.filter((row) => {
    let value = row[column];
    if ((value === null || value === undefined) && options.missingAs !== undefined) value = options.missingAs;
    const due = typeof value === 'string' ? isDue(value, interval, nowMicros) : null;
    if (due === null) {
      report(row, column, row[column]);
      return true;
    }
    return due;
  });
}

/** A new practice queue: the due rows in a uniformly random order. */
export function practiceQueue(due: readonly Row[], random: RandomService): Row[] {
  return shuffled(due, random);
}

// ---------- the head ----------

export interface DecodedHead {
  /** `translates` split at ","; pieces still hold brackets and blanks. */
  translationPieces: string[];
  /** `classes` split at ",". */
  classPieces: string[];
  /**
   * `images` decoded as JSON; empty when it is not a list or not JSON, and when
   * the row left its pictures in the store (the question view reads them by id).
   */
  pictures: unknown[];
}

export const emptyHead: DecodedHead = { translationPieces: [], classPieces: [], pictures: [] };

/** Whether a row holds only the length of its `images` text, the text itself being in the store. */
export function picturesInStore(row: Row): boolean {
  return typeof row.images === 'number';
}

/** Splits the head's meaning lists into pieces and decodes its pictures (those the row holds). */
export function decodeHead(head: Row): DecodedHead {
  const pictures = picturesInStore(head)
    ? []
    : imageElements(String(head.images ?? 'null'), (error) =>
        console.warn(`decodeHead: row ${String(head.id)} has unreadable images`, error),
      );
  return {
    translationPieces: String(head.translates ?? '').split(','),
    classPieces: String(head.classes ?? '').split(','),
    pictures,
  };
}

/** The question: translation piece 0, cleaned, with commas shown. */
export function questionText(head: DecodedHead): string {
  return shownText(cleanPiece(head.translationPieces[0] ?? ''));
}

/** The class label text: class piece 0, cleaned. */
export function classLabel(head: DecodedHead): string {
  return cleanPiece(head.classPieces[0] ?? '');
}

/** The class label's colour (0xAARRGGBB or null): blue-grey for every kind but words. */
export function classLabelColour(head: DecodedHead, kind: EntryKind): number | null {
  return TypesColor(classLabel(head), kind !== 'word');
}

/** The entry text of a row as shown (comma marks as commas). */
export function entryTextOf(row: Row, kind: EntryKind): string {
  return shownText(row[kind] as string | null | undefined);
}

/** The text handed to speech: the shown entry text, lower-cased and trimmed. */
export function spokenText(row: Row, kind: EntryKind): string {
  return entryTextOf(row, kind).toLowerCase().trim();
}

// ---------- picture rule ----------

export type PictureVariant = 'L' | 'L2' | 'W' | 'T';

/** What a question view needs to draw the head's picture: its source and the meaning it stands for. */
export interface HeadPicture {
  source: PictureSource;
  /** A translation copy of a row whose pictures stayed in the store: its meaning in that list. */
  meaning: number | null;
  variant: PictureVariant;
}

export function headPictureOf(row: Row | undefined, kind: EntryKind, variant: PictureVariant): HeadPicture | null {
  if (!row) return null;
  const meaning = row[copyMeaningKey];
  return { source: { kind, id: row.id, images: row.images }, meaning: typeof meaning === 'number' ? meaning : null, variant };
}

/**
 * The picture rule, over pictures decoded into URLs: the URL to draw, or null for none.
 * Every variant shows the first picture when it is a list of byte values; learn and write
 * otherwise read the list itself as one. (The rule's tests on the text forms, "[[[n" and
 * "[[n", only ever turn away lists that hold no byte list anyway.) A translation copy of a
 * row whose pictures stayed in the store shows its own meaning's picture.
 */
export function shownPicture(decoded: DecodedPictures, head: HeadPicture): string | null {
  const at = head.meaning ?? 0;
  const own = decoded.bytes[at] ? (decoded.urls[at] ?? null) : null;
  if (own !== null || head.meaning !== null) return own;
  return head.variant === 'L' || head.variant === 'W' ? decoded.whole : null;
}

// ---------- answer check ----------

/** Lower-cased (full Unicode mapping, no locale) and trimmed at both ends. */
export function normalizedAnswer(text: string): string {
  return text.toLowerCase().trim();
}

/** Whether the answer equals the row's entry text, comma marks read as commas. */
export function isRightAnswer(answer: string, row: Row, kind: EntryKind): boolean {
  return normalizedAnswer(answer) === normalizedAnswer(entryTextOf(row, kind));
}

// ---------- translation copies and the next queue ----------

/**
 * The key under which a translation copy of a row whose pictures stayed in the store
 * keeps its meaning: such a copy holds the row's `images` length, never the text, and
 * shows element `meaning` of the stored list. Copies live only in the queue.
 */
export const copyMeaningKey = 'meaning';

/**
 * One copy of the head per remaining meaning (1 … m−1), each narrowed to that meaning's
 * translation, class and picture (null when there is none); every other column as the head.
 * A head whose pictures stayed in the store passes its `images` length on, and each copy
 * names its meaning instead of holding the picture.
 */
export function translationCopies(head: Row, decoded: DecodedHead = decodeHead(head)): Row[] {
  const copies: Row[] = [];
  const inStore = picturesInStore(head);
  for (let i = 1; i < decoded.translationPieces.length; i++) {
    const copy: Row = {
      ...head,
      translates: `[${cleanPiece(decoded.translationPieces[i])}]`,
      classes: `[${cleanPiece(decoded.classPieces[i] ?? '')}]`,
    };
    if (inStore) copy[copyMeaningKey] = i;
    else copy.images = imagesText([decoded.pictures[i] ?? null]);
    copies.push(copy);
  }
  return copies;
}

/** Index of `row` in the queue: by identity, else the head. */
function indexIn(queue: readonly Row[], row: Row | undefined): number {
  if (row === undefined) return queue.length > 0 ? 0 : -1;
  return queue.indexOf(row);
}

/**
 * The queue after a right answer (or, in the test, any answer) to `answered` (the head by default):
 * the answered row leaves; with two or more translation pieces its copies are appended and the
 * whole queue is shuffled, otherwise the order is kept.
 */
export function queueAfterAnswer(queue: readonly Row[], random: RandomService, answered?: Row): Row[] {
  const i = indexIn(queue, answered);
  if (i < 0) return queue.slice();
  const row = queue[i];
  const rest = [...queue.slice(0, i), ...queue.slice(i + 1)];
  const decoded = decodeHead(row);
  if (decoded.translationPieces.length < 2) return rest;
  return shuffled([...rest, ...translationCopies(row, decoded)], random);
}

/** Write's Skip: as after an answer, but the copies go last and nothing is shuffled. */
export function queueAfterSkip(queue: readonly Row[], skipped?: Row): Row[] {
  const i = indexIn(queue, skipped);
  if (i < 0) return queue.slice();
  const row = queue[i];
  const rest = [...queue.slice(0, i), ...queue.slice(i + 1)];
  return [...rest, ...translationCopies(row)];
}

/** Removes the first occurrence of `row` (by identity); flash cards' "Got it". */
export function without(queue: readonly Row[], row: Row): Row[] {
  const i = queue.indexOf(row);
  return i < 0 ? queue.slice() : [...queue.slice(0, i), ...queue.slice(i + 1)];
}

// ---------- last-meaning rule ----------

const sameId = (a: SqlValue | undefined, b: SqlValue | undefined) => a !== null && a !== undefined && String(a) === String(b);

/**
 * Whether a right answer to entry `id` finishes it: counted on the queue of the moment of the
 * answer, head still first. True when no other row of that id is queued and the first one
 * has a single translation piece.
 */
export function isLastMeaning(queue: readonly Row[], id: SqlValue | undefined): boolean {
  const rows = queue.filter((r) => sameId(r.id, id));
  if (rows.length === 0) return false;
  const pieces = String(rows[0].translates ?? '').split(',').length;
  return Math.max(rows.length, pieces) === 1;
}

// ---------- letter hints (learn, learn 2) ----------

/** "show letters count": UTF-16 length without blanks. */
export function lettersCountOf(text: string): number {
  return text.replaceAll(' ', '').trim().length;
}

/**
 * "show one letter": one more leading code unit of `text`, never ending inside a
 * surrogate pair (such a character shows whole). Unchanged once all is shown.
 */
export function revealOneMore(text: string, revealed: string | null): string {
  const shown = revealed?.length ?? 0;
  if (revealed !== null && shown >= text.length) return revealed;
  let end = Math.min(shown + 1, text.length);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff && end < text.length) {
    const next = text.charCodeAt(end);
    if (next >= 0xdc00 && next <= 0xdfff) end++;
  }
  return text.slice(0, end);
}

// ---------- learn 2's choices ----------

/** The head's own text plus up to three texts of rows whose text differs, shuffled. */
export function choicesFor(head: Row, allRows: readonly Row[], kind: EntryKind, random: RandomService): string[] {
  const own = String(head[kind] ?? '');
  const others = shuffled(
    allRows.filter((r) => String(r[kind] ?? '') !== own),
    random,
  )
    .slice(0, 3)
    .map((r) => String(r[kind] ?? ''));
  return shuffled([own, ...others], random);
}

// ---------- finish view ----------

export const moveToListsLabel = 'MOVE TO LISTS PAGE';

/** The finish text of flash cards, write or learn 2 for the kind. */
export function finishText(mode: 'flashCards' | 'write' | 'learn2', kind: EntryKind): string {
  const k = kind.toUpperCase();
  if (mode === 'flashCards') return `YOU HAVE FINISHED ALL ${k}(S) FLASH CARDS`;
  if (mode === 'write') return `YOU HAVE FINISHED WRITING ALL ${k}(S)`;
  return `YOU HAVE FINISHED LEARNING ALL ${k}(S)`;
}
