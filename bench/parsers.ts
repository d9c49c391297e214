// Page parsers on the biggest pages (a module statistics page of 300 students × 120 elements in
// both attempt layouts, a task's attempt list of 5000 rows) against only tokenizing the same
// page, measured in the same run.
import { Tokenizer } from 'htmlparser2';
import { bigAttemptList, bigStatistika } from './big-pages.js';
import { parseHtml } from '../src/edu/html.js';
import { parseSolutions, parseStatistika } from '../src/edu/parse.js';
import { median } from './timing.js';

const RUNS = 9;

/** Tokenizes as the page reader does, building nothing: the floor that parsing is measured against. */
function tokenizeOnly(html: string): void {
  const noop = () => {};
  const t = new Tokenizer({ decodeEntities: true }, {
    onattribdata: noop, onattribentity: noop, onattribend: noop, onattribname: noop, oncdata: noop,
    onclosetag: noop, oncomment: noop, ondeclaration: noop, onend: noop, onopentagend: noop,
    onopentagname: noop, onprocessinginstruction: noop, onselfclosingtag: noop, ontext: noop, ontextentity: noop,
  });
  t.write(html);
  t.end();
}

interface Case {
  page: string;
  html: string;
  parse: (html: string) => unknown;
  /** What the parser must have read, so that a fallback result is not timed as a success. */
  check: (result: never) => string | null;
}

const stats = (html: string): Case => ({
  page: '', html, parse: parseStatistika,
  check: (r: ReturnType<typeof parseStatistika>) => {
    const attempts = r.students.flatMap((s) => Object.values(s.cells)).filter((c) => 'attempts' in c).length;
    return r.students.length === 300 && r.elements.length === 120 && attempts > 0 ? null : 'statistics not read';
  },
});

const CASES: Case[] = [
  { ...stats(bigStatistika(300, 120, 'new')), page: 'statistics, newer layout' },
  { ...stats(bigStatistika(300, 120, 'old')), page: 'statistics, older layout' },
  {
    page: 'attempt list, 5000 rows', html: bigAttemptList(5000), parse: parseSolutions,
    check: (r: ReturnType<typeof parseSolutions>) => (r.length === 5000 ? null : 'attempt list not read'),
  },
];

/** Median milliseconds per run of each function, the runs interleaved so that drift hits all alike. */
function medians(fns: (() => void)[]): number[] {
  for (const f of fns) f();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    fns.forEach((f, k) => {
      const t = process.hrtime.bigint();
      f();
      times[k].push(Number(process.hrtime.bigint() - t) / 1e6);
    });
  }
  return times.map(median);
}

const rows = CASES.map((c) => {
  const failed = c.check(c.parse(c.html) as never);
  if (failed) throw new Error(`${c.page}: ${failed}`);
  const [tok, tree, full] = medians([() => tokenizeOnly(c.html), () => parseHtml(c.html), () => c.parse(c.html)]);
  const mb = Buffer.byteLength(c.html) / 1e6;
  return {
    page: c.page,
    MB: mb.toFixed(2),
    'tokenize MB/s': (mb / (tok / 1000)).toFixed(1),
    'tree MB/s': (mb / (tree / 1000)).toFixed(1),
    'parser MB/s': (mb / (full / 1000)).toFixed(1),
    'tree / tokenize': (tree / tok).toFixed(2),
    'parser / tokenize': (full / tok).toFixed(2),
  };
});

console.log(`page parsers vs. bare tokenizing of the same page, median of ${RUNS} runs`);
console.table(rows);
