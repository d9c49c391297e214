// Merged progress reports: what reaches the page, and when, for runs of reports in time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergedProgress, PROGRESS_EVERY_MS as EVERY } from '../../src/sync/progress.js';
import type { SyncProgress } from '../../src/sync.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const r = (stage: string, done: number, total = 10): SyncProgress => ({ stage, done, total });

/** Reports at their times (ms from the start), then the end of the run at `end`; what was sent, at which time. */
function run(steps: [number, SyncProgress][], end: number): [number, SyncProgress][] {
  const t0 = Date.now();
  const sent: [number, SyncProgress][] = [];
  const p = mergedProgress((x) => sent.push([Date.now() - t0, x]));
  for (const [at, report] of steps) {
    vi.advanceTimersByTime(at - (Date.now() - t0));
    p.report(report);
  }
  vi.advanceTimersByTime(end - (Date.now() - t0));
  p.flush();
  return sent;
}

describe('mergedProgress', () => {
  it.each<[string, [number, SyncProgress][], number, [number, SyncProgress][]]>([
    ['one report goes at once', [[0, r('A', 0)]], 5, [[0, r('A', 0)]]],
    [
      'a burst within a stage: the first at once, the latest when the interval is up',
      [[0, r('A', 0)], [1, r('A', 1)], [2, r('A', 2)], [3, r('A', 3)]],
      1000,
      [[0, r('A', 0)], [EVERY, r('A', 3)]],
    ],
    [
      'a new stage goes at once, and the old stage\'s waiting report is dropped',
      [[0, r('A', 0)], [10, r('A', 9)], [20, r('B', 0, 4)]],
      1000,
      [[0, r('A', 0)], [20, r('B', 0, 4)]],
    ],
    [
      'reports spaced wider than the interval all go at once',
      [[0, r('A', 1)], [EVERY, r('A', 2)], [2 * EVERY + 1, r('A', 3)]],
      1000,
      [[0, r('A', 1)], [EVERY, r('A', 2)], [2 * EVERY + 1, r('A', 3)]],
    ],
    [
      'the end of the run sends the report still waiting, before the interval is up',
      [[0, r('A', 0)], [30, r('A', 10)]],
      40,
      [[0, r('A', 0)], [40, r('A', 10)]],
    ],
    [
      'a steady stream gives one report per interval, the latest each time',
      Array.from({ length: 100 }, (_, i): [number, SyncProgress] => [i * 10, r('A', i, 100)]),
      995,
      [[0, r('A', 0, 100)], [250, r('A', 24, 100)], [500, r('A', 49, 100)], [750, r('A', 74, 100)], [995, r('A', 99, 100)]],
    ],
  ])('%s', (_, steps, end, expected) => {
    expect(run(steps, end)).toEqual(expected);
  });

  it('sends nothing more after the run ended', () => {
    const sent: SyncProgress[] = [];
    const p = mergedProgress((x) => sent.push(x));
    p.report(r('A', 0));
    p.report(r('A', 1));
    p.flush();
    vi.advanceTimersByTime(10 * EVERY);
    p.flush();
    expect(sent).toEqual([r('A', 0), r('A', 1)]);
  });
});
