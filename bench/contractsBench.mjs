// The contracts benchmark (node --expose-gc bench/contractsBench.mjs): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/contractsBench.ts',
    outDir: 'dist/bench-contracts',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'contractsBench.mjs' } },
  },
});
await import(pathToFileURL(path.resolve('dist/bench-contracts/contractsBench.mjs')).href);
