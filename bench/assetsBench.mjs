// The fixed-assets benchmark (node --expose-gc bench/assetsBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/assetsBench.ts',
    outDir: 'dist/bench-assets',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'assetsBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-assets/assetsBench.mjs')).href);
