// Wires the timeline's controls, the Space key and dropped files to the transport.
import { isRatio } from './canvasSize.ts';
import type { Transport } from './transport.ts';
import { toast } from '../ui/toast.ts';
import { DROP_REFUSED, dropRoute, zoneOf, type DropRoute } from './dropRules.ts';
import { TrimMarkers } from './trimMarkers.ts';

/** Space acts as Play except while typing in a field or on a focused control. */
export function spaceTogglesPlay(target: EventTarget | null): boolean {
  // Targets that are not HTML elements, such as the document, cannot be typing fields, so Space
  // plays.
  if (!(target instanceof HTMLElement)) return true;
  if (target.isContentEditable) return false;
  if (target.closest('dialog[open]')) return false;
  // BUTTON is listed because the browser already clicks a focused button on Space; toggling play
  // as well would act twice.
  return !['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'].includes(target.tagName);
}

/** Handlers later modules install for dropped files; songs go to the transport. */
export const dropHandlers: {
  model?: (file: File) => void;
  emblem?: (file: File) => void;
  media?: (file: File) => void;
  project?: (file: File) => void;
  /** Every video dropped on the loop library at once, kept in the order dropped. */
  loopUpload?: (files: File[]) => void;
} = {};

export function wireTransport(t: Transport, preview: HTMLElement, dropHint: HTMLElement): void {
  const v = t.view;
  v.play.addEventListener('click', () => t.togglePlay());
  v.restart.addEventListener('click', () => t.restart());
  v.seek.addEventListener('input', () => t.seek(Number(v.seek.value)));
  v.volume.addEventListener('input', () => t.setVolume());
  v.trimIn.addEventListener('change', () => t.checkTrim());
  v.trimOut.addEventListener('change', () => t.checkTrim());
  const wrap = v.wave.parentElement;
  if (wrap)
    t.trimMarkers = new TrimMarkers({
      wrap,
      wave: v.wave,
      trimIn: v.trimIn,
      trimOut: v.trimOut,
      duration: () => t.duration(),
      begin: () => t.begin(),
      end: () => t.end(),
    });
  v.importButton.addEventListener('click', () => v.fileInput.click());
  v.fileInput.addEventListener('change', () => {
    const file = v.fileInput.files?.[0];
    v.fileInput.value = '';
    void t.loadFile(file);
  });
  v.snapshot.addEventListener('click', () => t.snapshot());
  for (const [ratio, button] of v.ratioButtons) {
    button.addEventListener('click', () => {
      if (isRatio(ratio)) t.setRatio(ratio);
    });
  }
  v.quality.addEventListener('change', () => t.setQuality(Number(v.quality.value)));

  window.addEventListener('keydown', (e) => {
    if (e.code !== 'Space' || e.repeat || !spaceTogglesPlay(e.target)) return;
    e.preventDefault();
    v.play.click();
  });

  const mark = (on: boolean) => {
    preview.classList.toggle('drop-target', on);
    dropHint.hidden = !on;
  };
  window.addEventListener('dragover', (e) => {
    if (!e.dataTransfer?.types.includes('Files')) return;
    e.preventDefault();
    mark(true);
  });
  window.addEventListener('dragleave', (e) => {
    if (e.relatedTarget === null) mark(false);
  });
  // Seen before any drop zone of a card handles the drop itself, so the hint always clears.
  window.addEventListener('drop', () => mark(false), { capture: true });
  window.addEventListener('dragend', () => mark(false));
  window.addEventListener('drop', (e) => {
    e.preventDefault();
    const zone = zoneOf(e.target);
    const files = Array.from(e.dataTransfer?.files ?? []);
    const routed = new Map<DropRoute, File[]>();
    for (const file of files) {
      const route = dropRoute(zone, file.name, file.type);
      routed.set(route, [...(routed.get(route) ?? []), file]);
    }
    for (const [route, list] of routed) {
      if (route === 'refused') toast(DROP_REFUSED[zone ?? 'song']);
      else if (route === 'song') void t.loadFile(list[0]);
      else if (route === 'loopUpload') dropHandlers.loopUpload?.(list);
      else for (const file of list) dropHandlers[route]?.(file);
    }
  });
}
