// What one entry card shows, read from a stored row. Plain TypeScript: the
// home page state builds it, the card view draws it.

import type { Row } from '../platform/ports';
import type { EntryKind } from '../common/entryKinds';
import { TypesColor } from '../common/classColors';
import { readExamples, readList, shownDescription, shownText } from '../common/listText';
import type { PictureSource } from '../common/pictureCache';

export interface ClassLabel {
  text: string;
  /** 0xAARRGGBB, or null for a class without a colour. */
  color: number | null;
}

export interface WordMeaning {
  /** Shown form: comma marks are commas again. */
  translation: string;
  /** Colour of the translation label and the example borders. */
  color: number | null;
  /** Shown description, or null when the meaning has none. */
  description: string | null;
  examples: string[];
}

export interface WordCard {
  /** The entry text in shown form; also what a tap on it speaks. */
  text: string;
  /** Words only: one label per stored class, repeats kept; null for idioms and phrases. */
  classLabels: ClassLabel[] | null;
  /** One per translation piece. */
  meanings: WordMeaning[];
  /** Where the pictures are (picture i belongs to meaning i); long ones are read when the card is drawn. */
  pictures: PictureSource;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Decodes a row's meaning lists for the card. */
export function decodeCard(row: Row, kind: EntryKind): WordCard {
  const isIdiom = kind !== 'word';
  const translations = readList(text(row.translates));
  const classes = readList(text(row.classes));
  const descriptions = readList(text(row.description));
  const examples = readExamples(text(row.examples));
  return {
    text: shownText(text(row[kind])),
    classLabels: isIdiom ? null : classes.map((c) => ({ text: c, color: TypesColor(c, false) })),
    meanings: translations.map((t, i) => ({
      translation: shownText(t),
      color: TypesColor(classes[i] ?? '', isIdiom),
      // A row short of description pieces shows none rather than an empty box.
      description: i < descriptions.length ? shownDescription(descriptions[i]) : null,
      examples: (examples[i] ?? []).map(shownText),
    })),
    pictures: { kind, id: row.id, images: row.images },
  };
}
