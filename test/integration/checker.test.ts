// The local checker with the real compiler, interpreter and sandbox.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { check, normalize, OUTPUT_CAP, RUN_TIMEOUT, LANG_TEXT } from '../../src/review/checker/index.js';
import { leadingLines } from '../../src/review/checker/prefix.js';
import { checkerOps } from '../../src/review/checker/ops.js';
import { systemSandbox } from '../../src/platform/system-sandbox.js';
import type { Store } from '../../src/store.js';
import type { Ctx } from '../../src/context.js';
import type { Attempt } from '../../src/types.js';
import { tempStore } from '../unit/review-fixture.js';
import { asMs, asSec } from '../../src/common/time.js';
import { asGroupId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';

/**
 * Shared by all tests in this file, including the context built in `ctxWith`.
 */
const sandbox = systemSandbox();

beforeAll(async () => {
  const state = await sandbox.state();
  // Nothing below can be judged without the sandbox, so its state goes into the error and the file
  // stops here.
  if (!state.ok) throw new Error(`the sandbox is needed for these tests (install bubblewrap): ${JSON.stringify(state)}`);
});

/**
 * Spreads the three numbers over lines and ends with a space before the last line break: for "2 3"
 * it prints "2\n3\n5 \n". The untidy whitespace is what the comparison has to forgive.
 */
const SUM_CPP = '#include <bits/stdc++.h>\nusing namespace std;\nint main(){long long a,b;cin>>a>>b;cout<<a<<"\\n"<<b<<"\\n"<<a+b<<" \\n";}\n';
/**
 * The same answer in another layout: b and the sum share a line, so "2 3" gives "2\n3 5 \n".
 */
const SUM_PY = 'a, b = map(int, input().split())\nprint(a)\nprint(b, a + b, end=" \\n")\n';

describe('comparing outputs', () => {
  it.each([
    ['cpp', SUM_CPP],
    ['python', SUM_PY],
  ])('%s: passes when only whitespace differs, fails on a wrong answer', async (lang, code) => {
    // The first sample differs from the real output in whitespace alone. The second expects 3
    // where 1 + 1 gives 2, so one check shows both verdicts.
    const r = await check(sandbox, code, [
      { input: '2 3', output: '2 3\n5' },
      { input: '1\t1\n', output: '1\n1\n3' },
    ], lang);
    expect(r.compiled).toBe(true);
    expect(r.results.map((x) => x.pass)).toEqual([true, false]);
    // The sample comes back as it was given, tab included, not in its normalised form.
    expect(r.results[1]).toMatchObject({ input: '1\t1\n', expected: '1\n1\n3', timeout: false, exitCode: 0 });
    // \s+ accepts either a line break or a space before the sum, since the C++ and Python programs
    // lay it out differently. The raw trailing space and line break must survive.
    expect(r.results[1].actual).toMatch(/^1\n1\s+2 \n$/);
    // One failed sample is enough to fail the whole check.
    expect(r.passed).toBe(false);
    expect(r.noSamples).toBe(false);
    // `at` is a time in milliseconds; the minute of slack covers compiling and running.
    expect(r.at).toBeGreaterThan(Date.now() - 60000);
  });

  it('letter case must match', async () => {
    const r = await check(sandbox, 'print("yes")', [{ input: '', output: 'YES' }], 'python');
    expect(r.results[0].pass).toBe(false);
    expect(r.passed).toBe(false);
  });

  it('normalisation joins whitespace runs and trims only', () => {
    // Carriage returns and empty lines belong to the whitespace run, so the whole stretch between
    // b and c becomes one space.
    expect(normalize('  a\t\tb \n\r\n c  ')).toBe('a b c');
    expect(normalize('A,b')).not.toBe(normalize('a, b'));
  });

  it.each([
    ['cpp', '#include <iostream>\n#include <string>\nint main(){std::string s; std::getline(std::cin, s); std::cout << "[" << s << "]";}'],
    ['python', 'import sys\ndata = sys.stdin.read()\nprint(repr(data))'],
  ])('%s: input without a final line break gets one', async (lang, code) => {
    // The Python program prints repr of its input, which makes the added line break visible as \n.
    // In C++ getline strips the break, so that row shows only that the line arrives intact.
    const r = await check(sandbox, code, [{ input: '7 8', output: lang === 'cpp' ? '[7 8]' : "'7 8\\n'" }], lang);
    expect(r.results[0].pass).toBe(true);
    // The added break goes to the program alone; the stored sample keeps its own text.
    expect(r.results[0].input).toBe('7 8');
  });
});

describe('runaway programs', () => {
  // The two languages wait out their time limits side by side.
  it.concurrent.each([
    ['cpp', '#include <cstdio>\nint main(){ printf("started\\n"); fflush(stdout); volatile unsigned long x = 0; for(;;) x++; }'],
    ['python', 'print("started", flush=True)\nwhile True:\n    pass\n'],
  ])('%s: an endless loop is killed after 3 s with its partial output', async (lang, code) => {
    const t0 = performance.now();
    const r = await check(sandbox, code, [{ input: '', output: 'started' }, { input: '', output: 'x' }], lang);
    // The total is halved because there are two samples. The average can reach RUN_TIMEOUT only if
    // they wait one after the other: run side by side, two 3 s limits would average about 1.5 s.
    const perSample = (performance.now() - t0) / 2;
    expect(perSample).toBeGreaterThanOrEqual(RUN_TIMEOUT);
    // The allowance takes in compiling and starting, which are part of the measured time.
    expect(perSample).toBeLessThan(RUN_TIMEOUT + 2500);
    // The first sample expects "started" and the program did print it, yet `pass` is false: a
    // timeout fails a sample even when the output matches. The null exit code means the program
    // was killed and did not end by itself.
    for (const s of r.results) expect(s).toMatchObject({ actual: 'started\n', timeout: true, exitCode: null, pass: false });
  }, 60000);

  it.each([
    ['cpp', '#include <cstdio>\nint main(){ for(;;) fputs("yyyyyyyyyyyyyyyyyyy\\n", stdout); }'],
    ['python', 'while True:\n    print("y" * 99)\n'],
  ])('%s: an output flood is killed past the cap, not by the clock', async (lang, code) => {
    const r = await check(sandbox, code, [{ input: '', output: 'y' }], lang);
    const s = r.results[0];
    // Tells the two ways of being killed apart: exceeding the output cap also leaves a null exit
    // code, but must not be reported as a timeout.
    expect(s.timeout).toBe(false);
    expect(s.exitCode).toBeNull();
    expect(s.pass).toBe(false);
    // Far below the cap: up to a million characters are accepted from the program, but the result
    // keeps the first 5000.
    expect(s.actual).toHaveLength(5000);
    expect(s.actual.startsWith('yyyy')).toBe(true);
    expect(OUTPUT_CAP).toBe(1_000_000);
  }, 30000);

  it('exactly 1,000,000 characters of output are not a flood', async () => {
    // Sits exactly on the limit, so the cap counts as exceeded only beyond it: the program ends
    // normally with exit code 0. The sample still fails, because its answer is a single "y".
    const r = await check(sandbox, 'import sys\nsys.stdout.write("y" * 1_000_000)\n', [{ input: '', output: 'y' }], 'python');
    expect(r.results[0]).toMatchObject({ timeout: false, exitCode: 0, pass: false });
    expect(r.results[0].actual).toBe('y'.repeat(5000));
  });

  it('a crash fails its own sample only', async () => {
    // Input 0 leaves with exit code 3 before printing; input 5 prints 10 // 5 = 2.
    const code = 'n = int(input())\nif n == 0:\n    raise SystemExit(3)\nprint(10 // n)\n';
    const r = await check(sandbox, code, [{ input: '0', output: '0' }, { input: '5', output: '2' }], 'python');
    // The second sample runs and passes after the first one failed, so a crash does not stop the
    // rest.
    expect(r.results.map((x) => [x.exitCode, x.pass])).toEqual([[3, false], [0, true]]);
    expect(r.passed).toBe(false);
  });
});

describe('compiling and preparing', () => {
  it('a solution with bits/stdc++.h compiles and passes', async () => {
    // No language is passed here, and the code is compiled as C++, which is the default.
    const r = await check(sandbox, SUM_CPP, [{ input: '40 2', output: '40 2 42' }]);
    expect(r).toMatchObject({ compiled: true, compileError: '', passed: true });
  });

  it('a compile error answers compiled false with the compiler text, cut to 4000', async () => {
    // the compiler stops after 20 errors, so each one must be long
    const many = Array.from({ length: 30 }, (_, i) => `  undeclared_${i}_${'x'.repeat(300)} = ${i};`).join('\n');
    const r = await check(sandbox, `int main(){\n${many}\n}\n`, [{ input: '', output: '' }]);
    expect(r.compiled).toBe(false);
    expect(r.results).toEqual([]);
    expect(r.passed).toBe(false);
    // Anchored at the start: the message must begin with the bare file name, without the work
    // folder's path.
    expect(r.compileError).toMatch(/^main\.cpp:2:\d+: error: .*undeclared_0/);
    // An exact length proves the cut. Twenty errors with names of over 300 characters each are
    // well beyond 4000.
    expect(r.compileError.length).toBe(4000);
  });

  it('no samples: compiled, nothing run, noSamples, not passed', async () => {
    for (const [lang, code] of [['cpp', SUM_CPP], ['python', SUM_PY]]) {
      // `passed` must be false although no sample failed; a plain "every sample passed" over an
      // empty list would give true.
      expect(await check(sandbox, code, [], lang)).toMatchObject({ compiled: true, results: [], noSamples: true, passed: false });
    }
    // A missing sample list is treated like an empty one.
    expect(await check(sandbox, SUM_PY, undefined, 'python')).toMatchObject({ compiled: true, noSamples: true });
  });

  it('a Python syntax error still counts as compiled; each sample shows the interpreter message', async () => {
    // Python has no separate compile step here, so the syntax error appears when the interpreter
    // starts, once per sample, and `compileError` is not where to look for it.
    const r = await check(sandbox, 'print("a"\n', [{ input: '1', output: 'a' }, { input: '2', output: 'a' }], 'python');
    expect(r.compiled).toBe(true);
    expect(r.results).toHaveLength(2);
    for (const s of r.results) {
      expect(s.pass).toBe(false);
      expect(s.stderr).toMatch(/SyntaxError/);
    }
  });

  it('other languages are refused as a result, not a failure', async () => {
    // The promise resolves with LANG_TEXT in `compileError`, so callers need no separate error
    // path for an unsupported language.
    expect(await check(sandbox, 'x', [{ input: '', output: '' }], 'other')).toMatchObject({ compiled: false, compileError: LANG_TEXT, results: [], passed: false });
  });

  it('g++ compiles when it is the compiler at hand', async () => {
    const r = await check(sandbox, SUM_CPP, [{ input: '1 2', output: '1 2 3' }], 'cpp', ['g++']);
    expect(r).toMatchObject({ compiled: true, passed: true });
  }, 60000);

  it.each([
    ['#include <bits/stdc++.h>\nint main(){}', ['#include <bits/stdc++.h>']],
    ['\uFEFF// solution\n/* by me */\n  #  include "bits/stdc++.h"\n', ['#include <bits/stdc++.h>']],
    ['#include<iostream>\n#include <vector> // arrays\n\n#include <algorithm>\nusing namespace std;\n#include <map>\n', ['#include <iostream>', '#include <vector>', '#include <algorithm>']],
    ['#include <iostream>\r\n#include <vector> // arrays\r\n\r\nint main(){}\r\n', ['#include <iostream>', '#include <vector>']],
    ['#define int long long\n#include <bits/stdc++.h>\n', []],
    ['#pragma GCC optimize("O3,unroll-loops")\r\n#pragma GCC target ( "avx2", "popcnt" )\r\n#include <bits/stdc++.h>\r\n', ['#pragma GCC optimize("O3,unroll-loops")', '#pragma GCC target("avx2", "popcnt")', '#include <bits/stdc++.h>']],
    ['#include <cstdio>\n#pragma GCC optimize("O2")\nint main(){}\n', ['#include <cstdio>']],
    ['#pragma pack(push, 1)\n#include <bits/stdc++.h>\n', []],
    ['#pragma GCC optimize("O3") // fast\n#pragma GCC target("avx2\\\n")\n#include <bits/stdc++.h>\n', []],
    ['#include <iostream> int x;\n', []],
    ['// note \\\n#include <iostream>\n', []],
    ['#include <cstdio>\n#include "main.cpp"\n', ['#include <cstdio>']],
    ['#include <../etc/x>\n', []],
    ['int x;\n', []],
  ])('the precompiled prefix covers only the includes (and optimisation pragmas) before anything else: %j', (code, list) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-lead-'));
    // Puts a real main.cpp in the folder, so the row that includes "main.cpp" names an existing
    // local file, which must not enter the prefix. The quoted bits/stdc++.h has no such file and
    // is taken as the library's.
    fs.writeFileSync(path.join(dir, 'main.cpp'), code);
    try {
      // Order matters as well as content, since toEqual compares arrays position by position.
      expect(leadingLines(code, dir)).toEqual(list);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the environment of a run', () => {
  it('holds only PATH, PYTHONDONTWRITEBYTECODE and a UTF-8 locale', async () => {
    const code = '#include <cstdio>\nextern char** environ;\nint main(){ for (char** e = environ; *e; e++) puts(*e); }\n';
    const r = await check(sandbox, code, [{ input: '', output: '' }]);
    // The split leaves an empty string after the last line break, which filter(Boolean) removes;
    // sorting makes the order of the environment irrelevant. Comparing the full list means that an
    // extra variable fails the test too.
    expect(r.results[0].actual.split('\n').filter(Boolean).sort()).toEqual(['LANG=C.UTF-8', 'PATH=/usr/bin:/bin', 'PYTHONDONTWRITEBYTECODE=1']);
  });
});

describe('threads inside the sandbox', () => {
  it.each([
    ['cpp', '#include <thread>\n#include <atomic>\n#include <iostream>\n#include <vector>\nint main(){ std::atomic<int> n{0}; std::vector<std::thread> ts; for(int i=0;i<4;i++) ts.emplace_back([&]{ n += 1; }); for(auto&t:ts) t.join(); std::cout << n; }'],
    ['python', 'import threading\nn = []\nts = [threading.Thread(target=lambda: n.append(1)) for _ in range(4)]\nfor t in ts: t.start()\nfor t in ts: t.join()\nprint(len(n))\n'],
  ])('%s: threads work', async (lang, code) => {
    const r = await check(sandbox, code, [{ input: '', output: '4' }], lang);
    // Checked before `passed`, so that a refused thread shows its message and not just a false
    // verdict.
    expect(r.results[0].stderr).toBe('');
    expect(r.passed).toBe(true);
  });
});

describe('the check operation', () => {
  // Starts as a function that does nothing, so afterEach can call it even if `ctxWith` failed
  // before setting the real one.
  let cleanup = () => {};
  afterEach(() => cleanup());

  // Builds a store with one group, one student, one task and two attempts. `lang` is set on the
  // group, where the check has to find it, and the task's sample matches what SUM_PY prints for "2
  // 3" up to whitespace.
  function ctxWith(code: string, lang: 'cpp' | 'python'): { ctx: Ctx; store: Store } {
    const t = tempStore();
    cleanup = t.cleanup;
    const store = t.store;
    const d = store.data;
    const a = (id: string, ts: number): Attempt => ({ id: asSolutionId(id), href: '/x/', source: 'v2', status: 'Ошибка', tests: '', ts: asSec(ts), date: '', userId: asStudentId('u1'), userName: 'Ученик', taskId: asTaskId('t1') });
    d.groups.g1 = { id: asGroupId('g1'), program: 'p', name: 'Г1', title: '', lang, course: 'c1', prepId: '', curatorId: '', noAccess: false };
    d.students.u1 = { id: asStudentId('u1'), groupId: asGroupId('g1'), unread: 0 };
    d.tasks.t1 = { id: asTaskId('t1'), title: 'Сумма', course: 'c1', module: 'm1', lesson: 'l1', lessonTitle: '', statement: 'Сложите', samples: [{ input: '2 3', output: '2\n3 5' }] };
    // Newest first, under the key student:task: a2 with time 200 is the latest attempt, a1 with
    // time 100 an older one.
    d.attempts['u1:t1'] = [a('a2', 200), a('a1', 100)];
    // Only a2 has its code stored.
    d.details.a2 = { code, log: null, comments: [], lineCount: 3, lineSelect: true, fetchedAt: asMs(1) };
    // The site client is never reached: the detail and the statement are stored.
    return { ctx: { store, platform: { sandbox } as Ctx['platform'], edu: {} as Ctx['edu'], emit: () => {} }, store };
  }

  it('checks the latest attempt in its group language, stores it and schedules a save', async () => {
    const { ctx, store } = ctxWith(SUM_PY, 'python');
    const r = await checkerOps(ctx).check('a2');
    expect(r).toMatchObject({ compiled: true, passed: true });
    // toBe asks for the same object, so the caller's result and the stored one are not copies.
    expect(store.data.checks.a2).toBe(r);
    expect(store.pending).toBe(true);
    // Writes the pending save now; without it the file read on the next line might not hold the
    // check yet.
    store.flush();
    expect(JSON.parse(fs.readFileSync(store.file, 'utf8')).checks.a2.passed).toBe(true);
  });

  it('an id that is not a latest attempt fails with the store message', async () => {
    const { ctx, store } = ctxWith(SUM_PY, 'python');
    // a1 is a real attempt of the same student and task, so it is refused for not being the
    // latest, not for being unknown.
    await expect(checkerOps(ctx).check('a1')).rejects.toThrow('Решение не найдено, обновите данные');
    // A refused id must leave no entry behind.
    expect(store.data.checks).toEqual({});
  });
});
