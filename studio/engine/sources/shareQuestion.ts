// The question asked before the desktop app starts reading the computer's audio. It is a
// page dialog because the shell answers native dialogs itself (they never reach the user).
import { el } from '../../ui/dom.ts';

export const SHARE_QUESTION = Object.freeze({
  message: 'Share system audio with Orvix?',
  detail:
    'Orvix will read this computer’s audio output for the visualizer and recordings. This access stays inside Orvix. Nothing is uploaded.',
  allow: 'Allow',
  cancel: 'Cancel',
});

/** Resolves true on Allow; Cancel, Escape or closing the dialog answer false. Cancel has the focus. */
export function askToShareSystemAudio(): Promise<boolean> {
  const allow = el('button', { class: 'btn', value: 'allow', text: SHARE_QUESTION.allow });
  const cancel = el('button', { class: 'btn', value: 'cancel', text: SHARE_QUESTION.cancel });
  const dialog = el(
    'dialog',
    { id: 'shareAudioQuestion', class: 'question', 'aria-labelledby': 'shareAudioMessage' },
    el('p', { id: 'shareAudioMessage', class: 'question-message', text: SHARE_QUESTION.message }),
    el('p', { class: 'note', text: SHARE_QUESTION.detail }),
    el('div', { class: 'question-buttons' }, cancel, allow),
  );
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer = false;
    allow.addEventListener('click', () => {
      answer = true;
      dialog.close();
    });
    cancel.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
    cancel.focus();
  });
}
