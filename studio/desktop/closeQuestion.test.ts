/*
 * Checks that `parseCloseQuestion` gives back exactly the four texts or null, never a partly
 * filled question.
 */
import { describe, expect, it } from 'vitest';
import { parseCloseQuestion } from './closeQuestion.ts';

const GOOD = {
  message: 'Close Orvix while recording?',
  detail: 'Stop and save.',
  keep: 'Keep working',
  close: 'Close studio',
};

describe('close question from the shell', () => {
  // Broken rows change one field of `GOOD`; 401 characters is one more than the parser's limit of
  // 400.
  it.each([
    ['a full question', GOOD, GOOD],
    ['extra fields dropped', { ...GOOD, recording: true }, GOOD],
    ['a missing text', { ...GOOD, close: undefined }, null],
    ['an empty text', { ...GOOD, keep: '' }, null],
    ['a text that is not a string', { ...GOOD, message: 7 }, null],
    ['an overlong text', { ...GOOD, detail: 'x'.repeat(401) }, null],
    ['not a record', 'Close?', null],
    ['nothing', null, null],
  ])('%s', (_, value, expected) => {
    expect(parseCloseQuestion(value)).toEqual(expected);
  });
});
