// The journal benchmark (node --expose-gc bench/journal.mjs): bundles journalRun.ts for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const out = 'dist/bench-journal';
await build({ configFile: false, logLevel: 'warn', build: { ssr: 'bench/journalRun.ts', outDir: out, emptyOutDir: true, target: 'node20', minify: false, rollupOptions: { output: { entryFileNames: 'run.mjs' } } } });
await import(pathToFileURL(path.resolve(out, 'run.mjs')).href);
