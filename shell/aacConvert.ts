// Gives an MP4 take AAC sound, which players and editors accept more widely than the
// Opus sound Chromium records: ffprobe reads what the file holds, then ffmpeg copies the
// picture and encodes the sound, writing fast-start MP4. Both run with argument arrays,
// never through a shell, and everything they print is checked before use.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { isAbsolute } from 'node:path';
import { findProgram } from './systemPrograms.ts';

export interface Probe {
  /** Seconds, or null when the file does not say. */
  duration: number | null;
  audio: string[];
  video: string[];
}

export type ConvertResult =
  | { kind: 'converted' }
  /** Nothing to convert: no sound, or the sound is AAC already. */
  | { kind: 'skipped' }
  /** ffmpeg or ffprobe is not installed. */
  | { kind: 'unavailable' }
  | { kind: 'failed'; why: string };

export interface ConvertTools {
  ffmpeg: string;
  ffprobe: string;
}

export const SYSTEM_TOOLS: Readonly<ConvertTools> = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/** Whether both tools can be run: on PATH, or at the absolute paths given. */
export function toolsInstalled(tools: ConvertTools, env: NodeJS.ProcessEnv = process.env): boolean {
  return [tools.ffmpeg, tools.ffprobe].every((tool) => {
    if (!isAbsolute(tool)) return findProgram(tool, env) !== null;
    try {
      accessSync(tool, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Bytes of tool output kept: ffprobe's JSON for a take is a few kilobytes. */
const OUTPUT_MAX = 256 * 1024;
const PROBE_TIMEOUT_MS = 30_000;

export function probeArgs(file: string): string[] {
  return [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type,codec_name',
    '-of',
    'json',
    file,
  ];
}

export function convertArgs(input: string, output: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-nostats',
    '-progress',
    'pipe:1',
    '-y',
    '-i',
    asFile(input),
    '-map',
    '0:v?',
    '-map',
    '0:a?',
    '-c:v',
    'copy',
    '-c:a',
    'aac',
    '-b:a',
    '192k',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    asFile(output),
  ];
}

/** A path ffmpeg takes as a plain file whatever its name ("x:y" would otherwise name a protocol). */
function asFile(path: string): string {
  return `file:${path}`;
}

/** ffprobe's JSON, checked field by field; null when it is not what ffprobe prints. */
export function parseProbe(text: string): Probe | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(data) || !Array.isArray(data.streams)) return null;
  const probe: Probe = { duration: null, audio: [], video: [] };
  for (const s of data.streams.slice(0, 64)) {
    if (!isRecord(s) || typeof s.codec_name !== 'string') continue;
    if (s.codec_type === 'audio') probe.audio.push(s.codec_name);
    if (s.codec_type === 'video') probe.video.push(s.codec_name);
  }
  const duration = isRecord(data.format) ? Number(data.format.duration) : NaN;
  if (Number.isFinite(duration) && duration > 0) probe.duration = duration;
  return probe;
}

/** Whether the file has sound that is not AAC yet. */
export function needsAac(probe: Probe): boolean {
  return probe.audio.some((codec) => codec !== 'aac');
}

/**
 * Reads ffmpeg's `-progress` key=value lines as they arrive, chunk by chunk; `seconds`
 * is the output time reached so far.
 */
export class ProgressReader {
  seconds = 0;
  ended = false;
  private rest = '';

  push(chunk: string): void {
    const lines = (this.rest + chunk).split('\n');
    this.rest = (lines.pop() ?? '').slice(-256);
    for (const line of lines) {
      const [key, value = ''] = line.trim().split('=', 2);
      // out_time_ms is in microseconds too (an old ffmpeg naming slip).
      if (key === 'out_time_us' || key === 'out_time_ms') {
        const us = Number(value);
        if (Number.isFinite(us) && us >= 0) this.seconds = Math.max(this.seconds, us / 1e6);
      } else if (key === 'progress' && value === 'end') this.ended = true;
    }
  }
}

/** Whole percent done, within 0..99 until ffmpeg has finished; null without a known length. */
export function percentDone(seconds: number, duration: number | null): number | null {
  if (duration === null) return null;
  return Math.min(99, Math.max(0, Math.floor((seconds / duration) * 100)));
}

/**
 * Writes `output` as `input` with AAC sound. `onProgress` gets whole percents (null when
 * the length is unknown). The caller owns both paths and removes `output` on failure.
 */
export async function convertToAac(
  input: string,
  output: string,
  onProgress: (percent: number | null) => void,
  tools: ConvertTools = SYSTEM_TOOLS,
): Promise<ConvertResult> {
  const probed = await run(tools.ffprobe, probeArgs(input), PROBE_TIMEOUT_MS);
  if (probed.missing) return { kind: 'unavailable' };
  if (probed.code !== 0)
    return { kind: 'failed', why: `ffprobe could not read the take (${firstLine(probed.stderr)})` };
  const probe = parseProbe(probed.stdout);
  if (!probe) return { kind: 'failed', why: 'ffprobe gave an unreadable answer' };
  if (!needsAac(probe)) return { kind: 'skipped' };

  const progress = new ProgressReader();
  onProgress(percentDone(0, probe.duration));
  const converted = await run(tools.ffmpeg, convertArgs(input, output), 0, (chunk) => {
    const before = progress.seconds;
    progress.push(chunk);
    if (progress.seconds !== before) onProgress(percentDone(progress.seconds, probe.duration));
  });
  if (converted.missing) return { kind: 'unavailable' };
  if (converted.code !== 0)
    return {
      kind: 'failed',
      why: `ffmpeg stopped (${firstLine(converted.stderr) || `exit ${converted.code}`})`,
    };
  return { kind: 'converted' };
}

interface RunResult {
  missing: boolean;
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Children still running, ended when the shell exits so no converter outlives it. */
const running = new Set<ReturnType<typeof spawn>>();
let exitHooked = false;

function run(
  command: string,
  args: readonly string[],
  timeoutMs: number,
  onStdout?: (chunk: string) => void,
): Promise<RunResult> {
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', () => {
      for (const child of running) child.kill('SIGKILL');
    });
  }
  return new Promise((resolveRun) => {
    const child = spawn(command, [...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: timeoutMs || undefined,
    });
    running.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (onStdout) onStdout(chunk);
      else if (stdout.length < OUTPUT_MAX) stdout += chunk;
    });
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < OUTPUT_MAX) stderr += chunk;
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      running.delete(child);
      resolveRun({ missing: error.code === 'ENOENT', code: null, stdout, stderr: stderr || error.message });
    });
    child.on('close', (code) => {
      running.delete(child);
      resolveRun({ missing: false, code, stdout, stderr });
    });
  });
}

function firstLine(text: string): string {
  return (text.trim().split('\n')[0] ?? '').slice(0, 160);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
