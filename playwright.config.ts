import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Browser tests draw 1080p frames in software: more workers would starve each other of CPU.
  workers: 4,
  retries: 0,
  reporter: [['list']],
  projects: [
    { name: 'studio', testIgnore: '**/recording*.test.ts' },
    // Takes are checked for about 30 fps in the file, so they run one at a time with no other
    // drawing competing for the CPU: `npm run test:browser` runs this project after the other
    // one, whatever became of it (a project dependency would skip these on any failure there).
    { name: 'recording', testMatch: '**/recording*.test.ts', workers: 1 },
  ],
});
