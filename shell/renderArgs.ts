// Command-line arguments of `npm run render`: the song, the output file and the render's
// size, rate, range and project. Pure parsing; files are checked by the caller.
import { extname } from 'node:path';
import {
  isRenderFps,
  parseSize,
  RENDER_FPS,
  type RenderContainer,
  type RenderSize,
} from '../studio/render/renderRules.ts';
import type { Parsed } from './cliFlags.ts';

export interface RenderArgs {
  song: string;
  out: string;
  project: string | null;
  size: RenderSize;
  fps: number;
  from: number | undefined;
  to: number | undefined;
  container: RenderContainer;
}

export const RENDER_USAGE =
  'Usage: npm run render -- SONG --out FILE.mp4|FILE.webm [--project FILE.orvix] [--size 1920x1080] ' +
  `[--fps ${RENDER_FPS.join('|')}] [--from SECONDS] [--to SECONDS]`;

const VALUE_OPTIONS = ['--out', '--project', '--size', '--fps', '--from', '--to'] as const;
type ValueOption = (typeof VALUE_OPTIONS)[number];

export function parseRenderArgs(argv: readonly string[]): Parsed<RenderArgs> {
  const values: Partial<Record<ValueOption, string>> = {};
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg, undefined];
    if ((VALUE_OPTIONS as readonly string[]).includes(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') return fail(`${name} needs a value.`);
      if (values[name as ValueOption] !== undefined) return fail(`${name} is given twice.`);
      values[name as ValueOption] = value;
    } else if (arg.startsWith('-') && arg !== '-') {
      return fail(`Unknown option ${arg}.`);
    } else {
      positional.push(arg);
    }
  }
  if (positional.length !== 1)
    return fail(positional.length === 0 ? 'Name the song to render.' : 'Name one song only.');
  const out = values['--out'];
  if (!out) return fail('Name the output file with --out.');
  const ext = extname(out).toLowerCase();
  if (ext !== '.mp4' && ext !== '.webm') return fail('The output file must end in .mp4 or .webm.');

  const size = parseSize(values['--size'] ?? '1920x1080');
  if (!size.ok) return fail(size.message);
  const fps = values['--fps'] === undefined ? 30 : Number(values['--fps']);
  if (!isRenderFps(fps)) return fail(`--fps must be one of ${RENDER_FPS.join(', ')}.`);
  const from = seconds(values['--from'], '--from');
  if (typeof from === 'string') return fail(from);
  const to = seconds(values['--to'], '--to');
  if (typeof to === 'string') return fail(to);
  if (from !== undefined && to !== undefined && to <= from) return fail('--to must be after --from.');

  return {
    ok: true,
    value: {
      song: positional[0],
      out,
      project: values['--project'] ?? null,
      size: size.value,
      fps,
      from,
      to,
      container: ext === '.webm' ? 'webm' : 'mp4',
    },
  };
}

function splitOnce(arg: string): [string, string] {
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}

/** A number of seconds ≥ 0, undefined when absent, or the error text. */
function seconds(text: string | undefined, name: string): number | undefined | string {
  if (text === undefined) return undefined;
  const v = /^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(v) ? v : `${name} must be a number of seconds, 0 or more.`;
}

function fail(message: string): Parsed<RenderArgs> {
  return { ok: false, message: `${message}\n${RENDER_USAGE}` };
}
