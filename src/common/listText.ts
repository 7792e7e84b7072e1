// How lists live in one text column, and the marks that keep them splittable.

/** Stands for a comma inside stored texts so list texts can be split at commas. */
export const commaMark = '\u{1D12A}';
export const noDescriptionMarker = 'n*o@t. e%n)a(b<l;e`d';

/** "[" + elements joined by ", " + "]"; a missing element is "null", a list is its own list text. */
export function listText(elements: readonly unknown[]): string {
  return `[${elements.map(elementText).join(', ')}]`;
}

function elementText(e: unknown): string {
  if (e === null || e === undefined) return 'null';
  return Array.isArray(e) ? listText(e) : String(e);
}

/** Removes every "[" and "]", then trims blanks at both ends. */
export function cleanPiece(piece: string): string {
  return piece.replace(/[[\]]/g, '').trim();
}

/** Reads `translates`, `classes` or `description`: piece i, cleaned, is meaning i's element. */
export function readList(text: string | null | undefined): string[] {
  return String(text ?? '')
    .split(',')
    .map(cleanPiece);
}

/** Reads `examples`: one list of examples per meaning. */
export function readExamples(text: string | null | undefined): string[][] {
  return String(text ?? '')
    .split('],')
    .map((piece) =>
      piece
        .split(',')
        .map(cleanPiece)
        .filter((e) => e !== ''),
    );
}

/** The stored text form: trimmed, every comma as the comma mark. */
export function storedText(typed: string): string {
  return typed.trim().replaceAll(',', commaMark);
}

/** The shown form of a stored text: every comma mark a comma again. */
export function shownText(stored: string | null | undefined): string {
  return String(stored ?? '').replaceAll(commaMark, ',');
}

/** A meaning's description as shown, or null when it has none. */
export function shownDescription(piece: string): string | null {
  return piece === noDescriptionMarker ? null : shownText(piece);
}

/** Text fields refuse "[" and "]", typed or pasted. */
export function withoutBrackets(text: string): string {
  return text.replace(/[[\]]/g, '');
}
