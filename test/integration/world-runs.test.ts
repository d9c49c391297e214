// The demo world's checker logs follow from its code: every wrong solution of the task bank, run
// in the real checker on the site's tests, does what the world says it does there.
import { beforeAll, describe, expect, it } from 'vitest';
import { check, normalize } from '../../src/review/checker/index.js';
import { systemSandbox } from '../../src/platform/system-sandbox.js';
import { PROBLEMS, type Run } from '../../demo/world-code.js';

const sandbox = systemSandbox();

beforeAll(async () => {
  const state = await sandbox.state();
  if (!state.ok) throw new Error(`the sandbox is needed for these tests (install bubblewrap): ${JSON.stringify(state)}`);
});

/** What a run is seen as: its output, or a run that broke off. */
const seen = (r: { actual: string; exitCode: number | null; timeout: boolean }): Run => (r.exitCode === 0 && !r.timeout ? normalize(r.actual) : { failed: 'runtime' });

describe('the demo world’s wrong solutions', () => {
  it.each(PROBLEMS.flatMap((p) => (['cpp', 'py'] as const).map((lang) => [p.title, lang, p] as const)))('%s (%s) fail the site’s tests as its log says', async (_t, lang, p) => {
    const runs = lang === 'cpp' ? p.wrongRuns.cpp : p.wrongRuns.py;
    expect(runs).toHaveLength(p.tests.length);
    expect(runs.some((r, i) => r !== p.tests[i].output)).toBe(true);
    const r = await check(sandbox, lang === 'cpp' ? p.cpp.wrong : p.py.wrong, p.tests, lang === 'cpp' ? 'cpp' : 'python');
    expect(r.compiled).toBe(true);
    expect(r.results.map(seen)).toEqual(runs);
  }, 60_000);
});
