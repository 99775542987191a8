// The page folder the real-window benches open: the blank host page with the application's
// own stylesheet and font, so that the browser styles and lays out the screens as it does
// for a user (unstyled Persian text falls back to other fonts and lays out slower).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';

/** Builds the styled page into a new folder and answers it; the caller removes it. */
export async function styledPage(): Promise<string> {
  const root = process.cwd();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-benchpage-'));
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: false, minify: false, assetsInlineLimit: 0, rollupOptions: { input: path.join(root, 'app', 'app', 'styles.css') } },
  });
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  const css = result.output.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (!css) throw new Error('the stylesheet was not built');
  const blank = fs.readFileSync(path.join(root, 'e2e', 'fixtures', 'blank', 'index.html'), 'utf8');
  fs.writeFileSync(path.join(dir, 'index.html'), blank.replace('</head>', `  <link rel="stylesheet" href="/${css.fileName}" />\n  </head>`));
  return dir;
}
