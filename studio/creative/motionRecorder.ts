// `OrvixMotionRecorder`: widens the control-move recorder of `OrvixCreative` to every visual
// slider of the studio on every desk page, adds the position slider that scrubs a recording,
// relays XYZ pad drags into the width, height and depth lanes, and gives the recorder its own
// real-time clock (an exact render keeps the render's clock).
//
//   any slider ─→ registerParameter("control:" + id) ─→ lanes     frame ─→ automationStep ─→ recorder
//   motionPosition ─→ scrub: stop, set time, apply lanes (not recorded)
import { modules, register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { OrvixCreative } from './orvixCreative.ts';
import type { OrvixLayout } from '../desk/orvixLayout.ts';
import { download, el } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import {
  CONTROL_PREFIX,
  MOTION_TEXT,
  RealClock,
  controlKey,
  positionState,
  sliderLabel,
} from './motionTargets.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixMotionRecorder: MotionRecorder;
  }
}

const MANUAL_URL = new URL('../assets/Orvix-Studio-User-Manual.pdf', import.meta.url).href;

const SIZE_SLIDERS = [
  ['x', 'sizeX'],
  ['y', 'sizeY'],
  ['z', 'sizeZ'],
] as const;

export class MotionRecorder {
  readonly position: HTMLInputElement;
  readonly readout: HTMLOutputElement;
  private readonly clock = new RealClock();
  private relaying = false;

  constructor(
    private readonly creative: OrvixCreative,
    private readonly layout: OrvixLayout | undefined,
  ) {
    this.position = el('input', {
      type: 'range',
      id: 'motionPosition',
      min: 0,
      max: 0.01,
      step: 0.01,
      value: 0,
      disabled: true,
      'aria-label': MOTION_TEXT.position,
      'aria-description': MOTION_TEXT.position,
      title: MOTION_TEXT.positionTip,
    });
    this.readout = el('output', { id: 'motionPositionVal', text: '0:00 / 0:00' });
    this.position.addEventListener('input', () => this.scrub(Number(this.position.value)));
  }

  /** The recorder's step for this frame: real seconds since the last frame, or the render's step. */
  automationStep(frameDt: number): number {
    const real = this.clock.step(performance.now());
    return this.creative.rendering ? frameDt : real;
  }

  /** Registers every slider on screen that is not registered yet (or whose element was replaced). */
  registerSliders(): void {
    const c = this.creative;
    const own = new Set<HTMLInputElement>();
    for (const [key, p] of c.parameters) if (!key.startsWith(CONTROL_PREFIX)) own.add(p.slider);
    for (const s of Array.from(document.querySelectorAll<HTMLInputElement>('input[type=range]'))) {
      const key = controlKey({ id: s.id, inDialog: s.closest('dialog') !== null, ownKey: own.has(s) });
      if (!key || c.parameters.get(key)?.slider === s) continue;
      c.registerParameter(key, labelOf(s), s);
    }
  }

  /** Follows the recorder after each frame step. */
  refresh(): void {
    const a = this.creative.automation;
    const s = positionState(a.time, a.length, a.mode === 'record');
    const p = this.position;
    if (p.max !== String(s.max)) p.max = String(s.max);
    p.disabled = s.disabled;
    if (document.activeElement !== p) p.value = String(s.value);
    if (this.readout.textContent !== s.text) this.readout.textContent = s.text;
  }

  /** Moves the recording to a time: the recorder stops, every lane's value there is applied. */
  scrub(time: number): void {
    const c = this.creative;
    c.stopAutomation();
    const a = c.automation;
    a.time = Math.min(Math.max(0, Number.isFinite(time) ? time : 0), a.length);
    c.recorder.applying = true;
    try {
      a.applyLanes((key, value) => c.setParameter(key, value));
    } finally {
      c.recorder.applying = false;
    }
    this.refresh();
  }

  /** The manual link, first in the first card of the Projects page. */
  private placeManualLink(): void {
    const card = this.layout?.pageElement('projects')?.firstElementChild;
    if (!card) return;
    const link = el('button', {
      id: 'manualLink',
      type: 'button',
      class: 'btn manual-link',
      title: MOTION_TEXT.manualTip,
      text: MOTION_TEXT.manual,
    });
    // Through a blob like every other download, so the desktop app's save rules apply to it too.
    link.addEventListener('click', () => void downloadManual());
    const heading = card.querySelector('h2');
    if (heading?.parentElement === card) heading.after(link);
    else card.prepend(link);
  }

  /** After the pad set a size while recording, the size sliders report the change as a user move. */
  relayXYZ(before: { x: number; y: number; z: number }, after: { x: number; y: number; z: number }): void {
    const c = this.creative;
    if (c.automation.mode !== 'record' || c.recorder.applying || this.relaying) return;
    this.relaying = true;
    try {
      for (const [axis, id] of SIZE_SLIDERS) {
        if (before[axis] === after[axis]) continue;
        document.getElementById(id)?.dispatchEvent(new Event('input', { bubbles: true }));
      }
    } finally {
      this.relaying = false;
    }
  }

  /** The recorder's card at the top of the Motion page, the position slider, the shortcut buttons. */
  place(): void {
    const v = this.creative.view;
    const card = v.record.closest('section');
    const heading = card?.querySelector('h2');
    if (heading) heading.textContent = MOTION_TEXT.heading;
    if (card instanceof HTMLElement) this.layout?.addCard(card, 'motion');
    const row = el(
      'div',
      { class: 'slider-row motion-position' },
      el('span', { text: 'Position' }),
      this.position,
      this.readout,
    );
    (v.loop.closest('label') ?? v.loop).after(row);
    v.status.textContent = MOTION_TEXT.status;
    this.placeManualLink();
    for (const host of [
      document.getElementById('geometryPanel'),
      document.getElementById('imagePatternCard'),
    ]) {
      if (!host) continue;
      const b = el('button', {
        type: 'button',
        class: 'btn motion-shortcut',
        title: MOTION_TEXT.shortcutTip,
        text: MOTION_TEXT.shortcut,
      });
      b.addEventListener('click', () => {
        this.layout?.show('motion');
        v.record.focus();
      });
      host.append(b);
    }
  }
}

export interface MotionHosts {
  loop: FrameLoop;
}

/** Builds the recorder last in start-up: registers the sliders and joins the frame and the pad. */
export function registerMotionRecorder(h: MotionHosts): MotionRecorder | null {
  const creative = modules.OrvixCreative;
  if (!creative) return null;
  const recorder = register('OrvixMotionRecorder', new MotionRecorder(creative, modules.OrvixLayout));
  recorder.place();
  recorder.registerSliders();
  creative.beforeRecording.push(() => recorder.registerSliders());
  // Rows that appear later in the pattern library (the stacking rows) become recordable at once.
  const library = document.getElementById('page-patterns');
  if (library)
    new MutationObserver(() => recorder.registerSliders()).observe(library, {
      childList: true,
      subtree: true,
    });
  h.loop.addContributor({ name: 'OrvixMotionRecorder', tick: () => recorder.refresh() });

  const studio = modules.studio;
  if (studio) {
    const setXYZ = studio.setXYZ.bind(studio);
    studio.setXYZ = (x, y, z) => {
      const before = { ...studio.size };
      setXYZ(x, y, z);
      recorder.relayXYZ(before, studio.size);
    };
  }
  return recorder;
}

async function downloadManual(): Promise<void> {
  try {
    const answer = await fetch(MANUAL_URL);
    const blob = answer.ok ? await answer.blob() : null;
    if (!blob || blob.size === 0) throw new Error('no manual');
    download(blob, MOTION_TEXT.manualFile);
  } catch {
    toast(MOTION_TEXT.manualMissing);
  }
}

/** The first line of the label around a slider, else its accessible name. */
function labelOf(s: HTMLInputElement): string {
  const describedBy = s.getAttribute('aria-describedby');
  const description =
    s.getAttribute('aria-description') ??
    (describedBy ? (document.getElementById(describedBy)?.textContent ?? null) : null);
  const holder = s.closest('label')?.textContent ?? s.getAttribute('aria-label');
  return sliderLabel(description, holder, s.id);
}
