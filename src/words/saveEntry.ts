// The store writes behind the entry form's SAVE.

import type { Services } from '../platform/ports';
import { insertStatement, kindOfFormKind, listNameOf, practiceColumns, storePath, type EntryKind } from '../common/entryKinds';
import { listText, storedText, type Picture } from '../common/listText';
import { practiceTimeText, wholeSeconds } from '../common/practiceTime';
import { prefKeys } from '../common/prefKeys';
import { repeatDefaults, testRepeatKeys } from '../common/repeatSetting';
import { logFailure } from '../app/pageState';

/** One entry as the form holds it: the typed entry text and the meaning lists in stored form. */
export interface EntryValues {
  text: string;
  translations: string[];
  classes: string[];
  images: Picture[];
  descriptions: string[];
  examples: string[][];
}

/** The entry text column and the five meaning columns, in table order. */
export function entryColumnValues(values: EntryValues): string[] {
  return [
    storedText(values.text),
    listText(values.translations),
    listText(values.classes),
    listText(values.images),
    listText(values.descriptions),
    listText(values.examples),
  ];
}

/** Writes an edited entry's text and meanings; its practice times stay. */
export function updateStatement(kind: EntryKind): string {
  return `UPDATE ${kind} SET ${kind} = ?, translates = ?, classes = ?, images = ?, description = ?, examples = ? WHERE id = ?`;
}

/**
 * Inserts a new entry in one transaction, its six practice times one test
 * interval (whole seconds) in the past, and makes its list the one on show.
 */
export async function insertEntry(services: Services, kind: EntryKind, values: EntryValues): Promise<void> {
  const prefs = await services.preferences.getInstance();
  // Start-up writes the interval; should it be missing, the default keeps new entries due.
  const ti = prefs.getDouble(testRepeatKeys.ti) ?? repeatDefaults.ti;
  prefs.setString(prefKeys.currentList, listNameOf(kind)).catch(logFailure('currentList'));
  const db = await services.store.open(storePath(await services.store.databasesPath(), kind), { version: 1 });
  const back = wholeSeconds(ti) * 1_000_000;
  // The clock is read once per column, as each value is built.
  const times = practiceColumns.map(() => practiceTimeText(services.clock.nowMicros() - back));
  await db.transaction([{ sql: insertStatement(kind), args: [...entryColumnValues(values), ...times] }]);
}

/** Writes the form's entry over row `id` of the table its form kind selects. */
export async function updateEntry(services: Services, formKind: string, id: number, values: EntryValues): Promise<void> {
  const kind = kindOfFormKind(formKind);
  const db = await services.store.open(storePath(await services.store.databasesPath(), kind), { version: 1 });
  await db.execute(updateStatement(kind), [...entryColumnValues(values), String(id)]);
}
