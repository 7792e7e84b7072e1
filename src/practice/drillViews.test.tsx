// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { PageState } from '../app/pageState';
import { seed, setGamesInterval, settle } from '../testkit/drillFixtures';
import { pageContext, tableRows } from '../testkit/notebook';
import { learnPageState } from './learnPage';
import { learnPage2State } from './learnPage2';
import { writePageState } from './writePage';
import { flashCardsState } from './flashCards';
import { pictureCache } from '../common/pictureCache';
import { wordClasses } from '../common/classColors';
import type { EntryKind } from '../common/entryKinds';
import { textContrast } from '../testkit/contrast';
import { practiceTimeText } from '../common/practiceTime';
import './learnPageView';
import './learnPage2View';
import './writePageView';
import './flashCardsView';

/**
 * An empty page for the bottom of the stack, so the drill is opened on top of another page.
 */
class homeStandIn extends PageState {}

let t: TestServices;

beforeEach(async () => {
  t = await createTestServices({ seed: 4 });
  await setGamesInterval(t);
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the views clear the timers they actually
  // set.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The cache is shared by the whole module, and a picture left in it would spare a later test the
  // read it counts.
  pictureCache.clear();
});

/** Object URLs made in the page, by URL: the bytes each one shows. */
function watchPictureUrls(): Map<string, Blob> {
  const made = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The size is taken before the entry is added, so the URLs run blob:picture-0, blob:picture-1
    // and so on, with no repeats.
    const url = `blob:picture-${made.size}`;
    made.set(url, blob as Blob);
    return url;
  });
  return made;
}

/** The bytes of the question's picture, or null when it shows none. */
async function questionPicture(made: Map<string, Blob>): Promise<number[] | null> {
  // A picture inside a hidden part of the document is not on screen and does not count.
  const imgs = [...document.querySelectorAll('img')].filter((img) => img.closest('[hidden]') === null);
  if (imgs.length === 0) return null;
  expect(imgs).toHaveLength(1);
  // The src leads back to the blob it was made from, so the comparison is on the bytes and not on
  // the URL.
  return [...new Uint8Array(await made.get(imgs[0].getAttribute('src')!)!.arrayBuffer())];
}

async function show<S extends PageState>(make: (nav: Navigator) => S) {
  // Timers are faked before the page exists, so that those it starts obey
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  const nav = new Navigator();
  nav.push(new homeStandIn(pageContext(t.services, nav)));
  const page = make(nav);
  nav.push(page);
  render(<NavigatorView nav={nav} />);
  // Lets the page's asynchronous loading finish inside act; without it a test would look at the
  // view before its first question.
  await act(settle);
  return { nav, page };
}

/**
 * More than one page can be in the document; the last title belongs to the page on top.
 */
const title = () => screen.getAllByTestId('title').at(-1)!;

describe('drill views', () => {
  it('learn: a typed answer submitted with Enter turns the title green for 750 ms, then learn 2 follows', async () => {
    await seed(t, 'word', [{ text: 'cat', translates: '[gato]' }]);
    const { nav } = await show((nav) => new learnPageState(pageContext(t.services, nav), [], 'word'));
    expect(screen.getByTestId('question').textContent).toBe('gato');
    const input = screen.getByRole('textbox', { name: 'Answer' });
    // Typed as 'Cat' against the stored 'cat', so the check has to ignore case.
    act(() => fireEvent.change(input, { target: { value: 'Cat' } }));
    act(() => fireEvent.submit(input.closest('form')!));
    expect(title().textContent).toBe('Currect');
    expect(getComputedStyle(title().closest('header')!).backgroundColor).toBe('rgb(105, 240, 174)');
    // Advances by exactly the time the title stays green, which is when the page moves on.
    await act(() => vi.advanceTimersByTimeAsync(750));
    expect(nav.top).toBeInstanceOf(learnPage2State);
    expect(screen.getByText('YOU HAVE FINISHED LEARNING ALL WORD(S)')).toBeTruthy();
    // With the only word done, learn 2 opens on its finish text and has no entry to speak.
    expect(screen.queryByRole('button', { name: 'Speak' })).toBeNull();
  });

  it.each<[string, (nav: Navigator) => PageState]>([
    ['learn', (nav) => new learnPageState(pageContext(t.services, nav), [], 'word')],
    ['write', (nav) => new writePageState(pageContext(t.services, nav), [], 'word')],
  ])('%s: the speak button says the entry being asked, its comma mark as a comma, lower-cased', async (_name, make) => {
    // The spaces at both ends must go and the one inside must stay: ' Look', the mark, ' There '
    // is spoken as 'look, there'.
    await seed(t, 'word', [{ text: ' Look\u{1D12A} There ' }]);
    await show(make);
    fireEvent.click(screen.getByRole('button', { name: 'Speak' }));
    expect(t.speech.spoken).toEqual(['look, there']);
  });

  it("learn, then learn 2: pictures left in the store are read by id as each question shows, a copy its own meaning's", async () => {
    const made = watchPictureUrls();
    // Two byte patterns that differ from the start, 0, 7, 14 against 1, 4, 7, so a picture shown
    // with the wrong meaning is caught. At 300 bytes each they also wrap past 255.
    const one = Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    const two = Array.from({ length: 300 }, (_, i) => (i * 3 + 1) % 256);
    // Classes and images line up with the meanings by position: gato has the first picture, felino
    // none, minino the second. The far-off learndate keeps eel out of learn's queue, and dog,
    // seeded without a meaning, is asked as 't'.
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
    // Recording starts after the seeding, so its statements are not in the log.
    const log = t.store.record();
    // Filters the log anew on each call, so it can be asked again as the drill goes on.
    const reads = () => log.filter((s) => s.sql.startsWith('SELECT images')).map((s) => s.args);
    const { nav, page } = await show((nav) => new learnPageState(pageContext(t.services, nav), [], 'word'));
    // A number in place of the bytes shows that loading the rows did not load the picture.
    expect(typeof page.allRows.find((r) => r.word === 'cat')!.images).toBe('number');

    // Every question of the queue, answered right: the three meanings of cat, and dog.
    const shown: [string, number[] | null][] = [];
    // Runs until the page on top is no longer learn, which happens after the last right answer.
    while (nav.top === page) {
      const question = () => screen.getAllByTestId('question').at(-1)!.textContent!;
      // Nothing is read before cat's first question shows.
      expect(reads()).toHaveLength(question() === 't' && shown.every(([q]) => q === 't') ? 0 : 1);
      // Gives the picture's read time to finish; the question's text is on screen before it.
      await act(settle);
      shown.push([question(), await questionPicture(made)]);
      const input = screen.getAllByRole('textbox', { name: 'Answer' }).at(-1)!;
      // The answer is taken from the page's head row, because the order of the questions is not
      // fixed here.
      act(() => fireEvent.change(input, { target: { value: String(page.headRow!.word) } }));
      act(() => fireEvent.submit(input.closest('form')!));
      await act(() => vi.advanceTimersByTimeAsync(750));
    }
    // Sorted because the queue's order may differ, and without dog's 't'. Felino's null proves
    // that a copy without a picture does not borrow one from its neighbours.
    expect(shown.filter(([q]) => q !== 't').sort()).toEqual([
      ['felino', null],
      ['gato', one],
      ['minino', two],
    ]);

    // Learn 2 asks the rows learn handed on, pictures still in the store.
    const learn2 = nav.top as learnPage2State;
    expect(learn2).toBeInstanceOf(learnPage2State);
    await act(settle);
    // Answers other words until cat comes up. The limit of three stops the test from looping
    // forever if it never does; the check after the loop then fails.
    for (let i = 0; i < 3 && learn2.headRow!.word !== 'cat'; i++) {
      act(() => fireEvent.click(screen.getByRole('button', { name: String(learn2.headRow!.word) })));
      // The title has to finish its 750 ms before the next row becomes the head.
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
    // Upper case and a trailing space must both be forgiven, as in 'CAT ' for 'cat'. Nothing is
    // submitted: the change alone is enough.
    act(() => fireEvent.change(input, { target: { value: head.toUpperCase() + ' ' } }));
    expect(title().textContent).toBe('Currect');
    await act(() => vi.advanceTimersByTimeAsync(750));
    // The same field is reused for the next word, so the accepted text must be gone from it.
    expect((input as HTMLInputElement).value).toBe('');
    // One of the two words is answered, so this skips the only row left.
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
    // The pointer moves 1 px between press and release, as a finger does, and that must still
    // count as a touch.
    act(() => {
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 101, clientY: 100 });
    });
    // The accessible name follows the face that is showing, here the back with both meanings.
    expect(card.getAttribute('aria-label')).toBe('gato, minino');
    act(() => {
      fireEvent.pointerDown(card, { pointerId: 2, clientX: 100, clientY: 100 });
      fireEvent.pointerMove(card, { pointerId: 2, clientX: 160, clientY: 102 });
    });
    // At 60 px to the right the side is already named, while the pointer is still down.
    expect(screen.getByTestId('swipe-side').textContent).toBe('Got it');
    // Let go 120 px from the press, which completes the swipe.
    act(() => {
      fireEvent.pointerMove(card, { pointerId: 2, clientX: 220, clientY: 102 });
      fireEvent.pointerUp(card, { pointerId: 2, clientX: 220, clientY: 102 });
    });
    // What the swipe sets off is asynchronous, so the queue is read only after it has settled.
    await act(settle);
    expect(page.queue).toEqual([]);
    expect(screen.getByText('YOU HAVE FINISHED ALL WORD(S) FLASH CARDS')).toBeTruthy();
  });
});

type QuestionMode = 'learn' | 'write' | 'learn 2';

/** A question page over the seeded rows of the kind; learn 2 is handed them all. */
async function showQuestion(mode: QuestionMode, kind: EntryKind = 'word') {
  // Learn 2 asks the rows it is given, while learn and write get an empty list and load their own
  // from the store.
  const rows = mode === 'learn 2' ? await tableRows(t.services, kind) : [];
  return show((nav) => {
    const ctx = pageContext(t.services, nav);
    if (mode === 'learn') return new learnPageState(ctx, [], kind);
    if (mode === 'write') return new writePageState(ctx, [], kind);
    return new learnPage2State(ctx, rows, kind);
  });
}

/**
 * The title bar of the page on top, being the last in the document.
 */
const visibleBar = () => screen.getAllByRole('banner').at(-1)!;

describe('drill views for a screen reader and a keyboard', () => {
  const threeWords = [
    { text: 'cat', translates: '[gato]' },
    { text: 'dog', translates: '[perro]' },
    { text: 'eel', translates: '[anguila]' },
  ];
  // From the question to its word. Tests answer through it because they do not know which of the
  // three words comes first.
  const answers: Record<string, string> = { gato: 'cat', perro: 'dog', anguila: 'eel' };

  it.each<[QuestionMode, string, (question: string) => void, string]>([
    [
      'learn',
      'a wrong answer submitted',
      () => {
        const field = screen.getByRole('textbox', { name: 'Answer' });
        act(() => fireEvent.change(field, { target: { value: 'nope' } }));
        act(() => fireEvent.submit(field.closest('form')!));
      },
      'Incurrect',
    ],
    [
      'write',
      'the right text typed',
      (question) => act(() => fireEvent.change(screen.getByRole('textbox', { name: 'Answer' }), { target: { value: answers[question] } })),
      'Currect',
    ],
    [
      'learn 2',
      'the right choice tapped',
      (question) => act(() => fireEvent.click(screen.getByRole('button', { name: answers[question] }))),
      'Currect',
    ],
  ])('%s: %s is said by a polite live region in the title bar, which idle holds no empty heading', async (mode, _what, answer, said) => {
    await seed(t, 'word', threeWords);
    await showQuestion(mode);
    const status = within(visibleBar()).getByRole('status');
    // The region is present and empty beforehand because screen readers announce changes to a live
    // region they already know; one inserted together with its text may go unsaid.
    expect(status.textContent).toBe('');
    expect(within(visibleBar()).queryByRole('heading')).toBeNull();

    answer(screen.getByTestId('question').textContent!);
    // The very same element must carry the message, not a new one put in its place.
    expect(within(visibleBar()).getByRole('status')).toBe(status);
    expect(status.textContent).toBe(said);
    await act(() => vi.advanceTimersByTimeAsync(750));
    // Emptied again after the 750 ms, so the next message is a change even when its words are the
    // same.
    expect(status.textContent).toBe('');
    expect(within(visibleBar()).queryByRole('heading')).toBeNull();
  });

  it.each<QuestionMode>(['learn', 'write', 'learn 2'])(
    '%s: the answer controls are described by the question on screen, and follow it to the next one',
    async (mode) => {
      await seed(t, 'word', threeWords);
      const { page } = await showQuestion(mode);
      // Looks the controls up by their accessible description, so a control that is not tied to
      // the question is simply not found. For learn 2 the group filter leaves just the choices.
      const controls = (question: string) =>
        mode === 'learn 2'
          ? screen.getAllByRole('button', { description: question }).filter((b) => b.closest('[role="group"]'))
          : [screen.getByRole('textbox', { name: 'Answer', description: question })];
      const first = screen.getByTestId('question').textContent!;
      // Learn 2 offers all three seeded words as choices; the other modes have a single text
      // field.
      expect(controls(first)).toHaveLength(mode === 'learn 2' ? 3 : 1);

      const qp = page as learnPageState | writePageState | learnPage2State;
      // Answers through the page's state and not its controls, so the same step serves all three
      // modes.
      act(() => qp.checkAnswer(answers[first]));
      await act(() => vi.advanceTimersByTimeAsync(750));
      await act(settle);
      const next = screen.getByTestId('question').textContent!;
      // Without this, a page stuck on its first question would pass the check that follows.
      expect(next).not.toBe(first);
      expect(controls(next)).toHaveLength(mode === 'learn 2' ? 3 : 1);
    },
  );

  // The fill of each class under the page's own black text; blue-grey is every idiom's.
  it.each<[QuestionMode, string, EntryKind]>([
    ...wordClasses.map((c) => ['learn', c, 'word'] as [QuestionMode, string, EntryKind]),
    ['learn', 'Idiom', 'idiom'],
    ['write', 'Conjunction', 'word'],
    ['learn 2', 'Preposition', 'word'],
  ])('%s: the class label %s is black on its class colour, at least 4.5:1', async (mode, className, kind) => {
    // All three words get the same class, so the label is the expected one whichever word is asked
    // first.
    await seed(
      t,
      kind,
      threeWords.map((w) => ({ ...w, classes: `[${className}]` })),
    );
    await showQuestion(mode, kind);
    const label = screen.getByTestId('class-label');
    expect(label.textContent).toBe(className);
    expect(getComputedStyle(label).color).toBe('rgb(0, 0, 0)');
    // 4.5:1 is the usual accessibility minimum for text of normal size.
    expect(textContrast(label)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('flash cards for a keyboard and a screen reader', () => {
  const twoWords = [
    { text: 'cat', translates: '[gato]' },
    { text: 'dog', translates: '[perro]' },
  ];
  // From a card's front to its back, for whichever of the two cards comes up first.
  const faces: Record<string, string> = { cat: 'gato', dog: 'perro' };
  // Looked up afresh on each use, as the element may be another one after a flip or a swipe.
  const card = () => screen.getByTestId('flash-card');

  it('the card is in the tab order, named by its face; a click, Enter and Space flip it, a tap still flips it once', async () => {
    await seed(t, 'word', twoWords);
    await show((nav) => new flashCardsState(pageContext(t.services, nav), [], 'word'));
    const front = card().getAttribute('aria-label')!;
    expect(front in faces).toBe(true);
    expect(card().tabIndex).toBe(0);
    // Found by role, name and description together, so the swipe hint has to be tied to the card
    // as well as shown.
    expect(screen.getByRole('button', { name: front, description: 'Study again ↼ Swipe ⇀ Got it' })).toBe(card());

    // The steps build on each other, each name being the face left after that step: back, front,
    // back, front, front. Reordering them changes what is expected.
    const flips: [string, () => void, string][] = [
      ['Enter', () => fireEvent.keyDown(card(), { key: 'Enter' }), faces[front]],
      ['Space', () => fireEvent.keyDown(card(), { key: ' ' }), front],
      ['a click without a press (a screen reader)', () => fireEvent.click(card()), faces[front]],
      [
        'a tap: the press flips it, the click it ends in does not again',
        () => {
          fireEvent.pointerDown(card(), { pointerId: 3, clientX: 100, clientY: 100 });
          fireEvent.pointerUp(card(), { pointerId: 3, clientX: 100, clientY: 100 });
          // A click from a pointer has detail 1, while the screen reader's click above has 0. If
          // this one flipped too, the card would end on its back.
          fireEvent.click(card(), { detail: 1 });
        },
        front,
      ],
      [
        'a drag let go early: it springs back and its click flips nothing',
        () => {
          fireEvent.pointerDown(card(), { pointerId: 4, clientX: 100, clientY: 100 });
          // 30 px is too far for a tap and too short for a swipe, so neither a flip nor a swipe
          // may follow.
          fireEvent.pointerMove(card(), { pointerId: 4, clientX: 130, clientY: 100 });
          fireEvent.pointerUp(card(), { pointerId: 4, clientX: 130, clientY: 100 });
          fireEvent.click(card(), { detail: 1 });
        },
        front,
      ],
    ];
    for (const [what, press, name] of flips) {
      act(press);
      // The step's description is the failure message, which tells which entry of the loop went
      // wrong.
      expect(card().getAttribute('aria-label'), what).toBe(name);
    }
  });

  // The arrows call what the swipes call: under either direction, the side's meaning.
  it.each<[string, 'ltr' | 'rtl', 'ArrowRight' | 'ArrowLeft', 'got it' | 'study again']>([
    ['left to right', 'ltr', 'ArrowRight', 'got it'],
    ['left to right', 'ltr', 'ArrowLeft', 'study again'],
    ['right to left', 'rtl', 'ArrowRight', 'study again'],
    ['right to left', 'rtl', 'ArrowLeft', 'got it'],
  ])('%s: %s swipes the card to that side, the next card taking the focus', async (_dir, dir, key, meaning) => {
    // Set before the page is made, so it is there when the page loads.
    await (await t.preferences.getInstance()).setString('swipeDir', dir);
    await seed(t, 'word', twoWords);
    const { page } = await show((nav) => new flashCardsState(pageContext(t.services, nav), [], 'word'));
    // The spy still runs the real method, so the storing and the queue below are checked as well.
    const swiped = vi.spyOn(page, 'swiped');
    const first = card().getAttribute('aria-label')!;
    const other = first === 'cat' ? 'dog' : 'cat';
    // Focus starts on the card, so the last check can tell whether it is kept when the next card
    // takes over.
    card().focus();
    act(() => fireEvent.keyDown(card(), { key }));
    await act(settle);
    // The page is told the side and not the meaning: ArrowRight gives 'right' under both
    // directions.
    expect(swiped.mock.calls).toEqual([[key === 'ArrowRight' ? 'right' : 'left']]);
    const stored = await tableRows(t.services, 'word');
    const now = practiceTimeText(t.clock.nowMicros());
    // True for a row whose flash card date is the test clock's present time. Only 'got it' stamps
    // the swiped card; 'study again' leaves both rows without it.
    const times = Object.fromEntries(stored.map((r) => [r.word, r.flashcardsdate === now]));
    expect(times).toEqual({ [first]: meaning === 'got it', [other]: false });
    // 'Got it' takes the card out of the queue, while 'study again' puts it behind the other: from
    // cat, dog to dog, cat.
    expect(page.queue.map((r) => r.word)).toEqual(meaning === 'got it' ? [other] : [other, first]);
    expect(card().getAttribute('aria-label')).toBe(other);
    // If focus were lost with the swiped card, a keyboard user would have to find the next one
    // again after each answer.
    expect(document.activeElement).toBe(card());
  });
});
