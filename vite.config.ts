import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// ORVIX_DIST lets parallel builds (tests, bench, gallery) write to separate folders.
const outDir = resolve(process.env.ORVIX_DIST ?? 'dist');

export default defineConfig({
  root: 'studio',
  base: '/',
  publicDir: 'public',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // The strict content-security policy forbids inline scripts and styles, and data: modules.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The pattern lab is a second page: gallery, benchmark and browser tests drive the visualizer there.
    // The clean output window is a third.
    rolldownOptions: {
      input: {
        main: resolve('studio/index.html'),
        lab: resolve('studio/lab.html'),
        output: resolve('studio/output.html'),
      },
    },
  },
});
