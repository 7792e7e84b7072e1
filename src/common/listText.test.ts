/*
 * Checks that lists survive storage in one text column: listText writes them, and readList and
 * readExamples split the text and clean the pieces. The writer escapes nothing, so a comma inside
 * an element must already be the comma mark, which is why the cases build such inputs with
 * commaMark. storedText and shownText make that swap and undo it. Pictures texts are written the
 * same way but read as JSON, not split.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanPiece,
  commaMark,
  listText,
  readExamples,
  readList,
  shownDescription,
  shownText,
  storedText,
  withoutBrackets,
  noDescriptionMarker,
} from './listText';
import { imagesText, readPictures } from './pictureFormat';

describe('list text', () => {
  it.each([
    { name: 'two texts', elements: ['one', 'two'], text: '[one, two]' },
    { name: 'empty list', elements: [], text: '[]' },
    { name: 'nulls', elements: [null, null], text: '[null, null]' },
    { name: 'comma mark kept inside an element', elements: [`one${commaMark} two`, 'three'], text: `[one${commaMark} two, three]` },
    { name: 'nested example lists', elements: [['a cat', 'two cats'], []], text: '[[a cat, two cats], []]' },
    { name: 'pictures and none', elements: [[137, 80, 78, 71], null], text: '[[137, 80, 78, 71], null]' },
  ])('writes $name', ({ elements, text }) => {
    expect(listText(elements)).toBe(text);
  });

  // Reading is not an exact inverse of writing: "[]" still splits into one piece, which cleans to
  // "", and a null comes back as the word "null".
  it.each([
    { text: '[one, two]', pieces: ['one', 'two'] },
    { text: `[one${commaMark} two, three]`, pieces: [`one${commaMark} two`, 'three'] },
    { text: '[]', pieces: [''] },
    { text: '[null, null]', pieces: ['null', 'null'] },
    { text: '[Noun]', pieces: ['Noun'] },
  ])('reads $text back into its meanings', ({ text, pieces }) => {
    expect(readList(text)).toEqual(pieces);
  });

  // Brackets go before the trim: " [ ] " first becomes three blanks, then "". Trimming first would
  // leave the blank between the brackets.
  it.each([
    ['[a', 'a'],
    ['  b]', 'b'],
    ['[[x]]', 'x'],
    [' [ ] ', ''],
    ['in side', 'in side'],
  ])('cleanPiece(%j) is %j', (piece, clean) => {
    expect(cleanPiece(piece)).toBe(clean);
  });

  // The split is at "],", then at commas. The first text gives "[[a cat, two cats", " [" and " [a
  // dog]]"; the middle piece cleans to "" and is filtered out, leaving an empty list that keeps
  // its meaning's place.
  it.each([
    { text: '[[a cat, two cats], [], [a dog]]', examples: [['a cat', 'two cats'], [], ['a dog']] },
    { text: '[[], [x]]', examples: [[], ['x']] },
    { text: '[[, , a dog]]', examples: [['a dog']] },
    { text: '[[]]', examples: [[]] },
    { text: `[[a${commaMark} b]]`, examples: [[`a${commaMark} b`]] },
  ])('reads examples $text', ({ text, examples }) => {
    expect(readExamples(text)).toEqual(examples);
  });

  it('reads what it wrote for every meaning list', () => {
    const translates = [`to look${commaMark} see`, 'watch'];
    const examples = [['I look', `look${commaMark} there`], []];
    expect(readList(listText(translates))).toEqual(translates);
    expect(readExamples(listText(examples))).toEqual(examples);
    expect(readPictures(imagesText([[1, 2, 255], null]))).toEqual([[1, 2, 255], null]);
  });

  it('gives no pictures for an images text that is not JSON', () => {
    expect(readPictures('[1, 2')).toEqual([]);
    expect(readPictures(null)).toEqual([]);
  });
});

describe('stored and shown texts', () => {
  it.each([
    ['  my word, ', `my word${commaMark}`],
    ['a, b', `a${commaMark} b`],
    ['plain', 'plain'],
  ])('stores %j as %j and shows it with commas again', (typed, stored) => {
    expect(storedText(typed)).toBe(stored);
    expect(shownText(stored)).toBe(typed.trim());
  });

  // An empty description differs from none: only a piece equal to the whole marker gives null.
  it('hides exactly the no-description marker', () => {
    expect(shownDescription(noDescriptionMarker)).toBeNull();
    expect(shownDescription(`big${commaMark} red`)).toBe('big, red');
    expect(shownDescription('')).toBe('');
  });

  it('drops brackets from typed or pasted text', () => {
    expect(withoutBrackets('a[b]c]')).toBe('abc');
  });

  // Spreading walks code points, while length counts UTF-16 units, so cutting a stored text by
  // index could split the mark in half.
  it('the comma mark is one character of two UTF-16 units', () => {
    expect([...commaMark]).toHaveLength(1);
    expect(commaMark).toHaveLength(2);
    expect(commaMark.codePointAt(0)).toBe(0x1d12a);
  });
});
