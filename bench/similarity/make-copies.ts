// Makes the disguised copies of a corpus of independent programs and lists the labelled pairs:
//   npx tsx bench/similarity/make-copies.ts [corpus folder]
// The corpus folder holds orig/<lang>/<problem>/<author>.<cpp|py> and inputs/<problem>.txt (a
// sample input, for the problems whose programs read one). Every copy is checked: it compiles (or
// parses) and, where the problem has an input, prints what its original prints. Writes
// copy/<lang>/<problem>/<author>__<disguise>.<ext> and pairs.tsv (fileA, fileB, label, disguise).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { Rng } from '../../demo/world-rng.js';
import type { W } from './common.js';
import { printCpp, printPython, randomStyle, words, type Style } from './print.js';
import { deadCpp, ioCpp, loopsCpp, renameCpp, reorderCpp } from './disguise-cpp.js';
import { deadPy, ioPy, loopsPy, pyformat, renamePy, reorderPy } from './disguise-py.js';

const run = promisify(execFile);
const root = path.resolve(process.argv[2] ?? '/work/simcorpus/tune');
type Lang = 'cpp' | 'py';
/**
 * A disguise gives back the changed tokens, or null when it found nothing to change; null is
 * counted apart from a failed check.
 */
type Disguise = (ts: W[], rng: Rng) => W[] | null;

/**
 * The keys are more than labels: they go into the copy's file name, the random seed, the list of
 * pairs and the printed counts.
 */
const DISGUISES: Record<Lang, Record<string, Disguise>> = {
  cpp: { rename: renameCpp, reorder: reorderCpp, loops: loopsCpp, deadcode: deadCpp, io: ioCpp },
  py: { rename: renamePy, reorder: reorderPy, loops: loopsPy, deadcode: deadPy, io: ioPy, pyformat },
};
/**
 * The fixed layout for single disguises. Such a copy is printed without added notes, while layout
 * and combined draw a random style.
 */
const PLAIN: Style = { indent: '    ', allman: false, spaced: true, blank: 1, wrap: false };
const NOTES = [
  'считываем данные', 'read input', 'основной цикл', 'проверка', 'выводим ответ', 'main loop', 'answer',
  'тут считаем', 'compute', 'ввод', 'вывод результата', 'helper', 'идём по массиву', 'obrabotka',
];

function print(ts: W[], lang: Lang, style: Style, rng: Rng | null): string {
  const notes = new Map<number, string>();
  if (rng) {
    // Notes go only before a word that follows a semicolon, an opening brace or a line end. If the
    // same place is drawn twice, the later note replaces the earlier one.
    const starts = ts.map((t, i) => (i > 0 && (ts[i - 1].s === ';' || ts[i - 1].s === '{' || ts[i - 1].k === 'nl') && t.k === 'id' ? i : -1)).filter((i) => i >= 0);
    for (let n = rng.int(1, 4); n > 0 && starts.length; n--) notes.set(rng.pick(starts), rng.pick(NOTES));
  }
  return lang === 'py' ? printPython(ts, style, notes) : printCpp(ts, style, notes);
}

/** The copy's disguise applied, or null when the program offers nothing for it. */
function disguise(src: string, lang: Lang, name: string, rng: Rng): string | null {
  const ts = words(src, lang);
  if (name === 'layout') return print(ts, lang, { ...randomStyle(rng), wrap: lang === 'py' && rng.chance(0.5) }, rng);
  if (name === 'combined') {
    const all = DISGUISES[lang];
    const extra = Object.keys(all).filter((k) => k !== 'rename').sort(() => rng.next() - 0.5);
    // Renaming comes first and counts as one step, so two of the shuffled others must succeed to
    // reach three. From three on, each further round stops with an even chance; below three there
    // is no copy.
    let out = all.rename(ts, rng) ?? ts;
    let applied = 1;
    for (const k of extra) {
      const next = all[k](out, rng);
      if (next) {
        out = next;
        applied++;
      }
      if (applied >= 3 && rng.chance(0.5)) break;
    }
    return applied >= 3 ? print(out, lang, randomStyle(rng), rng) : null;
  }
  const out = DISGUISES[lang][name](ts, rng);
  return out ? print(out, lang, PLAIN, null) : null;
}

/**
 * Put before programs that have no sample input, so that code relying on the usual headers and
 * node types passes the syntax check without its own definitions.
 */
const PRELUDE = '#include <bits/stdc++.h>\nusing namespace std;\nstruct ListNode { int val; ListNode *next; };\nstruct TreeNode { int val; TreeNode *left, *right; };\n';

/** What the program prints on its problem's input; '' when the problem has none (then it only has to compile). */
async function outputOf(file: string, lang: Lang, problem: string, dir: string): Promise<string> {
  const input = path.join(root, 'inputs', `${problem}.txt`);
  const hasInput = fs.existsSync(input);
  if (lang === 'py') {
    // Parses without running. A syntax error makes python exit with a failure, which rejects the
    // promise and so fails the copy.
    await run('/usr/bin/python3', ['-c', 'import ast,sys; ast.parse(open(sys.argv[1]).read())', file]);
    if (!hasInput) return '';
    return runWith(['/usr/bin/python3', file], input, dir);
  }
  const exe = path.join(dir, 'a.out');
  if (!hasInput) {
    const checked = path.join(dir, 'check.cpp');
    fs.writeFileSync(checked, PRELUDE + fs.readFileSync(file, 'utf8'));
    await run('g++', ['-std=c++17', '-fsyntax-only', '-w', checked]);
    return '';
  }
  await run('g++', ['-std=c++17', '-O0', '-w', '-o', exe, file]);
  return runWith([exe], input, dir);
}

async function runWith(cmd: string[], input: string, dir: string): Promise<string> {
  // A program may read standard input or a file of either spelling, so the sample is offered in
  // all these ways.
  for (const n of ['INPUT.TXT', 'input.txt']) fs.copyFileSync(input, path.join(dir, n));
  // The folder is reused from run to run, and an output file left by an earlier program would be
  // added to this one's result.
  for (const n of ['OUTPUT.TXT', 'output.txt']) fs.rmSync(path.join(dir, n), { force: true });
  const child = execFile(cmd[0], cmd.slice(1), { cwd: dir, timeout: 5000 });
  // A program that exits without reading its input breaks the pipe; without a listener that error
  // would end the whole process.
  child.stdin?.on('error', () => {});
  child.stdin?.end(fs.readFileSync(input));
  let out = '';
  child.stdout?.on('data', (d) => {
    out += d;
    // A copy gone wrong may print without end.
    if (out.length > 1 << 20) child.kill('SIGKILL');
  });
  // Waits for the end whatever the exit code. A crash or a timeout is noticed only through the
  // output it leaves.
  await new Promise((r) => child.on('close', r));
  for (const n of ['OUTPUT.TXT', 'output.txt']) if (fs.existsSync(path.join(dir, n))) out += fs.readFileSync(path.join(dir, n), 'utf8');
  // Output is compared word by word: line breaks and repeated spaces count as one space, so `1 2`
  // and `1` over `2` are equal.
  return out.split(/\s+/).filter(Boolean).join(' ');
}

interface Job {
  lang: Lang;
  problem: string;
  orig: string;
  name: string;
}

async function main(): Promise<void> {
  const jobs: Job[] = [];
  for (const lang of ['cpp', 'py'] as Lang[]) {
    const dir = path.join(root, 'orig', lang);
    if (!fs.existsSync(dir)) continue;
    for (const problem of fs.readdirSync(dir).sort()) {
      for (const f of fs.readdirSync(path.join(dir, problem)).sort()) {
        const names = ['layout', ...Object.keys(DISGUISES[lang]), 'combined'];
        for (const name of names) jobs.push({ lang, problem, orig: path.join('orig', lang, problem, f), name });
      }
    }
  }
  fs.rmSync(path.join(root, 'copy'), { recursive: true, force: true });
  const kept: string[] = [];
  const counts = new Map<string, { made: number; failed: number; none: number }>();
  // Holds promises rather than texts, so workers busy with copies of the same original share one
  // run of it. A failed run is shared too, and then its copies fail as well.
  const expected = new Map<string, Promise<string>>();
  let next = 0;
  const worker = async () => {
    // Each worker has its own folder, because the executable and the input and output files have
    // fixed names and parallel runs would overwrite each other.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'simcopy-'));
    try {
      while (next < jobs.length) {
        // No await stands between the test and the increment, so two workers can't take the same
        // job.
        const job = jobs[next++];
        const c = counts.get(`${job.lang} ${job.name}`) ?? { made: 0, failed: 0, none: 0 };
        counts.set(`${job.lang} ${job.name}`, c);
        // The seed depends only on the original's path and the disguise name, so a copy doesn't
        // change with the order in which workers pick up jobs.
        const seed = [...`${job.orig}:${job.name}`].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0, 2166136261);
        const made = disguise(fs.readFileSync(path.join(root, job.orig), 'utf8'), job.lang, job.name, new Rng(seed));
        if (!made) {
          c.none++;
          continue;
        }
        const rel = path.join('copy', job.lang, job.problem, `${path.basename(job.orig).replace(/\.\w+$/, '')}__${job.name}.${job.lang}`);
        const file = path.join(root, rel);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        // Written before the check, which needs a file to compile or run; a copy that fails is
        // deleted again in the catch.
        fs.writeFileSync(file, made);
        try {
          if (!expected.has(job.orig)) expected.set(job.orig, outputOf(path.join(root, job.orig), job.lang, job.problem, fs.mkdtempSync(path.join(os.tmpdir(), 'simorig-'))));
          const want = await expected.get(job.orig)!;
          const got = await outputOf(file, job.lang, job.problem, dir);
          if (got !== want) throw new Error(`prints ${got.slice(0, 60)} instead of ${want.slice(0, 60)}`);
          kept.push(`${job.orig}\t${rel}\tcopy\t${job.name}`);
          c.made++;
        } catch (e) {
          fs.rmSync(file);
          c.failed++;
          if (process.env.VERBOSE) console.error(rel, String((e as Error).message).split('\n').slice(0, 3).join(' | '));
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  // Workers finish in varying order, so the rows are sorted to keep the list the same between
  // runs.
  fs.writeFileSync(path.join(root, 'copies.tsv'), kept.sort().join('\n') + '\n');
  for (const [k, c] of [...counts].sort()) console.log(`${k.padEnd(14)} made ${c.made}, failed the check ${c.failed}, nothing to disguise ${c.none}`);
}

await main();
