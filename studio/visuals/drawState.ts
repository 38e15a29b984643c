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

export function context2d(canvas: HTMLCanvasElement, owner: string): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(`No 2D drawing surface for the ${owner}`);
  return ctx;
}
