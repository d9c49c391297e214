// The precompiled headers on a temporary directory of their own: a damaged or half-built one
// never costs a compile, messages (a failed link's too) are those of a plain compile, the usual
// first lines of a solution (Windows line ends, optimisation pragmas) get one, and g++ takes it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-pch-test-')));
process.env.TMPDIR = tmp;
const { check } = await import('../../src/review/checker/index.js');
const sandbox = (await import('../../src/platform/system-sandbox.js')).systemSandbox();
const { CXX_FLAGS } = await import('../../src/review/checker/umbrella.js');
const { findCompiler, runCompilerBare } = await import('../../src/platform/toolchain.js');
const { baseFlags } = await import('../../src/review/checker/umbrella.js');
const { leadingLines, precompiledPrefix } = await import('../../src/review/checker/prefix.js');

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const cache = () => path.join(tmp, `colvane-pch-${process.getuid!()}`);
const ext = (compiler: string) => (compiler === 'g++' ? '.gch' : '.pch');
/** The cache's precompiled file for the header of exactly these lines, or null. */
function builtFor(compiler: string, text: string): string | null {
  for (const f of fs.existsSync(cache()) ? fs.readdirSync(cache()) : []) {
    if (!f.endsWith(`.h${ext(compiler)}`)) continue;
    const header = path.join(cache(), f.slice(0, -4));
    if (fs.readFileSync(header, 'utf8') === text) return path.join(cache(), f);
  }
  return null;
}
/** The precompiled file itself: g++'s lies in a folder, under the name the program includes. */
const innermost = (entry: string): string => (fs.statSync(entry).isDirectory() ? innermost(path.join(entry, fs.readdirSync(entry)[0])) : entry);

const UMBRELLA = '#include <bits/stdc++.h>\n';
const sum = (head: string, eol = '\n') => `${head}using namespace std;${eol}int main(){ long long a, b; cin >> a >> b; cout << a + b; }${eol}`;
const SAMPLE = [{ input: '2 3', output: '5' }];

// The linker names the object file by a temporary name of its own.
const objectNamed = (messages: string) => messages.replace(/\S*\/[^\s/]+\.o\b/g, 'main.o');

/** What the compiler says of the code compiled plainly, outside any sandbox, in a folder of its own. */
async function plainMessages(compiler: string, code: string): Promise<string> {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-plain-')));
  try {
    fs.writeFileSync(path.join(dir, 'main.cpp'), code);
    const r = await runCompilerBare(findCompiler([compiler])!, [...CXX_FLAGS, '-o', 'main', 'main.cpp'], dir, 60000);
    return r.stderr.slice(0, 4000);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe.each(['clang++', 'g++'])('%s', (compiler) => {
  it('Windows line ends and optimisation pragmas before the includes get a precompiled header', async () => {
    const pragmas = '#pragma GCC optimize("O3,unroll-loops")\r\n#pragma GCC target("popcnt")\r\n';
    for (const head of [UMBRELLA.replace('\n', '\r\n'), `${pragmas}${UMBRELLA.replace('\n', '\r\n')}`]) {
      const r = await check(sandbox, sum(head, '\r\n'), SAMPLE, 'cpp', [compiler]);
      expect(r.passed, r.compileError).toBe(true);
    }
    expect(builtFor(compiler, UMBRELLA)).not.toBeNull();
    expect(builtFor(compiler, '#pragma GCC optimize("O3,unroll-loops")\n#pragma GCC target("popcnt")\n#include <bits/stdc++.h>\n')).not.toBeNull();
  }, 120000);

  it.each([
    ['an error in the program', `${UMBRELLA}int main(){ undeclared(); }\n`],
    ['an error inside the headers', `${UMBRELLA}int main(){ std::list<int> l; std::sort(l.begin(), l.end()); }\n`],
    ['an error through named headers', '#include <vector>\n#include <string>\nint main(){ std::vector<std::string> v; v.push_back(1); }\n'],
    ['a function declared and never written', `${UMBRELLA}int solve(int);\nint main(){ return solve(1); }\n`],
  ])('%s reads exactly as in a plain compile', async (_, code) => {
    // named headers get theirs the second time they come
    await check(sandbox, code, [], 'cpp', [compiler]);
    const r = await check(sandbox, code, [], 'cpp', [compiler]);
    expect(r.compiled).toBe(false);
    expect(objectNamed(r.compileError)).toBe(objectNamed(await plainMessages(compiler, code)));
  }, 120000);

  it('a precompiled header cut in half is thrown away and the code compiled plainly', async () => {
    expect((await check(sandbox, sum(UMBRELLA), SAMPLE, 'cpp', [compiler])).passed).toBe(true);
    const file = builtFor(compiler, UMBRELLA)!;
    fs.truncateSync(innermost(file), fs.statSync(innermost(file)).size >> 1);
    const r = await check(sandbox, sum(UMBRELLA), SAMPLE, 'cpp', [compiler]);
    expect(r).toMatchObject({ compiled: true, compileError: '', passed: true });
    expect(fs.existsSync(file)).toBe(false);
  }, 120000);
});

describe('g++ takes its precompiled header', () => {
  // -H lists the headers read, and a precompiled one taken with "!" (one passed over is not listed).
  it.each([
    ['through the first line of a program that starts with its includes, and reads no header again', UMBRELLA, false],
    ['after an optimisation pragma', `#pragma GCC optimize("O3")\n${UMBRELLA}`, true],
    ['for named headers, the second time they come', '#include <vector>\n#include <map>\n', true],
  ])('%s', async (_, head, readAgain) => {
    const compiler = sandbox.compiler(['g++'])!;
    const work = fs.realpathSync(fs.mkdtempSync(path.join(tmp, 'taken-')));
    fs.writeFileSync(path.join(work, 'main.cpp'), `${head}int main(){}\n`);
    const base = await baseFlags(sandbox, compiler);
    const lines = leadingLines(head, work);
    await precompiledPrefix(sandbox, compiler, base.flags, lines);
    const prefix = (await precompiledPrefix(sandbox, compiler, base.flags, lines))!;
    const r = await sandbox.compile(compiler, [...base.flags, ...prefix.args, '-H', '-fsyntax-only', 'main.cpp'], { work, read: [prefix.dir] }, 60000);
    const listed = r.stderr.split('\n').filter((l) => /^[!.]/.test(l));
    expect(listed[0].startsWith(`! ${prefix.dir}/`) && listed[0].endsWith('.gch')).toBe(true);
    // Whatever follows is the program's own lines read again, behind their guards.
    expect(listed.length > 1).toBe(readAgain);
  }, 120000);
});

it('a build killed with the app leaves no header under its name, and its leftovers go with the next build', async () => {
  // A checker of its own on a fresh directory, killed while it builds the umbrella header.
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(tmp, 'killed-')));
  const own = path.join(dir, `colvane-pch-${process.getuid!()}`);
  const script = `const { check } = await import(${JSON.stringify(path.resolve('src/review/checker/index.ts'))});
const sandbox = (await import(${JSON.stringify(path.resolve('src/platform/system-sandbox.ts'))})).systemSandbox();
await check(sandbox, ${JSON.stringify(sum(UMBRELLA))}, [], 'cpp', ['g++']);`;
  const start = () => spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore', env: { ...process.env, TMPDIR: dir } });
  const finished = /^(prefix-\w+\.h(\.gch)?|launcher-\w+(\.c)?)$/;
  const child = start();
  // until the build has begun writing
  for (let waited = 0; waited < 60000 && !(fs.existsSync(own) && fs.readdirSync(own).some((f) => !finished.test(f))); waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 500));
  child.kill('SIGKILL');
  await new Promise((r) => child.on('close', r));
  const left = fs.readdirSync(own);
  expect(left.filter((f) => f.endsWith('.gch'))).toEqual([]);
  // Long ago, as far as the next build can tell.
  const old = new Date(Date.now() - 3600_000);
  for (const f of left) fs.utimesSync(path.join(own, f), old, old);
  const again = start();
  await new Promise((r) => again.on('close', r));
  const after = fs.readdirSync(own);
  expect(after.filter((f) => f.endsWith('.gch'))).toHaveLength(1);
  expect(after.filter((f) => !finished.test(f))).toEqual([]);
}, 180000);
