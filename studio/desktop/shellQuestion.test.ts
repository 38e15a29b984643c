/*
 * Runs parseShellQuestion on a well-formed question and on altered copies of it. One bad part must
 * turn the whole question into null, while unknown fields are dropped from the result. Showing the
 * question through askForShell is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { parseShellQuestion } from './shellQuestion.ts';

const GOOD = {
  id: 'quitQuestion',
  message: 'A recording is still running.',
  detail: 'Keep working to stop and save it before quitting.',
  buttons: [
    { answer: 'keep', label: 'Keep working' },
    { answer: 'quit', label: 'Quit without saving' },
  ],
};

describe('question from the shell', () => {
  // In the last column an object is the exact result, null a refusal, and true means accepted
  // without comparing the fields. Nine buttons and 601 characters each lie one past their limit.
  it.each([
    ['a full question', GOOD, GOOD],
    [
      'a message box with an empty detail and one button',
      { ...GOOD, detail: '', buttons: [GOOD.buttons[0]] },
      true,
    ],
    ['extra fields dropped', { ...GOOD, html: '<b>' }, GOOD],
    ['an id that is not a plain name', { ...GOOD, id: 'x" onclick="' }, null],
    ['no buttons', { ...GOOD, buttons: [] }, null],
    ['too many buttons', { ...GOOD, buttons: Array(9).fill(GOOD.buttons[0]) }, null],
    ['a button without a label', { ...GOOD, buttons: [{ answer: 'keep' }] }, null],
    [
      'an answer that is not a plain word',
      { ...GOOD, buttons: [{ answer: 'Keep Working', label: 'x' }] },
      null,
    ],
    ['an empty message', { ...GOOD, message: '' }, null],
    ['an overlong detail', { ...GOOD, detail: 'x'.repeat(601) }, null],
    ['not a record', 'Quit?', null],
    ['an Escape answer among the buttons', { ...GOOD, escape: 'quit' }, { ...GOOD, escape: 'quit' }],
    ['an Escape answer that is no button', { ...GOOD, escape: 'save' }, null],
  ])('%s', (_, value, expected) => {
    const parsed = parseShellQuestion(value);
    if (expected === true) expect(parsed).not.toBeNull();
    else expect(parsed).toEqual(expected);
  });
});
