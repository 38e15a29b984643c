// Command-line arguments of `npm run render`: one song to one file (`--out`), or several
// songs with one look into a folder (`--out-dir`, `--jobs`), and the render's size or preset,
// quality, rate, range, project and titles. Pure parsing; files are checked by the caller.
import { basename, extname, join } from 'node:path';
import {
  isRenderFps,
  parseSize,
  renderFileName,
  RENDER_FPS,
  type RenderContainer,
  type RenderSize,
} from '../studio/render/renderRules.ts';
import {
  DEFAULT_QUALITY,
  RENDER_PRESETS,
  RENDER_QUALITIES,
  presetNamed,
  qualityNamed,
  videoBitrate,
} from '../studio/render/renderPresets.ts';
import type { Parsed } from './cliFlags.ts';

/**
 * A checked command. `songs` and `outs` are parallel: index i in one belongs to index i in the
 * other, and the render queue relies on that.
 */
export interface RenderArgs {
  /** One song, or the queue's songs in the order given. */
  songs: string[];
  /** The output file of each song, in the same order. */
  outs: string[];
  /** Songs into a folder (`--out-dir`): a summary at the end rather than one song's line. */
  batch: boolean;
  /** How many songs render at once, each in its own headless page. */
  jobs: number;
  /**
   * Path as typed, or null without --project; whether it exists is not known yet.
   */
  project: string | null;
  size: RenderSize;
  fps: number;
  /**
   * Seconds into the song; undefined means the option was absent, which differs from an explicit
   * 0.
   */
  from: number | undefined;
  to: number | undefined;
  /**
   * Follows the extension of --out, or --format with --out-dir.
   */
  container: RenderContainer;
  /** Video bits per second. */
  bitrate: number;
  /**
   * Null when absent or blank, so a title of spaces counts as none.
   */
  title: string | null;
  artist: string | null;
}

export const MAX_JOBS = 16;
/** Longest title or artist taken from the command line, in characters. */
export const MAX_TITLE_CHARS = 200;

/**
 * Built from the same tables the parser checks against, so a new preset, quality or rate appears
 * here by itself.
 */
export const RENDER_USAGE =
  'Usage: npm run render -- SONG --out FILE.mp4|FILE.webm [--project FILE.orvix] ' +
  `[--size 1920x1080 | --preset NAME] [--quality ${RENDER_QUALITIES.map((q) => q.key).join('|')}] ` +
  `[--fps ${RENDER_FPS.join('|')}] [--from SECONDS] [--to SECONDS] [--title TEXT] [--artist TEXT]\n` +
  '   or: npm run render -- --project FILE.orvix SONG... --out-dir DIR [--jobs N] [--format mp4|webm] [...]\n' +
  `Presets: ${RENDER_PRESETS.map((p) => `"${p.name}"`).join(', ')}`;

/**
 * Every option takes a value; there are no bare switches, and the parsing loop depends on that.
 * The `as const` lets the type below come from this list, so a new option is added here once.
 */
const VALUE_OPTIONS = [
  '--out',
  '--out-dir',
  '--jobs',
  '--format',
  '--project',
  '--size',
  '--preset',
  '--quality',
  '--fps',
  '--from',
  '--to',
  '--title',
  '--artist',
] as const;
type ValueOption = (typeof VALUE_OPTIONS)[number];

/**
 * Works in two passes: the loop sorts arguments into option values and song names, then the
 * options are checked together. The first problem found ends the parse, so the order of checks
 * decides which message a command with several mistakes gets.
 */
export function parseRenderArgs(argv: readonly string[]): Parsed<RenderArgs> {
  const values: Partial<Record<ValueOption, string>> = {};
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits only arguments that start with `--`, so a song named `a=b.wav` stays whole.
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg, undefined];
    if ((VALUE_OPTIONS as readonly string[]).includes(name)) {
      // `??` keeps an empty inline value, so `--out=` is refused below instead of swallowing the
      // next argument. The `++i` also steps the loop past the value it takes.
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
  if (positional.length === 0) return fail('Name the song to render.');
  const out = values['--out'];
  const outDir = values['--out-dir'];
  // Empty values were refused in the loop, so plain truthiness tells here whether an option was
  // given.
  if (out && outDir) return fail('Give --out for one song or --out-dir for several, not both.');
  if (!out && !outDir) return fail('Name the output file with --out (or a folder with --out-dir).');

  let container: RenderContainer;
  let outs: string[];
  if (out) {
    if (positional.length !== 1) return fail('Name one song only with --out; use --out-dir for several.');
    if (values['--format'] !== undefined) return fail('--format goes with --out-dir; --out names its file.');
    const ext = extname(out).toLowerCase();
    if (ext !== '.mp4' && ext !== '.webm') return fail('The output file must end in .mp4 or .webm.');
    container = ext === '.webm' ? 'webm' : 'mp4';
    outs = [out];
  } else {
    const format = values['--format'] ?? 'mp4';
    if (format !== 'mp4' && format !== 'webm') return fail('--format must be mp4 or webm.');
    container = format;
    // Filled in further down, because the generated names contain the size and rate, which are not
    // parsed yet.
    outs = [];
  }

  const picture = sizeAndRate(values);
  if (typeof picture === 'string') return fail(picture);
  const quality = qualityNamed(values['--quality'] ?? DEFAULT_QUALITY);
  if (!quality) return fail(`--quality must be one of ${RENDER_QUALITIES.map((q) => q.key).join(', ')}.`);
  // A string result is the error text; a number or undefined is a valid answer. The same holds for
  // --to.
  const from = seconds(values['--from'], '--from');
  if (typeof from === 'string') return fail(from);
  const to = seconds(values['--to'], '--to');
  if (typeof to === 'string') return fail(to);
  // Equal ends are refused too, as the range would be empty. The song's length is unknown here, so
  // the range is compared with it later, once the page has decoded the song.
  if (from !== undefined && to !== undefined && to <= from) return fail('--to must be after --from.');
  const jobs = values['--jobs'] === undefined ? 1 : wholeNumber(values['--jobs']);
  if (jobs === null || jobs < 1 || jobs > MAX_JOBS)
    return fail(`--jobs must be a whole number from 1 to ${MAX_JOBS}.`);
  // An explicit `--jobs 1` passes with --out, since it changes nothing.
  if (jobs > 1 && !outDir) return fail('--jobs goes with --out-dir.');
  const title = text(values['--title'], '--title');
  // `typeof null` is 'object' as well, so null, meaning no title, must be ruled out before reading
  // `problem`.
  if (typeof title === 'object' && title !== null) return fail(title.problem);
  const artist = text(values['--artist'], '--artist');
  if (typeof artist === 'object' && artist !== null) return fail(artist.problem);

  if (outDir) {
    outs = positional.map((song) =>
      join(outDir, renderFileName(basename(song), picture.size, picture.fps, container)),
    );
    // Songs from different folders can share a name: `a/x.wav` and `b/x.wav` both give
    // `x-1920x1080-30fps.mp4`, and one would replace the other. Naming the same song twice is
    // refused the same way.
    const seen = new Map<string, string>();
    for (const [i, path] of outs.entries()) {
      const other = seen.get(path);
      if (other !== undefined)
        return fail(`${other} and ${positional[i]} would both be written to ${path}; rename one.`);
      seen.set(path, positional[i]);
    }
  }

  return {
    ok: true,
    value: {
      songs: positional,
      outs,
      batch: outDir !== undefined,
      jobs,
      project: values['--project'] ?? null,
      size: picture.size,
      fps: picture.fps,
      from,
      to,
      container,
      bitrate: videoBitrate(quality.key, picture.size, picture.fps),
      title,
      artist,
    },
  };
}

/** The size and rate from --size/--fps, or from --preset (whose rate --fps may change). */
function sizeAndRate(
  values: Partial<Record<ValueOption, string>>,
): { size: RenderSize; fps: number } | string {
  const presetName = values['--preset'];
  let size: RenderSize;
  let fps = 30;
  if (presetName !== undefined) {
    if (values['--size'] !== undefined) return '--preset sets the size; give --preset or --size, not both.';
    const preset = presetNamed(presetName);
    if (!preset)
      return `Unknown preset "${presetName}"; the presets are ${RENDER_PRESETS.map((p) => `"${p.name}"`).join(', ')}.`;
    size = preset.size;
    fps = preset.fps;
  } else {
    const parsed = parseSize(values['--size'] ?? '1920x1080');
    if (!parsed.ok) return parsed.message;
    size = parsed.value;
  }
  // Comes after the preset, so `--preset "YouTube 4K" --fps 60` keeps 3840x2160 and changes just
  // the rate. Text that is no number becomes NaN.
  if (values['--fps'] !== undefined) fps = Number(values['--fps']);
  if (!isRenderFps(fps)) return `--fps must be one of ${RENDER_FPS.join(', ')}.`;
  return { size, fps };
}

/**
 * Splits at the first `=`, so `--title=a=b` gives `--title` and `a=b`. The caller must make sure
 * there is one: without it, indexOf returns -1 and the name would lose its last character.
 */
function splitOnce(arg: string): [string, string] {
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}

/** A number of seconds ≥ 0, undefined when absent, or the error text. */
function seconds(text: string | undefined, name: string): number | undefined | string {
  if (text === undefined) return undefined;
  // The pattern is stricter than Number, which would also take `-1`, `1e3` or an empty text. A
  // digit string too long for a double becomes Infinity and fails the finite check.
  const v = /^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(v) ? v : `${name} must be a number of seconds, 0 or more.`;
}

/**
 * At most four digits, spaces around them allowed: ` 4 ` gives 4, while `2.5` and `-1` give null.
 * The caller checks the range.
 */
function wholeNumber(text: string): number | null {
  return /^\s*\d{1,4}\s*$/.test(text) ? Number(text) : null;
}

/** A title line: one line of printable text, bounded; null when absent. */
function text(value: string | undefined, name: string): string | null | { problem: string } {
  if (value === undefined) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return { problem: `${name} must be one line of text.` };
  // Spreading counts code points, so an emoji outside the basic plane counts once, not twice as
  // with `length`. Spaces at the ends count too, since trimming comes after.
  if ([...value].length > MAX_TITLE_CHARS)
    return { problem: `${name} may hold at most ${MAX_TITLE_CHARS} characters.` };
  return value.trim() || null;
}

/**
 * Every refusal in parseRenderArgs goes through here, so the usage always follows the message.
 */
function fail(message: string): Parsed<RenderArgs> {
  return { ok: false, message: `${message}\n${RENDER_USAGE}` };
}
