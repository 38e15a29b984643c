// One frame of the clean output window: ask the studio for a frame, then show its canvas
// flat (fitted, letterboxed) or warped onto the mapping's surfaces, or black while the
// studio is silent with nothing to show. Driven by the display's frame callback and by
// the window's own frame clock, which keeps it (and, through it, the studio) drawing
// while either window is hidden.
import { letterboxSurface } from './mappingRules.ts';
import type { OutputLink } from './outputLink.ts';
import { FailureRun, REPORT_EVERY_MS, streamingText } from './outputRules.ts';
import type { WarpRenderer } from './warpRenderer.ts';
import { GRID_SIZE } from './calibrationGrid.ts';
import { effectSurfaceSize, shouldDraw } from '../engine/frameRules.ts';
import { canvasOnCpu, LIGHTER_SIZE } from '../engine/renderPath.ts';
import { currentRenderPath } from '../engine/renderPathProbe.ts';

/** Widest texture copy of the studio canvas the warp uploads. */
const COPY_WIDTH = 960;

export interface ViewHosts {
  flat: HTMLCanvasElement;
  projection: HTMLCanvasElement;
  /** The studio's interface as it is now (a reloaded studio offers a new one), or null. */
  studio: () => OutputLink | null;
  /** The studio window is gone or closed. */
  studioGone: () => boolean;
  fullscreen: () => boolean;
  report: (link: OutputLink, text: string) => void;
}

export class OutputView {
  /** Set once GPU drawing is known to be unavailable; mapped frames then stay black. */
  warp: WarpRenderer | null = null;
  frames = 0;
  private link: OutputLink | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private last = -Infinity;
  private lastReport = -Infinity;
  /** The studio window went away: no more frames. */
  stopped = false;
  private readonly failures = new FailureRun();
  private readonly copy = document.createElement('canvas');
  private readonly flatContext: CanvasRenderingContext2D | null;
  /** Software raster pays per pixel: the flat picture is drawn at most 960 px wide. */
  private readonly flatLimited = canvasOnCpu(currentRenderPath());

  constructor(private readonly h: ViewHosts) {
    this.flatContext = h.flat.getContext('2d', { alpha: false });
  }

  /** Takes the studio's interface and canvas; false when there is no studio to show. */
  connect(link: OutputLink): boolean {
    this.link = link;
    try {
      this.canvas = link.getCanvas();
    } catch {
      this.canvas = null;
    }
    return this.canvas !== null;
  }

  readonly tick = (now: number): void => this.frame(now, false);

  frame(now: number, external: boolean): void {
    if (this.stopped) return;
    if (this.h.studioGone()) {
      this.stopped = true;
      return;
    }
    if (!external) requestAnimationFrame(this.tick);
    if (!shouldDraw(now, this.last)) return;
    this.last = now;
    const current = this.h.studio();
    if (current && current !== this.link) this.connect(current);
    const link = this.link;
    if (!link) return;
    try {
      this.draw(link, now);
    } catch (e) {
      const text = this.failures.failed(e);
      if (text) this.h.report(link, text);
    }
  }

  private draw(link: OutputLink, now: number): void {
    link.renderFrame();
    const W = Math.max(1, Math.round(window.innerWidth));
    const H = Math.max(1, Math.round(window.innerHeight));
    this.warp?.begin(W, H);
    const canvas = this.canvas;
    if (!canvas || !canvas.width) return;
    const s = link.getSettings();
    if (!s.audioPresent && !s.idleVisual) {
      this.showFlat(W, H);
      this.failures.succeeded();
      return;
    }
    let surfaces: number | null = null;
    if (!s.enabled && !s.testGrid) {
      const g = this.showFlat(W, H);
      const fw = this.h.flat.width;
      const fh = this.h.flat.height;
      const scale = Math.min(fw / canvas.width, fh / canvas.height);
      const w = canvas.width * scale;
      const h = canvas.height * scale;
      g?.drawImage(canvas, (fw - w) / 2, (fh - h) / 2, w, h);
    } else {
      surfaces = this.drawMapped(canvas, s, W, H);
    }
    this.frames++;
    this.failures.succeeded();
    if (now - this.lastReport > REPORT_EVERY_MS) {
      this.lastReport = now;
      this.h.report(link, streamingText(surfaces, this.h.fullscreen()));
    }
  }

  private drawMapped(
    canvas: HTMLCanvasElement,
    s: ReturnType<OutputLink['getSettings']>,
    W: number,
    H: number,
  ): number {
    const warp = this.warp;
    this.h.flat.hidden = true;
    this.h.projection.hidden = false;
    // Without GPU drawing the mapped output stays black (the surface is never drawn).
    if (!warp) throw new Error('projection mapping needs GPU drawing, which could not be started');
    const grid = s.testGrid && s.audioPresent;
    let picture: HTMLCanvasElement | null = null;
    let aspect = GRID_SIZE.width / GRID_SIZE.height;
    if (!grid) {
      picture = this.textureCopy(canvas);
      aspect = canvas.width / canvas.height;
    }
    const surfaces = s.enabled ? s.surfaces : [letterboxSurface(aspect, W / H)];
    return warp.draw(picture, surfaces);
  }

  /** The studio canvas scaled to at most 960 pixels wide. */
  private textureCopy(canvas: HTMLCanvasElement): HTMLCanvasElement {
    const w = Math.min(COPY_WIDTH, canvas.width);
    const h = Math.max(1, Math.round((canvas.height * w) / canvas.width));
    const copy = this.copy;
    if (copy.width !== w || copy.height !== h) {
      copy.width = w;
      copy.height = h;
    }
    copy.getContext('2d')?.drawImage(canvas, 0, 0, w, h);
    return copy;
  }

  /** The flat surface, black, at the window's size (on software raster within 960 px: the page stretches it). */
  private showFlat(W: number, H: number): CanvasRenderingContext2D | null {
    const flat = this.h.flat;
    flat.hidden = false;
    this.h.projection.hidden = true;
    const size = this.flatLimited ? effectSurfaceSize(W, H, LIGHTER_SIZE) : { width: W, height: H };
    if (flat.width !== size.width || flat.height !== size.height) {
      flat.width = size.width;
      flat.height = size.height;
    }
    const g = this.flatContext;
    if (g) {
      g.fillStyle = '#000';
      g.fillRect(0, 0, size.width, size.height);
    }
    return g;
  }
}
