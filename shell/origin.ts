// The private origin: the studio's built files are answered by request interception,
// so the studio runs from a secure https origin without any network port. The same
// answers serve the browser edition over plain HTTP on the loopback address.
import { open, readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const APP_ORIGIN = 'https://studio.orvix.invalid';
export const APP_URL = `${APP_ORIGIN}/`;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
};

/** Methods that read a file; anything else is answered as not found. */
const READ_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD']);

export interface OriginResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface AnswerOptions {
  /** Origins whose URLs map to files; the private origin unless told otherwise. */
  origins?: readonly string[];
  /** Request method, GET when absent. */
  method?: string;
  /** Most bytes one range answer carries; MAX_RANGE_BYTES unless told otherwise. */
  maxRangeBytes?: number;
}

/**
 * Most bytes one range answer carries. A media element asks for "bytes=0-" first; answered
 * in full, a large video crosses the driver's pipe as one message, which Chromium does not
 * survive (a 200 MiB file closed the browser). A shorter 206 answer is what HTTP allows, and
 * the media element asks for the rest as it reads on.
 */
export const MAX_RANGE_BYTES = 16 * 2 ** 20;

/**
 * The URL parsed when it lies on one of `origins` (same scheme, host and port) and carries
 * no user name or password; null otherwise. A blob: URL of the origin is not the origin.
 */
export function trustedUrl(url: string, origins: readonly string[] = [APP_ORIGIN]): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.username || parsed.password) return null;
  return origins.includes(`${parsed.protocol}//${parsed.host}`) ? parsed : null;
}

/** Maps a request URL on a trusted origin to a file under `root`, or null when it lies outside. */
export function resolveAssetPath(
  root: string,
  url: string,
  origins: readonly string[] = [APP_ORIGIN],
): string | null {
  const parsed = trustedUrl(url, origins);
  if (!parsed) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  if (pathname.endsWith('/')) pathname += 'index.html';
  const base = resolve(root);
  const full = resolve(base, '.' + pathname);
  return full.startsWith(base + sep) ? full : null;
}

/**
 * Parses a single `bytes=S-E` range against a file size; null means "serve the whole file"
 * (no header, another unit, or several ranges, which a server may answer in full).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const def = header.trim();
  if (!/^bytes=/i.test(def) || def.includes(',')) return null;
  const m = /^bytes=(\d*)-(\d*)$/i.exec(def);
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

function baseHeaders(path: string): Record<string, string> {
  return {
    'content-type': MIME[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'cross-origin-opener-policy': 'same-origin',
    'cache-control': 'no-cache',
  };
}

function notFound(): OriginResponse {
  return {
    status: 404,
    headers: { 'content-type': 'text/plain', 'content-security-policy': CONTENT_SECURITY_POLICY },
    body: Buffer.from('Not found'),
  };
}

/** Reads only the requested slice, so seeking in a long video does not load all of it. */
async function readSlice(path: string, start: number, length: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await file.read(buffer, 0, length, start);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Answers one request for a trusted origin from the built files in `root`. */
export async function answer(
  root: string,
  url: string,
  rangeHeader?: string,
  options: AnswerOptions = {},
): Promise<OriginResponse> {
  const method = (options.method ?? 'GET').toUpperCase();
  if (!READ_METHODS.has(method)) return notFound();
  const path = resolveAssetPath(root, url, options.origins);
  if (!path) return notFound();
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) return notFound();
    size = info.size;
  } catch {
    return notFound();
  }
  const headers = baseHeaders(path);
  headers['accept-ranges'] = 'bytes';
  const range = parseRange(rangeHeader, size);
  if (range === 'invalid') {
    return {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${size}` },
      body: Buffer.alloc(0),
    };
  }
  const head = method === 'HEAD';
  try {
    if (range === null) {
      const body = head ? Buffer.alloc(0) : await readFile(path);
      const length = head ? size : body.length;
      return { status: 200, headers: { ...headers, 'content-length': String(length) }, body };
    }
    const wanted = Math.min(range.end - range.start + 1, options.maxRangeBytes ?? MAX_RANGE_BYTES);
    const body = head ? Buffer.alloc(0) : await readSlice(path, range.start, wanted);
    // A file that shrank since stat() yields fewer bytes; the headers describe what is sent.
    const length = head ? wanted : body.length;
    return {
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${range.start}-${range.start + length - 1}/${size}`,
        'content-length': String(length),
      },
      body,
    };
  } catch {
    return notFound();
  }
}
