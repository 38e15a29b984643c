// What `npm run render` prints when its output is not a terminal (a log file, a CI job):
// one plain line each time the render passes another 5 %, with speed and time left, and
// for a queue the same per job with the job's name in front.
import { progressText, type RenderProgress } from '../studio/render/renderRules.ts';

export const LINE_STEP_PERCENT = 5;

export class ProgressLines {
  private printed = -1;

  constructor(private readonly label = '') {}

  /** The line to print for this progress, or null when it has not passed the next step. */
  next(p: RenderProgress): string | null {
    if (!(p.total > 0)) return null;
    const percent = Math.floor((100 * Math.min(p.done, p.total)) / p.total);
    const step = Math.floor(percent / LINE_STEP_PERCENT);
    if (step <= this.printed) return null;
    this.printed = step;
    return `${this.label}Rendering ${percent} % · ${progressText(p)}`;
  }
}
