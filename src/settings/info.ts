import { PageState, logFailure, type PageContext } from '../app/pageState';
import { colors } from '../common/classColors';
import { entryKinds, storePath, type EntryKind } from '../common/entryKinds';
import { launchURL } from '../common/launchUrl';
import { gamesRepeatKeys, repeatInterval, testRepeatKeys, type PeriodUnit, type RepeatKeys } from '../common/repeatSetting';
import type { CloudStorageService, Preferences, Row, SignedInUser, SignInService } from '../platform/ports';
import { backupObjectPath, localCopyPath, tableBackupText, type BackupObject } from './backupFile';
import { clearRestorePending, markRestorePending, readBackupCopies, replaceTableFromCopy } from './pendingRestore';

export const infoTexts = {
  title: 'SETTINGS',
  testHeading: 'REPEAT THE WORD/IDIOM/SENTENCE IN THE TEST',
  gamesHeading: 'REPEAT THE WORD/IDIOM/SENTENCE IN GAMES',
  every: 'EVERY',
  save: 'SAVE',
  notes: 'NOTES:\n 1-PRESS ON THE WORD TO SPEAK IT \n 2-LONG PRESS ON THE WORD TO EDIT OR DELETE',
  backUp: 'Back up your words',
  uploadingPrefix: 'uploading ',
  restore: 'Restore your words',
  restoringPrefix: 'restoring ',
  followUs: 'FOLLOW US:',
  saved: 'Saved',
  uploaded: 'Uploaded successfully',
  restored: 'restored successfully',
  failed: 'Some thing went wrong. Try again later',
  connection: '* Make sure you have a strong internet connection.',
  stayBackup: '* Do not leave this page until backing up done.',
  stayRestore: '* Do not leave this page until restoring done.',
  startBackup: 'START BACKING UP',
  startRestore: 'START RESTORING',
} as const;

/** Shown and stored names of the period units, in drop-down order. */
export const unitChoices: readonly { label: string; value: PeriodUnit }[] = [
  { label: 'MINUTE', value: 'minute' },
  { label: 'HOUR', value: 'hour' },
  { label: 'DAY', value: 'day' },
];

export type RepeatBox = 'test' | 'games';
export type RepeatField = 'times' | 'every';
export type SocialLink = 'facebook' | 'instagram' | 'twitter';
export type SettingsDialog = 'backup' | 'restore';

/** The open dialog's handle, handed from the sign-in to the operation that closes it. */
export interface DialogHandle {
  close(): void;
}

/** Time the restore's success message stays before start-up runs again. */
export const restartMs = 1000;

/** The settings page: repeat settings, backup, restore and links. */
export class InfoState extends PageState {
  testTimes: number | null = null;
  testEvery: number | null = null;
  testUnit: string | null = null;
  gamesTimes: number | null = null;
  gamesEvery: number | null = null;
  gamesUnit: string | null = null;

  uploadStatus = '';
  restoreStatus = '';
  busy = false;
  wordRows: Row[] = [];
  idiomRows: Row[] = [];
  sentenceRows: Row[] = [];

  /** The dialog over the page, if any. */
  dialog: SettingsDialog | null = null;
  /** The backup or restore chain started by the last sign-in. */
  operation: Promise<void> | null = null;
  private signingIn = false;

  readonly signInService: SignInService;
  readonly storageService: CloudStorageService;

  constructor(ctx: PageContext) {
    super(ctx);
    this.signInService = this.services.signIn;
    this.storageService = this.services.cloud;
    this.getTimes().catch(logFailure('getTimes'));
    this.getTimes2().catch(logFailure('getTimes2'));
  }

  // ---------- repeat settings ----------

  async getTimes(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    this.setState(() => {
      this.testTimes = prefs.getInt(testRepeatKeys.times);
      this.testEvery = prefs.getInt(testRepeatKeys.every);
      this.testUnit = prefs.getString(testRepeatKeys.du);
    });
  }

  async getTimes2(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    this.setState(() => {
      this.gamesTimes = prefs.getInt(gamesRepeatKeys.times);
      this.gamesEvery = prefs.getInt(gamesRepeatKeys.every);
      this.gamesUnit = prefs.getString(gamesRepeatKeys.du);
    });
  }

  /** The on-screen value of a box's count or period length. */
  valueOf(box: RepeatBox, field: RepeatField): number | null {
    if (box === 'test') return field === 'times' ? this.testTimes : this.testEvery;
    return field === 'times' ? this.gamesTimes : this.gamesEvery;
  }

  unitOf(box: RepeatBox): string | null {
    return box === 'test' ? this.testUnit : this.gamesUnit;
  }

  private setValue(box: RepeatBox, field: RepeatField, value: number): void {
    if (box === 'test') {
      if (field === 'times') this.testTimes = value;
      else this.testEvery = value;
    } else if (field === 'times') this.gamesTimes = value;
    else this.gamesEvery = value;
  }

  /** "+": no upper limit. */
  plus(box: RepeatBox, field: RepeatField): void {
    const value = this.valueOf(box, field);
    if (value === null) return;
    this.setState(() => this.setValue(box, field, value + 1));
  }

  /** "-": only while the value is above 1. */
  minus(box: RepeatBox, field: RepeatField): void {
    const value = this.valueOf(box, field);
    if (value === null || value <= 1) return;
    this.setState(() => this.setValue(box, field, value - 1));
  }

  setUnit(box: RepeatBox, unit: PeriodUnit): void {
    this.setState(() => {
      if (box === 'test') this.testUnit = unit;
      else this.gamesUnit = unit;
    });
  }

  /** The test box's SAVE. */
  Save(): Promise<void> {
    return this.saveRepeat(testRepeatKeys, this.testTimes, this.testEvery, this.testUnit);
  }

  /** The games box's SAVE. */
  Save2(): Promise<void> {
    return this.saveRepeat(gamesRepeatKeys, this.gamesTimes, this.gamesEvery, this.gamesUnit);
  }

  private async saveRepeat(keys: RepeatKeys, times: number | null, every: number | null, unit: string | null): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    // Before the stored values have been read there is nothing to save.
    if (times === null || every === null || unit === null) throw new Error('The repeat setting has not been read yet');
    const log = logFailure('Save');
    prefs.setInt(keys.times, times).catch(log);
    prefs.setString(keys.du, unit).catch(log);
    prefs.setInt(keys.every, every).catch(log);
    prefs.setDouble(keys.ti, repeatInterval(times, every, unit)).catch(log);
    this.showSnakBar(infoTexts.saved, colors.greenAccent, 'settings');
  }

  // ---------- links ----------

  _launchURL(url: string): Promise<void> {
    return launchURL(this.services.url, url);
  }

  openLink(link: SocialLink): void {
    const config = this.services.config;
    const url = link === 'facebook' ? config.facebookUrl : link === 'instagram' ? config.instagramUrl : config.twitterUrl;
    this._launchURL(url).catch(logFailure('_launchURL'));
  }

  // ---------- dialogs ----------

  openBackupDialog(): void {
    if (this.busy) return;
    this.setState(() => (this.dialog = 'backup'));
  }

  openRestoreDialog(): void {
    if (this.busy) return;
    this.setState(() => (this.dialog = 'restore'));
  }

  /** A tap outside the dialog: it closes and nothing happens. */
  closeDialog(): void {
    if (this.dialog === null) return;
    this.setState(() => (this.dialog = null));
  }

  private dialogHandle(): DialogHandle {
    return { close: () => this.closeDialog() };
  }

  /** "START BACKING UP": the dialog closes, then the sign-in starts. */
  startBackingUp(): Promise<void> {
    const dialog = this.dialogHandle();
    dialog.close();
    return this.signInWithGoogle(0, dialog).catch(logFailure('signInWithGoogle'));
  }

  /** "START RESTORING": the dialog stays open while the user signs in. */
  startRestoring(): Promise<void> {
    return this.signInWithGoogle(1, this.dialogHandle()).catch(logFailure('signInWithGoogle'));
  }

  // ---------- sign-in ----------

  /**
   * Signs in anew, then starts the backup (mode 0) or the restore (any other
   * mode) without waiting for it. A cancelled or failed sign-in ends here and
   * changes nothing on the page.
   */
  async signInWithGoogle(mode: number, dialog: DialogHandle): Promise<void> {
    if (this.signingIn || this.busy) return;
    this.signingIn = true;
    let user: SignedInUser | null;
    try {
      user = await this.signInService.signIn();
    } finally {
      this.signingIn = false;
    }
    if (user === null) {
      console.log('sign-in cancelled');
      return;
    }
    this.operation = mode === 0 ? this._uploadFile(user, dialog) : this.downloadFile(this.storageService, user, dialog);
    this.signInService.disconnect().catch(logFailure('disconnect'));
  }

  // ---------- backup ----------

  /** The backup chain; any failure ends it with the red message and frees the page. */
  async _uploadFile(user: SignedInUser, _dialog: DialogHandle): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      const temporaryDirectory = await this.services.files.temporaryDirectory();
      await this.createFile(temporaryDirectory);
      await this.mOpenDatabase();
      const files = await this.writeFile(temporaryDirectory);
      await this.startUploading(user, files);
      this.setState(() => (this.busy = false));
    } catch (error) {
      this.failed('backup', error);
    }
  }

  async createFile(temporaryDirectory: string): Promise<void> {
    this.setState(() => (this.uploadStatus = '10%'));
    const files = this.services.files;
    for (const kind of entryKinds) {
      const path = localCopyPath(temporaryDirectory, kind);
      if (await files.exists(path)) await files.delete(path);
      await files.writeText(path, '');
    }
  }

  /** Loads the three tables, newest first (each row with every column, in table order). */
  async mOpenDatabase(): Promise<void> {
    this.wordRows = [];
    this.idiomRows = [];
    this.sentenceRows = [];
    for (const kind of entryKinds) await this.entries.open(kind);
    const words = await this.entries.readWholeRows('word');
    this.setState(() => (this.wordRows = words));
    const idioms = await this.entries.readWholeRows('idiom');
    this.setState(() => (this.idiomRows = idioms));
    const sentences = await this.entries.readWholeRows('sentence');
    this.setState(() => (this.sentenceRows = sentences));
    this.setState(() => (this.uploadStatus = '30%'));
  }

  /** Writes the three local copies; gives their paths, words, idioms, sentences. */
  async writeFile(temporaryDirectory: string): Promise<string[]> {
    const lists: [EntryKind, Row[]][] = [
      ['word', this.wordRows],
      ['idiom', this.idiomRows],
      ['sentence', this.sentenceRows],
    ];
    const written: string[] = [];
    for (const [kind, rows] of lists) {
      const path = localCopyPath(temporaryDirectory, kind);
      await this.services.files.writeText(path, tableBackupText(rows));
      written.push(path);
    }
    this.setState(() => (this.uploadStatus = '60%'));
    return written;
  }

  /**
   * Starts the three uploads at once and watches them one after another: the
   * events of the watched upload, and the ends of the first two, move the
   * status line on; the success message shows once, when the third upload has
   * ended well. A failed upload rejects, and the chain reports it.
   */
  async startUploading(user: SignedInUser, files: readonly string[]): Promise<void> {
    let watching = 0;
    const uploads = entryKinds.map((kind, i) =>
      this.storageService.upload(backupObjectPath(user.uid, kind), files[i], () => {
        if (watching === i) this.uploadEvent();
      }),
    );
    // Uploads not yet watched may fail early; they are awaited (and reported) in turn.
    for (const upload of uploads) upload.catch(() => undefined);
    for (let i = 0; i < uploads.length; i++) {
      watching = i;
      await uploads[i];
      if (i < uploads.length - 1) this.uploadEvent();
    }
    this.uploadStatus = '';
    this.showSnakBar(infoTexts.uploaded, colors.greenAccent, 'settings');
  }

  private uploadEvent(): void {
    if (this.uploadStatus === '60%') this.setState(() => (this.uploadStatus = '70%'));
    else if (this.uploadStatus === '70%') this.setState(() => (this.uploadStatus = '80%'));
  }

  // ---------- restore ----------

  /**
   * The restore: finds, downloads and checks all three backup files before it
   * touches any store file, then replaces the tables one after another. The
   * pending-restore record is on the device from before the first table until
   * after the last, so a restore cut short is finished at the next start.
   */
  async downloadFile(storage: CloudStorageService, user: SignedInUser, dialog: DialogHandle): Promise<void> {
    dialog.close();
    this.setState(() => {
      this.busy = true;
      this.restoreStatus = '10%';
    });
    let arrays: BackupObject[][];
    let prefs: Preferences;
    let temporaryDirectory: string;
    try {
      // The store must answer before anything is downloaded: one held by another tab fails here.
      await this.services.store.exists(storePath(await this.services.store.databasesPath(), 'word'));
      for (const kind of entryKinds) {
        const object = backupObjectPath(user.uid, kind);
        if (!(await storage.exists(object))) throw new Error(`There is no backup object ${object}`);
      }
      this.setState(() => (this.restoreStatus = '30%'));
      temporaryDirectory = await this.services.files.temporaryDirectory();
      const locals = entryKinds.map((kind) => localCopyPath(temporaryDirectory, kind));
      this.setState(() => (this.restoreStatus = '60%'));
      await Promise.all(entryKinds.map((kind, i) => storage.download(backupObjectPath(user.uid, kind), locals[i])));
      this.setState(() => (this.restoreStatus = '70%'));
      const copies = await readBackupCopies(this.services.files, temporaryDirectory);
      arrays = copies.arrays;
      prefs = await this.services.preferences.getInstance();
      await markRestorePending(this.services.files, temporaryDirectory, copies);
    } catch (error) {
      this.failed('restore', error);
      return;
    }
    try {
      await this.restoreWords(arrays[0]);
      await this.restoreIdioms(arrays[1]);
      await this.restoreSentences(arrays[2], () => clearRestorePending(this.services.files, temporaryDirectory, prefs));
    } catch (error) {
      this.failed('restore', error);
    }
  }

  restoreWords(rows: readonly BackupObject[]): Promise<void> {
    return this.restoreTable('word', rows).then(() => undefined);
  }

  restoreIdioms(rows: readonly BackupObject[]): Promise<void> {
    return this.restoreTable('idiom', rows).then(() => undefined);
  }

  /** The last table; the record is cleared before the success message shows. */
  async restoreSentences(rows: readonly BackupObject[], clearRecord: () => Promise<void>): Promise<void> {
    const replaced = await this.restoreTable('sentence', rows);
    await clearRecord();
    this.restoreEnd(replaced ? 'Restoring 100%' : '100%');
  }

  /** Replaces the table by the rows in one transaction; an empty backup leaves it as it is. */
  private restoreTable(kind: EntryKind, rows: readonly BackupObject[]): Promise<boolean> {
    return replaceTableFromCopy(this.entries, kind, rows, () => this.setState(() => (this.restoreStatus = 'Restoring 80%')));
  }

  private restoreEnd(status: string): void {
    this.restoreStatus = status;
    this.showSnakBar(infoTexts.restored, colors.greenAccent, 'settings');
    this.timer(restartMs, () => this.nav.startAgain());
  }

  // ---------- failures ----------

  /** Logs the failure, shows the red message and frees the page. */
  private failed(where: string, error: unknown): void {
    logFailure(where)(error);
    if (where === 'backup') this.uploadStatus = '';
    else this.restoreStatus = '';
    this.busy = false;
    this.showSnakBar(infoTexts.failed, colors.redAccent, 'settings');
  }
}
