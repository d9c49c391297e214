// Runs the benchmarks one after another, each in its own process so that none warms the next:
//   npm run bench            every benchmark
//   npm run bench -- store   only those whose name contains "store"
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
// Modules that only make data for the others are not benchmarks.
const HELPERS = new Set(['run.ts', 'big-pages.ts', 'timing.ts']);
const wanted = process.argv.slice(2);
const benches = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !HELPERS.has(f) && !f.startsWith('_'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const f of benches) {
  console.log(`\n== ${f.replace(/\.ts$/, '')}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exitCode = failed ? 1 : 0;
