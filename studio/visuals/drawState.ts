// The drawing state every surface of the frame starts from and is left in.

export function resetState(ctx: CanvasRenderingContext2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.filter = 'none';
  ctx.imageSmoothingEnabled = true;
}

/**
 * Clips to the rectangle (inside a save the caller restores). Drawing a whole surface
 * under a clip takes the fast copying path, and sampling at the clip's edge stays that of
 * the whole surface, where a source rectangle would be slower and clamp at its edge.
 */
export function clipTo(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
}

export function context2d(canvas: HTMLCanvasElement, owner: string): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(`No 2D drawing surface for the ${owner}`);
  return ctx;
}
