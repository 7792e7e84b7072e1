import { ListenerSet } from '../common/listenerSet';

/**
 * The text a field shows. Typing changes it and redraws only the field that
 * shows it, never the page.
 */
export class TextController {
  private static ids = 0;
  /** Stable for the controller's life: the field's identity when lists shift. */
  readonly id = ++TextController.ids;
  private _text: string;
  private _version = 0;
  private readonly listeners = new ListenerSet();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._version++;
    this.listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getVersion = (): number => this._version;
}
