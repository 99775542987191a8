// The stock benchmark (node --expose-gc bench/stockBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/stockBench.ts',
    outDir: 'dist/bench-stock',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'stockBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-stock/stockBench.mjs')).href);
