// Validation on each corpus: the bad texts caught, per fault, and every miss; the good
// comments refused, every one listed; first on the fixed lists alone, as before the
// dictionaries are in, then with them. Then the gender guess on a list of real names, and the
// time of validating a 1500-character text (median and 99th percentile), ordinary and hostile,
// against one pass of a plain regular expression over it.
// The held-out corpus prints its figures only: BENCH_HELD_OUT=show lists its texts too, =skip
// leaves it out (for runs while the rules change, so that it stays unseen until the end).
import { validateComment } from '../src/review/validate.js';
import { genderOf } from '../src/review/gender.js';
import { loadMorphology } from '../src/review/morph.js';
import { CORPORA, OWN, readNames, type Corpus, type CorpusCase } from '../test/fixtures/validation/corpus.js';
import { median } from './timing.js';

const showHeldOut = process.env.BENCH_HELD_OUT === 'show';
const corpora = CORPORA.filter((c) => !c.heldOut || process.env.BENCH_HELD_OUT !== 'skip');
const share = (n: number, of: number) => `${n}/${of} (${((100 * n) / of).toFixed(1)} %)`;
const line = (c: CorpusCase) => `${c.at} [${c.label}] ${c.text.slice(0, 110).replace(/\n/g, ' ')}`;

function score(corpus: Corpus, when: string): void {
  // The bad texts are models' answers as they came; the good ones are judged as strictly.
  const check = (c: CorpusCase) => validateComment(c.text, c.gender, { name: c.name, group: corpus.group }, 'model');
  const kinds = new Map<string, { n: number; caught: number }>();
  const missed: CorpusCase[] = [];
  for (const c of corpus.bad) {
    const k = kinds.get(c.label) ?? { n: 0, caught: 0 };
    k.n++;
    if (check(c).length) k.caught++;
    else missed.push(c);
    kinds.set(c.label, k);
  }
  const refused = corpus.good.map((c) => ({ c, problems: check(c) })).filter((x) => x.problems.length);
  console.log(
    `\n${corpus.name}, ${when}: bad caught ${share(corpus.bad.length - missed.length, corpus.bad.length)}, ` +
      `good refused ${share(refused.length, corpus.good.length)}`,
  );
  const perKind = [...kinds].sort((a, b) => a[0].localeCompare(b[0])).map(([label, k]) => `${label} ${k.caught}/${k.n}`);
  console.log(`  caught per kind: ${perKind.join(', ')}`);
  if (corpus.heldOut && !showHeldOut) {
    console.log(`  (held out: ${missed.length} missed and ${refused.length} refused, not listed)`);
    return;
  }
  for (const c of missed) console.log(`  missed ${line(c)}`);
  for (const { c, problems } of refused) console.log(`  refused ${line(c)}\n      → ${problems.join('; ')}`);
}

function names(file: string): void {
  const list = readNames(file);
  const wrong = list.filter((n) => genderOf(n.name) !== null && genderOf(n.name) !== n.gender);
  const none = list.filter((n) => genderOf(n.name) === null);
  const right = list.length - wrong.length - none.length;
  console.log(`\ngenderOf on ${file}: right ${share(right, list.length)}, wrong ${wrong.length}, undecided ${none.length}`);
  for (const n of wrong) console.log(`  wrong: ${n.name} (${n.gender})`);
  for (const n of none) console.log(`  undecided: ${n.name} (${n.gender})`);
}

/** Median and 99th percentile of `runs` calls, in milliseconds. */
function timing(fn: () => unknown, runs: number): { med: number; p99: number } {
  for (let i = 0; i < 20; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  return { med: median(t), p99: t[Math.floor(runs * 0.99)] };
}

for (const c of corpora) score(c, 'fixed lists only');
const loadStart = performance.now();
await loadMorphology();
const loadMs = performance.now() - loadStart;

// A long realistic comment: good ones joined up to 1500 characters.
let long = '';
for (const c of OWN.good) if (long.length + c.text.length + 1 <= 1500) long += (long ? ' ' : '') + c.text;
long = long.padEnd(1500, '.');
const who = { name: 'Иванова Мария', group: OWN.group };
const firstStart = performance.now();
validateComment(long, 'f', who, 'model');
const firstMs = performance.now() - firstStart;

for (const c of corpora) score(c, 'with the dictionaries');
names('blind1-names.tsv');

// Texts a hostile or broken draft may be: one endless word, words no dictionary knows, a
// sentence-free run of short words.
let seed = 7;
const letter = () => 'абвгдеёжзийклмнопрстуфхцчшщъыьэюя'[(seed = (seed * 1103515245 + 12345) % 2 ** 31) % 33];
const gibberish = Array.from({ length: 1500 }, (_, i) => (i % 9 === 8 ? ' ' : letter())).join('');
const HOSTILE: [string, string][] = [
  ['«Молодец, » and «а» to 1500', `Молодец, ${'а'.repeat(1491)}`],
  ['1500 letters of random words', gibberish],
  ['«ты нашла » over and over', 'ты нашла '.repeat(167).slice(0, 1500)],
];

const plain = /[A-Za-z]{41}/;
const ref = timing(() => plain.test(long), 1001).med;
const show = (title: string, text: string) => {
  const { med, p99 } = timing(() => validateComment(text, 'm', who, 'model'), 1001);
  console.log(`${title}: median ${med.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (${(med / ref).toFixed(0)}× one plain regex pass)`);
};
console.log('');
show('1500 characters of good comments', long);
for (const [title, text] of HOSTILE) show(title, text);
console.log(`the first time its words are looked up: ${firstMs.toFixed(3)} ms`);
console.log(`dictionaries loaded in ${loadMs.toFixed(0)} ms`);
