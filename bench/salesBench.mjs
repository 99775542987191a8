// The sales benchmark (node --expose-gc bench/salesBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/salesBench.ts',
    outDir: 'dist/bench-sales',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'salesBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-sales/salesBench.mjs')).href);
