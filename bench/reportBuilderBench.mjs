// The report builder editor and desk benchmark (node --expose-gc bench/reportBuilderBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/reportBuilderBench.ts',
    outDir: 'dist/bench-report-builder',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'reportBuilderBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-report-builder/reportBuilderBench.mjs')).href);
