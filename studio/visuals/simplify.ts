// Drops the points of a polyline that lie within a tolerance of the line through their
// neighbours (Douglas–Peucker), so strokes hand the rasterizer only the corners that show.
// A sub-pixel tolerance leaves the picture as it was; long straight or finely sampled
// curves lose most of their points, and with them most of the stroking cost.

export class Simplifier {
  private stack = new Int32Array(64);
  private keep = new Uint8Array(256);

  /**
   * Marks which of the `n` points (x, y pairs in `pts`) to keep; the first and last always
   * stay. Returns the mask, valid for indices 0..n−1 until the next call.
   */
  mark(pts: Float64Array, n: number, tolerance: number): Uint8Array {
    if (this.keep.length < n) this.keep = new Uint8Array(Math.max(n, 2 * this.keep.length));
    const keep = this.keep;
    keep.fill(0, 0, n);
    if (n <= 2) {
      keep.fill(1, 0, n);
      return keep;
    }
    keep[0] = 1;
    keep[n - 1] = 1;
    const tol2 = tolerance * tolerance;
    let top = 0;
    this.push(top++, 0, n - 1);
    while (top > 0) {
      top--;
      const a = this.stack[2 * top];
      const b = this.stack[2 * top + 1];
      const ax = pts[2 * a];
      const ay = pts[2 * a + 1];
      const dx = pts[2 * b] - ax;
      const dy = pts[2 * b + 1] - ay;
      const len2 = dx * dx + dy * dy;
      let worst = -1;
      let worstD2 = tol2;
      for (let i = a + 1; i < b; i++) {
        const px = pts[2 * i] - ax;
        const py = pts[2 * i + 1] - ay;
        let d2: number;
        if (len2 > 0) {
          const cross = px * dy - py * dx;
          d2 = (cross * cross) / len2;
          // Beyond either end the distance is to that end, so a path that doubles back keeps its turn.
          const t = (px * dx + py * dy) / len2;
          if (t < 0) d2 = px * px + py * py;
          else if (t > 1) d2 = (px - dx) * (px - dx) + (py - dy) * (py - dy);
        } else d2 = px * px + py * py;
        // A point that is not a number is kept, so the path breaks exactly where the pattern's did.
        if (d2 > worstD2 || d2 !== d2) {
          worst = i;
          worstD2 = d2 === d2 ? d2 : Infinity;
        }
      }
      if (worst < 0) continue;
      keep[worst] = 1;
      if (worst - a > 1) this.push(top++, a, worst);
      if (b - worst > 1) this.push(top++, worst, b);
    }
    return keep;
  }

  private push(at: number, a: number, b: number): void {
    if (this.stack.length < 2 * (at + 1)) {
      const grown = new Int32Array(2 * this.stack.length);
      grown.set(this.stack);
      this.stack = grown;
    }
    this.stack[2 * at] = a;
    this.stack[2 * at + 1] = b;
  }
}
