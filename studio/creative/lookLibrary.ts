// The look library: named snapshots of the shaping, scenes, size, palette and colour style,
// kept in the device key-value store and applied without touching the song or its playback.
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import type { KeyValueStore } from '../engine/settingsRecord.ts';
import { DEFAULT_PALETTE } from '../scene/palettes.ts';
import { isColorStyle } from '../scene/colorRules.ts';
import { storedScenes } from '../scene/sceneList.ts';
import type { CreativeView } from './creativePanel.ts';
import {
  LOOKS_KEY,
  LOOK_TEXT,
  lookName,
  lookToApply,
  putLook,
  restoreLooks,
  type Look,
  type LookToApply,
} from './lookRules.ts';
import type { MacroValues, Symmetry, Tiles } from './shapingRules.ts';

/**
 * What the library needs from its surroundings. With a null `store` it still works in memory:
 * reading gives an empty list and each write counts as refused.
 */
export interface LookHosts {
  store: KeyValueStore | null;
  /** The shaping a new look keeps. */
  shaping(): { values: MacroValues; symmetry: Symmetry; tiles: Tiles };
  /** Applies a look's shaping: macros, transforms and hue, moved through their sliders. */
  applyShaping(look: LookToApply): void;
  /** Sets the hue slider. */
  applyHue(hue: number): void;
}

/**
 * Keeps `looks` and the list box in step: a method that changes the array must call `show`
 * afterwards, or the selected index would point at another look. `read` fills the library and
 * `wire` connects the buttons; the constructor does neither.
 */
export class LookLibrary {
  looks: Look[] = [];

  constructor(
    private readonly view: CreativeView,
    private readonly hosts: LookHosts,
  ) {}

  /**
   * The look enters the array before it is stored, so after a refused write it stays usable in
   * memory until the page closes. A full library returns early, with nothing written.
   */
  save(): void {
    const look = this.current(lookName(this.view.lookName.value));
    if (putLook(this.looks, look) === 'full') return toast(LOOK_TEXT.full);
    const stored = this.write();
    this.show(look.name);
    toast(stored ? LOOK_TEXT.saved : LOOK_TEXT.refused);
  }

  /**
   * Selects the neighbour that moved into the gap, or the new last look: deleting index 2 of 3
   * leaves 2 looks, and min(2, 1) selects index 1. Deleting the only look reads index -1, which
   * gives undefined and so null.
   */
  delete(): void {
    const at = this.view.lookList.selectedIndex;
    if (at < 0 || at >= this.looks.length) return;
    this.looks.splice(at, 1);
    const stored = this.write();
    this.show(this.looks[Math.min(at, this.looks.length - 1)]?.name ?? null);
    if (!stored) toast(LOOK_TEXT.refused);
  }

  /** Applies the selected look's checked values; the song and its playback are left alone. */
  load(): void {
    // With no selection the index is -1, the lookup gives undefined and nothing is applied.
    const look = this.looks[this.view.lookList.selectedIndex];
    if (!look) return;
    const a = lookToApply(look);
    this.hosts.applyShaping(a);
    const studio = modules.studio;
    if (studio) {
      studio.stack = a.stack;
      studio.patternsOff = a.patternsOff;
      studio.scenes = a.scenes;
      studio.core.host.clearOverrides();
      studio.requestScene();
      studio.setXYZ(a.size.x, a.size.y, a.size.z);
    }
    // A null palette or colour style means the stored one failed its check, and the current one
    // then stays.
    const colours = modules.performanceStudio;
    if (colours) {
      if (a.palette) colours.palette = a.palette;
      if (a.colorStyle) chooseColorStyle(a.colorStyle);
    }
    if (a.hue !== null) this.hosts.applyHue(a.hue);
    // Puts the loaded name in the field, so saving again replaces this look instead of adding
    // another.
    this.view.lookName.value = a.name;
    toast(LOOK_TEXT.loaded);
  }

  /**
   * Browser storage can throw on access, so a failure here is logged and treated like a missing
   * entry.
   */
  read(): void {
    let text: string | null = null;
    try {
      text = this.hosts.store?.getItem(LOOKS_KEY) ?? null;
    } catch (e) {
      console.warn('The look library could not be read; it starts empty.', e);
    }
    const r = restoreLooks(text);
    for (const fault of r.faults) console.warn(`Stored look dropped: ${fault}.`);
    this.looks = r.looks;
    this.show(null);
  }

  /**
   * Call once: a second call would add second listeners, and one click on Delete would remove two
   * looks.
   */
  wire(): void {
    const v = this.view;
    v.saveLook.addEventListener('click', () => this.save());
    v.loadLook.addEventListener('click', () => this.load());
    v.deleteLook.addEventListener('click', () => this.delete());
  }

  /**
   * Copies the values, palette and size, so later slider moves cannot alter a look already in the
   * library. While a module is absent, its fields take the fixed fallbacks.
   */
  private current(name: string): Look {
    const studio = modules.studio;
    const colours = modules.performanceStudio;
    const shaping = this.hosts.shaping();
    return {
      name,
      values: { ...shaping.values },
      symmetry: shaping.symmetry,
      tiles: shaping.tiles,
      scenes: studio ? storedScenes(studio.scenes) : [],
      stack: studio?.stack ?? false,
      patternsOff: studio?.patternsOff ?? false,
      palette: [...(colours?.palette ?? DEFAULT_PALETTE)],
      colorStyle: colours?.colorStyle ?? 'gradient',
      hue: studio?.hue ?? 0,
      size: studio ? { x: studio.size.x, y: studio.size.y, z: studio.size.z } : { x: 1, y: 1, z: 0 },
    };
  }

  /** Stores the library; false when the store refused (full or unavailable). */
  private write(): boolean {
    const store = this.hosts.store;
    if (!store) return false;
    try {
      // The whole library is rewritten each time; `setItem` throws when the quota is exceeded.
      store.setItem(LOOKS_KEY, JSON.stringify(this.looks));
      return true;
    } catch {
      return false;
    }
  }

  private show(selected: string | null): void {
    const v = this.view;
    v.lookList.replaceChildren(...this.looks.map((l) => new Option(l.name, l.name)));
    // A name that is not found gives -1, which the next line raises to 0, the first look.
    const at = selected === null ? 0 : this.looks.findIndex((l) => l.name === selected);
    v.lookList.selectedIndex = this.looks.length ? Math.max(0, at) : -1;
    v.loadLook.disabled = this.looks.length === 0;
    v.deleteLook.disabled = this.looks.length === 0;
  }
}

/**
 * Sets the module and the select separately, because assigning `value` from script fires no change
 * event.
 */
function chooseColorStyle(style: string): void {
  const select = document.getElementById('colorStyle');
  const colours = modules.performanceStudio;
  if (!isColorStyle(style) || !colours) return;
  colours.colorStyle = style;
  if (select instanceof HTMLSelectElement) select.value = style;
}
