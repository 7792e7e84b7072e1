// The Firebase sign-in and cloud adapters against the Firebase Local Emulator
// Suite, driven through the same backup-and-restore contract as the stand-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getBytes, getStorage, ref, uploadBytes, uploadString, type FirebaseStorage } from 'firebase/storage';
import { readFileSync } from 'node:fs';
import { createTestServices } from '../test/services';
import type { SignInService } from '../ports';
import { LocalFiles, memoryFolder } from '../local/localFiles';
import { ManualClock, backupAndRestoreContract, type ContractWorld } from '../../testkit/backupContract';
import { firebaseSignIn, type GoogleTokens } from './firebaseSignIn';
import { firebaseCloud } from './firebaseCloud';
import {
  backupContentType,
  backupMaxBytes,
  backupObjectNames,
  backupRules,
  startEmulatorSuite,
  type EmulatorSuite,
  type RulesRequest,
} from '../../testkit/emulatorSuite';

/** The cap the emulators' rules apply here, so that an oversized object stays small. */
const TEST_CAP = 64 * 1024;

/**
 * Stays null when the emulators cannot start; the two tests that need them then skip with
 * skipReason, while the rules tests further down still run.
 */
let suite: EmulatorSuite | null = null;
let skipReason = '';
let app: FirebaseApp | null = null;

beforeAll(async () => {
  try {
    suite = await startEmulatorSuite(undefined, { maxBackupBytes: TEST_CAP });
  } catch (error) {
    skipReason = `the Firebase emulators cannot start here: ${error instanceof Error ? error.message : String(error)}`;
    // On CI everything the emulators need is installed by npm ci, so there it is a failure.
    if (process.env.CI) throw error;
    console.warn(`Skipping the Firebase adapter tests: ${skipReason}`);
  }
}, 120_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  await suite?.stop();
}, 30_000);

function connect(s: EmulatorSuite): { auth: Auth; storage: FirebaseStorage } {
  // Created on first use and shared by both emulator tests, so getAuth and getStorage return the
  // same instances each time.
  app ??= initializeApp({ apiKey: 'demo-key', projectId: s.projectId, storageBucket: s.bucket, appId: '1:1:web:1' }, 'emulators');
  const auth = getAuth(app);
  // The emulator has to be connected before Auth sends anything. On the second call it is already
  // set, and the first test has signed users in by then.
  if (!auth.emulatorConfig) connectAuthEmulator(auth, s.authUrl, { disableWarnings: true });
  const storage = getStorage(app);
  // Retries end after 5 seconds, well under the tests' limits of 30 and 60 seconds, so a lasting
  // failure can show up as its own error and not as a timeout.
  storage.maxOperationRetryTime = 5000;
  storage.maxUploadRetryTime = 5000;
  connectStorageEmulator(storage, s.storageHost, s.storagePort);
  return { auth, storage };
}

/** The emulator takes an unsigned JSON id token in place of Google's. */
const googleToken = (account: string) =>
  JSON.stringify({ sub: `google-${account}`, email: `${account}@example.com`, email_verified: true });

describe('Firebase adapters on the emulators', () => {
  it('keep the backup-and-restore contract', async (ctx) => {
    if (!suite) return ctx.skip(skipReason);
    const { auth, storage } = connect(suite);
    let next: GoogleTokens | null = null;
    // Reads next at the moment of sign-in, so chooseAccount decides the outcome; null acts as a
    // cancelled account choice.
    const google = { signIn: async () => next, disconnect: async () => undefined };
    const uids = new Map<string, string>();
    const inner = firebaseSignIn(async () => auth, google);
    let account = '';
    // Wraps the real adapter only to note which uid Firebase gave the chosen account. A cancelled
    // sign-in returns null and records nothing.
    const signIn: SignInService = {
      async signIn() {
        const user = await inner.signIn();
        if (user) uids.set(account, user.uid);
        return user;
      },
      disconnect: () => inner.disconnect(),
    };
    const files = new LocalFiles(memoryFolder());
    const clock = new ManualClock();
    // The cloud adapter and the services share one files object, so uploads read what the app
    // wrote and downloads land where it reads.
    const t = await createTestServices({ overrides: { signIn, cloud: firebaseCloud(async () => storage, files), files, clock } });
    const world: ContractWorld = {
      services: t.services,
      clock,
      chooseAccount(name) {
        account = name ?? '';
        next = name === null ? null : { idToken: googleToken(name), accessToken: null };
      },
      uidOf: async (name) => uids.get(name)!,
    };
    await backupAndRestoreContract(world);
    // Folders are named by uid, so equal uids would put both accounts in one folder. This also
    // fails if neither account ever signed in, as both lookups then give undefined.
    expect(uids.get('alice')).not.toBe(uids.get('bob'));
  }, 60_000);

  it('a signed-in user reaches only the three backup objects of their own folder, of the app’s type and within the cap', async (ctx) => {
    if (!suite) return ctx.skip(skipReason);
    const { auth, storage } = connect(suite);
    const signIn = firebaseSignIn(async () => auth, {
      signIn: async () => ({ idToken: googleToken('carol') }),
      disconnect: async () => undefined,
    });
    // Signs in on the app that storage belongs to, so the requests below carry carol's token,
    // replacing any user the earlier test left signed in.
    const carol = (await signIn.signIn())!;
    // The permitted upload comes first: it shows that the refusals after it come from the path,
    // type or size and not from a missing sign-in.
    await uploadString(ref(storage, `${carol.uid}/qdb.txt`), '[]');
    await expect(uploadString(ref(storage, 'someone-else/qdb.txt'), '[]')).rejects.toMatchObject({ code: 'storage/unauthorized' });

    const bytes = (n: number) => new Uint8Array(n).fill(0x20);
    // Kept as functions so that each request starts only when the loop reaches it; started
    // together, one could reject unhandled while an earlier one is awaited. The objects read here
    // were never stored, so the unauthorized code also shows that the rules answer before a
    // missing object does.
    const refused = [
      ['a fourth name', () => uploadString(ref(storage, `${carol.uid}/notes.txt`), '[]')],
      ['a backup name one folder down', () => uploadString(ref(storage, `${carol.uid}/old/qdb.txt`), '[]')],
      ['another content type', () => uploadString(ref(storage, `${carol.uid}/qib.txt`), '[]', 'raw', { contentType: 'text/plain' })],
      ['an object one byte over the cap', () => uploadBytes(ref(storage, `${carol.uid}/qsb.txt`), bytes(TEST_CAP + 1))],
      ['a read of another user’s object', () => getBytes(ref(storage, 'someone-else/qdb.txt'))],
      ['a read of a fourth name', () => getBytes(ref(storage, `${carol.uid}/notes.txt`))],
    ] as const;
    for (const [what, attempt] of refused) {
      await expect(attempt(), what).rejects.toMatchObject({ code: 'storage/unauthorized' });
    }
    // The other side of the limit: 65536 bytes pass where 65537 were refused.
    await uploadBytes(ref(storage, `${carol.uid}/qsb.txt`), bytes(TEST_CAP));
    expect((await getBytes(ref(storage, `${carol.uid}/qsb.txt`))).byteLength).toBe(TEST_CAP);
  }, 30_000);
});

describe('the storage rules stand-in', () => {
  // Shaped like a JWT with an empty signature; the uid sits in the payload's user_id field.
  const token = (uid: string) => `e30.${Buffer.from(JSON.stringify({ user_id: uid })).toString('base64url')}.`;
  // Defaults to an accepted type and always signs as u1, so a refused write differs from a
  // permitted one in one respect only.
  const write = (path: string, size: number, contentType = backupContentType): RulesRequest => ({
    method: 'create',
    path: `b/bucket/o/${path}`,
    token: token('u1'),
    file: { after: { size, contentType } },
  });

  it.each([
    {
      what: 'the owner reads a backup object',
      request: { method: 'get', path: 'b/bucket/o/u1/qib.txt', token: token('u1') },
      permitted: true,
    },
    { what: 'a read without sign-in', request: { method: 'get', path: 'b/bucket/o/u1/qib.txt' }, permitted: false },
    { what: 'a read of another folder', request: { method: 'get', path: 'b/bucket/o/u2/qib.txt', token: token('u1') }, permitted: false },
    { what: 'a listing of the folder', request: { method: 'list', path: 'b/bucket/o/u1', token: token('u1') }, permitted: false },
    { what: 'a write at the cap', request: write('u1/qdb.txt', backupMaxBytes), permitted: true },
    { what: 'a write one byte over the cap', request: write('u1/qdb.txt', backupMaxBytes + 1), permitted: false },
    { what: 'a write of another type', request: write('u1/qdb.txt', 10, 'text/plain'), permitted: false },
    { what: 'a write of a fourth name', request: write('u1/qdb.json', 10), permitted: false },
  ])('$what: $permitted', ({ request, permitted }) => {
    expect(backupRules(request)).toBe(permitted);
  });

  it('holds the names, the content type and the cap of storage.rules', () => {
    const rules = readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8');
    // If the wording of storage.rules no longer fits a pattern, the optional chaining gives
    // undefined and the comparison fails instead of passing unnoticed. The order of the names
    // counts too.
    const names = /name in \[([^\]]*)\]/
      .exec(rules)?.[1]
      .split(',')
      .map((n) => n.trim().replace(/'/g, ''));
    const contentType = /request\.resource\.contentType == '([^']+)'/.exec(rules)?.[1];
    // The cap may be written as a product, so its factors are multiplied: 2 * 1024 would give
    // 2048.
    const cap = /request\.resource\.size <= ([\d\s*]+);/
      .exec(rules)?.[1]
      .split('*')
      .reduce((product, factor) => product * Number(factor), 1);
    expect({ names, contentType, cap }).toEqual({ names: backupObjectNames, contentType: backupContentType, cap: backupMaxBytes });
  });
});
