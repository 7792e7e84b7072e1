// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServices } from '../platform/test/services';
import { ServicesContext } from './servicesContext';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { PageState, type PageContext } from './pageState';
import { flashCardsState } from '../practice/flashCards';
import { learnPageState } from '../practice/learnPage';
import { learnPage2State } from '../practice/learnPage2';
import { writePageState } from '../practice/writePage';
import { matchPageState } from '../practice/matchPage';
import { testPageState } from '../practice/test';
import { InfoState, infoTexts } from '../settings/info';
import { addWordState, formTexts } from '../words/addWord';
import { chooseTypeState } from '../words/chooseType';
import { seed, setGamesInterval } from '../testkit/drillFixtures';
import './allViews';
import { pageContext } from '../testkit/notebook';

/**
 * The page that Back must reveal. It has no view, which does no harm here: it is covered at first,
 * and the tests then look only at the navigator's stack.
 */
class Below extends PageState {}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Written in the `rgb()` form that `getComputedStyle` gives, and spelled out so that a change of
 * the theme's primary colour fails here.
 */
const primary = 'rgb(70, 85, 170)';

/**
 * Puts the page made by `make` on top of a `Below` page and draws the stack. Seeding is awaited on
 * real timers; the fake ones come in before the page is built, so timers it starts are under the
 * test's control.
 */
async function mount(make: (ctx: PageContext) => PageState) {
  const t = await createTestServices();
  await seed(t, 'word', []);
  await setGamesInterval(t);
  vi.useFakeTimers();
  const nav = new Navigator();
  nav.push(new Below(pageContext(t.services, nav)));
  const page = make(pageContext(t.services, nav));
  nav.push(page);
  render(
    <ServicesContext.Provider value={t.services}>
      <NavigatorView nav={nav} />
    </ServicesContext.Provider>,
  );
  // Moving the clock by 0 ms runs what is already due and lets pending promises finish inside
  // `act`, so the bar is checked after the page's first updates.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { nav };
}

/**
 * MUI's AppBar renders a `header` element, which has the banner role.
 */
const bar = () => screen.getByRole('banner');

describe('title bar', () => {
  // The title heading's text; null: a heading whatever its text; false: no heading (the page has no title).
  it.each<[string, (ctx: PageContext) => PageState, string | null | false]>([
    ['flash cards', (ctx) => new flashCardsState(ctx, [], 'word'), 'Flash cards'],
    ['learn', (ctx) => new learnPageState(ctx, [], 'word'), false],
    ['learn 2', (ctx) => new learnPage2State(ctx, [], 'word'), false],
    ['write', (ctx) => new writePageState(ctx, [], 'word'), false],
    ['match', (ctx) => new matchPageState(ctx, [], 'word'), null],
    ['test', (ctx) => new testPageState(ctx), false],
    ['settings', (ctx) => new InfoState(ctx), infoTexts.title],
    ['kind chooser', (ctx) => new chooseTypeState(ctx), formTexts.chooserTitle],
  ])('%s: the title on the primary colour, and the back arrow leaves it for the page below', async (_name, make, title) => {
    // For `false` the search is kept within the bar, so a heading in the page's body is allowed.
    // For `null` the `getByRole` call is itself the check, since it throws when there is no
    // heading.
    const { nav } = await mount(make);
    expect(getComputedStyle(bar()).backgroundColor).toBe(primary);
    if (title === false) expect(within(bar()).queryByRole('heading')).toBeNull();
    else if (title !== null) expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    else screen.getByRole('heading', { level: 1 });
    expect(nav.pages).toHaveLength(2);
    // The arrow's handler does not wait for `nav.back()`, so an async `act` is needed to let the
    // move finish before the stack is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(nav.top).toBeInstanceOf(Below);
    expect(nav.pages).toHaveLength(1);
  });

  it('entry form: a back arrow and no title', async () => {
    const { nav } = await mount((ctx) => new addWordState(ctx, 'WORD'));
    // Searches the whole screen, not just the bar, so the form may have no top-level heading
    // anywhere.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(nav.top).toBeInstanceOf(Below);
  });
});
