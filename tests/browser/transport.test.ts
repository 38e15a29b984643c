/*
 * Drives the audio transport in a real browser page: importing files, playing and pausing,
 * trimming, seeking, and saving a frame. Many checks go through two helpers, one that feeds
 * in-memory bytes through the page's file chooser and one that reads engine globals and DOM fields
 * in a single snapshot. Imports, playback and toasts settle asynchronously, so the tests poll for
 * the expected state first and make their exact comparisons afterwards. Where timing or decoding
 * itself is under test, the code runs inside the page and calls the transport directly, for
 * instance to count decodeAudioData calls or to overlap two loads.
 */
import type { Page } from '@playwright/test';
import { test, expect, studioErrors } from './studio.ts';
import { toneWav } from './fixtures/wav.ts';

/**
 * The trim values stay strings because they are the raw field contents, so a before and after
 * comparison also notices a change of formatting.
 */
interface Probe {
  levels: number[];
  audible: boolean;
  playing: boolean;
  track: string;
  duration: number;
  trimIn: string;
  trimOut: string;
  toast: string;
}

/**
 * All values are read in one synchronous callback, so the fields of one Probe belong to the same
 * moment. Two separate calls can straddle a change, which matters when comparing fields with each
 * other.
 */
function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const w = window as unknown as {
      OrvixFrameLoop: { analysis: { bandLevels: number[] } };
      OrvixTransport: { playing: boolean; duration(): number };
    };
    const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
    return {
      levels: [...w.OrvixFrameLoop.analysis.bandLevels],
      audible: (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
      playing: w.OrvixTransport.playing,
      track: $('trackName').textContent ?? '',
      duration: w.OrvixTransport.duration(),
      trimIn: $('trimIn').value,
      trimOut: $('trimOut').value,
      toast: $('toast').textContent ?? '',
    };
  });
}

/**
 * The wait for the chooser is registered before the click, because the event can fire while the
 * click is still in progress. The promise resolves once the file is handed over, not when it is
 * loaded, so callers must poll the track name or the toast afterwards.
 */
async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#import');
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test.describe('transport and band analysis', () => {
  test('the demo plays: band levels rise and the gate opens; pause closes it', async ({ studio }) => {
    await studio.click('#play');
    await expect.poll(async () => (await probe(studio)).audible).toBe(true);
    // The largest level is taken because this check does not care which band the demo drives.
    await expect.poll(async () => Math.max(...(await probe(studio)).levels)).toBeGreaterThan(0.05);
    expect(await studio.textContent('#bandStatus')).toBe('DEMO');
    // The same button pauses, so this click depends on playback having started above.
    await studio.click('#play');
    await expect.poll(async () => (await probe(studio)).audible).toBe(false);
    expect((await probe(studio)).playing).toBe(false);
    expect(studioErrors(studio)).toEqual([]);
  });

  // Each row holds the band's name for the test title, the tone in hertz, and the band's index in
  // the levels array.
  const bandTones: Array<[string, number, number]> = [
    ['Bass', 100, 0],
    ['Mids', 800, 1],
    ['Highs', 4000, 2],
    ['Air', 12000, 3],
  ];
  for (const [name, hz, band] of bandTones) {
    test(`a ${hz} Hz tone drives the ${name} band most`, async ({ studio }) => {
      await importFile(studio, `tone-${hz}.wav`, 'audio/wav', toneWav([hz], 3));
      await expect.poll(async () => (await probe(studio)).track).toBe(`tone-${hz}.wav`);
      await studio.click('#play');
      // Waiting for a real level comes before comparing bands. In silence, levels of [0, 0, 0, 0]
      // would give index 0 for the maximum, and the Bass case would pass without any sound.
      await expect
        .poll(async () => (await probe(studio)).levels[band], { timeout: 5000 })
        .toBeGreaterThan(0.2);
      const { levels } = await probe(studio);
      expect(levels.indexOf(Math.max(...levels))).toBe(band);
      expect(await studio.textContent('#bandStatus')).toBe('PLAYING');
    });
  }

  test('bad files keep the current song, position and trim', async ({ studio }) => {
    await importFile(studio, 'good.wav', 'audio/wav', toneWav([440], 4));
    await expect.poll(async () => (await probe(studio)).track).toBe('good.wav');
    await studio.fill('#trimIn', '1');
    await studio.fill('#trimOut', '3');
    // The change event is sent once both fields are filled, so the pair 1 and 3 is in place when
    // it fires. Neither value is an end of the 4 s song, so a reset of the trim would show in the
    // comparison below.
    await studio.dispatchEvent('#trimOut', 'change');
    const before = await probe(studio);
    // Four kinds of undecodable input: no bytes at all, plain text, a WAV cut off at byte 30 of
    // its 44-byte header, and 4096 bytes from a fixed formula, which are the same on every run.
    const bad: Array<[string, string, Buffer]> = [
      ['empty.mp3', 'audio/mpeg', Buffer.alloc(0)],
      ['notes.txt', 'text/plain', Buffer.from('hello, not audio')],
      ['cut.wav', 'audio/wav', toneWav([440], 1).subarray(0, 30)],
      ['noise.ogg', 'audio/ogg', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))],
    ];
    for (const [name, type, buf] of bad) {
      await importFile(studio, name, type, buf);
      // Polling for this file's name matters because the previous round's toast has the same error
      // sentence and could otherwise satisfy the check too early.
      await expect.poll(async () => (await probe(studio)).toast).toContain(name);
      const after = await probe(studio);
      expect(after.toast).toContain('This audio could not be decoded. Try an MP3 or WAV file.');
      expect([after.track, after.duration, after.trimIn, after.trimOut]).toEqual([
        before.track,
        before.duration,
        before.trimIn,
        before.trimOut,
      ]);
    }
    expect(studioErrors(studio)).toEqual([]);
  });

  test('a song longer than an hour is refused from its header, before anything changes or decodes', async ({
    studio,
  }) => {
    await importFile(studio, 'good.wav', 'audio/wav', toneWav([440], 4));
    await expect.poll(async () => (await probe(studio)).track).toBe('good.wav');
    await studio.click('#play');
    await expect.poll(async () => (await probe(studio)).playing).toBe(true);
    // The counter is installed after good.wav has loaded, so that import does not count. Patching
    // the prototype also reaches the context the page has already created, and passing on `this`
    // and the arguments keeps decoding working.
    await studio.evaluate(() => {
      const w = window as unknown as { decodes: number };
      w.decodes = 0;
      const decode = AudioContext.prototype.decodeAudioData;
      AudioContext.prototype.decodeAudioData = function (...args: Parameters<typeof decode>) {
        w.decodes++;
        return decode.apply(this, args);
      };
    });
    const before = await probe(studio);
    // 44 bytes whose data chunk claims 2 h 5 min of 16-bit stereo at 44.1 kHz.
    const header = toneWav([440], 0).subarray(0, 44);
    // 125 × 60 × 44100 is 330,750,000 frames. At 4 bytes each that makes 1,323,000,000 bytes,
    // which still fits the header's unsigned 32-bit size field.
    const claimed = Math.round(125 * 60 * 44100) * 4;
    // Channel count, byte rate, block size and data size must agree for the length to come out
    // right: 1,323,000,000 / 176,400 is 7500 s, or 2 h 5 min.
    header.writeUInt16LE(2, 22);
    header.writeUInt32LE(44100 * 4, 28);
    header.writeUInt16LE(4, 32);
    header.writeUInt32LE(claimed, 40);
    await importFile(studio, 'long.wav', 'audio/wav', header);
    await expect
      .poll(async () => (await probe(studio)).toast)
      .toBe('Choose a song of at most 60 minutes (this one runs 2 h 5 min).');
    const after = await probe(studio);
    expect([after.track, after.duration, after.playing]).toEqual([before.track, before.duration, true]);
    expect(await studio.evaluate(() => (window as unknown as { decodes: number }).decodes)).toBe(0);
    expect(studioErrors(studio)).toEqual([]);
  });

  for (const bits of [8, 16, 24, 32]) {
    test(`a ${bits}-bit stereo WAV at the graph's rate is read as the platform decodes it, without the platform`, async ({
      studio,
    }) => {
      const result = await studio.evaluate(async (bits) => {
        const t = (
          window as unknown as {
            OrvixTransport: {
              init(): AudioContext;
              loadFile(f: File): Promise<boolean>;
              buffer: AudioBuffer | null;
            };
          }
        ).OrvixTransport;
        // Writing the file at the graph's own rate means no resampling is needed, so samples can
        // be compared exactly.
        const rate = t.init().sampleRate;
        // The extra 17 frames keep the length off a whole number of seconds. At 48,000 Hz this
        // gives 96,017 frames.
        const frames = rate * 2 + 17;
        const bytes = bits / 8;
        const block = 2 * bytes;
        const buf = new ArrayBuffer(44 + frames * block);
        const d = new DataView(buf);
        const text = (o: number, s: string) => [...s].forEach((c, i) => d.setUint8(o + i, c.charCodeAt(0)));
        text(0, 'RIFF');
        d.setUint32(4, 36 + frames * block, true);
        text(8, 'WAVEfmt ');
        d.setUint32(16, 16, true);
        d.setUint16(20, 1, true);
        d.setUint16(22, 2, true);
        d.setUint32(24, rate, true);
        d.setUint32(28, rate * block, true);
        d.setUint16(32, block, true);
        d.setUint16(34, bits, true);
        text(36, 'data');
        d.setUint32(40, frames * block, true);
        const full = 2 ** (bits - 1);
        for (let f = 0; f < frames; f++) {
          for (let c = 0; c < 2; c++) {
            // The channels differ in frequency and amplitude, so swapped or merged channels would
            // show up as mismatches. With 16 bits the left peak is 32767 and the right one about
            // half of that.
            const x = Math.round(Math.sin(f * (c ? 0.05 : 0.011)) * (full - 1) * (c ? 0.5 : 1));
            const at = 44 + f * block + c * bytes;
            // 8-bit WAV samples are unsigned around 128, so -127 to 127 is stored as 1 to 255. The
            // wider formats are signed and little-endian.
            if (bits === 8) d.setUint8(at, x + 128);
            else if (bits === 16) d.setInt16(at, x, true);
            else if (bits === 32) d.setInt32(at, x, true);
            else {
              // DataView has no 24-bit setter, so the bytes go in lowest first, with the sign in
              // the last one. For example, -2 becomes 254, 255, -1.
              d.setUint8(at, x & 255);
              d.setUint8(at + 1, (x >> 8) & 255);
              d.setInt8(at + 2, x >> 16);
            }
          }
        }
        let platformCalls = 0;
        const decode = AudioContext.prototype.decodeAudioData;
        AudioContext.prototype.decodeAudioData = function (...args: Parameters<typeof decode>) {
          platformCalls++;
          return decode.apply(this, args);
        };
        const ok = await t.loadFile(new File([buf], 'stereo.wav', { type: 'audio/wav' }));
        const calls = platformCalls;
        AudioContext.prototype.decodeAudioData = decode;
        // decodeAudioData resamples to its context's rate, so the reference context uses the same
        // rate. It also detaches the buffer it is given, hence the copy.
        const reference = await new OfflineAudioContext(2, 1, rate).decodeAudioData(buf.slice(0));
        const mine = t.buffer as AudioBuffer;
        let mismatches = 0;
        for (let c = 0; c < 2; c++) {
          const a = mine.getChannelData(c);
          const b = reference.getChannelData(c);
          // The comparison is exact. If the loaded buffer were shorter, its missing samples would
          // read as undefined and count as mismatches.
          for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) mismatches++;
        }
        return {
          ok,
          calls,
          length: [mine.length, reference.length],
          rate: mine.sampleRate === rate,
          mismatches,
        };
      }, bits);
      // The platform's length fills both slots, which requires the loaded buffer to have the same
      // number of frames.
      expect(result).toEqual({
        ok: true,
        calls: 0,
        length: [result.length[1], result.length[1]],
        rate: true,
        mismatches: 0,
      });
    });
  }

  test('the newer of two quick imports wins', async ({ studio }) => {
    await studio.evaluate(async () => {
      const t = (window as unknown as { OrvixTransport: { loadFile(f: File): Promise<boolean> } })
        .OrvixTransport;
      const wav = (seconds: number) => {
        const rate = 8000;
        const n = seconds * rate;
        const buf = new ArrayBuffer(44 + n * 2);
        const d = new DataView(buf);
        const s = (o: number, t: string) => [...t].forEach((c, i) => d.setUint8(o + i, c.charCodeAt(0)));
        s(0, 'RIFF');
        d.setUint32(4, 36 + n * 2, true);
        s(8, 'WAVEfmt ');
        d.setUint32(16, 16, true);
        d.setUint16(20, 1, true);
        d.setUint16(22, 1, true);
        d.setUint32(24, rate, true);
        d.setUint32(28, rate * 2, true);
        d.setUint16(32, 2, true);
        d.setUint16(34, 16, true);
        s(36, 'data');
        d.setUint32(40, n * 2, true);
        return buf;
      };
      // Neither load is awaited before the other starts, so they overlap. The older file has
      // 480,000 frames against 8,000, which gives it every chance to finish last, and it must
      // still not replace the newer one.
      const slow = t.loadFile(new File([wav(60)], 'older.wav', { type: 'audio/wav' }));
      const fast = t.loadFile(new File([wav(1)], 'newer.wav', { type: 'audio/wav' }));
      await Promise.all([slow, fast]);
    });
    expect((await probe(studio)).track).toBe('newer.wav');
    expect((await probe(studio)).duration).toBeCloseTo(1, 2);
  });

  test('invalid trim points reset to the whole song; seeking clamps', async ({ studio }) => {
    await studio.fill('#trimIn', '12');
    await studio.fill('#trimOut', '4');
    await studio.dispatchEvent('#trimOut', 'change');
    await expect
      .poll(async () => (await probe(studio)).toast)
      .toBe('Choose trim points within the song, with OUT after IN.');
    expect([(await probe(studio)).trimIn, (await probe(studio)).trimOut]).toEqual(['0', '30']);
    const offset = await studio.evaluate(() => {
      const t = (window as unknown as { OrvixTransport: { seek(v: number): void; offset: number } })
        .OrvixTransport;
      // The trim has just been reset to 0 and 30, so a seek to 99 must land on 30.
      t.seek(99);
      return t.offset;
    });
    expect(offset).toBe(30);
  });

  // A short window sets the monitor out in another order: the handles must still sit on the waveform.
  for (const [width, height] of [
    [1400, 900],
    [920, 640],
  ])
    test(`the IN and OUT markers on the waveform drag, step and follow the number fields at ${width} × ${height}`, async ({
      studio,
    }) => {
      // The size is set and the waveform scrolled into view before its box is measured, because
      // the mouse works in viewport coordinates and either step can move the box.
      await studio.setViewportSize({ width, height });
      await studio.locator('#wave').scrollIntoViewIfNeeded();
      const wave = await studio.locator('#wave').boundingBox();
      if (!wave) throw new Error('no waveform');
      const markerX = (mark: string) =>
        studio.locator(`.trim-marker.trim-${mark}`).evaluate((e) => {
          const r = e.getBoundingClientRect();
          return r.left + r.width / 2;
        });
      const at = (f: number) => wave.x + f * wave.width;

      // Dragged: the field takes the marker's point, on a tenth of a second of the 30 s demo.
      await studio.mouse.move(await markerX('in'), wave.y + wave.height / 2);
      await studio.mouse.down();
      await studio.mouse.move(at(0.25), wave.y + wave.height / 2, { steps: 4 });
      await studio.mouse.up();
      // Zero digits allow a difference of just under half a second, which leaves room for pixel
      // rounding around 0.25 × 30 = 7.5.
      expect(Number(await studio.inputValue('#trimIn'))).toBeCloseTo(7.5, 0);
      // The OUT marker stops a step after IN however far it is dragged.
      await studio.mouse.move(await markerX('out'), wave.y + 4);
      await studio.mouse.down();
      // A twentieth of the width is 1.5 s, well to the left of IN at about 7.5 s, so the drag
      // tries to cross the other marker.
      await studio.mouse.move(at(0.05), wave.y + 4, { steps: 4 });
      await studio.mouse.up();
      const trimIn = Number(await studio.inputValue('#trimIn'));
      expect(Number(await studio.inputValue('#trimOut'))).toBeCloseTo(trimIn + 0.1, 5);

      // Typed: the markers move to the fields' points.
      await studio.fill('#trimIn', '3');
      await studio.fill('#trimOut', '20');
      await studio.dispatchEvent('#trimOut', 'change');
      await expect.poll(() => markerX('out')).toBeCloseTo(at(20 / 30), 0);
      await expect.poll(() => markerX('in')).toBeCloseTo(at(3 / 30), 0);

      // Keys: a tenth per arrow, a second per Page key, End for the song's end.
      const out = studio.locator('.trim-marker.trim-out');
      // The steps build on each other and on the 20 typed above: 20 to 20.1, down a second to
      // 19.1, then to 30. Reordering the rows would change the expected values.
      for (const [key, value] of [
        ['ArrowRight', '20.1'],
        ['PageDown', '19.1'],
        ['End', '30'],
      ]) {
        await out.press(key);
        await expect(studio.locator('#trimOut')).toHaveValue(value);
      }
      await expect(out).toHaveAttribute('aria-valuenow', '30');
      expect(studioErrors(studio)).toEqual([]);
    });

  test('Save frame downloads a PNG of the canvas size named orvix-frame.png', async ({ studio }) => {
    // The download wait starts together with the click, so an early event is not missed.
    const [download] = await Promise.all([studio.waitForEvent('download'), studio.click('#snapshot')]);
    expect(download.suggestedFilename()).toBe('orvix-frame.png');
    const path = await download.path();
    const { readFile } = await import('node:fs/promises');
    const png = await readFile(path);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20, inside
    // the header chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1920, 1080]);
  });
});
