// A straight segment drawn as a full path of N + 1 points, so the point projection
// (chaos, twist, lens, depth) bends it like every other curve.
import type { PatternScope, Vec2 } from '../patternTypes.ts';

const line = { x0: 0, y0: 0, x1: 0, y1: 0 };

function linePoint(u: number, out: Vec2): void {
  out.x = line.x0 + u * (line.x1 - line.x0);
  out.y = line.y0 + u * (line.y1 - line.y0);
}

/** Strokes the segment (x0, y0) → (x1, y1) in the layer colour. */
export function strokeLine(
  s: PatternScope,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  alpha: number,
): void {
  line.x0 = x0;
  line.y0 = y0;
  line.x1 = x1;
  line.y1 = y1;
  s.path(linePoint);
  s.stroke(s.c, width, alpha);
}
