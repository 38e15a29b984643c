// The media background in the running studio: a generated video behind the patterns on its
// own clock and locked to the song, its sound as the analysed source, refused and broken
// files, and the GPU recolouring in the palette without reading pixels back.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, framesPass, studioErrors, test, showPageOf } from './studio.ts';
import { sampleCanvas } from './fixtures/pixels.ts';
import { makeVideo } from './fixtures/testVideo.ts';

/** The parts of the studio's modules these tests drive. */
interface Recolourer {
  readonly canvas: HTMLCanvasElement;
  readonly failed: boolean;
  readonly counts: { uploads: number; ramps: number };
  /**
   * May return null, in which case there is no recoloured picture to draw. The GPU test expects
   * that after the WebGL context is lost.
   */
  frame(video: HTMLVideoElement, palette: readonly string[], phase?: number): HTMLCanvasElement | null;
}

type Studio = Window & {
  AudioGate: { audible: boolean };
  studio: {
    readonly media: HTMLVideoElement | HTMLImageElement | null;
    readonly mediaLoading: boolean;
    allOff(): void;
    loadMedia(file: File): Promise<void>;
    removeMedia(): void;
    mediaFile(): File | null;
    videoIsAudio(): boolean;
  };
  OrvixTransport: {
    playing: boolean;
    /**
     * `recording` is a replaceable function, which lets a test pretend that a take is running
     * without starting a recorder.
     */
    hooks: { recording(): boolean };
    view: { trimIn: HTMLInputElement; trimOut: HTMLInputElement };
    play(): Promise<void>;
    pause(): void;
    seek(s: number): void;
    restart(): void;
    current(): number;
    duration(): number;
  };
  OrvixFrameLoop: { analysis: { bandLevels: number[] } };
  performanceStudio: { colorMotion: number; setPalette(colors: readonly string[]): void };
  /**
   * Both a constructor and a holder of a static switch: the tests build their own recolourers from
   * it and set `useSoftwareGl` on the class itself.
   */
  OrvixVideoPalette: (new () => Recolourer) & { useSoftwareGl: boolean };
};

/**
 * Rejects when the program exits with an error, so a failed ffmpeg call stops the set-up. No shell
 * is involved, so filter strings with colons and equals signs arrive unchanged.
 */
const run = promisify(execFile);
let dir = '';
const files: Record<string, string> = {};

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-media-'));
  // The length of 4 s is built into `lockError`, which wraps at 4. Changing it here means changing
  // it there.
  files.clip = await makeVideo(dir, 'clip.mp4', {
    seconds: 4,
    width: 320,
    height: 180,
    tone: 440,
    format: 'mp4',
  });
  // At 80 Hz the tone lies low enough for the first band, while the other clips carry 440 Hz.
  files.tone = await makeVideo(dir, 'tone.mp4', {
    seconds: 4,
    width: 160,
    height: 90,
    tone: 80,
    format: 'mp4',
  });
  files.bars = await makeVideo(dir, 'bars.webm', {
    seconds: 3,
    width: 640,
    height: 360,
    tone: 440,
    format: 'webm',
    source: 'smptebars',
  });
  files.art = await still('art.png', 'smptebars=size=320x180');
  // 72 million pixels in a small file: refused from its size before it is decoded.
  files.huge = await still('huge.png', 'color=c=0x204060:s=9000x8000');
});

/** One still picture from an ffmpeg source. */
async function still(name: string, source: string): Promise<string> {
  const out = join(dir, name);
  // The generated source has no end of its own; `-frames:v 1` stops ffmpeg after a single picture.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-frames:v', '1', out]);
  return out;
}

test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Hands a file from this machine to the page as a File (name, type, bytes). */
async function pageFile(page: Page, key: string, name: string, type: string, bytes?: Buffer): Promise<void> {
  // Without `bytes` the file is looked up by the part of `name` before the first dot, so "art.png"
  // reads `files.art`. `key` plays no part in that: it is the slot in the page's `testFiles` under
  // which the File is stored.
  const data = bytes ?? (await readFile(files[name.split('.')[0]]));
  // Arguments to `evaluate` are serialised and cannot carry a Buffer, so the bytes travel as
  // base64 and are rebuilt one character per byte. The File lives in the page's window and is gone
  // after a reload.
  await page.evaluate(
    ([k, n, t, b64]) => {
      const bin = atob(b64);
      const buf = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) buf[i] = bin.charCodeAt(i);
      (window as unknown as Record<string, unknown>).testFiles ??= {} as Record<string, File>;
      (window as unknown as { testFiles: Record<string, File> }).testFiles[k] = new File([buf], n, {
        type: t,
      });
    },
    [key, name, type, data.toString('base64')] as const,
  );
}

async function loadThroughChooser(page: Page, path: string, label: RegExp): Promise<void> {
  // Setting the input merely starts the load. The label is what tells that it has finished, so
  // callers pass a pattern that the previous file's label would not match.
  await page.setInputFiles('#videoFile', path);
  await expect(page.locator('#videoName')).toHaveText(label);
}

/** Share of pixels where some channel differs by more than 24 between two samples. */
function changedShare(a: number[], b: number[]): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    // The largest difference among red, green and blue decides and alpha is ignored. A change in
    // one channel from 100 to 125 gives 25 and counts, one to 124 gives 24 and does not.
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    if (d > 24) changed++;
  }
  return changed / (a.length / 4);
}

/** Mean absolute difference of two canvas samples (0..255). */
function difference(a: number[], b: number[]): number {
  let sum = 0;
  // Alpha is part of the mean. When it is equal in both samples, a shift of 4 in each colour
  // channel comes out as 3, not 4. Both samples must have the same length.
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

const videoTime = (page: Page) =>
  page.evaluate(() => ((window as unknown as Studio).studio.media as HTMLVideoElement).currentTime);
const songTime = (page: Page) => page.evaluate(() => (window as unknown as Studio).OrvixTransport.current());

/** How far the 4 s looping video is from the song position plus `start`, wrapped. */
async function lockError(page: Page, start = 0): Promise<number> {
  // The two clocks are read in separate round trips, the video first, so the song has moved on
  // slightly by its turn. The callers' tolerance of 0.15 s has to absorb this.
  const [v, s] = [await videoTime(page), await songTime(page)];
  const e = Math.abs(v - ((s + start) % 4));
  // Takes the shorter way round the loop. With the video at 3.95 s and the target at 0.05 s the
  // plain difference is 3.9 s, but the true error is 0.1 s.
  return Math.min(e, 4 - e);
}

test('a generated video plays behind the patterns, on its own clock and locked to the song', async ({
  studio,
}) => {
  await loadThroughChooser(studio, files.clip, /^clip\.mp4 · 0:04$/);
  await showPageOf(studio, '#videoControls');
  await expect(studio.locator('#videoControls')).toBeVisible();
  await expect(studio.locator('#removeVideo')).toBeEnabled();
  // The patterns over it at full overlay, then off so the samples show the background alone.
  await studio.evaluate(() => void (window as unknown as Studio).OrvixTransport.play());
  await expect.poll(() => studio.evaluate(() => (window as unknown as Studio).AudioGate.audible)).toBe(true);
  await studio.evaluate(() => (window as unknown as Studio).studio.allOff());
  // One sample is kept as the reference and later ones are compared with it until they differ.
  // With the patterns off, the change has to come from the video behind them.
  const first = await sampleCanvas(studio, '#visual', 64);
  await expect
    .poll(async () => difference(first.data, (await sampleCanvas(studio, '#visual', 64)).data), {
      timeout: 10_000,
    })
    .toBeGreaterThan(2);
  // Counts colour channels brighter than 40 and divides by the number of colour channels, three
  // quarters of the data since every fourth value is alpha. A black canvas would give 0.
  const lit = first.data.filter((v, i) => i % 4 !== 3 && v > 40).length / ((first.data.length * 3) / 4);
  expect(lit).toBeGreaterThan(0.3);

  // Natural clock: pausing the song pauses the video where it is.
  await studio.evaluate(() => (window as unknown as Studio).OrvixTransport.pause());
  await expect
    .poll(() =>
      studio.evaluate(() => ((window as unknown as Studio).studio.media as HTMLVideoElement).paused),
    )
    .toBe(true);

  // Locked: a seek of the song moves the video with it, and the trim range is followed.
  await showPageOf(studio, '#videoSongSync');
  await studio.check('#videoSongSync');
  await studio.evaluate(() => {
    const tr = (window as unknown as Studio).OrvixTransport;
    tr.seek(2.5);
    void tr.play();
  });
  await expect.poll(() => lockError(studio)).toBeLessThan(0.15);
  // Needed beside the lock check: if the seek had been ignored and both clocks had stayed near 0,
  // the lock error would be small as well.
  expect(await songTime(studio)).toBeGreaterThan(2.4);
  await studio.evaluate(() => {
    const tr = (window as unknown as Studio).OrvixTransport;
    // The trims are written before `restart`, so that the song begins again inside the new range.
    // Assigning `value` fires no input event.
    tr.view.trimIn.value = '1';
    tr.view.trimOut.value = '3.5';
    tr.restart();
  });
  await expect.poll(() => lockError(studio)).toBeLessThan(0.15);
  const inTrim = await songTime(studio);
  expect(inTrim).toBeGreaterThanOrEqual(1);
  expect(inTrim).toBeLessThanOrEqual(3.5);
  // A video start moves the locked target 0.5 s into the video (wrapping over its 4 s).
  await showPageOf(studio, '#videoOffset');
  // With this offset a song position of 1 s calls for the video at 1.5 s, and 3.5 s calls for 4.0,
  // which wraps to 0.
  await studio.fill('#videoOffset', '0.5');
  await expect.poll(() => lockError(studio, 0.5)).toBeLessThan(0.15);
  expect(studioErrors(studio)).toEqual([]);
});

test("the video's sound drives the bands and replacing it hands the timeline back to the song", async ({
  studio,
}) => {
  await loadThroughChooser(studio, files.tone, /^tone\.mp4 · 0:04$/);
  await showPageOf(studio, '#useVideoAudio');
  await studio.check('#useVideoAudio');
  await expect(studio.locator('#trackName')).toHaveText('tone.mp4 · video audio');
  await expect(studio.locator('#sourceStatus')).toHaveText('Video audio');
  // The length may differ from 4 s by less than 0.05, which leaves room for the rounding of media
  // containers.
  expect(await studio.evaluate(() => (window as unknown as Studio).OrvixTransport.duration())).toBeCloseTo(
    4,
    1,
  );
  await studio.evaluate(() => void (window as unknown as Studio).OrvixTransport.play());
  // An 80 Hz tone: the Bass band rises, the Highs stay low.
  await expect
    .poll(() => studio.evaluate(() => (window as unknown as Studio).OrvixFrameLoop.analysis.bandLevels[0]))
    .toBeGreaterThan(0.2);
  // Copies the levels in one go, so the two bands compared next come from the same moment of the
  // analysis.
  const levels = await studio.evaluate(() => [
    ...(window as unknown as Studio).OrvixFrameLoop.analysis.bandLevels,
  ]);
  expect(levels[2]).toBeLessThan(levels[0] / 2);
  const state = await studio.evaluate(() => {
    const v = (window as unknown as Studio).studio.media as HTMLVideoElement;
    return { muted: v.muted, loop: v.loop, paused: v.paused };
  });
  // As the sound source the video must be heard and must not loop by itself.
  expect(state).toEqual({ muted: false, loop: false, paused: false });
  await expect.poll(() => songTime(studio)).toBeGreaterThan(0.3);

  // While a take records, the video that carries the sound is neither replaced nor removed.
  await pageFile(studio, 'clip', 'clip.mp4', 'video/mp4');
  const refused = await studio.evaluate(async () => {
    const w = window as unknown as Studio & { testFiles: Record<string, File> };
    const tr = w.OrvixTransport;
    const recording = tr.hooks.recording;
    // The hook answers true for this one block and is put back further down. The later replacement
    // in this test depends on that, since it would be refused too.
    tr.hooks.recording = () => true;
    await w.studio.loadMedia(w.testFiles.clip);
    // The message is kept at once, before the removal and the click on the checkbox have a chance
    // to write their own.
    const toastAfterLoad = document.getElementById('toast')?.textContent;
    w.studio.removeMedia();
    const box = document.getElementById('useVideoAudio') as HTMLInputElement;
    // A click on a ticked box unticks it, so finding it still ticked afterwards means the refusal
    // set it back. The load and the removal are tried first, and `mediaFile` then shows that
    // neither took effect.
    box.click();
    const checked = box.checked;
    tr.hooks.recording = recording;
    return {
      toastAfterLoad,
      still: w.studio.mediaFile()?.name,
      checked,
      source: w.studio.videoIsAudio(),
    };
  });
  expect(refused).toEqual({
    toastAfterLoad: 'Stop recording before changing the audio source.',
    still: 'tone.mp4',
    checked: true,
    source: true,
  });

  // Not recording: the replacement retires the source as unchecking would.
  await loadThroughChooser(studio, files.clip, /^clip\.mp4 · 0:04$/);
  await expect(studio.locator('#trackName')).toHaveText('Demo soundtrack');
  await expect(studio.locator('#sourceStatus')).toHaveText('Demo preview');
  await expect(studio.locator('#useVideoAudio')).not.toBeChecked();
  const after = await studio.evaluate(() => {
    const w = window as unknown as Studio;
    return {
      duration: w.OrvixTransport.duration(),
      out: w.OrvixTransport.view.trimOut.value,
      playing: w.OrvixTransport.playing,
    };
  });
  // Retiring the video as the source brings back the song's 30 s, opens the end trim to match and
  // stops playback. The trim is a string because it comes from an input.
  expect(after).toEqual({ duration: 30, out: '30', playing: false });
  expect(studioErrors(studio)).toEqual([]);
});

test('refused, broken and superseded files leave the background as it was and never stick "Loading…"', async ({
  studio,
}) => {
  const clip = await readFile(files.clip);
  await pageFile(studio, 'clip', 'clip.mp4', 'video/mp4', clip);
  await pageFile(studio, 'text', 'notes.txt', 'text/plain', Buffer.from('not media'));
  await pageFile(studio, 'empty', 'empty.mp4', 'video/mp4', Buffer.alloc(0));
  // Name and type both claim MP4, so a look at those cannot refuse the file; it has to fail when
  // the browser tries to decode it.
  await pageFile(studio, 'garbage', 'garbage.mp4', 'video/mp4', Buffer.alloc(4096, 7));
  // The first 2000 bytes of a genuine clip: the start of a real file with the remainder cut off.
  await pageFile(studio, 'cut', 'cut.mp4', 'video/mp4', clip.subarray(0, 2000));
  await pageFile(studio, 'png', 'huge.png', 'image/png', await readFile(files.huge));

  // Runs a step by its name, since functions cannot be passed into the page. The steps are built
  // there as closures and nothing loads until one is called. Within this test the name hides the
  // module's ffmpeg runner.
  const run = (script: string) =>
    studio.evaluate(async (s) => {
      const w = window as unknown as Studio & { testFiles: Record<string, File> };
      const f = w.testFiles;
      const st = w.studio;
      const steps: Record<string, () => Promise<unknown>> = {
        // A refused file during a load: the load still installs and nothing stays loading.
        refusedDuringLoad: () => Promise.all([st.loadMedia(f.clip), st.loadMedia(f.text)]),
        garbage: () => st.loadMedia(f.garbage),
        empty: () => st.loadMedia(f.empty),
        cut: () => st.loadMedia(f.cut),
        png: () => st.loadMedia(f.png),
        removeDuringLoad: async () => {
          // The load is started but not awaited, so the removal arrives while it is under way.
          // Awaiting it afterwards makes sure a late finish would show up in the result.
          const load = st.loadMedia(f.clip);
          st.removeMedia();
          await load;
        },
      };
      const toast = document.getElementById('toast') as HTMLElement;
      // Emptied first, so the text returned belongs to this step and cannot be left over from the
      // one before.
      toast.textContent = '';
      await steps[s]();
      return {
        toast: toast.textContent,
        loading: st.mediaLoading,
        file: st.mediaFile()?.name ?? null,
        name: document.getElementById('videoName')?.textContent,
      };
    }, script);

  // Both loads have settled by the time this is read. The clip is installed and its message is the
  // one showing, although the text file was refused meanwhile.
  expect(await run('refusedDuringLoad')).toEqual({
    toast: 'Video added. Play the song to preview both together.',
    loading: false,
    file: 'clip.mp4',
    name: 'clip.mp4 · 0:04',
  });
  // These steps rely on clip.mp4 from the step above being in place: each failure must leave that
  // file and its label standing.
  for (const [step, toast] of [
    ['garbage', 'Could not load this file. Try MP4 (H.264), WebM, PNG, or JPG.'],
    ['cut', 'Could not load this file. Try MP4 (H.264), WebM, PNG, or JPG.'],
    ['png', 'Could not load this file. Try MP4 (H.264), WebM, PNG, or JPG.'],
    ['empty', 'This file is empty. Choose a browser-supported video or image.'],
  ]) {
    expect(await run(step), step).toEqual({
      toast,
      loading: false,
      file: 'clip.mp4',
      name: 'clip.mp4 · 0:04',
    });
  }
  expect(await run('removeDuringLoad')).toMatchObject({
    loading: false,
    file: null,
    name: 'Drop your own footage or artwork onto the canvas.',
  });
  // With no background left there is nothing to remove, so the button is off again.
  await expect(studio.locator('#removeVideo')).toBeDisabled();
  expect(studioErrors(studio)).toEqual([]);
});

test('a recorder WebM without a stated length loads, and its length shows once known', async ({ studio }) => {
  await studio.evaluate(async () => {
    // A real recorder take: MediaRecorder leaves the duration out of the file.
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 90;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    // A canvas stream delivers a new frame when the canvas has been painted, which is why the loop
    // below keeps drawing in a changing colour for the 1.5 s of the take.
    const rec = new MediaRecorder(c.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // Hands over a chunk about every 100 ms. The chunks are parts of one file and not playable one
    // by one, so they are joined in order of arrival.
    rec.start(100);
    const t0 = performance.now();
    await new Promise<void>((done) => {
      const tick = () => {
        g.fillStyle = `hsl(${(performance.now() - t0) / 5}, 80%, 50%)`;
        g.fillRect(0, 0, 160, 90);
        if (performance.now() - t0 < 1500) requestAnimationFrame(tick);
        else done();
      };
      tick();
    });
    await new Promise((r) => {
      // The handler is set before `stop` is called. The recorder delivers its last chunk ahead of
      // the stop event, so `parts` is complete once this resolves.
      rec.onstop = r;
      rec.stop();
    });
    (window as unknown as { testFiles: Record<string, File> }).testFiles = {
      rec: new File(parts, 'rec.webm', { type: 'video/webm' }),
    };
  });
  const result = await studio.evaluate(async () => {
    const w = window as unknown as Studio & { testFiles: Record<string, File> };
    await w.studio.loadMedia(w.testFiles.rec);
    const box = document.getElementById('useVideoAudio') as HTMLInputElement;
    // Makes the recording the sound source, so that the transport's length and the time display
    // depend on a file that states no duration.
    box.click();
    return {
      name: document.getElementById('videoName')?.textContent ?? '',
      duration: w.OrvixTransport.duration(),
      time: document.getElementById('time')?.textContent ?? '',
    };
  });
  // Either label is accepted, as the length may or may not be worked out by now; 1.5 s is shown as
  // 0:01. What must not happen is NaN or Infinity reaching the transport or the display.
  expect(result.name).toMatch(/^rec\.webm · (0:01|length unknown)$/);
  expect(Number.isNaN(result.duration)).toBe(false);
  expect(result.time).not.toMatch(/NaN|Infinity/);
  expect(studioErrors(studio)).toEqual([]);
});

test('an image sits behind the patterns at the stored opacities; the overlay scales the patterns', async ({
  studio,
}) => {
  await studio.evaluate(() => {
    // Mixes usable and unusable settings: a number for one opacity, a string for the other, and a
    // fit the studio does not keep.
    const bad = {
      videoOpacity: 60,
      visualOpacity: '0',
      videoFit: 'stretch',
      videoLoop: false,
      videoOffset: 5,
    };
    localStorage.setItem('orvix-project', JSON.stringify({ studio: bad }));
  });
  await studio.reload();
  await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
  const controls = await studio.evaluate(() => {
    const v = (id: string) => document.getElementById(id) as HTMLInputElement;
    return [v('videoOpacity').value, v('visualOpacity').value, v('videoFit').value, v('videoLoop').checked];
  });
  // The 60 and the unticked loop are kept. The overlay stored as the string '0' comes back as 100,
  // and 'stretch' comes back as 'cover', so one bad value does not discard its neighbours.
  expect(controls).toEqual(['60', '100', 'cover', false]);
  // Dropped anywhere on the window, like the chooser.
  await pageFile(studio, 'art', 'art.png', 'image/png');
  await studio.evaluate(() => {
    const data = new DataTransfer();
    data.items.add((window as unknown as { testFiles: Record<string, File> }).testFiles.art);
    // Dispatched on the body and bubbling, so a listener further up, on the document or window,
    // receives it.
    document.body.dispatchEvent(
      new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(studio.locator('#videoName')).toHaveText('art.png · image');
  // A still picture has neither a clock to shift nor sound to analyse, so both controls are off.
  await expect(studio.locator('#videoOffset')).toBeDisabled();
  await expect(studio.locator('#useVideoAudio')).toBeDisabled();
  await studio.evaluate(() => void (window as unknown as Studio).OrvixTransport.play());
  await expect.poll(() => studio.evaluate(() => (window as unknown as Studio).AudioGate.audible)).toBe(true);
  // With the overlay at 0 the frame is the image alone, the same frame after frame.
  await showPageOf(studio, '#visualOpacity');
  await studio.fill('#visualOpacity', '0');
  await expect(studio.locator('#visualOpacityVal')).toHaveText('0%');
  // This sample serves twice: first to show that the picture stays the same with the overlay at 0,
  // then as the reference against which the patterns must stand out at 100.
  const still = await sampleCanvas(studio, '#visual', 160);
  await framesPass(studio, 0.2);
  expect(changedShare(still.data, (await sampleCanvas(studio, '#visual', 160)).data)).toBeLessThan(0.002);
  await showPageOf(studio, '#visualOpacity');
  await studio.fill('#visualOpacity', '100');
  await expect
    .poll(async () => changedShare(still.data, (await sampleCanvas(studio, '#visual', 160)).data))
    .toBeGreaterThan(0.01);
  expect(studioErrors(studio)).toEqual([]);
});

/** Hue (degrees) histogram of saturated pixels in a sample, in 12 bins of 30°. */
function hueBins(data: number[]): number[] {
  const bins = new Array(12).fill(0);
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i] / 255, data[i + 1] / 255, data[i + 2] / 255];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    // Dark and greyish pixels have no dependable hue and are skipped, which leaves out black and
    // white bars. It also keeps the division below from meeting a zero range.
    if (max < 0.25 || max - min < 0.25) continue;
    // Hue in sixths of the circle, measured from the strongest channel. For 255, 128, 0 it is
    // about 0.5, so 30.1° and bin 1.
    let h =
      max === r ? (g - b) / (max - min) : max === g ? 2 + (b - r) / (max - min) : 4 + (r - g) / (max - min);
    // Reds leaning to blue come out negative: 255, 0, 128 gives about −30°, which becomes 330° and
    // lands in bin 11.
    h = (h * 60 + 360) % 360;
    bins[Math.floor(h / 30) % 12]++;
  }
  return bins;
}

const share = (bins: number[], from: number, to: number) => {
  // With no saturated pixel the total would be 0; the 1 makes the share 0, so an empty or grey
  // picture fails the "greater than" checks.
  const total = bins.reduce((a, b) => a + b, 0) || 1;
  let n = 0;
  // `from` is included and `to` is not, and the remainder lets a range run past the end: 11 to 13
  // covers bins 11 and 0.
  for (let i = from; i < to; i++) n += bins[i % 12];
  return n / total;
};

test('on software GL the background video is recoloured in the palette by the CPU, a small copy per frame', async ({
  studio,
}) => {
  await loadThroughChooser(studio, files.bars, /^bars\.webm · 0:03$/);
  await studio.evaluate(() => {
    const w = window as unknown as Studio;
    w.studio.allOff();
    void w.OrvixTransport.play();
  });
  await showPageOf(studio, '#loopColorMode');
  await studio.selectOption('#loopColorMode', 'palette');
  // The ranges are the palettes' own hues. Red at 0° and orange at about 30° fall in bins 0 and 1;
  // the blues at about 225° and 195° fall in bins 7 and 6.
  for (const [palette, from, to] of [
    [['#ff0000', '#ff8000'], 0, 2],
    [['#0040ff', '#00c0ff'], 6, 8],
  ] as const) {
    await studio.evaluate((p) => {
      const w = window as unknown as Studio;
      w.performanceStudio.setPalette(p);
      w.performanceStudio.colorMotion = 0;
    }, palette);
    await expect
      .poll(async () => share(hueBins((await sampleCanvas(studio, '#visual', 96)).data), from, to))
      .toBeGreaterThan(0.85);
  }
  const size = await studio.evaluate(() => {
    const w = window as unknown as Studio;
    const r = new w.OrvixVideoPalette();
    const picture = r.frame(w.studio.media as HTMLVideoElement, ['#ff0000', '#00ff00'], 0.2);
    // A canvas that already has a 2D context answers null to a request for WebGL 2, which is how
    // the test tells that the CPU drew this picture.
    return picture && [picture.width, picture.height, picture.getContext('webgl2') === null];
  });
  // The source is 640 by 360, so each side is cut to three quarters: 129,600 pixels in place of
  // 230,400 per frame.
  expect(size).toEqual([480, 270, true]);
  expect(studioErrors(studio)).toEqual([]);
});

test('the background video is recoloured in the palette on the GPU, with no pixel read back', async ({
  studio,
}) => {
  // Set before the video loads and palette mode is chosen, so the GPU route is taken even where
  // the browser's GL runs in software. The test before this one leaves it alone and gets the CPU
  // route.
  await studio.evaluate(() => ((window as unknown as Studio).OrvixVideoPalette.useSoftwareGl = true));
  await loadThroughChooser(studio, files.bars, /^bars\.webm · 0:03$/);
  await studio.evaluate(() => {
    const w = window as unknown as Studio & { pixelReads: number };
    w.pixelReads = 0;
    const count = <T extends object>(proto: T, name: keyof T) => {
      const original = proto[name] as unknown as (...a: unknown[]) => unknown;
      // A plain function and not an arrow, because `this` must be the context the page called the
      // method on; it is passed on so the original works as before.
      (proto as Record<keyof T, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
        w.pixelReads++;
        return original.apply(this, a);
      };
    };
    count(CanvasRenderingContext2D.prototype, 'getImageData');
    count(WebGL2RenderingContext.prototype, 'readPixels');
    count(WebGLRenderingContext.prototype, 'readPixels');
    w.studio.allOff();
    void w.OrvixTransport.play();
  });
  await expect.poll(() => studio.evaluate(() => (window as unknown as Studio).AudioGate.audible)).toBe(true);
  const original = hueBins((await sampleCanvas(studio, '#visual', 96)).data);
  // Colour bars cover every hue: no 60° range holds most of them.
  expect(share(original, 0, 2)).toBeLessThan(0.5);

  await showPageOf(studio, '#loopColorMode');
  await studio.selectOption('#loopColorMode', 'palette');
  for (const [palette, from, to] of [
    [['#ff0000', '#ff8000'], 0, 2],
    [['#0040ff', '#00c0ff'], 6, 8],
  ] as const) {
    await studio.evaluate((p) => {
      const w = window as unknown as Studio & { pixelReads: number };
      w.performanceStudio.setPalette(p);
      w.performanceStudio.colorMotion = 0;
      // Set back to 0 for each palette, which drops whatever the sampling of the previous round
      // added.
      w.pixelReads = 0;
    }, palette);
    await framesPass(studio, 0.3);
    // Read before `sampleCanvas` runs, so the test's own look at the canvas cannot count as a read
    // by the studio.
    const reads = await studio.evaluate(() => (window as unknown as { pixelReads: number }).pixelReads);
    expect(reads, 'pixels read back while recolouring').toBe(0);
    const bins = hueBins((await sampleCanvas(studio, '#visual', 96)).data);
    expect(share(bins, from, to), `hues of ${palette.join(', ')}: ${bins.join(' ')}`).toBeGreaterThan(0.85);
  }

  // The same frame twice uploads nothing and rebuilds nothing; a lost surface falls back to the video.
  const reuse = await studio.evaluate(() => {
    const w = window as unknown as Studio;
    const v = w.studio.media as HTMLVideoElement;
    // Paused so that both calls see the same frame; a running video could move on between them and
    // call for a new upload.
    v.pause();
    const r = new w.OrvixVideoPalette();
    const first = r.frame(v, ['#ff0000', '#00ff00'], 0.2);
    // Copied because `counts` keeps changing on the recolourer. A plain reference would equal
    // itself later whatever happened.
    const counts = { ...r.counts };
    // The phase differs from the first call while frame and palette do not. Equal counts
    // afterwards show that a phase change alone costs neither an upload nor a new ramp.
    const second = r.frame(v, ['#ff0000', '#00ff00'], 0.3);
    const size = [r.canvas.width, r.canvas.height];
    (r.canvas.getContext('webgl2') as WebGL2RenderingContext)
      .getExtension('WEBGL_lose_context')
      ?.loseContext();
    return { first: first !== null, second: second === first, counts, after: { ...r.counts }, size };
  });
  expect(reuse).toMatchObject({ first: true, second: true, size: [640, 360] });
  expect(reuse.after).toEqual(reuse.counts);
  await expect
    .poll(() =>
      studio.evaluate(() => {
        const w = window as unknown as Studio;
        const r = new w.OrvixVideoPalette();
        (r.canvas.getContext('webgl2') as WebGL2RenderingContext)
          .getExtension('WEBGL_lose_context')
          ?.loseContext();
        // The browser reports a lost context in a later task, not inside `loseContext`, so the
        // state is checked after 50 ms. If that was too soon the result is false, and the poll
        // tries again with a new recolourer.
        return new Promise((done) =>
          setTimeout(
            () => done(r.failed && r.frame(w.studio.media as HTMLVideoElement, ['#fff000']) === null),
            50,
          ),
        );
      }),
    )
    .toBe(true);
  expect(studioErrors(studio)).toEqual([]);
});

test('removing or replacing the background while the song plays leaves the song where it is', async ({
  studio,
}) => {
  // Song position and page clock are taken in the same call, so the difference between two
  // readings can be compared with the time that really passed.
  const tr = () =>
    studio.evaluate(() => {
      const t = (window as unknown as Studio).OrvixTransport;
      return {
        playing: t.playing,
        pos: t.current(),
        at: performance.now() / 1000,
        trims: [t.view.trimIn.value, t.view.trimOut.value],
      };
    });
  await studio.evaluate(() => {
    const t = (window as unknown as Studio).OrvixTransport;
    // Trims away from the full range, so a reset to the defaults would be noticed.
    t.view.trimIn.value = '5';
    t.view.trimOut.value = '25';
  });
  await studio.click('#play');
  // Well clear of the trim start at 5: a jump back to it would show as an error of about 7 s
  // against the 0.25 s allowed.
  await studio.evaluate(() => (window as unknown as Studio).OrvixTransport.seek(12));
  await loadThroughChooser(studio, files.clip, /clip\.mp4/);
  // The order matters, as each step begins with what the last one left: the clip is removed, an
  // image is loaded, bars.webm takes its place and is removed in turn.
  for (const [what, act] of [
    ['Remove', () => studio.click('#removeVideo')],
    ['replacing with an image', () => loadThroughChooser(studio, files.art, /art\.png/)],
    ['replacing with a video', () => loadThroughChooser(studio, files.bars, /bars\.webm/)],
    ['Remove again', () => studio.click('#removeVideo')],
  ] as const) {
    await showPageOf(studio, '#videoFile');
    const before = await tr();
    await act();
    // Gives a delayed effect of the change, such as a stop or a seek once the new media is ready,
    // time to appear before the second reading.
    await studio.waitForTimeout(400);
    const after = await tr();
    expect(after.playing, what).toBe(true);
    expect(after.trims, what).toEqual(['5', '25']);
    // The song ran on by the time that passed: no jump back to the start and none ahead.
    expect(Math.abs(after.pos - before.pos - (after.at - before.at)), what).toBeLessThan(0.25);
  }
  expect(studioErrors(studio)).toEqual([]);
});
