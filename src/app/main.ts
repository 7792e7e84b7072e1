import { PageState, logFailure, type PageContext } from './pageState';
import type { NotificationService, PushMessagingService } from '../platform/ports';
import { notificationSettings, onSelectNotification, reminderAndroidDetails } from './notificationSettings';
import { prefKeys } from '../common/prefKeys';
import { gamesRepeatKeys, repeatDefaults, testRepeatKeys, type RepeatKeys } from '../common/repeatSetting';
import { entryKinds, type EntryKind } from '../common/entryKinds';
import { readyTable, setAsideMessage } from '../common/damagedStore';
import { colors } from '../common/classColors';
import { privacyState } from './privacy';
import { WordsListPageState } from '../words/WordsListPage';
import { finishPendingRestore } from '../settings/pendingRestore';

export const splashMs = 3000;

export const comeBackTitle = 'add and practice words';
export const comeBackBody = 'Keep adding words to improve your English.';

/** The root page: splash, consent check, reminders and defaults, then the home page. */
export class _MyAppState extends PageState {
  readonly notificationsPlugin: NotificationService;
  readonly messaging: PushMessagingService;
  /** The kinds whose file this start set aside; the home page says so, this once. */
  private setAsideKinds: EntryKind[] = [];

  constructor(ctx: PageContext) {
    super(ctx);
    this.notificationsPlugin = this.services.notifications;
    this.messaging = this.services.push;
    this.notificationsPlugin.initialize(notificationSettings(), onSelectNotification).catch(logFailure('notifications'));
    this.checkPravcy().catch(logFailure('checkPravcy'));
    this.firebaseCloudMessaging_Listeners();
  }

  /** Locks the screen to portrait; the splash asks for it each time it is drawn. */
  lockOrientation(): void {
    this.services.system.lockPortrait().catch(logFailure('orientation'));
  }

  async checkPravcy(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    if (prefs.getBool(prefKeys.accepted) === null) {
      this.timer(splashMs, () => this.nav.replace(new privacyState(this.ctx)));
    } else {
      this.getTimes().catch(logFailure('getTimes'));
    }
  }

  async getTimes(): Promise<void> {
    this.showNotification(3.0, '3', '3d', '3dn').catch(logFailure('showNotification'));
    this.showNotification(7.0, '7', '7d', '7dn').catch(logFailure('showNotification'));
    const storeReady = this.prepareStore().then(
      () => true,
      (error: unknown) => {
        logFailure('prepareStore')(error);
        return false;
      },
    );
    const prefs = await this.services.preferences.getInstance();
    for (const keys of [testRepeatKeys, gamesRepeatKeys]) {
      if (!isComplete(prefs, keys)) {
        void prefs.setInt(keys.times, repeatDefaults.times).catch(logFailure('defaults'));
        void prefs.setString(keys.du, repeatDefaults.du).catch(logFailure('defaults'));
        void prefs.setInt(keys.every, repeatDefaults.every).catch(logFailure('defaults'));
        void prefs.setDouble(keys.ti, repeatDefaults.ti).catch(logFailure('defaults'));
      }
    }
    // The 3 s count from the preference read; a slower store keeps the splash until it is ready.
    this.timer(splashMs, () => {
      void storeReady.then((ready) => {
        if (!ready || this.disposed) return;
        // Start-up may have written the files past the shared rows (a table made, a damaged file set aside).
        this.entries.dropSharedRows();
        const home = new WordsListPageState(this.ctx);
        this.nav.replace(home);
        for (const kind of this.setAsideKinds) home.showSnakBar(setAsideMessage(kind), colors.redAccent);
      });
    });
  }

  /**
   * Readies the store before the home page is built. "Accepted" alone proves
   * nothing: an earlier run may have ended before every file had its table,
   * and a damaged file is set aside for a new one.
   */
  async prepareStore(): Promise<void> {
    const { store, clock } = this.services;
    for (const kind of entryKinds) {
      const { made, setAside } = await readyTable(store, kind, () => clock.nowMicros());
      if (setAside) this.setAsideKinds.push(kind);
      if (made) console.log(`prepareStore: made the ${kind} table`);
    }
    // A restore cut short is finished once every file has its table, so it
    // never stops half way at a damaged one; its own failure keeps its record
    // for the next start.
    await finishPendingRestore(this.services, this.entries).catch(logFailure('finishPendingRestore'));
  }

  async showNotification(days: number, channelId: string, channelName: string, channelDescription: string): Promise<void> {
    const whole = Math.trunc(days);
    const atMicros = this.services.clock.nowMicros() + whole * 86_400_000_000;
    await this.notificationsPlugin.schedule({
      id: whole,
      title: comeBackTitle,
      body: comeBackBody,
      at: Math.floor(atMicros / 1000),
      channel: { id: channelId, name: channelName, description: channelDescription },
      android: reminderAndroidDetails,
      payload: null,
    });
  }

  firebaseCloudMessaging_Listeners(): void {
    // The token is asked for and deliberately not used or logged.
    this.messaging.getToken().catch(logFailure('push token'));
    this.messaging.configure({
      onMessage: (message) => console.log('on message ' + JSON.stringify(message)),
      onResume: (message) => console.log('on resume ' + JSON.stringify(message)),
      onLaunch: (message) => console.log('on launch ' + JSON.stringify(message)),
    });
  }
}

/** Count, unit and period length are read in this order; the first missing one decides. */
function isComplete(prefs: { getInt(k: string): number | null; getString(k: string): string | null }, keys: RepeatKeys): boolean {
  return prefs.getInt(keys.times) !== null && prefs.getString(keys.du) !== null && prefs.getInt(keys.every) !== null;
}
