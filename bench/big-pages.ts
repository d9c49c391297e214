// Large, deterministic site pages for the parser benchmark: a module statistics page and a
// task's attempt list, in the site's markup, sized like the biggest real ones.

function rng(seed: number): () => number {
  // The state is an unsigned 32-bit integer, and the same seed gives the same sequence, hence the
  // same page.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so plain number arithmetic is exact
    // before >>> 0 wraps it to 32 bits. Seed 1 steps to 1015568748, which is returned as about
    // 0.236; the result never reaches 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Both name lists must keep eight entries, because the indexing below uses a literal 8.
 */
const SURNAMES = ['Иванов', 'Смирнова', 'Кузнецов', 'Попова', 'Васильев', 'Петрова', 'Соколов', 'Михайлова'];
const GIVEN = ['Артём', 'Мария', 'Иван', 'Алиса', 'Тимофей', 'Ева', 'Лев', 'София'];
const VERDICTS = ['Успешно', 'Неверный ответ', 'Ошибка компиляции', 'Превышено время', 'Решено'];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Takes five draws in a fixed order. Days stop at 28 so that the date exists in every month; the
 * hour is left unpadded, as in "7:05".
 */
function ruDate(r: () => number): string {
  return `${pad(1 + Math.floor(r() * 28))}.${pad(1 + Math.floor(r() * 12))}.2026 ${Math.floor(r() * 24)}:${pad(Math.floor(r() * 60))}`;
}

/**
 * Titles repeat in cycles of six. Positions 1 and 3 are the ones whose cells get attempts, so
 * reordering this list means changing the test for them in bigStatistika.
 */
const ELEMENT_NAMES = [
  (i: number) => `Лекция ${i}. Переменные`,
  (i: number) => `Практическое задание: Задача ${i} [Тренажер]:`,
  (i: number) => `Практика. Презентация ${i}`,
  (i: number) => `Практическое задание: Сумма ${i}`,
  (i: number) => `Тест по теме ${i} [Тест]`,
  (i: number) => `Самостоятельная работа ${i}`,
];

/** A statistics page of `students` rows × `elements` columns; `layout` picks the attempt markup. */
export function bigStatistika(students: number, elements: number, layout: 'new' | 'old', seed = 1): string {
  const r = rng(seed);
  const perTopic = 10;
  const topics = Math.ceil(elements / perTopic);
  const kinds = Array.from({ length: elements }, (_, i) => ELEMENT_NAMES[i % ELEMENT_NAMES.length]);
  const out: string[] = [];
  out.push('<!DOCTYPE html><html><head><title>Статистика</title></head><body><div id="page-wrapper">');
  out.push('<a href="/adm/vihod/">Выход</a><table class="table table-bordered dataTables-example"><thead><tr>');
  out.push('<th colspan="4" rowspan="2">Ученик</th><th colspan="6" rowspan="2">Прогресс</th>');
  for (let t = 0; t < topics; t++) {
    // The last topic may be narrower: 25 elements give spans of 10, 10 and 5, so the spans add up
    // to the element columns below them.
    const span = Math.min(perTopic, elements - t * perTopic);
    // Two topics share each leading number: t = 3 gives "[503] Тема 2.2. Раздел 3".
    out.push(`<th colspan="${span}">[${500 + t}] Тема ${1 + (t >> 1)}.${1 + (t & 1)}. Раздел ${t}</th>`);
  }
  out.push('<th rowspan="2">Последняя активность</th></tr><tr>');
  for (let e = 0; e < elements; e++) out.push(`<th>[${9000 + e}] ${kinds[e](e)}</th>`);
  out.push('</tr></thead><tbody>');
  for (let s = 0; s < students; s++) {
    const id = 100000 + s;
    // The given name moves on after every eight students, so 64 students pass before a full name
    // repeats.
    const name = `${SURNAMES[s % 8]} ${GIVEN[(s >> 3) % 8]}`;
    out.push(`<tr><td>${id}</td><td>${s + 1}</td><td><a href="/adm/users/${id}/">${name}</a> <a href="#">Детально</a></td>`);
    // With the three cells above and the four progress cells below, this makes ten, matching the
    // header's colspans of 4 and 6.
    out.push(`<td></td><td></td><td><a href="/adm/groups/7/${300 + (s % 12)}/">Группа ${s % 12}</a></td>`);
    for (let p = 0; p < 4; p++) {
      const total = 20 + p;
      // Always less than total, so no progress cell reaches 100%; 5 of 20 prints as "25.00% [5] из
      // [20]".
      const done = Math.floor(r() * total);
      out.push(`<td>${((done / total) * 100).toFixed(2)}% [${done}] из [${total}]</td>`);
    }
    for (let e = 0; e < elements; e++) {
      const task = e % ELEMENT_NAMES.length === 1 || e % ELEMENT_NAMES.length === 3;
      if (r() < 0.15) {
        out.push('<td></td>');
      } else if (task) {
        const n = 1 + Math.floor(r() * 4);
        const parts: string[] = [];
        for (let a = 0; a < n; a++) {
          // With at most four attempts per cell, multiplying by 4 keeps the ids unique on the
          // page: 120 elements, s = 1, e = 2, a = 3 give 122 * 4 + 3 = 491.
          const href = `/adm/online-course/12/34/zadachi/${9000 + e}/${(s * elements + e) * 4 + a}/?source=${r() < 0.2 ? 'legacy' : 'v2'}`;
          const v = VERDICTS[Math.floor(r() * VERDICTS.length)];
          const times = `(${ruDate(r)} - ${ruDate(r)})`;
          // The newer layout takes one more draw, for the test count. From the first attempt on,
          // the two layouts therefore differ in content as well as markup, even with the same
          // seed.
          parts.push(layout === 'new'
            ? `<a target="_blank" href="${href}">Попытка</a> ${times} (${Math.floor(r() * 6)}/5) <span class="${v === 'Успешно' ? 'text-navy' : 'text-danger'}">${v}</span>`
            : `<a href="${href}" target="_blank">${v}</a> ${times}`);
        }
        out.push(`<td><div class="attempts">${parts.join('<br>')}</div></td>`);
      } else {
        // The second draw happens only when the first fails, so about half of these cells hold a
        // date, a quarter "Изучено" and a quarter a dash.
        out.push(r() < 0.5 ? `<td>${ruDate(r)}</td>` : r() < 0.5 ? '<td>Изучено</td>' : '<td>—</td>');
      }
    }
    out.push(`<td>${ruDate(r)}</td></tr>\n`);
  }
  out.push('</tbody></table></div></body></html>');
  return out.join('');
}

/** A task's attempt list with `rows` attempts of many students. */
export function bigAttemptList(rows: number, seed = 2): string {
  const r = rng(seed);
  const out: string[] = [];
  out.push('<!DOCTYPE html><html><body><a href="/adm/vihod/">Выход</a><table class="table solutions-table"><thead><tr>');
  out.push('<th>Поток</th><th>№</th><th>Ученик</th><th>Статус</th><th>Тесты</th><th>Дата</th><th></th></tr></thead><tbody>');
  for (let i = 0; i < rows; i++) {
    const id = 700000 + i;
    const src = r() < 0.2 ? 'legacy' : 'v2';
    // Draws from 300 student ids, 100000 to 100299, so a long list has many attempts by the same
    // student.
    const user = 100000 + Math.floor(r() * 300);
    const ts = 1790000000 + Math.floor(r() * 9e6);
    const archived = r() < 0.1 ? '<span class="label">Архивный</span>' : 'Текущий';
    // The row key and the link at the end of the row carry the same source and id.
    out.push(`<tr data-solution-key="${src}:${id}"><td>${archived}</td><td>${i + 1}</td>`);
    out.push(`<td>${SURNAMES[user % 8]} ${GIVEN[(user >> 3) % 8]} (ID: ${user})</td>`);
    out.push(`<td>${VERDICTS[Math.floor(r() * VERDICTS.length)]}</td><td>${Math.floor(r() * 6)}/5</td>`);
    out.push(`<td data-order="${ts}">${ruDate(r)}</td><td><a class="btn btn-default" href="${id}/?source=${src}">Открыть</a></td></tr>\n`);
  }
  out.push('</tbody></table></body></html>');
  return out.join('');
}
