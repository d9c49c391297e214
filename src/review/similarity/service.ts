// The similarity of the solutions in the store, kept up to date in the background: each refresh
// fingerprints only the solutions it has not seen, then compares the solutions of the tasks that
// changed, in slices short enough that the window's calls are answered in between. Listeners hear
// when the best matches changed.
import type { Sec, StoreData } from '../../types.js';
import { isEnabled } from '../../records.js';
import { isSuccess } from '../../common/status.js';
import { addEntry, likeness, makeEntry, newIndex, removeEntry, setGiven, weightOf, type SimIndex } from './index.js';

/** A pair is flagged from this score on; chosen on bench/similarity at under 2 % of independent pairs. */
export const THRESHOLD = 0.4;
/** The threshold when one came soon after the other's accepted attempt: timing is evidence too. */
export const THRESHOLD_SOON = 0.32;
/** "Soon": within this long after the other's accepted attempt. */
export const SOON_SEC = 3600;
/** The longest the event thread is held at a stretch. */
const SLICE_MS = 8;

export interface Match {
  other: string;
  /** The share of the smaller program found in the other, common ground left out (0 to 1). */
  share: number;
  score: number;
}

interface Seen {
  task: string;
  userId: string;
  ts: Sec;
  accepted: boolean;
  codeLength: number;
}

export interface Similarity {
  ix: SimIndex;
  seen: Map<string, Seen>;
  /** Solution id → its best match past the threshold. */
  best: Map<string, Match>;
  statements: Map<string, string>;
  running: Promise<void> | null;
  again: boolean;
  onChange: () => void;
}

export function newSimilarity(onChange: () => void = () => {}): Similarity {
  return { ix: newIndex(), seen: new Map(), best: new Map(), statements: new Map(), running: null, again: false, onChange };
}

interface Wanted extends Seen {
  id: string;
  course: string;
  code: string;
  lang: 'cpp' | 'python';
}

/** The latest attempts with code of the students of the groups in work, in C++ or Python. */
function current(data: StoreData): Map<string, Wanted> {
  const out = new Map<string, Wanted>();
  for (const list of Object.values(data.attempts ?? {})) {
    const a = list?.[0];
    const code = a && data.details?.[a.id]?.code;
    if (!code) continue;
    const student = data.students?.[a.userId];
    const group = student?.groupId ? data.groups?.[student.groupId] : undefined;
    if (!group || !isEnabled(data.settings, group.id) || (group.lang !== 'cpp' && group.lang !== 'python')) continue;
    const course = data.tasks?.[a.taskId]?.course ?? group.course ?? '';
    out.set(a.id, { id: a.id, task: a.taskId, course, userId: a.userId, ts: a.ts, accepted: isSuccess(a.status), codeLength: code.length, code, lang: group.lang });
  }
  return out;
}

/** Whether the second of two solutions came soon after the first one's accepted attempt. */
export function soonAfter(first: Pick<Seen, 'ts' | 'accepted'>, second: Pick<Seen, 'ts'>): boolean {
  return first.accepted && second.ts >= first.ts && second.ts - first.ts <= SOON_SEC;
}

function passes(score: number, a: Seen, b: Seen): boolean {
  const soon = a.ts <= b.ts ? soonAfter(a, b) : soonAfter(b, a);
  return score >= (soon ? THRESHOLD_SOON : THRESHOLD);
}

/** Yields to the event loop once the slice is used up. */
function slicer(): () => Promise<void> {
  let start = performance.now();
  return async () => {
    if (performance.now() - start < SLICE_MS) return;
    await new Promise<void>((r) => setImmediate(r));
    start = performance.now();
  };
}

async function update(sim: Similarity, data: StoreData): Promise<void> {
  const pause = slicer();
  const wanted = current(data);
  const dirty = new Set<string>();
  for (const [id, s] of sim.seen) {
    const w = wanted.get(id);
    if (w && w.codeLength === s.codeLength && w.task === s.task) continue;
    removeEntry(sim.ix, id);
    sim.seen.delete(id);
    dirty.add(s.task);
  }
  for (const w of wanted.values()) {
    if (sim.seen.has(w.id)) continue;
    addEntry(sim.ix, makeEntry(w.id, w.task, w.course, w.code, w.lang));
    sim.seen.set(w.id, { task: w.task, userId: w.userId, ts: w.ts, accepted: w.accepted, codeLength: w.codeLength });
    dirty.add(w.task);
    await pause();
  }
  for (const task of sim.ix.tasks.keys()) {
    const statement = data.tasks?.[task]?.statement ?? '';
    if (sim.statements.get(task) === statement) continue;
    sim.statements.set(task, statement);
    const any = [...(sim.ix.tasks.get(task)?.ids ?? [])][0];
    setGiven(sim.ix, task, statement, wanted.get(any)?.lang ?? 'cpp');
    dirty.add(task);
  }
  const before = new Map(sim.best);
  for (const id of before.keys()) if (!sim.seen.has(id) || dirty.has(sim.seen.get(id)!.task)) sim.best.delete(id);
  for (const task of dirty) {
    compareTask(sim, task);
    await pause();
  }
  const same = (a?: Match, b?: Match) => a?.other === b?.other && Math.round(100 * (a?.share ?? 0)) === Math.round(100 * (b?.share ?? 0));
  const ids = new Set([...before.keys(), ...sim.best.keys()]);
  if ([...ids].some((id) => !same(before.get(id), sim.best.get(id)))) sim.onChange();
}

/** Every two solutions of a task by different students. */
function compareTask(sim: Similarity, task: string): void {
  const ids = [...(sim.ix.tasks.get(task)?.ids ?? [])];
  if (ids.length < 2) return;
  const entries = ids.map((id) => sim.ix.entries.get(id)!);
  const weight = weightOf(sim.ix, task, entries[0].course);
  for (let i = 0; i < entries.length; i++) {
    for (let j = i + 1; j < entries.length; j++) {
      const [a, b] = [sim.seen.get(ids[i])!, sim.seen.get(ids[j])!];
      if (a.userId === b.userId) continue;
      const l = likeness(entries[i], entries[j], weight);
      if (!passes(l.score, a, b)) continue;
      for (const [me, other] of [[ids[i], ids[j]], [ids[j], ids[i]]]) {
        const had = sim.best.get(me);
        if (!had || had.score < l.score) sim.best.set(me, { other, share: l.share, score: l.score });
      }
    }
  }
}

/** Brings the matches up to date with the store; a call while one runs is served by one more run after it. */
export function refresh(sim: Similarity, data: () => StoreData): Promise<void> {
  if (sim.running) {
    sim.again = true;
    return sim.running;
  }
  const run = async () => {
    do {
      sim.again = false;
      await update(sim, data());
    } while (sim.again);
  };
  sim.running = run().finally(() => (sim.running = null));
  return sim.running;
}
