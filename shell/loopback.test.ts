/*
 * Runs a Host header and target through URL building and then asset lookup, expecting a file path
 * or null for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { loopbackOrigins, requestUrl } from './loopback.ts';
import { resolveAssetPath } from './origin.ts';

describe('requests to the browser edition', () => {
  const origins = loopbackOrigins(5178);

  // URL parsing folds "/../" away, so that row stays inside dist, but an encoded slash survives
  // parsing and the lookup refuses it. A Host without a port means port 80, which matches neither
  // origin.
  it.each([
    ['127.0.0.1:5178', '/', '/srv/dist/index.html'],
    ['localhost:5178', '/assets/a.js', '/srv/dist/assets/a.js'],
    ['127.0.0.1:5178', '/../package.json', '/srv/dist/package.json'],
    ['127.0.0.1:5178', '/%2e%2e%2fpackage.json', null],
    ['127.0.0.1:5178', '/a%00b', null],
    ['127.0.0.1:5179', '/', null],
    ['evil.example:5178', '/', null], // a rebound DNS name
    ['127.0.0.1', '/', null],
    ['127.0.0.1:5178', '//evil.example/x', null],
    ['127.0.0.1:5178', 'http://evil.example/x', null],
    [undefined, '/', null],
    ['bad host[', '/', null],
  ])('Host %s, target %s → %s', (host, target, expected) => {
    const url = requestUrl(host, target);
    expect(url === null ? null : resolveAssetPath('/srv/dist', url, origins)).toBe(expected);
  });
});
