import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { Auth } from 'firebase/auth';
import type { FirebaseConfig, SignInService } from '../ports';
import { firebaseApp } from '../firebase/firestoreMessage';

/**
 * How the platforms report a sign-in the user backed out of: Google Sign-In on
 * iOS ("The user canceled the sign-in flow."), Android's credential manager
 * ("... cancelled by the user") and its older account picker (status 12501).
 */
const CANCELLED = /cancell?ed|\b12501\b|popup-closed-by-user/i;

function describe(e: unknown): { code: string; message: string } {
  const o = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  return {
    code: typeof o.code === 'string' || typeof o.code === 'number' ? String(o.code) : '',
    message: typeof o.message === 'string' ? o.message : typeof e === 'string' ? e : '',
  };
}

export function isCancelled(e: unknown): boolean {
  const { code, message } = describe(e);
  return CANCELLED.test(code) || CANCELLED.test(message);
}

function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  const { message } = describe(e);
  return new Error(message || String(e));
}

/**
 * Google sign-in of the Android and iOS apps: the plugin runs the platform's
 * own Google account chooser and hands back its tokens, and the Firebase JS SDK
 * signs in with the credential made from them, so cloud storage sees the user.
 * Disconnect signs out of Google only; the Firebase session stays for the uploads under way.
 */
export function createNativeSignIn(config: FirebaseConfig): SignInService {
  let auth: Promise<{ auth: Auth; mod: typeof import('firebase/auth') }> | null = null;
  const firebaseAuth = () =>
    (auth ??= import('firebase/auth').then((mod) => {
      const app = firebaseApp(config);
      try {
        // The WebView has no use for the popup and redirect helpers of the browser's default.
        return { mod, auth: mod.initializeAuth(app, { persistence: [mod.indexedDBLocalPersistence, mod.inMemoryPersistence] }) };
      } catch (e) {
        if (describe(e).code !== 'auth/already-initialized') throw e;
        return { mod, auth: mod.getAuth(app) };
      }
    }));

  return {
    async signIn() {
      let result;
      try {
        result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      } catch (e) {
        if (isCancelled(e)) return null;
        throw toError(e);
      }
      const idToken = result?.credential?.idToken || null;
      const accessToken = result?.credential?.accessToken || null;
      if (!idToken && !accessToken) throw new Error('Google sign-in returned no token');
      const { auth: a, mod } = await firebaseAuth().catch((e: unknown) => {
        auth = null;
        throw toError(e);
      });
      const { user } = await mod.signInWithCredential(a, mod.GoogleAuthProvider.credential(idToken, accessToken));
      return user.displayName ? { uid: user.uid, displayName: user.displayName } : { uid: user.uid };
    },

    async disconnect() {
      try {
        await FirebaseAuthentication.signOut();
      } catch (e) {
        throw toError(e);
      }
    },
  };
}
