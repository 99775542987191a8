// The projects benchmark (node --expose-gc bench/projectsBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/projectsBench.ts',
    outDir: 'dist/bench-projects',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'projectsBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-projects/projectsBench.mjs')).href);
