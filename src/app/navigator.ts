import type { PageState } from './pageState';
import { ListenerSet } from '../common/listenerSet';

/**
 * The two pages that pages further down the tree open without importing them:
 * a new root page (start-up runs again) and a new home page. `createNavigator`
 * in boot.ts wires them.
 */
export interface PageMoves {
  root(): PageState;
  home(): PageState;
}

/**
 * The stack of full-screen pages. Pages below the top stay alive (and mounted,
 * hidden) so they keep their state. Back from every source goes through `back`.
 */
export class Navigator {
  private stack: PageState[] = [];
  private readonly listeners = new ListenerSet();
  private _version = 0;
  /** Called when back is asked on the last page: the app ends. */
  onExit: () => void = () => {};

  constructor(private readonly moves?: PageMoves) {}

  get pages(): readonly PageState[] {
    return this.stack;
  }

  get top(): PageState | undefined {
    return this.stack[this.stack.length - 1];
  }

  get version(): number {
    return this._version;
  }

  push(page: PageState): void {
    this.stack.push(page);
    this.changed();
  }

  /** Replaces the top page; the replaced page is disposed. */
  replace(page: PageState): void {
    const old = this.stack.pop();
    this.stack.push(page);
    old?.dispose();
    this.changed();
  }

  /** Puts the first root page on the empty stack: start-up begins. */
  start(): void {
    this.push(this.movesOrThrow().root());
  }

  /** Replaces the top page by a new root page, so start-up runs again. */
  startAgain(): void {
    this.replace(this.movesOrThrow().root());
  }

  /** Replaces the top page by a new home page. */
  openNewHome(): void {
    this.replace(this.movesOrThrow().home());
  }

  private movesOrThrow(): PageMoves {
    if (!this.moves) throw new Error('This navigator has no root and home pages: build it with createNavigator (app/boot).');
    return this.moves;
  }

  /** Closes `page` (the top page when omitted); a page not on top closes too. */
  pop(page?: PageState): void {
    const target = page ?? this.top;
    if (!target) return;
    const i = this.stack.lastIndexOf(target);
    if (i < 0) return;
    if (this.stack.length === 1) {
      this.onExit();
      return;
    }
    this.stack.splice(i, 1);
    target.dispose();
    this.changed();
  }

  /** Back from the title bar, the browser history or the hardware button. */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    let allow: boolean;
    try {
      allow = await top.onWillPop();
    } catch (error) {
      console.error('back:', error);
      return;
    }
    if (allow && this.top === top) this.pop(top);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getVersion = (): number => this._version;

  private changed(): void {
    this._version++;
    this.listeners.notify();
  }
}
