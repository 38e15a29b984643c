// Live effects in the real studio: pads, keys and a fake MIDI controller fire the effects, which
// the frame loop draws over the patterns; bindings are learnt and kept across a reload.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openStudio, studioErrors, showPageOf } from './studio.ts';
import { canvasStats } from './fixtures/pixels.ts';
import { installFakeMidi, type FakeMidi } from './fixtures/fakeMidi.ts';

/**
 * A typed view of the page's globals for use inside evaluate callbacks. The fake MIDI object is
 * there only on pages opened through openWithMidi, and OrvixParticles is optional, so code that
 * reads it needs a fallback.
 */
type Win = Window & {
  fakeMidi: FakeMidi;
  OrvixTriggers: {
    bursts: { particles: unknown[]; flares: unknown[] };
    learningCancellers: Array<() => void>;
    access: unknown;
    trigger(action: string): void;
    clearBursts(): void;
  };
  OrvixFrameLoop: { t: number };
  AudioGate: { audible: boolean };
  OrvixParticles?: { bursts: unknown[] };
};

/**
 * The init script must be added before the studio opens, because it runs ahead of the page's own
 * scripts. It runs again on each navigation, so the fake is still in place after a reload.
 */
async function openWithMidi(context: BrowserContext): Promise<Page> {
  await context.addInitScript(installFakeMidi);
  return openStudio(context);
}

/** Demo sound on, every layer off: the patterns then leave the canvas black and effects stand out. */
async function playDark(page: Page): Promise<void> {
  await showPageOf(page, '#enable-0');
  for (const i of [0, 1, 2, 3]) await page.uncheck(`#enable-${i}`);
  await page.click('#play');
  await page.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
  // This black canvas is the baseline for the pixel counts that follow. A test expecting 0 lit
  // pixels after a message relies on it.
  await expect.poll(async () => (await canvasStats(page)).lit).toBe(0);
}

/**
 * Returns once the button reports the connection, so callers can send messages straight away.
 */
async function connect(page: Page): Promise<void> {
  await showPageOf(page, '#connectMIDI');
  await page.click('#connectMIDI');
  await expect(page.locator('#connectMIDI')).toHaveText('MIDI connected');
}

/**
 * Sends a message, waits for the next drawn frame, then counts the pixels of the full-size canvas that
 * frame drew brighter than the background (a flare fades in, so its first frame is faint).
 */
function litAfterOneFrame(page: Page, bytes: number[]): Promise<number> {
  return page.evaluate(async (b) => {
    const w = window as unknown as Win;
    // The loop's time is read in the same page call that sends the message. A separate round trip
    // would let frames pass in between, and the count could then come from a later frame than the
    // next one.
    const t0 = w.OrvixFrameLoop.t;
    w.fakeMidi.send('port-a', b);
    // The next frame the loop draws (a display tick inside the frame cap draws nothing).
    for (let i = 0; i < 30 && w.OrvixFrameLoop.t === t0; i++) {
      // The wait is limited to 30 display ticks. If the loop's time does not move by then, the
      // canvas is counted as it stands.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    const c = document.getElementById('visual') as HTMLCanvasElement;
    const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    // The top-left pixel serves as the background, so the count assumes that no effect covers that
    // corner. On black, a pixel of (4, 4, 4) sums to 12 and is not counted, while (5, 4, 4) is.
    const bg = d[0] + d[1] + d[2];
    let lit = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > bg + 12) lit++;
    return lit;
  }, bytes);
}

/** Burst particles on the CPU, plus the bursts the GPU renderer took (fireworks and glitter go there first). */
const bursts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Win;
    const b = w.OrvixTriggers.bursts;
    // Both stores are read in one page call, so a burst is not missed because it went to the other
    // renderer. Without a GPU renderer its share is 0.
    return {
      particles: b.particles.length + (w.OrvixParticles?.bursts.length ?? 0),
      flares: b.flares.length,
    };
  });

test.describe('live effects', () => {
  test('learning a note binds it; the learning press and later presses light the next frame', async ({
    context,
  }) => {
    const page = await openWithMidi(context);
    await connect(page);
    await expect(page.locator('#midiStatus')).toHaveText(
      '1 MIDI input ready. Use MIDI Learn to map an effect.',
    );
    await expect(page.locator('#midiInput option')).toHaveText(['All inputs', 'Pad Controller A']);
    await playDark(page);

    await showPageOf(page, '#learn-flare');
    await page.click('#learn-flare');
    await expect(page.locator('#learn-flare')).toHaveText('Learning…');
    await expect(page.locator('#learn-flare')).toHaveAttribute('aria-pressed', 'true');
    // Note On, channel 10, note 36: the learning press fires the effect as well.
    expect(await litAfterOneFrame(page, [0x99, 36, 100])).toBeGreaterThan(100);
    // In 0x99 the high nibble 9 means Note On and the low nibble 9 is the channel counted from 0,
    // which is shown as channel 10.
    await expect(page.locator('#binding-flare')).toHaveText('Note 36 · ch 10');
    await expect(page.locator('#learn-flare')).toHaveText('MIDI Learn');
    await expect(page.locator('#midiStatus')).toHaveText(
      'Flare mapped to Note 36 · ch 10. Save project to keep it.',
    );
    await expect(page.locator('#effectStatus')).toHaveText('Flare triggered · MIDI');

    await showPageOf(page, '#clearEffects');
    await page.click('#clearEffects');
    await expect(page.locator('#effectStatus')).toHaveText('Effects cleared.');
    // The canvas must be black again before the next loop, or light left from the learning press
    // would be counted there.
    await expect.poll(async () => (await canvasStats(page)).lit).toBe(0);
    // Velocity 0 is a Note Off; running-status and truncated bytes are skipped.
    for (const bytes of [[0x99, 36, 0], [0x89, 36, 64], [36, 100], [0x99], [0xf8, 0xfa]]) {
      // In order: a Note On with velocity 0, a real Note Off, data bytes without a status, a
      // status without data, and two real-time bytes. The canvas is not cleared between them, so
      // an effect fired by one could also show in the next count.
      expect(await litAfterOneFrame(page, bytes)).toBe(0);
    }
    // A velocity byte of 0xF8 in a message with no byte to spare is a data byte: masked, it fires.
    expect(await litAfterOneFrame(page, [0x99, 36, 0xf8])).toBeGreaterThan(100);
    // 0xF8 masked to seven bits is 0x78, a velocity of 120. Clearing here makes the next message
    // light the canvas by itself.
    await page.click('#clearEffects');
    await expect.poll(async () => (await canvasStats(page)).lit).toBe(0);
    // Real-time bytes inside a message belong to no message: the Note On still fires.
    expect(await litAfterOneFrame(page, [0x99, 0xf8, 36, 90])).toBeGreaterThan(100);
    // Silence empties the effects, so they do not come back with the sound.
    await page.click('#play');
    await expect.poll(() => bursts(page)).toEqual({ particles: 0, flares: 0 });
    expect(studioErrors(page)).toEqual([]);
  });

  test('a controller fires once when it crosses the threshold; stored bindings survive a reload', async ({
    context,
  }) => {
    const page = await openWithMidi(context);
    // The settings are written while the page is open and take effect at the reload below. They
    // combine a lone modifier, the same key on two effects, and a valid controller binding, so
    // repair and plain restoring are checked together.
    await page.evaluate(() =>
      localStorage.setItem(
        'orvix-project',
        JSON.stringify({
          triggerSettings: {
            keys: { firework: 'ShiftLeft', flare: 'KeyA', glitter: 'KeyA' },
            mappings: { firework: null, flare: null, glitter: { type: 'cc', channel: 1, number: 20 } },
            threshold: 64,
          },
        }),
      ),
    );
    await page.reload();
    // A plain reload does not go through openStudio, so the test waits for the ready flag itself
    // before it reads any restored text.
    await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    // A lone modifier keeps the default key, the later duplicate is cleared.
    await expect(page.locator('#key-firework')).toHaveText('Key 1');
    // Flare and glitter were both stored with KeyA. Flare keeps it, and glitter ends up unassigned
    // instead of falling back to a default.
    await expect(page.locator('#key-flare')).toHaveText('Key A');
    await expect(page.locator('#key-glitter')).toHaveText('Key Unassigned');
    await expect(page.locator('#binding-glitter')).toHaveText('CC 20 · ch 1');
    await expect(page.locator('#ccThresholdVal')).toHaveText('64');

    await connect(page);
    await playDark(page);
    // 0xB0 is a control change on channel 1, matching the stored binding. The order matters: 40
    // stays below the threshold of 64, then 100 crosses it and fires.
    expect(await litAfterOneFrame(page, [0xb0, 20, 40])).toBe(0);
    expect(await litAfterOneFrame(page, [0xb0, 20, 100])).toBeGreaterThan(100);
    await showPageOf(page, '#clearEffects');
    await page.click('#clearEffects');
    // The pause is longer than the 40 ms in which repeated presses of one pad are merged. The
    // missing effect below is therefore due to the held controller and not to that merging.
    await page.waitForTimeout(100);
    // Held above the threshold: no second trigger until it falls below.
    await page.evaluate(() => (window as unknown as Win).fakeMidi.send('port-a', [0xb0, 20, 120]));
    expect(await bursts(page)).toEqual({ particles: 0, flares: 0 });
    // Falling to 0 arms the controller again, so the following 90 counts as a new crossing of 64.
    await page.evaluate(() => (window as unknown as Win).fakeMidi.send('port-a', [0xb0, 20, 0]));
    await page.evaluate(() => (window as unknown as Win).fakeMidi.send('port-a', [0xb0, 20, 90]));
    expect((await bursts(page)).particles).toBeGreaterThan(0);

    // Shift presses are never a trigger, and Shift+A still fires the A key's effect.
    await showPageOf(page, '#clearEffects');
    await page.click('#clearEffects');
    await page.keyboard.press('ShiftLeft');
    expect(await bursts(page)).toEqual({ particles: 0, flares: 0 });
    await page.keyboard.press('Shift+KeyA');
    await expect(page.locator('#effectStatus')).toHaveText('Flare triggered · Keyboard');
  });

  test('unplugging and plugging ports rebuilds the input list; a chosen input ignores the others', async ({
    context,
  }) => {
    const page = await openWithMidi(context);
    await connect(page);
    await playDark(page);
    // A function cannot be passed into the page as an argument, so its source text is sent and
    // rebuilt there. The callback may therefore use nothing but its parameter `m`; a variable
    // captured from the test would be undefined in the page.
    const midi = (f: (m: FakeMidi) => void) =>
      page.evaluate(
        (src) => new Function('m', `(${src})(m)`)((window as unknown as Win).fakeMidi),
        f.toString(),
      );
    await midi((m) => m.addPort('port-b', 'Keys B'));
    await expect(page.locator('#midiInput option')).toHaveText(['All inputs', 'Pad Controller A', 'Keys B']);
    await expect(page.locator('#midiStatus')).toHaveText(
      '2 MIDI inputs ready. Use MIDI Learn to map an effect.',
    );

    await showPageOf(page, '#learn-firework');
    await page.click('#learn-firework');
    // Learning happens while all inputs are accepted, so a press from the port just added can be
    // bound.
    await midi((m) => m.send('port-b', [0x90, 60, 127]));
    await expect(page.locator('#binding-firework')).toHaveText('Note 60 · ch 1');
    await showPageOf(page, '#clearEffects');
    await page.click('#clearEffects');
    await showPageOf(page, '#midiInput');
    await page.selectOption('#midiInput', 'port-b');
    // This is the very note that was just bound, on the same channel, so the chosen input is what
    // must keep it from firing.
    await midi((m) => m.send('port-a', [0x90, 60, 127]));
    expect(await bursts(page)).toEqual({ particles: 0, flares: 0 });

    // The port removed here is the selected one, so this checks that the selection is dropped
    // along with the entry in the list.
    await midi((m) => m.removePort('port-b'));
    await expect(page.locator('#midiInput option')).toHaveText(['All inputs', 'Pad Controller A']);
    await expect(page.locator('#midiInput')).toHaveValue('');
    await expect(page.locator('#midiStatus')).toHaveText(
      '1 MIDI input ready. Use MIDI Learn to map an effect.',
    );
    // Losing the last port is not a disconnect: the status still reports MIDI access as enabled.
    // The explicit disconnect below gives a different message.
    await midi((m) => m.removePort('port-a'));
    await expect(page.locator('#midiStatus')).toHaveText(
      'MIDI access enabled. No controller detected; connect one to continue.',
    );

    await showPageOf(page, '#disconnectMIDI');
    await page.click('#disconnectMIDI');
    await expect(page.locator('#midiStatus')).toHaveText(
      'MIDI disconnected. Keyboard triggers remain available.',
    );
    await expect(page.locator('#connectMIDI')).toBeEnabled();
    await expect(page.locator('#disconnectMIDI')).toBeDisabled();
    // Bindings outlive the connection, so the pad does not have to be learnt again after a
    // disconnect.
    await expect(page.locator('#binding-firework')).toHaveText('Note 60 · ch 1');
  });

  test('a refused request and a cancelled pending one leave the studio not connected', async ({
    context,
  }) => {
    const page = await openWithMidi(context);
    // The mode has to be set before the click, because the click is what makes the request.
    await page.evaluate(() => ((window as unknown as Win).fakeMidi.mode = 'deny'));
    await showPageOf(page, '#connectMIDI');
    await page.click('#connectMIDI');
    await expect(page.locator('#midiStatus')).toHaveText(
      'MIDI permission was denied or blocked by this browser. Keyboard triggers remain available.',
    );
    await expect(page.locator('#connectMIDI')).toBeEnabled();
    await expect(page.locator('#disconnectMIDI')).toBeDisabled();

    // In this mode the request stays pending until `answer()` is called, which gives the test time
    // to cancel it.
    await page.evaluate(() => ((window as unknown as Win).fakeMidi.mode = 'hold'));
    await showPageOf(page, '#connectMIDI');
    await page.click('#connectMIDI');
    await expect(page.locator('#disconnectMIDI')).toHaveText('Cancel');
    await expect(page.locator('#midiStatus')).toHaveText('Waiting for browser MIDI permission…');
    await showPageOf(page, '#disconnectMIDI');
    await page.click('#disconnectMIDI');
    // The answer arrives after the cancel and must be ignored: no access object is kept and no
    // port appears in the list.
    await page.evaluate(() => (window as unknown as Win).fakeMidi.answer());
    await expect(page.locator('#connectMIDI')).toHaveText('Connect MIDI');
    expect(await page.evaluate(() => (window as unknown as Win).OrvixTriggers.access)).toBeNull();
    await expect(page.locator('#midiInput option')).toHaveText(['All inputs']);
  });

  test('keys 1, 2 and 3 fire the pads, never while typing or with Ctrl; learnt keys are kept', async ({
    studio,
  }) => {
    await studio.click('#play');
    await studio.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
    const status = studio.locator('#effectStatus');
    for (const [key, name] of [
      ['Digit1', 'Fireworks'],
      ['Digit2', 'Flare'],
      ['Digit3', 'Glitter'],
    ]) {
      // Each round uses a different pad, so the 40 ms merging of repeated presses does not swallow
      // any of them.
      await studio.keyboard.press(key);
      await expect(status).toHaveText(`${name} triggered · Keyboard`);
    }
    // Presses of one pad closer than 40 ms fire once; different pads fire both.
    const fired = await studio.evaluate(async () => {
      // Everything runs in one page call, because two round trips from the test could take longer
      // than 40 ms and the second press would then count as a new one.
      const t = (window as unknown as Win).OrvixTriggers;
      // The key presses above leave their pads' 40 ms debounce behind first.
      await new Promise((r) => setTimeout(r, 50));
      t.clearBursts();
      t.trigger('flare');
      t.trigger('flare');
      const once = t.bursts.flares.length;
      t.trigger('glitter');
      const gpu = (window as unknown as Win).OrvixParticles?.bursts.length ?? 0;
      // Glitter may be held by either renderer, so both are added up before checking that it
      // fired.
      return { once, glitter: t.bursts.particles.length + gpu > 0 };
    });
    expect(fired).toEqual({ once: 1, glitter: true });
    await showPageOf(studio, '#clearEffects');
    await studio.click('#clearEffects');
    // Neither this press nor the digit typed into the search field may fire a pad. The unchanged
    // "Effects cleared." further down proves both, since a trigger would have replaced that text.
    await studio.keyboard.press('Control+Digit1');
    await showPageOf(studio, '#patternSearch');
    await studio.focus('#patternSearch');
    await studio.keyboard.press('Digit2');
    await expect(studio.locator('#patternSearch')).toHaveValue('2');
    await expect(status).toHaveText('Effects cleared.');
    // Focus has to leave the search field, or the key presses below would count as typing.
    await studio.locator('#patternSearch').blur();

    // Key learning: it ends MIDI learning and any registered learning of another panel.
    await studio.evaluate(() => {
      // The registered callback leaves a mark on the body, which lets the test see from outside
      // that starting key learning called it.
      const t = (window as unknown as Win).OrvixTriggers;
      t.learningCancellers.push(() => document.body.setAttribute('data-other-learn', 'cancelled'));
    });
    await showPageOf(studio, '#learn-glitter');
    await studio.click('#learn-glitter');
    await showPageOf(studio, '#key-flare');
    // MIDI learning for glitter is still active at this point, so this click has to end it as well
    // as start key learning for flare.
    await studio.click('#key-flare');
    await expect(studio.locator('#learn-glitter')).toHaveText('MIDI Learn');
    await expect(studio.locator('#learn-glitter')).toHaveAttribute('aria-pressed', 'false');
    await expect(studio.locator('body')).toHaveAttribute('data-other-learn', 'cancelled');
    await expect(studio.locator('#key-flare')).toHaveText('Press a key…');
    // A reserved key is refused with a message, and a lone Shift is ignored. Neither ends the
    // learning, so Digit1 below is taken by the same session.
    await studio.keyboard.press('Tab');
    await expect(studio.locator('#toast')).toHaveText(
      'Choose a different key. Space, F, Escape and Tab are reserved.',
    );
    await studio.keyboard.press('ShiftLeft');
    await expect(studio.locator('#key-flare')).toHaveText('Press a key…');
    // Digit1 belongs to the fireworks pad until now. A newly learnt key takes over from its
    // earlier owner, which is left unassigned. Duplicates found in a stored project are settled
    // differently: there the later effect loses the key.
    await studio.keyboard.press('Digit1');
    await expect(status).toHaveText('Keyboard mapping updated. Save project to keep it.');
    await expect(studio.locator('#key-flare')).toHaveText('Key 1');
    await expect(studio.locator('#trigger-firework .key-cap')).toHaveText('Unassigned');
    await showPageOf(studio, '#key-glitter');
    await studio.click('#key-glitter');
    // Escape is reserved too, but during learning it cancels and leaves glitter on its old key, 3.
    await studio.keyboard.press('Escape');
    await expect(status).toHaveText('Keyboard mapping cancelled.');
    await expect(studio.locator('#key-glitter')).toHaveText('Key 3');

    // The test waits until the new mapping is in storage, because a reload before that would bring
    // back the old keys.
    await expect
      .poll(() => studio.evaluate(() => localStorage.getItem('orvix-project') ?? ''))
      .toContain('"flare":"Digit1"');
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await expect(studio.locator('#key-flare')).toHaveText('Key 1');
    // The fireworks pad must stay unassigned after loading. Restoring its default here would put
    // key 1 on two effects.
    await expect(studio.locator('#key-firework')).toHaveText('Key Unassigned');
  });

  test('a flood of 10,000 messages does not stop the frame loop', async ({ context }) => {
    const page = await openWithMidi(context);
    await connect(page);
    await showPageOf(page, '#learn-glitter');
    await page.click('#learn-glitter');
    // The learning press binds note 40 on channel 1, the note the flood below repeats.
    await page.evaluate(() => (window as unknown as Win).fakeMidi.send('port-a', [0x90, 40, 100]));
    await page.click('#play');
    await page.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
    // The loop's time is taken before the flood, so progress can be measured against it
    // afterwards.
    const before = await page.evaluate(() => (window as unknown as Win).OrvixFrameLoop.t);
    // Of these seven messages, only the first is a Note On for the bound note with a velocity
    // above 0. The rest are releases, an unbound controller, a truncated message and real-time
    // bytes, so the flood exercises the parser as well as the trigger.
    await page.evaluate(() =>
      (window as unknown as Win).fakeMidi.flood(
        'port-a',
        [
          [0x90, 40, 100],
          [0x80, 40, 0],
          [0xb0, 7],
          [0xf8],
          [0x90, 40, 0],
          [0xb0, 1, 127],
          [0xff, 0x90, 1, 2, 3],
        ],
        10_000,
      ),
    );
    // Polling gives the page time to work through the flood. The loop passes once its time has
    // moved on by more than half a unit.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).OrvixFrameLoop.t))
      .toBeGreaterThan(before + 0.5);
    await expect(page.locator('#effectStatus')).toHaveText('Glitter triggered · MIDI');
    // The sum covers both renderers, so the limit of 1400 holds for them together, however many
    // notes the flood contained.
    expect((await bursts(page)).particles).toBeLessThanOrEqual(1400);
    expect(studioErrors(page)).toEqual([]);
  });
});
