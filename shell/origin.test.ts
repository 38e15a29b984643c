/*
 * Checks how a request URL becomes a file answer, one stage at a time: whether its origin is
 * trusted, which path it maps to, which bytes a Range header selects, and then the whole response
 * built from those three. The first three groups are pure string work, so the folder they name
 * need not exist. The last group reads real files from a temporary folder that is filled before
 * its tests and removed after them. Its tests share that folder and only read from it, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  APP_ORIGIN,
  CONTENT_SECURITY_POLICY,
  answer,
  parseRange,
  resolveAssetPath,
  trustedUrl,
} from './origin.ts';

const O = APP_ORIGIN;
/**
 * A list passed as origins replaces the default instead of extending it, so with this one
 * APP_ORIGIN itself is refused. The port is part of the match.
 */
const LOOPBACK = ['http://127.0.0.1:5178'];

describe('trustedUrl', () => {
  it.each([
    [`${O}/`, true],
    [`${O}/assets/a.js?x=1#y`, true],
    [`${O}:443/`, true], // the default port is no port
    [`${O}:8443/`, false],
    ['https://user@studio.orvix.invalid/', false],
    ['https://user:pw@studio.orvix.invalid/', false],
    ['http://studio.orvix.invalid/', false],
    ['https://studio.orvix.invalid.evil.test/', false],
    ['https://other.orvix.invalid/', false],
    [`blob:${O}/0b1c`, false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('%s → %s', (url, trusted) => {
    // The result is the parsed URL or null, so only its presence is compared. The `:443` row
    // passes because the URL parser drops the default https port; the `blob:` row fails because
    // such a URL has its own scheme and an empty host.
    expect(trustedUrl(url) !== null).toBe(trusted);
  });

  it('checks against the origins it is given', () => {
    expect(trustedUrl('http://127.0.0.1:5178/', LOOPBACK)).not.toBeNull();
    expect(trustedUrl('http://127.0.0.1:5179/', LOOPBACK)).toBeNull();
    expect(trustedUrl(`${O}/`, LOOPBACK)).toBeNull();
  });
});

describe('resolveAssetPath', () => {
  // An absolute root with forward slashes: the expected paths are literals, so they hold only
  // where node:path uses POSIX separators.
  const root = '/srv/dist';
  it.each([
    [`${O}`, '/srv/dist/index.html'],
    [`${O}/`, '/srv/dist/index.html'],
    [`${O}/assets/index-1.js`, '/srv/dist/assets/index-1.js'],
    [`${O}/assets/`, '/srv/dist/assets/index.html'],
    [`${O}/loops/a%20b.mp4`, '/srv/dist/loops/a b.mp4'],
    // The URL parser folds plain and encoded dot segments before the path is looked at.
    [`${O}/../package.json`, '/srv/dist/package.json'],
    [`${O}/%2e%2e/package.json`, '/srv/dist/package.json'],
    // An encoded slash keeps the dots for the decoded path, which then climbs out.
    [`${O}/%2e%2e%2fpackage.json`, null],
    [`${O}/a/..%2f..%2fetc%2fpasswd`, null],
    [`${O}/..%2fdist-other%2fx`, null], // a sibling folder sharing the root's name as prefix
    [`${O}/index.html%00.png`, null],
    [`${O}/..%5c..%5cwin.ini`, null],
    [`${O}/a%5cb`, null],
    [`${O}/%zz`, null],
    ['https://example.invalid/index.html', null],
    ['https://u:p@studio.orvix.invalid/index.html', null],
    [`${O}:8443/index.html`, null],
    ['http://127.0.0.1:5178/index.html', null],
  ])('%s → %s', (url, expected) => {
    // The sibling folder row shows why the prefix check includes the separator:
    // `/..%2fdist-other%2fx` decodes to `/../dist-other/x` and resolves to `/srv/dist-other/x`,
    // which starts with `/srv/dist` but not with `/srv/dist/`. The `%zz` row is null because
    // decoding it throws.
    expect(resolveAssetPath(root, url)).toBe(expected);
  });

  it('serves another origin when told to', () => {
    expect(resolveAssetPath(root, 'http://127.0.0.1:5178/', LOOPBACK)).toBe('/srv/dist/index.html');
    expect(resolveAssetPath(root, `${O}/`, LOOPBACK)).toBeNull();
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, 100, null],
    ['', 100, null],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['BYTES=0-0', 100, { start: 0, end: 0 }],
    [' bytes=5-6 ', 100, { start: 5, end: 6 }],
    ['bytes=99-99', 100, { start: 99, end: 99 }],
    ['bytes=100-', 100, 'invalid'],
    ['bytes=20-10', 100, 'invalid'],
    ['bytes=-0', 100, 'invalid'],
    ['bytes=-', 100, 'invalid'],
    ['bytes=a-b', 100, 'invalid'],
    ['bytes=0-', 0, 'invalid'],
    // Other units and several ranges are answered with the whole file.
    ['items=0-5', 100, null],
    ['bytes=0-1,5-6', 100, null],
  ])('%j of %i bytes → %j', (header, size, expected) => {
    // With 100 bytes, `bytes=-500` starts at max(0, 100 - 500) = 0, while `bytes=-0` starts at
    // 100, past the last byte 99, and is invalid. An empty file has its end at -1, so even
    // `bytes=0-` cannot be met.
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('answer', () => {
  let root: string;
  // Twenty single-byte characters, so a byte offset is also an index into the string: bytes 5-9
  // read `56789`, and offset 20 is the first one past the end.
  const data = Buffer.from('0123456789abcdefghij');

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'orvix-origin-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>x</title>');
    // This folder also serves the 404 case for `/media`, where stat() succeeds but finds no
    // regular file.
    await mkdir(join(root, 'media'));
    await writeFile(join(root, 'media', 'clip.mp4'), data);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('serves the studio page with the policy headers', async () => {
    const res = await answer(root, `${O}/`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body.toString()).toContain('<title>x</title>');
    expect(res.headers['content-length']).toBe(String(res.body.length));
  });

  it.each([
    ['bytes=0-', 206, '0123456789abcdefghij', 'bytes 0-19/20'],
    ['bytes=5-9', 206, '56789', 'bytes 5-9/20'],
    ['bytes=-3', 206, 'hij', 'bytes 17-19/20'],
    ['bytes=15-99', 206, 'fghij', 'bytes 15-19/20'],
    ['bytes=20-', 416, '', 'bytes */20'],
  ])('answers Range %s with %i', async (range, status, body, contentRange) => {
    const res = await answer(root, `${O}/media/clip.mp4`, range);
    expect(res.status).toBe(status);
    expect(res.body.toString()).toBe(body);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['accept-ranges']).toBe('bytes');
    // The 416 answer carries no content-length, so the check is limited to slices. Counting
    // characters is enough because the clip is ASCII.
    if (status === 206) expect(res.headers['content-length']).toBe(String(body.length));
  });

  it.each([
    ['bytes=0-', 'bytes 0-7/20', '01234567'],
    ['bytes=15-', 'bytes 15-19/20', 'fghij'],
    ['bytes=4-5', 'bytes 4-5/20', '45'],
  ])('answers Range %s with at most the largest slice', async (range, contentRange, body) => {
    // The cap shortens the slice but not the reported total: `bytes=0-` selects 20 bytes, is cut
    // to 8 and becomes `bytes 0-7/20`, which tells the client that more remains. The other two
    // rows select 5 and 2 bytes and stay under the cap.
    const res = await answer(root, `${O}/media/clip.mp4`, range, { maxRangeBytes: 8 });
    expect([res.status, res.headers['content-range'], res.body.toString()]).toEqual([
      206,
      contentRange,
      body,
    ]);
    expect(res.headers['content-length']).toBe(String(body.length));
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await answer(root, `${O}/media/clip.mp4`, undefined, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // HEAD reads no file content, so this length comes from stat() and not from the empty body.
    expect(res.headers['content-length']).toBe('20');
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.body.length).toBe(0);
  });

  it.each([
    ['another method', `${O}/index.html`, { method: 'POST' }],
    ['a missing file', `${O}/nope.js`, {}],
    ['a folder', `${O}/media`, {}],
    ['a path outside', `${O}/%2e%2e%2fpackage.json`, {}],
    ['another origin', 'https://example.invalid/index.html', {}],
  ])('answers %s with 404 "Not found"', async (_what, url, options) => {
    // These requests fail at different points, the method before the URL is even parsed and the
    // folder only after stat(), yet the caller gets the same answer for them.
    const res = await answer(root, url, undefined, options);
    expect(res.status).toBe(404);
    expect(res.body.toString()).toBe('Not found');
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('serves the loopback origin when given it', async () => {
    expect((await answer(root, 'http://127.0.0.1:5178/', undefined, { origins: LOOPBACK })).status).toBe(200);
    expect((await answer(root, `${O}/`, undefined, { origins: LOOPBACK })).status).toBe(404);
  });
});
