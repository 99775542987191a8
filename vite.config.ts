/*
 * Bundles the page in app/app into dist/app; outDir is resolved from root.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app/app',
  base: './',
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
