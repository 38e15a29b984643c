/*
 * Feeds the value readers input that plain coercion would choke on or misread, and expects NaN or
 * the fallback instead of a throw. The second half pins the nesting bound at its exact edge and
 * checks which members the filter keeps.
 */
import { describe, expect, it } from 'vitest';
import { choiceOf, nestedDeeper, numberOf, refusalsIn, withinNesting } from './checkedValues.ts';

const hostile = (): unknown => JSON.parse('{"toString":1,"valueOf":null}');

describe('numberOf and choiceOf', () => {
  // Values are made inside the test: a 9,000-deep list would overflow the runner's name formatting.
  it.each([
    ['a number', () => 4, 4],
    ['a number text', () => '4', 4],
    ['a padded number text', () => ' 6 ', 6],
    ['an empty text', () => '', NaN],
    ['a blank text', () => '  ', NaN],
    ['null', () => null, NaN],
    ['a boolean', () => true, NaN],
    ['a list of a number', () => [4], NaN],
    ['a record with its own toString and valueOf', hostile, NaN],
    ['a list 9,000 deep', () => JSON.parse('['.repeat(9000) + ']'.repeat(9000)) as unknown, NaN],
  ])('%s reads as %d', (_name, make, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(numberOf(make())).toBe(n);
  });

  it('takes only a listed choice and counts a list or record met instead of a number', () => {
    expect(choiceOf('8', [1, 2, 4, 8] as const, 1)).toBe(8);
    expect(choiceOf(3, [1, 2, 4, 8] as const, 1)).toBe(1);
    // The record and the list each count; 'x' also reads as NaN but is a text, so the total is 2.
    expect(refusalsIn(() => [choiceOf(hostile(), [1, 2] as const, 1), numberOf([1]), numberOf('x')])).toBe(2);
  });
});

describe('nesting bound', () => {
  const deep = (n: number): unknown => JSON.parse('{"a":'.repeat(n) + '1' + '}'.repeat(n));
  it('counts levels of lists and records without recursion', () => {
    expect(nestedDeeper(1, 0)).toBe(false);
    expect(nestedDeeper({ a: 1 }, 0)).toBe(true);
    expect(nestedDeeper(deep(32), 32)).toBe(false);
    expect(nestedDeeper(deep(33), 32)).toBe(true);
    expect(nestedDeeper(deep(100_000), 32)).toBe(true);
    // An empty list is a level too: the second branch reaches level 4, past the limit of 3.
    expect(nestedDeeper([[], [[[]]]], 3)).toBe(true);
  });

  it('leaves out only the members past the bound, keeping a stored "__proto__" a plain member', () => {
    const record = JSON.parse('{"__proto__":{"x":1},"ok":{"a":1}}') as Record<string, unknown>;
    // withinNesting returns its input itself when nothing is refused, so this 40-level member is
    // what forces the copy checked below.
    record.deep = deep(40);
    const { record: kept, refused } = withinNesting(record, 32);
    expect(refused).toEqual(['deep']);
    expect(Object.keys(kept)).toEqual(['__proto__', 'ok']);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
  });
});
