// Validation against the hand-written corpus: the share of bad model outputs caught, per rule
// they break, the good teacher comments refused (every one listed), and the time of validating
// a 1500-character comment against the time of one pass of a plain regular expression over it.
// The dictionaries are loaded first, as the app loads them behind its first screen.
import { validateComment } from '../src/review/validate.js';
import { loadMorphology } from '../src/review/morph.js';
import { BAD, GOOD, GROUP } from '../test/fixtures/validation/corpus.js';
import { medianMs } from './timing.js';

const loadStart = performance.now();
await loadMorphology();
const loadMs = performance.now() - loadStart;

// A long realistic comment: good ones joined up to 1500 characters.
let long = '';
for (const c of GOOD) if (long.length + c.text.length + 1 <= 1500) long += (long ? ' ' : '') + c.text;
long = long.padEnd(1500, '.');
const who = { name: 'Иванова Мария', group: GROUP };
const plain = /[A-Za-z]{41}/;
// Once, before any of its words was ever looked up.
const firstStart = performance.now();
validateComment(long, 'f', who);
const firstMs = performance.now() - firstStart;
const check = (c: (typeof BAD)[number]) => validateComment(c.text, c.gender, { name: c.name, group: GROUP });

const perRule = new Map<string, { n: number; caught: number }>();
const missed: string[] = [];
for (const c of BAD) {
  const r = perRule.get(c.label) ?? { n: 0, caught: 0 };
  r.n++;
  if (check(c).length) r.caught++;
  else missed.push(`  ${c.at} [${c.label}] ${c.text.slice(0, 100).replace(/\n/g, ' ')}`);
  perRule.set(c.label, r);
}
const caught = [...perRule.values()].reduce((s, r) => s + r.caught, 0);
console.log(`bad caught: ${caught}/${BAD.length} (${((100 * caught) / BAD.length).toFixed(1)} %)`);
for (const [label, r] of [...perRule].sort((a, b) => a[0].localeCompare(b[0]))) {
  console.log(`  ${label.padEnd(12)} ${String(r.caught).padStart(3)}/${String(r.n).padEnd(3)} ${((100 * r.caught) / r.n).toFixed(0)} %`);
}
if (missed.length) console.log(`missed:\n${missed.join('\n')}`);

const alarms = GOOD.map((c) => ({ c, problems: check(c) })).filter((x) => x.problems.length);
console.log(`good refused: ${alarms.length}/${GOOD.length} (${((100 * alarms.length) / GOOD.length).toFixed(1)} %)`);
for (const { c, problems } of alarms) console.log(`  ${c.at} ${c.text.slice(0, 90).replace(/\n/g, ' ')}\n    → ${problems.join('; ')}`);

const ms = await medianMs(() => validateComment(long, 'f', who), 201, 50);
const ref = await medianMs(() => plain.test(long), 201, 50);
console.log(`1500 characters: median ${ms.toFixed(3)} ms, ${(ms / ref).toFixed(0)}× one plain regex pass`);
console.log(`1500 characters, the first time its words are looked up: ${firstMs.toFixed(3)} ms, ${(firstMs / ms).toFixed(1)}× the median`);
console.log(`dictionaries loaded in ${loadMs.toFixed(0)} ms, ${(loadMs / ms).toFixed(0)}× one validation`);
