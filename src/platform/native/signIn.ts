import type { Auth } from 'firebase/auth';
import type { FirebaseConfig, SignInService } from '../ports';
import { capacitorGoogleSignIn, firebaseSignIn } from '../firebase/firebaseSignIn';
import { firebaseApp } from '../firebase/firestoreMessage';

function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
}

/**
 * Firebase Auth for the WebView of the phone apps: kept in IndexedDB and made
 * without the browser's popup and redirect helpers, which the WebView cannot
 * run. Made once; when another adapter made the app's Auth first, that one is used.
 */
export function nativeFirebaseAuth(config: FirebaseConfig): () => Promise<Auth> {
  let auth: Promise<Auth> | null = null;
  return () =>
    (auth ??= import('firebase/auth')
      .then((mod) => {
        const app = firebaseApp(config);
        try {
          return mod.initializeAuth(app, { persistence: [mod.indexedDBLocalPersistence, mod.inMemoryPersistence] });
        } catch (e) {
          if (codeOf(e) !== 'auth/already-initialized') throw e;
          return mod.getAuth(app);
        }
      })
      .catch((e: unknown) => {
        auth = null;
        throw e;
      }));
}

/**
 * Sign-in of the Android and iOS apps: the plugin's native Google sign-in hands
 * over the account's id and access tokens, and Firebase signs in with the
 * credential made from them. Disconnect lets go of Google only.
 */
export function createNativeSignIn(config: FirebaseConfig): SignInService {
  return firebaseSignIn(nativeFirebaseAuth(config), capacitorGoogleSignIn());
}
