/*
 * Runs createNativeSignIn against fakes of the Google plugin and of firebase/auth, so no account,
 * network or WebView is involved. The google object holds the plugin's next answer or failure and
 * logs its calls, while firebase.initialized decides whether initializeAuth succeeds. Tokens from
 * the fake plugin travel into the fake credential, and from its id token into the uid, so an
 * expected uid shows which token was exchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the imports, so state they share with the tests must be made by
 * vi.hoisted to exist in time.
 */
const google = vi.hoisted(() => ({ answer: null as unknown, failure: null as unknown, calls: [] as string[] }));
vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: {
    signInWithGoogle: vi.fn(async (options: unknown) => {
      google.calls.push(`google ${JSON.stringify(options)}`);
      // A set failure wins over the answer, and the call is logged before either.
      if (google.failure) throw google.failure;
      return google.answer;
    }),
    signOut: vi.fn(async () => void google.calls.push('google signOut')),
  },
}));
const firebase = vi.hoisted(() => ({ initialized: false }));
vi.mock('firebase/auth', () => ({
  indexedDBLocalPersistence: 'indexedDB',
  inMemoryPersistence: 'memory',
  initializeAuth: vi.fn((_app: unknown, options: unknown) => {
    // The code property matters here: nativeFirebaseAuth falls back to getAuth for this code and
    // rethrows anything else.
    if (firebase.initialized)
      throw Object.assign(new Error('Firebase: Error (auth/already-initialized).'), { code: 'auth/already-initialized' });
    return { made: 'initializeAuth', options };
  }),
  getAuth: vi.fn(() => ({ made: 'getAuth' })),
  GoogleAuthProvider: { credential: vi.fn((idToken: string | null, accessToken: string | null) => ({ idToken, accessToken })) },
  signInWithCredential: vi.fn(async (_auth: unknown, credential: { idToken: string | null }) => ({
    user: { uid: `uid-of-${credential.idToken}`, displayName: credential.idToken === 'id-1' ? 'Ana' : null },
  })),
  signOut: vi.fn(),
  signInWithPopup: vi.fn(async () => {
    throw new Error('no popup in the WebView');
  }),
}));
vi.mock('../firebase/firestoreMessage', () => ({ firebaseApp: vi.fn(() => ({ name: '[DEFAULT]' })) }));

import * as auth from 'firebase/auth';
import { createNativeSignIn } from './signIn';

const config = { apiKey: 'k', projectId: 'p', storageBucket: 'b', appId: 'a' };

beforeEach(() => {
  google.answer = {
    user: null,
    credential: { providerId: 'google.com', idToken: 'id-1', accessToken: 'access-1' },
    additionalUserInfo: null,
  };
  google.failure = null;
  google.calls = [];
  firebase.initialized = false;
  // Clears recorded calls only; the implementations given to vi.fn above stay in place.
  vi.clearAllMocks();
});

describe('native Google sign-in', () => {
  it('exchanges the id and access tokens for a Firebase credential and gives the user', async () => {
    const signIn = createNativeSignIn(config);
    expect(await signIn.signIn()).toEqual({ uid: 'uid-of-id-1', displayName: 'Ana' });
    expect(google.calls).toEqual(['google {"skipNativeAuth":true}']);
    expect(auth.GoogleAuthProvider.credential).toHaveBeenCalledWith('id-1', 'access-1');
    expect(auth.signInWithCredential).toHaveBeenCalledWith(
      { made: 'initializeAuth', options: { persistence: ['indexedDB', 'memory'] } },
      { idToken: 'id-1', accessToken: 'access-1' },
    );
    // A second sign-in uses the same Firebase Auth.
    google.answer = { user: null, credential: { idToken: 'id-2' }, additionalUserInfo: null };
    // The fake gives this user a null displayName. toEqual accepts a missing or undefined name
    // here, but a null passed through would fail.
    expect(await signIn.signIn()).toEqual({ uid: 'uid-of-id-2' });
    // The second answer has no access token, and the credential must then receive null, not
    // undefined.
    expect(auth.GoogleAuthProvider.credential).toHaveBeenLastCalledWith('id-2', null);
    expect(auth.initializeAuth).toHaveBeenCalledTimes(1);
  });

  it('uses the Firebase Auth another adapter made first', async () => {
    firebase.initialized = true;
    await createNativeSignIn(config).signIn();
    // The marker in the first argument tells which function made the Auth that signed in.
    expect(vi.mocked(auth.signInWithCredential).mock.calls[0][0]).toEqual({ made: 'getAuth' });
  });

  // The two cancellations differ in shape: the iOS one carries a code next to its message, the
  // Android one has a message only. Both must end as null, not as a rejection.
  it.each([
    ['iOS', Object.assign(new Error('The user canceled the sign-in flow.'), { code: '-5' })],
    ['Android', new Error('activity is cancelled by the user.')],
  ])('gives null when the user backs out (%s) and asks Firebase nothing', async (_platform, failure) => {
    google.failure = failure;
    expect(await createNativeSignIn(config).signIn()).toBeNull();
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed sign-in', () => (google.failure = new Error('No credentials available')), 'No credentials available'],
    ['an answer without tokens', () => (google.answer = { user: null, credential: null, additionalUserInfo: null }), /no tokens/],
    [
      'a refused credential',
      () => vi.mocked(auth.signInWithCredential).mockRejectedValueOnce(new Error('auth/invalid-credential')),
      'auth/invalid-credential',
    ],
  ])('fails with a clear error on %s', async (_name, arrange, message) => {
    // Each case is set up inside the test because beforeEach has just reset answer and failure;
    // values set while the table is built would be lost.
    arrange();
    await expect(createNativeSignIn(config).signIn()).rejects.toThrow(message);
  });

  it('disconnects from Google only, keeping the Firebase session for the uploads under way', async () => {
    await createNativeSignIn(config).disconnect();
    expect(google.calls).toEqual(['google signOut']);
    expect(auth.signOut).not.toHaveBeenCalled();
  });
});
