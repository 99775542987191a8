// The accounting documents benchmark (node --expose-gc bench/accDocs.mjs): bundles accDocsBench.ts for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: { ssr: 'bench/accDocsBench.ts', outDir: 'dist/bench-accdocs', emptyOutDir: true, target: 'node20', minify: false, rollupOptions: { output: { entryFileNames: 'accDocsBench.mjs' } } },
});
await import(pathToFileURL(path.resolve('dist/bench-accdocs/accDocsBench.mjs')).href);
