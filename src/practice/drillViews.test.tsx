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
import { pictureCache } from '../common/pictureCache';
import './learnPageView';
import './learnPage2View';
import './writePageView';
import './flashCardsView';
import { pageContext } from '../testkit/notebook';

class homeStandIn extends PageState {}

let t: TestServices;

beforeEach(async () => {
  t = await createTestServices({ seed: 4 });
  await setGamesInterval(t);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  pictureCache.clear();
});

/** Object URLs made in the page, by URL: the bytes each one shows. */
function watchPictureUrls(): Map<string, Blob> {
  const made = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:picture-${made.size}`;
    made.set(url, blob as Blob);
    return url;
  });
  return made;
}

/** The bytes of the question's picture, or null when it shows none. */
async function questionPicture(made: Map<string, Blob>): Promise<number[] | null> {
  const imgs = [...document.querySelectorAll('img')].filter((img) => img.closest('[hidden]') === null);
  if (imgs.length === 0) return null;
  expect(imgs).toHaveLength(1);
  return [...new Uint8Array(await made.get(imgs[0].getAttribute('src')!)!.arrayBuffer())];
}

async function show<S extends PageState>(make: (nav: Navigator) => S) {
  vi.useFakeTimers();
  const nav = new Navigator();
  nav.push(new homeStandIn(pageContext(t.services, nav)));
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
    const { nav } = await show((nav) => new learnPageState(pageContext(t.services, nav), [], 'word'));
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
    ['learn', (nav) => new learnPageState(pageContext(t.services, nav), [], 'word')],
    ['write', (nav) => new writePageState(pageContext(t.services, nav), [], 'word')],
  ])('%s: the speak button says the entry being asked, its comma mark as a comma, lower-cased', async (_name, make) => {
    await seed(t, 'word', [{ text: ' Look\u{1D12A} There ' }]);
    await show(make);
    fireEvent.click(screen.getByRole('button', { name: 'Speak' }));
    expect(t.speech.spoken).toEqual(['look, there']);
  });

  it("learn, then learn 2: pictures left in the store are read by id as each question shows, a copy its own meaning's", async () => {
    const made = watchPictureUrls();
    const one = Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    const two = Array.from({ length: 300 }, (_, i) => (i * 3 + 1) % 256);
    await seed(t, 'word', [
      {
        text: 'cat',
        translates: '[gato, felino, minino]',
        classes: '[Noun, Noun, Noun]',
        images: `[[${one.join(', ')}], null, [${two.join(', ')}]]`,
      },
      { text: 'dog', times: { learndate: null, learndate2: null } },
      { text: 'eel', times: { learndate: '2099-01-01 00:00:00.000', learndate2: null } },
    ]);
    const log = t.store.record();
    const reads = () => log.filter((s) => s.sql.startsWith('SELECT images')).map((s) => s.args);
    const { nav, page } = await show((nav) => new learnPageState(pageContext(t.services, nav), [], 'word'));
    expect(typeof page.allRows.find((r) => r.word === 'cat')!.images).toBe('number');

    // Every question of the queue, answered right: the three meanings of cat, and dog.
    const shown: [string, number[] | null][] = [];
    while (nav.top === page) {
      const question = () => screen.getAllByTestId('question').at(-1)!.textContent!;
      // Nothing is read before cat's first question shows.
      expect(reads()).toHaveLength(question() === 't' && shown.every(([q]) => q === 't') ? 0 : 1);
      await act(settle);
      shown.push([question(), await questionPicture(made)]);
      const input = screen.getAllByRole('textbox', { name: 'Answer' }).at(-1)!;
      act(() => fireEvent.change(input, { target: { value: String(page.headRow!.word) } }));
      act(() => fireEvent.submit(input.closest('form')!));
      await act(() => vi.advanceTimersByTimeAsync(750));
    }
    expect(shown.filter(([q]) => q !== 't').sort()).toEqual([
      ['felino', null],
      ['gato', one],
      ['minino', two],
    ]);

    // Learn 2 asks the rows learn handed on, pictures still in the store.
    const learn2 = nav.top as learnPage2State;
    expect(learn2).toBeInstanceOf(learnPage2State);
    await act(settle);
    for (let i = 0; i < 3 && learn2.headRow!.word !== 'cat'; i++) {
      act(() => fireEvent.click(screen.getByRole('button', { name: String(learn2.headRow!.word) })));
      await act(() => vi.advanceTimersByTimeAsync(750));
      await act(settle);
    }
    expect(screen.getAllByTestId('question').at(-1)!.textContent).toBe('gato');
    expect(await questionPicture(made)).toEqual(one);
    // One read for cat, kept for its copies and for learn 2.
    expect(reads()).toEqual([['1']]);
  });

  it('write: the live check takes a right text at once; Skip on the last row shows the finish view', async () => {
    await seed(t, 'word', [{ text: 'cat' }, { text: 'dog' }]);
    const { page } = await show((nav) => new writePageState(pageContext(t.services, nav), [], 'word'));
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
    const { page } = await show((nav) => new flashCardsState(pageContext(t.services, nav), [], 'word'));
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
