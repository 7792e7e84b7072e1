/*
 * Checks the label colour of each word class, the blue-grey override for idioms and phrases, the
 * chip order and the conversion to CSS.
 */
import { describe, expect, it } from 'vitest';
import { TypesColor, cssColor, wordClasses } from './classColors';

describe('TypesColor', () => {
  it.each([
    ['Noun', 0xb3009688],
    ['Pronoun', 0xb3ff5252],
    ['Adjective', 0xb2e33258],
    ['Verb', 0xb20b486b],
    ['Adverb', 0xb3ff6e40],
    ['Conjunction', 0xb340c4ff],
    ['Preposition', 0xb3ff9800],
    ['Interjection', 0xb3e91e63],
  ])('%s has its class colour', (name, argb) => {
    expect(TypesColor(name)).toBe(argb);
    expect(TypesColor(name, false)).toBe(argb);
  });

  // Matching is exact, so `noun` finds nothing. `constructor` and `toString` exist on ordinary
  // objects by inheritance, and a plain lookup would return a function for them instead of null.
  it.each(['Idiom', 'Phrase', '', 'noun', 'constructor', 'toString'])('%j has no colour in the entry form', (name) => {
    expect(TypesColor(name)).toBeNull();
  });

  it('draws idiom and phrase labels blue-grey whatever the class', () => {
    expect(TypesColor('Verb', true)).toBe(0xff607d8b);
    expect(TypesColor('Idiom', true)).toBe(0xff607d8b);
  });

  it('lists the classes in chip order', () => {
    expect(wordClasses).toEqual(['Noun', 'Pronoun', 'Adjective', 'Verb', 'Adverb', 'Conjunction', 'Preposition', 'Interjection']);
  });

  it('turns ARGB into CSS', () => {
    expect(cssColor(0xff4655aa)).toBe('rgba(70, 85, 170, 1)');
    // The alpha 0xb2 is 178, and 178 / 255 rounds to 0.6980, printed without its last zero.
    expect(cssColor(0xb20b486b)).toBe('rgba(11, 72, 107, 0.698)');
    expect(cssColor(null)).toBe('transparent');
  });
});
