// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { PageState } from '../app/pageState';
import { InfoState, infoTexts } from './info';
import './infoView';
import { settle as settleServices } from '../testkit/settle';
import { pageContext } from '../testkit/notebook';

// Unmounts the page after each test; otherwise a later query such as getByRole('group') would also
// meet the page of the test before and throw on two matches.
afterEach(cleanup);

/**
 * Lies under the settings page on the stack, so a Back tap that got through would show up as a
 * different nav.top.
 */
class Below extends PageState {}

/**
 * Returns before the stored settings have been read. A test that needs the numbers on screen must
 * call settle first.
 */
async function mount() {
  const t = await createTestServices();
  // The four numbers differ, so a value drawn in the wrong box or the wrong field fails the test:
  // 5 and 1 belong to the test box, 2 and 3 to the games box.
  for (const [k, v] of [
    ['times', 5],
    ['every', 1],
    ['times2', 2],
    ['every2', 3],
  ] as const)
    t.prefsBacking.seed(k, 'int', v);
  t.prefsBacking.seed('du', 'string', 'day');
  t.prefsBacking.seed('du2', 'string', 'hour');
  const nav = new Navigator();
  nav.push(new Below(pageContext(t.services, nav)));
  // The constructor starts reading the preferences at once, so the seeding above has to come
  // first.
  const page = new InfoState(pageContext(t.services, nav));
  nav.push(page);
  render(<NavigatorView nav={nav} />);
  return { t, nav, page };
}

/**
 * Wrapped in act so that state changes made by the finished promises are drawn before the next
 * expectation looks at the screen.
 */
const settle = () => act(() => settleServices());

describe('settings page view', () => {
  it('shows "null" until the settings are read, then every text of the page', async () => {
    const { page } = await mount();
    const test = screen.getByRole('group', { name: infoTexts.testHeading });
    // Both reads wait for getInstance, so the first drawing still holds the initial null, shown as
    // text.
    expect(within(test).getByLabelText('times').textContent).toBe('null');
    await settle();
    expect(screen.getByRole('heading', { name: infoTexts.title })).toBeTruthy();
    expect(within(test).getByLabelText('times').textContent).toBe('5');
    const games = screen.getByRole('group', { name: infoTexts.gamesHeading });
    expect([within(games).getByLabelText('times').textContent, within(games).getByLabelText('every').textContent]).toEqual(['2', '3']);
    // The stored value is 'hour'; the drop-down shows its label from unitChoices.
    expect(within(games).getByRole('combobox', { name: 'unit' }).textContent).toBe('HOUR');
    expect(within(games).getByText(infoTexts.every)).toBeTruthy();
    // The notes contain line breaks, which the usual text match collapses, so the raw textContent
    // is compared. The tag check leaves out wrappers with the same text.
    expect(screen.getByText((_, el) => el?.textContent === infoTexts.notes && el.tagName === 'P')).toBeTruthy();
    for (const text of [infoTexts.backUp, infoTexts.restore]) expect(screen.getByRole('button', { name: text })).toBeTruthy();
    expect(screen.getByText(infoTexts.followUs)).toBeTruthy();
    // Any status other than the empty string replaces the button with the prefix and the status:
    // 'uploading ' and '30%'.
    act(() => page.setState(() => (page.uploadStatus = '30%')));
    expect(screen.getByText('uploading 30%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: infoTexts.backUp })).toBeNull();
  });

  // Each row sets a field directly, without the page's own methods, and looks for its text with a
  // getBy query, which throws when the text is missing.
  it.each<{ change: string; apply: (page: InfoState) => void; shown: () => unknown }>([
    {
      change: 'a backup progress value',
      apply: (p) => (p.uploadStatus = '60%'),
      shown: () => screen.getByText('uploading 60%'),
    },
    {
      change: 'a restore progress value',
      apply: (p) => (p.restoreStatus = 'Restoring 80%'),
      // The word appears twice because the prefix 'restoring ' is put before a status that is
      // itself 'Restoring 80%'.
      shown: () => screen.getByText('restoring Restoring 80%'),
    },
    {
      change: 'a count of the test box',
      apply: (p) => (p.testTimes = 9),
      shown: () => within(screen.getByRole('group', { name: infoTexts.testHeading })).getByText('9'),
    },
    {
      change: 'a period of the games box',
      apply: (p) => (p.gamesEvery = 8),
      shown: () => within(screen.getByRole('group', { name: infoTexts.gamesHeading })).getByText('8'),
    },
    {
      change: 'a unit',
      apply: (p) => (p.testUnit = 'minute'),
      shown: () => within(screen.getByRole('group', { name: infoTexts.testHeading })).getByText('MINUTE'),
    },
    {
      change: 'the restore dialog opening',
      apply: (p) => (p.dialog = 'restore'),
      shown: () => within(screen.getByRole('dialog')).getByText(infoTexts.stayRestore),
    },
  ])('redraws $change at once', async ({ apply, shown }) => {
    const { page } = await mount();
    // Without this wait the constructor's reads could finish after the change and put the seeded
    // value back.
    await settle();
    act(() => page.setState(() => apply(page)));
    expect(shown()).toBeTruthy();
  });

  it('"+" and "-" change the box on screen; SAVE shows "Saved"', async () => {
    const { page } = await mount();
    await settle();
    const games = screen.getByRole('group', { name: infoTexts.gamesHeading });
    fireEvent.click(within(games).getByRole('button', { name: 'times +' }));
    fireEvent.click(within(games).getByRole('button', { name: 'every -' }));
    // From the seeded 2 and 3: times goes up to 3, every goes down to 2.
    expect([within(games).getByLabelText('times').textContent, within(games).getByLabelText('every').textContent]).toEqual(['3', '2']);
    fireEvent.click(within(games).getByRole('button', { name: infoTexts.save }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(infoTexts.saved);
    expect(page.gamesTimes).toBe(3);
  });

  it('the backup dialog holds its notes and closes on START BACKING UP', async () => {
    const { t, page } = await mount();
    // A null user counts as a cancelled sign-in, so no backup starts and the test sees the dialog
    // alone.
    t.signIn.user = null;
    fireEvent.click(screen.getByRole('button', { name: infoTexts.backUp }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(infoTexts.connection)).toBeTruthy();
    expect(within(dialog).getByText(infoTexts.stayBackup)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: infoTexts.startBackup }));
    // Checked without waiting, because startBackingUp closes the dialog before it asks for the
    // sign-in.
    expect(page.dialog).toBeNull();
    await settle();
  });

  it('ignores every touch while busy, the back arrow included', async () => {
    const { nav, page } = await mount();
    await settle();
    act(() => page.setState(() => (page.busy = true)));
    const test = screen.getByRole('group', { name: infoTexts.testHeading });
    // plus() itself does not look at busy, so it is the view that has to hold this tap back;
    // openRestoreDialog does check it.
    fireEvent.click(within(test).getByRole('button', { name: 'times +' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: infoTexts.restore }));
    expect([page.testTimes, nav.top, page.dialog]).toEqual([5, page, null]);
    act(() => page.setState(() => (page.busy = false)));
    // The same button now takes 5 to 6, which shows that busy stopped the earlier tap and not a
    // wrong target.
    fireEvent.click(within(test).getByRole('button', { name: 'times +' }));
    expect(page.testTimes).toBe(6);
  });
});
