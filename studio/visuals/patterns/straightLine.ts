// Straight segments. The point projection (chaos, twist, lens, depth) bends straight lines,
// so a segment is sampled as a full path of N + 1 points then; when the projection is plain
// it keeps lines straight and two points draw the same line for a fraction of the cost.
import type { PatternScope, Vec2 } from '../patternTypes.ts';
import type { RenderOptions } from '../renderOptions.ts';

/** True when the point projection maps straight lines to straight lines. */
export function projectsStraight(opts: Readonly<RenderOptions>): boolean {
  return !opts.chaos && !opts.twist && !opts.lens && !opts.depth;
}

const line = { x0: 0, y0: 0, x1: 0, y1: 0 };

function linePoint(u: number, out: Vec2): void {
  out.x = line.x0 + u * (line.x1 - line.x0);
  out.y = line.y0 + u * (line.y1 - line.y0);
}

/** New path along the segment (x0, y0) → (x1, y1). */
export function linePath(s: PatternScope, x0: number, y0: number, x1: number, y1: number): void {
  if (projectsStraight(s.opts)) {
    s.segment(x0, y0, x1, y1);
    return;
  }
  line.x0 = x0;
  line.y0 = y0;
  line.x1 = x1;
  line.y1 = y1;
  s.path(linePoint);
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
  linePath(s, x0, y0, x1, y1);
  s.stroke(s.c, width, alpha);
}
