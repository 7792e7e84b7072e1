// The contrast of text as drawn: WCAG 2 contrast ratio of an element's text colour
// on the fills behind it, each translucent fill laid over the ones beneath.

type Rgba = [number, number, number, number];

function parse(css: string): Rgba {
  const m = /^rgba?\((\d+(?:\.\d+)?), (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)(?:, ([\d.]+))?\)$/.exec(css);
  if (css === 'transparent' || css === '') return [0, 0, 0, 0];
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The fills from the element up to the first opaque one, laid over white. */
export function shownBackground(el: Element): Rgba {
  const fills: Rgba[] = [];
  for (let e: Element | null = el; e; e = e.parentElement) {
    const fill = parse(getComputedStyle(e).backgroundColor);
    if (fill[3] > 0) fills.push(fill);
    if (fill[3] === 1) break;
  }
  return fills.reduceRight<Rgba>((below, fill) => over(fill, below), [255, 255, 255, 1]);
}

/** The contrast ratio (1 to 21) of the element's text on its background. */
export function textContrast(el: Element): number {
  const background = shownBackground(el);
  const text = over(parse(getComputedStyle(el).color), background);
  const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
