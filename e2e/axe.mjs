// The axe-core engine run over the page on show: every critical or serious
// finding fails, except colour-contrast findings on the elements whose colours
// the screens are designed with (PRESCRIBED), each named by element and colours.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What the scan checks: WCAG 2 A and AA, axe's best practices, and touch targets of 24 px or more. */
const RUN = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] },
  rules: { 'target-size': { enabled: true } },
  resultTypes: ['violations'],
};

/**
 * A colour-contrast finding that stays: the element (`where`, a selector it
 * matches, and `text`, its whole text or a pattern of it) and its text and
 * background colours as axe measures them. Fields left out match anything.
 * @typedef {{ what: string, where?: string, text?: string | RegExp, fg?: string, bg?: string }} Contrast
 */

/**
 * The designed colours whose low contrast is known and kept; a screen's test names those it shows.
 * @type {Record<string, Contrast>}
 */
export const PRESCRIBED = {
  consentAccept: { what: 'consent box: "ACCEPT" in white on blue-grey', text: 'ACCEPT', fg: '#ffffff', bg: '#607d8b' },
  yourWords: { what: 'home: "Your words ⇂" and "↿ Games" in blue-grey', text: /^(Your words ⇂|↿ Games)$/, fg: '#607d8b', bg: '#f5f5f5' },
  cardLabels: {
    what: 'entry card: class and translation labels in white on class colours',
    where: '.wc-label, .wc-translation',
    fg: '#ffffff',
  },
  formChips: { what: 'entry form: class chips in white on class colours', where: '[data-testid="chips-bar"] button', fg: '#ffffff' },
  formClass: { what: "entry form: a meaning's class in its class colour on white", where: '[data-testid="meaning-class"]', bg: '#ffffff' },
  settingsBoxes: { what: 'settings: the repeat boxes in slate', where: '[role="group"] *', fg: '#6c788e', bg: '#f5f5f5' },
  settingsSave: { what: 'settings: SAVE in white on slate', where: '[role="group"] button', text: 'SAVE', fg: '#ffffff', bg: '#6c788e' },
  settingsNotes: { what: 'settings: the notes and "FOLLOW US:" in slate', text: /^(NOTES:|FOLLOW US:$)/, fg: '#6c788e', bg: '#f5f5f5' },
  emptyView: { what: 'home: the empty view text in slate', text: /^YOU DO NOT HAVE ANY WORDS YET/, fg: '#6c788e', bg: '#f5f5f5' },
  helpingOptions: { what: 'learn: "Helping options" in pale blue-grey', text: 'Helping options', fg: '#cfd8dc', bg: '#f5f5f5' },
  resultRight: { what: 'test results: "currect:" in green accent', text: 'currect:', fg: '#69f0ae', bg: '#ffffff' },
  resultWrong: { what: 'test results: "your answer:" in red accent', text: 'your answer:', fg: '#ff5252', bg: '#ffffff' },
};

/** Runs axe over the page; resolves to its findings of impact critical or serious, each with its element's text. */
async function seriousFindings(page) {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  return page.evaluate(async (run) => {
    const result = await globalThis.axe.run(document, run);
    return result.violations.flatMap((v) =>
      v.nodes
        .filter((n) => n.impact === 'critical' || n.impact === 'serious')
        .map((n) => {
          const el = document.querySelector(n.target[0]);
          const data = n.any[0]?.data ?? {};
          return {
            rule: v.id,
            target: n.target,
            html: n.html,
            text: el?.textContent.trim() ?? '',
            fg: data.fgColor,
            bg: data.bgColor,
            summary: n.failureSummary,
            // Which listed exceptions the element matches by where it sits, filled in below.
            within: [],
          };
        }),
    );
  }, RUN);
}

/** The names of the exceptions in `names` whose selectors the finding's element matches. */
function placed(page, finding, names) {
  const selectors = Object.fromEntries(names.filter((n) => PRESCRIBED[n].where).map((n) => [n, PRESCRIBED[n].where]));
  return page.evaluate(
    ([target, sel]) => {
      const el = document.querySelector(target);
      return Object.keys(sel).filter((n) => el?.matches(sel[n]));
    },
    [finding.target[0], selectors],
  );
}

function excuses(exception, finding, placedIn, name) {
  if (finding.rule !== 'color-contrast') return false;
  const { where, text, fg, bg } = exception;
  if (where && !placedIn.includes(name)) return false;
  if (text !== undefined && !(text instanceof RegExp ? text.test(finding.text) : text === finding.text)) return false;
  return (fg === undefined || fg === finding.fg) && (bg === undefined || bg === finding.bg);
}

/**
 * Asserts that axe finds nothing critical or serious on the page on show but
 * the colour contrasts named in `allowed` (keys of PRESCRIBED), and that each
 * of those is really there, so that the list stays no longer than it must.
 */
export async function assertAccessible(page, screen, allowed = []) {
  // Colours are measured as they end, not in the middle of a fade or a flip.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const findings = await seriousFindings(page);
  const used = new Set();
  const left = [];
  for (const finding of findings) {
    const placedIn = await placed(page, finding, allowed);
    const name = allowed.find((n) => excuses(PRESCRIBED[n], finding, placedIn, n));
    if (name) used.add(name);
    else left.push(finding);
  }
  const report = left.map((f) => `${f.rule} ${JSON.stringify(f.target)} "${f.text.slice(0, 60)}" ${f.html.slice(0, 120)}\n  ${f.summary}`);
  assert.deepEqual(report, [], `${screen}: axe finds ${left.length} critical or serious problem(s)`);
  const unused = allowed.filter((n) => !used.has(n));
  assert.deepEqual(unused, [], `${screen}: listed contrast exceptions that no finding needs any more`);
}
