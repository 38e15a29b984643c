// Eases the four drawn band colours towards the chosen ones, channel by channel. Channels
// are kept as real numbers and rounded only for the colour text, so the easing reaches its
// target instead of stalling a few units short of it.
import { isColourText, rgbOf } from '../visuals/colorText.ts';

const BANDS = 4;
/** Easing rate per second: about 95 % of a change lands after 0.21 s. */
export const EASE_RATE = 14;

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

export class ColourEaser {
  /** The eased colours as colour texts, rebuilt only when a rounded channel changes. */
  readonly colors: string[] = [];
  private readonly value = new Float64Array(BANDS * 3);
  private readonly target = new Float64Array(BANDS * 3);
  private readonly shown = new Int16Array(BANDS * 3);
  private readonly targetText: string[] = [];

  constructor(start: readonly string[]) {
    this.jump(start);
  }

  /** Sets the eased colours to these at once. */
  jump(colors: readonly string[]): void {
    this.readTargets(colors);
    this.value.set(this.target);
    for (let i = 0; i < BANDS; i++) this.write(i);
  }

  /** One frame of dt seconds towards `targets`; returns the eased colour texts. */
  step(targets: readonly string[], dt: number): string[] {
    this.readTargets(targets);
    const k = 1 - Math.exp(-EASE_RATE * Math.max(0, dt));
    const v = this.value;
    const t = this.target;
    for (let i = 0; i < BANDS; i++) {
      let changed = false;
      for (let c = i * 3; c < i * 3 + 3; c++) {
        v[c] += (t[c] - v[c]) * k;
        if (Math.round(v[c]) !== this.shown[c]) changed = true;
      }
      if (changed) this.write(i);
    }
    return this.colors;
  }

  /** Targets are parsed only when their text changes. */
  private readTargets(colors: readonly string[]): void {
    for (let i = 0; i < BANDS; i++) {
      const text = colors[i];
      if (text === this.targetText[i] || !isColourText(text)) continue;
      this.targetText[i] = text;
      const rgb = rgbOf(text);
      for (let c = 0; c < 3; c++) this.target[i * 3 + c] = rgb[c];
    }
  }

  private write(i: number): void {
    let text = '#';
    for (let c = i * 3; c < i * 3 + 3; c++) {
      const r = Math.max(0, Math.min(255, Math.round(this.value[c])));
      this.shown[c] = r;
      text += hex2(r);
    }
    this.colors[i] = text;
  }
}
