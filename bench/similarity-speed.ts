// The background comparison on the large demo world: the first refresh (every solution
// fingerprinted, every task compared), a refresh after a sync brought new attempts, and the
// longest the event thread was held meanwhile; beside one bare pass of the lexers over the same
// code in the same run. The store tree is the world's latest attempts with their code, as a sync
// leaves them.
import { generateWorld } from '../demo/world.js';
import { newSimilarity, refresh } from '../src/review/similarity/service.js';
import { lexCpp, lexPython } from '../src/review/similarity/lex.js';
import type { StoreData } from '../src/types.js';
import { medianMs } from './timing.js';
import { asMs, asSec } from '../src/common/time.js';
import { asGroupId, asSolutionId, asStudentId, asTaskId } from '../src/common/ids.js';
import { stallWhile } from '../test/unit/stall.js';

const world = generateWorld({ size: 'large', seed: 1, now: Date.UTC(2026, 10, 6, 9) });

function storeTree(): StoreData {
  const data = { groups: {}, students: {}, tasks: {}, attempts: {}, details: {}, settings: {} } as unknown as StoreData;
  for (const g of world.groups) {
    const c = world.courses.find((x) => x.id === g.courseId)!;
    data.groups[g.id] = { id: asGroupId(g.id), program: c.program, name: g.name, title: c.title, lang: c.lang, course: c.id, prepId: '', curatorId: '', noAccess: false };
  }
  for (const s of Object.values(world.students)) data.students[s.id] = { id: asStudentId(s.id), groupId: asGroupId(s.groupId), name: s.name, unread: 0 };
  const latest = new Map<string, (typeof world.attempts)[string]>();
  for (const a of Object.values(world.attempts)) {
    const k = `${a.studentId}:${a.taskId}`;
    if ((latest.get(k)?.end ?? -1) < a.end) latest.set(k, a);
  }
  for (const [k, a] of latest) {
    data.attempts[k] = [{ id: asSolutionId(a.id), href: '', source: 'v2', status: a.status, tests: '', ts: asSec(Math.floor(a.end / 1000)), date: '', userId: asStudentId(a.studentId), userName: '', taskId: asTaskId(a.taskId) }];
    data.details[a.id] = { code: a.code, log: null, comments: [], lineCount: 0, lineSelect: true, fetchedAt: asMs(0) };
    data.tasks[a.taskId] ??= { id: asTaskId(a.taskId), title: '', course: '', module: '', lesson: null, lessonTitle: '' };
  }
  return data;
}

const data = storeTree();
const codes = Object.values(data.details).map((d) => d.code);
const solutions = Object.keys(data.attempts).length;
const attempts = Object.keys(world.attempts).length;
const lexMs = await medianMs(() => codes.forEach((c) => (c.includes('#include') ? lexCpp(c) : lexPython(c))), 5, 1);

const runs: { full: number; fullStall: number; again: number; againStall: number }[] = [];
for (let r = 0; r < 5; r++) {
  const sim = newSimilarity();
  let t = performance.now();
  const fullStall = await stallWhile(() => refresh(sim, () => data));
  const full = performance.now() - t;
  // A sync brings 150 new attempts: new latest attempts of 150 pairs.
  const keys = Object.keys(data.attempts).slice(r * 150, r * 150 + 150);
  const old = keys.map((k) => data.attempts[k]);
  keys.forEach((k, i) => {
    const a = { ...old[i][0], id: asSolutionId(`9${r}${i}`), ts: asSec(old[i][0].ts + 600) };
    data.attempts[k] = [a, ...old[i]];
    data.details[a.id] = { ...data.details[old[i][0].id], code: `${data.details[old[i][0].id].code}\n` };
  });
  t = performance.now();
  const againStall = await stallWhile(() => refresh(sim, () => data));
  const again = performance.now() - t;
  keys.forEach((k, i) => (data.attempts[k] = old[i]));
  runs.push({ full, fullStall, again, againStall });
}
const med = (k: keyof (typeof runs)[number]) => runs.map((r) => r[k]).sort((x, y) => x - y)[2];
console.log(`large world: ${attempts} attempts, ${solutions} solutions with code; median of ${runs.length} runs`);
console.log('| refresh                    | ms     | × one lexing pass | longest hold of the thread, ms |');
console.log('|----------------------------|--------|-------------------|--------------------------------|');
console.log(`| first (everything)         | ${med('full').toFixed(0).padStart(6)} | ${(med('full') / lexMs).toFixed(1).padStart(17)} | ${med('fullStall').toFixed(1).padStart(30)} |`);
console.log(`| after a sync: 150 attempts | ${med('again').toFixed(0).padStart(6)} | ${(med('again') / lexMs).toFixed(1).padStart(17)} | ${med('againStall').toFixed(1).padStart(30)} |`);
console.log(`one lexing pass over all the code: ${lexMs.toFixed(0)} ms`);
