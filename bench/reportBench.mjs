// The report benchmark (node --expose-gc bench/reportBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/reportBench.ts',
    outDir: 'dist/bench-report',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'reportBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-report/reportBench.mjs')).href);
