// The one-line message strip: every part of the studio reports to the user through it.
import { el } from './dom.ts';

export const TOAST_MS = 3400;
/** A message with a button stays longer, so there is time to press it. */
export const ACTION_TOAST_MS = 8000;

export interface ToastAction {
  label: string;
  run(): void;
}

const ACTION_ID = 'toastAction';

/** A failure shows in the error colour, so it never reads as a success. */
export type ToastTone = 'info' | 'error';

let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string, tone: ToastTone = 'info'): void {
  show(text, null, tone);
}

/** A message with one button under it. */
export function toastAction(text: string, action: ToastAction, tone: ToastTone = 'info'): void {
  show(text, action, tone);
}

function show(text: string, action: ToastAction | null, tone: ToastTone): void {
  const box = document.getElementById('toast');
  if (!box) return;
  box.textContent = text;
  box.classList.toggle('is-error', tone === 'error');
  box.hidden = false;
  // The button stands under the strip, apart from its text (the strip itself takes no clicks);
  // inside an open modal dialog, as everything outside it is inert then.
  let button = document.getElementById(ACTION_ID);
  if (action) {
    button ??= el('button', { class: 'btn toast-button', type: 'button', id: ACTION_ID });
    const host = document.querySelector('dialog[open]') ?? document.body;
    if (button.parentElement !== host) host.append(button);
    button.textContent = action.label;
    const spot = box.getBoundingClientRect();
    button.style.top = `${spot.bottom + 6}px`;
    button.style.left = `${spot.left + spot.width / 2}px`;
    button.onclick = () => {
      box.hidden = true;
      if (button) button.hidden = true;
      action.run();
    };
  }
  if (button) button.hidden = action === null;
  clearTimeout(timer);
  timer = setTimeout(
    () => {
      box.hidden = true;
      const shown = document.getElementById(ACTION_ID);
      if (shown) shown.hidden = true;
    },
    action ? ACTION_TOAST_MS : TOAST_MS,
  );
}
