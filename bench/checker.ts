// The local checker's costs, measured in one run: a sample run inside the sandbox against the
// same program run bare, and compiling a "bits/stdc++.h" solution with and without the
// precompiled header. Run with `npx tsx bench/checker.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runBare, runSandboxed, sandboxState } from '../src/platform/sandbox.js';
import { findCompiler, runCompiler } from '../src/platform/compiler.js';
import { CXX_FLAGS, precompiledHeader, shimDir } from '../src/review/checker/compile.js';
import { check, PYTHON, RUN_ENV } from '../src/review/checker/index.js';
import { medianMs } from './timing.js';

const RUNS = 30;
const COMPILES = 5;

const CPP = `#include <bits/stdc++.h>
using namespace std;
int main() {
  int n; cin >> n;
  vector<long long> a(n);
  for (auto &x : a) cin >> x;
  sort(a.begin(), a.end());
  map<long long, int> seen;
  for (auto x : a) seen[x]++;
  cout << a.back() - a.front() << " " << seen.size() << "\\n";
}
`;
const PY = 'n = int(input())\na = sorted(map(int, input().split()))\nprint(a[-1] - a[0], len(set(a)))\n';
const INPUT = '5\n3 1 4 1 5\n';

// A fresh temporary directory, so the header's one-time build is measured too.
const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-bench-tmp-')));
process.env.TMPDIR = tmp;

const state = await sandboxState();
if (!state.ok) throw new Error(`no sandbox here: ${JSON.stringify(state)}`);
const compiler = findCompiler();
if (!compiler) throw new Error('no C++ compiler');

const work = fs.realpathSync(fs.mkdtempSync(path.join(tmp, 'work-')));
try {
  const source = path.join(work, 'main.cpp');
  const binary = path.join(work, 'main');
  const script = path.join(work, 'main.py');
  fs.writeFileSync(source, CPP);
  fs.writeFileSync(script, PY);
  const shim = shimDir();
  const plainArgs = [...CXX_FLAGS, '-I', shim, '-o', binary, source];

  const pchStart = performance.now();
  const pch = await precompiledHeader(compiler, shim);
  const pchMs = performance.now() - pchStart;

  const compile = (args: string[]) => async () => {
    const r = await runCompiler(compiler, args, work, 60000);
    if (r.exitCode !== 0) throw new Error(r.stderr || r.spawnError || 'compile failed');
  };
  const plainMs = await medianMs(compile(plainArgs), COMPILES, 1);
  const pchCompileMs = pch ? await medianMs(compile([...CXX_FLAGS, '-I', shim, '-include-pch', pch, '-o', binary, source]), COMPILES, 1) : NaN;

  const rows: { what: string; bare: number; boxed: number }[] = [];
  for (const [what, command, args] of [['C++ program', binary, []], ['Python script', PYTHON, ['-I', script]]] as const) {
    const run = { command, args: [...args], workDir: work, env: RUN_ENV, input: INPUT, timeoutMs: 3000 };
    const bare = await medianMs(() => runBare(run), RUNS, 1);
    const boxed = await medianMs(() => runSandboxed(run), RUNS, 1);
    rows.push({ what, bare, boxed });
  }

  // The whole check as the app runs it: compile with the header, then one sample.
  const wholeMs = await medianMs(() => check(CPP, [{ input: INPUT, output: '4 4' }]), COMPILES, 1);

  const f = (ms: number) => ms.toFixed(1).padStart(8);
  console.log(`local checker, median of ${RUNS} runs / ${COMPILES} compiles (${compiler.kind}: ${compiler.path})`);
  console.log('| sample run     |  bare ms | sandbox ms | overhead ms | ratio |');
  console.log('|----------------|----------|------------|-------------|-------|');
  for (const r of rows) {
    console.log(`| ${r.what.padEnd(14)} | ${f(r.bare)} | ${f(r.boxed).padStart(10)} | ${f(r.boxed - r.bare).padStart(11)} | ×${(r.boxed / r.bare).toFixed(2)} |`);
  }
  console.log('');
  console.log('| compile "bits/stdc++.h" solution | ms       |');
  console.log('|----------------------------------|----------|');
  console.log(`| plain                            | ${f(plainMs)} |`);
  console.log(`| with the precompiled header      | ${f(pchCompileMs)} |`);
  console.log(`| building the header (once)       | ${f(pchMs)} |`);
  console.log(`| whole check, one sample          | ${f(wholeMs)} |`);
  console.log('');
  console.log(`precompiled header: compile ×${(plainMs / pchCompileMs).toFixed(1)} faster (${(pchCompileMs / plainMs * 100).toFixed(0)} % of plain)`);
  for (const r of rows) console.log(`sandbox overhead per run, ${r.what}: ${(r.boxed - r.bare).toFixed(1)} ms (aim < 15 ms)`);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
