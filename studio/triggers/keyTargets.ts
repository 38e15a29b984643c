// Which key presses the pads may take: never those typed into a control or made while a dialog is open.

/** Input controls of every kind (fields, sliders, switches), text areas and choice boxes keep their keys. */
const CONTROL_TAGS: ReadonlySet<string> = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function keyGoesToPads(target: EventTarget | null): boolean {
  if (document.querySelector('dialog[open]')) return false;
  if (!(target instanceof HTMLElement)) return true;
  if (target.isContentEditable) return false;
  return !CONTROL_TAGS.has(target.tagName);
}
