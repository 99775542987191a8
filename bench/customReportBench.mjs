// The report builder benchmark (node --expose-gc bench/customReportBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/customReportBench.ts',
    outDir: 'dist/bench-custom-report',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'customReportBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-custom-report/customReportBench.mjs')).href);
