/**
 * Test doubles for every service, for page-state and unit tests.
 *
 * Time: the fake clock reads Date.now() plus an offset of its own, and its
 * setTimeout delegates to globalThis.setTimeout. Under `vi.useFakeTimers()`
 * one `vi.advanceTimersByTime(ms)` therefore moves both the clock and the
 * timers; `clock.set(micros)` / `clock.advanceMicros(n)` move the clock alone.
 * Build the services first (the in-memory store starts with real timers), then
 * fake the timers.
 *
 * Every async double counts its requests in flight in `activity`; `settle()`
 * from src/testkit waits until they have all run out.
 */
import { CachedPreferencesService, MemoryPreferencesBacking } from '../cachedPreferences';
import type {
  AdsService,
  BannerAd,
  Cancel,
  ClockService,
  CloudStorageService,
  FilesService,
  ImagePickerService,
  InterstitialAd,
  MessageDocumentService,
  NotificationService,
  NotificationSettings,
  PickedImage,
  PushMessage,
  PushMessagingService,
  RandomService,
  ScheduledNotification,
  Services,
  SignedInUser,
  SignInService,
  SpeechService,
  SystemService,
  UploadProgress,
  UrlOpenerService,
  AppConfig,
} from '../ports';
import { isWebAddress } from '../web/urlOpener';
import { Activity, testActivity, watchService } from './activity';
import { createMemoryStore, type MemoryStore } from './memoryStore';

// ---------- clock ----------

export class FakeClock implements ClockService {
  private offsetMicros = 0;

  nowMicros(): number {
    return Date.now() * 1000 + this.offsetMicros;
  }

  /** Sets the present time (epoch microseconds) without firing timers. */
  set(micros: number): void {
    this.offsetMicros = micros - Date.now() * 1000;
  }

  /** Moves the present time without firing timers. */
  advanceMicros(micros: number): void {
    this.offsetMicros += micros;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    const handle = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(handle);
  }
}

// ---------- randomness ----------

/** mulberry32: small, fast and the same sequence for the same seed. */
export class SeededRandom implements RandomService {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound <= 0) throw new RangeError(`nextInt bound must be a positive integer, got ${bound}`);
    return Math.floor(this.next() * bound);
  }
}

// ---------- notifications ----------

export class FakeNotifications implements NotificationService {
  /** Pending notifications by id; scheduling an id again replaces it. */
  readonly pendingById = new Map<number, ScheduledNotification>();
  /** Every schedule call in order, replaced ones included. */
  readonly scheduled: ScheduledNotification[] = [];
  initializeCalls: NotificationSettings[] = [];
  onSelect: ((payload: string | null) => void) | null = null;
  failSchedule: unknown = null;
  failInitialize: unknown = null;

  async initialize(settings: NotificationSettings, onSelectNotification: (payload: string | null) => void): Promise<void> {
    this.initializeCalls.push(settings);
    if (this.failInitialize) throw this.failInitialize;
    this.onSelect = onSelectNotification;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.failSchedule) throw this.failSchedule;
    this.scheduled.push(notification);
    this.pendingById.delete(notification.id);
    this.pendingById.set(notification.id, notification);
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.pendingById.values()];
  }

  /** Fires every pending notification due at `nowMs`; returns the fired ones. */
  fireDue(nowMs: number): ScheduledNotification[] {
    const due = [...this.pendingById.values()].filter((n) => n.at <= nowMs);
    for (const n of due) this.pendingById.delete(n.id);
    return due;
  }

  /** A tap on a notification carrying `payload`. */
  tap(payload: string | null): void {
    this.onSelect?.(payload);
  }
}

// ---------- speech, URLs, system ----------

export class FakeSpeech implements SpeechService {
  readonly spoken: string[] = [];
  fail: unknown = null;

  async speak(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.spoken.push(text);
  }
}

export class FakeUrlOpener implements UrlOpenerService {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    this.launched.push(url);
  }
}

export class FakeSystem implements SystemService {
  portraitLocks = 0;
  exitCalls = 0;
  private backHandlers = new Set<() => void>();

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }

  async exitApp(): Promise<void> {
    this.exitCalls++;
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  /** A press of the hardware back button. */
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }
}

// ---------- ads ----------

export class FakeInterstitial implements InterstitialAd {
  loads = 0;
  shows = 0;

  constructor(
    private readonly ads: FakeAds,
    readonly unitId: string,
    private readonly events: { onClosed: () => void },
  ) {}

  async load(): Promise<void> {
    this.loads++;
    if (this.ads.failLoad) throw this.ads.failLoad;
  }

  async isLoaded(): Promise<boolean> {
    return this.ads.loaded;
  }

  async show(): Promise<void> {
    this.shows++;
    if (!this.ads.loaded) throw new Error('no ad loaded');
  }

  /** The user closes the shown ad. */
  close(): void {
    this.events.onClosed();
  }
}

export class FakeBanner implements BannerAd {
  loads = 0;
  shownIn: (HTMLElement | null)[] = [];
  disposed = false;

  constructor(
    private readonly ads: FakeAds,
    readonly unitId: string,
    readonly size: 'LARGE_BANNER',
    private readonly events?: { onLoaded?: () => void; onFailed?: (error: unknown) => void },
  ) {}

  async load(): Promise<void> {
    this.loads++;
    if (this.ads.failLoad) {
      this.events?.onFailed?.(this.ads.failLoad);
      throw this.ads.failLoad;
    }
    this.events?.onLoaded?.();
  }

  async show(slot: HTMLElement | null): Promise<void> {
    this.shownIn.push(slot);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeAds implements AdsService {
  /** What every interstitial's isLoaded answers. */
  loaded = false;
  failLoad: unknown = null;
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: FakeBanner[] = [];

  /** With an activity, the loads and shows of every ad made count as requests. */
  constructor(private readonly activity: Activity | null = null) {}

  interstitial(unitId: string, events: { onClosed: () => void }): FakeInterstitial {
    const ad = this.watched(new FakeInterstitial(this, unitId, events), 'interstitial');
    this.interstitials.push(ad);
    return ad;
  }

  banner(unitId: string, size: 'LARGE_BANNER', events?: { onLoaded?: () => void; onFailed?: (error: unknown) => void }): FakeBanner {
    const ad = this.watched(new FakeBanner(this, unitId, size, events), 'banner');
    this.banners.push(ad);
    return ad;
  }

  private watched<T extends object>(ad: T, name: string): T {
    return this.activity ? watchService(ad, `ads.${name}`, this.activity) : ad;
  }
}

// ---------- push, message document, image picker ----------

export class FakePush implements PushMessagingService {
  token: string | null = null;
  handlers: Parameters<PushMessagingService['configure']>[0] | null = null;
  tokenRequests = 0;

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    return this.token;
  }

  configure(handlers: Parameters<PushMessagingService['configure']>[0]): void {
    this.handlers = handlers;
  }

  deliver(kind: 'onMessage' | 'onResume' | 'onLaunch', message: PushMessage): void {
    this.handlers?.[kind](message);
  }
}

export class FakeMessageDocument implements MessageDocumentService {
  /** Documents by "collection/id". */
  readonly docs = new Map<string, Record<string, unknown>>();
  fail: unknown = null;
  reads: string[] = [];

  set(collection: string, id: string, fields: Record<string, unknown> | null): void {
    if (fields) this.docs.set(`${collection}/${id}`, fields);
    else this.docs.delete(`${collection}/${id}`);
  }

  async getDocument(collection: string, id: string): Promise<Record<string, unknown> | null> {
    this.reads.push(`${collection}/${id}`);
    if (this.fail) throw this.fail;
    return this.docs.get(`${collection}/${id}`) ?? null;
  }
}

export class FakeImagePicker implements ImagePickerService {
  /** What the next pick resolves to; null is a cancelled dialog. */
  next: PickedImage | null = null;
  picks = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this.next;
  }
}

// ---------- sign-in, cloud, files ----------

export class FakeSignIn implements SignInService {
  /** The account the next sign-in gives; null is a cancelled sign-in. */
  user: SignedInUser | null = { uid: 'test-user', displayName: 'Test User' };
  fail: unknown = null;
  signedIn: SignedInUser | null = null;

  async signIn(): Promise<SignedInUser | null> {
    if (this.fail) throw this.fail;
    this.signedIn = this.user;
    return this.user;
  }

  async disconnect(): Promise<void> {
    this.signedIn = null;
  }
}

/** Files and cloud objects in memory; the cloud copies texts to and from `files`. */
export class FakeFiles implements FilesService {
  readonly files = new Map<string, string>();

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }
  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`No such file: ${path}`);
    return text;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export class FakeCloud implements CloudStorageService {
  readonly objects = new Map<string, string>();
  fail: unknown = null;

  constructor(private readonly files: FakeFiles) {}

  async upload(path: string, localFile: string, onProgress?: (p: UploadProgress) => void): Promise<void> {
    if (this.fail) throw this.fail;
    const text = await this.files.readText(localFile);
    onProgress?.({ bytesTransferred: text.length, totalBytes: text.length });
    this.objects.set(path, text);
  }
  async exists(path: string): Promise<boolean> {
    if (this.fail) throw this.fail;
    return this.objects.has(path);
  }
  async download(path: string, localFile: string): Promise<void> {
    if (this.fail) throw this.fail;
    const text = this.objects.get(path);
    if (text === undefined) throw new Error(`No such object: ${path}`);
    await this.files.writeText(localFile, text);
  }
}

// ---------- assembly ----------

export const testConfig: AppConfig = {
  privacyPolicyUrl: 'https://example.com/privacy',
  facebookUrl: 'https://example.com/facebook',
  instagramUrl: 'https://example.com/instagram',
  twitterUrl: 'https://example.com/twitter',
  bannerAdUnitId: 'banner-unit',
  interstitialAdUnitId: 'interstitial-unit',
  firebase: null,
};

export interface TestServices {
  services: Services;
  store: MemoryStore;
  preferences: CachedPreferencesService;
  /** The device storage behind the preferences: seed it before the first getInstance. */
  prefsBacking: MemoryPreferencesBacking;
  clock: FakeClock;
  random: SeededRandom;
  notifications: FakeNotifications;
  speech: FakeSpeech;
  url: FakeUrlOpener;
  system: FakeSystem;
  ads: FakeAds;
  push: FakePush;
  messageDocument: FakeMessageDocument;
  imagePicker: FakeImagePicker;
  signIn: FakeSignIn;
  cloud: FakeCloud;
  files: FakeFiles;
  /** The requests of these doubles in flight (overrides are not counted). */
  activity: Activity;
  /** No request of these doubles is in flight. */
  isIdle(): boolean;
}

export interface TestServicesOptions {
  seed?: number;
  config?: Partial<AppConfig>;
  /** Replaces any service of the assembled object. */
  overrides?: Partial<Services>;
}

export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const activity = new Activity(testActivity);
  const watch = <T extends object>(service: T, name: string) => watchService(service, name, activity);
  const store = await createMemoryStore(activity);
  const prefsBacking = watch(new MemoryPreferencesBacking(), 'prefsBacking');
  const preferences = watch(new CachedPreferencesService(prefsBacking), 'preferences');
  const files = watch(new FakeFiles(), 'files');
  const parts = {
    store,
    preferences,
    prefsBacking,
    clock: new FakeClock(),
    random: new SeededRandom(options.seed ?? 1),
    notifications: watch(new FakeNotifications(), 'notifications'),
    speech: watch(new FakeSpeech(), 'speech'),
    url: watch(new FakeUrlOpener(), 'url'),
    system: watch(new FakeSystem(), 'system'),
    ads: new FakeAds(activity),
    push: watch(new FakePush(), 'push'),
    messageDocument: watch(new FakeMessageDocument(), 'messageDocument'),
    imagePicker: watch(new FakeImagePicker(), 'imagePicker'),
    signIn: watch(new FakeSignIn(), 'signIn'),
    cloud: watch(new FakeCloud(files), 'cloud'),
    files,
  };
  const services: Services = {
    store: parts.store,
    preferences: parts.preferences,
    notifications: parts.notifications,
    speech: parts.speech,
    signIn: parts.signIn,
    cloud: parts.cloud,
    files: parts.files,
    messageDocument: parts.messageDocument,
    push: parts.push,
    ads: parts.ads,
    url: parts.url,
    imagePicker: parts.imagePicker,
    system: parts.system,
    clock: parts.clock,
    random: parts.random,
    config: { ...testConfig, ...options.config },
    ...options.overrides,
  };
  return { services, ...parts, activity, isIdle: () => activity.isIdle() };
}
