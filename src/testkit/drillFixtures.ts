// Shared set-up for the drill page tests: seeded tables, the games interval, a navigator.

import { Navigator } from '../app/navigator';
import type { PageState } from '../app/pageState';
import type { Row } from '../platform/ports';
import type { TestServices } from '../platform/test/services';
import type { EntryKind } from '../common/entryKinds';
import { practiceTimeText } from '../common/practiceTime';
import { seedKind } from './notebook';

export interface Entry {
  text: string;
  translates?: string;
  classes?: string;
  images?: string;
  /** Practice times by column; the others lie a day back (due). */
  times?: Partial<Record<'flashcardsdate' | 'writedate' | 'learndate' | 'learndate2' | 'testdate', string | null>>;
}

/** Creates the kind's table when missing and inserts the entries in order (the last is the newest). */
export async function seed(t: TestServices, kind: EntryKind, entries: Entry[]): Promise<void> {
  const dayBack = practiceTimeText(t.clock.nowMicros() - 86_400_000_000);
  await seedKind(
    t.services,
    kind,
    entries.map((e) => ({ ...e, at: dayBack })),
  );
}

export async function setGamesInterval(t: TestServices, seconds = 17280): Promise<void> {
  await (await t.preferences.getInstance()).setDouble('ti2', seconds);
}

export { settle } from './settle';

/** A navigator holding a home stand-in below the page under test. */
export function stackWith<S extends PageState>(make: (nav: Navigator) => S, below: PageState): { nav: Navigator; page: S } {
  const nav = new Navigator();
  nav.push(below);
  const page = make(nav);
  nav.push(page);
  return { nav, page };
}

export function textsOf(rows: readonly Row[] | null, kind: EntryKind): string[] {
  return (rows ?? []).map((r) => String(r[kind]));
}
