// Typical students' programs, each run bare (the same compiler and flags, the same input, no
// sandbox) and through the checker: the checker must give the same output, exit and verdict.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { check, normalize, OUTPUT_CAP, PYTHON, runEnv, RUN_TIMEOUT } from '../../src/review/checker/index.js';
import { CXX_FLAGS, shimDir } from '../../src/review/checker/umbrella.js';
import { findCompiler, runCompilerBare } from '../../src/platform/toolchain.js';
import { runBare } from '../../src/platform/sandbox.js';
import { systemSandbox } from '../../src/platform/system-sandbox.js';
import type { RunResult } from '../../src/platform/types.js';

/**
 * `bare` passes this object to runEnv, and `sameAsBare` passes the same one to `check`, so both
 * sides of a comparison are described by one sandbox.
 */
const sandbox = systemSandbox();

beforeAll(async () => {
  const state = await sandbox.state();
  // Thrown before any test body runs, so a machine without a working sandbox reports its state
  // once instead of failing program by program.
  if (!state.ok) throw new Error(`the sandbox is needed for these tests (install bubblewrap): ${JSON.stringify(state)}`);
});

/**
 * One row of the tables below. `output` is compared after normalize, so it may leave out the final
 * line break. Expected exit codes and signals are not held here; the test bodies assert them by
 * the row's name.
 */
interface Program {
  lang: 'cpp' | 'python';
  code: string;
  input: string;
  output: string;
}

/**
 * The keys do more than title the tests: names containing "SIGSEGV" or "exit(139)" switch on extra
 * assertions, so renaming such a row silently drops them. The shim test picks its programs from
 * here by their first line. The code sits in template literals, so a C++ \n is written with two
 * backslashes. Expected answers are worked by hand: the long input holds 100 rounds of 0..999,
 * each summing to 499500, which gives 49950000.
 */
const CPP: Record<string, Program> = {
  'contest template: mt19937 seeded from chrono, shuffle, sort': {
    lang: 'cpp',
    input: '5\n5 3 1 4 2\n',
    output: '1 2 3 4 5',
    code: `#include <bits/stdc++.h>
using namespace std;
#define all(x) (x).begin(), (x).end()
typedef long long ll;
mt19937 rng(chrono::steady_clock::now().time_since_epoch().count());
int main() {
  ios_base::sync_with_stdio(false); cin.tie(nullptr);
  int n; cin >> n; vector<ll> a(n); for (auto &x : a) cin >> x;
  shuffle(all(a), rng); sort(all(a));
  for (int i = 0; i < n; i++) cout << a[i] << " \\n"[i == n - 1];
}
`,
  },
  'complex numbers': {
    lang: 'cpp',
    input: '3 4\n',
    output: '5 -7 24',
    code: `#include <bits/stdc++.h>
using namespace std;
int main() { double x, y; cin >> x >> y; complex<double> z(x, y); auto w = z * z; cout << abs(z) << " " << w.real() << " " << w.imag() << endl; }
`,
  },
  'random_device and shuffle, srand(time(0))': {
    lang: 'cpp',
    input: '4\n',
    output: '10',
    code: `#include <bits/stdc++.h>
using namespace std;
int main() {
  srand(time(0));
  random_device rd; mt19937_64 g(rd());
  int n; cin >> n; vector<int> v(n); iota(v.begin(), v.end(), 1); shuffle(v.begin(), v.end(), g);
  cout << accumulate(v.begin(), v.end(), 0) << "\\n";
}
`,
  },
  'a thread': {
    lang: 'cpp',
    input: '20\n',
    output: '6765',
    code: `#include <bits/stdc++.h>
using namespace std;
int main() { long long n, r = 0; cin >> n; thread t([&] { long long a = 0, b = 1; for (int i = 0; i < n; i++) { tie(a, b) = make_pair(b, a + b); } r = a; }); t.join(); cout << r << endl; }
`,
  },
  'setlocale and wcout with Cyrillic': {
    lang: 'cpp',
    input: '42\n',
    output: 'Ответ: 42',
    code: `#include <iostream>
#include <clocale>
using namespace std;
int main() { setlocale(LC_ALL, ""); int n; cin >> n; wcout << L"Ответ: " << n << endl; }
`,
  },
  'tmpfile()': {
    lang: 'cpp',
    input: '7\n',
    output: '7',
    code: `#include <cstdio>
int main() { int n; scanf("%d", &n); FILE* f = tmpfile(); if (!f) { puts("no tmpfile"); return 1; } fprintf(f, "%d", n); rewind(f); int m = 0; fscanf(f, "%d", &m); printf("%d\\n", m); }
`,
  },
  'open("/dev/stdin")': {
    lang: 'cpp',
    input: '1 2 3\n',
    output: '6',
    code: `#include <fstream>
#include <iostream>
int main() { std::ifstream in("/dev/stdin"); if (!in) { std::cout << "cannot open"; return 1; } int x, s = 0; while (in >> x) s += x; std::cout << s << "\\n"; }
`,
  },
  'deep recursion in a thread with a big stack': {
    lang: 'cpp',
    input: '1000000\n',
    output: '500000500000',
    code: `#include <pthread.h>
#include <cstdio>
long long n, result;
// a frame the optimiser cannot fold into a loop: a million of them need far more than 8 MB
long long sum(long long k) { volatile char pad[64]; pad[0] = 0; if (k == 0) return 0; long long r = sum(k - 1); return r + k + pad[0]; }
void* run(void*) { result = sum(n); return nullptr; }
int main() {
  scanf("%lld", &n);
  pthread_attr_t a; pthread_attr_init(&a); pthread_attr_setstacksize(&a, 512u << 20);
  pthread_t t; if (pthread_create(&t, &a, run, nullptr) != 0) { puts("no thread"); return 1; }
  pthread_join(t, nullptr); printf("%lld\\n", result);
}
`,
  },
  'reading to the end of input with a lot of it': {
    lang: 'cpp',
    input: `${Array.from({ length: 100000 }, (_, i) => i % 1000).join(' ')}\n`,
    output: '49950000',
    code: `#include <bits/stdc++.h>
int main() { long long x, s = 0; while (std::cin >> x) s += x; std::cout << s; }
`,
  },
  'a crash by a null pointer: killed by SIGSEGV': {
    lang: 'cpp',
    input: '\n',
    output: 'before',
    code: `#include <cstdio>
int main() { puts("before"); fflush(stdout); volatile int* p = nullptr; *p = 1; }
`,
  },
  'its own exit(139) is an exit code, not a signal': {
    lang: 'cpp',
    input: '\n',
    output: 'done',
    code: `#include <cstdio>
#include <cstdlib>
int main() { puts("done"); exit(139); }
`,
  },
};

/**
 * Same layout as the C++ table; a key containing "signal" adds the SIGABRT assertion. The
 * recursion row sums 1..50000, that is 50000 * 50001 / 2 = 1250025000, and needs both the raised
 * recursion limit and the enlarged thread stack.
 */
const PY: Record<string, Program> = {
  'open("/dev/stdin")': {
    lang: 'python',
    input: '1 2 3\n',
    output: '6',
    code: 'print(sum(map(int, open("/dev/stdin").read().split())))\n',
  },
  'sys.stdin.buffer and a Cyrillic answer': {
    lang: 'python',
    input: 'мир\n',
    output: 'Привет, мир!',
    code: 'import sys\nname = sys.stdin.buffer.read().decode().strip()\nprint(f"Привет, {name}!")\n',
  },
  'tempfile and the locale': {
    lang: 'python',
    input: '5\n',
    output: '5 UTF-8',
    code: 'import locale, tempfile\nwith tempfile.TemporaryFile("w+") as f:\n    f.write(input())\n    f.seek(0)\n    print(f.read(), locale.getpreferredencoding())\n',
  },
  'deep recursion in a thread with a big stack': {
    lang: 'python',
    input: '50000\n',
    output: '1250025000',
    code: `import sys, threading
sys.setrecursionlimit(10**6)
threading.stack_size(256 * 2**20)
def s(k):
    return 0 if k == 0 else k + s(k - 1)
def main():
    print(s(int(input())))
t = threading.Thread(target=main)
t.start()
t.join()
`,
  },
  'killed by a signal of its own': {
    lang: 'python',
    input: '\n',
    output: 'before',
    code: 'import os, signal\nprint("before", flush=True)\nos.kill(os.getpid(), signal.SIGABRT)\n',
  },
};

/** The program compiled and run the way a student runs it at home. */
async function bare(p: Program, compilerName: string): Promise<RunResult> {
  // mkdtemp gives each call a folder of its own, which lets concurrent tests all use the names
  // main.cpp and main. realpath resolves a symlinked temporary directory.
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-bare-')));
  try {
    let command = PYTHON;
    // With -I Python ignores PYTHON* variables and the user's site-packages, so the result does
    // not depend on the machine's Python settings. args[1] doubles as the path the source is
    // written to on the next line.
    let args = ['-I', path.join(dir, 'main.py')];
    if (p.lang === 'python') fs.writeFileSync(args[1], p.code);
    else {
      fs.writeFileSync(path.join(dir, 'main.cpp'), p.code);
      // The flags are the checker's own CXX_FLAGS, so a difference between the two runs cannot
      // come from different options here. The file names are relative because the compiler is
      // given `dir` as its folder.
      const r = await runCompilerBare(findCompiler([compilerName])!, [...CXX_FLAGS, '-o', 'main', 'main.cpp'], dir, 60000);
      // The second argument is the failure message, so a program that does not build shows the
      // compiler's text.
      expect(r.exitCode, r.stderr).toBe(0);
      // Replaces the Python defaults set above: the built program is the command itself and takes
      // no arguments.
      command = path.join(dir, 'main');
      args = [];
    }
    // The `await` matters: with a plain `return` of the promise, `finally` would delete the folder
    // while the program was still starting or running. The time limit and output cap are the
    // constants the checker exports.
    return await runBare({ command, args, workDir: dir, env: runEnv(sandbox), input: p.input, timeoutMs: RUN_TIMEOUT, stdoutCap: OUTPUT_CAP });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the program bare first and then through `check`, so a failure tells which side is off: the
 * table's own expectation or the checker. Returns the sample's result so that callers can assert
 * more about it.
 */
async function sameAsBare(p: Program, compilerName: string) {
  const home = await bare(p, compilerName);
  // Settles that the table's answer is right for this machine before the checker is measured
  // against it; the program's stderr is the message.
  expect(normalize(home.stdout), home.stderr).toBe(normalize(p.output));
  // The list holds a single name, so the checker cannot pick another compiler than the bare run
  // used.
  const r = await check(sandbox, p.code, [{ input: p.input, output: p.output }], p.lang, [compilerName]);
  // Asserted before results[0] is read: a failed compile leaves `results` empty, and this line
  // shows the compiler's text rather than an error about undefined.
  expect(r.compileError).toBe('');
  const s = r.results[0];
  // Compared raw, without normalize, so even a lost line break shows. This works because these
  // programs print little; the checker cuts `actual` to 5000 characters.
  expect(s.actual).toBe(home.stdout);
  // The two results name the timeout differently, and the checker's `signal` may be absent where
  // the bare run has null, hence the `?? null`: toEqual does not take undefined for null.
  expect({ exitCode: s.exitCode, signal: s.signal ?? null, timeout: s.timeout }).toEqual({ exitCode: home.exitCode, signal: home.signal, timeout: home.timedOut });
  // Holds for the crashing rows too: a program that prints "before" and then dies of a signal
  // still passes, because the verdict here follows the output and not the exit.
  expect(s.pass).toBe(true);
  return s;
}

describe.each(['clang++', 'g++'])('C++ with %s, bare and checked', (compilerName) => {
  // Concurrent tests are possible because `bare` shares no folder between calls.
  it.concurrent.each(Object.keys(CPP))('%s', async (name) => {
    const s = await sameAsBare(CPP[name], compilerName);
    // Equality with the bare run would also hold if both reported a crash in the same wrong form,
    // so the form itself is pinned here.
    if (name.includes('SIGSEGV')) expect(s).toMatchObject({ exitCode: null, signal: 'SIGSEGV' });
    // 139 is 128 + 11, the code a shell reports for SIGSEGV; a program that returns it on its own
    // must keep it as an exit code.
    if (name.includes('exit(139)')) expect(s).toMatchObject({ exitCode: 139 });
  }, 60000);
});

describe('Python, bare and checked', () => {
  it.concurrent.each(Object.keys(PY))('%s', async (name) => {
    // The compiler name only fills the parameter; `bare` does not look at it for Python.
    const s = await sameAsBare(PY[name], 'clang++');
    if (name.includes('signal')) expect(s).toMatchObject({ exitCode: null, signal: 'SIGABRT' });
  }, 30000);

  it('a traceback names "main.py", not the work folder', async () => {
    const r = await check(sandbox, 'x = 1\nprint(x / 0)\n', [{ input: '', output: '' }], 'python');
    expect(r.results[0].stderr).toMatch(/^Traceback[^]*File "main\.py", line 2, in <module>[^]*ZeroDivisionError/);
    expect(r.results[0].stderr).not.toContain(os.tmpdir());
  });
});

describe('the umbrella header where the compiler has none', () => {
  // Found before the library's own header, the shim stands for it here as on a libc++ system.
  it.each(['clang++', 'g++'])('%s: the shim brings the whole standard library', async (compilerName) => {
    const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-shim-test-')));
    try {
      // Matches the exact first line, so a row that includes the umbrella header later or in
      // another spelling is not compiled here.
      const names = Object.keys(CPP).filter((n) => CPP[n].code.startsWith('#include <bits/stdc++.h>'));
      // Files are numbered because the rows' names contain spaces and punctuation; names[i] leads
      // back to the title in the failure message.
      for (const [i, name] of names.entries()) fs.writeFileSync(path.join(dir, `p${i}.cpp`), CPP[name].code);
      const compiler = findCompiler([compilerName])!;
      for (const i of names.keys()) {
        // Directories given by -I are searched before the system ones, which puts the shim first.
        // It is listed under `read` as well because this compile runs in the sandbox. With -c
        // nothing is linked or run: the test is about the header alone.
        const r = await sandbox.compile(compiler, [...CXX_FLAGS, '-I', shimDir(), '-c', '-o', `p${i}.o`, `p${i}.cpp`], { work: dir, read: [shimDir()] }, 60000);
        expect(r.exitCode, `${names[i]}: ${r.stderr}`).toBe(0);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120000);
});
