// Computer audio for the desktop app on Linux. Chromium lists no monitor sources, so the
// default output's monitor is remapped (PulseAudio or PipeWire-Pulse, through pactl) as an
// input named "OrvixComputerAudio"; the page then opens that input like a microphone.
// The remap is set up once, reused while it follows the default output, and removed when
// the app exits. pactl runs with fixed argument arrays, never through a shell, and every
// name taken from its output is checked to be a plain name before it goes back into a command.
import { execFile, execFileSync } from 'node:child_process';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { trustedUrl } from './origin.ts';
import type { ShellQuestion } from './pageDialogs.ts';
import { SHARE_QUESTION } from '../studio/engine/sources/sourceRules.ts';

export const REMAP_SOURCE = 'orvix_computer_audio';
export const REMAP_LABEL = 'OrvixComputerAudio';
export const BINDING_NAME = 'orvixSystemAudio';

export type SystemAudioAnswer = { ok: true; label: string } | { ok: false; message: string; declined?: true };

export const SYSTEM_AUDIO_MESSAGES = Object.freeze({
  noPactl:
    'Computer audio needs PulseAudio or PipeWire, but pactl was not found (package pulseaudio-utils). You can also select an audio interface.',
  noServer:
    'No sound server is running (PulseAudio or PipeWire), so computer audio cannot be captured. You can also select an audio interface.',
  noSink: 'No audio output was found to capture. You can also select an audio interface.',
  noMonitor: (sink: string) =>
    `The audio output ${sink} has no monitor to capture computer audio from. You can also select an audio interface.`,
  failed: (why: string) => `Computer audio could not be set up: ${why}`,
  refused: 'Computer audio is only offered to the studio window.',
  declined: 'Computer audio was not shared.',
});

/** A device or module name as pactl prints it: no spaces, quotes or "=" that could add module arguments. */
const PLAIN_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.:+-]{0,199}$/;

export function isPlainName(name: string): boolean {
  return PLAIN_NAME.test(name);
}

/** The "Default Sink:" line of `pactl info` (run in the C locale). */
export function parseInfoDefaultSink(info: string): string | null {
  const m = /^Default Sink:[ \t]*(\S+)[ \t]*$/m.exec(info);
  return m ? m[1] : null;
}

/** Rows of a `pactl list short …` listing: tab-separated fields per line. */
export function parseShortList(text: string): string[][] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split('\t'));
}

/** Source names from `pactl list short sources`. */
export function sourceNames(text: string): Set<string> {
  return new Set(parseShortList(text).map((row) => row[1] ?? ''));
}

export interface RemapModule {
  index: number;
  /** The source it remaps, as given in its arguments. */
  master: string;
}

/** Our remap module in `pactl list short modules`, if it is loaded. */
export function findRemapModule(text: string): RemapModule | null {
  for (const row of parseShortList(text)) {
    if (row[1] !== 'module-remap-source') continue;
    const args = (row[2] ?? '').split(/\s+/);
    if (!args.includes(`source_name=${REMAP_SOURCE}`)) continue;
    const index = Number(row[0]);
    const master = args.find((a) => a.startsWith('master='))?.slice('master='.length) ?? '';
    if (Number.isInteger(index) && index >= 0) return { index, master };
  }
  return null;
}

/** Runs pactl with these arguments; resolves its standard output. */
export type PactlRunner = (args: readonly string[]) => Promise<string>;
export type PactlSyncRunner = (args: readonly string[]) => void;

export type PactlProblem = 'missing' | 'no-server' | 'other';

/** Why a pactl run failed: not installed, no sound server to talk to, or the command itself. */
export function pactlProblem(error: unknown): PactlProblem {
  const e = error as { code?: unknown; stderr?: unknown; message?: unknown } | null;
  if (e?.code === 'ENOENT') return 'missing';
  const text = `${typeof e?.stderr === 'string' ? e.stderr : ''} ${typeof e?.message === 'string' ? e.message : ''}`;
  return /Connection (failure|refused)|pa_context_connect|Timeout/i.test(text) ? 'no-server' : 'other';
}

/** How a failed pactl run reads to the user. */
export function pactlFailure(error: unknown): string {
  const problem = pactlProblem(error);
  if (problem === 'missing') return SYSTEM_AUDIO_MESSAGES.noPactl;
  if (problem === 'no-server') return SYSTEM_AUDIO_MESSAGES.noServer;
  const stderr = (error as { stderr?: unknown } | null)?.stderr;
  const first = (typeof stderr === 'string' && stderr.trim().split('\n')[0]) || 'pactl failed.';
  return SYSTEM_AUDIO_MESSAGES.failed(first.slice(0, 160));
}

const PACTL_TIMEOUT_MS = 5000;
// pactl prints its labels translated otherwise; the parsers read the C locale's.
const PACTL_ENV = { ...process.env, LC_ALL: 'C' };

export const runPactl: PactlRunner = (args) =>
  new Promise((resolve, reject) => {
    execFile('pactl', [...args], { timeout: PACTL_TIMEOUT_MS, env: PACTL_ENV }, (error, stdout, stderr) => {
      if (error) reject(Object.assign(error, { stderr: String(stderr) }));
      else resolve(String(stdout));
    });
  });

export const runPactlSync: PactlSyncRunner = (args) => {
  execFileSync('pactl', [...args], { timeout: PACTL_TIMEOUT_MS, env: PACTL_ENV, stdio: 'ignore' });
};

export class SystemAudio {
  /** The remap module this app set up (or found and took over); removed on release. */
  owned: number | null = null;
  private pending: Promise<SystemAudioAnswer> | null = null;

  constructor(
    private readonly pactl: PactlRunner = runPactl,
    private readonly pactlSync: PactlSyncRunner = runPactlSync,
  ) {}

  /** Prepares the computer-audio input; calls made meanwhile share the one set-up. */
  capture(): Promise<SystemAudioAnswer> {
    this.pending ??= this.setUp().finally(() => (this.pending = null));
    return this.pending;
  }

  /** Removes the remap again; safe to call more than once. */
  release(): void {
    const index = this.owned;
    if (index === null) return;
    this.owned = null;
    try {
      this.pactlSync(['unload-module', String(index)]);
    } catch {
      // The sound server has gone: the module went with it.
    }
  }

  private async setUp(): Promise<SystemAudioAnswer> {
    try {
      const sink = await this.defaultSink();
      if (!sink || !isPlainName(sink)) return fail(SYSTEM_AUDIO_MESSAGES.noSink);
      const monitor = `${sink}.monitor`;
      if (!sourceNames(await this.pactl(['list', 'short', 'sources'])).has(monitor))
        return fail(SYSTEM_AUDIO_MESSAGES.noMonitor(sink));
      const existing = findRemapModule(await this.pactl(['list', 'short', 'modules']));
      if (existing?.master === monitor) {
        this.owned = existing.index;
        return { ok: true, label: REMAP_LABEL };
      }
      // Left over from another output (the default changed, or an earlier run): follow the current one.
      if (existing) {
        await this.pactl(['unload-module', String(existing.index)]);
        if (this.owned === existing.index) this.owned = null;
      }
      const defaultSource = await this.defaultSource();
      const out = await this.pactl([
        'load-module',
        'module-remap-source',
        `master=${monitor}`,
        `source_name=${REMAP_SOURCE}`,
        `source_properties=device.description=${REMAP_LABEL}`,
      ]);
      const index = Number(out.trim());
      if (!Number.isInteger(index) || index < 0)
        return fail(SYSTEM_AUDIO_MESSAGES.failed('the sound server did not load the loopback input.'));
      this.owned = index;
      await this.keepDefaultSource(defaultSource);
      return { ok: true, label: REMAP_LABEL };
    } catch (error) {
      return fail(pactlFailure(error));
    }
  }

  private async defaultSink(): Promise<string> {
    try {
      return (await this.pactl(['get-default-sink'])).trim();
    } catch (error) {
      // pactl before 15 has no get-default-sink; its info listing names the default sink too.
      if (pactlProblem(error) !== 'other') throw error;
      return parseInfoDefaultSink(await this.pactl(['info'])) ?? '';
    }
  }

  private async defaultSource(): Promise<string | null> {
    try {
      const name = (await this.pactl(['get-default-source'])).trim();
      return isPlainName(name) ? name : null;
    } catch {
      return null;
    }
  }

  /** A new source can become the system's default input; the user's own default is put back. */
  private async keepDefaultSource(before: string | null): Promise<void> {
    if (!before || before === REMAP_SOURCE) return;
    const after = await this.defaultSource();
    if (after === REMAP_SOURCE) await this.pactl(['set-default-source', before]).catch(() => undefined);
  }
}

function fail(message: string): SystemAudioAnswer {
  return { ok: false, message };
}

/** The main frame of a page on the private origin (which page it is, the caller checks). */
export function trustedCaller(source: { frame: Frame; page: Page }): boolean {
  return source.frame === source.page.mainFrame() && trustedUrl(source.frame.url()) !== null;
}

export interface SystemAudioOptions {
  /** The studio window's page: the only one answered (the output window shares the origin). */
  studio: () => Page | null;
  /** Asks the share question in the studio window; resolves the answer, null when none came. */
  ask: (question: ShellQuestion) => Promise<string | null>;
  audio?: SystemAudio;
  /** The input is ready: the user agreed to share computer audio, which needs no second question. */
  onShared?: () => Promise<void>;
}

/** The share question, asked by the shell itself: nothing is set up before its Allow. */
export const SHARE_SHELL_QUESTION: ShellQuestion = Object.freeze({
  id: SHARE_QUESTION.id,
  message: SHARE_QUESTION.message,
  detail: SHARE_QUESTION.detail,
  buttons: [
    { answer: 'cancel', label: SHARE_QUESTION.cancel },
    { answer: 'allow', label: SHARE_QUESTION.allow },
  ],
});

/**
 * Offers the studio page `window.orvixSystemAudio()`. Install it before the studio page
 * loads: the page decides at start-up whether it runs in the desktop app.
 */
export async function registerSystemAudio(
  context: BrowserContext,
  options: SystemAudioOptions,
): Promise<SystemAudio> {
  const audio = options.audio ?? new SystemAudio();
  let asking: Promise<string | null> | null = null;
  await context.exposeBinding(BINDING_NAME, async (source: { frame: Frame; page: Page }) => {
    if (source.page !== options.studio() || !trustedCaller(source))
      return fail(SYSTEM_AUDIO_MESSAGES.refused);
    // Calls while the question is up share its answer: one question for one request.
    asking ??= options.ask(SHARE_SHELL_QUESTION).finally(() => (asking = null));
    if ((await asking) !== 'allow')
      return { ok: false, message: SYSTEM_AUDIO_MESSAGES.declined, declined: true };
    const answer = await audio.capture();
    if (answer.ok) await options.onShared?.().catch(() => undefined);
    return answer;
  });
  const release = () => audio.release();
  context.on('close', release);
  process.once('exit', release);
  return audio;
}
