// The project costs benchmark (node --expose-gc bench/projectCostsBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/projectCostsBench.ts',
    outDir: 'dist/bench-project-costs',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'projectCostsBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-project-costs/projectCostsBench.mjs')).href);
