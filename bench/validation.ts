// Validation against the hand-written corpus: the share of bad model outputs caught, per rule
// they break, the good teacher comments refused (every one listed), and the time of validating
// a 1500-character comment against one pass of a plain regular expression over it. The corpus
// runs twice: on the fixed lists alone, as before the dictionaries are in, and with them.
import { validateComment } from '../src/review/validate.js';
import { loadMorphology } from '../src/review/morph.js';
import { BAD, GOOD, GROUP, type CorpusCase } from '../test/fixtures/validation/corpus.js';
import { medianMs } from './timing.js';

const check = (c: CorpusCase) => validateComment(c.text, c.gender, { name: c.name, group: GROUP });
const share = (n: number, of: number) => `${n}/${of} (${((100 * n) / of).toFixed(1)} %)`;

/** Runs the corpus; prints the totals, and with `full` every rule, miss and false alarm. */
function score(title: string, full: boolean): void {
  const perRule = new Map<string, { n: number; caught: number }>();
  const missed: string[] = [];
  for (const c of BAD) {
    const r = perRule.get(c.label) ?? { n: 0, caught: 0 };
    r.n++;
    if (check(c).length) r.caught++;
    else missed.push(`  ${c.at} [${c.label}] ${c.text.slice(0, 100).replace(/\n/g, ' ')}`);
    perRule.set(c.label, r);
  }
  const alarms = GOOD.map((c) => ({ c, problems: check(c) })).filter((x) => x.problems.length);
  console.log(`${title}: bad caught ${share(BAD.length - missed.length, BAD.length)}, good refused ${share(alarms.length, GOOD.length)}`);
  if (!full) return;
  for (const [label, r] of [...perRule].sort((a, b) => a[0].localeCompare(b[0]))) {
    console.log(`  ${label.padEnd(12)} ${String(r.caught).padStart(3)}/${String(r.n).padEnd(3)} ${((100 * r.caught) / r.n).toFixed(0)} %`);
  }
  if (missed.length) console.log(`missed:\n${missed.join('\n')}`);
  if (alarms.length) console.log('false alarms:');
  for (const { c, problems } of alarms) console.log(`  ${c.at} ${c.text.slice(0, 90).replace(/\n/g, ' ')}\n    → ${problems.join('; ')}`);
}

score('fixed lists only', false);

const loadStart = performance.now();
await loadMorphology();
const loadMs = performance.now() - loadStart;

// A long realistic comment: good ones joined up to 1500 characters.
let long = '';
for (const c of GOOD) if (long.length + c.text.length + 1 <= 1500) long += (long ? ' ' : '') + c.text;
long = long.padEnd(1500, '.');
const who = { name: 'Иванова Мария', group: GROUP };
// Once, before any of its words was ever looked up (the others are measured warm, as typing is).
const firstStart = performance.now();
validateComment(long, 'f', who);
const firstMs = performance.now() - firstStart;

score('with the dictionaries', true);

const plain = /[A-Za-z]{41}/;
const ms = await medianMs(() => validateComment(long, 'f', who), 201, 50);
const ref = await medianMs(() => plain.test(long), 201, 50);
console.log(`1500 characters: median ${ms.toFixed(3)} ms, ${(ms / ref).toFixed(0)}× one plain regex pass`);
console.log(`1500 characters, the first time its words are looked up: ${firstMs.toFixed(3)} ms, ${(firstMs / ms).toFixed(1)}× the median`);
console.log(`dictionaries loaded in ${loadMs.toFixed(0)} ms, ${(loadMs / ms).toFixed(0)}× one validation`);
