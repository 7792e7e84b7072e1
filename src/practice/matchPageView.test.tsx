// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { matchPageState } from './matchPage';
import './matchPageView';
import { pageContext } from '../testkit/notebook';

// Both tests install fake timers partway through, so real ones have to come back here, or the next
// test would do its set-up on a faked clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('match page view', () => {
  it('shows START, then two tiles among twelve places, then DONE! with this game', async () => {
    const t = await createTestServices();
    // Faked after the awaited set-up but before START is clicked, so the game's time runs only as
    // far as the test advances it.
    vi.useFakeTimers();
    const nav = new Navigator();
    // The word holds the mark U+1D12A where its tile shows a comma, and the translation is a
    // bracketed list of one piece. The tiles are expected to read "well, well" and "bien".
    const page = new matchPageState(pageContext(t.services, nav), [{ id: 1, word: 'well\u{1D12A} well', translates: '[bien]' }], 'word');
    nav.push(page);
    const { container } = render(<NavigatorView nav={nav} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('0:00:00.00');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'START' })));

    // One row makes two tiles. The other ten places carry `data-tile` too but are not buttons,
    // hence the filter by role that follows.
    expect(container.querySelectorAll('[data-tile]')).toHaveLength(12);
    const tiles = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-tile'));
    expect(tiles.map((b) => b.getAttribute('data-tile')).sort()).toEqual(['0', '1']);
    expect(tiles.map((b) => b.textContent).sort()).toEqual(['bien', 'well, well']);

    act(() => fireEvent.click(tiles[0]));
    act(() => fireEvent.click(tiles[1]));
    // 100 ms moves the title to .10, so its last two digits are hundredths of a second. The async
    // form also lets pending promises run inside `act`.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('0:00:00.10');
    expect(screen.getByText('DONE!')).toBeTruthy();
    expect(screen.getByText('You finished 1 word(s) in')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to words list' })).toBeTruthy();
    // These fresh services hold no earlier game, so the second result box is left out.
    // `queryByText` gives null here, where `getByText` would throw.
    expect(screen.queryByText(/Previous game/)).toBeNull();
  });

  it('a keyboard plays it: tiles take the focus, Enter and Space choose like a tap, and say that they are chosen', async () => {
    const t = await createTestServices();
    vi.useFakeTimers();
    const nav = new Navigator();
    const rows = [
      { id: 1, word: 'cat', translates: '[gato]' },
      { id: 2, word: 'dog', translates: '[perro]' },
    ];
    nav.push(new matchPageState(pageContext(t.services, nav), rows, 'word'));
    render(<NavigatorView nav={nav} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'START' })));
    const tile = (name: string) => screen.getByRole('button', { name });
    // The result follows the order of this list, not the order of choosing. `tile` throws for a
    // name without a button, so call this only while all four tiles are unsolved.
    const pressed = () => ['cat', 'gato', 'dog', 'perro'].filter((n) => tile(n).getAttribute('aria-pressed') === 'true');
    expect(['cat', 'gato', 'dog', 'perro'].map((n) => tile(n).tabIndex)).toEqual([0, 0, 0, 0]);
    expect(pressed()).toEqual([]);

    // A wrong pair: both chosen while it flashes, then neither.
    act(() => fireEvent.keyDown(tile('cat'), { key: 'Enter' }));
    expect(pressed()).toEqual(['cat']);
    act(() => fireEvent.keyDown(tile('perro'), { key: ' ' }));
    expect(pressed()).toEqual(['cat', 'perro']);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(pressed()).toEqual([]);

    // Other keys choose nothing; two right ones make a pair and solve their tiles.
    act(() => fireEvent.keyDown(tile('dog'), { key: 'a' }));
    expect(pressed()).toEqual([]);
    act(() => fireEvent.keyDown(tile('dog'), { key: ' ' }));
    act(() => fireEvent.keyDown(tile('perro'), { key: 'Enter' }));
    // No time is advanced before this check: a solved tile stops being a button as soon as its
    // pair is complete.
    expect(screen.queryByRole('button', { name: 'dog' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'perro' })).toBeNull();
    // This pair starts with the translation, the one before with the word, so both orders are
    // covered.
    act(() => fireEvent.keyDown(tile('gato'), { key: 'Enter' }));
    act(() => fireEvent.keyDown(tile('cat'), { key: 'Enter' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('DONE!')).toBeTruthy();
  });
});
