// Builds the page harness into one script that a test can evaluate in the real page.
import path from 'node:path';
import { build, type Rollup } from 'vite';

// Run from the project's folder (npm scripts and the test runner both are).
const ROOT = process.cwd();

export async function pageBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: path.join(ROOT, 'bench', 'pageStore.ts'), formats: ['iife'], name: 'tvPageStore', fileName: () => 'store.js' },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('no bundle');
  return chunk.code;
}
