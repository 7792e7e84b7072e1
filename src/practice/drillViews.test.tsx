// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { PageState } from '../app/pageState';
import { seed, setGamesInterval, settle } from '../testkit/drillFixtures';
import { learnPageState } from './learnPage';
import { learnPage2State } from './learnPage2';
import { writePageState } from './writePage';
import { flashCardsState } from './flashCards';
import './learnPageView';
import './learnPage2View';
import './writePageView';
import './flashCardsView';

class homeStandIn extends PageState {}

let t: TestServices;

beforeEach(async () => {
  t = await createTestServices({ seed: 4 });
  await setGamesInterval(t);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function show<S extends PageState>(make: (nav: Navigator) => S) {
  vi.useFakeTimers();
  const nav = new Navigator();
  nav.push(new homeStandIn({ services: t.services, nav }));
  const page = make(nav);
  nav.push(page);
  render(<NavigatorView nav={nav} />);
  await act(settle);
  return { nav, page };
}

const title = () => screen.getAllByTestId('title').at(-1)!;

describe('drill views', () => {
  it('learn: a typed answer submitted with Enter turns the title green for 750 ms, then learn 2 follows', async () => {
    await seed(t, 'word', [{ text: 'cat', translates: '[gato]' }]);
    const { nav } = await show((nav) => new learnPageState({ services: t.services, nav }, [], 'word'));
    expect(screen.getByTestId('question').textContent).toBe('gato');
    const input = screen.getByRole('textbox', { name: 'Answer' });
    act(() => fireEvent.change(input, { target: { value: 'Cat' } }));
    act(() => fireEvent.submit(input.closest('form')!));
    expect(title().textContent).toBe('Currect');
    expect(getComputedStyle(title().closest('header')!).backgroundColor).toBe('rgb(105, 240, 174)');
    await act(() => vi.advanceTimersByTimeAsync(750));
    expect(nav.top).toBeInstanceOf(learnPage2State);
    expect(screen.getByText('YOU HAVE FINISHED LEARNING ALL WORD(S)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Speak' })).toBeNull();
  });

  it.each<[string, (nav: Navigator) => PageState]>([
    ['learn', (nav) => new learnPageState({ services: t.services, nav }, [], 'word')],
    ['write', (nav) => new writePageState({ services: t.services, nav }, [], 'word')],
  ])('%s: the speak button says the entry being asked, its comma mark as a comma, lower-cased', async (_name, make) => {
    await seed(t, 'word', [{ text: ' Look\u{1D12A} There ' }]);
    await show(make);
    fireEvent.click(screen.getByRole('button', { name: 'Speak' }));
    expect(t.speech.spoken).toEqual(['look, there']);
  });

  it('write: the live check takes a right text at once; Skip on the last row shows the finish view', async () => {
    await seed(t, 'word', [{ text: 'cat' }, { text: 'dog' }]);
    const { page } = await show((nav) => new writePageState({ services: t.services, nav }, [], 'word'));
    const input = screen.getByRole('textbox', { name: 'Answer' });
    const head = String(page.headRow!.word);
    act(() => fireEvent.change(input, { target: { value: head.toUpperCase() + ' ' } }));
    expect(title().textContent).toBe('Currect');
    await act(() => vi.advanceTimersByTimeAsync(750));
    expect((input as HTMLInputElement).value).toBe('');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Skip' })));
    expect(screen.getByText('YOU HAVE FINISHED WRITING ALL WORD(S)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MOVE TO LISTS PAGE' })).toBeTruthy();
  });

  it('flash cards: a touch flips, a drag to the right is "Got it"', async () => {
    await seed(t, 'word', [{ text: 'cat', translates: '[gato, minino]' }]);
    const { page } = await show((nav) => new flashCardsState({ services: t.services, nav }, [], 'word'));
    expect(screen.getByTestId('swipe-hint').textContent).toBe('Study again ↼ Swipe ⇀ Got it');
    const card = screen.getByTestId('flash-card');
    expect(screen.getByTestId('card-back').textContent).toBe('gato, minino');
    act(() => {
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 101, clientY: 100 });
    });
    expect(card.getAttribute('aria-label')).toBe('Card back');
    act(() => {
      fireEvent.pointerDown(card, { pointerId: 2, clientX: 100, clientY: 100 });
      fireEvent.pointerMove(card, { pointerId: 2, clientX: 160, clientY: 102 });
    });
    expect(screen.getByTestId('swipe-side').textContent).toBe('Got it');
    act(() => {
      fireEvent.pointerMove(card, { pointerId: 2, clientX: 220, clientY: 102 });
      fireEvent.pointerUp(card, { pointerId: 2, clientX: 220, clientY: 102 });
    });
    await act(settle);
    expect(page.queue).toEqual([]);
    expect(screen.getByText('YOU HAVE FINISHED ALL WORD(S) FLASH CARDS')).toBeTruthy();
  });
});
