// The local checker's costs, measured in one run and given as ratios: a sample run inside the
// sandbox against the same program run bare; compiling in the compiler's sandbox against the
// same compile bare, and with the precompiled header of the leading includes against without,
// for clang++ and g++, for a "bits/stdc++.h" solution and for one that names its headers.
// Run with `npm run bench checker`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runBare } from '../src/platform/sandbox.js';
import { systemSandbox } from '../src/platform/system-sandbox.js';
import { runCompilerBare } from '../src/platform/toolchain.js';
import type { Compiler } from '../src/platform/types.js';
import { baseFlags } from '../src/review/checker/umbrella.js';
import { leadingLines, precompiledPrefix } from '../src/review/checker/prefix.js';
import { PYTHON, runEnv } from '../src/review/checker/index.js';
import { medianMs, mediansInTurnsMs } from './timing.js';

const RUNS = 30;
const COMPILES = 7;

const BODY = `using namespace std;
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
const SOURCES = {
  'bits/stdc++.h': `#include <bits/stdc++.h>\n${BODY}`,
  'named headers': `#include <iostream>\n#include <vector>\n#include <algorithm>\n#include <map>\n${BODY}`,
};
const PY = 'n = int(input())\na = sorted(map(int, input().split()))\nprint(a[-1] - a[0], len(set(a)))\n';
const INPUT = '5\n3 1 4 1 5\n';

// A fresh temporary directory, so the headers' one-time builds are measured too.
const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-bench-tmp-')));
process.env.TMPDIR = tmp;

const sandbox = systemSandbox();
const state = await sandbox.state();
if (!state.ok) throw new Error(`no sandbox here: ${JSON.stringify(state)}`);

const x = (r: number) => `×${r.toFixed(2)}`;
const work = fs.realpathSync(fs.mkdtempSync(path.join(tmp, 'work-')));
try {
  const source = path.join(work, 'main.cpp');
  const binary = path.join(work, 'main');
  const script = path.join(work, 'main.py');
  fs.writeFileSync(script, PY);

  console.log(`local checker, medians of ${COMPILES} compiles / ${RUNS} runs`);
  console.log('| compiler | solution      | plain / with header | header build / plain | sandboxed / bare plain |');
  console.log('|----------|---------------|---------------------|----------------------|------------------------|');
  for (const name of ['clang++', 'g++']) {
    const compiler = sandbox.compiler([name]);
    if (!compiler) {
      console.log(`| ${name.padEnd(8)} | not installed |`);
      continue;
    }
    for (const [what, code] of Object.entries(SOURCES)) {
      fs.writeFileSync(source, code);
      const row = await compileRow(compiler, code, source, binary);
      console.log(`| ${name.padEnd(8)} | ${what.padEnd(13)} | ${x(row.plain / row.with).padEnd(19)} | ${x(row.build / row.plain).padEnd(20)} | ${x(row.plain / row.bare).padEnd(22)} |`);
    }
  }

  fs.writeFileSync(source, SOURCES['bits/stdc++.h']);
  const clang = sandbox.compiler()!;
  await runCompilerBare(clang, [...(await baseFlags(sandbox, clang)).flags, '-o', binary, source], work, 60000);
  console.log('');
  console.log('| sample run    | sandbox / bare | (sandbox − bare) / bare C++ run | sandbox − bare (this machine) |');
  console.log('|---------------|----------------|---------------------------------|-------------------------------|');
  let bareCpp = NaN;
  for (const [what, command, args] of [['C++ program', binary, []], ['Python script', PYTHON, ['-I', script]]] as const) {
    const run = { command, args: [...args], workDir: work, files: [path.basename(args[1] ?? command)], env: runEnv(sandbox), input: INPUT, timeoutMs: 3000 };
    const bare = await medianMs(() => runBare(run), RUNS, 1);
    const boxed = await medianMs(() => sandbox.run(run), RUNS, 1);
    if (Number.isNaN(bareCpp)) bareCpp = bare;
    console.log(`| ${what.padEnd(13)} | ${x(boxed / bare).padEnd(14)} | ${x((boxed - bare) / bareCpp).padEnd(31)} | ${`${(boxed - bare).toFixed(1)} ms`.padEnd(29)} |`);
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}

async function compileRow(compiler: Compiler, code: string, source: string, binary: string) {
  const base = await baseFlags(sandbox, compiler);
  const tail = ['-o', binary, source];
  const ok = (r: { exitCode: number | null; stderr: string; spawnError: string | null }) => {
    if (r.exitCode !== 0) throw new Error(r.stderr || r.spawnError || 'compile failed');
  };
  // with the linker the checker takes
  const compile = (args: string[], read: string[]) => async () => ok(await sandbox.compile(compiler, [...sandbox.fastLinker, ...args], { work, read }, 60000));
  const lines = leadingLines(code, work);
  // Named headers get theirs the second time they come.
  if (lines[0] !== '#include <bits/stdc++.h>') await precompiledPrefix(sandbox, compiler, base.flags, lines);
  const t0 = performance.now();
  const prefix = await precompiledPrefix(sandbox, compiler, base.flags, lines);
  const build = performance.now() - t0;
  if (!prefix) throw new Error('no precompiled header');
  // In turns: the machine's load of the moment falls on the three alike.
  const [bare, plain, withHeader] = await mediansInTurnsMs([
    async () => ok(await runCompilerBare(compiler, [...sandbox.fastLinker, ...base.flags, ...tail], work, 60000)),
    compile([...base.flags, ...tail], base.read),
    compile([...base.flags, ...prefix.args, ...tail], [...base.read, prefix.dir]),
  ], COMPILES, 1);
  return { bare, plain, with: withHeader, build };
}
