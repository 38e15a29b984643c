// An axis-aligned box of surface pixels that grows to hold what is drawn, so copies,
// clears and blits can stay inside the area that holds light instead of the whole surface.

export class PixelBox {
  x0 = Infinity;
  y0 = Infinity;
  x1 = -Infinity;
  y1 = -Infinity;

  get empty(): boolean {
    return !(this.x1 >= this.x0 && this.y1 >= this.y0);
  }

  clear(): void {
    this.x0 = this.y0 = Infinity;
    this.x1 = this.y1 = -Infinity;
  }

  /** Adds the box [x0, x1] × [y0, y1]; a side that is not a number makes the box cover everything. */
  add(x0: number, y0: number, x1: number, y1: number): void {
    if (!(x0 === x0 && y0 === y0 && x1 === x1 && y1 === y1)) {
      this.addAll();
      return;
    }
    if (x0 < this.x0) this.x0 = x0;
    if (y0 < this.y0) this.y0 = y0;
    if (x1 > this.x1) this.x1 = x1;
    if (y1 > this.y1) this.y1 = y1;
  }

  addBox(b: PixelBox): void {
    if (!b.empty) this.add(b.x0, b.y0, b.x1, b.y1);
  }

  /** Makes the box cover every surface. */
  addAll(): void {
    this.x0 = this.y0 = -Infinity;
    this.x1 = this.y1 = Infinity;
  }

  copy(b: PixelBox): void {
    this.x0 = b.x0;
    this.y0 = b.y0;
    this.x1 = b.x1;
    this.y1 = b.y1;
  }

  /** Widens every side by `m` (an empty box stays empty). */
  grow(m: number): void {
    if (this.empty) return;
    this.x0 -= m;
    this.y0 -= m;
    this.x1 += m;
    this.y1 += m;
  }

  /** Rounds outward to whole pixels and keeps the part inside a W × H surface; empty when nothing is left. */
  snap(W: number, H: number): void {
    if (this.empty) return;
    this.x0 = Math.max(0, Math.floor(this.x0));
    this.y0 = Math.max(0, Math.floor(this.y0));
    this.x1 = Math.min(W, Math.ceil(this.x1));
    this.y1 = Math.min(H, Math.ceil(this.y1));
    if (!(this.x1 > this.x0 && this.y1 > this.y0)) this.clear();
  }

  get width(): number {
    return this.empty ? 0 : this.x1 - this.x0;
  }

  get height(): number {
    return this.empty ? 0 : this.y1 - this.y0;
  }
}
