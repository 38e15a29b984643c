// The life of a take, as plain state: idle → starting → active → finishing → idle (or
// straight into the next loop take). The recorder adapter drives it and does what it
// decides; nothing here touches the platform.
import type { RecordMode } from './recordFormat.ts';

/** One take, captured when it starts so late notices still deliver the right file. */
export interface TakeInfo {
  readonly take: number;
  readonly mode: RecordMode;
  /** Planned length in seconds; Infinity for a live set. */
  readonly target: number;
  /** Audio-clock time the take started at, in seconds. */
  readonly start: number;
  /** A stop was asked for (by a control, the length timer or the end of a clip). */
  stopRequested: boolean;
  /** The first failure reported for this take, if any. */
  error: string | null;
}

/** What to do once a take's file is complete. */
export interface TakeOutcome {
  /** The file holds data: offer it as a download and hand it to the set library. */
  keep: boolean;
  /** The take went as asked. */
  ok: boolean;
  message: string;
  /** Start the next loop take at once. */
  repeat: boolean;
  /** Switch the song's looping off without a jump. */
  endLoop: boolean;
}

export const DOWNLOADED = 'Recording downloaded.';
export const BUSY = 'A take is already being recorded. Stop it before starting another.';

export class TakeMachine {
  starting = false;
  active = false;
  /** A stop was requested and the file is not yet complete. */
  finalizing = false;
  loopAudio = false;
  cancelRepeat = false;
  /** Take counter: rises before each take, never reset during the run. */
  take = 0;
  mode: RecordMode = 'set';
  /** The take that has started and not yet been delivered. */
  current: TakeInfo | null = null;

  /** Starting, recording or finishing: a new take, a source change or a frame change must wait. */
  get busy(): boolean {
    return this.starting || this.active || this.finalizing || this.current !== null;
  }

  /** Enters starting; false (and nothing changes) while another take is under way. */
  beginStart(): boolean {
    if (this.busy) return false;
    this.starting = true;
    this.cancelRepeat = false;
    return true;
  }

  activate(mode: RecordMode, target: number, start: number): TakeInfo {
    this.take += 1;
    this.mode = mode;
    this.active = true;
    this.current = { take: this.take, mode, target, start, stopRequested: false, error: null };
    return this.current;
  }

  /** Setting up is over, whether it worked or not. */
  settled(): void {
    this.starting = false;
  }

  /** Setting up failed: back to idle, the song no longer loops. */
  abandon(): void {
    this.starting = false;
    this.active = false;
    this.finalizing = false;
    this.loopAudio = false;
    this.current = null;
  }

  /** Ends the running take; returns it when the recorder must be told to stop. */
  finish(): TakeInfo | null {
    const info = this.current;
    if (!this.active || !info) return null;
    this.active = false;
    this.finalizing = true;
    info.stopRequested = true;
    return info;
  }

  /** Every stop control: also ends a series of loop takes, even while the last one finishes. */
  stopRecording(): TakeInfo | null {
    this.cancelRepeat = true;
    return this.finish();
  }

  /** The take has reached its planned length on the audio clock. */
  due(clock: number): boolean {
    return this.active && this.current !== null && clock - this.current.start >= this.current.target;
  }

  /** Seconds a take lasted on the audio clock, at least 0.1. */
  seconds(info: TakeInfo, clock: number): number {
    const s = clock - info.start;
    return Number.isFinite(s) ? Math.max(0.1, s) : 0.1;
  }

  fail(info: TakeInfo, message: string): void {
    info.error ??= message;
  }

  /**
   * The recorder stopped. For a take still active (it stopped on its own) this is the
   * finishing bookkeeping: the take is no longer active, so a later stop does nothing.
   * Returns true when that happened (the caller then cancels the take's timers).
   */
  stopped(info: TakeInfo): boolean {
    if (info !== this.current || !this.active) return false;
    this.active = false;
    return true;
  }

  /** The file is complete with `bytes` of data; decides what the user is told and what follows. */
  delivered(info: TakeInfo, bytes: number, repeatLoops: boolean): TakeOutcome {
    if (info === this.current) {
      this.current = null;
      this.active = false;
      this.finalizing = false;
    }
    const keep = bytes > 0;
    const ok = keep && info.error === null && info.stopRequested;
    const repeat = ok && info.mode === 'loop' && repeatLoops && !this.cancelRepeat && this.current === null;
    const endLoop = !repeat && this.loopAudio && this.current === null;
    if (endLoop) this.loopAudio = false;
    return { keep, ok, message: outcomeMessage(info, keep), repeat, endLoop };
  }
}

function outcomeMessage(info: TakeInfo, keep: boolean): string {
  if (info.error !== null) {
    return keep
      ? `Recording failed: ${info.error}. The part recorded before the failure was downloaded.`
      : `Recording failed: ${info.error}. Nothing was recorded.`;
  }
  if (!keep) return 'Recording failed: the recorder delivered no data.';
  if (!info.stopRequested) return 'Recording stopped by itself; the part recorded so far was downloaded.';
  return DOWNLOADED;
}
