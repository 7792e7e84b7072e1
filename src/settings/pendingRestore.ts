// A restore replaces the three tables one after another. From the moment the
// downloaded copies have been checked until the last table is done, a record
// in the preferences says that a restore is under way; a start that finds it
// finishes the restore from those copies before the home page loads, so no
// start ever sees a notebook that is half backup and half device.
import { logFailure } from '../common/logFailure';
import { entryKinds } from '../common/entryKinds';
import { openEntries, replaceTable } from '../common/entryStore';
import type { FilesService, Preferences, Services } from '../platform/ports';
import { localCopyPath } from './backup';
import { BackupFileError, decodeBackupFile, rowsToInsert, type BackupObject } from './restore';

/**
 * The record's preference key. It holds the text lengths of the three checked
 * copies while a restore is under way, and "" once none is.
 */
export const restorePendingKey = 'restorePending';

/** The three local copies, checked whole, in the order words, idioms, sentences. */
export interface BackupCopies {
  arrays: BackupObject[][];
  /** The length of each copy's text, kept in the record. */
  lengths: number[];
}

/** Reads and checks the three local copies; any copy missing or not valid fails it. */
export async function readBackupCopies(files: FilesService, temporaryDirectory: string): Promise<BackupCopies> {
  const copies: BackupCopies = { arrays: [], lengths: [] };
  for (const kind of entryKinds) {
    const path = localCopyPath(temporaryDirectory, kind);
    const text = await files.readText(path);
    copies.arrays.push(decodeBackupFile(text, path));
    copies.lengths.push(text.length);
  }
  return copies;
}

/** Resolves once the device holds the record. */
export function markRestorePending(prefs: Preferences, copies: BackupCopies): Promise<void> {
  return prefs.setString(restorePendingKey, JSON.stringify({ lengths: copies.lengths }));
}

/** Resolves once the device holds the cleared record. */
export function clearRestorePending(prefs: Preferences): Promise<void> {
  return prefs.setString(restorePendingKey, '');
}

function recordedLengths(record: string): number[] {
  let lengths: unknown;
  try {
    lengths = (JSON.parse(record) as { lengths?: unknown } | null)?.lengths;
  } catch {
    lengths = undefined;
  }
  const valid = Array.isArray(lengths) && lengths.length === entryKinds.length && lengths.every((n) => Number.isSafeInteger(n) && n >= 0);
  if (!valid) throw new BackupFileError(restorePendingKey, 'the record cannot be read');
  return lengths as number[];
}

/**
 * Finishes a restore that was cut short (a reload, a closed app): when the
 * record is there, every table whose checked copy holds rows is replaced
 * again from it, and the record is cleared. Replacing a table twice from the
 * same copy gives the same table, so running this again is harmless. Copies
 * that are gone, do not check, or are no longer the ones the restore read
 * (an operation since then wrote new ones) are logged and the store is left
 * as it is. A store failure leaves the record for the next start.
 */
export async function finishPendingRestore(services: Pick<Services, 'preferences' | 'files' | 'store'>): Promise<void> {
  const prefs = await services.preferences.getInstance();
  const record = prefs.getString(restorePendingKey);
  if (record === null || record === '') return;
  let copies: BackupCopies;
  try {
    const lengths = recordedLengths(record);
    const temporaryDirectory = await services.files.temporaryDirectory();
    copies = await readBackupCopies(services.files, temporaryDirectory);
    entryKinds.forEach((kind, i) => {
      if (copies.lengths[i] !== lengths[i])
        throw new BackupFileError(localCopyPath(temporaryDirectory, kind), 'not the copy the restore read');
    });
  } catch (error) {
    logFailure('finishPendingRestore: the restore cannot be finished and the store stays as it is')(error);
    await clearRestorePending(prefs);
    return;
  }
  for (const [i, kind] of entryKinds.entries()) {
    if (copies.arrays[i].length === 0) continue;
    await replaceTable(await openEntries(services.store, kind), kind, rowsToInsert(kind, copies.arrays[i]));
  }
  await clearRestorePending(prefs);
}
