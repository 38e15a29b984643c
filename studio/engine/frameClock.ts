// The background frame clock: a timer thread whose ticks run frames of the frame loop as
// an external driver, so drawing and recording go on while the window is hidden (the
// display's frame callbacks then stop). It runs only while something needs frames and
// pauses itself otherwise; `ensure` wakes it.

export type ClockCommand = 'start' | 'ack' | 'stop';
export type ClockTick = 'tick';

export class FrameClock {
  private worker: Worker | null = null;
  private failed = false;
  private running = false;

  /**
   * @param needed whether frames are needed now (a take, playback, a live input, the output window)
   * @param frame runs one frame at the given time in milliseconds
   */
  constructor(
    private readonly needed: () => boolean,
    private readonly frame: (now: number) => void,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts the clock if it is not running; without worker support nothing happens. */
  ensure(): void {
    if (this.running) return;
    const worker = this.worker ?? this.create();
    if (!worker) return;
    this.running = true;
    this.send('start');
  }

  /** Ends the timer thread for good (the window is going). */
  stop(): void {
    this.running = false;
    this.failed = true;
    this.worker?.terminate();
    this.worker = null;
  }

  private create(): Worker | null {
    if (this.failed || typeof Worker === 'undefined') return null;
    try {
      const worker = new Worker(new URL('./frameClock.worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', this.onTick);
      worker.addEventListener('error', this.onError);
      this.worker = worker;
      return worker;
    } catch (e) {
      this.giveUp(e);
      return null;
    }
  }

  private readonly onTick = (): void => {
    if (!this.needed()) {
      this.running = false;
      this.send('stop');
      return;
    }
    try {
      this.frame(performance.now());
    } catch (e) {
      console.error('A frame run by the frame clock failed.', e);
    } finally {
      this.send('ack');
    }
  };

  private readonly onError = (e: ErrorEvent): void => {
    this.giveUp(e.message || e);
  };

  /** The display's frame callbacks carry on alone. */
  private giveUp(reason: unknown): void {
    console.error('The background frame clock is unavailable.', reason);
    this.failed = true;
    this.running = false;
    this.worker?.terminate();
    this.worker = null;
  }

  private send(command: ClockCommand): void {
    this.worker?.postMessage(command);
  }
}
