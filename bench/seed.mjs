// Notebooks of a realistic shape, written straight into the store files.
// Rows are made inside the page (a seeded generator, so every run gets the same
// notebook) and inserted through the harness's store handle (e2e/store.mjs), a
// few thousand rows per statement, so no large texts travel between Node and
// the browser.

/**
 * Runs in the page. Empties the kind's table and fills it with `count` rows.
 * `pictureBytes` > 0 gives every row one meaning with a picture of at most
 * that many bytes (a PNG of noise, so no two are alike). Resolves to the total length of the
 * stored texts, in UTF-16 code units.
 * Self-contained on purpose: Playwright sends only its source to the page.
 * `columns` are the table's columns after its id and the entry text.
 * @param {{ kind: 'word'|'idiom'|'sentence', columns: string[], count: number, seed: number, pictureBytes?: number }} table
 */
export async function seedTableInPage({ kind, columns: entryColumns, count, seed, pictureBytes = 0 }) {
  const path = kind === 'word' ? 'qdb.db' : kind === 'idiom' ? 'qib.db' : 'qsb.db';
  const commaMark = '\u{1D12A}';
  const noDescriptionMarker = 'n*o@t. e%n)a(b<l;e`d';
  const classes = ['Noun', 'Pronoun', 'Adjective', 'Verb', 'Adverb', 'Conjunction', 'Preposition', 'Interjection'];

  // mulberry32: small, fast and the same everywhere.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(random() * list.length)];

  const onsets = [
    'b',
    'c',
    'd',
    'f',
    'g',
    'h',
    'l',
    'm',
    'n',
    'p',
    'r',
    's',
    't',
    'v',
    'w',
    'br',
    'cl',
    'dr',
    'gr',
    'pl',
    'st',
    'tr',
    'sh',
    'ch',
    'th',
  ];
  const vowels = ['a', 'e', 'i', 'o', 'u', 'ea', 'ou', 'ai', 'io'];
  const codas = ['', '', 'n', 'r', 's', 't', 'l', 'nd', 'st', 'ck', 'ng', 'rt'];
  const token = () => {
    let w = '';
    for (let i = int(1, 3); i > 0; i--) w += pick(onsets) + pick(vowels) + pick(codas);
    return w;
  };
  const phrase = (lo, hi) => {
    const words = [];
    for (let i = int(lo, hi); i > 0; i--) words.push(token());
    return words.join(' ');
  };
  // The stored text form: what the entry form writes for a typed text.
  const stored = (typed) => typed.trim().replaceAll(',', commaMark);
  const sentence = (lo, hi) => {
    let s = phrase(lo, hi);
    if (random() < 0.25) s = s.replace(' ', ', ');
    return stored(s.charAt(0).toUpperCase() + s.slice(1) + '.');
  };
  // "[" + elements joined by ", " + "]"; a missing element is "null", a list its own list text.
  const listText = (elements) => `[${elements.map((e) => (e === null ? 'null' : Array.isArray(e) ? listText(e) : String(e))).join(', ')}]`;
  const two = (n) => String(n).padStart(2, '0');
  const practiceTime = () => {
    // Long enough ago to be due in every mode.
    const d = new Date(2023, int(0, 11), int(1, 28), int(0, 23), int(0, 59), int(0, 59));
    const micros = String(int(0, 999999)).padStart(6, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${micros}`;
  };

  let side = 0;
  const picture = async () => {
    // A PNG of noise; its side is found once so the file stays just under the size.
    const png = async (s) => {
      const canvas = new OffscreenCanvas(s, s);
      const ctx = canvas.getContext('2d');
      const image = ctx.createImageData(s, s);
      for (let i = 0; i < image.data.length; i += 4) {
        image.data[i] = int(0, 255);
        image.data[i + 1] = int(0, 255);
        image.data[i + 2] = int(0, 255);
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    };
    if (side === 0) {
      side = 200;
      for (;;) {
        const size = (await png(side)).length;
        if (size <= pictureBytes) break;
        side = Math.floor(side * Math.sqrt(pictureBytes / size) * 0.995);
      }
    }
    let bytes = await png(side);
    while (bytes.length > pictureBytes) bytes = await png(--side);
    return listText(Array.from(bytes));
  };

  const rows = [];
  let textLength = 0;
  const flush = async () => {
    if (rows.length === 0) return;
    const columns = [kind, ...entryColumns];
    const sql = `INSERT INTO ${kind}(${columns.join(', ')}) SELECT ${columns.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?)`;
    await globalThis.__store.exec(path, sql, [JSON.stringify(rows)]);
    rows.length = 0;
  };

  await globalThis.__store.exec(path, `DELETE FROM ${kind}`);
  const batch = pictureBytes > 0 ? 10 : 5000;
  for (let n = 0; n < count; n++) {
    // A pictured entry has one meaning, so it carries exactly one picture.
    const meanings = kind === 'word' && pictureBytes === 0 ? pick([1, 1, 1, 2, 2, 3]) : 1;
    const translates = [];
    const classList = [];
    const images = [];
    const descriptions = [];
    const examples = [];
    for (let m = 0; m < meanings; m++) {
      translates.push(stored(phrase(1, kind === 'word' ? 2 : 4)));
      classList.push(kind === 'word' ? pick(classes) : kind === 'idiom' ? 'Idiom' : 'Phrase');
      images.push(pictureBytes > 0 ? await picture() : null);
      descriptions.push(random() < 0.3 ? noDescriptionMarker : sentence(5, 14));
      const inner = [];
      for (let e = int(0, 3); e > 0; e--) inner.push(sentence(4, 10));
      examples.push(inner);
    }
    const text = stored(
      kind === 'word' ? (random() < 0.1 ? phrase(2, 2) : token()) : phrase(kind === 'idiom' ? 3 : 5, kind === 'idiom' ? 5 : 10),
    );
    const row = [text, listText(translates), listText(classList), listText(images), listText(descriptions), listText(examples)];
    for (let p = 0; p < 6; p++) row.push(practiceTime());
    for (const value of row) textLength += value.length;
    rows.push(row);
    if (rows.length >= batch) await flush();
  }
  await flush();
  return textLength;
}
