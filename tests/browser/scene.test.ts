/*
 * Drives the studio page and checks scene choice, colours, size and stored settings, mostly by
 * what the canvas really shows. Canvas pixels are reduced to a few statistics, which tests poll
 * while music plays in real time. The beat test needs exact frames instead: it puts a manual clock
 * and a probe into the page, draws frames one by one and reads back a log. The helpers for this
 * share one probe object on the window, so the clock must be installed before frames are driven or
 * a pattern is picked. The stored-settings tests reload the page and compare its controls and
 * global objects with what was set or written before.
 */
import type { Page } from '@playwright/test';
import { test, expect, studioErrors, showPageOf } from './studio.ts';
import { toneWav } from './fixtures/wav.ts';
import { sampleCanvas } from './fixtures/pixels.ts';

interface Picture {
  /** Fraction of lit pixels. */
  lit: number;
  /** Width and height of the lit pixels' box, as fractions of the canvas. */
  extent: [number, number];
  /** Most common hue (30° bins, centre of the bin) among the saturated lit pixels. */
  hue: number;
  /** A small grey-level copy, to compare pictures. */
  grey: number[];
}

/** Statistics of the studio canvas, sampled at 160 × 90. */
async function picture(page: Page): Promise<Picture> {
  // Four bytes per pixel in the order red, green, blue, alpha, so the loop below steps by 4 and
  // covers 14,400 pixels.
  const { w, h, data: d } = await sampleCanvas(page, '#visual', 160, 90);
  const bins = new Array(12).fill(0);
  const grey: number[] = [];
  let lit = 0;
  // The box starts inside out, with its left edge at the full width and its right edge at -1, so
  // the first lit pixel sets both. A right edge still at -1 means that nothing was lit.
  let x0 = w;
  let x1 = -1;
  let y0 = h;
  let y1 = -1;
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i] / 255;
    const gr = d[i + 1] / 255;
    const b = d[i + 2] / 255;
    // Pushed before the dark pixels are skipped, so each picture has one entry per pixel and two
    // pictures can be compared index by index.
    grey.push(d[i] + d[i + 1] + d[i + 2]);
    // Lit means a channel sum above 90 out of 765: a grey of 30, 30, 30 is still dark, 31, 30, 30
    // is lit.
    if (d[i] + d[i + 1] + d[i + 2] <= 90) continue;
    lit++;
    // Byte offset 1288 is pixel 322, which in rows of 160 is column 2 of row 2.
    const x = (i / 4) % w;
    const y = Math.floor(i / 4 / w);
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
    const max = Math.max(r, gr, b);
    const span = max - Math.min(r, gr, b);
    // Nearly grey pixels have no meaningful hue. Leaving them out also avoids dividing by a span
    // of zero.
    if (span < 0.15) continue;
    // The usual hue formula in sixths of a circle, chosen by the strongest channel. Red 1, green
    // 0, blue 0.5 gives -0.5 + 6 = 5.5, so 330°, which falls in bin 11 and is reported as its
    // centre, 345°.
    let hh =
      max === r ? (gr - b) / span + (gr < b ? 6 : 0) : max === gr ? (b - r) / span + 2 : (r - gr) / span + 4;
    hh *= 60;
    // Weighted by the span, so strong colours count for more than pale ones. The remainder folds a
    // hue of 360° back into bin 0.
    bins[Math.floor(hh / 30) % 12] += span;
  }
  // If no pixel had enough colour all bins are 0, the first one is found and the hue reads 15. A
  // tie likewise goes to the lower bin.
  const top = bins.indexOf(Math.max(...bins));
  return {
    lit: lit / (w * h),
    extent: [x1 < 0 ? 0 : (x1 - x0 + 1) / w, y1 < 0 ? 0 : (y1 - y0 + 1) / h] as [number, number],
    hue: top * 30 + 15,
    grey,
  };
}

/**
 * Mean change per pixel of the channel sum, from 0 for equal pictures to 765 for black against
 * white. Both pictures must be sampled at the same size, as they are in picture().
 */
function difference(a: Picture, b: Picture): number {
  let sum = 0;
  for (let i = 0; i < a.grey.length; i++) sum += Math.abs(a.grey[i] - b.grey[i]);
  return sum / a.grey.length;
}

/**
 * Starts whatever song is loaded and waits until the gate reports sound, because the click returns
 * before anything is audible. The button toggles, so this must be called while the studio is
 * stopped.
 */
async function playDemo(page: Page): Promise<void> {
  await page.click('#play');
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
}

/** Quiet trails, so the picture follows its scene within a few frames. */
async function shortTrails(page: Page): Promise<void> {
  await showPageOf(page, '#trails');
  await page.fill('#trails', '10');
  await page.dispatchEvent('#trails', 'input');
}

/**
 * What drive() notes after a pick. Both frame numbers stay at -1 until their event happens, and
 * they keep counting across several drive() calls.
 */
interface FrameLog {
  /** Frame (counted from the pick) of the first beat after the pick, and of the commit. */
  beatFrame: number;
  commitFrame: number;
  /** Largest weight of the picked pattern handed to the visualizer before the commit. */
  earlyWeight: number;
  /** Weight of the picked pattern in the last drawn frame. */
  finalWeight: number;
  /**
   * Text of the transition line, read once at the end of each drive() call and not per frame.
   */
  status: string;
}

/**
 * Kept on the window, so it outlives the single evaluate calls. What drive() returns to the test
 * is a serialised copy of the log, so a result kept from an earlier call does not change later.
 */
interface Probe {
  /**
   * Time of the manual clock in milliseconds, moved on only by drive().
   */
  now: number;
  weight: number;
  frame: number;
  /**
   * Beat count at the moment of the pick; -1 means no pick yet, and drive() then logs nothing.
   */
  beats: number;
  log: FrameLog;
}

/**
 * Installs a manual clock ahead of the display's (whose frames then fall under the frame cap
 * and draw nothing) and a probe on what the visualizer is handed for band layer 0.
 */
function installClock(page: Page, key: string): Promise<void> {
  return page.evaluate((key) => {
    interface Contribution {
      mode: string;
      weight: number;
    }
    const w = window as unknown as {
      OrvixFrameLoop: { visualizer: { render(o: { mixes?: Contribution[][] }): void } };
      sceneProbe: Probe;
    };
    const vis = w.OrvixFrameLoop.visualizer;
    // The original method is bound and kept before it is replaced. The wrapper below calls it, so
    // the picture is still drawn.
    const render = vis.render.bind(vis);
    w.sceneProbe = {
      now: performance.now() + 1e6,
      weight: 0,
      frame: 0,
      beats: -1,
      log: { beatFrame: -1, commitFrame: -1, earlyWeight: 0, finalWeight: 0, status: '' },
    };
    vis.render = (o) => {
      // Reset on each render, so a frame whose first layer does not contain the pattern reads as
      // weight 0 and not as the value of an earlier frame.
      w.sceneProbe.weight = 0;
      for (const c of o.mixes?.[0] ?? []) if (c.mode === key) w.sceneProbe.weight = c.weight;
      render(o);
    };
  }, key);
}

/** Draws frames at 60 fps on the manual clock; `until` "beat" stops right after the next beat. */
function drive(page: Page, frames: number, until: 'beat' | 'none' = 'none'): Promise<FrameLog> {
  return page.evaluate(
    ({ frames, until }) => {
      const w = window as unknown as {
        OrvixFrameLoop: { draw(now: number, external: boolean): void };
        studio: { beat: { count: number }; blend: { pending: unknown } };
        sceneProbe: Probe;
      };
      const p = w.sceneProbe;
      // Counted from the start of this call, apart from the count noted at the pick, so that
      // stopping on a beat also works before any pick.
      const start = w.studio.beat.count;
      for (let i = 0; i < frames; i++) {
        p.now += 1000 / 60;
        w.OrvixFrameLoop.draw(p.now, true);
        // Leaves right after the frame in which the count rose, so frames driven next are counted
        // from that beat.
        if (until === 'beat' && w.studio.beat.count > start) break;
        if (p.beats < 0) continue;
        p.frame++;
        const log = p.log;
        // The test for a negative value keeps the first beat only; later beats do not move it.
        if (log.beatFrame < 0 && w.studio.beat.count > p.beats) log.beatFrame = p.frame;
        // The pick counts as committed in the first frame that leaves no pending change. This is
        // noted before the early weight is updated, so the weight of the commit frame itself is
        // not taken for an early one.
        if (log.commitFrame < 0 && !w.studio.blend.pending) log.commitFrame = p.frame;
        if (log.commitFrame < 0) log.earlyWeight = Math.max(log.earlyWeight, p.weight);
        log.finalWeight = p.weight;
      }
      p.log.status = document.getElementById('transitionStatus')?.textContent ?? '';
      return p.log;
    },
    { frames, until },
  );
}

/** Picks a pattern between frames; from here on the probe counts frames and beats. */
function pick(page: Page, key: string): Promise<boolean> {
  return page.evaluate((key) => {
    const w = window as unknown as {
      studio: { pickPattern(k: string): void; beat: { count: number }; blend: { pending: unknown } };
      sceneProbe: Probe;
    };
    w.studio.pickPattern(key);
    // Read in the same evaluate call as the pick, so no frame can be drawn between the two and the
    // next drive() starts counting at frame 1. The result tells whether the pick was queued or
    // took effect at once.
    w.sceneProbe.beats = w.studio.beat.count;
    return w.studio.blend.pending !== null;
  }, key);
}

test.describe('scene director, colours and size', () => {
  test('a picked pattern lands on the next beat and changes the drawn picture', async ({ studio }) => {
    await shortTrails(studio);
    // A steady bass tone has no onsets: the beats then fall on the 120 BPM grid only.
    const chooser = studio.waitForEvent('filechooser');
    await showPageOf(studio, '#import');
    await studio.click('#import');
    await (
      await chooser
    ).setFiles({ name: 'steady.wav', mimeType: 'audio/wav', buffer: toneWav([80, 900, 5000], 20) });
    await expect.poll(() => studio.textContent('#trackName')).toBe('steady.wav');
    await playDemo(studio);
    // Fixed 120 BPM: beats every 30 frames; the pick comes 10 frames after a beat.
    await showPageOf(studio, '#autoTempo');
    await studio.uncheck('#autoTempo');
    await showPageOf(studio, '#bpm');
    await studio.fill('#bpm', '120');
    await studio.dispatchEvent('#bpm', 'change');
    await installClock(studio, 'bars');
    // 200 frames are an upper limit; with a beat every 30 frames the call ends much sooner.
    await drive(studio, 200, 'beat');
    await drive(studio, 10);
    const before = await picture(studio);
    expect(await pick(studio, 'bars')).toBe(true);
    // The next beat is 20 frames away: 15 frames on, the pick still waits.
    const queued = await drive(studio, 15);
    expect(queued.status).toBe('Queued · switching on the next beat');
    // The frame count continues in the next call, so the check for a beat after frame 15 further
    // down refers to these same 15 frames.
    expect(queued.commitFrame).toBe(-1);
    const stillClassic = await picture(studio);
    // 120 frames are four beats: one to commit the pick and enough after it for the blend to reach
    // full weight.
    const log = await drive(studio, 120);
    expect(log.earlyWeight).toBe(0);
    expect(log.beatFrame).toBeGreaterThan(15);
    expect(log.commitFrame).toBe(log.beatFrame);
    expect(log.finalWeight).toBe(1);
    const after = await picture(studio);
    expect(after.lit).toBeGreaterThan(0.005);
    // The classic pattern moves by itself, so its own change over 15 frames is the yardstick: the
    // new pattern has to differ by more than twice as much.
    expect(difference(before, after)).toBeGreaterThan(2 * difference(before, stillClassic));
    expect(await studio.textContent('#presetName')).toBe('SPECTRUM');
    expect(await studio.getAttribute('.preset[data-mode="bars"]', 'aria-pressed')).toBe('true');
    expect(studioErrors(studio)).toEqual([]);
  });

  test('a palette change moves the dominant drawn hue toward the palette', async ({ studio }) => {
    await shortTrails(studio);
    await playDemo(studio);
    // A range whose low end is above its high end wraps through 0°: for Fire, 330 to 60 accepts
    // 345, 15 and 45 but not 75. Since picture() reports bin centres only, Ocean's range accepts
    // 195 and 225.
    const hueNear = (hue: number, lo: number, hi: number) =>
      lo <= hi ? hue >= lo && hue <= hi : hue >= lo || hue <= hi;
    const cases: Array<[string, number, number]> = [
      ['Fire', 330, 60],
      ['Ocean', 170, 250],
      ['Lemon', 40, 110],
    ];
    for (const [name, lo, hi] of cases) {
      await showPageOf(studio, `.palette-btn[data-palette="${name}"]`);
      await studio.click(`.palette-btn[data-palette="${name}"]`);
      expect(await studio.inputValue('#colorStyle')).toBe('gradient');
      // Polled, because the trails still hold the previous palette's colours for some frames after
      // the click.
      await expect
        .poll(async () => hueNear((await picture(studio)).hue, lo, hi), { timeout: 5000, message: name })
        .toBe(true);
    }
    // The layer style draws in the band colours: the strip shows them at once.
    await showPageOf(studio, '#colorStyle');
    await studio.selectOption('#colorStyle', 'layers');
    await expect
      .poll(() =>
        studio.evaluate(() => (document.getElementById('colorStrip') as HTMLElement).style.backgroundImage),
      )
      .toContain('rgb(193, 255, 115)');
  });

  test('dragging the XYZ handle changes the drawn extent', async ({ studio }) => {
    await shortTrails(studio);
    await showPageOf(studio, '#layer-pattern-0');
    await studio.selectOption('#layer-pattern-0', 'bars');
    await showPageOf(studio, '#enable-0');
    // Leaves only the first layer drawing, so the measured width belongs to the bars alone.
    for (const i of [1, 2, 3]) await studio.uncheck(`#enable-${i}`);
    await playDemo(studio);
    await studio.waitForTimeout(600);
    const normal = await picture(studio);
    await showPageOf(studio, '#xyzPad');
    await studio.locator('#xyzPad').scrollIntoViewIfNeeded();
    const pad = await studio.locator('#xyzPad').boundingBox();
    if (!pad) throw new Error('no pad');
    await studio.mouse.move(pad.x + pad.width / 2, pad.y + pad.height / 2);
    await studio.mouse.down();
    await studio.mouse.move(pad.x + pad.width * 0.3, pad.y + pad.height * 0.7, { steps: 4 });
    // The drag ends 30 pixels outside the lower left corner. Both axes then read 25 %, the
    // smallest size, so the overshoot is held at the limit.
    await studio.mouse.move(pad.x - 30, pad.y + pad.height + 30, { steps: 4 });
    await studio.mouse.up();
    expect(await studio.textContent('#xVal')).toBe('25%');
    expect(await studio.textContent('#yVal')).toBe('25%');
    expect(await studio.inputValue('#sizeX')).toBe('25');
    // The width is set to a quarter; the limit of 0.6 leaves room for bars that do not shrink
    // exactly in proportion. Polling gives the picture time to follow.
    await expect
      .poll(async () => (await picture(studio)).extent[0], { timeout: 5000 })
      .toBeLessThan(normal.extent[0] * 0.6);
    // Keys and the wheel work on the focused pad.
    await showPageOf(studio, '#xyzPad');
    await studio.focus('#xyzPad');
    for (let i = 0; i < 3; i++) await studio.keyboard.press('ArrowRight');
    await studio.keyboard.press('PageUp');
    // The drag left the pointer outside the pad, and wheel events go to whatever lies under the
    // pointer, so it has to move back first.
    await studio.mouse.move(pad.x + 5, pad.y + 5);
    await studio.mouse.wheel(0, 100);
    await studio.mouse.wheel(0, 100);
    // Each key press or wheel step is worth 5: three to the right take 25 % to 40 %, and in depth
    // PageUp gives +5 and the two wheel steps take it down to -5.
    expect(await studio.textContent('#xVal')).toBe('40%');
    expect(await studio.textContent('#zVal')).toBe('-5');
    await showPageOf(studio, '#resetXYZ');
    await studio.click('#resetXYZ');
    // Read directly after the click without polling, so the reset must set the smoothed size at
    // once and not ease towards it.
    expect(
      await studio.evaluate(
        () => (window as unknown as { studio: { smoothSize: object } }).studio.smoothSize,
      ),
    ).toEqual({
      x: 1,
      y: 1,
      z: 0,
    });
  });

  test('settings survive a reload', async ({ studio }) => {
    await showPageOf(studio, '#stackMode');
    await studio.check('#stackMode');
    await showPageOf(studio, '.preset[data-mode="plasma"]');
    await studio.click('.preset[data-mode="plasma"]');
    await showPageOf(studio, '.preset[data-mode="orbit"]');
    await studio.click('.preset[data-mode="orbit"]');
    await showPageOf(studio, '#pattern-mix-plasma');
    await studio.fill('#pattern-mix-plasma', '40');
    await studio.dispatchEvent('#pattern-mix-plasma', 'input');
    await showPageOf(studio, '#hue');
    await studio.fill('#hue', '120');
    await studio.dispatchEvent('#hue', 'input');
    await showPageOf(studio, '.palette-btn[data-palette="Candy"]');
    await studio.click('.palette-btn[data-palette="Candy"]');
    await showPageOf(studio, '#colorStyle');
    await studio.selectOption('#colorStyle', 'rainbow');
    await showPageOf(studio, '#colorCount');
    await studio.fill('#colorCount', '7');
    await studio.dispatchEvent('#colorCount', 'input');
    await showPageOf(studio, '#bpm');
    // Above the allowed range on purpose: the field has to show 240, before the reload and after
    // it. Entering a tempo also has to switch the automatic tempo off.
    await studio.fill('#bpm', '300');
    await studio.dispatchEvent('#bpm', 'change');
    await showPageOf(studio, '#blendBeats');
    await studio.selectOption('#blendBeats', '4');
    await showPageOf(studio, '#xyzPad');
    await studio.focus('#xyzPad');
    await studio.keyboard.press('ArrowUp');
    await studio.keyboard.press('PageDown');
    // Taken before the reload, as the reference for both the look's colours and the displayed ones
    // afterwards.
    const colours = await studio.evaluate(
      () => (window as unknown as { OrvixLook: { look: { colors: string[] } } }).OrvixLook.look.colors,
    );
    expect(await studio.inputValue('#bpm')).toBe('240');
    expect(await studio.isChecked('#autoTempo')).toBe(false);
    // Leaves the page time to store the last changes before the reload discards its state.
    await studio.waitForTimeout(700);
    await studio.reload();
    // The end of the page load does not mean that the studio has started, so its own ready flag is
    // awaited before any control is read.
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);

    expect(await studio.isChecked('#stackMode')).toBe(true);
    expect(await studio.inputValue('#pattern-mix-plasma')).toBe('40');
    expect(await studio.textContent('#presetName')).toBe('PATTERN STACK');
    expect(await studio.textContent('#previewLabel')).toBe('CLASSIC FLOW + PLASMA + ORBIT');
    expect(await studio.inputValue('#hue')).toBe('120');
    expect(await studio.textContent('#hueVal')).toBe('120°');
    expect(await studio.inputValue('#colorStyle')).toBe('rainbow');
    expect(await studio.inputValue('#colorCount')).toBe('7');
    expect(await studio.inputValue('#bpm')).toBe('240');
    expect(await studio.inputValue('#blendBeats')).toBe('4');
    expect(await studio.textContent('#yVal')).toBe('105%');
    expect(await studio.textContent('#zVal')).toBe('-5');
    expect(await studio.inputValue('[aria-label="Palette color 1"]')).toBe('#ff70b8');
    const restored = await studio.evaluate(() => {
      const w = window as unknown as {
        OrvixLook: { look: { colors: string[] } };
        studio: { displayColors: string[]; hueBase: string[] };
        performanceStudio: { palette: string[] };
      };
      return {
        colors: w.OrvixLook.look.colors,
        display: w.studio.displayColors,
        palette: w.performanceStudio.palette,
      };
    });
    expect(restored.colors).toEqual(colours);
    expect(restored.display).toEqual(colours);
    expect(restored.palette[0]).toBe('#ff70b8');
    expect(studioErrors(studio)).toEqual([]);
  });

  test('a corrupt stored record restores valid values and the studio still draws', async ({ studio }) => {
    await studio.evaluate(() => {
      // Each field breaks a rule in its own way: wrong type, out of range, unknown choice,
      // duplicates or far too many entries. NaN has no JSON form and is stored as null.
      localStorage.setItem(
        'orvix-project',
        JSON.stringify({
          mode: 'plasma',
          studio: {
            stack: true,
            scenes: [
              { mode: 'warp', weight: 1 },
              { mode: 'orbit', weight: 7 },
              { mode: 'orbit', weight: 0.5 },
              { mode: 'ink', weight: -2 },
              ...Array.from({ length: 80 }, () => ({ mode: 'lotus', weight: 1 })),
            ],
            size: { x: 5, y: -3, z: 2 },
            hue: 999,
            saturation: 'x',
            hueBase: ['#fff', '#000000'],
            bpm: 0,
            blendBeats: 3,
            autoEvery: -8,
          },
          performance: {
            palette: ['#ff0000', '#fff'],
            colorStyle: '<script>',
            colorCount: 1e6,
            colorMotion: NaN,
          },
        }),
      );
    });
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    const s = await studio.evaluate(() => {
      const w = window as unknown as { OrvixLook: { settings(): Record<string, Record<string, unknown>> } };
      const r = w.OrvixLook.settings();
      return { studio: r.studio, performance: r.performance };
    });
    // The valid choice nearest the bad one is not always used: size and hue are cut to their
    // limits, while a tempo of 0 becomes 120 and the text saturation 85. For scenes, warp is
    // dropped, the first orbit wins with its 7 cut to 1, and the 80 lotus entries become one.
    expect(s.studio).toMatchObject({
      scenes: [
        { mode: 'orbit', weight: 1 },
        { mode: 'ink', weight: 0 },
        { mode: 'lotus', weight: 1 },
      ],
      size: { x: 2, y: 0.25, z: 1 },
      hue: 359,
      saturation: 85,
      bpm: 120,
      blendBeats: 2,
      autoEvery: 8,
    });
    expect((s.studio.hueBase as string[]).every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
    expect(s.performance).toMatchObject({ colorStyle: 'gradient', colorCount: 24, colorMotion: 20 });
    // The stored first colour, #ff0000, was valid, yet it is gone: one bad entry makes the whole
    // palette fall back and not just that entry.
    expect((s.performance.palette as string[])[0]).toBe('#ff426f');
    // One mix control for each scene that was kept: orbit, ink and lotus.
    expect(await studio.locator('[id^="pattern-mix-"]').count()).toBe(3);
    await playDemo(studio);
    await expect.poll(async () => (await picture(studio)).lit, { timeout: 5000 }).toBeGreaterThan(0.005);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('all patterns off stops the music patterns; a pick brings one back', async ({ studio }) => {
    await playDemo(studio);
    await expect.poll(async () => (await picture(studio)).lit, { timeout: 5000 }).toBeGreaterThan(0.005);
    await showPageOf(studio, '#allPatternsOff');
    await studio.click('#allPatternsOff');
    expect(await studio.getAttribute('#allPatternsOff', 'aria-pressed')).toBe('true');
    expect(await studio.textContent('#presetName')).toBe('ALL PATTERNS OFF');
    // Exactly 0, so the trails have to fade out fully and not merely grow dim; polling allows for
    // that fade.
    await expect.poll(async () => (await picture(studio)).lit).toBe(0);
    // The canvas still reports the audio state, so the picture is dark because no pattern draws
    // and not because the music stopped.
    expect(await studio.getAttribute('#visual', 'data-visual-state')).toBe('audio');
    await showPageOf(studio, '.preset[data-mode="ribbons"]');
    await studio.click('.preset[data-mode="ribbons"]');
    await expect.poll(async () => (await picture(studio)).lit, { timeout: 5000 }).toBeGreaterThan(0.005);
    expect(await studio.textContent('#presetName')).toBe('RIBBONS');
  });

  test('the pattern search filters the preset buttons', async ({ studio }) => {
    await showPageOf(studio, '#patternSearch');
    // Blanks around the word and capitals must not matter. Interference is found although its
    // title does not contain the word, so the search covers more than the titles.
    await studio.fill('#patternSearch', '  WAVE ');
    const shown = await studio.locator('.preset:visible .title').allTextContents();
    // Sorted first, as the order of the buttons on the page is not what is checked here.
    expect(shown.sort()).toEqual(['Interference', 'Wave Mesh', 'Waveform']);
    await showPageOf(studio, '#patternSearch');
    await studio.fill('#patternSearch', 'zzz');
    await expect(studio.locator('#noPatternMatches')).toBeVisible();
  });
});
