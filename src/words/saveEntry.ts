// The store writes behind the entry form's SAVE.

import type { Services } from '../platform/ports';
import { listNameOf, practiceColumns, type EntryKind } from '../common/entryKinds';
import type { SharedEntries } from '../common/sharedEntries';
import { listText, storedText } from '../common/listText';
import { imagesText, type Picture } from '../common/pictureFormat';
import { practiceTimeText, wholeSeconds } from '../common/practiceTime';
import { prefKeys } from '../common/prefKeys';
import { repeatDefaults, testRepeatKeys } from '../common/repeatSetting';
import { logFailure } from '../common/logFailure';

/** One entry as the form holds it: the typed entry text and the meaning lists in stored form. */
export interface EntryValues {
  text: string;
  translations: readonly string[];
  classes: readonly string[];
  images: readonly Picture[];
  descriptions: readonly string[];
  examples: readonly (readonly string[])[];
}

/** The entry text column and the five meaning columns, in table order. */
export function entryColumnValues(values: EntryValues): string[] {
  return [
    storedText(values.text),
    listText(values.translations),
    listText(values.classes),
    imagesText(values.images),
    listText(values.descriptions),
    listText(values.examples),
  ];
}

/**
 * Inserts a new entry in one transaction, its six practice times one test
 * interval (whole seconds) in the past, and makes its list the one on show.
 */
export async function saveNewEntry(services: Services, entries: SharedEntries, kind: EntryKind, values: EntryValues): Promise<void> {
  const prefs = await services.preferences.getInstance();
  // Start-up writes the interval; should it be missing, the default keeps new entries due.
  const ti = prefs.getDouble(testRepeatKeys.ti) ?? repeatDefaults.ti;
  prefs.setString(prefKeys.currentList, listNameOf(kind)).catch(logFailure('currentList'));
  await entries.open(kind);
  const back = wholeSeconds(ti) * 1_000_000;
  // The clock is read once per column, as each value is built.
  const times = practiceColumns.map(() => practiceTimeText(services.clock.nowMicros() - back));
  await entries.insertEntry(kind, [...entryColumnValues(values), ...times]);
}

/** Writes the form's entry over row `id` of the kind's table; its practice times stay. */
export async function saveEditedEntry(entries: SharedEntries, kind: EntryKind, id: number, values: EntryValues): Promise<void> {
  await entries.updateEntry(kind, id, entryColumnValues(values));
}
