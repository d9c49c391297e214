// The checker reaches the sandbox and the compiler only through `Sandbox`, so what it makes of
// a machine without a sandbox, a compiler that fails to start or a program that crashes is
// seen here on any machine. The real sandbox behind the same interface: test/integration/checker*.
import { describe, expect, it } from 'vitest';
import { check } from '../../src/review/checker/index.js';
import type { RunResult, Sandbox, SandboxRun, SandboxState } from '../../src/platform/types.js';

/**
 * A run that ended well, with exit code 0 and no signal. The overrides are spread last, so a case
 * names just the fields that make its run different.
 */
const result = (over: Partial<RunResult> = {}): RunResult => ({
  stdout: '', stderr: '', exitCode: 0, signal: null, timedOut: false, capped: false, spawnError: null, fd4: '', ms: 1, ...over,
});

/**
 * Counts up across the whole module, so no two fakes share a compiler identity and nothing learnt
 * in one case carries into the next.
 */
let seq = 0;
/**
 * Builds a sandbox that runs nothing: it records what the checker asks for and answers from
 * `over`. Left alone, it is a machine where the compiler works and the program prints the sample's
 * answer. `compile` may be a function when the answer depends on the arguments, as in the linker
 * cases.
 */
function fakeSandbox(over: { state?: SandboxState; compiler?: null; compile?: RunResult | ((args: string[]) => RunResult); fastLinker?: string[]; run?: (r: SandboxRun) => RunResult }) {
  const runs: SandboxRun[] = [];
  const compiles: string[][] = [];
  // A compiler of its own per case: the checker keeps what it learnt of each compiler.
  const compiler = { path: '/fake/c++', kind: 'gcc' as const, identity: `fake-${++seq}` };
  const sandbox: Sandbox = {
    state: async () => over.state ?? { ok: true },
    run: async (r) => {
      runs.push(r);
      // The default output ends in a newline while SAMPLE expects plain `ok`, so a passing check
      // also relies on the comparison ignoring that newline.
      return over.run?.(r) ?? result({ stdout: 'ok\n' });
    },
    // Null means that the machine has no compiler; leaving the field out gives the fake one.
    compiler: () => (over.compiler === null ? null : compiler),
    compile: async (_c, args) => {
      // Recorded before the probe is answered, so `compiles` holds the probes as well, and a test
      // that counts real compiles has to filter them out.
      compiles.push(args);
      // the probe for the compiler's own umbrella header answers yes
      if (args.includes('-fsyntax-only')) return result();
      return typeof over.compile === 'function' ? over.compile(args) : (over.compile ?? result());
    },
    fastLinker: over.fastLinker ?? [],
    utf8Locale: 'xx_XX.UTF-8',
  };
  return { sandbox, runs, compiles };
}

/**
 * The input has no final newline on purpose: the checker adds one before the program reads it, as
 * the run test below shows.
 */
const SAMPLE = [{ input: '1', output: 'ok' }];

describe('the checker through the Sandbox interface', () => {
  it.each<[string, Parameters<typeof fakeSandbox>[0], RegExp]>([
    ['no bubblewrap', { state: { ok: false, why: 'no-bwrap' } }, /нужна программа bubblewrap/],
    ['a sandbox that does not start', { state: { ok: false, why: 'broken', detail: 'setting up uid map: Permission denied' } }, /не запускается на этом компьютере.*uid map/],
    ['a system without a sandbox', { state: { ok: false, why: 'unsupported' } }, /только на macOS/],
    ['no compiler', { compiler: null }, /^Не найден компилятор C\+\+/],
    ['a compiler that does not start', { compile: result({ exitCode: null, spawnError: 'spawn ENOENT' }) }, /^Компилятор не запустился: spawn ENOENT$/],
    ['a compile past its time', { compile: result({ exitCode: null, timedOut: true }) }, /^Компиляция прервана: дольше 20 с$/],
    ['a compiler that crashed', { compile: result({ exitCode: null, signal: 'SIGSEGV' }) }, /^Компилятор аварийно завершился$/],
    ['a compile error', { compile: result({ exitCode: 1, stderr: 'main.cpp:1:1: error: x' }) }, /^main\.cpp:1:1: error: x$/],
  ])('%s: nothing runs and the teacher reads why', async (_what, over, why) => {
    const { sandbox, runs } = fakeSandbox(over);
    const r = await check(sandbox, 'int main(){}', SAMPLE, 'cpp');
    expect(r).toMatchObject({ compiled: false, results: [], passed: false });
    expect(r.compileError).toMatch(why);
    // A sample was passed in, so an empty list proves that the checker stopped before running the
    // program, not that there was nothing to run.
    expect(runs).toHaveLength(0);
  });

  it('runs each sample in the sandbox with its locale, and reads a crash, a time-out and the work folder out of the messages', async () => {
    const { sandbox, runs } = fakeSandbox({
      // Tells the samples apart by their input. The first matches only once its newline has been
      // added; without that, it would get the time-out meant for the second.
      run: (r) =>
        r.input === '1\n' ? result({ stdout: 'ok', exitCode: null, signal: 'SIGSEGV', stderr: `Traceback: ${r.workDir}/main.py line 1` })
        : result({ exitCode: null, signal: 'SIGKILL', timedOut: true }),
    });
    const r = await check(sandbox, 'print("ok")', [...SAMPLE, { input: '2\n', output: 'ok' }], 'python');
    expect(runs.map((x) => [x.input, x.files, x.env.LANG])).toEqual([['1\n', ['main.py'], 'xx_XX.UTF-8'], ['2\n', ['main.py'], 'xx_XX.UTF-8']]);
    // `pass` speaks of the output alone: the program printed `ok` before it crashed, so the sample
    // passes and the signal is reported beside it. The work folder is cut from the message,
    // leaving `main.py`.
    expect(r.results[0]).toMatchObject({ pass: true, signal: 'SIGSEGV', stderr: 'Traceback: main.py line 1' });
    expect(r.results[1]).toMatchObject({ pass: false, timeout: true });
    // The kill came from the time limit, so it is told as a time-out and not as a crash of the
    // student's program.
    expect(r.results[1]).not.toHaveProperty('signal');
    expect(r.passed).toBe(false);
  });

  describe("with a faster linker than the system's", () => {
    const FAST = ['-fuse-ld=mold'];
    const MOLD_SAYS = 'mold: error: undefined symbol: solve(int)\n>>> referenced by main.cpp\ncollect2: error: ld returned 1 exit status\n';
    const LD_SAYS = "/usr/bin/ld: /tmp/cc1.o: in function `main':\nmain.cpp:(.text+0x5): undefined reference to `solve(int)'\ncollect2: error: ld returned 1 exit status\n";
    // Tells from the arguments which linker an attempt used; it drives the fake's answers and also
    // turns the recorded compiles into the expected true and false lists.
    const withFast = (args: string[]) => args.includes(FAST[0]);
    it.each<[string, (args: string[]) => RunResult, RegExp | null, boolean[]]>([
      ["a link it fails is made again with the system's, whose messages the teacher reads", (a) => result({ exitCode: 1, stderr: withFast(a) ? MOLD_SAYS : LD_SAYS }), /undefined reference to `solve\(int\)'/, [true, false, true, false]],
      ["a compiler that links only with the system's linker keeps to it", (a) => (withFast(a) ? result({ exitCode: 1, stderr: "g++: error: unrecognized command-line option '-fuse-ld=mold'" }) : result()), null, [true, false, false]],
      ['a compile error is not made again', () => result({ exitCode: 1, stderr: 'main.cpp:1:1: error: x' }), /^main\.cpp:1:1: error: x$/, [true, true]],
    ])('%s', async (_what, compile, why, linkers) => {
      const { sandbox, compiles } = fakeSandbox({ compile, fastLinker: FAST });
      // Two checks with one compiler show what the first one taught. If the system's linker
      // succeeds where the fast one failed, the second check goes straight to it: true, false,
      // then false. If both fail, the fault is in the program and nothing is learnt, so the pair
      // repeats. A compile error costs one attempt per check.
      for (let i = 0; i < 2; i++) {
        const r = await check(sandbox, 'int main(){}', SAMPLE, 'cpp');
        if (why) expect(r.compileError).toMatch(why);
        else expect(r.passed).toBe(true);
      }
      expect(compiles.filter((a) => !a.includes('-fsyntax-only')).map(withFast)).toEqual(linkers);
    });
  });
});
