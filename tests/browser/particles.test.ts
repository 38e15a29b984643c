// GPU particles in the real studio: on software GL the CPU paths draw them (and the runtime line
// says so); asked to use the GPU anyway, the particle scenes draw there in their palette's hues,
// fall back to the CPU when WebGL2 is refused or the context is lost (without a blank frame), share
// one point budget per frame with the glitter bursts, and the particle looks wake the picture on a
// MIDI note during silence and are kept across a reload.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openStudio, studioErrors, test, showPageOf } from './studio.ts';
import { canvasStats } from './fixtures/pixels.ts';
import { installFakeMidi, type FakeMidi } from './fixtures/fakeMidi.ts';

const LIMIT = 1_280_000;

interface Stats {
  framePoints: number;
  peakFramePoints: number;
  frames: number;
  patternPoints: number;
  burstPoints: number;
  quality: number;
}

type Win = Window & {
  AudioGate: { audible: boolean };
  studio: { pickPattern(key: string): void; core: { requestNow(duration: number): void } };
  OrvixParticles: {
    useSoftwareGl: boolean;
    available(): boolean;
    trigger(mode: string, strength: number): boolean;
    bursts: unknown[];
    stats: Stats;
    gpuSurface: HTMLCanvasElement | null;
    holdQuality(quality: number | null): void;
  };
  OrvixTriggers: { trigger(a: string): void; bursts: { particles: unknown[] }; clearBursts(): void };
  OrvixFrameLoop: { draw(now: number, external: boolean): void; last: number; canvas: HTMLCanvasElement };
  fakeMidi: FakeMidi;
};

/** Shows one scene at once, without the director's blend from the one before. */
function showScene(page: Page, key: string): Promise<void> {
  return page.evaluate((k) => {
    const studio = (window as unknown as Win).studio;
    studio.pickPattern(k);
    studio.core.requestNow(0);
  }, key);
}

async function playPattern(page: Page, key: string): Promise<void> {
  await page.click('#play');
  await page.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
  await showScene(page, key);
}

const stats = (page: Page) => page.evaluate(() => ({ ...(window as unknown as Win).OrvixParticles.stats }));

interface FrameLight {
  /** Fraction of the studio canvas's pixels that are lit. */
  lit: number;
  /** Mean red, green and blue of the lit pixels. */
  mean: [number, number, number];
}

/**
 * Draws frames on a manual clock, each at full particle quality when `quality` is set (so this
 * machine's speed does not thin the points out), losing the GPU context before frame `loseAt`;
 * the light of each frame, read right after it was drawn.
 */
function drawFrames(
  page: Page,
  count: number,
  o: { quality?: number; loseAt?: number } = {},
): Promise<FrameLight[]> {
  return page.evaluate(
    ({ count, quality, loseAt }) => {
      const w = window as unknown as Win;
      const loop = w.OrvixFrameLoop;
      const probe = document.createElement('canvas');
      probe.width = 240;
      probe.height = 135;
      const g = probe.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      let now = Math.max(performance.now(), loop.last) + 1000;
      const out: FrameLight[] = [];
      for (let i = 0; i < count; i++) {
        if (i === loseAt) {
          const gl = w.OrvixParticles.gpuSurface?.getContext('webgl2');
          gl?.getExtension('WEBGL_lose_context')?.loseContext();
        }
        // Held, not set: the studio's own frames between these would adapt it again.
        if (quality !== undefined) w.OrvixParticles.holdQuality(quality);
        now += 1000 / 60;
        loop.draw(now, true);
        g.clearRect(0, 0, probe.width, probe.height);
        g.drawImage(loop.canvas, 0, 0, probe.width, probe.height);
        const d = g.getImageData(0, 0, probe.width, probe.height).data;
        let lit = 0;
        const sum = [0, 0, 0];
        for (let k = 0; k < d.length; k += 4) {
          if (d[k] + d[k + 1] + d[k + 2] <= 40) continue;
          lit++;
          for (let c = 0; c < 3; c++) sum[c] += d[k + c];
        }
        const n = Math.max(1, lit);
        out.push({ lit: lit / (probe.width * probe.height), mean: [sum[0] / n, sum[1] / n, sum[2] / n] });
      }
      return out;
    },
    { count, quality: o.quality, loseAt: o.loseAt ?? -1 },
  );
}

/** The GPU path, which the studio leaves to real GPUs, on this machine's software GL. */
async function gpuOnSoftwareGl(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as Win).OrvixParticles.useSoftwareGl = true));
}

/** Fire palette: reds and oranges. */
async function useFirePalette(page: Page): Promise<void> {
  await showPageOf(page, '#particleColorMode');
  await page.selectOption('#particleColorMode', 'own');
  await expect(page.locator('#particleOwnPaletteRow')).toBeVisible();
  await showPageOf(page, '#particleOwnPalette');
  await page.selectOption('#particleOwnPalette', 'fire');
}

test.describe('GPU particles', () => {
  test('on software GL the scenes and bursts draw on the CPU, and the runtime line says so', async ({
    studio,
  }) => {
    await expect(studio.locator('#renderPath')).toContainText(
      'SwiftShader · CPU particles, 960 px videos and output',
    );
    expect(await studio.evaluate(() => (window as unknown as Win).OrvixParticles.available())).toBe(false);
    await playPattern(studio, 'stardust');
    await expect.poll(async () => (await canvasStats(studio)).lit).toBeGreaterThan(0.002);
    await showPageOf(studio, '#trigger-glitter');
    await studio.click('#trigger-glitter');
    const cpu = await studio.evaluate(() => (window as unknown as Win).OrvixTriggers.bursts.particles.length);
    expect(cpu).toBeGreaterThan(0);
    expect((await stats(studio)).frames).toBe(0);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('each particle scene draws on the GPU, lit in the particle palette’s hues', async ({ studio }) => {
    await gpuOnSoftwareGl(studio);
    expect(await studio.evaluate(() => (window as unknown as Win).OrvixParticles.available())).toBe(true);
    await useFirePalette(studio);
    // A quarter of the points keeps software GL quick on a loaded machine; thinned points shine brighter.
    await showPageOf(studio, '#particleDensity');
    await studio.locator('#particleDensity').fill('320000');
    await expect(studio.locator('#particleDensityVal')).toHaveText('320,000');
    await playPattern(studio, 'particles');
    for (const key of ['particles', 'fountain', 'stardust']) {
      await showScene(studio, key);
      const before = (await stats(studio)).frames;
      const last = (await drawFrames(studio, 2, { quality: 1 })).at(-1);
      expect(await studio.evaluate(() => (window as unknown as Win).OrvixParticles.available()), key).toBe(
        true,
      );
      const s = await stats(studio);
      expect(s.frames, key).toBeGreaterThan(before);
      expect(s.patternPoints, key).toBeGreaterThan(100_000);
      expect(s.patternPoints, key).toBeLessThanOrEqual(320_000);
      expect(last?.lit, key).toBeGreaterThan(0.01);
      const [r, g, b] = last?.mean ?? [0, 0, 0];
      // #a12047, #f9743f, #ffdc7a: red leads, blue trails.
      expect(r, key).toBeGreaterThan(g);
      expect(g, key).toBeGreaterThan(b);
    }
    expect(studioErrors(studio)).toEqual([]);
  });

  test('with WebGL2 refused the scenes and bursts draw on the CPU', async ({ context }) => {
    await context.addInitScript(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        type: string,
        ...rest: unknown[]
      ) {
        if (type === 'webgl2') return null;
        return (original as (...a: unknown[]) => unknown).call(this, type, ...rest);
      } as typeof original;
    });
    const page = await openStudio(context);
    expect(await page.evaluate(() => (window as unknown as Win).OrvixParticles.available())).toBe(false);
    await playPattern(page, 'stardust');
    await expect.poll(async () => (await canvasStats(page)).lit).toBeGreaterThan(0.002);
    await showPageOf(page, '#trigger-glitter');
    await page.click('#trigger-glitter');
    const cpu = await page.evaluate(() => (window as unknown as Win).OrvixTriggers.bursts.particles.length);
    expect(cpu).toBeGreaterThan(0);
    expect((await stats(page)).frames).toBe(0);
    expect(studioErrors(page)).toEqual([]);
  });

  test('a lost GPU context hands the scene and the next bursts to the CPU without a blank frame', async ({
    studio,
  }) => {
    await gpuOnSoftwareGl(studio);
    await playPattern(studio, 'particles');
    // The first frames on software GL draw the full budget and take a while.
    await expect.poll(async () => (await stats(studio)).frames, { timeout: 30_000 }).toBeGreaterThan(1);
    // A glitter burst on the GPU when the context goes carries on as CPU glitter.
    await studio.evaluate(() => (window as unknown as Win).OrvixParticles.trigger('glitter', 1));
    const frames = await drawFrames(studio, 12, { loseAt: 4 });
    const carried = await studio.evaluate(() => {
      const w = window as unknown as Win;
      return { gpu: w.OrvixParticles.bursts.length, cpu: w.OrvixTriggers.bursts.particles.length };
    });
    expect(carried.gpu).toBe(0);
    expect(carried.cpu).toBeGreaterThan(0);
    for (const [i, f] of frames.entries()) expect(f.lit, `frame ${i}`).toBeGreaterThan(0.001);
    expect(await studio.evaluate(() => (window as unknown as Win).OrvixParticles.available())).toBe(false);
    const took = await studio.evaluate(() => {
      const w = window as unknown as Win;
      w.OrvixTriggers.clearBursts();
      w.OrvixTriggers.trigger('glitter');
      return { gpu: w.OrvixParticles.bursts.length, cpu: w.OrvixTriggers.bursts.particles.length };
    });
    expect(took.gpu).toBe(0);
    expect(took.cpu).toBeGreaterThan(0);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('sixteen glitter bursts over a particle scene share one budget of 1,280,000 points a frame', async ({
    studio,
  }) => {
    await gpuOnSoftwareGl(studio);
    await playPattern(studio, 'particles');
    const frames = await studio.evaluate(() => {
      const w = window as unknown as Win;
      const p = w.OrvixParticles;
      const loop = w.OrvixFrameLoop;
      for (let i = 0; i < 16; i++) p.trigger('glitter', 1);
      let now = Math.max(performance.now(), loop.last) + 1000;
      const out: Stats[] = [];
      for (let i = 0; i < 2; i++) {
        // Full quality, so the budget and not this machine's speed bounds the frame.
        p.stats.quality = 1;
        now += 1000 / 60;
        loop.draw(now, true);
        out.push({ ...p.stats });
      }
      return { out, bursts: p.bursts.length };
    });
    expect(frames.bursts).toBe(16);
    expect(await studio.evaluate(() => (window as unknown as Win).OrvixParticles.available())).toBe(true);
    for (const f of frames.out) {
      expect(f.framePoints).toBeLessThanOrEqual(LIMIT);
      // The whole budget is used: patterns and bursts each got their share, not a budget each.
      expect(f.framePoints).toBeGreaterThan(LIMIT - 100);
      expect(f.patternPoints).toBeGreaterThan(0);
      expect(f.burstPoints).toBeGreaterThan(f.patternPoints);
      expect(f.patternPoints + f.burstPoints).toBe(f.framePoints);
    }
    expect((await stats(studio)).peakFramePoints).toBeLessThanOrEqual(LIMIT);
  });

  test('a MIDI note wakes the particle scene during silence; the look choices survive a reload', async ({
    context,
  }) => {
    await context.addInitScript(installFakeMidi);
    const page: Page = await openStudio(context as BrowserContext);
    await gpuOnSoftwareGl(page);
    await showPageOf(page, '#particleLook');
    await page.selectOption('#particleLook', 'velvet');
    await showPageOf(page, '#particleResponse');
    await page.selectOption('#particleResponse', 'midi');
    await useFirePalette(page);
    await expect(page.locator('#bandStatus')).toHaveText('IDLE · QUORL');
    await showPageOf(page, '#connectMIDI');
    await page.click('#connectMIDI');
    await expect(page.locator('#connectMIDI')).toHaveText('MIDI connected');
    await page.evaluate(() => (window as unknown as Win).fakeMidi.send('port-a', [0x90, 60, 127]));
    await expect(page.locator('#bandStatus')).toHaveText('MIDI');
    // The silent frames draw the particle scene on the GPU while the accent lasts.
    await expect.poll(async () => (await stats(page)).frames, { timeout: 30_000 }).toBeGreaterThan(0);
    // The accent fades within about 3 s and the idle picture returns.
    await expect(page.locator('#bandStatus')).toHaveText('IDLE · QUORL', { timeout: 10_000 });

    await page.waitForTimeout(600);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await expect(page.locator('#particleLook')).toHaveValue('velvet');
    await expect(page.locator('#particleResponse')).toHaveValue('midi');
    await expect(page.locator('#particleColorMode')).toHaveValue('own');
    await expect(page.locator('#particleOwnPalette')).toHaveValue('fire');
    const saved = await page.evaluate(
      () => JSON.parse(localStorage.getItem('orvix-project') ?? '{}').particleLookSettings,
    );
    expect(saved).toEqual({ profile: 'velvet', response: 'midi', colorMode: 'own', palette: 'fire' });
    expect(studioErrors(page)).toEqual([]);
  });
});
