// The store's benchmark (node --expose-gc bench/store.mjs): builds the program, bundles the
// benchmark for Node and runs it.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

execSync('npm run build', { stdio: 'inherit' });
await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/storeBench.ts',
    outDir: 'dist/bench',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'storeBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench/storeBench.mjs')).href);
