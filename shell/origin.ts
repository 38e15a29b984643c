// The private origin: the studio's built files are answered by request interception,
// so the studio runs from a secure https origin without any network port.
import { readFile, stat } from 'node:fs/promises';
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

export interface OriginResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Maps a request URL on the private origin to a file under `root`, or null when it lies outside. */
export function resolveAssetPath(root: string, url: string): string | null {
  let pathname: string;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== APP_ORIGIN) return null;
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  if (pathname.endsWith('/')) pathname += 'index.html';
  const base = resolve(root);
  const full = resolve(base, '.' + pathname);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Parses a single `bytes=S-E` range against a file size; null means "serve the whole file". */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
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

/** Answers one request for the private origin from the built files in `root`. */
export async function answer(root: string, url: string, rangeHeader?: string): Promise<OriginResponse> {
  const path = resolveAssetPath(root, url);
  const notFound = (): OriginResponse => ({
    status: 404,
    headers: { 'content-type': 'text/plain', 'content-security-policy': CONTENT_SECURITY_POLICY },
    body: Buffer.from('Not found'),
  });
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
  const data = await readFile(path);
  if (range === null) {
    return { status: 200, headers: { ...headers, 'content-length': String(size) }, body: data };
  }
  const body = data.subarray(range.start, range.end + 1);
  return {
    status: 206,
    headers: {
      ...headers,
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
      'content-length': String(body.length),
    },
    body,
  };
}
