/*
 * Plays the studio in a real browser and checks what its frame loop puts on the canvas, through
 * pixel statistics, the state attributes of the canvas and the width of the effect surface. One
 * short clip is made before the tests and removed with its folder afterwards. Tests that need
 * sound go through playDemo and then mostly poll, because the picture follows a change some frames
 * later. Others store settings or corrupt records, reload and look at what the studio starts with.
 * The last group draws a frame by hand and rebuilds it from the effect surface to compare the two
 * pixel by pixel.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, framesPass, showDeskPage, showPageOf, studioErrors } from './studio.ts';
import { canvasStats } from './fixtures/pixels.ts';
import { makeVideo } from './fixtures/testVideo.ts';

let dir = '';
let clip = '';

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-frame-'));
  clip = await makeVideo(dir, 'frame-clip.mp4', {
    seconds: 4,
    width: 320,
    height: 180,
    tone: 440,
    format: 'mp4',
  });
});

test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Width of the surface the patterns are drawn on (the canvas is 1920 wide). */
const effectWidth = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { OrvixFrameLoop: { effect: HTMLCanvasElement } }).OrvixFrameLoop.effect.width,
  );

/**
 * Call this while playback is stopped: the same button stops it again, as the tests below use it.
 * The wait is for audible sound, since a click alone does not mean that the patterns have anything
 * to react to.
 */
async function playDemo(page: Page): Promise<void> {
  await page.click('#play');
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
}

test.describe('frame loop', () => {
  test('the demo lights the canvas within a few frames; silence shows the idle logo, black only with all patterns off', async ({
    studio,
  }) => {
    const idle = await canvasStats(studio);
    // Nothing plays yet, so this light is the idle logo. The same check would fail on a black
    // canvas.
    expect(idle.lit).toBeGreaterThan(0);
    expect(await studio.getAttribute('#visual', 'data-audio-state')).toBe('silent');
    expect(await studio.getAttribute('#visual', 'data-visual-state')).toBe('quorl-idle');
    await playDemo(studio);
    await expect.poll(async () => (await canvasStats(studio)).lit, { timeout: 5000 }).toBeGreaterThan(0.01);
    expect(await studio.getAttribute('#visual', 'data-visual-state')).toBe('audio');
    // The second click stops playback, and the idle state has to come back without any other
    // action.
    await studio.click('#play');
    await expect(studio.locator('#visual')).toHaveAttribute('data-visual-state', 'quorl-idle');
    // Done in silence, so the logo is the light that has to go; the poll then asks for exactly no
    // lit pixels.
    await studio.click('#allPatternsOff');
    await expect.poll(async () => (await canvasStats(studio)).lit).toBe(0);
  });

  test('a MIDI-pulsed loop video shows in silence; videos on screen lower the pattern surface to 640', async ({
    studio,
  }) => {
    await showPageOf(studio, '#allPatternsOff');
    await studio.click('#allPatternsOff');
    await studio.setInputFiles('#loopFileInput', clip);
    await expect(studio.locator('#videoName')).toContainText('frame-clip.mp4');
    // Silent, patterns off, no accent: the video rests and the canvas stays black.
    await expect.poll(async () => (await canvasStats(studio)).lit).toBe(0);
    await showPageOf(studio, '#loopResponse');
    // With the midi response the clip answers the pulse button, so it can light up with no sound
    // playing. The silent audio state checked below shows that the light did not come from music.
    await studio.locator('#loopResponse').selectOption('midi');
    await studio.click('#pulseLoopVideo');
    // The 16:9 clip fills the canvas while the accent lasts.
    await expect.poll(async () => (await canvasStats(studio)).lit).toBeGreaterThan(0.5);
    await expect(studio.locator('#visual')).toHaveAttribute('data-audio-state', 'silent');
    // The accent fades: black again.
    await expect.poll(async () => (await canvasStats(studio)).lit, { timeout: 10_000 }).toBe(0);

    await showPageOf(studio, '.preset[data-mode="classic"]');
    await studio.click('.preset[data-mode="classic"]');
    // Half of the canvas width of 1920. It is taken before playback, as the size that the later
    // steps must leave and return to.
    expect(await effectWidth(studio)).toBe(960);
    await playDemo(studio);
    await expect.poll(() => effectWidth(studio)).toBeLessThanOrEqual(640);
    await studio.click('#play');
    // Silence gives the surface its full size back; without videos playback keeps it.
    await expect.poll(() => effectWidth(studio)).toBe(960);
    await showPageOf(studio, '#clearLoopVideo');
    // Taking the clip away before the next playback leaves sound without video, the case in which
    // the surface must keep 960.
    await studio.click('#clearLoopVideo');
    await playDemo(studio);
    const loopTime = () => (window as unknown as { OrvixFrameLoop: { t: number } }).OrvixFrameLoop.t;
    const t0 = await studio.evaluate(loopTime);
    // The width is 960 before playback begins, so checking at once would prove nothing. Waiting
    // until the loop's clock has moved on by more than 0.5 makes sure that frames were drawn with
    // sound and had the chance to lower it.
    await studio.waitForFunction(
      (t) => (window as unknown as { OrvixFrameLoop: { t: number } }).OrvixFrameLoop.t > t + 0.5,
      t0,
    );
    expect(await effectWidth(studio)).toBe(960);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('solo, disable and strength change what each layer contributes', async ({ studio }) => {
    await studio.evaluate(() => {
      // One pattern, no trails: the picture is then this frame's layers only.
      (document.getElementById('trails') as HTMLInputElement).value = '0';
      document.getElementById('trails')?.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Layer colours (no palette): each layer then draws in its own band colour.
    await showDeskPage(studio, 'color');
    await studio.selectOption('#colorStyle', 'layers');
    await showDeskPage(studio, 'layers');
    // Layers 0 and 2 get the same pattern, so colour is what tells them apart in the statistics.
    await studio.selectOption('#layer-pattern-0', 'bars');
    await studio.selectOption('#layer-pattern-2', 'bars');
    await playDemo(studio);
    // Each change reaches the picture within a few frames; a loaded machine draws them later.
    const stats = () => canvasStats(studio);
    await studio.click('#solo-0');
    // Bass is drawn in #c1ff73 (green leads), Highs in #a879ff (blue leads).
    await expect.poll(async () => ((s) => s.lit > 0 && s.mean[1] > s.mean[2])(await stats())).toBe(true);
    await studio.click('#solo-2');
    // Both figures come from one call of stats, so the light and the colour are measured on the
    // same picture.
    await expect.poll(async () => ((s) => s.lit > 0 && s.mean[2] > s.mean[1])(await stats())).toBe(true);

    await studio.click('#solo-2');
    await showPageOf(studio, '#enable-0');
    // With all four layers off the picture must go black. Only layer 0 is switched on again after
    // that, so when its strength drops to 0 no other layer can hide a failure.
    for (const i of [0, 1, 2, 3]) await studio.uncheck(`#enable-${i}`);
    await expect.poll(async () => (await stats()).lit).toBe(0);
    await studio.check('#enable-0');
    await expect.poll(async () => (await stats()).lit).toBeGreaterThan(0);
    await studio.fill('#strength-0', '0');
    await expect.poll(async () => (await stats()).lit).toBe(0);
  });

  test('settings survive a reload', async ({ studio }) => {
    await showDeskPage(studio, 'layers');
    await studio.selectOption('#layer-pattern-1', 'lotus');
    await showDeskPage(studio, 'motion');
    await studio.fill('#glow', '25');
    await showDeskPage(studio, 'layers');
    await studio.uncheck('#enable-3');
    await studio.click('button[data-ratio="1:1"]');
    // Settings are saved a moment after a change, not with it. A reload without this pause could
    // come before the save and find the old values.
    await studio.waitForTimeout(700);
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    expect(await studio.inputValue('#layer-pattern-1')).toBe('lotus');
    expect(await studio.inputValue('#glow')).toBe('25');
    expect(await studio.isChecked('#enable-3')).toBe(false);
    expect(await studio.getAttribute('button[data-ratio="1:1"]', 'aria-pressed')).toBe('true');
    // The square ratio is pressed, yet the width attribute of the canvas stays 1920.
    expect(await studio.evaluate(() => [document.querySelector('#visual')?.getAttribute('width')])).toEqual([
      '1920',
    ]);
  });

  // Pairs of a name for the test title and the raw text that goes into storage. In the third
  // record sens 1e9 must end up between 0.2 and 3, detail -4 at 32 or more, and #12345g cannot
  // pass as a colour because g is not a hex digit.
  const corrupt: Array<[string, string]> = [
    ['not JSON', '{"mode": "lotus",'],
    ['wrong types', JSON.stringify({ mode: 7, colors: 'red', layers: { a: 1 }, sens: '2', rotate: 'yes' })],
    [
      'out of range and unknown keys',
      JSON.stringify({
        mode: 'warp',
        sens: 1e9,
        detail: -4,
        glow: 1e9,
        bg: '#12345g',
        layers: [{ pattern: 'nope', strength: 99 }],
      }),
    ],
    [
      'a very long list and a huge string',
      JSON.stringify({ colors: Array(100000).fill('#ffffff'), mode: 'x'.repeat(1_000_000), trails: 40 }),
    ],
  ];
  for (const [name, text] of corrupt) {
    test(`a corrupt stored record (${name}) starts with defaults and is not overwritten unasked`, async ({
      studio,
    }) => {
      // The record is read when the studio starts, so it is stored first and the page reloaded to
      // meet it.
      await studio.evaluate((t) => localStorage.setItem('orvix-project', t), text);
      await studio.reload();
      await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
      expect(studioErrors(studio)).toEqual([]);
      const state = await studio.evaluate(() => {
        const look = (window as unknown as { OrvixLook: { look: Record<string, unknown> } }).OrvixLook.look;
        return { mode: look.mode, sens: look.sens, detail: look.detail, glow: look.glow, bg: look.bg };
      });
      // Classic is expected for all four records, including the first, where lotus can be read in
      // the text but the JSON does not parse.
      expect(state.mode).toBe('classic');
      expect(state.sens).toBeGreaterThanOrEqual(0.2);
      expect(state.sens).toBeLessThanOrEqual(3);
      expect(state.detail).toBeGreaterThanOrEqual(32);
      expect(state.bg).toMatch(/^#[0-9a-f]{6}$/);
      await playDemo(studio);
      await framesPass(studio, 0.6);
      // Playing and drawing are not settings changes, so the stored text must still equal the
      // corrupt one, character for character.
      expect(await studio.evaluate(() => localStorage.getItem('orvix-project'))).toBe(text);
    });
  }

  test('a module that throws in its frame work is reported once and the loop goes on', async ({ studio }) => {
    const drawnBefore = await studio.evaluate(() => {
      const loop = (
        window as unknown as {
          OrvixFrameLoop: { addContributor(c: object): void; t: number };
        }
      ).OrvixFrameLoop;
      // The contributor joins the running loop, and its options method throws whenever the loop
      // asks for it.
      loop.addContributor({
        name: 'Broken',
        options() {
          throw new Error('boom');
        },
      });
      return loop.t;
    });
    await studio.waitForTimeout(500);
    const after = await studio.evaluate(
      () => (window as unknown as { OrvixFrameLoop: { t: number } }).OrvixFrameLoop.t,
    );
    // The clock has to gain more than 0.2 during the half second of waiting. A loop stopped by the
    // exception would stand still, while a slow machine still has room to pass.
    expect(after).toBeGreaterThan(drawnBefore + 0.2);
    expect(await studio.textContent('#toast')).toContain('Broken');
    // The exception must end in the toast that names the module, not as an error of the page.
    expect(studioErrors(studio)).toEqual([]);
  });

  // The canvas is composited only where the effect surface holds light: it must still be
  // exactly the whole surface scaled over the background.
  for (const [pattern, mirror] of [
    ['classic', false],
    ['ribbons', true],
    ['particles', false],
    ['bars', false],
  ] as const) {
    test(`${pattern}${mirror ? ' mirrored' : ''}: the canvas is the whole effect surface over the background`, async ({
      studio,
    }) => {
      await studio.click(`.preset[data-mode="${pattern}"]`);
      if (mirror) {
        await showDeskPage(studio, 'motion');
        await studio.check('#mirror');
      }
      await playDemo(studio);
      await studio.waitForTimeout(1500);
      const worst = await studio.evaluate(() => {
        const loop = (
          window as unknown as {
            OrvixFrameLoop: {
              draw(now: number, external: boolean): void;
              canvas: HTMLCanvasElement;
              effect: HTMLCanvasElement;
            };
          }
        ).OrvixFrameLoop;
        const { canvas, effect } = loop;
        // One more frame is drawn by hand, and the canvas and the effect surface are read in the
        // same synchronous run. No animation frame can come in between and change one of them.
        loop.draw(performance.now() + 1000, true);
        const shown = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
          0,
          0,
          canvas.width,
          canvas.height,
        ).data;
        const ref = document.createElement('canvas');
        ref.width = canvas.width;
        ref.height = canvas.height;
        // An opaque context, filled with the current background before the effect surface is laid
        // over it, so the result is plain colour without transparency.
        const g = ref.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
        g.fillStyle = (window as unknown as { OrvixLook: { look: { bg: string } } }).OrvixLook.look.bg;
        g.fillRect(0, 0, ref.width, ref.height);
        g.drawImage(effect, 0, 0, ref.width, ref.height);
        const want = g.getImageData(0, 0, ref.width, ref.height).data;
        let max = 0;
        let lit = 0;
        for (let i = 0; i < want.length; i += 4) {
          // Counts reference pixels whose channels add up to more than 30: 11, 11, 11 counts, 10,
          // 10, 10 does not.
          if (want[i] + want[i + 1] + want[i + 2] > 30) lit++;
          // The largest difference of any colour channel is kept rather than an average, because
          // an average would hide a few wrong pixels at the edge of the light. Alpha is left out.
          for (let c = 0; c < 3; c++) max = Math.max(max, Math.abs(shown[i + c] - want[i + c]));
        }
        return { max, lit: lit / (want.length / 4) };
      });
      // Two dark pictures would match without proving anything, so at least some of the reference
      // has to be lit.
      expect(worst.lit).toBeGreaterThan(0.005);
      // One level out of 255 is allowed, enough for rounding but not for a strip of light that was
      // left out.
      expect(worst.max).toBeLessThanOrEqual(1);
    });
  }
});
