// Audio sources in real Chromium: fake capture devices fed by a WAV tone, real share
// requests, a denied permission, and computer audio through a PulseAudio loopback.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { test, expect, launchOptions, openStudio, studioErrors } from './studio.ts';
import { toneWav } from './fixtures/wav.ts';
import { COMMON_ARGS } from '../../shell/chromium.ts';
import { REMAP_SOURCE, registerSystemAudio } from '../../shell/systemAudio.ts';
import { PageDialogs } from '../../shell/pageDialogs.ts';

/**
 * Created when the module loads, so the tone files exist before any hook or test starts a browser.
 */
const DIR = mkdtempSync(join(tmpdir(), 'orvix-sources-'));
/** 4 kHz lands in the Highs band (index 2); 800 Hz in the Mids (index 1). */
const MIC_TONE = join(DIR, 'mic-4000.wav');
/**
 * Played into the test's own sound output, not into the fake microphone. The two tones fall in
 * different bands, so a test can tell by the leading band which path the sound came through.
 */
const LOOP_TONE = join(DIR, 'loop-800.wav');
// Chromium gets this path as a launch flag, so the file must be there before the browser starts.
// It repeats the file while capturing, so a short tone is enough.
writeFileSync(MIC_TONE, toneWav([4000], 10));
// Longer than the microphone tone, because paplay plays its file just once and the tone has to
// last through the question, the connection and the wait for the band.
writeFileSync(LOOP_TONE, toneWav([800], 30));

/**
 * The sentences the studio shows, compared in full, so a change of wording there must be made here
 * too. A tab share and the desktop's computer audio end in the same shared sentence.
 */
const TEXT = {
  connected: 'Audio input connected. Monitoring is muted to prevent feedback.',
  shared: 'Computer / tab audio connected. The shared video track is not added to the canvas.',
  stopped: 'Input stopped. The QUORL idle visual continues until audio resumes.',
  denied: 'Audio sharing was cancelled or denied. Choose a source and try again.',
  noAudio: 'No audio was shared. Choose a supported tab or screen and enable Share audio.',
};

/**
 * A snapshot of the audio state and the source panel. audible and gain are separate matters: with
 * a live input sound is detected (audible true) while the way to the speakers stays shut (gain 0).
 */
interface Probe {
  levels: number[];
  audible: boolean;
  /**
   * The value of the output gain node, or -1 while no node exists, so that a missing node is not
   * mistaken for a muted one.
   */
  gain: number;
  /**
   * True while the transport has a live input node, whatever the panel's texts say.
   */
  live: boolean;
  busy: boolean;
  status: string;
  pill: string;
  mic: string;
  connectDisabled: boolean;
  stopDisabled: boolean;
  toast: string;
  bandStatus: string;
}

/**
 * Reads everything inside one synchronous call in the page, so no studio code can run between two
 * fields and they all describe the same moment.
 */
function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const w = window as unknown as {
      OrvixFrameLoop: { analysis: { bandLevels: number[] } };
      OrvixTransport: { gain: GainNode | null; hooks: { liveInput(): AudioNode | null } };
      AudioGate: { audible: boolean };
      SourceManager: { busy: boolean };
    };
    // The cast serves the two disabled fields; the other elements are only read for their text. An
    // id that is not in the page makes the probe throw.
    const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;
    return {
      levels: [...w.OrvixFrameLoop.analysis.bandLevels],
      audible: w.AudioGate.audible,
      gain: w.OrvixTransport.gain?.gain.value ?? -1,
      live: w.OrvixTransport.hooks.liveInput() !== null,
      busy: w.SourceManager.busy,
      status: $('audioSourceStatus').textContent ?? '',
      pill: $('sourceStatus').textContent ?? '',
      mic: $('mic').textContent ?? '',
      connectDisabled: $('connectSource').disabled,
      stopDisabled: $('disconnectSource').disabled,
      toast: $('toast').textContent ?? '',
      bandStatus: $('bandStatus').textContent ?? '',
    };
  });
}

/** Polls until the band leads the others clearly (a loaded machine starts the fake devices late). */
async function expectBandLeads(page: Page, band: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const { levels } = await probe(page);
        // The floor of 0.2 rules out silence: with all levels at 0, indexOf returns 0 and band 0
        // would seem to lead. With levels 0.05, 0.1 and 0.6 the largest is at index 2, so only
        // band 2 passes. In a tie the lower index wins.
        return levels[band] > 0.2 && levels.indexOf(Math.max(...levels)) === band;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Every capture stream the page has been given, and whether all its tracks are stopped. */
const RECORD_STREAMS = () => {
  // Runs inside the page before the studio's own scripts, so it can use nothing from this module.
  // It runs again at each load, which sets the counters and lists back to empty.
  const w = window as unknown as {
    __streams: MediaStream[];
    __gumCalls: number;
    __hold: boolean;
    __release: Array<() => void>;
  };
  w.__streams = [];
  w.__gumCalls = 0;
  w.__hold = false;
  w.__release = [];
  // The prototype is patched, so a call is caught however the studio reaches its mediaDevices
  // object.
  const gum = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (c) {
    // Counted at the call, before the outcome is known, so a pending or refused request counts as
    // well.
    w.__gumCalls++;
    return gum.call(this, c).then((s) => {
      w.__streams.push(s);
      // While __hold is set, the device is already open and its stream recorded, but the studio
      // does not receive it until the matching __release entry is called. That opens a window in
      // which a test can cancel an attempt.
      return w.__hold ? new Promise<MediaStream>((resolve) => w.__release.push(() => resolve(s))) : s;
    });
  };
  const gdm = MediaDevices.prototype.getDisplayMedia;
  MediaDevices.prototype.getDisplayMedia = function (c) {
    // Shares are recorded in the same list as microphone streams but are never held back.
    return gdm.call(this, c).then((s) => (w.__streams.push(s), s));
  };
};

/**
 * One entry per recorded stream, in the order they arrived. Expecting [true] therefore states two
 * things: exactly one stream was opened, and its tracks have ended.
 */
function allStopped(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.map((s) =>
      s.getTracks().every((t) => t.readyState === 'ended'),
    ),
  );
}

/**
 * Goes through the panel as a user would. The status is polled because the connection finishes
 * some time after the click.
 */
async function connectMicrophone(page: Page): Promise<void> {
  await page.selectOption('#audioSource', 'microphone');
  await page.click('#connectSource');
  await expect.poll(async () => (await probe(page)).status).toBe(TEXT.connected);
}

test.describe('audio sources with fake capture devices', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  test.beforeAll(async () => {
    // The tone is a launch flag and so belongs to the browser, which the tests of this group
    // share. Each test gets its own context, and with it its own storage.
    browser = await chromium.launch(launchOptions([`--use-file-for-fake-audio-capture=${MIC_TONE}`]));
  });
  test.afterAll(async () => {
    await browser?.close();
  });
  test.beforeEach(async () => {
    context = (await browser.newContext({ viewport: { width: 1400, height: 900 } })) as BrowserContext;
    // Has to be added before the studio is opened, or the first load would run without the
    // recording wrappers.
    await context.addInitScript(RECORD_STREAMS);
    page = await openStudio(context);
  });
  test.afterEach(async () => {
    // Checked after each test, so an error in the page fails a test whose own expectations all
    // held.
    expect(studioErrors(page)).toEqual([]);
    await context.close();
  });

  test('a microphone drives the analyser, never the speakers, and stops cleanly', async () => {
    expect(await page.isHidden('#audioDevice')).toBe(true);
    await connectMicrophone(page);
    // The fake microphone plays 4 kHz, so band 2 must lead. This shows that the captured sound
    // itself reaches the analyser, which the status text alone would not.
    await expectBandLeads(page, 2);
    let p = await probe(page);
    expect(p).toMatchObject({ audible: true, gain: 0, live: true, busy: false, pill: 'Live input' });
    expect([p.mic, p.bandStatus, p.stopDisabled, p.connectDisabled]).toEqual([
      '■ Stop input',
      'LIVE',
      false,
      false,
    ]);

    // Neither the volume slider nor Play may open the speakers while the input is live.
    await page.fill('#volume', '1');
    await page.dispatchEvent('#volume', 'input');
    await page.click('#play');
    p = await probe(page);
    // The slider stands at its loudest and Play was pressed, yet the gain is still 0. An open gain
    // would send the microphone to the speakers and from there back into the microphone.
    expect(p.gain).toBe(0);
    expect(p.toast).toBe('Live input is active');

    await page.click('#disconnectSource');
    p = await probe(page);
    expect(p).toMatchObject({
      live: false,
      status: TEXT.stopped,
      pill: 'Waiting for audio',
      mic: '♩ Live input',
    });
    expect([p.stopDisabled, p.connectDisabled]).toEqual([true, false]);
    expect(await allStopped(page)).toEqual([true]);
    // Polled, unlike the fields above: the disconnect is complete right after the click, but the
    // sound gate may take a moment to close.
    await expect.poll(async () => (await probe(page)).audible).toBe(false);
  });

  test('the device list names inputs, keeps the chosen one and restores it from settings', async () => {
    await page.selectOption('#audioSource', 'microphone');
    expect(await page.isVisible('#audioDevice')).toBe(true);
    // Gives a pair of value and text for each entry. The value is the device id and is empty for
    // the system default.
    const options = () =>
      page.$$eval('#audioDevice option', (os) =>
        os.map((o) => [(o as HTMLOptionElement).value, o.textContent]),
      );
    // The list is filled asynchronously. Four entries are the system default and three fake
    // inputs.
    await expect.poll(async () => (await options()).length).toBe(4);
    const list = await options();
    expect(list.map((o) => o[1])).toEqual([
      'System default',
      'Fake Default Audio Input',
      'Fake Audio Input 1',
      'Fake Audio Input 2',
    ]);

    // The chosen device is the one opened.
    const chosen = list[2][0] as string;
    // Index 2 is "Fake Audio Input 1". Its id is taken from the list because Chromium generates
    // device ids, so none can be written down in advance.
    await page.selectOption('#audioDevice', chosen);
    await connectMicrophone(page);
    // Read from the track that was really opened, not from the panel, so a choice that is
    // displayed but not used would be noticed.
    const label = await page.evaluate(
      () => (window as unknown as { __streams: MediaStream[] }).__streams[0].getAudioTracks()[0].label,
    );
    expect(label).toBe('Fake Audio Input 1');
    expect(await page.inputValue('#audioDevice')).toBe(chosen);

    // Restore: a listed device is selected again, an absent one shows the system default but stays preferred.
    for (const [device, shown] of [
      [chosen, chosen],
      ['unplugged-device', ''],
    ]) {
      // Writes the stored project by hand and reloads, so the studio restores it as at a normal
      // start. In the second round the id matches no device.
      await page.evaluate((d) => {
        localStorage.setItem(
          'orvix-project',
          JSON.stringify({ sourceSettings: { mode: 'microphone', feed: 'file', device: d } }),
        );
      }, device);
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
      expect(await page.inputValue('#audioSource')).toBe('microphone');
      await expect.poll(() => page.inputValue('#audioDevice')).toBe(shown);
      // For the absent device the list shows the empty value, but the serialized setting is still
      // "unplugged-device". Saving while a device is unplugged therefore does not lose the choice.
      expect(
        await page.evaluate(
          () =>
            (
              window as unknown as { SourceManager: { serialize(): { sourceSettings: { device: string } } } }
            ).SourceManager.serialize().sourceSettings.device,
        ),
      ).toBe(device);
    }
  });

  test('withheld device names are numbered', async () => {
    // The studio is already open here, so this script takes effect only with the reload below.
    await page.addInitScript(() => {
      const real = MediaDevices.prototype.enumerateDevices;
      MediaDevices.prototype.enumerateDevices = async function () {
        // The fields of a MediaDeviceInfo are getters on its prototype, which a spread would not
        // copy. toJSON gives a plain object that can be spread and given an empty label.
        return (await real.call(this)).map((d) => ({ ...d.toJSON(), label: '' }) as MediaDeviceInfo);
      };
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    // Numbering starts at 1 with the first real input; the system default keeps its name and is
    // not counted.
    await expect
      .poll(() => page.$$eval('#audioDevice option', (os) => os.map((o) => o.textContent)))
      .toEqual(['System default', 'Audio input 1', 'Audio input 2', 'Audio input 3']);
  });

  test('an input that ends (unplugged) disconnects with the stopped status', async () => {
    await connectMicrophone(page);
    await page.evaluate(() => {
      const s = (window as unknown as { __streams: MediaStream[] }).__streams[0];
      // The event is sent by hand because stop() on a track does not fire ended. The track itself
      // is still running at this point.
      s.getAudioTracks()[0].dispatchEvent(new Event('ended'));
    });
    const p = await probe(page);
    expect(p).toMatchObject({ live: false, busy: false, status: TEXT.stopped, pill: 'Waiting for audio' });
    expect([p.stopDisabled, p.connectDisabled]).toEqual([true, false]);
    // The event alone stops nothing, so an ended track here means that the studio's disconnect
    // stopped it.
    expect(await allStopped(page)).toEqual([true]);
  });

  test('one attempt at a time; a source change, a song import or the Live input button cancels the attempt in flight', async () => {
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = true));
    // splice(0) empties the list as it hands the streams over, so the length of __release is the
    // number of streams still held.
    const release = () =>
      page.evaluate(() =>
        (window as unknown as { __release: Array<() => void> }).__release.splice(0).forEach((r) => r()),
      );
    const calls = () => page.evaluate(() => (window as unknown as { __gumCalls: number }).__gumCalls);
    /** Which captured stream is the live input (-1: none). */
    const liveStream = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __streams: MediaStream[];
          OrvixTransport: { hooks: { liveInput(): AudioNode | null } };
        };
        // The source node keeps the stream it was made from, so its place in __streams tells which
        // attempt became the live input.
        const node = w.OrvixTransport.hooks.liveInput() as MediaStreamAudioSourceNode | null;
        return node ? w.__streams.indexOf(node.mediaStream) : -1;
      });
    const stoppedAt = async (i: number) => (await allStopped(page))[i];

    await page.selectOption('#audioSource', 'microphone');
    await page.click('#connectSource');
    // Calls connect directly, since the button is disabled while an attempt runs. The second call
    // must return without asking for a device, which leaves the count at 1.
    await page.evaluate(() =>
      (window as unknown as { SourceManager: { connect(): Promise<void> } }).SourceManager.connect(),
    );
    expect(await calls()).toBe(1);
    expect(await probe(page)).toMatchObject({ busy: true, connectDisabled: true });

    // name, the cancelling action, whether it starts an attempt of its own (the Live input button does)
    const cancels: Array<[string, () => Promise<unknown>, boolean]> = [
      ['source change', () => page.selectOption('#audioSource', 'file'), false],
      [
        'song import',
        async () => {
          // The wait for the file chooser begins before the click, or the event could be missed.
          const chooser = page.waitForEvent('filechooser');
          await page.click('#import');
          await (
            await chooser
          ).setFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: toneWav([440], 1) });
          await expect.poll(() => page.textContent('#trackName')).toBe('song.wav');
        },
        false,
      ],
      ['Live input button', () => page.click('#mic'), true],
    ];
    const held = () => page.evaluate(() => (window as unknown as { __release: unknown[] }).__release.length);
    // Each round cancels an attempt whose stream is already open but held. The rounds have first =
    // 0, 1 and 2. In the last one the button makes a further request, so the count reaches 4, two
    // streams are held, stream 2 must be stopped and stream 3 becomes the live input.
    for (const [name, cancel, retries] of cancels) {
      // The first round uses the attempt already in flight from the steps above.
      if (name !== 'source change') {
        await page.selectOption('#audioSource', 'microphone');
        await page.click('#connectSource');
      }
      const first = (await calls()) - 1;
      // The cancelling action waits until the stream is really held; otherwise it could come
      // before the device was opened and test a different case.
      await expect.poll(held, { message: name }).toBe(1);
      await cancel();
      await expect.poll(calls, { message: name }).toBe(first + (retries ? 2 : 1));
      // Cancelling does not withdraw a held stream: it is still due to be delivered, next to the
      // one from the new attempt, if there is one.
      await expect.poll(held, { message: name }).toBe(retries ? 2 : 1);
      await release();
      // The late stream reaches an attempt that is no longer wanted. It has to be stopped there,
      // or the microphone would stay open with nothing using it.
      await expect.poll(() => stoppedAt(first), { message: name }).toBe(true);
      await expect.poll(liveStream, { message: name }).toBe(retries ? first + 1 : -1);
    }
    expect((await probe(page)).status).toBe(TEXT.connected);
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = false));
  });

  test('switching is refused while a take starts, runs or finishes', async () => {
    await page.selectOption('#audioSource', 'microphone');
    // Only the transport's recording hook is replaced, so the studio believes a take is in
    // progress without one being made.
    await page.evaluate(() => {
      (
        window as unknown as { OrvixTransport: { hooks: { recording(): boolean } } }
      ).OrvixTransport.hooks.recording = () => true;
    });
    await page.selectOption('#audioSource', 'internal');
    // The selection has gone back to the earlier source, so the panel does not show a source that
    // was refused.
    expect(await page.inputValue('#audioSource')).toBe('microphone');
    expect((await probe(page)).toast).toBe('Stop recording before changing the input.');
    await page.click('#connectSource');
    const p = await probe(page);
    expect(p.toast).toBe('Stop recording before switching audio sources.');
    // The refusal comes before any device is requested, so nothing was opened that would need
    // stopping.
    expect(await page.evaluate(() => (window as unknown as { __gumCalls: number }).__gumCalls)).toBe(0);
    expect(p.busy).toBe(false);
  });

  test('a share with audio connects; a share without audio is refused and stopped', async () => {
    await page.selectOption('#audioSource', 'tab');
    expect(await page.textContent('#connectSource')).toBe('Choose shared audio');
    await page.click('#connectSource');
    await expect.poll(async () => (await probe(page)).status).toBe(TEXT.shared);
    expect(await probe(page)).toMatchObject({ pill: 'Browser tab audio', gain: 0, live: true });

    // The user unticks "Share audio" in the picker: the real share then carries video only.
    await page.evaluate(() => {
      // This is the wrapper installed at load, not the browser's own function, so the share
      // without audio is recorded too and can be checked below.
      const gdm = MediaDevices.prototype.getDisplayMedia;
      MediaDevices.prototype.getDisplayMedia = function (c) {
        return gdm.call(this, { ...c, audio: false });
      };
    });
    await page.selectOption('#audioSource', 'internal');
    await page.click('#connectSource');
    await expect.poll(async () => (await probe(page)).status).toBe(TEXT.noAudio);
    expect(await probe(page)).toMatchObject({
      live: false,
      busy: false,
      connectDisabled: false,
      pill: 'Waiting for audio',
    });
    // The first share was ended by the move to another source, the second because it carried no
    // audio. Without the second stop the screen would go on being captured after the refusal.
    expect(await allStopped(page)).toEqual([true, true]);
  });

  test('compact transport: Play checks the feed, the record buttons follow the take', async () => {
    // The direct children in document order, so a moved or added control fails the comparison.
    const order = await page.$$eval('#compactTransport > *', (els) => els.map((e) => e.id));
    expect(order).toEqual(['play', 'playRecord', 'stopRecord', 'transportStatus']);
    expect(await page.getAttribute('#compactTransport', 'aria-label')).toBe('Playback and recording');
    expect(await page.isDisabled('#stopRecord')).toBe(true);
    expect(await page.isHidden('#transportStatus')).toBe(true);

    await page.selectOption('#audioSource', 'microphone');
    await page.click('#play');
    expect((await probe(page)).toast).toBe('Connect your selected audio input first.');
    // Besides the message, the refused Play moves the focus to the button that solves the problem.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('connectSource');
    expect(
      await page.evaluate(
        () => (window as unknown as { OrvixTransport: { playing: boolean } }).OrvixTransport.playing,
      ),
    ).toBe(false);

    await page.selectOption('#audioSource', 'file');
    await page.click('#play');
    await expect.poll(() => page.textContent('#play')).toBe('Ⅱ Pause');
    expect([
      await page.getAttribute('#play', 'aria-label'),
      await page.getAttribute('#play', 'aria-pressed'),
    ]).toEqual(['Pause audio', 'true']);
    await page.click('#play');
    await expect.poll(() => page.textContent('#play')).toBe('▶ Play');

    // A stand-in recording module walks the take through its states.
    await page.evaluate(() => {
      // The three flags are the state the transport reads, and the steps below set them one after
      // another.
      const take = {
        active: false,
        starting: false,
        finalizing: false,
        startLive: async () => {},
        stopRecording: () => {},
      };
      // Kept on the window so that later calls into the page can change the same object the
      // transport was given.
      (window as unknown as { __take: typeof take }).__take = take;
      // Set once take exists, because it has to raise the flag on that same object. It leaves
      // starting on, so the starting state lasts until the test ends it.
      take.startLive = async () => {
        take.starting = true;
      };
      (
        window as unknown as { OrvixCompactTransport: { enableRecording(t: typeof take): void } }
      ).OrvixCompactTransport.enableRecording(take);
    });
    // Three values: Play and record disabled, Stop disabled, and the status text, which is empty
    // while the status is hidden. At rest this gives false, true and an empty text.
    const state = () =>
      page.evaluate(() => {
        const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;
        return [
          $('playRecord').disabled,
          $('stopRecord').disabled,
          $('transportStatus').hidden ? '' : $('transportStatus').textContent,
        ];
      });
    expect(await state()).toEqual([false, true, '']);
    await page.click('#playRecord');
    expect(await state()).toEqual([true, true, 'Starting playback and recording…']);
    // The flags change without any event, so the transport has to notice by itself. That is why
    // the next state is polled, while the one right after the click is not.
    await page.evaluate(() =>
      Object.assign((window as unknown as { __take: object }).__take, { starting: false, active: true }),
    );
    await expect.poll(state).toEqual([true, false, '● Recording · live controls enabled']);
    await page.evaluate(() =>
      Object.assign((window as unknown as { __take: object }).__take, { active: false, finalizing: true }),
    );
    // While the take is being saved both buttons are disabled: there is nothing left to stop, and
    // a new take may not begin yet.
    await expect.poll(state).toEqual([true, true, 'Saving recording…']);

    // With all three flags down the record button is usable again, which the click below needs.
    await page.evaluate(() =>
      Object.assign((window as unknown as { __take: object }).__take, { finalizing: false }),
    );
    await page.selectOption('#audioSource', 'microphone');
    await page.click('#playRecord');
    expect((await probe(page)).toast).toBe('Connect computer / live audio before recording.');
  });

  test('the preview maximizes, goes full screen, and Escape or a double-click ends it', async () => {
    const display = () =>
      page.evaluate(() => {
        const preview = document.getElementById('preview') as HTMLElement;
        const style = getComputedStyle(preview);
        const r = preview.getBoundingClientRect();
        // Nothing of the desk may show or take a click anywhere in the window, its foot included.
        const corners = [
          [1, 1],
          [innerWidth - 2, innerHeight - 2],
          [innerWidth / 2, innerHeight - 2],
        ];
        // elementFromPoint gives null outside the window, and contains(null) is false, so the
        // points lie just inside it. In a window of 1400 by 900 they are (1, 1), (1398, 898) and
        // (700, 898). An element lying over the preview at one of them makes covers false.
        return {
          maximized: preview.classList.contains('maximized'),
          position: style.position,
          cursor: style.cursor,
          native: document.fullscreenElement?.id ?? '',
          covers:
            r.width === innerWidth &&
            r.height === innerHeight &&
            corners.every(([x, y]) => preview.contains(document.elementFromPoint(x, y))),
        };
      });
    // The argument chooses between filling the window (false) and the browser's own full screen
    // (true). Called while the preview is maximized, it ends that state.
    const call = (native: boolean) =>
      page.evaluate(
        (n) =>
          (
            window as unknown as { OrvixDisplay: { fullscreen(n: boolean): Promise<void> } }
          ).OrvixDisplay.fullscreen(n),
        native,
      );
    await call(false);
    expect(await display()).toEqual({
      maximized: true,
      position: 'fixed',
      cursor: 'none',
      native: '',
      covers: true,
    });
    await page.keyboard.press('Escape');
    expect((await display()).maximized).toBe(false);

    await call(true);
    // Entering and leaving the browser's full screen is asynchronous, so both are polled. The
    // state inside the window is read directly.
    await expect.poll(display).toMatchObject({ maximized: true, native: 'preview' });
    await call(false);
    await expect.poll(display).toMatchObject({ maximized: false, native: '' });

    await call(false);
    await page.dblclick('#visual');
    expect((await display()).maximized).toBe(false);
  });
});

test('a denied permission shows the denied sentence and leaves the panel idle', async () => {
  // The arguments are given in full here: a fake device is present, but the flag that accepts
  // prompts is absent. The failure then comes from the permission and not from a missing
  // microphone.
  const browser = await chromium.launch(
    launchOptions([], { args: [...COMMON_ARGS, '--use-fake-device-for-media-stream'] }),
  );
  try {
    const context = (await browser.newContext()) as BrowserContext;
    const page = await openStudio(context);
    await page.selectOption('#audioSource', 'microphone');
    await page.click('#connectSource');
    await expect.poll(async () => (await probe(page)).status).toBe(TEXT.denied);
    expect(await probe(page)).toMatchObject({
      live: false,
      busy: false,
      connectDisabled: false,
      stopDisabled: true,
    });
    // Before capture is allowed the platform lists an unnamed stand-in: only the system default is offered.
    expect(await page.$$eval('#audioDevice option', (os) => os.map((o) => o.textContent))).toEqual([
      'System default',
    ]);
    expect(studioErrors(page)).toEqual([]);
  } finally {
    await browser.close();
  }
});

/**
 * A null sink made for this test. Sound sent to it reaches no real speaker but can be captured
 * from its monitor source.
 */
const PULSE_SINK = 'orvix_test_out';

/**
 * spawnSync does not throw when the program is missing; its status is then null, which counts as
 * not installed.
 */
function pulseInstalled(): boolean {
  return spawnSync('pulseaudio', ['--version']).status === 0;
}

/**
 * Throws when pactl exits with an error, so a failed setup step stops the test. The output ends in
 * a newline, which callers trim when they need a bare name or number.
 */
function pactl(...args: string[]): string {
  return execFileSync('pactl', args, { encoding: 'utf8' });
}

test('computer audio in the desktop app: the default output captured through the PulseAudio loopback', async () => {
  test.skip(!pulseInstalled(), 'pulseaudio is not installed (scripts/setup-system.sh installs it)');
  // The check exits with 0 when a server is already running. The result is kept so that the
  // cleanup kills only a server that was started here.
  const startedHere = spawnSync('pulseaudio', ['--check']).status !== 0;
  // The negative idle time keeps the server running while no client is connected.
  if (startedHere) execFileSync('pulseaudio', ['-D', '--exit-idle-time=-1'], { stdio: 'ignore' });
  const previousSink = pactl('get-default-sink').trim();
  // load-module prints the index of the new module, which is needed to unload it at the end.
  const sinkModule = pactl(
    'load-module',
    'module-null-sink',
    `sink_name=${PULSE_SINK}`,
    'sink_properties=device.description=OrvixTestOut',
  ).trim();
  pactl('set-default-sink', PULSE_SINK);
  let player: ChildProcess | undefined;
  // Chromium lists Pulse devices only when the sound server ran before it started.
  const browser = await chromium.launch(
    launchOptions([], { args: [...COMMON_ARGS, '--use-fake-ui-for-media-stream'] }),
  );
  try {
    const context = (await browser.newContext()) as BrowserContext;
    // The desktop bridge, doing nothing but being there: the shell's questions are drawn by the page's adapter.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'OrvixDesktop', {
        value: { reportState: () => undefined, menuCommand: () => undefined },
      });
    });
    // Both closures below read this variable when they are called. Until the studio is open they
    // find null: there is no studio window, and a question is answered with null.
    let page: Page | null = null;
    // Registered before the studio is opened, so that the page finds the computer audio function
    // when it loads.
    await registerSystemAudio(context, {
      studio: () => page,
      ask: (question) => (page ? new PageDialogs(page).ask(question) : Promise.resolve(null)),
    });
    page = await openStudio(context);
    // With the desktop bridge present there is no tab entry, which the browser tests above do
    // select.
    expect(
      await page.$$eval('#audioSource option', (os) => os.map((o) => (o as HTMLOptionElement).value)),
    ).toEqual(['file', 'microphone', 'internal', 'midi']);
    await page.selectOption('#audioSource', 'internal');
    expect(await page.textContent('#connectSource')).toBe('Connect computer audio');

    // Cancel first: nothing is set up or opened.
    await page.click('#connectSource');
    await page.click('#shareAudioQuestion >> text=Cancel');
    await expect.poll(async () => (await probe(page)).status).toBe(TEXT.denied);
    expect(pactl('list', 'short', 'sources')).not.toContain(REMAP_SOURCE);

    // Started only after the cancelled attempt, so none of the tone's length is spent on it. It
    // plays into the test's sink by name.
    player = spawn('paplay', ['--latency-msec=30', '-d', PULSE_SINK, LOOP_TONE], { stdio: 'ignore' });
    await page.click('#connectSource');
    await page.click('#shareAudioQuestion >> text=Allow');
    await expect.poll(async () => (await probe(page)).status).toBe(TEXT.shared);
    // The tone is 800 Hz, so band 1 must lead. This shows that the sound captured is what the
    // computer plays.
    await expectBandLeads(page, 1);
    // The gain matters even more here: the default output is what is being captured, so playing it
    // back would feed the sound into itself.
    expect(await probe(page)).toMatchObject({ pill: 'Computer audio', gain: 0, audible: true });
    // The module's arguments show that the new source is fed by the monitor of the default sink
    // and not by some other input.
    expect(pactl('list', 'short', 'modules')).toContain(
      `master=${PULSE_SINK}.monitor source_name=${REMAP_SOURCE}`,
    );
    expect(studioErrors(page)).toEqual([]);

    // The loopback lives as long as the app.
    await context.close();
    // Checked without polling, so the loopback must be gone by the time close returns.
    expect(pactl('list', 'short', 'sources')).not.toContain(REMAP_SOURCE);
  } finally {
    // player is undefined when the test failed before the tone was started.
    player?.kill();
    await browser.close();
    if (startedHere) execFileSync('pulseaudio', ['-k']);
    else {
      // The earlier default is put back before the test's sink is unloaded, so the default never
      // names a sink that is gone. A server started here needs neither step, as its modules end
      // with it.
      pactl('set-default-sink', previousSink);
      pactl('unload-module', sinkModule);
    }
  }
});
