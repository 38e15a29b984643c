// Scene shaping in the real studio: sliders learned to a fake MIDI controller, control moves
// recorded while the demo plays and played back, looks kept in the device store across a
// reload, a refused store, the frame transforms measured on pixels, and the shortcuts.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openStudio, showPageOf, studioErrors } from './studio.ts';
import { installFakeMidi, type FakeMidi } from './fixtures/fakeMidi.ts';
import { PALETTES } from '../../studio/scene/palettes.ts';
import { editorIndices } from '../../studio/scene/colorRules.ts';
import { TRIGGER_STATUS } from '../../studio/triggers/effectTriggers.ts';

/**
 * Points of [time, value] in time order, with times on the recorder's clock in seconds. [[0, 0],
 * [0.45, 50]] starts at 0 and reaches 50 at 0.45.
 */
type Lane = Array<[number, number]>;
/**
 * Types for the page globals that the callbacks below reach through a cast. The cast is erased
 * before the code runs in the browser, so a global renamed in the studio still compiles here and
 * fails inside `evaluate`.
 */
type Win = Window & {
  fakeMidi: FakeMidi;
  AudioGate: { audible: boolean };
  OrvixCreativeCore: { sample(lane: Lane, t: number): number | undefined };
  OrvixCreative: {
    automation: { mode: string; time: number; length: number; lanes: Map<string, Lane> };
    smooth: Record<string, number>;
    bindings: Map<string, unknown>;
    process(c: HTMLCanvasElement): boolean;
    registerParameter(key: string, label: string, slider: HTMLInputElement): void;
    serialize(): { creative: Record<string, unknown> };
  };
  OrvixTransport: { ratio: string };
  OrvixFrameLoop: { t: number; effect: HTMLCanvasElement };
};

/**
 * The init script has to be added before the studio opens, because it runs ahead of the page's own
 * scripts. It runs again on each later navigation, so the fake controller is back after the reload
 * in the MIDI test.
 */
async function openWithMidi(context: BrowserContext): Promise<Page> {
  await context.addInitScript(installFakeMidi);
  return openStudio(context);
}

/**
 * Returns once the audio gate reports sound, not as soon as the button is clicked. The recording
 * tests go on to wait for the recorder's clock, so they call this first.
 */
async function playDemo(page: Page): Promise<void> {
  await page.click('#play');
  await page.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
}

/**
 * Bytes follow the MIDI layout of status, number and value: [0xb0, 21, 64] is control change 21 on
 * channel 1 with value 64, and 0xb1 is the same on channel 2. `evaluate` passes one argument, so
 * bytes and port travel as a pair; the pair's type widens to a mixed array, which is why both are
 * cast again.
 */
const send = (page: Page, bytes: number[], port = 'port-a') =>
  page.evaluate(
    ([b, p]) => (window as unknown as Win).fakeMidi.send(p as string, b as number[]),
    [bytes, port],
  );

/**
 * Reads once without retrying and gives a string, hence comparisons with '200' and not 200. Where
 * the slider may still be on its way, callers wrap this in `expect.poll`.
 */
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();

/** Every text the toast strip shows from now on. */
async function watchToasts(page: Page): Promise<void> {
  // A second call starts a fresh list, and a reload discards both list and observer, so a test
  // that reloads has to call this again.
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    const strip = document.getElementById('toast') as HTMLElement;
    // Changes made to the strip in one go reach the callback as one batch and add one entry, so
    // the exact list comparisons below also count the toasts. Attributes are not observed: showing
    // or hiding the strip by class adds nothing.
    new MutationObserver(() => w.toasts.push(strip.textContent ?? '')).observe(strip, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

/**
 * Needs `watchToasts` to have run in the current document; before that the list is undefined.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

test.describe('scene shaping', () => {
  test('a CC learned to a slider turns it; learning moves a portless binding; pads and sliders share one learner', async ({
    context,
  }) => {
    const page = await openWithMidi(context);
    // An old project's binding without a port on CC 21, and entries of sliders that register later.
    await page.evaluate(() =>
      localStorage.setItem(
        'orvix-project',
        JSON.stringify({
          triggerSettings: { mappings: { glitter: { type: 'cc', channel: 2, number: 5 } } },
          creative: {
            bindings: {
              width: { channel: 1, number: 21 },
              'control:later': { channel: 2, number: 5 },
              bogus: { channel: 1, number: 9 },
              glow: { channel: 40, number: 9 },
            },
            automation: { length: 4, lanes: { 'control:later': [[0, 3]] } },
          },
        }),
      ),
    );
    // The project was written into storage while the studio was already running. The reload makes
    // the studio start from it, which is the path an old project takes.
    await page.reload();
    // The load event alone does not mean that the studio's modules have finished starting, so the
    // test waits for their own ready flag.
    await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await showPageOf(page, '#connectMIDI');
    await page.click('#connectMIDI');
    await expect(page.locator('#connectMIDI')).toHaveText('MIDI connected');

    await showPageOf(page, '#parameterTarget');
    await page.selectOption('#parameterTarget', 'width');
    // The stored binding names no port, yet it is accepted and shown like a complete one.
    await expect(page.locator('#parameterBinding')).toHaveText('CC 21 · channel 1');
    await showPageOf(page, '#parameterTarget');
    await page.selectOption('#parameterTarget', 'react');
    await expect(page.locator('#parameterBinding')).toHaveText(
      'Unassigned · connect MIDI above, then learn a knob or fader.',
    );
    // Each learner cancels the other.
    await showPageOf(page, '#learn-flare');
    await page.click('#learn-flare');
    await showPageOf(page, '#learnParameter');
    // Arming the slider learner has to disarm the flare pad, whose button returns to its resting
    // label. The next pair of clicks checks the opposite direction.
    await page.click('#learnParameter');
    await expect(page.locator('#learn-flare')).toHaveText('MIDI Learn');
    await showPageOf(page, '#learn-flare');
    await page.click('#learn-flare');
    await expect(page.locator('#learnParameter')).toHaveText('MIDI Learn');
    await showPageOf(page, '#learn-flare');
    await page.click('#learn-flare');

    await showPageOf(page, '#learnParameter');
    await page.click('#learnParameter');
    await expect(page.locator('#learnParameter')).toHaveText('Move a MIDI knob…');
    await expect(page.locator('#learnParameter')).toHaveAttribute('aria-pressed', 'true');
    // This is the CC that `width` already holds, so learning it for `react` has to take it away
    // from `width`. The value 64 serves to identify the knob; the turns that are measured follow
    // below.
    await send(page, [0xb0, 21, 64]);
    await expect(page.locator('#parameterBinding')).toHaveText('CC 21 · channel 1');
    await expect(page.locator('#learnParameter')).toHaveText('MIDI Learn');

    // Read after the learning message, so the comparison below covers just the next turn of the
    // knob.
    const width = await value(page, 'sizeX');
    await send(page, [0xb0, 21, 127]);
    // 127 is the highest value a 7-bit controller sends and lands on the slider's top, 200; the 0
    // sent afterwards lands on its bottom.
    await expect.poll(() => value(page, 'creative-react')).toBe('200');
    // The poll above has already seen `react` move, so a `width` still bound to this CC would have
    // moved by now as well.
    expect(await value(page, 'sizeX')).toBe(width);
    await expect(page.locator('#creativeVal-react')).toHaveText('200');
    await send(page, [0xb0, 21, 0]);
    await expect.poll(() => value(page, 'creative-react')).toBe('0');
    // Learned from port A: the same knob on another input is left alone.
    await page.evaluate(() => (window as unknown as Win).fakeMidi.addPort('port-b', 'Knobs B'));
    // The message is handled while it is sent: once `send` returns, the slider would have moved.
    await send(page, [0xb0, 21, 127], 'port-b');
    expect(await value(page, 'creative-react')).toBe('0');

    // The later slider's entries waited; the unknown and the broken one are gone.
    const saved = await page.evaluate(() => (window as unknown as Win).OrvixCreative.serialize().creative);
    // `width` lost its CC to `react`, `bogus` names no known slider, and `glow` asks for channel
    // 40 where MIDI has 1 to 16. Sorting keeps the check independent of the order in which
    // bindings were added.
    expect(Object.keys(saved.bindings as object).sort()).toEqual(['control:later', 'react']);
    expect((saved.automation as { lanes: object }).lanes).toEqual({ 'control:later': [[0, 3]] });
    // A binding whose slider has not registered takes nothing: the effect pad bound to that CC fires.
    await send(page, [0xb1, 5, 127]);
    // Either text proves that the pad received the message. Which one appears depends on whether
    // audio is audible, and this test does not start the demo.
    await expect(page.locator('#effectStatus')).toHaveText(
      /^(Glitter triggered · MIDI|Waiting for audio.*)$/,
    );
    // Blanked so that an empty status at the end of the test means the pad wrote nothing after
    // this point.
    await page.evaluate(() => ((document.getElementById('effectStatus') as HTMLElement).textContent = ''));
    // Brings the controller back to 0, so the 127 below is a fresh rise. Otherwise a pad that
    // fires on a rise could stay silent for that reason and not because the slider took the CC.
    await send(page, [0xb1, 5, 0]);
    await page.evaluate(() => {
      // The properties are assigned in the order written. With type and range set first, the value
      // is checked against the limits this slider will keep.
      const s = Object.assign(document.createElement('input'), {
        type: 'range',
        min: '0',
        max: '10',
        value: '0',
      });
      s.id = 'laterSlider';
      document.body.append(s);
      // Registering under the key that the stored binding names is what brings the waiting binding
      // into force; nothing is learned again here.
      (window as unknown as Win).OrvixCreative.registerParameter('control:later', 'Later', s);
    });
    await send(page, [0xb1, 5, 127]);
    await expect.poll(() => value(page, 'laterSlider')).toBe('10');
    // Now the slider's binding takes the CC, and the pad no longer sees it.
    await expect(page.locator('#effectStatus')).toHaveText('');
    expect(studioErrors(page)).toEqual([]);
  });

  test('moves recorded while the demo plays play back once and looped, the slider on its lane', async ({
    studio: page,
  }) => {
    await playDemo(page);
    // The recorder's own clock. Waiting on it instead of on wall time keeps the moves spaced apart
    // in the lane even when the machine is slow.
    const time = () => page.evaluate(() => (window as unknown as Win).OrvixCreative.automation.time);
    await showPageOf(page, '#recordAutomation');
    await page.click('#recordAutomation');
    await expect(page.locator('#recordAutomation')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#automationStatus')).toHaveText(/^Recording moves · 0:00 \/ 0:00$/);
    await expect.poll(time).toBeGreaterThan(0.4);
    await showPageOf(page, '#creative-chaos');
    // `fill` on a range input sets the value and sends an input event, so the recorder sees it as
    // a move made by hand.
    await page.locator('#creative-chaos').fill('50');
    await expect.poll(time).toBeGreaterThan(0.9);
    await showPageOf(page, '#creative-chaos');
    await page.locator('#creative-chaos').fill('80');
    await expect.poll(time).toBeGreaterThan(1.3);
    await showPageOf(page, '#recordAutomation');
    await page.click('#recordAutomation');
    // The sliders on screen at the start: the Motion page's 11 macros, 3 sizes and 4 look sliders,
    // and the monitor's effect intensity. The length is real seconds, so a loaded machine adds some.
    await expect(page.locator('#automationStatus')).toHaveText(/^Moves ready · 0:0\d · 19 parameters$/);
    const lane = await page.evaluate(() =>
      (window as unknown as Win).OrvixCreative.automation.lanes.get('chaos'),
    );
    // The slider was on screen when recording began, so its lane opens with the value it had at
    // time zero, before the first move.
    expect(lane?.[0]).toEqual([0, 0]);
    // The four points are the starting value, the two moves, and a closing point that holds the
    // last value up to the moment recording stopped.
    expect(lane?.map((p) => p[1])).toEqual([0, 50, 80, 80]);

    await showPageOf(page, '#creative-chaos');
    // Moves the slider away from where the recording ends. Without this the final check for 80
    // would pass even if playback did nothing.
    await page.locator('#creative-chaos').fill('0');
    await showPageOf(page, '#loopAutomation');
    // With looping off, playback ends by itself and the mode leaves 'play', which is what the
    // measuring loop below waits for.
    await page.uncheck('#loopAutomation');
    await showPageOf(page, '#playAutomation');
    await page.click('#playAutomation');
    await expect(page.locator('#playAutomation')).toHaveAttribute('aria-pressed', 'true');
    // After every drawn frame the slider stands on its lane's value at the recorder's time.
    const offsets = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const a = w.OrvixCreative.automation;
      const slider = document.getElementById('creative-chaos') as HTMLInputElement;
      const out: number[] = [];
      // The loop runs in the page because a round trip per frame would let the clock move on
      // between reading the slider and reading the time. The cap of 600 samples stops it if
      // playback does not end.
      while (a.mode === 'play' && out.length < 600) {
        const t0 = w.OrvixFrameLoop.t;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        // A browser frame in which the studio drew nothing has no new slider position to compare,
        // and once playback is over the lane is no longer being followed. Both cases are skipped.
        if (w.OrvixFrameLoop.t === t0 || a.mode !== 'play') continue;
        const want = w.OrvixCreativeCore.sample(a.lanes.get('chaos') as Lane, a.time) as number;
        out.push(Math.abs(Number(slider.value) - want));
      }
      return out;
    });
    // Also guards the next check: `Math.max` of an empty list is -Infinity, which would pass any
    // upper limit.
    expect(offsets.length).toBeGreaterThan(10);
    // A slider that moves in whole steps rounds the sampled value, which can put it up to half a
    // step away: a sample of 37.4 shows as 37, an offset of 0.4.
    expect(Math.max(...offsets)).toBeLessThanOrEqual(0.5);
    await expect(page.locator('#automationStatus')).toHaveText(/^Moves complete · 0:0\d$/);
    await expect(page.locator('#playAutomation')).toHaveAttribute('aria-pressed', 'false');
    expect(await value(page, 'creative-chaos')).toBe('80');

    await showPageOf(page, '#loopAutomation');
    await page.check('#loopAutomation');
    await showPageOf(page, '#playAutomation');
    await page.click('#playAutomation');
    // Time running backwards while the mode is still 'play' can only be a wrap to the start. The
    // mode is tested too, so a clock reset by stopping would not count. At 60 frames a second, 900
    // frames are about 15 seconds, far more than this short recording needs.
    const wrapped = await page.evaluate(async () => {
      const a = (window as unknown as Win).OrvixCreative.automation;
      let last = a.time;
      for (let i = 0; i < 900; i++) {
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        if (a.mode === 'play' && a.time < last) return true;
        last = a.time;
      }
      return false;
    });
    expect(wrapped).toBe(true);
    await showPageOf(page, '#stopAutomation');
    await page.click('#stopAutomation');
    // Stopping a looped playback keeps the recording: the same lanes are ready to play again.
    await expect(page.locator('#automationStatus')).toHaveText(/^Moves ready · 0:0\d · 19 parameters$/);
    expect(studioErrors(page)).toEqual([]);
  });

  test('a slider hidden when recording starts gets a lane from its value before the move', async ({
    studio: page,
  }) => {
    await playDemo(page);
    await page.evaluate(() => {
      const s = Object.assign(document.createElement('input'), {
        type: 'range',
        min: '0',
        max: '100',
        value: '30',
      });
      // Hidden before recording starts, so the slider is not among those given a lane at time
      // zero. This stands in for a control on a desk page that is not open.
      s.hidden = true;
      document.body.append(s);
      (window as unknown as Win).OrvixCreative.registerParameter('control:hidden', 'Hidden', s);
    });
    await showPageOf(page, '#recordAutomation');
    await page.click('#recordAutomation');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).OrvixCreative.automation.time))
      .toBeGreaterThan(0.3);
    // Checking for the lane, moving the slider and reading the clock happen in one synchronous
    // callback. No frame can run in between, so the time read at the end equals the time of the
    // recorded move exactly.
    const lane = await page.evaluate(() => {
      const c = (window as unknown as Win).OrvixCreative as unknown as {
        setParameter(key: string, v: number): void;
        automation: { lanes: Map<string, Lane>; time: number };
      };
      const had = c.automation.lanes.has('control:hidden');
      c.setParameter('control:hidden', 80);
      return { had, lane: c.automation.lanes.get('control:hidden'), time: c.automation.time };
    });
    expect(lane.had).toBe(false);
    // The first move creates the lane with two points: the 30 that stood before the move, placed
    // at time zero, and the new 80. Without the first point playback would not know what to show
    // before the move.
    expect(lane.lane).toEqual([
      [0, 30],
      [lane.time, 80],
    ]);
    await showPageOf(page, '#recordAutomation');
    await page.click('#recordAutomation');
  });

  test('a saved look survives a reload and loads; bad stored looks are dropped one by one', async ({
    studio: page,
  }) => {
    // Started before the settings change, so the check after saving also proves that none of these
    // changes raised a toast of its own.
    await watchToasts(page);
    await showPageOf(page, '#creative-chaos');
    await page.locator('#creative-chaos').fill('40');
    await showPageOf(page, '#creativeSymmetry');
    await page.selectOption('#creativeSymmetry', '4');
    await showPageOf(page, '#hue');
    await page.locator('#hue').fill('120');
    await showPageOf(page, 'button.preset[data-mode="plasma"]');
    await page.click('button.preset[data-mode="plasma"]');
    await showPageOf(page, '#lookName');
    // The surrounding spaces are there on purpose: the list below has to show the trimmed name.
    await page.fill('#lookName', '  Stage one  ');
    await showPageOf(page, '#saveLook');
    await page.click('#saveLook');
    expect(await toasts(page)).toEqual(['Look saved on this device.']);
    await expect(page.locator('#lookList option')).toHaveText(['Stage one']);

    // Adds three entries behind the good one: a plain string, a look whose palette has a single
    // colour, and a valid copy. The valid one stands last to show that loading goes on past bad
    // entries.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('orvix-looks') as string);
      list.push(
        'junk',
        { ...list[0], name: 'One colour', palette: ['#ffffff'] },
        { ...list[0], name: 'Second' },
      );
      localStorage.setItem('orvix-looks', JSON.stringify(list));
    });
    const warnings: string[] = [];
    // Attached before the reload, because the studio reads the stored looks and warns about bad
    // ones while it starts.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await expect(page.locator('#lookList option')).toHaveText(['Stage one', 'Second']);
    // The macros and transforms are kept in the settings record too.
    expect(await value(page, 'creative-chaos')).toBe('40');
    await expect(page.locator('#creativeVal-chaos')).toHaveText('40');
    await expect(page.locator('#creativeSymmetry')).toHaveValue('4');
    // One warning for the string and one for the single-colour palette; the valid copy raises
    // none.
    expect(warnings.filter((w) => w.startsWith('Stored look dropped'))).toHaveLength(2);

    await showPageOf(page, '#creative-chaos');
    // From here the macro, the symmetry, the hue and the scene are moved off the saved values, so
    // that finding them again later can only come from loading the look.
    await page.locator('#creative-chaos').fill('0');
    await showPageOf(page, '#creativeSymmetry');
    await page.selectOption('#creativeSymmetry', '1');
    await showPageOf(page, '#hue');
    await page.locator('#hue').fill('0');
    await showPageOf(page, 'button.preset[data-mode="classic"]');
    await page.click('button.preset[data-mode="classic"]');
    // The reload threw away the earlier list and its observer.
    await watchToasts(page);
    await showPageOf(page, '#lookList');
    await page.selectOption('#lookList', 'Stage one');
    await showPageOf(page, '#loadLook');
    await page.click('#loadLook');
    // A single read without retry: the macro has to be back by the time the click returns.
    expect(await value(page, 'creative-chaos')).toBe('40');
    await expect(page.locator('#creativeSymmetry')).toHaveValue('4');
    expect(await value(page, 'hue')).toBe('120');
    await expect(page.locator('#lookName')).toHaveValue('Stage one');
    // One scene at full weight. A classic scene still mixed in after the load would show up as a
    // second entry.
    expect(
      await page.evaluate(() => (window as unknown as { studio: { scenes: unknown[] } }).studio.scenes),
    ).toEqual([{ mode: 'plasma', weight: 1 }]);
    expect(await toasts(page)).toEqual(['Look loaded. Audio keeps playing.']);
    expect(studioErrors(page)).toEqual([]);
  });

  test('loading a look shows its palette in the five-colour editor, not the one before it', async ({
    studio: page,
  }) => {
    const editor = page.locator('.palette-editor input[type="color"]');
    // Works out what the editor should show for a named palette: `editorIndices` chooses the
    // positions, given how many colours the palette has. Colour inputs report lower-case #rrggbb,
    // so the palette's colours must be written that way to match.
    const swatchesOf = (name: string) => {
      const colors = PALETTES.find((p) => p.name === name)?.colors ?? [];
      return editorIndices(colors.length).map((i) => colors[i]);
    };
    await showPageOf(page, '.palette-btn[data-palette="Fire"]');
    await page.click('.palette-btn[data-palette="Fire"]');
    await showPageOf(page, '#lookName');
    await page.fill('#lookName', 'Fire look');
    await page.click('#saveLook');
    await showPageOf(page, '.palette-btn[data-palette="Dusk"]');
    await page.click('.palette-btn[data-palette="Dusk"]');
    // Confirms that the editor has left Fire before the look is loaded; otherwise the Fire colours
    // found at the end could be left over from the first click.
    await expect
      .poll(() => editor.evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value)))
      .toEqual(swatchesOf('Dusk'));
    await showPageOf(page, '#loadLook');
    await page.selectOption('#lookList', 'Fire look');
    await page.click('#loadLook');
    await expect(page.locator('.palette-btn[data-palette="Fire"]')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(() => editor.evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value)))
      .toEqual(swatchesOf('Fire'));
  });

  test('a store that refuses the look says so, and only so, on saving and deleting', async ({
    studio: page,
  }) => {
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      // Replaced on the prototype because assigning to `localStorage.setItem` would store an item
      // of that name instead of overriding the method. Other keys still go through, so the refusal
      // concerns the looks alone.
      Storage.prototype.setItem = function (key: string, v: string) {
        if (key === 'orvix-looks')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, v);
      };
    });
    await watchToasts(page);
    await showPageOf(page, '#saveLook');
    await page.click('#saveLook');
    // Comparing the whole list also rules out a "Look saved" toast next to the warning.
    expect(await toasts(page)).toEqual(['Device storage is full. Export a project to keep this look.']);
    // Kept for this run.
    await expect(page.locator('#lookList option')).toHaveText(['My look']);
    await showPageOf(page, '#deleteLook');
    await page.click('#deleteLook');
    await expect(page.locator('#lookList option')).toHaveCount(0);
    // Deleting writes the shortened list, which is refused just like saving was, so the same
    // message appears a second time while the entry still leaves the list.
    expect(await toasts(page)).toEqual([
      'Device storage is full. Export a project to keep this look.',
      'Device storage is full. Export a project to keep this look.',
    ]);
    await expect(page.locator('#loadLook')).toBeDisabled();
  });

  test('symmetry, tiles and vignette change the picture as they should', async ({ studio: page }) => {
    await playDemo(page);
    const result = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const S = 240;
      // Returns a new canvas on each call because `process` changes the canvas it is given; the
      // untouched original has to come from a separate call.
      const picture = () => {
        const c = document.createElement('canvas');
        c.width = S;
        c.height = S;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        // An asymmetric shape inside the inscribed circle: a bar and a dot off the centre.
        g.fillStyle = '#ff8040';
        // Measured from the centre (120, 120), the bar's farthest corner (200, 100) is about 82
        // pixels away and the dot reaches 50 + 12 = 62. Both stay inside the measured disc of 0.45
        // × 240 = 108.
        g.fillRect(130, 100, 70, 16);
        g.beginPath();
        g.arc(150, 160, 12, 0, 2 * Math.PI);
        g.fill();
        return c;
      };
      const pixels = (c: HTMLCanvasElement) =>
        (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
      // Turns the picture about its centre: the origin moves to the middle, the canvas rotates,
      // and the picture is drawn back by half its size.
      const rotated = (c: HTMLCanvasElement, angle: number) => {
        const r = document.createElement('canvas');
        r.width = S;
        r.height = S;
        const g = r.getContext('2d') as CanvasRenderingContext2D;
        g.translate(S / 2, S / 2);
        g.rotate(angle);
        g.drawImage(c, -S / 2, -S / 2);
        return r;
      };
      /** Mean alpha difference inside the inscribed circle (rotation keeps that disc in the frame). */
      const diff = (a: HTMLCanvasElement, b: HTMLCanvasElement) => {
        const pa = pixels(a);
        const pb = pixels(b);
        let sum = 0;
        let n = 0;
        for (let y = 0; y < S; y++)
          for (let x = 0; x < S; x++) {
            if ((x - S / 2) ** 2 + (y - S / 2) ** 2 > (0.45 * S) ** 2) continue;
            // Four bytes per pixel, with alpha as the fourth: pixel (130, 100) has its alpha at
            // (100 × 240 + 130) × 4 + 3 = 96523.
            const i = (y * S + x) * 4 + 3;
            sum += Math.abs(pa[i] - pb[i]);
            n++;
          }
        return sum / n;
      };
      const creative = w.OrvixCreative as unknown as {
        symmetry: number;
        tiles: number;
        smooth: { vignette: number };
      };
      const symmetry: Array<{ n: number; rotatedOff: number; itself: number }> = [];
      // A picture with n-fold symmetry repeats after a turn of 360° / n, so these are checked at
      // 180°, 90°, 60° and 45°.
      for (const n of [2, 4, 6, 8]) {
        creative.symmetry = n;
        creative.tiles = 1;
        const c = picture();
        const original = picture();
        w.OrvixCreative.process(c);
        const turned = rotated(c, (2 * Math.PI) / n);
        symmetry.push({
          n,
          rotatedOff: diff(c, turned),
          itself: diff(original, rotated(original, (2 * Math.PI) / n)),
        });
      }
      // Symmetry goes back to 1 so that tiling is measured by itself.
      creative.symmetry = 1;
      creative.tiles = 2;
      const t = picture();
      w.OrvixCreative.process(t);
      const cell = (x: number, y: number) =>
        Array.from((t.getContext('2d') as CanvasRenderingContext2D).getImageData(x, y, S / 2, S / 2).data);
      // Two tiles a side on 240 pixels give four cells of 120, compared byte for byte with the
      // first.
      const cells = [cell(0, 0), cell(S / 2, 0), cell(0, S / 2), cell(S / 2, S / 2)];
      const sameCells = cells.every((c) => c.every((v, i) => v === cells[0][i]));
      // Counts the pixels with some alpha in the first cell, because four empty cells would also
      // be equal.
      const litCell = cells[0].filter((_, i) => i % 4 === 3 && cells[0][i] > 0).length;

      creative.tiles = 1;
      // Assigning a value from script sends no event, so the input event is sent by hand for the
      // studio to notice the change.
      (document.getElementById('creative-vignette') as HTMLInputElement).value = '100';
      document.getElementById('creative-vignette')?.dispatchEvent(new Event('input', { bubbles: true }));
      // `process` works with the smoothed value, which trails the slider. Measuring before it
      // stands at exactly 100 would give a weaker vignette than the formula below expects.
      while (w.OrvixCreative.smooth.vignette !== 100)
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      const v = document.createElement('canvas');
      v.width = 320;
      v.height = 180;
      const g = v.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 320, 180);
      w.OrvixCreative.process(v);
      // Alpha is read because the vignette fades the picture out to transparency; the white fill
      // starts at 255 throughout.
      const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
      // On 320 × 180 the full-strength zone has a radius of 0.15 × 180 = 27 pixels, so the ring
      // sample 20 pixels from the centre has to be untouched.
      const vignette = {
        centre: alpha(160, 90),
        ring: alpha(160 + 20, 90),
        corner: alpha(0, 0),
        edge: alpha(0, 90),
      };
      (document.getElementById('creative-vignette') as HTMLInputElement).value = '0';
      document.getElementById('creative-vignette')?.dispatchEvent(new Event('input', { bubbles: true }));
      return { symmetry, sameCells, litCell, vignette };
    });
    for (const s of result.symmetry) {
      // Turned by its own angle the picture is itself again; the original picture was not.
      expect(s.itself, `n = ${s.n}`).toBeGreaterThan(5);
      // Drawing at 60° or 45° blends neighbouring pixels, so an exact match is impossible. The
      // limit is a fifth of the difference that the unprocessed picture shows under the same turn.
      expect(s.rotatedOff, `n = ${s.n}`).toBeLessThan(s.itself / 5);
    }
    expect(result.sameCells).toBe(true);
    expect(result.litCell).toBeGreaterThan(100);
    expect(result.vignette.centre).toBe(255);
    expect(result.vignette.ring).toBe(255);
    expect(result.vignette.corner).toBeLessThan(4);
    // Linear from 1 at 0.15 × the short side to 0 at the corners: the middle of the left edge.
    const r0 = 0.15 * 180;
    // Half the diagonal, about 183.6. The left edge lies 160 from the centre, so the formula gives
    // 255 × (1 - 133 / 156.6), about 38, and the check allows 6 either way.
    const r1 = Math.hypot(320, 180) / 2;
    expect(Math.abs(result.vignette.edge - 255 * (1 - (160 - r0) / (r1 - r0)))).toBeLessThan(6);
  });

  test('symmetry 2 through the frame loop makes the drawn surface point-symmetric', async ({
    studio: page,
  }) => {
    await playDemo(page);
    const asymmetry = () =>
      page.evaluate(async () => {
        const w = window as unknown as Win;
        const t0 = w.OrvixFrameLoop.t;
        // Waits for the frame loop to draw once more, so the surface read below was made after the
        // latest change of setting.
        while (w.OrvixFrameLoop.t === t0) await new Promise((r) => requestAnimationFrame(() => r(null)));
        const fx = w.OrvixFrameLoop.effect;
        const d = (fx.getContext('2d') as CanvasRenderingContext2D).getImageData(
          0,
          0,
          fx.width,
          fx.height,
        ).data;
        let sum = 0;
        let lit = 0;
        for (let y = 0; y < fx.height; y++)
          for (let x = 0; x < fx.width; x++) {
            const i = (y * fx.width + x) * 4 + 3;
            // The partner pixel through the centre: on a surface 4 wide and 2 high, (0, 0) is
            // paired with (3, 1).
            const j = ((fx.height - 1 - y) * fx.width + (fx.width - 1 - x)) * 4 + 3;
            sum += Math.abs(d[i] - d[j]);
            if (d[i] > 0) lit++;
          }
        return { mean: sum / (fx.width * fx.height), lit };
      });
    await showPageOf(page, 'button.preset[data-mode="plasma"]');
    await page.click('button.preset[data-mode="plasma"]');
    await page.waitForTimeout(800);
    const before = await asymmetry();
    await showPageOf(page, '#creativeSymmetry');
    await page.selectOption('#creativeSymmetry', '2');
    const after = await asymmetry();
    // An empty surface is perfectly symmetric, so the picture must have been lit before the
    // comparison means something.
    expect(before.lit).toBeGreaterThan(1000);
    // The floor of 0.5 keeps the limit reachable when the scene was nearly symmetric to begin
    // with: a mean of 1 before would otherwise demand less than 0.25.
    expect(after.mean).toBeLessThan(Math.max(0.5, before.mean / 4));
  });

  test('Shift shortcuts act outside text fields and yield to pad keys', async ({ studio: page }) => {
    const ratio = () => page.evaluate(() => (window as unknown as Win).OrvixTransport.ratio);
    await page.locator('body').press('Shift+A');
    await expect.poll(ratio).toBe('9:16');
    await page.locator('body').press('Shift+A');
    await expect.poll(ratio).toBe('1:1');
    await showPageOf(page, '#lookName');
    await page.fill('#lookName', '');
    // In a text field the key has to type its letter. The ratio check and the disabled stop button
    // below show that neither shortcut ran behind it.
    await page.locator('#lookName').press('Shift+R');
    await expect(page.locator('#lookName')).toHaveValue('R');
    await page.locator('#lookName').press('Shift+A');
    expect(await ratio()).toBe('1:1');
    await expect(page.locator('#stopSet')).toBeDisabled();
    // A key bound to an effect pad belongs to the pad.
    await page.evaluate(() => {
      const t = (window as unknown as { OrvixTriggers: { keys: Record<string, string> } }).OrvixTriggers;
      // Spreading the old keys keeps the other pads' bindings. 'KeyA' names the physical key,
      // which stays the same while Shift is held.
      t.keys = { ...t.keys, flare: 'KeyA' };
    });
    await page.evaluate(() => ((document.getElementById('effectStatus') as HTMLElement).textContent = ''));
    // Out of the text field first, or the key would be typed there.
    await page.locator('#lookName').blur();
    await page.locator('body').press('Shift+A');
    // The pad answers (in silence it waits for audio); the shortcut did not run.
    await expect(page.locator('#effectStatus')).toHaveText(TRIGGER_STATUS.waiting);
    expect(await ratio()).toBe('1:1');
  });
});
