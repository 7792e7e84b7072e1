// A store file SQLite cannot read, or whose table's name another object holds,
// would stop every start. Such a file is set aside, its bytes kept as they
// are, and a new one takes its place; nothing else is ever moved.

import type { StoreService } from '../platform/ports';
import { listNameOf, storeFileOf, storePath, type EntryKind } from './entryKinds';
import { ensureTable } from './entryStore';

/** SQLite's words for a file it cannot read: not a database, a damaged page, a schema it cannot parse. */
const UNREADABLE = /\bSQLITE_(?:NOTADB|CORRUPT)\b|file is not a database|database disk image is malformed|malformed database schema/i;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Whether the error says the kind's file is damaged, or that its table's name is held by a view or an index. */
export function isDamage(error: unknown, kind: EntryKind): boolean {
  const message = messageOf(error);
  if (UNREADABLE.test(message)) return true;
  return message.includes(`view ${kind} already exists`) || message.includes(`there is already an index named ${kind}`);
}

/** The kept copy's name: the file's own, with the time it was set aside (UTC, no colons). */
export function keptNameOf(kind: EntryKind, nowMicros: number): string {
  const time = new Date(Math.floor(nowMicros / 1000)).toISOString().replace(/:/g, '-');
  return storeFileOf(kind).replace(/\.db$/, `-${time}.db`);
}

/** What the home page says, once, of a list whose file was set aside. */
export function setAsideMessage(kind: EntryKind): string {
  const list = listNameOf(kind).toLowerCase();
  return `The ${list} list could not be read. A copy of it was kept, and a restore brings back your last backup.`;
}

export interface SetAside {
  /** The store file, as "qib.db". */
  file: string;
  keptName: string;
  /** SQLite's message. */
  error: string;
}

export type RepairStore = Pick<StoreService, 'databasesPath' | 'open' | 'setAside'>;

/**
 * Readies the kind's table as `ensureTable` does. When the file turns out
 * damaged it is set aside and a new file is made with the table, and the
 * answer says so; any other failure is passed on with nothing moved.
 */
export async function readyTable(
  store: RepairStore,
  kind: EntryKind,
  nowMicros: () => number,
): Promise<{ made: boolean; setAside: SetAside | null }> {
  try {
    return { made: await ensureTable(store, kind), setAside: null };
  } catch (error) {
    if (!isDamage(error, kind)) throw error;
    const setAside = { file: storeFileOf(kind), keptName: keptNameOf(kind, nowMicros()), error: messageOf(error) };
    await store.setAside(storePath(await store.databasesPath(), kind), setAside.keptName);
    console.error(
      `${setAside.file} could not be read (${setAside.error}); its bytes are kept as ${setAside.keptName}, a new file takes its place`,
    );
    return { made: await ensureTable(store, kind), setAside };
  }
}
