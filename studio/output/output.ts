// Start-up of the clean output on the studio side: the SCREEN & PROJECTION card, the
// preview's fullscreen button, opening the output window, and `OrvixOutput`, through
// which that window reads the studio canvas and mapping and reports back. The output
// panel `performanceStudio` gains the output state and the editor's operations, and its
// settings member gains the mapping and the fullscreen destination.
import { modules, register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import { el } from '../ui/dom.ts';
import { restoreMapping, type Mapping } from './mappingRules.ts';
import { createOutputLink } from './outputLink.ts';
import { OUTPUT_PAGE, OUTPUT_TEXTS, outputFeatures, outputPlacement, type Area } from './outputRules.ts';
import { ProjectionPanel, checkFullscreenTarget, type FullscreenTarget } from './projectionPanel.ts';

declare module '../scene/colorSystem.ts' {
  /** The clean output's state and the mapping editor, joined to the output panel. */
  interface ColorSystem {
    output?: Window | null;
    outputConnected?: boolean;
    mapping?: Mapping;
    fullscreenTarget?: FullscreenTarget;
    openOutput?(): void;
    refreshMap?(): void;
    drawMap?(): void;
    moveCorner?(x: number, y: number): void;
  }
}

/** The output window's name: a request while it is open reaches that window. */
const OUTPUT_NAME = 'orvixOutput';

export interface OutputHosts {
  stored: ProjectSettings | null;
  loop: FrameLoop;
  canvas: HTMLCanvasElement;
  preview: HTMLElement;
  panels: HTMLElement;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function registerOutput(h: OutputHosts): void {
  const stored = isRecord(h.stored) && isRecord(h.stored.performance) ? h.stored.performance : {};
  const mapping = restoreMapping(stored.mapping);
  const state = {
    output: null as Window | null,
    outputConnected: false,
    fullscreenTarget: checkFullscreenTarget(stored.fullscreenTarget),
  };

  const panel = new ProjectionPanel(mapping, state.fullscreenTarget, {
    openOutput: () => openOutput(),
    fullscreenTargetChanged: (t) => (state.fullscreenTarget = t),
  });
  h.panels.append(panel.build());
  panel.refreshMap();
  const status = (text: string): void => {
    panel.status.textContent = text;
  };

  let opening = false;
  function openOutput(): void {
    const open = state.output;
    if (open && !open.closed) {
      open.focus();
      return;
    }
    if (opening) return;
    opening = true;
    void placement().then((place) => {
      opening = false;
      const win = openWindow(outputFeatures(place));
      state.output = win;
      status(win ? OUTPUT_TEXTS.opening : OUTPUT_TEXTS.blocked);
    });
  }

  register(
    'OrvixOutput',
    createOutputLink({
      canvas: h.canvas,
      mapping: () => mapping,
      renderFrame: () => h.loop.draw(performance.now(), true),
      audible: () => window.AudioGate?.audible === true,
      // In silence the studio still shows the idle logo, a picture, a 3D shape or a MIDI-pulsed video.
      idleVisual: () =>
        !(modules.studio?.patternsOff ?? h.loop.patternsOff) ||
        Boolean(modules.OrvixImagePatterns?.image) ||
        modules.OrvixGeometry?.visible() === true ||
        modules.OrvixLoopLibrary?.midiVisible() === true,
      connected: () => {
        state.outputConnected = true;
        modules.performanceStudio?.ensureClock?.();
      },
      report: (text) => {
        status(text);
        if (text.includes(OUTPUT_TEXTS.closedMark)) state.outputConnected = false;
      },
      triggerKey: (key) => modules.OrvixTriggers?.handleKey(key) === true,
      menuKey: (key) => modules.OrvixMac?.menuKey(key) === true,
    }),
  );

  const full = el(
    'button',
    {
      type: 'button',
      id: 'full',
      class: 'btn preview-full',
      'data-transient': true,
      title:
        'Fill the window with the preview, go fullscreen, or open the separate output, as chosen under Screen & projection',
    },
    '⛶ Fullscreen',
  );
  full.addEventListener('click', () => {
    if (state.fullscreenTarget === 'output') return openOutput();
    const display = modules.OrvixDisplay;
    if (display) return void display.fullscreen(state.fullscreenTarget === 'native');
    h.preview.requestFullscreen().catch(() => undefined);
  });
  h.preview.append(full);

  const ps = modules.performanceStudio;
  if (!ps) return;
  for (const key of ['output', 'outputConnected', 'fullscreenTarget'] as const) {
    Object.defineProperty(ps, key, { get: () => state[key], configurable: true });
  }
  Object.defineProperty(ps, 'mapping', { get: () => mapping, configurable: true });
  ps.openOutput = openOutput;
  ps.refreshMap = () => panel.refreshMap();
  ps.drawMap = () => panel.drawMap();
  ps.moveCorner = (x, y) => panel.moveCorner(x, y);
  const serialize = ps.serialize.bind(ps);
  ps.serialize = () => {
    const record = serialize();
    const member = isRecord(record.performance) ? record.performance : {};
    return {
      ...record,
      performance: { ...member, mapping: structuredClone(mapping), fullscreenTarget: state.fullscreenTarget },
    };
  };
}

function openWindow(features: string): Window | null {
  try {
    return window.open(OUTPUT_PAGE, OUTPUT_NAME, features);
  } catch {
    return null;
  }
}

/** Beside the studio window, or on another screen where the platform tells of one. */
async function placement(): Promise<{ left: number; top: number }> {
  const studio: Area = {
    left: window.screenX,
    top: window.screenY,
    width: window.outerWidth,
    height: window.outerHeight,
  };
  const s = window.screen as Screen & { availLeft?: number; availTop?: number; isExtended?: boolean };
  let screens: Area[] = [
    { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
  ];
  // Asked only when there is more than one screen: listing them needs a permission.
  const details = (
    window as { getScreenDetails?: () => Promise<{ screens: ReadonlyArray<Record<string, unknown>> }> }
  ).getScreenDetails;
  if (s.isExtended === true && typeof details === 'function') {
    try {
      const listed = (await details.call(window)).screens
        .map(screenArea)
        .filter((a): a is Area => a !== null);
      if (listed.length) screens = listed;
    } catch {
      // Refused or unavailable: beside the studio it is.
    }
  }
  return outputPlacement(screens, studio);
}

function screenArea(v: Record<string, unknown>): Area | null {
  const n = [v.availLeft, v.availTop, v.availWidth, v.availHeight];
  if (!n.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const [left, top, width, height] = n as number[];
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}
