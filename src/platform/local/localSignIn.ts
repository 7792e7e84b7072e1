// The sign-in stand-in: the user picks one of the account names remembered on
// this device or adds a new one. An account's id is derived from its name, so
// the same name always reaches the same backup folder.
import type { SignedInUser, SignInService } from '../ports';
import { ACCOUNTS_KEY, changeValue, readValue } from '../web/deviceValues';

/** The account names remembered on this device, most recent first. */
export interface AccountBook {
  names(): Promise<string[]>;
  /** Resolves once the device holds the name. */
  remember(name: string): Promise<void>;
}

/** Shows the remembered names; resolves to the chosen or added name, or null when cancelled. */
export type AccountChooser = (names: readonly string[]) => Promise<string | null>;

export const accountChooserTexts = {
  title: 'Choose an account',
  note: 'Without a cloud configuration, backups stay on this device.',
  newAccount: 'Account name',
  add: 'ADD',
  cancel: 'CANCEL',
} as const;

/**
 * Counted as JavaScript counts string length, and used both by the input field and by the
 * cleaning, so the field does not take more than would be kept.
 */
const MAX_NAME = 100;

/**
 * Runs of white space become one space, then the ends are trimmed, then the length is cut, so
 * spaces that are dropped do not use up the limit: `  New   Person ` gives `New Person`.
 */
export function cleanAccountName(name: string): string {
  return name.replace(/\s+/g, ' ').trim().slice(0, MAX_NAME);
}

/** A stable id for an account name: "local-" and 32 hex digits of its SHA-256. */
export async function localUid(name: string): Promise<string> {
  // Cleans the name again, so a raw and a cleaned spelling give the same id. Letter case still
  // counts: `Bob` and `bob` are two accounts. Changing the cleaning or the hash would change
  // existing ids and cut those accounts off from their backups.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(cleanAccountName(name)));
  // Padding keeps two digits for each byte: 10 must give `0a`, not `a`, or the text would lose
  // digits. The 32 digits kept below are the first 16 bytes of the hash.
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `local-${hex.slice(0, 32)}`;
}

export function memoryAccountBook(initial: string[] = []): AccountBook {
  let names = [...initial];
  return {
    names: async () => [...names],
    async remember(name) {
      names = withFirst(names, name);
    },
  };
}

function withFirst(names: readonly string[], name: string): string[] {
  return [name, ...names.filter((n) => n !== name)];
}

/** The stored list of names; unreadable contents count as none. */
export function readAccountNames(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string' && n.trim() !== '') : [];
  } catch {
    return [];
  }
}

/** Remembered names in the browser's IndexedDB, as a JSON array of texts. */
export function browserAccountBook(): AccountBook {
  return {
    names: async () => readAccountNames(await readValue('accounts', ACCOUNTS_KEY)),
    remember: (name) => changeValue('accounts', ACCOUNTS_KEY, (old) => JSON.stringify(withFirst(readAccountNames(old), name))),
  };
}

export class LocalSignIn implements SignInService {
  constructor(
    private readonly book: AccountBook,
    private readonly choose: AccountChooser,
  ) {}

  async signIn(): Promise<SignedInUser | null> {
    const chosen = await this.choose(await this.book.names());
    const name = chosen === null ? '' : cleanAccountName(chosen);
    if (name === '') return null;
    await this.book.remember(name);
    return { uid: await localUid(name), displayName: name };
  }

  /**
   * No session is held here, so there is nothing to end; the remembered names stay in the book.
   */
  async disconnect(): Promise<void> {}
}

/**
 * Text is set through `textContent`, so an account name containing markup is shown as written and
 * not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const buttonStyle =
  'display:block;width:100%;margin:4px 0;padding:10px;border:1px solid #4655AA;border-radius:5px;background:#fff;color:#000;font:inherit;text-align:left;cursor:pointer';

/** The account chooser as a small modal dialog of its own, drawn over the app. */
export function domAccountChooser(doc: Document = document): AccountChooser {
  return (names) =>
    new Promise<string | null>((resolve) => {
      const overlay = el(
        doc,
        'div',
        'position:fixed;inset:0;z-index:2000;background:rgba(0,0,0,0.5);display:flex;align-items:center;justify-content:center;font-family:Roboto,Helvetica,Arial,sans-serif',
      );
      const dialog = el(
        doc,
        'div',
        'background:#fff;border-radius:5px;padding:16px;width:min(90vw,400px);max-height:80vh;overflow-y:auto;box-sizing:border-box',
      );
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      const title = el(doc, 'h2', 'margin:0 0 8px;font-size:20px;font-weight:500', accountChooserTexts.title);
      title.id = 'local-account-title';
      dialog.setAttribute('aria-labelledby', title.id);
      dialog.append(title, el(doc, 'p', 'margin:0 0 12px;font-size:14px;color:#455A64', accountChooserTexts.note));

      let done = false;
      // The one way out for every button, key and outside click. `done` lets only the first answer
      // count, so the clean-up and the resolve happen once.
      const finish = (value: string | null) => {
        if (done) return;
        done = true;
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document after the dialog is gone.
        doc.removeEventListener('keydown', onKey, true);
        overlay.remove();
        resolve(value);
      };
      // Listens in the capture phase and stops the event, so that Escape closes this dialog
      // without also reaching handlers deeper in the page.
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          finish(null);
        }
      };

      for (const name of names) {
        const button = el(doc, 'button', buttonStyle, name);
        button.type = 'button';
        button.addEventListener('click', () => finish(name));
        dialog.append(button);
      }

      const form = el(doc, 'form', 'display:flex;gap:8px;margin-top:12px');
      const input = el(doc, 'input', 'flex:1;min-width:0;padding:8px;font:inherit;border:1px solid #90A4AE;border-radius:5px');
      input.placeholder = accountChooserTexts.newAccount;
      input.setAttribute('aria-label', accountChooserTexts.newAccount);
      input.maxLength = MAX_NAME;
      const add = el(
        doc,
        'button',
        'padding:8px 16px;border:none;border-radius:5px;background:#4655AA;color:#fff;font:inherit;cursor:pointer',
        accountChooserTexts.add,
      );
      add.type = 'submit';
      form.append(input, add);
      form.addEventListener('submit', (e) => {
        // Without this the browser would submit the form and load a page. Using the submit event
        // also makes Enter in the field work like the ADD button.
        e.preventDefault();
        const name = cleanAccountName(input.value);
        // A blank name keeps the dialog open and returns the user to the field.
        if (name !== '') finish(name);
        else input.focus();
      });

      const cancel = el(
        doc,
        'button',
        'margin-top:12px;padding:8px 16px;border:none;background:none;color:#4655AA;font:inherit;cursor:pointer;float:right',
        accountChooserTexts.cancel,
      );
      cancel.type = 'button';
      cancel.addEventListener('click', () => finish(null));

      dialog.append(form, cancel);
      overlay.append(dialog);
      overlay.addEventListener('click', (e) => {
        // Clicks inside the dialog bubble up to the overlay as well; only one that lands on the
        // overlay itself cancels.
        if (e.target === overlay) finish(null);
      });
      doc.addEventListener('keydown', onKey, true);
      doc.body.append(overlay);
      // Must come after the overlay is in the document, since a detached element cannot take
      // focus. The name buttons were appended first, so the first button found is the most recent
      // account; with no names it would be ADD, so the field is focused instead.
      (names.length > 0 ? (dialog.querySelector('button') as HTMLButtonElement) : input).focus();
    });
}

/** The stand-in used when the build has no Firebase configuration. */
export function createLocalSignIn(): LocalSignIn {
  return new LocalSignIn(browserAccountBook(), domAccountChooser());
}
