// The two repeat settings: a count per period of so many units, and the interval that follows.

export type PeriodUnit = 'minute' | 'hour' | 'day';
export const periodUnits: readonly PeriodUnit[] = ['minute', 'hour', 'day'];

export function unitSeconds(unit: string): number {
  return unit === 'minute' ? 60 : unit === 'hour' ? 3600 : 86400;
}

/** Period length times the unit's seconds, divided by the count; stored unrounded. */
export function repeatInterval(count: number, every: number, unit: string): number {
  return (every * unitSeconds(unit)) / count;
}

export interface RepeatKeys {
  times: string;
  every: string;
  du: string;
  ti: string;
}
export const testRepeatKeys: RepeatKeys = { times: 'times', every: 'every', du: 'du', ti: 'ti' };
export const gamesRepeatKeys: RepeatKeys = { times: 'times2', every: 'every2', du: 'du2', ti: 'ti2' };

export const repeatDefaults = { times: 5, every: 1, du: 'day' as PeriodUnit, ti: 17280.0 };
