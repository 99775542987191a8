// The exchange benchmark (node --expose-gc bench/exchange.mjs): bundles exchangeRun.ts for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const out = 'dist/bench-exchange';
await build({ configFile: false, logLevel: 'warn', build: { ssr: 'bench/exchangeRun.ts', outDir: out, emptyOutDir: true, target: 'node20', minify: false, rollupOptions: { output: { entryFileNames: 'run.mjs' } } } });
await import(pathToFileURL(path.resolve(out, 'run.mjs')).href);
