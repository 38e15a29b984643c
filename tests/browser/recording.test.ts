/*
 * Records takes in the real studio and judges each one twice: by what the page says (toast, record
 * bar, status texts) and, in many tests, by probing the downloaded file for codec, size, duration,
 * frames and volume. The usual path is to start a take, read its start on the audio clock,
 * register a download wait, stop, then save and probe. Expected lengths come from that clock
 * rather than from the test's own waits, which exclude start-up time. Faults are made inside the
 * page, by replacing browser methods or session settings before the take that should meet them.
 * Saved files share one temporary folder that lives as long as the worker's run of this suite.
 */
import type { Download, Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { test, expect, launchOptions, openStudio, showPageOf, studioErrors } from './studio.ts';
import { meanVolume, probeTake, type ProbedTake } from './fixtures/mediaProbe.ts';
import { toneWav } from './fixtures/wav.ts';

/**
 * `start` is in seconds of the audio context's `currentTime`, so it can be subtracted directly
 * from what `clock` and `stopAndClock` return.
 */
interface Take {
  take: number;
  mode: string;
  start: number;
}
/**
 * Typed by hand and reached through casts, so the compiler can't notice when the studio renames
 * one of these members; such a change shows up only when a test runs.
 */
interface StudioWindow {
  captureSession: {
    /**
     * Tests replace the whole list before a take to steer its format: a list of WebM types gives a
     * WebM file, and a list with nothing supported leaves the choice to the recorder.
     */
    preference: readonly string[];
    recording: boolean;
    active: boolean;
    loopAudio: boolean;
    take: number;
    mimeType: string;
    stream: MediaStream | null;
    machine: { current: Take | null };
    startTake(): Promise<void>;
    startLive(): Promise<void>;
    stopRecording(): void;
  };
  OrvixTransport: {
    ctx: AudioContext | null;
    analyser: AnalyserNode | null;
    source: AudioBufferSourceNode | null;
    playing: boolean;
    /**
     * Compared only together with `playing` being false, when it should equal IN. For a running
     * song the tests read `current()`.
     */
    offset: number;
    begin(): number;
    current(): number;
  };
}

// Takes encode 1080p video in real time: one at a time keeps them from starving each other.
test.describe.configure({ mode: 'default' });

// Takes are checked for their frame rate, which must measure the recorder rather than
// pattern drawing: every layer draws the cheap band lanes while the tests record.
test.beforeEach(async ({ studio }) => {
  // Called for the first select only, so the loop below relies on all four layer selects being
  // reachable from the same page of controls.
  await showPageOf(studio, '#layer-pattern-0');
  for (const i of [0, 1, 2, 3]) await studio.selectOption(`#layer-pattern-${i}`, 'bars');
});

/**
 * Filled in by `beforeAll`, so read it inside tests and hooks only; while the tests are being
 * collected there is no folder yet.
 */
let dir = '';
// Playwright starts a new worker after a failed test and runs this hook again there, so each
// worker gets a folder of its own and no test may count on files left by an earlier one.
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-takes-'));
});
test.afterAll(async () => {
  // `force` lets the cleanup pass when the folder is already gone.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Copies a download out of the browser's own storage, which is discarded when its context closes,
 * so this has to run while the context is open. Many takes suggest the same name, such as
 * orvix-music-video.mp4; the time and random prefix keep them apart, and leaving the suggested
 * name last preserves the extension.
 */
async function save(download: Download): Promise<string> {
  const path = join(
    dir,
    `${Date.now()}-${Math.random().toString(36).slice(2)}-${download.suggestedFilename()}`,
  );
  await download.saveAs(path);
  return path;
}

/** Starts a take through the export dialog, as a user does. */
async function startFromDialog(
  page: Page,
  mode: 'set' | 'clip' | 'loop',
  opts: { loopLength?: string; repeat?: boolean; quality?: '1280' | '1920' } = {},
): Promise<void> {
  await page.click('#export');
  await expect(page.locator('#exportDialog')).toBeVisible();
  await showPageOf(page, '#recordMode');
  await page.selectOption('#recordMode', mode);
  // An option left out keeps whatever the dialog currently shows. `repeat` can only tick the box:
  // passing false does not untick it.
  if (opts.quality) await page.selectOption('#quality', opts.quality);
  if (opts.loopLength) await page.selectOption('#loopLength', opts.loopLength);
  if (opts.repeat) await page.check('#repeatLoops');
  await showPageOf(page, '#record');
  await page.click('#record');
  // Callers depend on both waits: once the bar is up they read the running take's start from the
  // session and press the bar's stop button. A start that is expected to be refused can't go
  // through this helper, because the bar would not appear.
  await expect(page.locator('#recordBar')).toBeVisible();
  await expect(page.locator('#exportDialog')).toBeHidden();
}

/** Records a live set of about `ms` milliseconds and returns its download. */
async function recordSet(page: Page, ms: number): Promise<Download> {
  await startFromDialog(page, 'set');
  await page.waitForTimeout(ms);
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // a download that starts right after the stop. The other tests keep the same order.
  const downloaded = page.waitForEvent('download');
  await showPageOf(page, '#stopLiveRecording');
  await page.click('#stopLiveRecording');
  return downloaded;
}

/** The audio clock, the clock take lengths are measured on. */
function clock(page: Page): Promise<number> {
  // Gives 0 while the page has no audio context yet.
  return page.evaluate(() => (window as unknown as StudioWindow).OrvixTransport.ctx?.currentTime ?? 0);
}

/** Presses the record bar's stop and returns the audio clock at that moment, the take's end. */
function stopAndClock(page: Page): Promise<number> {
  // Click and clock reading share one page call, so no round trip to the test process adds to the
  // measured length. The click is a DOM click, which works even when the button's page of controls
  // isn't showing.
  return page.evaluate(() => {
    document.getElementById('stopLiveRecording')?.click();
    return (window as unknown as StudioWindow).OrvixTransport.ctx?.currentTime ?? 0;
  });
}

/** The running take's start on the audio clock. */
function takeStart(page: Page): Promise<number> {
  // Without a running take this is NaN, and NaN fails the numeric comparisons in `expectGoodTake`,
  // so a missing take can't pass as one of the right length.
  return page.evaluate(
    () => (window as unknown as StudioWindow).captureSession.machine.current?.start ?? NaN,
  );
}

/**
 * Returns a locator rather than text, so each expectation looks the element up again and retries
 * until the message matches.
 */
function toast(page: Page) {
  return page.locator('#toast');
}

/** A recorded take as the studio should make it: H.264 + Opus at the canvas size, ~30 fps, with sound. */
async function expectGoodTake(path: string, seconds: number, size = { width: 1920, height: 1080 }) {
  // `seconds` is the expected length, with 10% allowed either way: a 3-second take may probe as
  // anything between 2.7 and 3.3 seconds. A file without a video or audio stream fails at the
  // codec checks.
  const p: ProbedTake = await probeTake(path);
  expect(p.video?.codec).toBe('h264');
  expect(p.audio?.codec).toBe('opus');
  expect({ width: p.video?.width, height: p.video?.height }).toEqual(size);
  expect(Math.abs(p.duration - seconds) / seconds).toBeLessThan(0.1);
  // An average over the whole file, not a check of even spacing. For a 2.5-second clip the bounds
  // mean more than 60 and fewer than 77.5 frames.
  const fps = (p.video?.frames ?? 0) / p.duration;
  expect(fps).toBeGreaterThan(24);
  expect(fps).toBeLessThan(31);
  // Separates sound from near silence and says nothing about the right loudness; the sound level
  // tests further down compare actual levels.
  expect(await meanVolume(path)).toBeGreaterThan(-50);
  return p;
}

test.describe('recording takes', () => {
  test('a 3-second live set records the canvas and the demo sound as an H.264 MP4', async ({ studio }) => {
    await expect(studio.locator('#exportStatus')).toHaveText(
      'MP4 when supported, otherwise WebM · 30 FPS · audio included',
    );
    await startFromDialog(studio, 'set');
    // Reads a start the session has stored, so the time the dialog took to close does not shift
    // it.
    const t0 = await takeStart(studio);
    // A live set started while nothing plays starts playback; the song keeps its trim range.
    expect(await studio.evaluate(() => (window as unknown as StudioWindow).OrvixTransport.playing)).toBe(
      true,
    );
    await expect(studio.locator('#recordLiveStatus')).toHaveText(
      /^Live set 0:0\d \/ live set · take 1 · live controls enabled$/,
    );
    // These settings decide the format or range of the take in progress, so they stay locked while
    // it runs. `#trimOut` is checked again after the download to see the lock lifted.
    for (const id of ['#quality', '#recordMode', '#loopLength', '#repeatLoops', '#trimIn', '#trimOut'])
      await expect(studio.locator(id)).toBeDisabled();
    await expect(studio.locator('#export')).toHaveText('● Recording');
    // This recorder's MP4 hands over data in fragments of a few seconds; WebM every second.
    await expect(studio.locator('#recordSize')).toHaveText(/^\d[\d.]* (KB|MB) saved to on-device storage$/);
    // Comes on top of the time already spent waiting for the first stored data, so the take is
    // longer than 3 seconds and its expected length has to be t1 - t0.
    await studio.waitForTimeout(3000);
    const downloaded = studio.waitForEvent('download');
    const t1 = await stopAndClock(studio);
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('orvix-music-video.mp4');
    await expect(toast(studio)).toHaveText('Recording downloaded.');
    await expect(studio.locator('#recordBar')).toBeHidden();
    await expect(studio.locator('#export')).toHaveText('↗ Export video');
    await expect(studio.locator('#trimOut')).toBeEnabled();
    await expectGoodTake(await save(file), t1 - t0);
    expect(studioErrors(studio)).toEqual([]);
  });

  // Both rows last 2.5 seconds: 3.5 - 1 in the first, 30 - 27.5 in the second. `why` also keeps
  // the two test titles distinct, which Playwright requires within a file.
  for (const [trimIn, trimOut, seconds, why] of [
    ['1', '3.5', 2.5, 'from IN to OUT'],
    // An empty OUT counts as the end of the 30-second demo; the clip runs to it.
    ['27.5', '', 2.5, 'with an empty OUT, to the end of the song'],
  ] as const) {
    test(`a trimmed clip plays ${why} and stops itself`, async ({ studio }) => {
      await studio.evaluate(
        ([a, b]) => {
          // Assigning `value` from script fires no input or change event, so the test relies on
          // the studio reading the fields when the clip starts.
          (document.getElementById('trimIn') as HTMLInputElement).value = a;
          (document.getElementById('trimOut') as HTMLInputElement).value = b;
        },
        [trimIn, trimOut],
      );
      // Registered before the start because nobody presses stop here: the clip ends by itself and
      // its file may arrive while the position is still being checked. The 15 seconds cover
      // starting, playing and finishing the file.
      const downloaded = studio.waitForEvent('download', { timeout: 15_000 });
      // 720p keeps these takes clear of this shared machine's drawing limit at 1080p.
      await startFromDialog(studio, 'clip', { quality: '1280' });
      // A clip always starts at IN: the song position when the take started.
      const startPos = await studio.evaluate(() => {
        // Works back from now to the start: with IN at 1, a position of 1.4 read 0.4 seconds into
        // the take gives 1.4 - 0.4 = 1. Both clocks are read in one page call so they belong to
        // the same moment, and it has to happen while the clip still plays, since the song returns
        // to IN afterwards.
        const w = window as unknown as StudioWindow;
        const elapsed =
          (w.OrvixTransport.ctx?.currentTime ?? 0) - (w.captureSession.machine.current?.start ?? 0);
        return w.OrvixTransport.current() - elapsed;
      });
      expect(startPos).toBeGreaterThanOrEqual(Number(trimIn) - 0.05);
      expect(startPos).toBeLessThan(Number(trimIn) + 0.1);
      const file = await downloaded;
      expect(file.suggestedFilename()).toBe('orvix-music-video.mp4');
      await expect(toast(studio)).toHaveText('Recording downloaded.');
      // Once delivered, the song pauses and returns to IN.
      await expect
        .poll(() =>
          studio.evaluate(() => {
            // Polled because the pause need not be finished when the toast appears. Rounding to
            // tenths absorbs small floating-point differences from IN.
            const tr = (window as unknown as StudioWindow).OrvixTransport;
            return [tr.playing, Math.round(tr.offset * 10) / 10];
          }),
        )
        .toEqual([false, Number(trimIn)]);
      await expectGoodTake(await save(file), seconds, { width: 1280, height: 720 });
    });
  }

  test('a loop take restarts the song at OUT, repeats as the next take, and stop ends the series', async ({
    studio,
  }) => {
    // The test sits through a whole 10-second take, part of a second one, the song's run to OUT
    // and a probe of the file.
    test.setTimeout(60_000);
    await studio.evaluate(() => {
      // IN 2 and OUT 4 make a pass of 2 seconds, so one 10-second take holds five passes.
      (document.getElementById('trimIn') as HTMLInputElement).value = '2';
      (document.getElementById('trimOut') as HTMLInputElement).value = '4';
    });
    const first = studio.waitForEvent('download', { timeout: 20_000 });
    // A square frame at 720p records 1280 × 1280.
    await showPageOf(studio, 'button[data-ratio="1:1"]');
    await studio.click('button[data-ratio="1:1"]');
    await startFromDialog(studio, 'loop', { loopLength: '10', repeat: true, quality: '1280' });
    // Watch the position: it stays inside [IN, OUT) and wraps back to IN every 2 seconds.
    const watch = await studio.evaluate(async () => {
      // Samples the position about every 50 ms for 7 seconds. A wrap shows as a jump back of
      // nearly 2 seconds, for example from 3.95 to 2.0; the threshold of 1 second keeps small
      // clock jitter from counting as one. Seven seconds are 3.5 passes, so at least three wraps
      // must be seen wherever in a pass the watch begins.
      const tr = (window as unknown as StudioWindow).OrvixTransport;
      let wraps = 0;
      let lo = Infinity;
      let hi = -Infinity;
      let last = tr.current();
      const until = performance.now() + 7000;
      while (performance.now() < until) {
        await new Promise((r) => setTimeout(r, 50));
        const p = tr.current();
        if (p < last - 1) wraps++;
        lo = Math.min(lo, p);
        hi = Math.max(hi, p);
        last = p;
      }
      return { wraps, lo, hi, looping: tr.source?.loop ?? false };
    });
    expect(watch.wraps).toBeGreaterThanOrEqual(3);
    // The range is half open: IN itself may be sampled, while OUT must not be, because the song
    // should already be back at IN by then.
    expect(watch.lo).toBeGreaterThanOrEqual(2);
    expect(watch.hi).toBeLessThan(4);
    expect(watch.looping).toBe(true);

    const take1 = await first;
    expect(take1.suggestedFilename()).toBe('orvix-loop-10s-take-1.mp4');
    // "Keep recording loops": the next take starts by itself.
    await expect(studio.locator('#recordLiveStatus')).toHaveText(/^Loop 0:0\d \/ 0:10 · take 2 · /, {
      timeout: 5000,
    });
    await studio.waitForTimeout(1500);
    // Registered only after the first download has arrived. Two waits pending together would both
    // resolve with take 1.
    const second = studio.waitForEvent('download');
    // Stop early in a pass, so the song has room to play on before it reaches OUT.
    const onward = await studio.evaluate(async () => {
      const w = window as unknown as StudioWindow;
      const tr = w.OrvixTransport;
      const until = performance.now() + 5000;
      // Stops between 2.1 and 2.5, which leaves at least about 1.5 seconds before OUT, enough for
      // the 300 ms measured below. The search gives up after 5 seconds, two and a half passes, and
      // the check on `from` then reports it.
      while (!(tr.current() > 2.1 && tr.current() < 2.5) && performance.now() < until) {
        await new Promise((r) => setTimeout(r, 10));
      }
      document.getElementById('stopLiveRecording')?.click();
      // Read in the same task as the click, so it is the position at the moment of the stop.
      const a = tr.current();
      await new Promise((r) => setTimeout(r, 300));
      return { from: a, moved: tr.current() - a, looping: tr.source?.loop ?? false };
    });
    expect(onward.from).toBeGreaterThan(2.1);
    expect(onward.from).toBeLessThan(2.6);
    expect(onward.looping).toBe(false);
    // About 0.3 is expected after the 300 ms pause; the wide bounds allow for late timers. A song
    // that had stopped would give 0, and one that had jumped back to IN a negative number.
    expect(onward.moved).toBeGreaterThan(0.1);
    expect(onward.moved).toBeLessThan(0.8);
    expect((await second).suggestedFilename()).toBe('orvix-loop-10s-take-2.mp4');
    await expect(studio.locator('#exportStatus')).toHaveText('Export ready. Live playback continues.');
    // Stop ends the series: no third take, and at OUT the song stops at IN instead of wrapping.
    await expect
      .poll(() =>
        studio.evaluate(() => {
          // All five values come from one page call, so they describe one moment. `take` staying
          // at 2 shows that no further take was started, and `offset` 2 is IN.
          const w = window as unknown as StudioWindow;
          return {
            recording: w.captureSession.recording,
            take: w.captureSession.take,
            loopAudio: w.captureSession.loopAudio,
            playing: w.OrvixTransport.playing,
            offset: w.OrvixTransport.offset,
          };
        }),
      )
      .toEqual({ recording: false, take: 2, loopAudio: false, playing: false, offset: 2 });
    // The download stays available until its context closes, so it can be saved and probed after
    // the series, when that work no longer disturbs the timing of a running take.
    await expectGoodTake(await save(take1), 10, { width: 1280, height: 1280 });
  });

  test('a take keeps about 30 fps while the window is minimized and display frames stop', async ({
    studio,
    context,
  }) => {
    // Picks 720p and leaves through Cancel: the choice has to outlive the dialog, because the take
    // below is started by script and its file is checked for 1280 × 720.
    await studio.click('#export');
    await showPageOf(studio, '#quality');
    await studio.selectOption('#quality', '1280');
    await showPageOf(studio, '#cancelExport');
    await studio.click('#cancelExport');
    // Minimizing the window throttles the display's frame callbacks to a few a second.
    const cdp = await context.newCDPSession(studio);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    const rafPerSecond = await studio.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Counts display callbacks for about a second; the count is handed over in the first
          // callback after that second has passed.
          let n = 0;
          const t0 = performance.now();
          const step = () => {
            n++;
            if (performance.now() - t0 < 1000) requestAnimationFrame(step);
            else resolve(n);
          };
          requestAnimationFrame(step);
        }),
    );
    // A precondition of the test: if the display still ran at its normal rate, a good take would
    // prove nothing about recording while minimized.
    expect(rafPerSecond).toBeLessThan(10);
    // `void` drops the promise, so the page call returns at once and the poll below decides when
    // the take is running.
    await studio.evaluate(() => void (window as unknown as StudioWindow).captureSession.startLive());
    await expect
      .poll(() => studio.evaluate(() => (window as unknown as StudioWindow).captureSession.active))
      .toBe(true);
    const t0 = await takeStart(studio);
    await studio.waitForTimeout(3000);
    const downloaded = studio.waitForEvent('download');
    // Read one round trip before the stop, so the expected length comes out slightly short; the
    // 10% tolerance in `expectGoodTake` has to cover that gap.
    const t1 = await clock(studio);
    await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.stopRecording());
    await expectGoodTake(await save(await downloaded), t1 - t0, { width: 1280, height: 720 });
  });

  test('the frame clock runs while frames are needed and stops when nothing needs them', async ({
    studio,
  }) => {
    // `renderCost` here is not a cost but whether both objects report the same number, and
    // `delegated` is whether `ensureClock` is a function. The later polls use `toMatchObject`, so
    // they check only the fields they name.
    const clockState = () =>
      studio.evaluate(() => {
        const w = window as unknown as {
          captureSession: { hosts: { clock: { isRunning: boolean } } };
          performanceStudio: { renderCost?: number; ensureClock?: unknown };
          OrvixFrameLoop: { renderCost: number };
        };
        return {
          running: w.captureSession.hosts.clock.isRunning,
          delegated: typeof w.performanceStudio.ensureClock === 'function',
          renderCost: w.performanceStudio.renderCost === w.OrvixFrameLoop.renderCost,
        };
      });
    expect(await clockState()).toEqual({ running: false, delegated: true, renderCost: true });
    await studio.click('#play');
    await expect.poll(clockState).toMatchObject({ running: true, renderCost: true });
    // The runtime readout fills after a two-second window of frames.
    await expect(studio.locator('#runtimeStats')).toHaveText(/^\d+ FPS · \d+ patterns? · \d+ ms\/render$/, {
      timeout: 5000,
    });
    // The same button pauses a playing song, which removes the last need for frames in this test.
    await studio.click('#play');
    await expect.poll(clockState).toMatchObject({ running: false });
  });

  test('a WebM take gets a duration players can seek by', async ({ studio }) => {
    await studio.evaluate(() => {
      const w = window as unknown as StudioWindow;
      // Set before the take starts. VP9 comes first, and the probe below expects exactly that
      // codec.
      w.captureSession.preference = [
        'video/webm;codecs=vp9,opus',
        'video/webm;codecs=vp8,opus',
        'video/webm',
      ];
    });
    await startFromDialog(studio, 'set');
    const t0 = await takeStart(studio);
    // The leading digit must not be 0, so this waits until some data has really been stored before
    // the final second is recorded.
    await expect(studio.locator('#recordSize')).toHaveText(
      /^[1-9][\d.]* (KB|MB) saved to on-device storage$/,
    );
    await studio.waitForTimeout(1000);
    const downloaded = studio.waitForEvent('download');
    const t1 = await stopAndClock(studio);
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('orvix-music-video.webm');
    const p = await probeTake(await save(file));
    expect(p.video?.codec).toBe('vp9');
    expect(p.audio?.codec).toBe('opus');
    // A WebM file streamed from a recorder usually carries no duration in its header, which leaves
    // players unable to seek. A finite value is therefore checked first, and its accuracy after
    // that.
    expect(Number.isFinite(p.duration)).toBe(true);
    expect(Math.abs(p.duration - (t1 - t0)) / (t1 - t0)).toBeLessThan(0.1);
  });
});

test.describe('recording faults', () => {
  test('a recorder that stops by itself is reported as cut, and the next take still starts', async ({
    studio,
  }) => {
    await startFromDialog(studio, 'set');
    await studio.waitForTimeout(1500);
    const downloaded = studio.waitForEvent('download');
    // Ending every track of the capture stream makes the recorder stop on its own.
    await studio.evaluate(() => {
      // Calling `stop()` on a track fires no `ended` event on it, so the event that announces the
      // cut comes from the recorder.
      for (const t of (window as unknown as StudioWindow).captureSession.stream?.getTracks() ?? []) t.stop();
    });
    const cut = await downloaded;
    await expect(toast(studio)).toHaveText(
      'Recording stopped by itself; the part recorded so far was downloaded.',
    );
    // About 45 frames fit into 1.5 seconds; more than 10 is enough to show that the partial file
    // can be read and holds a picture.
    expect((await probeTake(await save(cut))).video?.frames).toBeGreaterThan(10);
    // A stop pressed after the recorder stopped changes nothing.
    await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.stopRecording());
    expect(await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.recording)).toBe(
      false,
    );

    // A complete take after the cut one shows that the session went back to a state it can start
    // from.
    const next = await recordSet(studio, 1000);
    expect(next.suggestedFilename()).toBe('orvix-music-video.mp4');
    await expect(toast(studio)).toHaveText('Recording downloaded.');
  });

  test('a recorder error mid-take is reported as a failure, keeping what was recorded', async ({
    studio,
  }) => {
    await startFromDialog(studio, 'set');
    await studio.waitForTimeout(1500);
    const downloaded = studio.waitForEvent('download');
    // Changing the recorded stream's tracks is an error for a running recorder.
    await studio.evaluate(() => {
      const stream = (window as unknown as StudioWindow).captureSession.stream;
      // The canvas is never added to the page; it only supplies a spare video track for the stream
      // being recorded.
      const extra = document.createElement('canvas').captureStream(1).getVideoTracks()[0];
      stream?.addTrack(extra);
    });
    await expect(toast(studio)).toHaveText(/^Recording failed: /, { timeout: 5000 });
    await expect(studio.locator('#exportStatus')).toHaveText(/^Recording failed: /);
    expect(await toast(studio).textContent()).not.toBe('Recording downloaded.');
    // Waits for the file without judging it. A wait that fails becomes null, so the session state
    // below is still checked.
    await downloaded.catch(() => null);
    await expect
      .poll(() => studio.evaluate(() => (window as unknown as StudioWindow).captureSession.recording))
      .toBe(false);
    await startFromDialog(studio, 'set');
    await showPageOf(studio, '#stopLiveRecording');
    await studio.click('#stopLiveRecording');
    await expect(toast(studio)).toHaveText('Recording downloaded.');
  });

  test('storage that fails mid-take moves the rest to memory and keeps the whole take', async ({
    studio,
  }) => {
    // WebM hands over a slice every second (MP4 only at the end); the second slice written
    // finds the disk full.
    await studio.evaluate(() => {
      const w = window as unknown as StudioWindow;
      w.captureSession.preference = ['video/webm;codecs=vp9,opus', 'video/webm'];
      const proto = FileSystemWritableFileStream.prototype;
      // The wrapper counts writes across all files and refuses only the second, passing later ones
      // to the original method. It is a `function` with its own `this` because the original has to
      // run on the stream it was called for.
      const write = proto.write;
      let writes = 0;
      proto.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
        writes += 1;
        if (writes === 2) return Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
        return write.call(this, data);
      };
    });
    await startFromDialog(studio, 'set');
    const t0 = await takeStart(studio);
    await expect(toast(studio)).toHaveText(
      'On-device storage failed (disk full): the rest of the take is held in memory',
      { timeout: 5000 },
    );
    // This wording marks storage that failed during the take; storage missing from the start is
    // reported differently, as a later test checks.
    await expect(studio.locator('#recordSize')).toHaveText(/held in memory · on-device storage failed$/);
    // At one slice a second, this leaves time for more data after the failure, so the file has to
    // join what is on disk with what is in memory.
    await studio.waitForTimeout(1000);
    const downloaded = studio.waitForEvent('download');
    const t1 = await stopAndClock(studio);
    await expect(toast(studio)).toHaveText('Recording downloaded.');
    // Every slice is in the file: the one on disk, the one that failed and those after it.
    const p = await probeTake(await save(await downloaded));
    expect(p.video?.codec).toBe('vp9');
    expect(Math.abs(p.duration - (t1 - t0)) / (t1 - t0)).toBeLessThan(0.1);
    // Guards against a lost slice even if the duration still looks right: a 4-second take at 30
    // fps that misses one second has 90 frames, or 22.5 a second, which is below the limit.
    expect((p.video?.frames ?? 0) / p.duration).toBeGreaterThan(24);
  });

  test('a failed start releases the capture stream and the take gain, and stops the song looping', async ({
    studio,
  }) => {
    // Playback starts before the failure is set up, so the final state can show that a failed
    // start leaves the song playing.
    await studio.click('#play');
    await studio.evaluate(() => {
      const w = window as unknown as StudioWindow & {
        __probe: { streams: MediaStream[]; taps: AudioNode[] };
      };
      w.__probe = { streams: [], taps: [] };
      const capture = HTMLCanvasElement.prototype.captureStream;
      // Keeps every stream captured from here on, so its tracks can be inspected after the studio
      // has let go of it.
      HTMLCanvasElement.prototype.captureStream = function (fps?: number) {
        const s = capture.call(this, fps);
        w.__probe.streams.push(s);
        return s;
      };
      const connect = AnalyserNode.prototype.connect as (this: AnalyserNode, n: AudioNode) => AudioNode;
      // Notes each gain node that an analyser is connected to from here on, then makes the real
      // connection, so the sound path works as usual.
      (AnalyserNode.prototype as unknown as { connect: unknown }).connect = function (
        this: AnalyserNode,
        node: AudioNode,
      ) {
        if (node instanceof GainNode) w.__probe.taps.push(node);
        return connect.call(this, node);
      };
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function () {
        // Restores the real method before throwing, so exactly one start fails and the take at the
        // end of the test can run in the same page.
        MediaRecorder.prototype.start = start;
        throw new DOMException('the encoder could not be opened', 'NotSupportedError');
      };
    });
    await studio.click('#export');
    await showPageOf(studio, '#recordMode');
    // Loop mode makes the song loop for the take, which gives the failed start something to undo.
    await studio.selectOption('#recordMode', 'loop');
    await showPageOf(studio, '#record');
    await studio.click('#record');
    await expect(toast(studio)).toHaveText('Could not start recording: the encoder could not be opened');
    const state = await studio.evaluate(() => {
      const w = window as unknown as StudioWindow & {
        __probe: { streams: MediaStream[]; taps: AudioNode[] };
      };
      const tr = w.OrvixTransport;
      let tapConnected = false;
      for (const tap of w.__probe.taps) {
        try {
          // `disconnect(node)` throws when the two nodes aren't connected, so a call that returns
          // means the take gain was still attached. A missing analyser also counts as attached and
          // fails the test instead of passing unnoticed.
          tr.analyser?.disconnect(tap);
          tapConnected = true;
        } catch {
          // Not connected: released.
        }
      }
      return {
        streams: w.__probe.streams.length,
        live: w.__probe.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
        taps: w.__probe.taps.length,
        tapConnected,
        recording: w.captureSession.recording,
        loopAudio: w.captureSession.loopAudio,
        looping: tr.source?.loop ?? false,
        playing: tr.playing,
      };
    });
    // One stream and one tap prove that the start got as far as acquiring both. Without those
    // counts, the zero live tracks and the missing connection would also hold for a start that
    // failed before doing anything.
    expect(state).toEqual({
      streams: 1,
      live: 0,
      taps: 1,
      tapConnected: false,
      recording: false,
      loopAudio: false,
      looping: false,
      playing: true,
    });
    await expect(studio.locator('#recordBar')).toBeHidden();
    await expect(studio.locator('#recordMode')).toBeEnabled();
    // The studio records again.
    await showPageOf(studio, '#cancelExport');
    // The dialog is still open after the failed start and has to be closed before the helper can
    // open it again.
    await studio.click('#cancelExport');
    await startFromDialog(studio, 'set');
    await showPageOf(studio, '#stopLiveRecording');
    await studio.click('#stopLiveRecording');
    await expect(toast(studio)).toHaveText('Recording downloaded.');
  });

  test('a take started twice runs once; refusals say why and start nothing', async ({ studio }) => {
    await studio.evaluate(() => {
      const s = (window as unknown as StudioWindow).captureSession;
      // Both calls are made in one task, so the second arrives before the first can finish any
      // asynchronous work. The first must already count as a running take by then, or two would
      // start.
      void s.startTake();
      void s.startTake();
    });
    await expect(toast(studio)).toHaveText(
      'A take is already being recorded. Stop it before starting another.',
    );
    await expect
      .poll(() => studio.evaluate(() => (window as unknown as StudioWindow).captureSession.active))
      .toBe(true);
    expect(await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.take)).toBe(1);
    await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.stopRecording());
    await expect(toast(studio)).toHaveText('Recording downloaded.');

    // A frame change is refused while a take runs.
    await startFromDialog(studio, 'set');
    await showPageOf(studio, 'button[data-ratio="1:1"]');
    await studio.click('button[data-ratio="1:1"]');
    await expect(toast(studio)).toHaveText('Stop recording before changing the frame');
    // The canvas keeps its 1920 × 1080 size: the refusal has to come before any resizing, since a
    // new size would change the picture under the running recorder.
    expect(await studio.getAttribute('#visual', 'width')).toBe('1920');
    expect(await studio.getAttribute('#visual', 'height')).toBe('1080');
    await showPageOf(studio, '#stopLiveRecording');
    await studio.click('#stopLiveRecording');
    await expect(toast(studio)).toHaveText('Recording downloaded.');

    // Without a media recorder nothing starts.
    await studio.evaluate(() => {
      // The recorder is not put back afterwards, so this case has to stay the last one in the
      // test.
      (window as unknown as { MediaRecorder?: unknown }).MediaRecorder = undefined;
    });
    await studio.click('#export');
    await showPageOf(studio, '#record');
    await studio.click('#record');
    await expect(toast(studio)).toHaveText(
      'Recording is unavailable on this system: it has no media recorder or canvas capture.',
    );
    expect(await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.recording)).toBe(
      false,
    );
  });

  test('with no listed format supported the recorder default is used and named by its real type', async ({
    studio,
  }) => {
    await studio.evaluate(() => {
      (window as unknown as StudioWindow).captureSession.preference = ['video/x-unknown;codecs=none'];
    });
    await startFromDialog(studio, 'set');
    const type = await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.mimeType);
    await studio.waitForTimeout(1000);
    const downloaded = studio.waitForEvent('download');
    await showPageOf(studio, '#stopLiveRecording');
    await studio.click('#stopLiveRecording');
    const name = (await downloaded).suggestedFilename();
    // Which container the default gives is up to the browser, so the expected name follows the
    // reported type: one containing mp4 must give an .mp4 file, and anything else a .webm file.
    expect(name).toBe(type.includes('mp4') ? 'orvix-music-video.mp4' : 'orvix-music-video.webm');
  });

  test('without on-device storage the take is held in memory and says so', async ({ studio }) => {
    await studio.evaluate(() => {
      // Replaced before the take starts, so the studio meets the refusal when it first asks for
      // storage for this take.
      navigator.storage.getDirectory = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    });
    await startFromDialog(studio, 'set');
    await expect(studio.locator('#recordSize')).toHaveText(
      /held in memory · on-device storage is unavailable$/,
    );
    await studio.waitForTimeout(1200);
    const downloaded = studio.waitForEvent('download');
    await showPageOf(studio, '#stopLiveRecording');
    await studio.click('#stopLiveRecording');
    const p = await probeTake(await save(await downloaded));
    expect(p.video?.frames).toBeGreaterThan(10);
  });

  test('closing during a take asks first; a take cut off by a reload is offered on the next start', async ({
    studio,
  }) => {
    await startFromDialog(studio, 'set');
    // Every file under the take folder, as "folder/name" with its size. Parts are committed
    // every second, so a file listed a moment ago (a part's swap file) may be gone when read.
    const stored = () =>
      studio.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // `create` keeps the listing from failing when it runs before the studio has made the
        // folder.
        const folder = await root.getDirectoryHandle('orvix-takes', { create: true });
        const files: Array<[string, number]> = [];
        for await (const [name, entry] of folder.entries()) {
          if (entry.kind !== 'directory') continue;
          try {
            for await (const [inner, file] of (entry as FileSystemDirectoryHandle).entries()) {
              if (file.kind !== 'file') continue;
              const size = await (file as FileSystemFileHandle).getFile().then(
                (f) => f.size,
                () => null,
              );
              // Compares with null rather than testing for truth, so empty files stay in the list.
              // The first poll only needs a part to exist; the second asks for one larger than 0
              // bytes.
              if (size !== null) files.push([`${name}/${inner}`, size]);
            }
          } catch {
            // A delivered take's folder removed while it was listed.
          }
        }
        return files;
      });
    // The take is being written to on-device storage, not memory.
    await expect.poll(async () => (await stored()).some(([n]) => n.endsWith('.part'))).toBe(true);

    // beforeunload needs a user gesture first.
    await studio.mouse.click(5, 5);
    // The listener is in place before the close is requested. Dismissing the dialog means staying
    // on the page, so the take must still be active afterwards.
    const asked = new Promise<string>((resolve) => {
      studio.once('dialog', (d) => {
        resolve(d.type());
        void d.dismiss();
      });
    });
    // With `runBeforeUnload` the call does not wait for the page to go away, which lets the test
    // read the dialog's answer next.
    await studio.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    expect(await studio.evaluate(() => (window as unknown as StudioWindow).captureSession.active)).toBe(true);

    // A reload accepted mid-take, once a part holds data: the next start offers what was committed.
    await expect
      .poll(async () => (await stored()).some(([n, size]) => n.endsWith('.part') && size > 0), {
        timeout: 20_000,
      })
      .toBe(true);
    // Registered before the reload because the recovery runs while the studio starts, possibly
    // before the ready flag is seen.
    const recovered = studio.waitForEvent('download');
    studio.once('dialog', (d) => void d.accept());
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    expect((await recovered).suggestedFilename()).toBe('orvix-music-video-recovered.mp4');
    await expect(toast(studio)).toHaveText('Recovered a cut-off take as orvix-music-video-recovered.mp4.');
    // Handed to the browser, the leftover is marked so a later start does not offer it again.
    await expect.poll(async () => (await stored()).some(([n]) => n.endsWith('/delivered'))).toBe(true);
    // Recording again under the ordinary name shows that the leftover doesn't get in the way of
    // new takes.
    const downloaded = await recordSet(studio, 800);
    expect(downloaded.suggestedFilename()).toBe('orvix-music-video.mp4');
  });
});

test.describe('recording from the compact transport and live inputs', () => {
  test('Play + Record records a live set, Stop Record saves it, and the source cannot change meanwhile', async ({
    studio,
  }) => {
    await expect(studio.locator('#playRecord')).toBeEnabled();
    await expect(studio.locator('#stopRecord')).toBeDisabled();
    await showPageOf(studio, '#playRecord');
    await studio.click('#playRecord');
    await expect(studio.locator('#transportStatus')).toHaveText('● Recording · live controls enabled');
    await expect(studio.locator('#stopRecord')).toBeEnabled();
    await expect(studio.locator('#playRecord')).toBeDisabled();
    await expect(studio.locator('#play')).toHaveText('Ⅱ Pause');
    await expect(studio.locator('#recordBar')).toBeVisible();

    await showPageOf(studio, '#audioSource');
    await studio.selectOption('#audioSource', 'microphone');
    await expect(toast(studio)).toHaveText('Stop recording before changing the input.');
    // The select must fall back to the file input; otherwise it would show a source that isn't the
    // one being recorded.
    expect(await studio.inputValue('#audioSource')).toBe('file');

    await studio.waitForTimeout(1500);
    const downloaded = studio.waitForEvent('download');
    await showPageOf(studio, '#stopRecord');
    await studio.click('#stopRecord');
    expect((await downloaded).suggestedFilename()).toBe('orvix-music-video.mp4');
    await expect(toast(studio)).toHaveText('Recording downloaded.');
    await expect(studio.locator('#transportStatus')).toBeHidden();
    await expect(studio.locator('#playRecord')).toBeEnabled();
    expect(studioErrors(studio)).toEqual([]);
  });

  test.describe('with a microphone', () => {
    // The sound of the fake microphone is set by a launch argument, so this group needs a browser
    // of its own instead of the shared one.
    let browser: Browser;
    test.beforeAll(async () => {
      // The folder exists by now, because hooks of the file run before those of a nested group.
      const tone = join(dir, 'mic-1000.wav');
      // A 1 kHz sine at half scale: -9 dB mean volume at unity gain.
      await writeFile(tone, toneWav([1000], 10));
      browser = await chromium.launch(launchOptions([`--use-file-for-fake-audio-capture=${tone}`]));
    });
    test.afterAll(async () => {
      // `browser` is still unset when the launch failed, and the cleanup should not add an error
      // of its own.
      await browser?.close();
    });

    test('a take needs the input connected, then records it at unity gain while the monitor is muted', async () => {
      // The hook at the top of the file prepares the `studio` fixture's page and not this one, so
      // the cheap patterns aren't selected here; the test checks sound only, not the frame rate.
      const context = await browser.newContext({
        acceptDownloads: true,
        viewport: { width: 1400, height: 900 },
      });
      const page = await openStudio(context as never);
      await showPageOf(page, '#audioSource');
      await page.selectOption('#audioSource', 'microphone');
      await page.click('#export');
      await showPageOf(page, '#record');
      // Pressed directly rather than through `startFromDialog`, which would wait for a record bar
      // that a refused take doesn't show.
      await page.click('#record');
      await expect(toast(page)).toHaveText('Connect your selected audio input before recording.');
      expect(await page.evaluate(() => (window as unknown as StudioWindow).captureSession.recording)).toBe(
        false,
      );
      await showPageOf(page, '#cancelExport');
      await page.click('#cancelExport');

      await showPageOf(page, '#connectSource');
      await page.click('#connectSource');
      await expect(page.locator('#audioSourceStatus')).toHaveText(
        'Audio input connected. Monitoring is muted to prevent feedback.',
      );
      await showPageOf(page, '#playRecord');
      await page.click('#playRecord');
      await expect(page.locator('#recordBar')).toBeVisible();
      const monitor = await page.evaluate(
        () =>
          (window as unknown as { OrvixTransport: { gain: GainNode | null } }).OrvixTransport.gain?.gain
            .value,
      );
      // Together with the level check below, this shows that the take does not pass through the
      // monitor gain: at 0, such a recording would be silent.
      expect(monitor).toBe(0);
      await page.waitForTimeout(2500);
      const downloaded = page.waitForEvent('download');
      await showPageOf(page, '#stopRecord');
      await page.click('#stopRecord');
      const path = await save(await downloaded);
      // Unity gain keeps the tone near -9 dB; the 0.7 volume would give about -12 dB.
      expect(await meanVolume(path)).toBeGreaterThan(-10.5);
      // Closed only after the file has been saved and measured, since closing the context discards
      // its downloads.
      await context.close();
    });
  });
});

test.describe('take sound level and frame rate', () => {
  test('a take has the song’s own level at any monitor volume, and the bar meters it', async ({ studio }) => {
    test.setTimeout(60_000);
    const song = join(dir, 'steady.wav');
    await writeFile(song, toneWav([440], 4, 44100, 0.5));
    await studio.setInputFiles('#timeline input[type=file]', song);
    await expect(studio.locator('#trackName')).toHaveText('steady.wav');
    await studio.evaluate(() => {
      (document.getElementById('trimIn') as HTMLInputElement).value = '0.5';
      (document.getElementById('trimOut') as HTMLInputElement).value = '3';
    });
    // The tone is steady, so the mean of the whole file can stand for the stretch from 0.5 to 3
    // seconds that the clips record.
    const songLevel = await meanVolume(song);
    const levels: number[] = [];
    // The two settings lie about 23 dB apart (20 · log10(1 / 0.07)), so a take that followed the
    // monitor volume would miss the 0.5 dB tolerance by far.
    for (const volume of ['0.07', '1']) {
      await showPageOf(studio, '#volume');
      await studio.fill('#volume', volume);
      const downloaded = studio.waitForEvent('download', { timeout: 20_000 });
      // The meter is read while this clip plays, and the clip lasts only 2.5 seconds, so no slow
      // step belongs between the start and the poll.
      await startFromDialog(studio, 'clip', { quality: '1280' });
      // A steady tone at half of full scale reads about nine tenths of the meter.
      await expect
        .poll(() => studio.locator('#recordLevel').getAttribute('aria-valuenow').then(Number))
        .toBeGreaterThan(0.8);
      levels.push(await meanVolume(await save(await downloaded)));
    }
    for (const level of levels) expect(Math.abs(level - songLevel)).toBeLessThan(0.5);
  });

  test('a take drawn slower than 30 fps still has 30 frames a second, and the bar says so', async ({
    studio,
  }) => {
    test.setTimeout(60_000);
    // A frame is drawn at most every 55 ms: the studio draws about 18 frames a second.
    await studio.evaluate(() => {
      const loop = (window as unknown as { OrvixFrameLoop: { draw(now: number, external: boolean): void } })
        .OrvixFrameLoop;
      // Bound to the loop because the wrapper calls it as a plain function, which would otherwise
      // lose `this`.
      const draw = loop.draw.bind(loop);
      let last = -Infinity;
      loop.draw = (now, external) => {
        if (now - last >= 55) {
          last = now;
          // A skipped display frame has to request the next one itself, as the original `draw`
          // does not run and can't do it. Calls marked external are simply dropped, since their
          // caller brings the next one.
          draw(now, external);
        } else if (!external) requestAnimationFrame((t) => loop.draw(t, false));
      };
    });
    await startFromDialog(studio, 'set', { quality: '1280' });
    await expect(studio.locator('#recordNote')).toHaveText(
      /^Drawing \d{1,2} fps: frames repeat\. Render exactly draws every frame\.$/,
      { timeout: 10_000 },
    );
    await studio.waitForTimeout(6000);
    const downloaded = studio.waitForEvent('download');
    await studio.click('#stopLiveRecording');
    const p = await probeTake(await save(await downloaded));
    const frames = p.video?.frames ?? 0;
    // Allows 3% either way: a 7-second take should have 210 frames, give or take 6. With only the
    // roughly 18 drawn frames a second it would have about 126, so the repeated frames must really
    // be in the file.
    expect(Math.abs(frames - 30 * p.duration)).toBeLessThanOrEqual(0.03 * 30 * p.duration);
    // The note describes the running take and must not linger once that take is delivered.
    await expect(studio.locator('#recordNote')).toHaveText('');
  });
});
