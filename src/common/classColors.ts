// Class label colours as 0xAARRGGBB; null means the label has no fill.

export const wordClasses = ['Noun', 'Pronoun', 'Adjective', 'Verb', 'Adverb', 'Conjunction', 'Preposition', 'Interjection'] as const;

const classColors: Record<string, number> = {
  Noun: 0xb3009688,
  Pronoun: 0xb3ff5252,
  Adjective: 0xb2e33258,
  Verb: 0xb20b486b,
  Adverb: 0xb3ff6e40,
  Conjunction: 0xb340c4ff,
  Preposition: 0xb3ff9800,
  Interjection: 0xb3e91e63,
};

export const blueGrey = 0xff607d8b;

/**
 * The home page and practice form takes `isIdiom` (idiom and phrase rows are blue-grey);
 * the entry form calls it with the class alone.
 */
export function TypesColor(className: string, isIdiom?: boolean): number | null {
  if (isIdiom) return blueGrey;
  return Object.hasOwn(classColors, className) ? classColors[className] : null;
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number | null): string {
  if (argb === null) return 'transparent';
  const a = (argb >>> 24) & 0xff,
    r = (argb >>> 16) & 0xff,
    g = (argb >>> 8) & 0xff,
    b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

export const colors = {
  primary: 0xff4655aa,
  greenAccent: 0xff69f0ae,
  redAccent: 0xffff5252,
  blueGrey,
  blueGrey100: 0xffcfd8dc,
  blueGrey700: 0xff455a64,
} as const;
