// The layer check reads each file's syntax tree: every way a module can be loaded counts, and
// type-only imports cross layers freely.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Built from this module's own address, so the tests find the script whatever folder they are
 * started from. The same path serves the import of its function and the spawned run.
 */
const SCRIPT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../scripts/check-layers.mjs');
const dirs: string[] = [];
// Removes the temporary trees together at the end; `force` keeps a folder that is already gone
// from failing the run.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** A tree in which every import is allowed; each case adds one file to it. */
const CLEAN: Record<string, string> = {
  'src/main.ts': "import { makePlatform } from './platform/index.js';\nexport const p = makePlatform;\n",
  'src/platform/index.ts': "import { createRequire } from 'node:module';\nimport { spawn } from 'node:child_process';\nexport const makePlatform = () => [createRequire(import.meta.url)('playwright-core'), spawn];\n",
  'src/platform/types.ts': 'export interface Sandbox { run(): void }\n',
  'src/review/checker.ts': "import type { Sandbox } from '../platform/types.js';\nimport { type Sandbox as S } from '../platform/types.js';\nimport fs from 'node:fs';\nexport const run = (s: Sandbox, t: S) => [s, t, fs, import('pdfjs-dist')];\n",
  'src/types.ts': 'export interface Item { id: string }\n',
  'src/common/time.ts': "import type { Item } from '../types.js';\nimport { x } from './steps.js';\nexport const t = (i: Item) => [i, x];\n",
  'src/common/steps.ts': 'export const x = 1;\n',
  'src/renderer/app.tsx': "import type { Store } from '../store.js';\nimport { t } from '../common/time.js';\nimport type { Item } from '../types.js';\nexport const App = (s: Store, i: Item) => <div>{String([s, i, t, import('lvovich'), document.title, new URL('x:y'), setTimeout])}</div>;\n",
  'src/platform/page.ts': 'export const title = (n: number) => [document.title, process.pid, n];\n',
  'src/common/timer.ts': 'export const later = (f: () => void) => setTimeout(f, 1);\n',
};

/**
 * The path is known only at run time, so the import has no types and the cast states the
 * signature. Calling the function in this process gives the problems as a list, while `run` below
 * covers the exit code and the printed text.
 */
const { checkLayers } = (await import(SCRIPT)) as { checkLayers: (root: string) => string[] };

/**
 * Writes CLEAN and the added files into a new temporary folder and answers its path. An added file
 * with the path of one in CLEAN replaces it, because `extra` is spread last. The folder is noted
 * in `dirs` before anything is written, so a write that fails halfway still gets cleaned up.
 */
function tree(extra: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-layers-'));
  dirs.push(root);
  for (const [file, text] of Object.entries({ ...CLEAN, ...extra })) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/** The check as `npm test` runs it. */
function run(root: string): { ok: boolean; out: string } {
  // Runs under the same Node binary as the tests. A script killed by a signal has a null status,
  // which counts as a failure here too.
  const r = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
  // Both streams are joined, so an empty `out` means that the script printed nothing anywhere.
  return { ok: r.status === 0, out: r.stderr + r.stdout };
}

describe('the layer check', () => {
  // Exact text is compared both ways: success is silent, and a problem is one line with the file,
  // the line number, the reason and the module. A type-only import of platform types in CLEAN must
  // therefore not be reported.
  it('passes a tree whose imports keep to their layers, and fails the run on one that does not', () => {
    expect(run(tree({}))).toEqual({ ok: true, out: '' });
    const bad = run(tree({ 'src/review/run.ts': "export const cp = import('node:child_process');\n" }));
    expect(bad).toEqual({ ok: false, out: 'src/review/run.ts:1: a platform module outside src/platform/: node:child_process\n' });
  });

  // Each in a file of its own, all in one tree: the check reads a program's types once.
  const WRONG: [string, string, string][] = [
    ['a dynamic import of child processes outside the platform', 'src/review/run.ts', "export const run = async () => (await import('node:child_process')).spawn('x');\n"],
    ['createRequire(...)(...) of playwright outside the platform', 'src/auth.ts', "import { createRequire } from 'node:module';\nexport const pw = createRequire(import.meta.url)('playwright-core');\n"],
    ['a require made by createRequire, called later', 'src/apikey.ts', "import { createRequire } from 'node:module';\nconst load = createRequire(import.meta.url);\nexport const k = load('@napi-rs/keyring');\n"],
    ['a plain require of child processes', 'src/review/spawn.ts', "export const cp = require('child_process');\n"],
    ['a static import of playwright outside the platform', 'src/snap.ts', "import { chromium } from 'playwright-core';\nexport const c = chromium;\n"],
    ['the core importing a platform module', 'src/review/check.ts', "import { runSandboxed } from '../platform/sandbox.js';\nexport const run = runSandboxed;\n"],
    ['the core importing platform values beside its types', 'src/store.ts', "import { type Sandbox, systemSandbox } from './platform/types.js';\nexport const s: Sandbox = systemSandbox;\n"],
    ['the core re-exporting a platform module', 'src/files.ts', "export { writePrivate } from './platform/private.js';\n"],
    ['common importing a Node module', 'src/common/fs.ts', "import fs from 'node:fs';\nexport const t = fs;\n"],
    ['common importing core code', 'src/common/log.ts', "import { log } from '../log.js';\nexport const x = log;\n"],
    ['common importing a package', 'src/common/signal.ts', "import { signal } from '@preact/signals';\nexport const x = signal(1);\n"],
    ['the page importing a Node module', 'src/renderer/fs.tsx', "import fs from 'node:fs';\nexport const App = () => <div>{String(fs)}</div>;\n"],
    ['the page importing a Node module by its bare name', 'src/renderer/ui/path.ts', "export const p = import('path');\n"],
    ['the page importing core code', 'src/renderer/store.tsx', "import { Store } from '../store.js';\nexport const App = () => <div>{String(Store)}</div>;\n"],
    ['an import whose target is computed', 'src/review/load.ts', "export const load = (name: string) => import(name);\n"],
    ["the page using Node's globals", 'src/renderer/env.ts', 'export const debug = process.env.DEBUG;\n'],
    ["the page naming Node's types", 'src/renderer/timer.ts', 'export let timer: NodeJS.Timeout | undefined;\n'],
    ["common using Node's globals", 'src/common/bytes.ts', "export const bytes = (s: string) => Buffer.from(s).length;\n"],
    ["common using the browser's globals", 'src/common/title.ts', 'export const title = () => document.title;\n'],
    ["the core using the browser's globals", 'src/review/where.ts', 'export const where = () => window.location.href;\n'],
    ["the core naming the browser's types", 'src/review/el.ts', 'export const text = (e: HTMLElement) => e.textContent;\n'],
  ];
  // Filled by the first case that asks and shared by the later ones, so the types are read once
  // for the whole table.
  let found: string[] | undefined;
  // Lays the 21 wrong files beside the 10 of CLEAN. The paths become object keys, so each row
  // needs a path of its own: a repeated one would silently drop the earlier text. Some rows import
  // modules that do not exist in the tree, such as ../log.js, so a path has to be judged even when
  // nothing is found there.
  const problems = () => (found ??= checkLayers(tree(Object.fromEntries(WRONG.map(([, f, t]) => [f, t])))));
  it.each(WRONG)('fails on %s', (_what, file) => {
    // Exactly one problem per file: a mixed import like the one in src/store.ts is reported for
    // its value and not again for its type. The colon ends the path, so a longer file name cannot
    // match by its beginning.
    expect(problems().filter((p) => p.startsWith(`${file}:`))).toHaveLength(1);
  });
  // Together with the cases above this closes the gap: one problem in each of 21 files and 21 in
  // total leave none for the files of CLEAN, whose permitted uses would otherwise go unnoticed if
  // they were reported.
  it('finds nothing else in that tree', () => {
    expect(problems()).toHaveLength(WRONG.length);
  });
});
