// Finding copied solutions: our detector and the open-source Dolos on the same labelled pairs of
// real programs (independent solutions of one problem by different authors, and copies of them
// made with one disguise each, or several combined). For each corpus: precision and recall at the
// app's threshold, the share of independent pairs flagged, and the area under the ROC curve per
// disguise; Dolos at the threshold that flags 2 % of the tuning corpus's independent pairs.
//   npx tsx bench/similarity.ts [corpus …]      (default: /work/simcorpus/tune and /work/simcorpus/heldout)
// A corpus folder holds pairs.tsv (fileA, fileB, copy|independent, disguise) and the programs it
// names, under orig/<lang>/<problem>/ and copy/<lang>/<problem>/ (bench/similarity/README.md).
import fs from 'node:fs';
import path from 'node:path';
import { addEntry, likeness, makeEntry, newIndex, removeEntry, weightOf, type SimEntry } from '../src/review/similarity/index.js';
import { THRESHOLD } from '../src/review/similarity/service.js';
import { canonicalStream } from '../src/review/similarity/program.js';

interface Pair {
  a: string;
  b: string;
  copy: boolean;
  disguise: string;
  lang: 'cpp' | 'py';
  problem: string;
}

interface Scored extends Pair {
  ours: number;
  dolos: number;
  /** The original's length in canonical tokens. */
  tokens: number;
}

/** Programs this short (canonical tokens) are told apart from independent ones by nothing. */
const SHORT = 40;

function readPairs(root: string): Pair[] {
  return fs.readFileSync(path.join(root, 'pairs.tsv'), 'utf8').trim().split('\n').map((l) => {
    const [a, b, label, disguise] = l.split('\t');
    const [, lang, problem] = a.split('/');
    return { a, b, copy: label === 'copy', disguise: label === 'copy' ? disguise : '-', lang: lang as 'cpp' | 'py', problem };
  });
}

const codeLang = (l: 'cpp' | 'py') => (l === 'py' ? 'python' : 'cpp');

/** Ours, as the app scores: each problem is a task whose population is its originals and the copy at hand. */
function scoreOurs(root: string, pairs: Pair[]): Map<Pair, number> {
  const ix = newIndex();
  const entries = new Map<string, SimEntry>();
  const entry = (file: string, p: Pair) => {
    let e = entries.get(file);
    if (!e) entries.set(file, (e = makeEntry(file, `${p.lang}/${p.problem}`, p.lang, fs.readFileSync(path.join(root, file), 'utf8'), codeLang(p.lang))));
    return e;
  };
  for (const p of pairs) {
    if (!ix.entries.has(p.a)) addEntry(ix, entry(p.a, p));
    if (!p.copy && !ix.entries.has(p.b)) addEntry(ix, entry(p.b, p));
  }
  const out = new Map<Pair, number>();
  for (const p of pairs) {
    const a = entry(p.a, p);
    const b = entry(p.b, p);
    if (p.copy) addEntry(ix, b);
    out.set(p, likeness(a, b, weightOf(ix, a.task, a.course)).score);
    if (p.copy) removeEntry(ix, b.id);
  }
  return out;
}

/** What this bench uses of Dolos. */
interface DolosLib {
  Dolos: new (o: { language: string }) => {
    analyzePaths(files: string[]): Promise<{ allPairs(): { leftFile: { path: string }; rightFile: { path: string }; similarity: number }[] }>;
  };
}

/** Dolos is an optional dependency: its parsers are native and may not have built on this machine,
 *  so neither the type check nor the bench's own half needs it. */
const DOLOS = '@dodona/dolos-lib';

/** Dolos with its defaults, once per problem on all its programs; null where it is not installed. */
async function scoreDolos(root: string, pairs: Pair[]): Promise<Map<Pair, number> | null> {
  const lib = (await import(DOLOS).catch(() => null)) as DolosLib | null;
  if (!lib) return null;
  const { Dolos } = lib;
  const out = new Map<Pair, number>();
  const byProblem = new Map<string, Pair[]>();
  for (const p of pairs) byProblem.set(`${p.lang}/${p.problem}`, [...(byProblem.get(`${p.lang}/${p.problem}`) ?? []), p]);
  for (const [key, list] of byProblem) {
    const files = [...new Set(list.flatMap((p) => [p.a, p.b]))].map((f) => path.join(root, f));
    const report = await new Dolos({ language: key.startsWith('py') ? 'python' : 'cpp' }).analyzePaths(files);
    const sims = new Map<string, number>();
    for (const pr of report.allPairs()) {
      sims.set(`${pr.leftFile.path}\n${pr.rightFile.path}`, pr.similarity);
      sims.set(`${pr.rightFile.path}\n${pr.leftFile.path}`, pr.similarity);
    }
    for (const p of list) out.set(p, sims.get(`${path.join(root, p.a)}\n${path.join(root, p.b)}`) ?? 0);
  }
  return out;
}

/** The probability that a random copy scores above a random independent pair. */
function auc(pos: number[], neg: number[]): number {
  if (!pos.length || !neg.length) return NaN;
  const sorted = [...neg].sort((x, y) => x - y);
  let sum = 0;
  for (const p of pos) {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < p) lo = mid + 1;
      else hi = mid;
    }
    let eq = lo;
    while (eq < sorted.length && sorted[eq] === p) eq++;
    sum += lo + (eq - lo) / 2;
  }
  return sum / (pos.length * neg.length);
}

/** The lowest score flagged when at most 2 % of the independent pairs may be. */
function thresholdAt2(neg: number[]): number {
  const sorted = [...neg].sort((x, y) => y - x);
  const allowed = Math.floor(sorted.length * 0.02);
  return (sorted[allowed] ?? 0) + 1e-9;
}

const pct = (n: number, of: number) => (of ? `${((100 * n) / of).toFixed(1)} %` : '—');

function table(name: string, rows: Scored[], dolosThreshold: number): void {
  const copies = rows.filter((r) => r.copy);
  const indep = rows.filter((r) => !r.copy);
  const flagged = (r: Scored, who: 'ours' | 'dolos') => r[who] >= (who === 'ours' ? THRESHOLD : dolosThreshold);
  const who: ('ours' | 'dolos')[] = rows.some((r) => !Number.isNaN(r.dolos)) ? ['ours', 'dolos'] : ['ours'];
  console.log(`\n${name}: ${copies.length} copies, ${indep.length} independent pairs`);
  console.log('| language | disguise  | copies | ours: found | ours: AUC | Dolos: found | Dolos: AUC |');
  console.log('|----------|-----------|-------:|------------:|----------:|-------------:|-----------:|');
  const disguises = [...new Set(copies.map((r) => r.disguise))].sort();
  for (const lang of ['cpp', 'py'] as const) {
    const neg = indep.filter((r) => r.lang === lang);
    for (const d of disguises) {
      const c = copies.filter((r) => r.lang === lang && r.disguise === d);
      if (!c.length) continue;
      const found = (w: 'ours' | 'dolos') => (who.includes(w) ? pct(c.filter((r) => flagged(r, w)).length, c.length) : '—');
      const area = (w: 'ours' | 'dolos') => (who.includes(w) ? auc(c.map((r) => r[w]), neg.map((r) => r[w])).toFixed(3) : '—');
      console.log(`| ${lang.padEnd(8)} | ${d.padEnd(9)} | ${String(c.length).padStart(6)} | ${found('ours').padStart(11)} | ${area('ours').padStart(9)} | ${found('dolos').padStart(12)} | ${area('dolos').padStart(10)} |`);
    }
  }
  for (const w of who) {
    const goal = copies.filter((r) => r.disguise !== 'rewrite');
    const tp = goal.filter((r) => flagged(r, w)).length;
    const fp = indep.filter((r) => flagged(r, w)).length;
    const long = goal.filter((r) => r.tokens >= SHORT);
    const label = w === 'ours' ? `ours at ${THRESHOLD}` : `Dolos at ${dolosThreshold.toFixed(3)}`;
    console.log(`${label}: copies found ${pct(tp, goal.length)} (programs of ${SHORT}+ tokens ${pct(long.filter((r) => flagged(r, w)).length, long.length)}), ` +
      `independent pairs flagged ${pct(fp, indep.length)}, precision ${pct(tp, tp + fp)}; overall AUC ${auc(goal.map((r) => r[w]), indep.map((r) => r[w])).toFixed(3)}`);
  }
}

async function main(): Promise<void> {
  const given = process.argv.slice(2);
  const corpora = given.length ? given : ['/work/simcorpus/tune', '/work/simcorpus/heldout'].filter((d) => fs.existsSync(path.join(d, 'pairs.tsv')));
  let dolosThreshold: number | undefined;
  for (const root of corpora) {
    const pairs = readPairs(root);
    const t0 = performance.now();
    const ours = scoreOurs(root, pairs);
    const oursMs = performance.now() - t0;
    const t1 = performance.now();
    const dolos = await scoreDolos(root, pairs);
    const dolosMs = performance.now() - t1;
    if (!dolos) console.log(`\nDolos is not installed here (an optional dependency whose native parsers did not build): its columns stay empty.`);
    const tokens = new Map<string, number>();
    const rows: Scored[] = pairs.map((p) => {
      if (!tokens.has(p.a)) tokens.set(p.a, canonicalStream(fs.readFileSync(path.join(root, p.a), 'utf8'), codeLang(p.lang)).length);
      return { ...p, ours: ours.get(p)!, dolos: dolos?.get(p) ?? NaN, tokens: tokens.get(p.a)! };
    });
    // Dolos's threshold is chosen on the first corpus (the tuning one) and kept for the others, as ours is.
    if (dolos) dolosThreshold ??= thresholdAt2(rows.filter((r) => !r.copy).map((r) => r.dolos));
    table(root, rows, dolosThreshold ?? NaN);
    console.log(`time for all pairs: ours ${(oursMs / 1000).toFixed(1)} s` + (dolos ? `, Dolos ${(dolosMs / 1000).toFixed(1)} s (×${(dolosMs / oursMs).toFixed(1)})` : ''));
  }
}

await main();
