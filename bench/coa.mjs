// The chart-of-accounts and trial-report benchmark (node --expose-gc bench/coa.mjs): bundles coaBench.ts for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: { ssr: 'bench/coaBench.ts', outDir: 'dist/bench-coa', emptyOutDir: true, target: 'node20', minify: false, rollupOptions: { output: { entryFileNames: 'coaBench.mjs' } } },
});
await import(pathToFileURL(path.resolve('dist/bench-coa/coaBench.mjs')).href);
