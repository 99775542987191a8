// The units benchmark (node --expose-gc bench/unitsBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/unitsBench.ts',
    outDir: 'dist/bench-units',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'unitsBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-units/unitsBench.mjs')).href);
