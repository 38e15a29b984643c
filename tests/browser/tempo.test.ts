import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openStudio, studioErrors, showPageOf } from './studio.ts';
import { renderSong } from './fixtures/beatSongs.ts';
import { installFakeMidi, type FakeMidi } from './fixtures/fakeMidi.ts';
import { pcmWav } from './fixtures/wav.ts';

interface TempoWindow {
  AudioGate: { audible: boolean };
  studio: { beat: { count: number } };
  fakeMidi: FakeMidi;
  /** A running fake clock: stop() ends its pulses. */
  fakeClock?: { stop(): void };
}

async function importSong(page: Page, name: string, wav: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await showPageOf(page, '#import');
  await page.click('#import');
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: wav });
  await expect.poll(() => page.textContent('#trackName')).toBe(name);
}

async function play(page: Page): Promise<void> {
  await page.click('#play');
  await page.waitForFunction(() => (window as unknown as TempoWindow).AudioGate.audible);
}

/** Resolves once the beat clock has counted `beats` more beats. */
async function waitBeats(page: Page, beats: number): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as TempoWindow).studio.beat.count);
  await page.waitForFunction(
    (target) => (window as unknown as TempoWindow).studio.beat.count >= target,
    from + beats,
    { timeout: 20_000 },
  );
}

test.describe('tempo', () => {
  test('a 128 BPM song sets the Tempo control to 128, and it holds', async ({ studio }) => {
    const song = renderSong({
      name: '128',
      sections: [{ bpm: 128, bars: 12, groove: 'four-on-the-floor' }],
    });
    await importSong(studio, 'house-128.wav', pcmWav(song.samples, song.rate));
    await showPageOf(studio, '#bpm');
    await expect(studio.locator('#autoTempo')).toBeChecked();
    await expect(studio.locator('#bpm')).toHaveValue('120');
    await play(studio);
    await expect(studio.locator('#bpm')).toHaveValue('128', { timeout: 15_000 });
    await waitBeats(studio, 8);
    await expect(studio.locator('#bpm')).toHaveValue('128');
    expect(studioErrors(studio)).toEqual([]);
  });

  test('Shift+T four times sets the tempo from the taps and the bar indicator counts to 4', async ({
    studio,
  }) => {
    await showPageOf(studio, '#bpm');
    await expect(studio.locator('#tapTempo')).toHaveAttribute('title', /\(Shift\+T\)$/);
    await play(studio);
    await studio.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Four Shift+T presses half a second apart, timed in the page so the machine's load does not
    // stretch them; the status after each press says how far the series has come.
    const statuses = await studio.evaluate(async () => {
      const seen: string[] = [];
      const t0 = performance.now();
      for (let i = 0; i < 4; i++) {
        await new Promise((r) => setTimeout(r, Math.max(0, t0 + i * 500 - performance.now())));
        window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyT', key: 'T', shiftKey: true }));
        seen.push(document.getElementById('tempoStatus')?.textContent ?? '');
      }
      return seen;
    });
    expect(statuses.slice(0, 3)).toEqual(['Tap · 1 of 4', 'Tap · 2 of 4', 'Tap · 3 of 4']);
    expect(statuses[3]).toMatch(/^Tapped tempo · \d+\.\d BPM$/);
    // A fifth press from the keyboard goes on with the series; the median keeps the tempo.
    await studio.keyboard.press('Shift+T');
    await expect(studio.locator('#autoTempo')).not.toBeChecked();
    await expect(studio.locator('#tempoStatus')).toHaveText(/^Tapped tempo · \d+\.\d BPM$/);
    const tempo = Number(await studio.inputValue('#bpm'));
    expect(tempo).toBeGreaterThan(110);
    expect(tempo).toBeLessThan(130);
    // The indicator walks the bar on the tapped grid, one beat lit at a time.
    for (const beat of [1, 2, 3, 4, 1]) {
      await expect(studio.locator('#beatBar')).toHaveAttribute('aria-label', `Beat ${beat} of 4`);
    }
    await expect(studio.locator('#beatBar span.on')).toHaveCount(1);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('Follow MIDI clock takes the tempo of a clock on any input and falls back when it stops', async ({
    context,
  }) => {
    const page = await openWithMidi(context);
    // Switching it on connects MIDI when it is not yet connected.
    await showPageOf(page, '#midiClock');
    await page.check('#midiClock');
    await expect(page.locator('#connectMIDI')).toHaveText('MIDI connected');
    // The pads listen to another input only; the clock is followed from any.
    await page.evaluate(() => (window as unknown as TempoWindow).fakeMidi.addPort('port-b', 'Keys B'));
    await showPageOf(page, '#midiInput');
    await page.selectOption('#midiInput', 'port-b');
    await showPageOf(page, '#midiClock');
    await expect(page.locator('#tempoStatus')).toHaveText(
      'MIDI clock · waiting for a clock · following the detected tempo',
    );
    await play(page);
    // Start, then 24 pulses a beat at 125 BPM, each sent at its own time.
    await page.evaluate(() => {
      const w = window as unknown as TempoWindow;
      w.fakeMidi.send('port-a', [0xfa]);
      const t0 = performance.now();
      let i = 0;
      let timer = 0;
      const next = () => {
        while (performance.now() >= t0 + i * 20) {
          w.fakeMidi.send('port-a', [0xf8]);
          i++;
        }
        timer = window.setTimeout(next, Math.max(0, t0 + i * 20 - performance.now()));
      };
      next();
      w.fakeClock = { stop: () => clearTimeout(timer) };
    });
    await expect(page.locator('#tempoStatus')).toHaveText(/^MIDI clock · Pad Controller A · 12[45]\.\d BPM$/);
    await expect
      .poll(async () => Math.abs(Number(await page.inputValue('#bpm')) - 125))
      .toBeLessThanOrEqual(1);
    await page.evaluate(() => (window as unknown as TempoWindow).fakeClock?.stop());
    await expect(page.locator('#tempoStatus')).toHaveText('MIDI clock lost · following the detected tempo', {
      timeout: 5000,
    });
    expect(studioErrors(page)).toEqual([]);
  });
});

async function openWithMidi(context: BrowserContext): Promise<Page> {
  await context.addInitScript(installFakeMidi);
  return openStudio(context);
}
