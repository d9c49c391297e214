// Several checks at once on a fresh temporary directory: they share the precompiled headers of
// their leading includes, leave no work folder and no process behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-tmp-')));
// Must come before the imports below. os.tmpdir() reads TMPDIR when called, and static imports
// would be evaluated ahead of this line, so a path computed at module load would miss the new
// directory.
process.env.TMPDIR = tmp;
const uid = process.getuid!();
// Someone else's folder at the fixed name, open to all: it must not be used.
const unsafePch = path.join(tmp, `colvane-pch-${uid}`);
fs.mkdirSync(unsafePch);
// The mode is set separately because the one given to mkdir is reduced by the umask.
fs.chmodSync(unsafePch, 0o777);

/**
 * Imported dynamically, after TMPDIR and the open folder are in place.
 */
const { check } = await import('../../src/review/checker/index.js');
const sandbox = (await import('../../src/platform/system-sandbox.js')).systemSandbox();

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Writes its working directory to stderr, which is how the test learns the hidden work folder, and
 * sums k..k+n-1 to stdout. For n = 10 that is 45 + 10k, so the concurrent jobs have different
 * answers and a mix-up would show.
 */
const cppUmbrella = (k: number) => `#include <bits/stdc++.h>
#include <unistd.h>
using namespace std;
int main(){ char b[4096]; cerr << getcwd(b, sizeof b); long long n; cin >> n; vector<long long> v(n); iota(v.begin(), v.end(), ${k}); cout << accumulate(v.begin(), v.end(), 0LL) << endl; }
`;
const cppPlain = (k: number) => `#include <iostream>
#include <unistd.h>
int main(){ char b[4096]; std::cerr << getcwd(b, sizeof b); int n; std::cin >> n; std::cout << n * ${k}; }
`;
const py = (k: number) => `import os, sys\nsys.stderr.write(os.getcwd())\nprint(int(input()) + ${k})\n`;

/**
 * Lists the contents of all colvane-pch- folders, the open one included. Besides compiled headers
 * these folders hold the header texts, so callers filter by extension.
 */
function pchFiles(): string[] {
  return fs.readdirSync(tmp).filter((d) => d.startsWith('colvane-pch-')).flatMap((d) => fs.readdirSync(path.join(tmp, d)).map((f) => path.join(tmp, d, f)));
}

describe('checks at once', () => {
  it('share one precompiled header per leading include list, each in its own work folder', async () => {
    // The checks start as the array is built and are awaited together later, so they really
    // compete for the same headers.
    const jobs = [
      ...[0, 1, 2, 3].map((k) => check(sandbox, cppUmbrella(k), [{ input: '10', output: String(45 + 10 * k) }])),
      ...[2, 3].map((k) => check(sandbox, cppPlain(k), [{ input: '7', output: String(7 * k) }])),
      ...[4, 5].map((k) => check(sandbox, cppPlain(k), [{ input: '7', output: String(7 * k) }], 'cpp', ['g++'])),
      ...[5, 6].map((k) => check(sandbox, py(k), [{ input: '1', output: String(1 + k) }], 'python')),
    ];
    const results = await Promise.all(jobs);
    const folders = new Set<string>();
    for (const r of results) {
      expect(r.passed, r.compileError || r.results[0]?.stderr).toBe(true);
      folders.add(r.results[0].stderr);
    }
    // The set drops duplicates, so equal sizes prove that no two jobs ran in the same folder.
    expect(folders.size).toBe(jobs.length);
    for (const f of folders) {
      // The separator makes this mean "inside tmp", not merely a sibling whose name begins the
      // same way.
      expect(f.startsWith(tmp + path.sep)).toBe(true);
      expect(fs.existsSync(f)).toBe(false);
    }

    // The folder with the fixed name existed but was open to all, so it must still be empty
    // although headers were built.
    expect(fs.readdirSync(unsafePch)).toEqual([]);
    // The compiler's own "bits/stdc++.h" serves; no shim folder is made.
    expect(fs.readdirSync(tmp).filter((d) => !d.startsWith('colvane-pch-'))).toEqual([]);
    // clang's two (the umbrella's, the plain program's) and g++'s one for the plain program
    const pch = pchFiles().filter((f) => /\.(pch|gch)$/.test(f));
    expect(pch.map((f) => path.extname(f)).sort()).toEqual(['.gch', '.pch', '.pch']);
  }, 120000);

  it('a precompiled header that the compiler rejects is dropped and the code compiled plainly', async () => {
    // Relies on the test above having left clang's headers; run alone, this test would find no
    // files to spoil.
    const files = pchFiles().filter((f) => f.endsWith('.pch'));
    for (const f of files) fs.writeFileSync(f, 'not a precompiled header');
    // Both answers are 6: 1 + 2 + 3 for the umbrella program, 3 * 2 for the plain one.
    const results = await Promise.all([check(sandbox, cppUmbrella(1), [{ input: '3', output: '6' }]), check(sandbox, cppPlain(2), [{ input: '3', output: '6' }])]);
    for (const r of results) expect(r).toMatchObject({ compiled: true, compileError: '', passed: true });
    for (const f of files) expect(fs.existsSync(f)).toBe(false);
  }, 60000);

  it('builds a header for other includes once they come again, and keeps the 12 most recently used', async () => {
    // Fourteen names against a limit of twelve, so the first two must have been evicted by the
    // end.
    const headers = ['cassert', 'cctype', 'cerrno', 'cfloat', 'climits', 'clocale', 'cmath', 'csetjmp', 'csignal', 'cstdarg', 'cstddef', 'cstdint', 'cstdio', 'cstdlib'];
    const program = (h: string) => `#include <${h}>\nint main(){ return 0; }\n`;
    const before = pchFiles().length;
    // A first use of an include list builds no header, so the file count stays as it was. The
    // empty sample list means the program is compiled but not run.
    expect((await check(sandbox, program('cwchar'), [])).compiled).toBe(true);
    expect(pchFiles()).toHaveLength(before);
    for (const h of headers) {
      // The second round is the one that makes the list a repeated one and gets its header built.
      for (const _ of [1, 2]) {
        const r = await check(sandbox, program(h), []);
        expect(r.compiled, r.compileError).toBe(true);
      }
    }
    const kept = pchFiles().filter((f) => f.endsWith('.pch'));
    expect(kept).toHaveLength(12);
    // Dropping ".pch" gives the header's source text, which tells what each file was built from.
    const texts = kept.map((f) => fs.readFileSync(f.replace(/\.pch$/, ''), 'utf8'));
    // slice(2) leaves out the two oldest. Both lists are sorted because directory order says
    // nothing about age.
    expect(texts.sort()).toEqual(headers.slice(2).map((h) => `#include <${h}>\n`).sort());
  }, 60000);

  it('a program killed at the time limit leaves no process behind', async () => {
    // Linux keeps at most 15 characters of a process name. This one has at most 11; a longer one
    // would be cut, never equal `name`, and let the test pass for nothing.
    const name = `cvspin${process.pid % 100000}`;
    const code = `#include <sys/prctl.h>\nint main(){ prctl(PR_SET_NAME, "${name}"); volatile int x = 0; for(;;) x++; }\n`;
    const r = await check(sandbox, code, [{ input: '', output: '' }]);
    expect(r.results[0].timeout).toBe(true);
    // Gives the system a moment to finish off and reap the killed process.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const left = fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p)).filter((p) => {
      // A process may end between the directory listing and this read; that counts as not found.
      try {
        return fs.readFileSync(`/proc/${p}/comm`, 'utf8').trim() === name;
      } catch {
        return false;
      }
    });
    expect(left).toEqual([]);
  }, 30000);
});
