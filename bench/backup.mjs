// The backup benchmark (node --expose-gc bench/backup.mjs, after the host is built): bundles it for Node and runs it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

await build({ configFile: false, logLevel: 'warn', build: { ssr: 'bench/backupBench.ts', outDir: 'dist/bench-backup', emptyOutDir: true, target: 'node20', minify: false, rollupOptions: { output: { entryFileNames: 'backupBench.mjs' } } } });
await import(pathToFileURL(path.resolve('dist/bench-backup/backupBench.mjs')).href);
