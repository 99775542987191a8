// The figures benchmark (node --expose-gc bench/figureBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/figuresRun.ts',
    outDir: 'dist/bench-figures',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'figuresRun.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-figures/figuresRun.mjs')).href);
