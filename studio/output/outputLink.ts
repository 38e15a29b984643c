// OrvixOutput: what the studio offers the clean output window, which reads it straight
// through `window.opener` (same origin, same process): the studio canvas, a frame of the
// studio's frame loop on request, the mapping, and the status line it reports into.
import type { Mapping, Surface } from './mappingRules.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixOutput: OutputLink;
  }
}

/** A key press handed over from the output window. */
export interface OutputKey {
  code: string;
  key: string;
  repeat: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The mapping record as the output reads it each frame, with the studio's picture state. */
export interface OutputSettings {
  enabled: boolean;
  testGrid: boolean;
  surfaces: readonly Surface[];
  audioPresent: boolean;
  idleVisual: boolean;
}

export interface OutputLink {
  getCanvas(): HTMLCanvasElement;
  renderFrame(): void;
  getSettings(): OutputSettings;
  report(text: string): void;
  triggerKey(key: OutputKey): boolean;
  /** Runs the menu accelerator a key stands for (desktop app); true when it is one. */
  menuKey(key: OutputKey): boolean;
}

export interface LinkHosts {
  canvas: HTMLCanvasElement;
  mapping: () => Mapping;
  /** Runs one frame of the studio frame loop as an external driver. */
  renderFrame: () => void;
  audible: () => boolean;
  idleVisual: () => boolean;
  connected: () => void;
  report: (text: string) => void;
  /** Hands a key to the effect pads; true when a pad took it. */
  triggerKey: (key: OutputKey) => boolean;
  /** Hands a key to the menus; true when it is a menu accelerator. */
  menuKey: (key: OutputKey) => boolean;
}

export function createOutputLink(h: LinkHosts): OutputLink {
  const settings: OutputSettings = {
    enabled: false,
    testGrid: false,
    surfaces: [],
    audioPresent: false,
    idleVisual: false,
  };
  return {
    getCanvas() {
      h.connected();
      return h.canvas;
    },
    renderFrame: h.renderFrame,
    getSettings() {
      const m = h.mapping();
      settings.enabled = m.enabled;
      settings.testGrid = m.testGrid;
      settings.surfaces = m.surfaces;
      settings.audioPresent = h.audible();
      settings.idleVisual = h.idleVisual();
      return settings;
    },
    report(text) {
      if (typeof text === 'string') h.report(text.slice(0, 300));
    },
    triggerKey(key) {
      const k = checkedKey(key);
      return k !== null && h.triggerKey(k);
    },
    menuKey(key) {
      const k = checkedKey(key);
      return k !== null && h.menuKey(k);
    },
  };
}

/** A press handed over from another window: only its checked fields go on. */
function checkedKey(key: unknown): OutputKey | null {
  if (typeof key !== 'object' || key === null) return null;
  const k = key as Partial<Record<keyof OutputKey, unknown>>;
  if (typeof k.code !== 'string' || typeof k.key !== 'string') return null;
  return {
    code: k.code,
    key: k.key,
    repeat: k.repeat === true,
    ctrlKey: k.ctrlKey === true,
    shiftKey: k.shiftKey === true,
    altKey: k.altKey === true,
    metaKey: k.metaKey === true,
  };
}
