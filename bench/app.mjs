// The application's benchmark (node --expose-gc bench/app.mjs, after the host is built):
// bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/appBench.ts',
    outDir: 'dist/bench-app',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'appBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-app/appBench.mjs')).href);
