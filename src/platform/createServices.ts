/*
 * Turns the build's settings into an AppConfig and assembles from it the set of services an app
 * runs on. Whether the config holds Firebase settings decides sign-in, cloud storage and the
 * message document together: either all three use Firebase or all three use local versions, unless
 * a caller overrides one. The native build starts from the same set and passes its own adapters as
 * overrides.
 */
import type { AppConfig, CloudStorageService, FilesService, FirebaseConfig, Services, SignInService, StoreService } from './ports';
import { createNoAds } from './web/ads';
import { createBrowserClock } from './web/clock';
import { createBrowserImagePicker } from './web/imagePicker';
import { createCapacitorNotifications } from './web/notifications';
import { createBrowserPreferences } from './web/preferences';
import { createCryptoRandom } from './web/random';
import { createBrowserSpeech } from './web/speech';
import { createCapacitorSystem } from './web/system';
import { createBrowserUrlOpener } from './web/urlOpener';
import { LocalPushMessaging } from './local/push';
import { createBundledMessageDocument } from './local/messageDocument';
import { createFirestoreMessageDocument } from './firebase/firestoreMessage';
import { createFirebaseSignIn } from './firebase/firebaseSignIn';
import { createFirebaseCloud } from './firebase/firebaseCloud';
import { createLocalSignIn } from './local/localSignIn';
import { createLocalCloud } from './local/localCloud';
import { createLocalFiles } from './local/localFiles';

/** The build settings as Vite hands them over (import.meta.env). */
export type BuildEnv = Record<string, string | boolean | undefined>;

/**
 * An unset name, a boolean and a text of blanks all give '', so callers need only one test for a
 * missing setting; ' abc ' gives 'abc'.
 */
function text(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the build settings; every one is empty unless the build sets it. */
export function readConfig(env: BuildEnv): AppConfig {
  return {
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL'),
    facebookUrl: text(env, 'VITE_FACEBOOK_URL'),
    instagramUrl: text(env, 'VITE_INSTAGRAM_URL'),
    twitterUrl: text(env, 'VITE_TWITTER_URL'),
    bannerAdUnitId: text(env, 'VITE_BANNER_AD_UNIT_ID'),
    interstitialAdUnitId: text(env, 'VITE_INTERSTITIAL_AD_UNIT_ID'),
    firebase: readFirebaseConfig(env),
  };
}

/** Firebase is used only when the four settings it cannot work without are all given. */
function readFirebaseConfig(env: BuildEnv): FirebaseConfig | null {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const storageBucket = text(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  const appId = text(env, 'VITE_FIREBASE_APP_ID');
  // One blank setting is enough to give null, and the build then runs on the local services
  // without an error.
  if (!apiKey || !projectId || !storageBucket || !appId) return null;
  const config: FirebaseConfig = { apiKey, projectId, storageBucket, appId };
  const authDomain = text(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  const messagingSenderId = text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  // The optional settings are left off the object when blank, so their absence shows as a missing
  // key and not as an empty text.
  if (authDomain) config.authDomain = authDomain;
  if (messagingSenderId) config.messagingSenderId = messagingSenderId;
  return config;
}

/**
 * The returned function is async, so a call gives a rejected promise and does not throw at the
 * call itself. It takes no parameters and promises `never`, which lets it stand in for service
 * methods of differing arguments and results.
 */
const notAvailable = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available in this build`);
};

export const unavailableSignIn: SignInService = {
  signIn: notAvailable('Sign-in'),
  disconnect: notAvailable('Sign-in'),
};

export const unavailableCloud: CloudStorageService = {
  upload: notAvailable('Cloud storage'),
  exists: notAvailable('Cloud storage'),
  download: notAvailable('Cloud storage'),
};

export const unavailableFiles: FilesService = {
  temporaryDirectory: notAvailable('File storage'),
  writeText: notAvailable('File storage'),
  readText: notAvailable('File storage'),
  exists: notAvailable('File storage'),
  delete: notAvailable('File storage'),
};

/** Sign-in and cloud: Firebase when the build is configured for it, otherwise the on-device stand-ins. */
function backupServices(config: AppConfig): Pick<Services, 'signIn' | 'cloud' | 'files'> {
  // The same files object goes to the cloud service and to the caller, so both work on one file
  // store.
  const files = createLocalFiles();
  if (config.firebase) return { signIn: createFirebaseSignIn(config.firebase), cloud: createFirebaseCloud(config.firebase, files), files };
  return { signIn: createLocalSignIn(), cloud: createLocalCloud(files), files };
}

/**
 * The services of the browser build. `overrides` plugs in the adapters made
 * elsewhere (sign-in, cloud, files, Firebase-backed ones) without touching the rest.
 */
export function createWebServices(config: AppConfig, store: StoreService, overrides: Partial<Services> = {}): Services {
  // The order of the spreads matters: `overrides` comes last, so its adapters win over the
  // defaults, those of `backupServices` included. A key present with the value undefined would win
  // too and leave that service undefined. The defaults are all created before the overrides are
  // laid over them, even those that are then replaced. The message document follows
  // `config.firebase` alone, so overriding sign-in or cloud does not switch it.
  return {
    store,
    preferences: createBrowserPreferences(),
    notifications: createCapacitorNotifications(),
    speech: createBrowserSpeech(),
    ...backupServices(config),
    messageDocument: config.firebase ? createFirestoreMessageDocument(config.firebase) : createBundledMessageDocument(document.baseURI),
    push: new LocalPushMessaging(),
    ads: createNoAds(),
    url: createBrowserUrlOpener(),
    imagePicker: createBrowserImagePicker(),
    system: createCapacitorSystem(),
    clock: createBrowserClock(),
    random: createCryptoRandom(),
    config,
    ...overrides,
  };
}
