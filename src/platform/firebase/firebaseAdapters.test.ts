// The Firebase sign-in and cloud adapters against the Firebase Local Emulator
// Suite, driven through the same backup-and-restore contract as the stand-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage, ref, uploadString, type FirebaseStorage } from 'firebase/storage';
import { createTestServices } from '../test/services';
import type { SignInService } from '../ports';
import { LocalFiles, memoryFolder } from '../local/localFiles';
import { ManualClock, backupAndRestoreContract, type ContractWorld } from '../../testkit/backupContract';
import { firebaseSignIn, type GoogleTokens } from './firebaseSignIn';
import { firebaseCloud } from './firebaseCloud';
import { startEmulatorSuite, type EmulatorSuite } from '../../testkit/emulatorSuite';

let suite: EmulatorSuite | null = null;
let skipReason = '';
let app: FirebaseApp | null = null;

beforeAll(async () => {
  try {
    suite = await startEmulatorSuite();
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
  app ??= initializeApp({ apiKey: 'demo-key', projectId: s.projectId, storageBucket: s.bucket, appId: '1:1:web:1' }, 'emulators');
  const auth = getAuth(app);
  if (!auth.emulatorConfig) connectAuthEmulator(auth, s.authUrl, { disableWarnings: true });
  const storage = getStorage(app);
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
    const google = { signIn: async () => next, disconnect: async () => undefined };
    const uids = new Map<string, string>();
    const inner = firebaseSignIn(async () => auth, google);
    let account = '';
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
    expect(uids.get('alice')).not.toBe(uids.get('bob'));
  }, 60_000);

  it('a signed-in user cannot reach another user’s folder', async (ctx) => {
    if (!suite) return ctx.skip(skipReason);
    const { auth, storage } = connect(suite);
    const signIn = firebaseSignIn(async () => auth, {
      signIn: async () => ({ idToken: googleToken('carol') }),
      disconnect: async () => undefined,
    });
    const carol = (await signIn.signIn())!;
    await uploadString(ref(storage, `${carol.uid}/qdb.txt`), '[]');
    await expect(uploadString(ref(storage, 'someone-else/qdb.txt'), '[]')).rejects.toMatchObject({ code: 'storage/unauthorized' });
  }, 30_000);
});
