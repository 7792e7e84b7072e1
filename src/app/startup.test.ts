import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Navigator } from './navigator';
import { _MyAppState } from './main';
import { privacyState } from './privacy';
import { WordsListPageState } from '../words/WordsListPage';
import { createTableStatement, entryKinds, storePath } from '../common/entryKinds';
import { settle } from '../testkit/settle';

let t: TestServices;
let nav: Navigator;

async function start(seed: Record<string, unknown> = {}): Promise<void> {
  t = await createTestServices();
  for (const [k, v] of Object.entries(seed)) seedPref(k, v);
  vi.useFakeTimers();
  nav = new Navigator();
  nav.push(new _MyAppState({ services: t.services, nav }));
  await settle();
}

function seedPref(key: string, value: unknown): void {
  const kind = typeof value === 'boolean' ? 'bool' : typeof value === 'string' ? 'string' : /^ti2?$/.test(key) ? 'double' : 'int';
  t.prefsBacking.seed(key, kind, value as never);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('first run', () => {
  beforeEach(() => start());

  it('shows the consent page after 3 s and writes or schedules nothing before consent', async () => {
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.top).toBeInstanceOf(privacyState);
    expect(nav.pages).toHaveLength(1);
    expect(t.notifications.scheduled).toEqual([]);
    const prefs = await t.preferences.getInstance();
    expect(
      ['times', 'du', 'every', 'ti', 'times2', 'Accepted'].map((k) => prefs.getString(k) ?? prefs.getInt(k) ?? prefs.getBool(k)),
    ).toEqual([null, null, null, null, null, null]);
    expect(t.notifications.initializeCalls[0].android.smallIcon).toBe('app_icon');
  });

  it('OK is refused until ACCEPT is ticked; consent creates the three tables and starts again', async () => {
    await vi.advanceTimersByTimeAsync(3000);
    const consent = nav.top as privacyState;
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top).toBe(consent);
    consent.toggleAccepted();
    consent.toggleAccepted();
    expect(consent.accepted).toBe(false);
    consent.toggleAccepted();
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    expect(consent.disposed).toBe(true);
    const dir = await t.store.databasesPath();
    for (const kind of entryKinds) {
      const db = await t.store.open(storePath(dir, kind), { version: 1 });
      expect(await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([{ sql: createTableStatement(kind) }]);
    }
    expect((await t.preferences.getInstance()).getBool('Accepted')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    expect(nav.pages).toHaveLength(1);
  });

  it('leaves a store file that already exists untouched', async () => {
    const dir = await t.store.databasesPath();
    const old = await t.store.open(storePath(dir, 'word'), {
      version: 1,
      onCreate: async (db) => void (await db.execute('CREATE TABLE word(id INTEGER PRIMARY KEY, word TEXT)')),
    });
    await old.execute("INSERT INTO word(word) VALUES('kept')");
    await vi.advanceTimersByTimeAsync(3000);
    const consent = nav.top as privacyState;
    consent.toggleAccepted();
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);
    const db = await t.store.open(storePath(dir, 'word'), { version: 1 });
    expect(await db.query('SELECT word FROM word')).toEqual([{ word: 'kept' }]);
  });
});

describe('start with consent', () => {
  it('counts "Accepted" = false as consent', async () => {
    await start({ Accepted: false });
    expect(t.notifications.scheduled.map((n) => n.id)).toEqual([3, 7]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
  });

  it('schedules both come-back reminders with their channels and texts', async () => {
    await start({ Accepted: true });
    const now = t.clock.nowMicros() / 1000;
    const [three, seven] = t.notifications.scheduled;
    expect(three).toMatchObject({
      id: 3,
      title: 'add and practice words',
      body: 'Keep adding words to improve your English.',
      channel: { id: '3', name: '3d', description: '3dn' },
    });
    expect(seven).toMatchObject({ id: 7, channel: { id: '7', name: '7d', description: '7dn' } });
    expect(three.at - now).toBeCloseTo(3 * 86400000, -1);
    expect(seven.at - now).toBeCloseTo(7 * 86400000, -1);
    expect(three.android).toMatchObject({ importance: 3, priority: 0, autoCancel: true });
  });

  it('moves the reminders on each start, keeping one of each', async () => {
    await start({ Accepted: true });
    const first = t.notifications.pendingById.get(3)!.at;
    t.clock.advanceMicros(86400e6);
    nav.replace(new _MyAppState({ services: t.services, nav }));
    await vi.advanceTimersByTimeAsync(0);
    const pending = await t.notifications.pending();
    expect(pending.map((n) => n.id).sort()).toEqual([3, 7]);
    expect(t.notifications.pendingById.get(3)!.at - first).toBeCloseTo(86400000, -1);
  });

  it.each([
    {
      name: 'writes all four defaults of an incomplete setting only',
      seed: { Accepted: true, times: 2, times2: 3, du2: 'hour', every2: 4, ti2: 4800 },
      after: { times: 5, du: 'day', every: 1, ti: 17280.0, times2: 3, du2: 'hour', every2: 4, ti2: 4800 },
    },
    {
      name: 'leaves complete settings alone whatever their interval holds',
      seed: { Accepted: true, times: 3, du: 'minute', every: 10, times2: 1, du2: 'day', every2: 1 },
      after: { times: 3, du: 'minute', every: 10, ti: null, times2: 1, du2: 'day', every2: 1, ti2: null },
    },
    {
      name: 'fills empty preferences',
      seed: { Accepted: true },
      after: { times: 5, du: 'day', every: 1, ti: 17280.0, times2: 5, du2: 'day', every2: 1, ti2: 17280.0 },
    },
  ])('$name', async ({ seed, after }) => {
    await start(seed);
    const prefs = await t.preferences.getInstance();
    const read = (k: string) => (k.startsWith('du') ? prefs.getString(k) : /^ti2?$/.test(k) ? prefs.getDouble(k) : prefs.getInt(k));
    expect(Object.fromEntries(Object.keys(after).map((k) => [k, read(k)]))).toEqual(after);
  });

  it('logs a tapped payload and push messages, never the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    t = await createTestServices();
    t.push.token = 'secret-token';
    nav = new Navigator();
    nav.push(new _MyAppState({ services: t.services, nav }));
    await Promise.resolve();
    t.notifications.tap('hello');
    t.notifications.tap(null);
    t.push.deliver('onMessage', { a: 1 });
    t.push.deliver('onResume', { b: 2 });
    t.push.deliver('onLaunch', { c: 3 });
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'notification payload: hello',
      'on message {"a":1}',
      'on resume {"b":2}',
      'on launch {"c":3}',
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });
});

describe('failures', () => {
  it('a failed reminder schedule does not stop the hand-over', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    t = await createTestServices();
    seedPref('Accepted', true);
    t.notifications.failSchedule = new Error('denied');
    vi.useFakeTimers();
    nav = new Navigator();
    nav.push(new _MyAppState({ services: t.services, nav }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
