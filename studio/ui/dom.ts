// Small DOM builders for the panels. Inline style attributes are blocked by the
// content-security policy, so looks come from classes in styles.css.

type Attrs = Record<string, string | number | boolean | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') node.className = String(v);
    else if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  node.append(...children);
  return node;
}

/** The element with an id, typed; throws at start-up if the page lacks it (a build fault). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`Missing element #${id}`);
  return node as T;
}

export interface SliderSpec {
  id: string;
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  readout?: string;
  format?: (v: number) => string;
  /** The tooltip: what moving the slider does. */
  tip?: string;
}

/** A labelled range input with an optional readout element. */
export function slider(def: SliderSpec): {
  row: HTMLElement;
  input: HTMLInputElement;
  readout?: HTMLElement;
} {
  const input = el('input', {
    type: 'range',
    id: def.id,
    min: def.min,
    max: def.max,
    step: def.step,
    value: def.value,
    'aria-label': def.label,
    title: def.tip,
  });
  const readout = def.readout
    ? el('output', { id: def.readout, text: def.format ? def.format(def.value) : String(def.value) })
    : undefined;
  const label = el('label', { for: def.id, text: def.label });
  const row = el('div', { class: 'slider-row' }, label, input, ...(readout ? [readout] : []));
  return { row, input, readout };
}

/** Triggers a download of a blob under a file name (the only way files leave the studio). */
export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  clickDownload(url, name);
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_LINK_MS);
}

/** How long a download's temporary link lives: a slow disk may start reading a large file late. */
const DOWNLOAD_LINK_MS = 60_000;

/** Starts the download of an object URL through a temporary link. */
export function clickDownload(url: string, name: string): void {
  const a = el('a', { href: url, download: name });
  document.body.append(a);
  a.click();
  a.remove();
}

/** Writes only on change, so per-frame status updates do not churn the page's layout. */
export function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}
