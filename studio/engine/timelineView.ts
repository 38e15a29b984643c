// The audio timeline panel: transport buttons, readout, seek, volume, waveform, trim,
// song name, import, save frame and the frame ratio buttons.
import { el } from '../ui/dom.ts';
import { RATIOS, type FrameRatio } from './canvasSize.ts';

/** Tooltips of the timeline's controls, by control id. */
const TIPS = Object.freeze({
  play: 'Play or pause the song or demo (Space)',
  restart: 'Restart',
  seek: 'Jump to a position in the song',
  volume: 'Output volume (muted while a live input is connected)',
  trimIn: 'IN point of the clip, in seconds',
  trimOut: 'OUT point of the clip, in seconds',
  import: 'Open an audio file to visualize',
  snapshot: 'Save the picture as a PNG image (orvix-frame.png)',
  quality: 'Size of the picture and of recordings: 1080p is 1920 pixels on the long side, 720p is 1280',
});

/**
 * Typed as a full Record, so a ratio added to FrameRatio without a tooltip here fails type
 * checking.
 */
const RATIO_TIPS: Readonly<Record<FrameRatio, string>> = {
  '16:9': 'Frame the picture 16:9 (landscape)',
  '9:16': 'Frame the picture 9:16 (portrait)',
  '1:1': 'Frame the picture 1:1 (square)',
};

export interface TimelineView {
  play: HTMLButtonElement;
  restart: HTMLButtonElement;
  time: HTMLElement;
  seek: HTMLInputElement;
  volume: HTMLInputElement;
  wave: HTMLCanvasElement;
  waveCtx: CanvasRenderingContext2D;
  trimIn: HTMLInputElement;
  trimOut: HTMLInputElement;
  trackName: HTMLElement;
  importButton: HTMLButtonElement;
  fileInput: HTMLInputElement;
  sourceStatus: HTMLElement;
  snapshot: HTMLButtonElement;
  ratioButtons: Map<FrameRatio, HTMLButtonElement>;
  quality: HTMLSelectElement;
  resolution: HTMLElement;
  transportRow: HTMLElement;
  /**
   * Updates the button and tells the listeners; it does not start or stop any sound.
   */
  setPlaying(playing: boolean): void;
  /** Told after every change of the play state, so status texts can follow it. */
  readonly playingListeners: Array<(playing: boolean) => void>;
  markRatio(ratio: FrameRatio): void;
  setTime(pos: number, duration: number, fmt: (v: number) => string): void;
}

/**
 * Fills `root` and returns handles to the controls. `resolution` is only passed through into the
 * view: it is not appended here, so the caller decides where it sits.
 */
export function buildTimeline(root: HTMLElement, resolution: HTMLElement): TimelineView {
  const play = el('button', {
    id: 'play',
    class: 'btn play',
    'aria-label': 'Play',
    title: TIPS.play,
    text: '▶',
  });
  const restart = el('button', {
    id: 'restart',
    class: 'btn',
    title: TIPS.restart,
    'aria-label': 'Restart',
    text: '↤',
  });
  // Position and duration have separate spans so setTime can rewrite one without touching the
  // other.
  const timePos = el('span', { text: '0:00' });
  const timeDur = el('span', { class: 'dim', text: '/ 0:30' });
  const time = el('div', { id: 'time', class: 'time' }, timePos, ' ', timeDur);
  // The range of 30 seconds matches the '/ 0:30' readout and the OUT default of 30. Nothing in
  // this view changes it later, and setTime moves only the text, so the slider's `max` and `value`
  // have to be set through the returned element.
  const seek = el('input', {
    id: 'seek',
    type: 'range',
    min: 0,
    max: 30,
    step: 0.01,
    value: 0,
    'aria-label': 'Audio position',
    title: TIPS.seek,
  });
  const volume = el('input', {
    id: 'volume',
    type: 'range',
    min: 0,
    max: 1,
    step: 0.01,
    value: 0.7,
    'aria-label': 'Volume',
    title: TIPS.volume,
  });
  // These are the bitmap's pixel dimensions, which drawing through `waveCtx` uses as its
  // coordinates. Assigning either one again clears the canvas and resets the context state.
  const wave = el('canvas', {
    id: 'wave',
    width: 1200,
    height: 70,
    'aria-label': 'Audio waveform',
    role: 'img',
  });
  const trimIn = el('input', {
    id: 'trimIn',
    type: 'number',
    min: 0,
    step: 0.1,
    value: 0,
    'aria-label': 'Trim IN (seconds)',
    title: TIPS.trimIn,
  });
  // The minimum of 0.1 is one step above IN's minimum of 0, but the two fields do not limit each
  // other: IN 20 with OUT 5 satisfies both sets of attributes. Code that reads them has to check
  // the order itself.
  const trimOut = el('input', {
    id: 'trimOut',
    type: 'number',
    min: 0.1,
    step: 0.1,
    value: 30,
    'aria-label': 'Trim OUT (seconds)',
    title: TIPS.trimOut,
  });
  const trackName = el('div', {
    id: 'trackName',
    class: 'track',
    text: 'Explore with a demo, or add your own sound',
  });
  // Opened from code with click(), as SourceManager does when the selected feed is a file.
  // `accept` only filters what the picker suggests, so a chosen file may still not be audio.
  const fileInput = el('input', {
    type: 'file',
    accept: 'audio/*',
    class: 'hidden-input',
    'aria-hidden': 'true',
  });
  const importButton = el('button', {
    id: 'import',
    class: 'btn',
    title: TIPS.import,
    text: '＋ Import audio',
  });
  // SourceManager inserts its live input button in front of this pill. That works only once the
  // pill has a parent, which the append to `root` below provides before the view is returned.
  const sourceStatus = el('span', { id: 'sourceStatus', class: 'pill', text: 'Waiting for audio' });
  const snapshot = el('button', { id: 'snapshot', class: 'btn', title: TIPS.snapshot, text: '⌑ Save frame' });
  // Keyed by ratio so markRatio can update the buttons without searching the DOM.
  const ratioButtons = new Map<FrameRatio, HTMLButtonElement>();
  const ratioRow = el('div', { class: 'ratio-row', role: 'group', 'aria-label': 'Frame ratio' });
  // The row follows the order of RATIOS. 16:9 starts out pressed, so the first picture has to use
  // that ratio, or markRatio has to be called to correct it.
  for (const r of RATIOS) {
    const b = el('button', {
      class: 'btn ratio',
      'data-ratio': r,
      'aria-pressed': r === '16:9',
      title: RATIO_TIPS[r],
      text: r,
    });
    ratioButtons.set(r, b);
    ratioRow.append(b);
  }
  // Each value is the long side in pixels. The select returns it as a string, such as '1920', so
  // it needs converting before arithmetic.
  const quality = el(
    'select',
    { id: 'quality', 'aria-label': 'Quality', title: TIPS.quality },
    el('option', { value: 1920, text: '1080p', selected: true }),
    el('option', { value: 1280, text: '720p' }),
  );
  const transportRow = el(
    'div',
    { class: 'transport-row', 'data-transient': true },
    play,
    restart,
    time,
    seek,
  );

  const waveWrap = el('div', { class: 'wave-wrap' }, wave);
  root.append(
    el(
      'div',
      { class: 'timeline-head' },
      el('h2', { id: 'timelineHeading', text: 'Audio timeline' }),
      sourceStatus,
      trackName,
    ),
    transportRow,
    waveWrap,
    el(
      'div',
      { class: 'trim-row', 'data-transient': true },
      el('span', { class: 'trim-label', text: '✂ Trim clip' }),
      el('label', { class: 'trim-field' }, 'IN ', trimIn, ' s'),
      el('label', { class: 'trim-field' }, 'OUT ', trimOut, ' s'),
      el('span', { class: 'hint', text: 'Drop audio, video, or artwork' }),
    ),
    el(
      'div',
      { class: 'tool-row' },
      el(
        'span',
        { class: 'tool-group', 'data-transient': true },
        importButton,
        fileInput,
        el('label', { class: 'volume' }, '🔊 ', volume),
        snapshot,
      ),
      ratioRow,
      el('label', { class: 'quality' }, 'Quality ', quality),
    ),
  );

  // The same array is used by setPlaying and exposed on the view, so a listener pushed after the
  // view is built is still called.
  const playingListeners: Array<(playing: boolean) => void> = [];
  return {
    play,
    restart,
    time,
    seek,
    volume,
    wave,
    waveCtx: wave.getContext('2d') as CanvasRenderingContext2D,
    trimIn,
    trimOut,
    trackName,
    importButton,
    fileInput,
    sourceStatus,
    snapshot,
    ratioButtons,
    quality,
    resolution,
    transportRow,
    // There is no comparison with the previous state, so calling this twice with `true` notifies
    // the listeners twice.
    setPlaying(playing) {
      play.textContent = playing ? 'Ⅱ' : '▶';
      // The button shows only a symbol, so its accessible name has to change together with it.
      play.setAttribute('aria-label', playing ? 'Pause' : 'Play');
      // Runs synchronously in the order the listeners were added, after the button is updated. A
      // listener that throws stops the ones behind it and passes the error to the caller.
      for (const listener of playingListeners) listener(playing);
    },
    playingListeners,
    // Sets every button, so the previous choice is cleared in the same pass: '9:16' gives it
    // "true" and the other ratios "false". It changes only the buttons, not the picture size.
    markRatio(ratio) {
      for (const [r, b] of ratioButtons) b.setAttribute('aria-pressed', String(r === ratio));
    },
    // The formatter is supplied by the caller, which keeps this view independent of the time
    // format.
    setTime(pos, duration, fmt) {
      const a = fmt(pos);
      const b = '/ ' + fmt(duration);
      // Writes only when the text differs, which spares the DOM when this is called often. With
      // the fmt of timeText.ts, 61.2 and 61.9 both give "1:01", so the second call changes
      // nothing.
      if (timePos.textContent !== a) timePos.textContent = a;
      if (timeDur.textContent !== b) timeDur.textContent = b;
    },
  };
}
