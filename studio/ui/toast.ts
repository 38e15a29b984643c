// The one-line message strip: every part of the studio reports to the user through it.
export const TOAST_MS = 3400;

/** A failure shows in the error colour, so it never reads as a success. */
export type ToastTone = 'info' | 'error';

let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string, tone: ToastTone = 'info'): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('is-error', tone === 'error');
  el.hidden = false;
  clearTimeout(timer);
  timer = setTimeout(() => {
    el.hidden = true;
  }, TOAST_MS);
}
