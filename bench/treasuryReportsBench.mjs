// The treasury reports benchmark (node --expose-gc bench/treasuryReportsBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/treasuryReportsBench.ts',
    outDir: 'dist/bench-treasury-reports',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'treasuryReportsBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-treasury-reports/treasuryReportsBench.mjs')).href);
