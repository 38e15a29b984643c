// One offscreen surface per band layer for the layer's long strokes. They are drawn into
// the layer's own transparent surface with normal blending, and the part that holds them
// is then added onto the picture in one blit. Software raster blends additive anti-aliased
// lines several times slower than normal ones, so this keeps the layers adding up (each
// blit is additive) while overlaps of long strokes within one layer blend normally. The
// additive blit costs per pixel of the box, so short strokes, dots and halos, which cover
// little, stay on the picture. A surface is cleared when it is next used rather than right
// after its blit, so it is never written while the picture still holds a queued copy.
import { clipTo, context2d, resetState } from './drawState.ts';
import { PixelBox } from './pixelBox.ts';

/** Where a band layer's long strokes go. */
export type LayerSurfaceSource = Pick<LayerSurfaces, 'begin' | 'finish'>;

interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /** The area holding last use's drawing. */
  dirty: PixelBox;
}

export class LayerSurfaces {
  private readonly surfaces: Surface[] = [];

  /** The clean, transparent W × H surface of layer z, in the default drawing state. */
  begin(z: number, W: number, H: number): CanvasRenderingContext2D {
    let s = this.surfaces[z];
    if (!s) {
      const canvas = document.createElement('canvas');
      s = this.surfaces[z] = { canvas, ctx: context2d(canvas, 'band layers'), dirty: new PixelBox() };
    }
    const ctx = s.ctx;
    if (s.canvas.width !== W || s.canvas.height !== H) {
      s.canvas.width = W;
      s.canvas.height = H;
      s.dirty.clear();
    }
    resetState(ctx);
    if (!s.dirty.empty) {
      ctx.clearRect(s.dirty.x0, s.dirty.y0, s.dirty.width, s.dirty.height);
      s.dirty.clear();
    }
    return ctx;
  }

  /**
   * Adds the part `box` (surface pixels, snapped to W × H) of layer z's surface onto
   * `target`, whose drawing state it leaves as it was.
   */
  finish(z: number, target: CanvasRenderingContext2D, box: PixelBox, W: number, H: number): void {
    const s = this.surfaces[z];
    box.snap(W, H);
    if (!s || box.empty) return;
    s.dirty.copy(box);
    target.save();
    resetState(target);
    target.globalCompositeOperation = 'lighter';
    clipTo(target, box.x0, box.y0, box.width, box.height);
    target.drawImage(s.canvas, 0, 0);
    target.restore();
  }
}
