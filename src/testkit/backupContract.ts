// Test kit: the backup-and-restore contract that every sign-in and cloud pair
// must keep, run against the on-device stand-ins and the Firebase emulators.
import { expect, vi } from 'vitest';
import type { Navigator } from '../app/navigator';
import { createNavigator } from '../app/boot';
import { _MyAppState } from '../app/main';
import { colors } from '../common/classColors';
import { entryKinds } from '../common/entryKinds';
import { commaMark, listText } from '../common/listText';
import type { Cancel, ClockService, Row, Services } from '../platform/ports';
import { backupObjectPath, tableBackupText } from '../settings/backupFile';
import { InfoState, infoTexts, restartMs } from '../settings/info';
import { entryRow } from './entryRows';
import { allTables, entriesOf, pageContext, seedKind, tableRows } from './notebook';

/** A clock whose timers run only when the test moves it on. */
export class ManualClock implements ClockService {
  private now = 1_750_000_000_000_000;
  private timers: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;

  nowMicros(): number {
    return this.now;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    const timer = { at: this.now + Math.max(0, ms) * 1000, seq: this.seq++, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves the time on by `ms`, running every timer that comes due, in order. */
  advance(ms: number): void {
    const end = this.now + ms * 1000;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = end;
  }
}

/** Twelve values of the entry insert statement for a small entry (a noun, whatever the table). */
export function entryValues(text: string, translation: string, time = '2026-01-02 03:04:05.006007'): string[] {
  return entryRow('word', { text, translates: listText([translation]), at: time });
}

export interface ContractWorld {
  services: Services;
  clock: ManualClock;
  /** Sets what the next sign-in chooses: an account, or null to cancel. */
  chooseAccount(account: string | null): void;
  /** The user id the account signs in as. */
  uidOf(account: string): Promise<string>;
}

export function openSettings(world: ContractWorld): { nav: Navigator; page: InfoState } {
  const nav = createNavigator(world.services);
  const page = new InfoState(pageContext(world.services, nav));
  nav.push(page);
  return { nav, page };
}

export async function runBackup(page: InfoState): Promise<void> {
  page.openBackupDialog();
  await page.startBackingUp();
  await page.operation;
}

export async function runRestore(page: InfoState): Promise<void> {
  page.openRestoreDialog();
  await page.startRestoring();
  await page.operation;
}

export const messages = (page: InfoState) => page.snackBars.map((b) => [b.message, b.color]);

/**
 * Backs up, changes the notebook, restores, and checks the rows, their order,
 * renumbered ids and texts; a second account sees no backup of the first.
 */
export async function backupAndRestoreContract(world: ContractWorld): Promise<void> {
  const { services } = world;
  const tricky = `say "hi"${commaMark} a\\b [c]`;
  const entries = entriesOf(services);
  await seedKind(services, 'word', [entryValues('cat', 'gato'), entryValues(tricky, 'x'), entryValues('dog', 'perro')]);
  await entries.deleteEntry('word', 1);
  await seedKind(services, 'word', [entryValues('cow', 'vaca')]);
  await seedKind(services, 'idiom', [entryValues('break a leg', 'suerte')]);
  await seedKind(services, 'sentence', []);
  const before = await allTables(services);
  expect(before.word.map((r) => r.id)).toEqual([2, 3, 4]);

  world.chooseAccount('alice');
  const { nav, page } = openSettings(world);
  await runBackup(page);
  expect(messages(page)).toEqual([[infoTexts.uploaded, colors.greenAccent]]);
  expect([page.busy, page.uploadStatus]).toEqual([false, '']);
  const alice = await world.uidOf('alice');
  for (const kind of entryKinds) expect(await services.cloud.exists(backupObjectPath(alice, kind))).toBe(true);
  const tmp = await services.files.temporaryDirectory();
  await services.cloud.download(backupObjectPath(alice, 'word'), `${tmp}/check.txt`);
  expect(await services.files.readText(`${tmp}/check.txt`)).toBe(tableBackupText([...before.word].reverse()));

  // The notebook changes after the backup.
  for (const row of before.word) await entries.deleteEntry('word', row.id);
  await seedKind(services, 'idiom', [entryValues('piece of cake', 'facil')]);
  await seedKind(services, 'sentence', [entryValues('see you', 'hasta luego')]);
  const kept = await tableRows(services, 'sentence');

  await runRestore(page);
  expect(page.restoreStatus).toBe('100%');
  expect(messages(page).at(-1)).toEqual([infoTexts.restored, colors.greenAccent]);
  const after = await allTables(services);
  const renumbered = (rows: Row[]) => rows.map((r, i) => ({ ...r, id: i + 1 }));
  expect(after.word).toEqual(renumbered(before.word));
  expect(after.idiom).toEqual(renumbered(before.idiom));
  expect(after.sentence).toEqual(kept);
  expect(nav.top).toBe(page);
  world.clock.advance(restartMs);
  expect(nav.top).toBeInstanceOf(_MyAppState);
  expect(nav.pages).toHaveLength(1);

  // Another account has no backup: the red message, and the store stays as it is.
  world.chooseAccount('bob');
  const other = openSettings(world).page;
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await runRestore(other);
  expect(log).toHaveBeenCalledTimes(1);
  log.mockRestore();
  expect(messages(other)).toEqual([[infoTexts.failed, colors.redAccent]]);
  expect([other.busy, other.restoreStatus]).toEqual([false, '']);
  expect(await allTables(services)).toEqual(after);
}
