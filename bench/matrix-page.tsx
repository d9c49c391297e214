// The page side of the matrix benchmark: a class of students × elements drawn by the shared
// matrix, and the same cells built as bare DOM, each timed inside the page up to a laid-out page.
import { render } from 'preact';
import { matrixHtml } from '../src/renderer/ui/matrix.js';
import type { CachedElement } from '../src/types.js';
import { siteTime } from '../src/common/time.js';
import type { CellKind, CellState, MatrixRow } from '../src/stats/progress.js';
import { asTaskId } from '../src/common/ids.js';

/**
 * The cell formula in world takes its index modulo 5, so a kind added here stays unused until that
 * number changes too.
 */
const KINDS: CellKind[] = ['ok', 'fail', 'opened', 'done', 'none'];
const SYM: Record<CellKind, string> = { ok: '✓', fail: '✗', opened: '…', done: '●', none: '' };

function world(students: number, elements: number) {
  // Every fifth element is a lecture, and topics take eight elements each. The topic list below
  // uses the same eight, so each topicId has its topic: 40 elements make t0 to t4.
  const els: CachedElement[] = Array.from({ length: elements }, (_, i) => ({
    id: asTaskId(String(9000 + i)), title: `Задача номер ${i + 1}: обход массива`, kind: i % 5 === 4 ? 'lecture' : 'task', topicId: `t${Math.floor(i / 8)}`,
  }));
  const topics = Array.from({ length: Math.ceil(elements / 8) }, (_, i) => ({ id: `t${i}`, title: `Тема ${i + 1}. Циклы`, num: String(i + 1) }));
  const rows: MatrixRow[] = Array.from({ length: students }, (_, s) => ({
    id: String(50000 + s),
    name: `Фамилия${s} Имя${s}`,
    last: siteTime('2026-11-09T10:15'),
    cells: Object.fromEntries(
      els.map((e, i) => {
        // Neither 7 nor 3 is divisible by 5, so any five neighbouring cells in a row or column
        // show all five kinds. Student 1, element 1 gives 10 % 5 = 0, "ok".
        const k = KINDS[(s * 7 + i * 3) % 5];
        // Only "ok" and "fail" cells carry a sent attempt. Its id stays unique up to 100 elements,
        // beyond which s * 100 + i would run into the next student's.
        const c: CellState = {
          s: k, n: k === 'fail' ? 2 : k === 'ok' ? 1 : 0, okId: null, firstOk: null, date: null,
          sentId: k === 'ok' || k === 'fail' ? String(s * 100 + i) : null,
          last: k === 'ok' || k === 'fail' ? { id: String(s * 100 + i), end: siteTime('2026-11-09T10:10'), status: 'Ошибка выполнения', tests: '2/5' } : null,
        };
        return [e.id, c];
      }),
    ),
  }));
  return { els, topics, rows };
}

/** Median milliseconds of drawing into a fresh box until its layout is known. */
function time(draw: (box: HTMLElement) => void, clear: (box: HTMLElement) => void, runs: number): number {
  const box = document.getElementById('box')!;
  const t: number[] = [];
  // Two extra rounds warm up the code and are left out of the sample.
  for (let i = 0; i < runs + 2; i++) {
    clear(box);
    // Reading the height forces layout of the emptied box now, so that the cost of clearing isn't
    // charged to the draw.
    void box.offsetHeight;
    const t0 = performance.now();
    draw(box);
    // Forces layout again before the clock is read; otherwise only the DOM building would be
    // timed.
    void box.getBoundingClientRect().height;
    if (i >= 2) t.push(performance.now() - t0);
  }
  clear(box);
  // With 9 runs this takes index 4 of the sorted times, the middle one. An even count takes the
  // upper of the two middle values.
  return t.sort((a, b) => a - b)[Math.floor(t.length / 2)];
}

function bare(box: HTMLElement, els: CachedElement[], rows: MatrixRow[]): void {
  const m = document.createElement('div');
  m.className = 'matrix';
  // A fixed name column plus 32 px per element: 40 elements make 1460 px.
  m.style.width = `${180 + 32 * els.length}px`;
  for (const r of rows) {
    const row = document.createElement('div');
    row.className = 'mx-row mx-student';
    const name = document.createElement('div');
    name.className = 'mx-name';
    name.textContent = r.name;
    row.appendChild(name);
    for (const e of els) {
      const c = r.cells[e.id];
      const d = document.createElement('div');
      d.className = 'mx-c';
      d.title = `${r.name} · ${e.title}`;
      d.textContent = SYM[c.s];
      row.appendChild(d);
    }
    m.appendChild(row);
  }
  box.appendChild(m);
}

(window as any).benchMatrix = (students: number, elements: number, runs: number) => {
  const { els, topics, rows } = world(students, elements);
  // Building the virtual tree happens inside the draw, so it is timed as well. Clearing goes
  // through render(null) so that Preact unmounts its tree and the next draw starts from nothing
  // instead of diffing. The highlighted key is the second student's second element.
  const matrix = time((b) => render(matrixHtml({ topics, students: rows }, els, { highlight: new Set([`50001:9001`]) }), b), (b) => render(null, b), runs);
  // Runs after the matrix has been cleared, in the same box and on the same rows, so the two
  // medians can be divided.
  const dom = time((b) => bare(b, els, rows), (b) => b.replaceChildren(), runs);
  return { matrix, dom };
};
