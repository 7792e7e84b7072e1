// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { practiceTimeText } from '../common/practiceTime';
import { pictureCache } from '../common/pictureCache';
import { testPageState } from './test';
import './testView';
import { settle } from '../testkit/settle';
import { textContrast } from '../testkit/contrast';
import { pageContext, seedNotebook } from '../testkit/notebook';

// The picture cache is shared by the whole module and outlives a test, so it is emptied here; a
// picture kept from one test could otherwise already be there in the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  pictureCache.clear();
});

/**
 * Needs fake timers to be installed already. Timers and the promises they start run inside act, so
 * React has drawn their results before the next assertion; advance(0) moves no time and only lets
 * pending work finish.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  });
}

/** Words as [entry text, translates, images, classes]. */
async function pageWith(words: [string, string, string?, string?][]) {
  const t = await createTestServices();
  t.prefsBacking.seed('ti', 'double', 17280.0);
  // One day back in microseconds: 86,400 s × 1,000,000. That is long enough ago for the seeded
  // words to count as ready to test.
  const old = practiceTimeText(t.clock.nowMicros() - 86_400_000_000);
  await seedNotebook(t.services, {
    word: words.map(([text, translates, images, classes]) => ({ text, translates, images, classes, at: old })),
  });
  // Fake timers start only after the services and the notebook are ready, so that work still runs
  // on real ones, and before the page exists, so that every timer the page sets obeys advance().
  vi.useFakeTimers();
  const nav = new Navigator();
  const page = new testPageState(pageContext(t.services, nav));
  nav.push(page);
  render(<NavigatorView nav={nav} />);
  return page;
}

/**
 * Answers the question on screen and returns when the page can take the next one. The field is
 * looked up anew on each call, so this works only while a question is showing.
 */
async function submit(page: testPageState, text: string) {
  const field = screen.getByRole('textbox', { name: 'answer' });
  act(() => fireEvent.change(field, { target: { value: text } }));
  act(() => fireEvent.submit(field.closest('form')!));
  // The page pauses after an answer; 750 ms of fake time takes it past the pause, which the next
  // line confirms.
  await advance(750);
  expect(page.pausing).toBe(false);
}

describe('test page view', () => {
  it('starts disabled, then shows the question and the results with both kinds of cards', async () => {
    const page = await pageWith([
      ['cat', '[gato]'],
      ['dog', '[perro]'],
    ]);
    expect(screen.getByText('choose test section')).toBeTruthy();
    const start = screen.getByRole('button', { name: 'START TEST' }) as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    act(() => page.chooseSection('Words'));
    await advance(0);
    expect(screen.getByText('You have 2 words ready to test')).toBeTruthy();
    expect(start.disabled).toBe(false);
    act(() => fireEvent.click(start));

    // The order of the questions is not fixed, so the right answer is chosen from the question
    // shown. The second answer is wrong for either word, which gives 1 / 2 whichever came first.
    const firstQuestion = screen.getByTestId('question').textContent;
    await submit(page, firstQuestion === 'gato' ? 'cat' : 'dog');
    await submit(page, ' nope');

    expect(screen.getByText('Your score is')).toBeTruthy();
    expect(screen.getByTestId('score').textContent).toBe('1 / 2');
    expect(screen.getByText('currect answers')).toBeTruthy();
    expect(screen.getByText('incurrect answers')).toBeTruthy();
    expect(screen.getByText('currect:', { exact: false }).parentElement!.textContent).toMatch(/^currect: (cat|dog)$/);
    // Two blanks follow the colon: one belongs to the label, the other was typed in ' nope' and
    // must survive.
    expect(screen.getByText('your answer:', { exact: false }).parentElement!.textContent).toBe('your answer:  nope');
  });

  it('draws a picture left in the store once it is read, and the copy of its meaning with it', async () => {
    const made = new Map<string, Blob>();
    // Keeps each blob under the address handed out for it, so the test can later go from an img's
    // src back to the bytes. The size is read before the entry is added, so the first address ends
    // in 0.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:picture-${made.size}`;
      made.set(url, blob as Blob);
      return url;
    });
    // The remainder keeps each value within a byte: i = 51 gives 255 and i = 52 gives 260 % 256 =
    // 4. Without it the comparison with a Uint8Array at the end could not hold.
    const picture = Array.from({ length: 300 }, (_, i) => (i * 5) % 256);
    // The images list runs parallel to the translations: null belongs to gato, the 300 bytes to
    // felino.
    const page = await pageWith([['cat', '[gato, felino]', `[null, [${picture.join(', ')}]]`]]);
    act(() => page.chooseSection('Words'));
    await advance(0);
    // At this point the queued row carries a number where the picture text would be; the bytes are
    // read later.
    expect(typeof page.queue[0].images).toBe('number');
    act(() => page.startTest());
    await advance(0);
    expect([screen.getByTestId('question').textContent, document.querySelectorAll('img').length]).toEqual(['gato', 0]);
    await submit(page, 'cat');
    await advance(0);
    expect(screen.getByTestId('question').textContent).toBe('felino');
    const img = document.querySelector('img')!;
    expect([...new Uint8Array(await made.get(img.getAttribute('src')!)!.arrayBuffer())]).toEqual(picture);
  });

  it('a test without a right answer scores 0 / N and has no right-answers heading', async () => {
    const page = await pageWith([
      ['cat', '[gato]'],
      ['dog', '[perro]'],
    ]);
    act(() => page.chooseSection('Words'));
    await advance(0);
    expect(page.canStart).toBe(true);
    act(() => page.startTest());
    // A wrong answer also moves the test on, so two submissions are enough to reach the results.
    await submit(page, 'x');
    await submit(page, 'y');
    expect(screen.getByTestId('score').textContent).toBe('0 / 2');
    expect(screen.queryByText('currect answers')).toBeNull();
    expect(screen.getByText('incurrect answers')).toBeTruthy();
  });

  it('the field is described by its question; class labels, under it and on the cards, are black on their colours', async () => {
    // The two lightest class colours, where white was least readable.
    const page = await pageWith([
      ['cat', '[gato]', undefined, '[Conjunction]'],
      ['dog', '[perro]', undefined, '[Preposition]'],
    ]);
    const classOf: Record<string, string> = { gato: 'Conjunction', perro: 'Preposition' };
    const right: Record<string, string> = { gato: 'cat', perro: 'dog' };
    act(() => page.chooseSection('Words'));
    await advance(0);
    act(() => page.startTest());
    // The label takes the colour of the text beside it, not white.
    const readable = (label: HTMLElement, beside: HTMLElement) => {
      expect(getComputedStyle(label).color, label.textContent!).toBe(getComputedStyle(beside).color);
      expect(getComputedStyle(label).color).not.toBe('rgb(255, 255, 255)');
      // 4.5 is the WCAG AA minimum contrast ratio for text of normal size.
      expect(textContrast(label), label.textContent!).toBeGreaterThanOrEqual(4.5);
    };
    // The first round answers rightly and the second wrongly, so the results hold one card of each
    // kind and both kinds of label get checked.
    for (const answer of [(q: string) => right[q], () => 'nope']) {
      const question = screen.getByTestId('question').textContent!;
      // The lookup is itself the assertion: getByRole throws when no field has both this name and
      // the question as its description.
      screen.getByRole('textbox', { name: 'answer', description: question });
      readable(screen.getByText(classOf[question], { exact: true }), screen.getByTestId('question'));
      await submit(page, answer(question));
    }
    expect(screen.getByTestId('score').textContent).toBe('1 / 2');
    // getByText compares an element's own text nodes, so the entry is found on a wrong card too,
    // although 'currect:' stands in a span within the same paragraph.
    for (const [className, entry] of [
      ['Conjunction', 'cat'],
      ['Preposition', 'dog'],
    ])
      readable(screen.getByText(className, { exact: true }), screen.getByText(entry, { exact: true }));
    // The results scroll with a keyboard: nothing in them takes the focus, so they do.
    expect(screen.getByText('Your score is').closest('[tabindex="0"]')).not.toBeNull();
  });
});
