// Opens the capture stream of a feed: an input device, a tab or screen share with audio
// (browser edition), or the computer's audio through the desktop shell's loopback input.
// Every stream comes back with its audio processing off: the analyser wants the raw sound.
import { TEXT, parseSystemAudioAnswer } from './sourceRules.ts';

declare global {
  interface Window {
    /** Installed by the desktop shell: prepares the computer-audio input and names it. */
    orvixSystemAudio?: () => Promise<unknown>;
  }
}

const RAW_AUDIO = { echoCancellation: false, noiseSuppression: false, autoGainControl: false } as const;

/** A failure whose message is meant for the status line as it stands. */
export class CaptureError extends Error {}

/** The desktop app is recognised by its shell's computer-audio binding. */
export function inDesktopApp(): boolean {
  return typeof window.orvixSystemAudio === 'function';
}

export function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** The chosen input exactly, or the system default when none is chosen. */
export function openInput(media: MediaDevices, deviceId: string): Promise<MediaStream> {
  return media.getUserMedia({
    audio: deviceId ? { ...RAW_AUDIO, deviceId: { exact: deviceId } } : RAW_AUDIO,
  });
}

/** Browser edition: a tab or screen share; its small video track is only the carrier of the audio. */
export function openShare(media: MediaDevices): Promise<MediaStream> {
  if (typeof media.getDisplayMedia !== 'function') return Promise.reject(new CaptureError(TEXT.noShare));
  const options: DisplayMediaStreamOptions & { systemAudio: 'include' } = {
    video: { width: { ideal: 320 }, height: { ideal: 180 }, frameRate: { ideal: 1 } },
    audio: RAW_AUDIO,
    systemAudio: 'include',
  };
  return media.getDisplayMedia(options);
}

/**
 * Desktop app: the shell asks the user, then sets up a loopback input of the computer's output
 * and names it; the page opens that input by its label.
 */
export async function openComputerAudio(media: MediaDevices): Promise<MediaStream> {
  const binding = window.orvixSystemAudio;
  if (typeof binding !== 'function') throw new CaptureError(TEXT.noShare);
  const answer = parseSystemAudioAnswer(await binding());
  if (!answer.ok && answer.declined)
    throw new DOMException('Computer audio was not shared.', 'NotAllowedError');
  if (!answer.ok) throw new CaptureError(answer.message);
  let id = await inputIdByLabel(media, answer.label);
  if (id === null) {
    // Input names stay withheld until capture has been allowed once: ask for the default input.
    stopTracks(await media.getUserMedia({ audio: RAW_AUDIO }));
    id = await inputIdByLabel(media, answer.label);
  }
  if (id === null)
    throw new CaptureError(
      `The computer-audio input (${answer.label}) is not listed. Restart Orvix Studio and try again.`,
    );
  return media.getUserMedia({ audio: { ...RAW_AUDIO, deviceId: { exact: id } } });
}

async function inputIdByLabel(media: MediaDevices, label: string): Promise<string | null> {
  const found = (await media.enumerateDevices()).find(
    (d) => d.kind === 'audioinput' && d.label === label && d.deviceId,
  );
  return found ? found.deviceId : null;
}
