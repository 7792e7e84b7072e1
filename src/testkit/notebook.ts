// The one test notebook: the entries of the app built on test services, as
// app/boot.ts makes them, seeded and read with the app's own entry functions.
// Pages built by hand get the same entries through `pageContext`, so a test's
// seeds, its pages and the pages the navigator builds share their rows.
import type { Navigator } from '../app/navigator';
import type { PageContext } from '../app/pageState';
import { entriesOf } from '../app/boot';
import { entryKinds, storeFileOf, type EntryKind } from '../common/entryKinds';
import { ensureTable } from '../common/entryStore';
import type { Row, Services } from '../platform/ports';
import { entryRow, type EntryFields } from './entryRows';

export { entriesOf };

/** One seeded row: its fields (the rest as a plain entry holds them), or the twelve values after `id`. */
export type SeedRow = EntryFields | readonly (string | null)[];

/** What a page on `nav` is built with. */
export function pageContext(services: Services, nav: Navigator): PageContext {
  return { services, nav, entries: entriesOf(services) };
}

/** Makes the kind's table when the file lacks it and inserts the rows in order: the last is the newest. */
export async function seedKind(services: Services, kind: EntryKind, rows: readonly SeedRow[]): Promise<void> {
  await ensureTable(services.store, kind);
  const entries = entriesOf(services);
  for (const row of rows) await entries.insertEntry(kind, isValues(row) ? row : entryRow(kind, row));
}

/**
 * Makes the three tables and inserts each kind's rows in order; a kind in
 * `withoutTable` gets its file only, with no table in it.
 */
export async function seedNotebook(
  services: Services,
  rows: Partial<Record<EntryKind, readonly SeedRow[]>>,
  withoutTable: readonly EntryKind[] = [],
): Promise<void> {
  for (const kind of entryKinds) {
    if (withoutTable.includes(kind)) await entriesOf(services).open(kind);
    else await seedKind(services, kind, rows[kind] ?? []);
  }
}

/** The kind's rows as stored, every column, oldest first. */
export async function tableRows(services: Services, kind: EntryKind): Promise<Row[]> {
  return (await entriesOf(services).readWholeRows(kind)).reverse();
}

/** The three tables as stored, each oldest first. */
export async function allTables(services: Services): Promise<Record<EntryKind, Row[]>> {
  return {
    word: await tableRows(services, 'word'),
    idiom: await tableRows(services, 'idiom'),
    sentence: await tableRows(services, 'sentence'),
  };
}

/** Row `id` of the kind as stored, every column; undefined when there is none. */
export async function storedRow(services: Services, kind: EntryKind, id: unknown): Promise<Row | undefined> {
  return (await tableRows(services, kind)).find((row) => String(row.id) === String(id));
}

/** The entry texts of the kind's rows as stored, oldest first. */
export async function tableTexts(services: Services, kind: EntryKind): Promise<string[]> {
  return (await tableRows(services, kind)).map((row) => String(row[kind]));
}

/** Whether a store path (of a logged or a failing statement) is the kind's file. */
export function isFileOf(path: string, kind: EntryKind): boolean {
  return path.endsWith(`/${storeFileOf(kind)}`);
}

function isValues(row: SeedRow): row is readonly (string | null)[] {
  return Array.isArray(row);
}
