// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createTestServices } from '../platform/test/services';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { PageState } from './pageState';
import { registerView } from './views';
import { pageContext } from '../testkit/notebook';

// Restoring the mocks gives `console.error` back to later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

class shownPage extends PageState {}
/**
 * Deliberately left out of `registerView`, so that `viewOf` finds nothing for it.
 */
class pageWithoutView extends PageState {}
registerView(shownPage, () => <p>shown page</p>);

describe('page stack view', () => {
  it('says plainly that a page without a registered view cannot be shown, and logs it once', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = await createTestServices();
    const nav = new Navigator();
    nav.push(new shownPage(pageContext(t.services, nav)));
    const orphan = new pageWithoutView(pageContext(t.services, nav));
    nav.push(orphan);
    const { rerender } = render(<NavigatorView nav={nav} />);
    // A second draw with the same page must not log again: the message comes from an effect that
    // depends on the page alone.
    rerender(<NavigatorView nav={nav} />);

    // The role query skips hidden elements, so the alert belongs to the top page.
    expect(screen.getByRole('alert').textContent).toBe('This page cannot be shown: it has no view.');
    expect(screen.getByText('shown page')).toBeTruthy(); // the page below still draws, hidden
    // The page is the second argument of the logged call; filtering on it ignores unrelated
    // errors.
    expect(err.mock.calls.filter((c) => c[1] === orphan)).toHaveLength(1);
  });
});
