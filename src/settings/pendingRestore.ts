// A restore replaces the three tables one after another. From the moment the
// downloaded copies have been checked until the last table is done, a record
// beside the copies says that a restore is under way; a start that finds it
// finishes the restore from those copies before the home page loads, so no
// start ever sees a notebook that is half backup and half device. The record
// is a file, not a preference: a file write is on disk once it resolves,
// where the phone's preferences are written some time later.
import { logFailure } from '../common/logFailure';
import { entryKinds } from '../common/entryKinds';
import type { EntryKind } from '../common/entryKinds';
import type { SharedEntries } from '../common/sharedEntries';
import type { FilesService, Preferences, Services } from '../platform/ports';
import { BackupFileError, decodeBackupFile, localCopyPath, rowsToInsert, type BackupObject } from './backupFile';

/** The record beside the copies: the text lengths of the three checked copies while a restore is under way. */
export const restorePendingName = '/restorePending.txt';

/**
 * Where earlier versions kept the record, as a preference ("" once no restore
 * was under way). A start still finishes a restore that one left pending.
 */
export const restorePendingKey = 'restorePending';

export function restorePendingPath(temporaryDirectory: string): string {
  return temporaryDirectory.replace(/\/+$/, '') + restorePendingName;
}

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

/** What a table restore goes through: the app's entries, so the rows the pages share follow it. */
export type TableRestorer = Pick<SharedEntries, 'open' | 'replaceTable'>;

/**
 * The one step that restores a table, for a whole restore and for one finished
 * at the next start: the kind's table replaced through the app's entries by
 * the copy's rows in one transaction, `starting` told once the file is open.
 * An empty copy leaves the table as it is. Resolves to whether the table was replaced.
 */
export async function replaceTableFromCopy(
  entries: TableRestorer,
  kind: EntryKind,
  rows: readonly BackupObject[],
  starting?: () => void,
): Promise<boolean> {
  if (rows.length === 0) return false;
  await entries.open(kind);
  starting?.();
  await entries.replaceTable(kind, rowsToInsert(kind, rows));
  return true;
}

/** Resolves once the device holds the record. */
export function markRestorePending(files: FilesService, temporaryDirectory: string, copies: BackupCopies): Promise<void> {
  return files.writeText(restorePendingPath(temporaryDirectory), JSON.stringify({ lengths: copies.lengths }));
}

/** Resolves once the record is gone from the device, and any record an earlier version left. */
export async function clearRestorePending(files: FilesService, temporaryDirectory: string, prefs: Preferences): Promise<void> {
  await files.delete(restorePendingPath(temporaryDirectory));
  if (legacyRecord(prefs) !== null) await prefs.setString(restorePendingKey, '');
}

function legacyRecord(prefs: Preferences): string | null {
  const record = prefs.getString(restorePendingKey);
  return record === null || record === '' ? null : record;
}

/** The record's text, from its file or else from an earlier version's preference; null when no restore is under way. */
async function readRecord(files: FilesService, temporaryDirectory: string, prefs: Preferences): Promise<string | null> {
  const path = restorePendingPath(temporaryDirectory);
  if (await files.exists(path)) return files.readText(path);
  return legacyRecord(prefs);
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
export async function finishPendingRestore(services: Pick<Services, 'preferences' | 'files'>, entries: TableRestorer): Promise<void> {
  const prefs = await services.preferences.getInstance();
  const temporaryDirectory = await services.files.temporaryDirectory();
  let record: string | null;
  try {
    record = await readRecord(services.files, temporaryDirectory, prefs);
  } catch (error) {
    // A record that cannot be read now may be readable at the next start: keep it.
    logFailure('finishPendingRestore: the restore record cannot be read')(error);
    return;
  }
  if (record === null) return;
  let copies: BackupCopies;
  try {
    const lengths = recordedLengths(record);
    copies = await readBackupCopies(services.files, temporaryDirectory);
    entryKinds.forEach((kind, i) => {
      if (copies.lengths[i] !== lengths[i])
        throw new BackupFileError(localCopyPath(temporaryDirectory, kind), 'not the copy the restore read');
    });
  } catch (error) {
    logFailure('finishPendingRestore: the restore cannot be finished and the store stays as it is')(error);
    await clearRestorePending(services.files, temporaryDirectory, prefs);
    return;
  }
  for (const [i, kind] of entryKinds.entries()) await replaceTableFromCopy(entries, kind, copies.arrays[i]);
  await clearRestorePending(services.files, temporaryDirectory, prefs);
}
