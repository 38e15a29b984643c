/*
 * Checks manualProblems twice, on the real manual with the real shot names and on a small built
 * page that breaks four rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { manualProblems } from './manualRules.ts';
import { SHOT_NAMES } from './manualShots.ts';

/**
 * The tags stay bare and src comes first in img, since manualProblems matches exactly that text.
 */
const section = (h: string, img?: string) =>
  `<section><h2>${h}</h2><p>…</p>${img ? `<figure><img src="shots/${img}.png" alt="" /></figure>` : ''}</section>`;

describe('the manual’s pictures', () => {
  // The path resolves against the working directory.
  it('holds for the shipped manual and the shots the build takes', () => {
    expect(manualProblems(readFileSync('docs/manual/manual.html', 'utf8'), SHOT_NAMES)).toEqual([]);
  });

  // Order matters: section problems, then stray pictures, then unused shots.
  it('names a section without its picture, a picture not taken and a shot not shown', () => {
    const html = section('One', 'a') + section('Two') + section('Three', 'zz') + '<img src="shots/a.png">';
    expect(manualProblems(html, ['a', 'b'])).toEqual([
      '“Two” has no picture.',
      '“Three” shows shots/zz.png, which the build does not take.',
      'A picture stands outside every section.',
      'shots/b.png is taken but not shown.',
    ]);
  });
});
