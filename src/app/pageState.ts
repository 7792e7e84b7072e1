import type { Cancel, Services } from '../platform/ports';
import type { Navigator } from './navigator';
import { ListenerSet } from '../common/listenerSet';
import type { SharedEntries } from '../common/sharedEntries';

export { logFailure } from '../common/logFailure';

/** What every page state is built with. */
export interface PageContext {
  services: Services;
  nav: Navigator;
  /** The app's one view of the entry tables: every read and write of entries goes through it. */
  entries: SharedEntries;
}

/** One floating message bar at the top of a page. */
export interface SnackBar {
  id: number;
  message: string;
  /** 0xAARRGGBB background. */
  color: number;
  /** 'form': the bar's default text; 'settings': white, size 14, the handwriting font. */
  style: 'form' | 'settings';
  leaving: boolean;
}
let snackIds = 0;
/** How long a bar stays, and how long it takes to slide in or out. */
export const snackBarMs = 4000;
export const snackBarAnimationMs = 1000;

/**
 * Base of every page state. Fields are plain properties; a change goes through
 * setState, which bumps the version the view subscribes to. Timers armed with
 * `timer` die with the page, so a pause that ends after the page closed does nothing.
 */
export abstract class PageState {
  readonly services: Services;
  readonly nav: Navigator;
  readonly entries: SharedEntries;
  private readonly listeners = new ListenerSet();
  private timers = new Set<Cancel>();
  private _version = 0;
  private _disposed = false;

  constructor(ctx: PageContext) {
    this.services = ctx.services;
    this.nav = ctx.nav;
    this.entries = ctx.entries;
  }

  get ctx(): PageContext {
    return { services: this.services, nav: this.nav, entries: this.entries };
  }

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Applies a change and redraws the page; ignored once the page has left the stack. */
  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this._version++;
    this.listeners.notify();
  }

  /** A state update that changes nothing. */
  redrawPage(): void {
    this.setState();
  }

  /** Message bars on show; a new one does not wait for the others. */
  snackBars: SnackBar[] = [];

  /** Shows a message bar on this page and returns at once. */
  showSnakBar(message: string, color: number, style: SnackBar['style'] = 'settings'): void {
    const bar: SnackBar = { id: ++snackIds, message, color, style, leaving: false };
    this.setState(() => {
      this.snackBars = [...this.snackBars, bar];
    });
    this.timer(snackBarMs, () => {
      this.setState(() => {
        this.snackBars = this.snackBars.map((b) => (b.id === bar.id ? { ...b, leaving: true } : b));
      });
      this.timer(snackBarAnimationMs, () => {
        this.setState(() => {
          this.snackBars = this.snackBars.filter((b) => b.id !== bar.id);
        });
      });
    });
  }

  /** Closes this page and returns to the one below it. */
  goBack(): void {
    this.nav.pop(this);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getVersion = (): number => this._version;

  /** A one-shot timer owned by this page. */
  timer(ms: number, fn: () => void): Cancel {
    const cancel = this.services.clock.setTimeout(() => {
      this.timers.delete(cancel);
      if (!this._disposed) fn();
    }, ms);
    this.timers.add(cancel);
    return () => {
      this.timers.delete(cancel);
      cancel();
    };
  }

  /**
   * Called when back is asked while this page is on top. Return true to let the
   * navigator close the page, false when the page handles back itself.
   */
  onWillPop(): boolean | Promise<boolean> {
    return true;
  }

  /** Called by the navigator when the page leaves the stack. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.listeners.clear();
  }
}
