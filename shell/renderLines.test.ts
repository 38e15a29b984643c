/*
 * Feeds ProgressLines made-up progress, built by renderProgress from frames done, total, frame
 * rate and elapsed milliseconds, and checks which calls yield a line. No clock is involved, so the
 * figures are exact.
 */
import { describe, expect, it } from 'vitest';
import { renderProgress } from '../studio/render/renderRules.ts';
import { ProgressLines } from './renderLines.ts';

describe('progress lines for a log', () => {
  it('prints a line as it starts and one per 5 % passed, with speed and time left', () => {
    const lines = new ProgressLines();
    const printed: string[] = [];
    // 600 frames at 30 fps, drawn at 60 frames a second of work.
    for (let done = 1; done <= 600; done++) {
      const line = lines.next(renderProgress(done, 600, 30, (done / 60) * 1000));
      if (line) printed.push(line);
    }
    // Steps 0 % to 100 % in fives make 21 lines. At frame 30, 500 ms have passed and 570 frames
    // remain at 60 a second: 9.5 s, shown as 0:10.
    expect(printed).toHaveLength(21);
    expect(printed[0]).toMatch(/^Rendering 0 % · 1 \/ 600 frames/);
    expect(printed[1]).toBe('Rendering 5 % · 30 / 600 frames · 2.0× real time · 0:10 left');
    expect(printed.at(-1)).toBe('Rendering 100 % · 600 / 600 frames · 2.0× real time · 0:00 left');
  });

  it('skips steps a slow poll jumps over rather than printing them late, and names its job', () => {
    const lines = new ProgressLines('[2/4 b.wav] ');
    expect(lines.next(renderProgress(0, 100, 30, 0))).toBe('[2/4 b.wav] Rendering 0 % · 0 / 100 frames');
    expect(lines.next(renderProgress(3, 100, 30, 100))).toBeNull();
    // 37 % falls in step 7 (35 to 39), so 39 % stays silent and 40 % opens step 8.
    expect(lines.next(renderProgress(37, 100, 30, 1000))).toMatch(/^\[2\/4 b\.wav\] Rendering 37 %/);
    expect(lines.next(renderProgress(39, 100, 30, 1100))).toBeNull();
    expect(lines.next(renderProgress(40, 100, 30, 1200))).toMatch(/Rendering 40 %/);
  });
});
