// Scene shaping: the cost of each frame transform on a 1920×1080 surface (and the heaviest at the
// effect surface's own 960×540), and a playing recording of 200 lanes that moves 200 real sliders.
import type { BrowserBench, BenchRow } from '../types.ts';
import { quantiles } from '../types.ts';
import { count } from '../quick.ts';

/**
 * One setup to measure. A symmetry of 1, one tile and a vignette of 0 are what the cases use to
 * leave a transform out; width and height size both the source picture and the surface it is
 * copied to.
 */
interface Case {
  name: string;
  symmetry: number;
  tiles: number;
  vignette: number;
  width: number;
  height: number;
}

/**
 * The first seven cases change one setting at a time at full size, so a slow row points at one
 * transform. The next combines all three, and the last two repeat the symmetry work at a quarter
 * of the pixels.
 */
const CASES: Case[] = [
  { name: 'symmetry 2', symmetry: 2, tiles: 1, vignette: 0, width: 1920, height: 1080 },
  { name: 'symmetry 4', symmetry: 4, tiles: 1, vignette: 0, width: 1920, height: 1080 },
  { name: 'symmetry 6', symmetry: 6, tiles: 1, vignette: 0, width: 1920, height: 1080 },
  { name: 'symmetry 8', symmetry: 8, tiles: 1, vignette: 0, width: 1920, height: 1080 },
  { name: 'tiles 2 × 2', symmetry: 1, tiles: 2, vignette: 0, width: 1920, height: 1080 },
  { name: 'tiles 3 × 3', symmetry: 1, tiles: 3, vignette: 0, width: 1920, height: 1080 },
  { name: 'vignette 100', symmetry: 1, tiles: 1, vignette: 100, width: 1920, height: 1080 },
  {
    name: 'symmetry 8 × tiles 3 + vignette',
    symmetry: 8,
    tiles: 3,
    vignette: 100,
    width: 1920,
    height: 1080,
  },
  { name: 'symmetry 8, effect surface', symmetry: 8, tiles: 1, vignette: 0, width: 960, height: 540 },
  {
    name: 'symmetry 8 × tiles 3, effect surface',
    symmetry: 8,
    tiles: 3,
    vignette: 0,
    width: 960,
    height: 540,
  },
];

export const run: BrowserBench = async (page) => {
  const rows: BenchRow[] = [];
  // Cases run one after another because they share the page's single OrvixCreative object and each
  // one overwrites its settings.
  for (const c of CASES) {
    const samples = await page.evaluate(
      ({ c, frames }) => {
        const creative = (
          window as unknown as {
            OrvixCreative: {
              symmetry: number;
              tiles: number;
              smooth: { vignette: number };
              process(canvas: HTMLCanvasElement): boolean;
            };
          }
        ).OrvixCreative;
        const source = document.createElement('canvas');
        source.width = c.width;
        source.height = c.height;
        const sg = source.getContext('2d') as CanvasRenderingContext2D;
        // A pattern-like picture: glowing strokes over a transparent surface.
        sg.lineWidth = 6;
        // Forty arcs with hues from 0 to 351 and radii from 40 to 391. They are drawn once per
        // case, outside the timed part.
        for (let i = 0; i < 40; i++) {
          sg.strokeStyle = `hsl(${i * 9}, 80%, 60%)`;
          sg.beginPath();
          sg.arc(c.width / 2 + i * 7, c.height / 2 - i * 3, 40 + i * 9, i * 0.3, i * 0.3 + 2);
          sg.stroke();
        }
        const surface = document.createElement('canvas');
        surface.width = c.width;
        surface.height = c.height;
        const g = surface.getContext('2d') as CanvasRenderingContext2D;
        // The page's own settings, put back after the loop so that later cases and the playback
        // part start from them.
        const kept = {
          symmetry: creative.symmetry,
          tiles: creative.tiles,
          vignette: creative.smooth.vignette,
        };
        const out: number[] = [];
        // Synchronous: no studio frame runs between setting the transform and measuring it.
        creative.symmetry = c.symmetry;
        creative.tiles = c.tiles;
        creative.smooth.vignette = c.vignette;
        // The first 10 rounds are warm-up and give no sample: with frames at 60, the loop runs 70
        // times and returns 60 times.
        for (let i = 0; i < frames + 10; i++) {
          // In copy mode the source replaces every pixel, transparent ones included. With
          // source-over, the last round's result would show through the gaps and the picture would
          // build up from round to round.
          g.globalCompositeOperation = 'copy';
          g.drawImage(source, 0, 0);
          // The surface has one 2D context, so a mode left at copy would also apply to anything
          // process draws through it.
          g.globalCompositeOperation = 'source-over';
          // Finishes the source copy before the clock starts, so its raster is not charged to
          // process.
          g.getImageData(0, 0, 1, 1);
          const t0 = performance.now();
          creative.process(surface);
          // Canvas drawing is deferred: reading a pixel makes this call pay its own raster.
          g.getImageData(0, 0, 1, 1);
          if (i >= 10) out.push(performance.now() - t0);
        }
        creative.symmetry = kept.symmetry;
        creative.tiles = kept.tiles;
        creative.smooth.vignette = kept.vignette;
        return out;
      },
      { c, frames: count(60) },
    );
    // Copies are symmetry × tiles × tiles: symmetry 8 with 3 tiles gives 8 × 3 × 3 = 72, and the
    // vignette case gives 1. The target is printed for the 1920-wide cases only.
    rows.push({
      group: 'creative',
      name: `process: ${c.name}`,
      ...quantiles(samples),
      note: `${c.width}×${c.height}; ${c.symmetry * c.tiles * c.tiles} copies${c.width === 1920 ? '; target median ≤ 3 ms' : ''}`,
    });
  }

  const playback = await page.evaluate(() => {
    const w = window as unknown as {
      OrvixCreative: {
        registerParameter(key: string, label: string, slider: HTMLInputElement): void;
        automation: {
          lanes: Map<string, Array<[number, number]>>;
          length: number;
          play(): boolean;
          mode: string;
        };
        frame(dt: number, active: boolean, automationDt: number): unknown;
      };
    };
    const creative = w.OrvixCreative;
    const host = document.createElement('div');
    document.body.append(host);
    for (let k = 0; k < 200; k++) {
      // The range 0 to 200 in steps of 1 holds every lane value exactly, since those are whole
      // numbers from 0 to 199; the input neither clamps nor rounds them.
      const s = Object.assign(document.createElement('input'), {
        type: 'range',
        min: '0',
        max: '200',
        step: '1',
      });
      host.append(s);
      creative.registerParameter(`control:bench-${k}`, `Bench ${k}`, s);
      const lane: Array<[number, number]> = [];
      // Points lie 0.9 apart, from 0 to 1799.1, just inside the length of 1800 set below. For k =
      // 0 the values run 0, 37, 74, 111, 148, 185, 22: neighbours always differ, so no stretch of
      // a lane is flat.
      for (let i = 0; i < 2000; i++) lane.push([i * 0.9, (i * 37 + k) % 200]);
      // The lane is stored under the same key the slider was registered with, which is what ties
      // the two together.
      creative.automation.lanes.set(`control:bench-${k}`, lane);
    }
    creative.automation.length = 1800;
    creative.automation.play();
    const out: number[] = [];
    // 200 steps of 1/60 add up to about 3.3, a small part of the 1800 length. The first 20 are
    // warm-up, which leaves 180 samples.
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      creative.frame(1 / 60, true, 1 / 60);
      if (i >= 20) out.push(performance.now() - t0);
    }
    creative.automation.mode = 'idle';
    return out;
  });
  rows.push({
    group: 'creative',
    name: 'playback frame, 200 lanes moving 200 sliders',
    ...quantiles(playback),
    note: 'recorder step, sampling and each changed slider set with its input and change events',
  });
  return rows;
};
