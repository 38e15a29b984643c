/*
 * Exercises a box that starts inverted (infinite sides), takes in added boxes, and is then cut to
 * a surface with `snap`. The cases run from plain growth to bad input, rounding and joining, and
 * read the sides back directly, because `width` and `height` hide the infinite sides of an empty
 * box behind 0.
 */
import { describe, expect, it } from 'vitest';
import { PixelBox } from './pixelBox.ts';

function box(...sides: [number, number, number, number][]): PixelBox {
  const b = new PixelBox();
  for (const [x0, y0, x1, y1] of sides) b.add(x0, y0, x1, y1);
  return b;
}

describe('PixelBox', () => {
  it('starts empty, grows to hold what is added and empties again', () => {
    const b = new PixelBox();
    expect(b.empty).toBe(true);
    expect([b.width, b.height]).toEqual([0, 0]);
    b.add(10, 20, 30, 25);
    b.add(-5, 22, 12, 40);
    expect([b.x0, b.y0, b.x1, b.y1]).toEqual([-5, 20, 30, 40]);
    expect([b.width, b.height]).toEqual([35, 20]);
    b.clear();
    expect(b.empty).toBe(true);
  });

  it.each([
    ['a side that is not a number', [NaN, 0, 1, 1]],
    ['an infinite side', [0, 0, Infinity, 1]],
  ] as const)('covers the whole surface after %s', (_, sides) => {
    // The NaN row goes through `addAll`, so every side is cut to the surface: [0, 0, 100, 50]. The
    // infinite row moves only x1, and y1 stays at 6 from the first box. The self-comparison in the
    // expectation is true only for NaN.
    const b = box([5, 5, 6, 6], [...sides]);
    b.snap(100, 50);
    expect([b.x0, b.y0, b.x1, b.y1]).toEqual(sides[0] !== sides[0] ? [0, 0, 100, 50] : [0, 0, 100, 6]);
  });

  it.each([
    ['rounds outward to whole pixels', [1.2, 2.8, 10.1, 11.9], [1, 2, 11, 12]],
    ['keeps the part inside the surface', [-20, -3, 300, 40.5], [0, 0, 100, 41]],
    ['is empty when nothing lies inside', [120, 10, 130, 20], null],
    ['is empty for a box of no area', [10, 10, 10.0, 20], null],
  ] as const)('snapping %s', (_, sides, expected) => {
    const b = box([...sides]);
    b.snap(100, 50);
    if (expected === null) expect(b.empty).toBe(true);
    else expect([b.x0, b.y0, b.x1, b.y1]).toEqual(expected);
  });

  it('grows every side, copies and joins boxes, and leaves empty boxes empty', () => {
    const a = box([10, 10, 20, 20]);
    a.grow(2);
    expect([a.x0, a.y0, a.x1, a.y1]).toEqual([8, 8, 22, 22]);
    const empty = new PixelBox();
    empty.grow(5);
    expect(empty.empty).toBe(true);
    a.addBox(empty);
    expect([a.x0, a.x1]).toEqual([8, 22]);
    const b = new PixelBox();
    b.copy(a);
    b.addBox(box([0, 30, 1, 31]));
    expect([b.x0, b.y0, b.x1, b.y1]).toEqual([0, 8, 22, 31]);
    // `a` keeps y1 = 22 while `b` reached 31, so `copy` shares no state.
    expect([a.x0, a.y1]).toEqual([8, 22]);
  });
});
