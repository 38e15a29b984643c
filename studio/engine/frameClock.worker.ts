// The frame clock's timer thread: posts a tick every 1000/60 ms while running, never more
// than one unanswered. Worker timers keep their pace while the studio window is hidden.
import type { ClockCommand, ClockTick } from './frameClock.ts';

const PERIOD_MS = 1000 / 60;

let running = false;
let waiting = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let due = 0;

function schedule(): void {
  if (!running || waiting || timer !== undefined) return;
  const now = performance.now();
  due += PERIOD_MS;
  // After a long wait for an answer, tick from now instead of catching up in a burst.
  if (due < now) due = now;
  timer = setTimeout(tick, due - now);
}

function tick(): void {
  timer = undefined;
  if (!running) return;
  waiting = true;
  const message: ClockTick = 'tick';
  postMessage(message);
}

addEventListener('message', (e: MessageEvent<ClockCommand>) => {
  switch (e.data) {
    case 'start':
      if (running) return;
      running = true;
      waiting = false;
      due = performance.now() - PERIOD_MS;
      schedule();
      return;
    case 'ack':
      waiting = false;
      schedule();
      return;
    case 'stop':
      running = false;
      waiting = false;
      clearTimeout(timer);
      timer = undefined;
      return;
  }
});
