import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { START_ORDER } from './modules.ts';

// Start-up creates modules in one fixed order; later modules rely on the earlier ones existing.
describe('start-up order', () => {
  it('creates the modules in the fixed order', () => {
    const main = readFileSync(new URL('./main.ts', import.meta.url), 'utf8');
    // The recording module registers itself as captureSession.
    const calls = [...main.matchAll(/\bregister(?:Recording)?\(\s*(?:'(\w+)')?/g)].map(
      (m) => m[1] ?? 'captureSession',
    );
    expect(calls.length).toBeGreaterThan(10);
    for (const name of calls) expect(START_ORDER, name).toContain(name);
    expect(calls).toEqual([...START_ORDER].filter((n) => calls.includes(n)));
  });
});
