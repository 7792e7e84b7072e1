/*
 * Covers practice times as local texts with microseconds, the rule that decides when a practice is
 * due, and the interval that a repeat setting yields. Times go through the writer and the parser
 * in turn, and the due cases build their input with the writer, so they depend on that round trip
 * being exact to the microsecond. Expected instants come from Date itself, which keeps them right
 * in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isDue, parsePracticeTime, practiceTimeText, wholeSeconds } from './practiceTime';
import { repeatInterval, unitSeconds } from './repeatSetting';

/**
 * Date counts months from 0 and stops at milliseconds, so the month is shifted and the
 * microseconds are added afterwards.
 */
const localMicros = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

describe('practice time text', () => {
  it.each([
    { at: localMicros(2015, 8, 12, 20, 29, 19, 330, 732), text: '2015-08-12 20:29:19.330732' },
    { at: localMicros(2015, 8, 12, 20, 29, 19, 330), text: '2015-08-12 20:29:19.330' },
    { at: localMicros(2026, 1, 2, 3, 4, 5, 6, 7), text: '2026-01-02 03:04:05.006007' },
    { at: localMicros(2026, 12, 31, 23, 59, 59, 0), text: '2026-12-31 23:59:59.000' },
  ])('writes local time $text and reads it back', ({ at, text }) => {
    expect(practiceTimeText(at)).toBe(text);
    expect(parsePracticeTime(text)).toBe(at);
  });

  it('is local time, whatever the zone of the machine', () => {
    // The unit tests run in a zone other than UTC, so a UTC mix-up moves the hour.
    const at = localMicros(2026, 6, 1, 0, 30, 0, 0);
    expect(practiceTimeText(at).slice(11, 16)).toBe('00:30');
  });

  // Parts left out count as zero. An offset is subtracted to reach UTC, so 20:29:19+02:00 is
  // 18:29:19 UTC.
  it.each([
    ['2015-08-12T20:29:19.330732', localMicros(2015, 8, 12, 20, 29, 19, 330, 732)],
    ['2015-08-12 20:29', localMicros(2015, 8, 12, 20, 29, 0, 0)],
    ['2015-08-12', localMicros(2015, 8, 12, 0, 0, 0, 0)],
    ['20150812T202919', localMicros(2015, 8, 12, 20, 29, 19, 0)],
    ['2015-08-12 20:29:19Z', Date.UTC(2015, 7, 12, 20, 29, 19) * 1000],
    ['2015-08-12T20:29:19+02:00', Date.UTC(2015, 7, 12, 18, 29, 19) * 1000],
  ])('reads %j leniently', (text, at) => {
    expect(parsePracticeTime(text)).toBe(at);
  });

  // The last two fit the pattern and are refused by the range checks on month and hour; without
  // those, Date would roll them over into a later day.
  it.each([null, undefined, '', 'null', 'yesterday', '2015-13-01', '2015-08-12 25:00'])('gives no time for %j', (text) => {
    expect(parsePracticeTime(text)).toBeNull();
  });
});

describe('due rule', () => {
  const now = localMicros(2026, 3, 10, 12, 0, 0, 0);
  // A negative argument gives a time after now.
  const back = (micros: number) => practiceTimeText(now - micros);

  // The comparison is strict and uses whole seconds: 17280.9 counts as 17280, so 17280000001
  // microseconds back is already due while 17280000000 is not.
  it.each([
    { name: 'exactly one interval back', time: back(17280e6), interval: 17280.0, due: false },
    { name: 'one microsecond more', time: back(17280e6 + 1), interval: 17280.0, due: true },
    { name: 'the fraction of the interval is cut off', time: back(17280e6 + 1), interval: 17280.9, due: true },
    { name: 'practised just now', time: back(0), interval: 200, due: false },
    { name: 'a practice time in the future', time: back(-5e6), interval: 0, due: false },
  ])('$name', ({ time, interval, due }) => {
    expect(isDue(time, interval, now)).toBe(due);
  });

  it('has no answer for a time that does not parse', () => {
    // Null is distinct from false, so a caller can tell "not due" from "unknown".
    expect(isDue('broken', 17280, now)).toBeNull();
    expect(isDue(null, 17280, now)).toBeNull();
  });
});

describe('repeat interval', () => {
  // The period in seconds divided by the count: 10 minutes is 600 s, and 600 / 3 = 200. A unit
  // other than minute or hour counts as a day, which is why 'week' gives 86400.
  it.each([
    { count: 5, every: 1, unit: 'day', interval: 17280.0 },
    { count: 3, every: 10, unit: 'minute', interval: 200.0 },
    { count: 3, every: 1, unit: 'hour', interval: 1200.0 },
    { count: 7, every: 2, unit: 'day', interval: 172800 / 7 },
    { count: 1, every: 1, unit: 'week', interval: 86400 },
  ])('$count every $every $unit is $interval s', ({ count, every, unit, interval }) => {
    expect(repeatInterval(count, every, unit)).toBe(interval);
  });

  it('keeps the fraction when stored and cuts it when used', () => {
    const interval = repeatInterval(7, 2, 'day');
    expect(Number.isInteger(interval)).toBe(false);
    // 172800 / 7 is about 24685.71, and truncation leaves 24685.
    expect(wholeSeconds(interval)).toBe(24685);
    expect(unitSeconds('anything')).toBe(86400);
  });
});
