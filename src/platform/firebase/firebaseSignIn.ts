// Google sign-in, then Firebase Authentication. On the web Firebase runs the
// Google sign-in itself (a popup); on the phone the native Google sign-in
// hands over its id and access tokens, which become a Firebase credential.
import { Capacitor } from '@capacitor/core';
import type { Auth } from 'firebase/auth';
import type { FirebaseConfig, SignedInUser, SignInService } from '../ports';
import { firebaseApp } from './firestoreMessage';

export interface GoogleTokens {
  idToken?: string | null;
  accessToken?: string | null;
}

/** A Google sign-in that yields the chosen account's tokens, or null when the user cancels. */
export interface GoogleTokenSource {
  signIn(): Promise<GoogleTokens | null>;
  disconnect(): Promise<void>;
}

const cancelCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

function userOf(user: { uid: string; displayName: string | null }): SignedInUser {
  return user.displayName ? { uid: user.uid, displayName: user.displayName } : { uid: user.uid };
}

/**
 * `google` is the native token source on the phone; without one the web's
 * Google provider runs in a popup that always lets the user pick the account.
 */
export function firebaseSignIn(auth: () => Promise<Auth>, google: GoogleTokenSource | null): SignInService {
  return {
    async signIn() {
      const { GoogleAuthProvider, signInWithCredential, signInWithPopup } = await import('firebase/auth');
      if (google) {
        const tokens = await google.signIn();
        if (tokens === null) return null;
        const credential = GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null);
        const result = await signInWithCredential(await auth(), credential);
        return userOf(result.user);
      }
      const provider = new GoogleAuthProvider();
      provider.setCustomParameters({ prompt: 'select_account' });
      try {
        const result = await signInWithPopup(await auth(), provider);
        return userOf(result.user);
      } catch (error) {
        if (cancelCodes.has(errorCode(error))) return null;
        throw error;
      }
    },
    // Only the Google side lets go; the Firebase user stays signed in, so the
    // uploads or downloads the sign-in started keep their authorisation.
    async disconnect() {
      await google?.disconnect();
    },
  };
}

/** The native Google sign-in of the Capacitor Firebase Authentication plugin, tokens only. */
export function capacitorGoogleSignIn(): GoogleTokenSource {
  const plugin = () => import('@capacitor-firebase/authentication').then((m) => m.FirebaseAuthentication);
  return {
    async signIn() {
      try {
        const result = await (await plugin()).signInWithGoogle({ skipNativeAuth: true });
        const credential = result.credential;
        if (!credential?.idToken && !credential?.accessToken) throw new Error('The Google sign-in gave no tokens');
        return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
      } catch (error) {
        // The plugin reports a cancelled account choice as an error whose text says so.
        const text = `${errorCode(error)} ${error instanceof Error ? error.message : String(error)}`;
        if (/cancel/i.test(text)) return null;
        throw error;
      }
    },
    async disconnect() {
      await (await plugin()).signOut();
    },
  };
}

/** The sign-in of a build with a Firebase configuration. */
export function createFirebaseSignIn(config: FirebaseConfig): SignInService {
  const auth = async () => {
    const { getAuth } = await import('firebase/auth');
    return getAuth(firebaseApp(config));
  };
  return firebaseSignIn(auth, Capacitor.isNativePlatform() ? capacitorGoogleSignIn() : null);
}
