// Builds the core (Node) and the page (browser) bundles into dist/.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'dist');
fs.mkdirSync(path.join(out, 'renderer'), { recursive: true });

/** Leaves every package but the named ones to be loaded from node_modules at run time. */
function externalPackagesBut(bundled) {
  return {
    name: 'external-packages',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (a) => {
        const name = a.path.startsWith('@') ? a.path.split('/').slice(0, 2).join('/') : a.path.split('/')[0];
        return bundled.includes(name) ? undefined : { path: a.path, external: true };
      });
    },
  };
}

// Named entry points keep dist/main.js and dist/demo.js side by side, next to dist/renderer.
const core = Object.entries({ main: 'src/main.ts', 'early-worker': 'src/early-worker.ts', demo: 'demo/demo.ts' })
  .filter(([, f]) => fs.existsSync(path.join(root, f)))
  .map(([out, f]) => ({ out, in: path.join(root, f) }));
await build({
  entryPoints: core,
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The HTML tokenizer is bundled: as a package its module graph takes longer to load than the rest of the core.
  plugins: [externalPackagesBut(['htmlparser2', 'entities', 'domhandler', 'domelementtype', 'domutils', 'dom-serializer'])],
  sourcemap: 'linked',
  logLevel: 'warning',
});

await build({
  entryPoints: [path.join(root, 'src/renderer/app/index.tsx')],
  outfile: path.join(out, 'renderer/app.js'),
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: 'chrome110',
  jsx: 'automatic',
  jsxImportSource: 'preact',
  loader: { '.woff2': 'file' },
  assetNames: 'fonts/[name]',
  minify: true,
  sourcemap: 'linked',
  logLevel: 'warning',
});
for (const f of ['index.html', 'icon.svg']) fs.copyFileSync(path.join(root, 'src/renderer', f), path.join(out, 'renderer', f));
