// Merged progress reports: what reaches the page, and when, for runs of reports in time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergedProgress, PROGRESS_EVERY_MS as EVERY } from '../../src/sync/progress.js';
import type { SyncProgress } from '../../src/sync.js';

// The fake clock moves `Date.now()` and the timers together, so send times come out exact, to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * With the default total of 10, a `done` of 10 is the stage's last report.
 */
const r = (stage: string, done: number, total = 10): SyncProgress => ({ stage, done, total });

/** Reports at their times (ms from the start), then the end of the run at `end`; what was sent, at which time. */
function run(steps: [number, SyncProgress][], end: number): [number, SyncProgress][] {
  const t0 = Date.now();
  const sent: [number, SyncProgress][] = [];
  const p = mergedProgress((x) => sent.push([Date.now() - t0, x]));
  for (const [at, report] of steps) {
    // Step times count from the start, so only the difference is advanced, and steps must be in
    // ascending order. Timers due by then fire before the new report is made: in the steady stream
    // the send at 250 carries 25, reported at 240, and not the 26 reported at 250.
    vi.advanceTimersByTime(at - (Date.now() - t0));
    p.report(report);
  }
  vi.advanceTimersByTime(end - (Date.now() - t0));
  p.end();
  // Runs well past the interval after the end, so a timer left behind by `end` would show up as an
  // extra send.
  vi.advanceTimersByTime(10 * EVERY);
  return sent;
}

// Most rows are written in terms of the interval, but the steady stream has its send times as
// plain numbers, 250 ms apart, and has to be reworked if the interval changes.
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
      [[0, r('A', 0)], [10, r('A', 8)], [20, r('B', 0, 4)]],
      1000,
      [[0, r('A', 0)], [20, r('B', 0, 4)]],
    ],
    [
      'a stage\'s last report goes at once',
      [[0, r('A', 0)], [10, r('A', 5)], [20, r('A', 10)]],
      1000,
      [[0, r('A', 0)], [20, r('A', 10)]],
    ],
    [
      'reports spaced wider than the interval all go at once',
      [[0, r('A', 1)], [EVERY, r('A', 2)], [2 * EVERY + 1, r('A', 3)]],
      1000,
      [[0, r('A', 1)], [EVERY, r('A', 2)], [2 * EVERY + 1, r('A', 3)]],
    ],
    [
      'what waits when the run ends is dropped, then and later',
      [[0, r('A', 0)], [30, r('A', 7)]],
      40,
      [[0, r('A', 0)]],
    ],
    [
      'a steady stream gives one report per interval, the latest each time, and the last',
      Array.from({ length: 100 }, (_, i): [number, SyncProgress] => [i * 10, r('A', i + 1, 100)]),
      995,
      [[0, r('A', 1, 100)], [250, r('A', 25, 100)], [500, r('A', 50, 100)], [750, r('A', 75, 100)], [990, r('A', 100, 100)]],
    ],
  ])('%s', (_, steps, end, expected) => {
    expect(run(steps, end)).toEqual(expected);
  });

  it('sends nothing once the run has ended', () => {
    const sent: SyncProgress[] = [];
    const p = mergedProgress((x) => sent.push(x));
    p.report(r('A', 0));
    p.end();
    // A new stage and a stage's last report are the two kinds that otherwise skip the wait, so
    // silence for both comes from `end` and not from merging.
    p.report(r('B', 0));
    p.report(r('B', 10));
    expect(sent).toEqual([r('A', 0)]);
  });
});
