// The import benchmark (node --expose-gc bench/import.mjs, after the host is built): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({ configFile: false, logLevel: 'warn', build: { ssr: 'bench/importBench.ts', outDir: 'dist/bench-import', emptyOutDir: true, target: 'node20', minify: false, rollupOptions: { output: { entryFileNames: 'importBench.mjs' } } } });
await import(pathToFileURL(path.resolve('dist/bench-import/importBench.mjs')).href);
