// Medians and the one table the benchmark prints.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value) {
  if (!Number.isFinite(value)) return '—';
  return value < 100 ? `${value.toFixed(1)} ms` : `${Math.round(value).toLocaleString('en-US')} ms`;
}

export function mb(bytes) {
  return Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(1)} MB` : '—';
}

/**
 * One line of the table. `goal` is { kind: 'ratio', max } (figure ≤ max × baseline),
 * { kind: 'plus', max } (figure ≤ baseline + max, in the figure's unit: bytes for MB)
 * or null (reported only). `na` replaces the figures with a reason. Lines in MB
 * show how far the figure lies above its baseline instead of a ratio.
 */
export function line({ measure, size, figure, baseline, unit = 'ms', goal = null, na = null, runs = 0 }) {
  const show = unit === 'MB' ? mb : ms;
  if (na) return { measure, size, median: na, baseline: '', ratio: '', goal: goalText(goal, unit), met: '', runs: '' };
  const known = Number.isFinite(figure) && Number.isFinite(baseline);
  const ratio = known && baseline > 0 ? figure / baseline : NaN;
  let met = '';
  if (goal?.kind === 'ratio' && Number.isFinite(ratio)) met = ratio <= goal.max ? 'met' : 'MISSED';
  if (goal?.kind === 'plus' && known) met = figure <= baseline + goal.max ? 'met' : 'MISSED';
  let compared = Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—';
  if (unit === 'MB') compared = known ? `${figure >= baseline ? '+' : '−'}${mb(Math.abs(figure - baseline))}` : '—';
  return {
    measure,
    size,
    median: show(figure),
    baseline: show(baseline),
    ratio: compared,
    goal: goalText(goal, unit),
    met,
    runs: String(runs),
  };
}

function goalText(goal, unit) {
  if (!goal) return 'report';
  if (goal.kind === 'ratio') return `≤ ${goal.max}× baseline`;
  return `≤ baseline + ${unit === 'MB' ? mb(goal.max).replace('.0 ', ' ') : ms(goal.max)}`;
}

const HEAD = {
  measure: 'measure',
  size: 'entries',
  median: 'median',
  baseline: 'baseline (median)',
  ratio: 'ratio',
  goal: 'goal',
  met: 'result',
  runs: 'runs',
};
const RIGHT = new Set(['size', 'median', 'baseline', 'ratio', 'runs']);

/** The lines as a Markdown table, padded so it also reads well in a terminal. */
export function formatTable(lines) {
  const keys = Object.keys(HEAD);
  const width = Object.fromEntries(keys.map((k) => [k, Math.max(HEAD[k].length, ...lines.map((l) => String(l[k]).length))]));
  const cell = (k, v) => (RIGHT.has(k) ? String(v).padStart(width[k]) : String(v).padEnd(width[k]));
  const row = (l) => `| ${keys.map((k) => cell(k, l[k])).join(' | ')} |`;
  const rule = `|${keys.map((k) => (RIGHT.has(k) ? '-'.repeat(width[k] + 1) + ':' : '-'.repeat(width[k] + 2))).join('|')}|`;
  return [row(HEAD), rule, ...lines.map(row)].join('\n');
}
