// The statistics matrix of the live lesson and progress screens: 200 students × 40 elements drawn
// in the browser, from nothing to a laid-out page, against bare DOM building of the same cells
// in the same page. Run with `npm run bench matrix`.
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/platform/browser.js';

const here = path.dirname(new URL(import.meta.url).pathname);
const RUNS = 9;

const out = await build({
  entryPoints: [path.join(here, 'matrix-page.tsx')],
  bundle: true,
  write: false,
  outdir: path.join(here, '.matrix-out'),
  format: 'iife',
  platform: 'browser',
  target: 'chrome110',
  jsx: 'automatic',
  jsxImportSource: 'preact',
  loader: { '.woff2': 'empty' },
  minify: true,
  logLevel: 'warning',
});
const js = out.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
const css = out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
const app = await import('node:fs').then((fs) => fs.readFileSync(path.join(here, '../src/renderer/styles/app.css'), 'utf8'));

const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1500, height: 940 } });
  await page.setContent(`<!doctype html><meta charset="utf-8"><style>${app}${css}</style><div id="box"></div>`);
  await page.addScriptTag({ content: js });
  console.log(`median of ${RUNS} runs, drawn up to a laid-out page`);
  console.log('| students × elements | matrix ms | bare DOM ms | ratio |');
  console.log('|---------------------|-----------|-------------|-------|');
  let worst = 0;
  for (const [s, e] of [[30, 20], [200, 40]] as const) {
    const r = await page.evaluate(([a, b, n]) => (window as any).benchMatrix(a, b, n), [s, e, RUNS] as const);
    console.log(`| ${`${s} × ${e}`.padEnd(19)} | ${r.matrix.toFixed(1).padStart(9)} | ${r.dom.toFixed(1).padStart(11)} | ×${(r.matrix / r.dom).toFixed(2)} |`);
    if (s === 200) worst = r.matrix / r.dom;
  }
  console.log(`200 × 40: ${worst < 8 ? 'within' : 'OVER'} the aim of ×8 the bare DOM`);
} finally {
  await browser.close();
}
