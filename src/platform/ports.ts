// The platform services the app uses. Pages and common code see only these
// interfaces; main.tsx picks the adapters once at start-up.

// ---------- store (SQLite) ----------

export type SqlValue = string | number | null;
/** One row as a map from column name to value; `id` comes back as a number. */
export type Row = Record<string, SqlValue>;
export interface Statement {
  sql: string;
  args?: SqlValue[];
}
export interface ExecResult {
  changes: number;
  lastInsertRowId: number;
}

/** A handle on one open database file. Handles of one file share one connection. */
export interface Database {
  readonly path: string;
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  execute(sql: string, args?: SqlValue[]): Promise<ExecResult>;
  /** Runs the statements in one transaction: all of them or none. */
  transaction(statements: Statement[]): Promise<ExecResult[]>;
}

export interface OpenOptions {
  version: number;
  /** Runs once, only when the file did not exist before (its schema version was 0). */
  onCreate?: (db: Database, version: number) => Promise<void>;
}

export interface StoreService {
  databasesPath(): Promise<string>;
  /** Opens (creating an empty file when missing) the database at `path`. */
  open(path: string, options: OpenOptions): Promise<Database>;
  /** Closes the file's connection and deletes it. */
  deleteDatabase(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Sets a damaged file aside: copies its bytes as they are (SQLite need not
   * read them) to `keptName` among the store's kept copies, where nothing
   * purges them and a name already taken is refused, then closes and deletes
   * the file, so the next open makes a new one. The copy is on disk before
   * anything is deleted; a failed copy deletes nothing.
   */
  setAside(path: string, keptName: string): Promise<void>;
}

// ---------- preferences ----------

/** A loaded preferences store: reads are synchronous from the write-through cache. */
export interface Preferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}
export interface PreferencesService {
  /** Resolves once the stored values are loaded; every call returns the same store. */
  getInstance(): Promise<Preferences>;
}

// ---------- local notifications ----------

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}
export interface NotificationSettings {
  android: { smallIcon: string };
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
    onDidReceiveLocalNotification?: (id: number, title: string, body: string, payload: string | null) => void;
  };
}
export interface AndroidNotificationDetails {
  importance: number;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  channelShowBadge: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  autoCancel: boolean;
  showProgress: boolean;
  enableLights: boolean;
  createChannelIfNeeded: boolean;
}
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** Epoch milliseconds at which it fires. */
  at: number;
  channel: NotificationChannel;
  android?: Partial<AndroidNotificationDetails>;
  payload?: string | null;
}
export interface NotificationService {
  initialize(settings: NotificationSettings, onSelectNotification: (payload: string | null) => void): Promise<void>;
  /** Scheduling under an id that is still pending replaces that notification. */
  schedule(notification: ScheduledNotification): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
}

// ---------- speech ----------

export interface SpeechService {
  speak(text: string): Promise<void>;
}

// ---------- sign-in, cloud storage, files ----------

export interface SignedInUser {
  uid: string;
  displayName?: string;
}
export interface SignInService {
  /** Resolves to null when the user cancels. */
  signIn(): Promise<SignedInUser | null>;
  disconnect(): Promise<void>;
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}
export interface CloudStorageService {
  /** Uploads the local file to the object `path`. */
  upload(path: string, localFile: string, onProgress?: (p: UploadProgress) => void): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Downloads the object `path` into the local file. */
  download(path: string, localFile: string): Promise<void>;
}

export interface FilesService {
  temporaryDirectory(): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

// ---------- message document, push messaging ----------

export interface MessageDocumentService {
  /** The fields of one document, or null when there is none. */
  getDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
}

export type PushMessage = Record<string, unknown>;
export interface PushMessagingService {
  getToken(): Promise<string | null>;
  configure(handlers: {
    onMessage: (message: PushMessage) => void;
    onResume: (message: PushMessage) => void;
    onLaunch: (message: PushMessage) => void;
  }): void;
}

// ---------- ads ----------

export interface InterstitialAd {
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
}
export interface BannerAd {
  load(): Promise<void>;
  /** Shows the loaded banner in the given slot element (web) or over it (native). */
  show(slot: HTMLElement | null): Promise<void>;
  dispose(): void;
}
export interface AdsService {
  interstitial(unitId: string, events: { onClosed: () => void }): InterstitialAd;
  banner(unitId: string, size: 'LARGE_BANNER', events?: { onLoaded?: () => void; onFailed?: (error: unknown) => void }): BannerAd;
}

// ---------- small platform services ----------

export interface UrlOpenerService {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export interface PickedImage {
  name: string;
  size: number;
  bytes: Uint8Array;
}
export interface ImagePickerService {
  /** Resolves to null when the user picks nothing. */
  pickImage(): Promise<PickedImage | null>;
}

export interface SystemService {
  lockPortrait(): Promise<void>;
  exitApp(): Promise<void>;
  /** The hardware back button; returns the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
}

export type Cancel = () => void;
export interface ClockService {
  /** The present time in epoch microseconds. */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): Cancel;
}

export interface RandomService {
  /** A random integer in [0, bound). */
  nextInt(bound: number): number;
}

// ---------- build settings ----------

export interface FirebaseConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId?: string;
  appId: string;
}
export interface AppConfig {
  privacyPolicyUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  twitterUrl: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  firebase: FirebaseConfig | null;
}

export interface Services {
  store: StoreService;
  preferences: PreferencesService;
  notifications: NotificationService;
  speech: SpeechService;
  signIn: SignInService;
  cloud: CloudStorageService;
  files: FilesService;
  messageDocument: MessageDocumentService;
  push: PushMessagingService;
  ads: AdsService;
  url: UrlOpenerService;
  imagePicker: ImagePickerService;
  system: SystemService;
  clock: ClockService;
  random: RandomService;
  config: AppConfig;
}
