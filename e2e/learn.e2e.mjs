// Adding a word through the entry form and learning it at once, then learn 2.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, storeQuery, until } from './harness.mjs';
import {
  GREEN,
  NO_DESCRIPTION,
  PRACTICE_TIME,
  PRIMARY,
  pageReport,
  practiceTime,
  secondsAgo,
  seededPhone,
  shown,
  shownTestId,
  waitForShown,
  waitForTitleBar,
  wordValues,
} from './entries.mjs';

/** The test repeat interval by default: a new entry's practice times lie this far back. */
const TEST_INTERVAL_S = 17280;

// Each test continues from the screen and the rows the one before it left, so they can't be
// reordered or run singly.
describe('the road of one action: add a word, learn it', () => {
  let phone;
  let page;

  before(async () => {
    // Two words learnt just now: not due in learn, but enough for learn 2 to offer choices.
    phone = await seededPhone({
      // `words` is a function here because the times must come from the browser's own clock, which
      // is read only once the page is open. The other practice columns stay at OLD.
      words: (now) => [wordValues('walk', 'caminar', 'Verb', { learndate: now }), wordValues('swim', 'nadar', 'Verb', { learndate: now })],
    });
    ({ page } = phone);
  });
  after(() => phone?.close());

  it('adds a word through the kind chooser and the entry form', async () => {
    await page.getByRole('button', { name: 'add' }).tap();
    await waitForShown(page, 'WHAT DO YOU WANT TO ADD?');
    await page.getByRole('button', { name: 'WORD', exact: true }).tap();
    await page.getByTestId('chips-bar').getByRole('button', { name: 'Verb', exact: true }).tap();
    await page.getByTestId('entry-field').fill('run');
    await page.getByTestId('translation-field').fill('correr');
    await page.getByRole('button', { name: 'SAVE', exact: true }).tap();

    await waitForShown(page, 'WORDS LIST');
    await waitForShown(page, 'run');
    const rows = await storeQuery(
      page,
      'qdb.db',
      'SELECT word, translates, classes, images, description, examples, learndate FROM word WHERE word = ?',
      ['run'],
    );
    // Checked before `rows[0]` is used, so a save that stored nothing or stored twice fails with a
    // clear message.
    assert.equal(rows.length, 1, 'one row stored');
    // `learndate` depends on the clock, so it is split off and checked by age, while the other
    // columns are compared exactly.
    const { learndate, ...texts } = rows[0];
    assert.deepEqual(texts, {
      word: 'run',
      translates: '[correr]',
      classes: '[Verb]',
      images: '[null]',
      description: `[${NO_DESCRIPTION}]`,
      examples: '[[]]',
    });
    assert.match(learndate, PRACTICE_TIME);
    const age = await secondsAgo(page, learndate);
    // 17280 s is 4.8 hours, so an age between 17220 and 17340 s passes.
    assert.ok(Math.abs(age - TEST_INTERVAL_S) < 60, `a new entry is due at once: its learndate lies ${age} s back`);
  });

  it('LEARN asks the new entry at once; the right answer shows "Currect" on green, then goes', async () => {
    await shown(page.getByRole('button', { name: 'LEARN', exact: true })).tap();
    // Only "run" is due, as the two seeded words were stamped with the present, so its translation
    // is the one possible first question.
    await until(async () => assert.equal(await shownTestId(page, 'question').textContent(), 'correr'));
    assert.equal(await shownTestId(page, 'class-label').textContent(), 'Verb');

    const answer = shown(page.getByRole('textbox', { name: 'Answer' }));
    // The capital differs from the stored "run" on purpose: the answer has to count whatever its
    // case. Unlike in write, Enter submits it.
    await answer.fill('Run');
    await answer.press('Enter');
    await waitForTitleBar(page, 'Currect', GREEN);
    // 750 ms of feedback; well within 2 s the bar is plain again.
    await waitForTitleBar(page, '', PRIMARY, 2000);
  });

  it('moves learndate to the present', async () => {
    // Before the answer the age was about 17280 s, so one under 60 s shows that the column was
    // rewritten. The loop covers a write that lands after the feedback.
    await until(async () => {
      const learndate = await practiceTime(page, 'run', 'learndate');
      assert.match(learndate, PRACTICE_TIME);
      const age = await secondsAgo(page, learndate);
      assert.ok(Math.abs(age) < 60, `learndate ${learndate} is ${age} s from now`);
    });
    // The upper bound is wider here because these times date from the seeding, and adding and
    // learning "run" has taken time since.
    for (const word of ['walk', 'swim']) {
      const age = await secondsAgo(page, await practiceTime(page, word, 'learndate'));
      assert.ok(age >= 0 && age < 120, `${word}: not asked, its learndate stays`);
    }
  });

  it('hands over to learn 2 with every word of the table once the queue ends', async () => {
    const choices = shown(page.getByRole('group', { name: 'Choices' }));
    try {
      await choices.waitFor({ timeout: WAIT });
    } catch (error) {
      // A bare timeout names only the locator; the report adds what the page showed and its
      // errors.
      throw new Error(`learn 2 did not show its choices\n${error.message.split('\n')[0]}\n${await pageReport(page)}`);
    }
    const texts = await choices.getByRole('button').allTextContents();
    // The choices have no fixed order, so a sorted copy is compared. All three words must be
    // there, including the two that learn did not ask.
    assert.deepEqual(texts.slice().sort(), ['run', 'swim', 'walk']);
    const question = await shownTestId(page, 'question').textContent();
    assert.ok(['correr', 'caminar', 'nadar'].includes(question), `learn 2 asks "${question}"`);
    assert.equal(await page.getByRole('textbox', { name: 'Answer' }).filter({ visible: true }).count(), 0, 'the learn page is gone');
  });

  it('learn 2 replaced learn: back leads to the home page', async () => {
    // A single tap has to reach the home page; had learn stayed underneath, Back would uncover it
    // instead.
    await shown(page.getByRole('button', { name: 'Back' })).tap();
    await waitForShown(page, 'WORDS LIST');
    await waitForShown(page, 'LEARN');
  });
});
