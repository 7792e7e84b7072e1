// Practice times: local wall-clock texts with microseconds, and the due rule.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2015-08-12 20:29:19.330732", or three fraction digits when the microseconds are zero. */
export function practiceTimeText(epochMicros: number): string {
  const micros = Math.floor(epochMicros);
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  const frac3 = pad(((ms % 1000) + 1000) % 1000, 3);
  const sub = ((micros % 1000) + 1000) % 1000;
  const fraction = sub === 0 ? frac3 : frac3 + pad(sub, 3);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${fraction}`
  );
}

const isoLike =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Lenient ISO-8601 read: date, optional time with any fraction, optional zone;
 * without a zone it is local time. Gives epoch microseconds, or null when it does not parse.
 */
export function parsePracticeTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = isoLike.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y),
    month = Number(mo),
    day = Number(d);
  const hour = Number(h),
    minute = Number(mi),
    second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const micros = Math.round(Number(`0.${frac || '0'}`) * 1e6);
  let ms: number;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    ms = utc.getTime() - offsetMin * 60000;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    ms = local.getTime();
  }
  if (Number.isNaN(ms)) return null;
  return ms * 1000 + micros;
}

/** An interval in seconds as the app uses it: truncated toward zero to whole seconds. */
export function wholeSeconds(interval: number): number {
  return Math.trunc(interval);
}

/**
 * Due when now minus the practice time, in microseconds, is strictly greater than
 * the interval's whole seconds times 1000000. Null when the time does not parse.
 */
export function isDue(practiceTime: string | null | undefined, interval: number, nowMicros: number): boolean | null {
  const t = parsePracticeTime(practiceTime);
  if (t === null) return null;
  return nowMicros - t > wholeSeconds(interval) * 1_000_000;
}
