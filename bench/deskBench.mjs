// The desk and board benchmark (node --expose-gc bench/deskBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/deskBench.ts',
    outDir: 'dist/bench-desk',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'deskBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-desk/deskBench.mjs')).href);
