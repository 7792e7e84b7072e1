// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/dom';
import { LocalSignIn, accountChooserTexts, browserAccountBook, domAccountChooser, localUid, memoryAccountBook } from './localSignIn';
import { readValue, writeValue } from '../web/deviceValues';

// A test that fails midway leaves its overlay in the body, and the next single-match query for a
// dialog would then find two.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('account chooser dialog', () => {
  // The chooser builds its dialog synchronously, so it can be queried before the promise settles.
  // This helper must stay non-async: awaiting an async version would wait for the choice itself.
  const open = (names: string[]) => {
    const chosen = domAccountChooser(document)(names);
    expect(screen.getByRole('dialog', { name: accountChooserTexts.title })).toBeTruthy();
    return chosen;
  };

  // Each action is a function because its elements exist only once the dialog is open.
  it.each([
    { name: 'a remembered account', act: () => fireEvent.click(screen.getByRole('button', { name: 'bob' })), result: 'bob' },
    {
      name: 'a new account',
      act: () => {
        // Whitespace runs collapse to one space before the trim, so this resolves to 'New Person'.
        fireEvent.change(screen.getByRole('textbox', { name: accountChooserTexts.newAccount }), { target: { value: '  New   Person ' } });
        fireEvent.click(screen.getByRole('button', { name: accountChooserTexts.add }));
      },
      result: 'New Person',
    },
    { name: 'CANCEL', act: () => fireEvent.click(screen.getByRole('button', { name: accountChooserTexts.cancel })), result: null },
    { name: 'Escape', act: () => fireEvent.keyDown(document, { key: 'Escape' }), result: null },
    { name: 'a tap outside', act: () => fireEvent.click(screen.getByRole('dialog').parentElement!), result: null },
  ])('answers $name and closes', async ({ act, result }) => {
    const chosen = open(['alice', 'bob']);
    act();
    await expect(chosen).resolves.toBe(result);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not take an empty name', async () => {
    let settled = false;
    const chosen = open([]).then((v) => ((settled = true), v));
    fireEvent.click(screen.getByRole('button', { name: accountChooserTexts.add }));
    // Had the click resolved the promise, its callback would already be queued and would run
    // before this await continues.
    await Promise.resolve();
    expect(settled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: accountChooserTexts.cancel }));
    await expect(chosen).resolves.toBeNull();
  });
});

describe('local sign-in', () => {
  it('gives each account name its own stable id and remembers it first', async () => {
    const book = browserAccountBook();
    const choices = ['alice', 'bob', 'alice'];
    const signIn = new LocalSignIn(book, async () => choices.shift()!);
    const a = await signIn.signIn();
    const b = await signIn.signIn();
    // A fresh book and sign-in show that the id comes from the name alone, not from instance
    // state.
    const again = await new LocalSignIn(browserAccountBook(), async () => 'alice').signIn();
    expect(a).toEqual({ uid: await localUid('alice'), displayName: 'alice' });
    expect(a!.uid).toMatch(/^local-[0-9a-f]{32}$/);
    expect(b!.uid).not.toBe(a!.uid);
    expect(again!.uid).toBe(a!.uid);
    // The stored list goes [alice], [bob, alice], [alice, bob]: a repeated name moves to the front
    // without a duplicate. Names stored by an earlier test would break this exact match.
    expect(await book.names()).toEqual(['alice', 'bob']);
  });

  it('a cancelled choice signs no one in and remembers nothing', async () => {
    const book = memoryAccountBook(['bob']);
    expect(await new LocalSignIn(book, async () => null).signIn()).toBeNull();
    // Blanks clean to an empty name, which returns null before the book is touched.
    expect(await new LocalSignIn(book, async () => '   ').signIn()).toBeNull();
    expect(await book.names()).toEqual(['bob']);
  });

  it('reads unreadable remembered names as none, and remembers a new one over them', async () => {
    await writeValue('accounts', 'localAccounts', '{not json');
    expect(await browserAccountBook().names()).toEqual([]);
    // Remembering parses the old text with the same tolerant reader, so the broken value counts as
    // an empty list and is replaced.
    await browserAccountBook().remember('carol');
    expect(await readValue('accounts', 'localAccounts')).toBe('["carol"]');
  });
});
