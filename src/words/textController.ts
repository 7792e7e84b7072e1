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
  private listeners = new Set<() => void>();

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
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this._version;
}
