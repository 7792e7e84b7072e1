// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServices, type TestServices } from '../platform/test/services';
import { ServicesContext } from '../app/servicesContext';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { PageState } from '../app/pageState';
import { wordClasses } from '../common/classColors';
import { addWordState, formTexts } from './addWord';
import { chooseTypeState } from './chooseType';
import './addWordView';
import { pageContext } from '../testkit/notebook';

/**
 * An empty page that sits at the bottom of the stack, so the page under test is pushed on top of
 * another one.
 */
class homeStandIn extends PageState {}

let t: TestServices;
let nav: Navigator;

// The services are awaited while the timers are still real. The fake timers must be in place
// before a page is built or rendered, so that a test can move its time forward by hand.
beforeEach(async () => {
  t = await createTestServices();
  vi.useFakeTimers();
  nav = new Navigator();
  nav.push(new homeStandIn(pageContext(t.services, nav)));
});

// Unmounting comes first, so that whatever the components tear down still meets the fake timers
// they were started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Pushes before rendering, so the first render already finds the page on top. The page must be
 * built with this test's own services and navigator, since the same two are handed to the tree.
 */
function show(page: PageState) {
  nav.push(page);
  render(
    <ServicesContext.Provider value={t.services}>
      <NavigatorView nav={nav} />
    </ServicesContext.Provider>,
  );
}

/**
 * Queries afresh on each call, because the list changes between steps, and gives an empty array
 * instead of throwing when there is none. A meaning that is still shrinking out is counted too.
 */
const items = () => screen.queryAllByTestId('meaning-item');
const saveButtons = () => screen.queryAllByRole('button', { name: formTexts.save });
/**
 * The scope is needed because several meanings carry the same test id, and getByTestId throws on
 * more than one match. The id must sit on the input element itself for its value to be readable.
 */
const field = (scope: HTMLElement, testId: string) => within(scope).getByTestId(testId) as HTMLInputElement;

/** A sideways swipe over most of the row, then the end of its slide-out. */
function swipeAway(row: HTMLElement, direction: 1 | -1) {
  // With direction 1 the pointer goes from x 200 to 230 and then 350; with -1 it goes to 170 and
  // then 50. Each move drifts just 2 down, so the drag is clearly sideways. jsdom runs no CSS
  // transitions, so the end of the slide has to be fired by hand.
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 200, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 200 + direction * 30, clientY: 12 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 200 + direction * 150, clientY: 12 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 200 + direction * 150, clientY: 12 });
  fireEvent.transitionEnd(row);
}

describe('kind chooser', () => {
  it('shows its question and three choices; IDIOM opens an idiom form with one meaning, SAVE and no chips', () => {
    show(new chooseTypeState(pageContext(t.services, nav)));
    expect(screen.getByText('CHOOSE ONE')).toBeTruthy();
    expect(screen.getByText('WHAT DO YOU WANT TO ADD?')).toBeTruthy();
    // The choice replaces the chooser on the same navigator, so the tree that is already rendered
    // goes on to show the new form.
    fireEvent.click(screen.getByRole('button', { name: 'IDIOM' }));
    expect(screen.getByLabelText('THE IDIOM*')).toBeTruthy();
    expect(screen.getByLabelText('IDIOM TRANSLATION*')).toBeTruthy();
    expect(items()).toHaveLength(1);
    expect(saveButtons()).toHaveLength(1);
    expect(screen.queryByTestId('chips-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete meaning' })).toBeNull();
  });
});

describe('entry form', () => {
  it('a new word: the chips in order, no SAVE until a chip, then SAVE under the last meaning only', () => {
    show(new addWordState(pageContext(t.services, nav), 'WORD'));
    const chips = within(screen.getByTestId('chips-bar')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([...wordClasses]);
    expect(saveButtons()).toHaveLength(0);
    // Verb is tapped twice on purpose: a repeated class must give a second meaning, not be merged
    // into the first.
    for (const name of ['Verb', 'Verb', 'Noun']) fireEvent.click(screen.getByRole('button', { name }));
    expect(items().map((i) => within(i).getByTestId('meaning-class').textContent)).toEqual(['Verb', 'Verb', 'Noun']);
    expect(items().map((i) => within(i).queryAllByRole('button', { name: formTexts.save }).length)).toEqual([0, 0, 1]);
  });

  it('fields drop "[" and "]" typed or pasted', () => {
    show(new addWordState(pageContext(t.services, nav), 'WORD'));
    const entry = screen.getByTestId('entry-field') as HTMLInputElement;
    fireEvent.change(entry, { target: { value: 'cat' } });
    // "cat[" cleans to the "cat" already held, so the stored text does not change, yet the input
    // must still lose the bracket.
    fireEvent.change(entry, { target: { value: 'cat[' } });
    expect(entry.value).toBe('cat');
    fireEvent.change(entry, { target: { value: 'cat [big], cats' } });
    expect(entry.value).toBe('cat big, cats');
  });

  it('the delete cross: the item shrinks out, then is gone; the remaining one carries SAVE', () => {
    const page = new addWordState(pageContext(t.services, nav), 'WORD');
    show(page);
    fireEvent.click(screen.getByRole('button', { name: 'Noun' }));
    fireEvent.click(screen.getByRole('button', { name: 'Verb' }));
    // The text marks the second meaning, so the last checks can tell that the right one survived.
    fireEvent.change(field(items()[1], 'translation-field'), { target: { value: 'etmek' } });
    fireEvent.click(within(items()[0]).getByRole('button', { name: 'Delete meaning' }));
    // Straight after the click the item is still in the list, but inert, so it takes no input
    // while it shrinks.
    expect(items()).toHaveLength(2);
    expect(items()[0].hasAttribute('inert')).toBe(true);
    // Inside act, so the update made by the timer is rendered before the next check. The void
    // keeps the callback from returning a value, and act stays synchronous.
    act(() => void vi.advanceTimersByTime(300));
    expect(items()).toHaveLength(1);
    expect(field(items()[0], 'translation-field').value).toBe('etmek');
    expect(saveButtons()).toHaveLength(1);
  });

  it.each([1, -1] as const)('the description and an example swipe away in direction %i', (direction) => {
    show(new addWordState(pageContext(t.services, nav), 'WORD'));
    fireEvent.click(screen.getByRole('button', { name: 'Noun' }));
    fireEvent.click(screen.getByRole('button', { name: formTexts.addDescription }));
    fireEvent.click(screen.getByRole('button', { name: formTexts.addExample }));
    fireEvent.click(screen.getByRole('button', { name: formTexts.addExample }));
    expect(screen.queryByRole('button', { name: formTexts.addDescription })).toBeNull();
    const [first, second] = screen.getAllByTestId('example-field') as HTMLInputElement[];
    // Only the second example gets text, which shows that the two fields do not share a value and
    // later identifies the one left after the first is swiped away.
    fireEvent.change(second, { target: { value: 'a cat' } });
    expect(first.value).toBe('');

    swipeAway(screen.getByTestId('description-row'), direction);
    expect(screen.queryByTestId('description-field')).toBeNull();
    expect(screen.getByRole('button', { name: formTexts.addDescription })).toBeTruthy();

    swipeAway(screen.getAllByTestId('example-row')[0], direction);
    expect((screen.getAllByTestId('example-field') as HTMLInputElement[]).map((f) => f.value)).toEqual(['a cat']);
  });

  it('a short drag or an upward move leaves the row in place', () => {
    show(new addWordState(pageContext(t.services, nav), 'IDIOM'));
    fireEvent.click(screen.getByRole('button', { name: formTexts.addExample }));
    const row = screen.getByTestId('example-row');
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 100 });
    // The move is 4 across and 40 down, so it is mainly vertical and too short sideways to count
    // as a swipe.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 104, clientY: 140 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 104, clientY: 140 });
    // In swipeAway this event completes the removal. Firing it here shows that the row was not on
    // its way out.
    fireEvent.transitionEnd(row);
    expect(screen.getAllByTestId('example-field')).toHaveLength(1);
  });

  it('a picture too large shows the red bar; a taken one replaces the button and its cross brings the button back', async () => {
    show(new addWordState(pageContext(t.services, nav), 'PHRASE'));
    t.imagePicker.next = { name: 'big.png', size: 100001, bytes: new Uint8Array(100001) };
    fireEvent.click(screen.getByRole('button', { name: 'Add picture' }));
    // Moves the clock by nothing but lets the pending promises of the picker run, with the
    // resulting renders inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status').textContent).toBe('Image size is too large, maximum size is 100 kB');
    expect(screen.queryByTestId('picture')).toBeNull();

    t.imagePicker.next = { name: 'p.png', size: 4, bytes: new Uint8Array([137, 80, 78, 71]) };
    // The button can be found again because the refused picture did not take its place.
    fireEvent.click(screen.getByRole('button', { name: 'Add picture' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('picture').querySelector('img')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add picture' })).toBeNull();
    // With a picture and the description off, "+Description" stands above the picture.
    expect(screen.getByRole('button', { name: formTexts.addDescription })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture' }));
    expect(screen.getByRole('button', { name: 'Add picture' })).toBeTruthy();
  });
});
