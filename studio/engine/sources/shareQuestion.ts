// The question asked before the desktop app starts reading the computer's audio.
import { ask } from '../../ui/question.ts';

export const SHARE_QUESTION = Object.freeze({
  message: 'Share system audio with Orvix?',
  detail:
    'Orvix will read this computer’s audio output for the visualizer and recordings. This access stays inside Orvix. Nothing is uploaded.',
  allow: 'Allow',
  cancel: 'Cancel',
});

/** Resolves true on Allow; Cancel, Escape or closing the dialog answer false. Cancel has the focus. */
export async function askToShareSystemAudio(): Promise<boolean> {
  const answer = await ask({
    id: 'shareAudioQuestion',
    message: SHARE_QUESTION.message,
    detail: SHARE_QUESTION.detail,
    buttons: [
      { answer: 'cancel', label: SHARE_QUESTION.cancel },
      { answer: 'allow', label: SHARE_QUESTION.allow },
    ],
  });
  return answer === 'allow';
}
