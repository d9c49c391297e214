/*
 * Checks how parseStatistika turns one progress table into topics, elements and students. Most
 * cases use onePage, which builds a table with one topic and one student, so that a case gives
 * just the header, cell, shares or last activity it is about. Cases about column spans hand their
 * own header rows to table. cellOf and attemptsOf then narrow the result to the cell under test.
 * Position ties the parts together: element headers in the second header row line up with the body
 * cells that follow the ten fixed columns.
 */
import { describe, it, expect } from 'vitest';
import { ELEMENT_KIND, parseStatistika } from '../../src/edu/parse.js';

// A statistics table: ten fixed columns (ID, photo, name, e-mail, phone, group, four shares),
// the topics over the element columns, then the last activity.
const FIXED = '<th rowspan="2">ID</th><th rowspan="2">Фото</th><th rowspan="2">Ученик</th><th rowspan="2">E-mail</th><th rowspan="2">Телефон</th>'
  + '<th rowspan="2">Группа</th><th rowspan="2">Курс</th><th rowspan="2">Модуль</th><th rowspan="2">Теория</th><th rowspan="2">Практика</th>';

function table(topicRow: string, elementRow: string, rows: string): string {
  return `<html><body><table class="table dataTables-example"><thead><tr>${topicRow}</tr><tr>${elementRow}</tr></thead><tbody>${rows}</tbody></table></body></html>`;
}

/** One topic over the given element headers, with one student row holding the given element cells. */
function onePage(headers: string[], elementCells: string[], shares = ['', '', '', ''], last = ''): string {
  // The colspan has to equal the number of element headers, or the elements beyond it would get an
  // empty topicId.
  const topic = `${FIXED}<th colspan="${headers.length}">[501] Тема 2.3. Циклы</th><th rowspan="2">Последняя активность</th>`;
  // Six cells, four shares, the element cells and the last activity follow in that order, so with
  // one element the last activity sits at index 11. The name cell holds two links to check that
  // "Детально" stays out of the name, and the group link supplies the groupId, here 3401.
  const row = `<tr><td> 52001 </td><td></td><td><a href="/adm/groups/12/3401/chat-user/52001/">Ученик\n Первый</a> <a href="#">Детально</a></td>`
    + `<td></td><td></td><td> <a href="/adm/groups/12/3401/">CPP-1</a> </td>${shares.map((s) => `<td>${s}</td>`).join('')}`
    + `${elementCells.map((c) => `<td>${c}</td>`).join('')}<td>${last}</td></tr>`;
  return table(topic, headers.map((h) => `<th>${h}</th>`).join(''), row);
}

const TASK = '[901] Практическое задание: Сумма [Тренажер]:';
const LECTURE = '[902] Лекция 2.3';
const TEST = '[903] Тест по теме 2.3';

/**
 * Cells are keyed by element id, so the number is taken from the header: TASK gives 901. A header
 * without a bracketed number would throw here. An element with no entry comes back as undefined.
 */
const cellOf = (cell: string, header = TASK) => parseStatistika(onePage([header], [cell])).students[0].cells[/\[(\d+)\]/.exec(header)![1]];
/**
 * Gives null both for a missing entry and for a material cell holding done and date, so null just
 * means there is no attempts list.
 */
const attemptsOf = (cell: string, header = TASK) => {
  const c = cellOf(cell, header);
  return c && 'attempts' in c ? c.attempts : null;
};
/**
 * Without a source the address has no query, and the parser is expected to answer v2 for it.
 */
const href = (id: string, source = '') => `/adm/online-course/70/810/zadachi/901/${id}/${source ? `?source=${source}` : ''}`;

describe('parseStatistika', () => {
  it.each(['', '<p>Нет доступа</p>', '<table class="table"><tr><td>1</td></tr></table>'])('gives three empty lists for %j', (html) => {
    expect(parseStatistika(html)).toEqual({ topics: [], elements: [], students: [] });
  });

  // [topic header, id, title, num]
  it.each([
    ['[501] Тема 2.3. Циклы', '501', 'Тема 2.3. Циклы', '2.3'],
    ['[501]Тема 4: строки', '501', 'Тема 4: строки', '4'],
    ['[501] ТЕМА  1.2.3 Вложенные', '501', 'ТЕМА 1.2.3 Вложенные', '1.2.3'],
    ['[502] Итоги', '502', 'Итоги', ''],
  ])('topic %j', (header, id, title, num) => {
    // The bracketed number makes a header a topic, not the word "Тема": "[502] Итоги" is listed
    // too, with an empty num. The header spans one column, so the single lecture falls under it.
    const s = parseStatistika(table(`${FIXED}<th colspan="1">${header}</th>`, `<th>${LECTURE}</th>`, ''));
    expect(s.topics).toEqual([{ id, title, num }]);
    expect(s.elements[0].topicId).toBe(id);
  });

  it('counts fixed columns by their spans and gives each element the topic spanning it', () => {
    // The spans 4 and 6 add up to the ten fixed columns, so topic 501 covers columns 10 and 11 and
    // topic 502 column 12. Element 14 stands at column 13, past both topics, and gets an empty
    // topicId.
    const topicRow = '<th colspan="4">Ученик</th><th colspan=6>Прогресс</th><th colspan="2">[501] Тема 1</th>'
      + '<th>не тема</th><th colspan="1">[502] Тема 2</th><th>Последняя активность</th>';
    const elementRow = ['[11] Лекция', '[12] Видео', '[13] Лекция', '[14] Лишняя'].map((h) => `<th>${h}</th>`).join('');
    // Ten fixed cells, elements 11 to 14, then the last activity at column 14.
    const cellsHtml = ['52001', '', '<a href="#">Ученица</a>', '', '', 'PY-1', '', '', '', '', 'Изучено', '', '', 'Пройдено', '04.11.2026 12:31']
      .map((c) => `<td>${c}</td>`).join('');
    const s = parseStatistika(table(topicRow, elementRow, `<tr>${cellsHtml}</tr>`));
    expect(s.topics.map((t) => t.id)).toEqual(['501', '502']);
    // The header that is not a topic after the topics is ignored and adds no column.
    expect(s.elements.map((e) => e.topicId)).toEqual(['501', '501', '502', '']);
    // Elements 12 and 13 have blank cells and therefore no key at all.
    expect(s.students[0].cells).toEqual({ 11: { done: true, date: null }, 14: { done: true, date: null } });
    // The position is ten fixed columns plus four element headers. Counting the topic spans
    // instead, 2 + 1, would land on "Пройдено".
    expect(s.students[0].last).toBe('2026-11-04T12:31');
  });

  // [element header, element]
  it.each([
    ['[901] Практическое задание: Сумма двух чисел [Тренажер]:', { id: '901', title: 'Сумма двух чисел', kind: 'task' }],
    ['[902] Практика. Презентация', { id: '902', title: 'Презентация', kind: 'lecture' }],
    ['[903] Тест по теме 2.3', { id: '903', title: 'Тест по теме 2.3', kind: 'test' }],
    ['[904] Самостоятельная работа', { id: '904', title: 'Самостоятельная работа', kind: 'self' }],
    ['[905] Видео', { id: '905', title: 'Видео', kind: 'other' }],
    ['[906] Циклы [Тест]', { id: '906', title: 'Циклы', kind: 'test' }],
    ['[907] Повторение [Доп. блок материалов]', { id: '907', title: 'Повторение', kind: 'lecture' }],
    ['[908] Основы [Теоретическая часть]', { id: '908', title: 'Основы', kind: 'lecture' }],
    ['[909] лекция 3 [тренажер]', { id: '909', title: 'лекция 3', kind: 'task' }],
    ['[910] ПРАКТИЧЕСКОЕ ЗАДАНИЕ: ПРАКТИКА. Ввод :  ', { id: '910', title: 'Ввод', kind: 'task' }],
    ['[911] Практика [Тест] тест по теме', { id: '911', title: 'Практика тест по теме', kind: 'test' }],
    ['Без номера', { id: '', title: 'Без номера', kind: 'other' }],
  ])('element %j', (header, element) => {
    const s = parseStatistika(onePage([header], ['']));
    // A bracketed tag helps to choose the kind and is cut from the title, even in the middle, as
    // in 911. Prefixes go in any letter case, and so does a closing colon. A header without a
    // number still gives an element, with an empty id.
    expect(s.elements).toEqual([{ ...element, topicId: '501' }]);
  });

  it('tries the kinds in their order', () => {
    // The order settles headers that fit several kinds: "[909] лекция 3 [тренажер]" names both a
    // lecture and a trainer and has to come out as a task.
    expect(ELEMENT_KIND.map((r) => r.kind)).toEqual(['task', 'test', 'self', 'lecture']);
  });

  it('reads a student row', () => {
    // The shares stand in the order course, module, theory, practice. A dash gives null for the
    // whole share, while a percentage without counts gives an object with null counts.
    const s = parseStatistika(onePage([LECTURE], ['Изучено'], ['45.5% [9] из [20]', '33.35%', '—', '100% [3] из [3]'], '12.10.2026 9:40'));
    expect(s.students).toEqual([{
      id: '52001', name: 'Ученик Первый', group: 'CPP-1', groupId: '3401',
      course: { pct: 45.5, done: 9, total: 20 }, module: { pct: 33.4, done: null, total: null }, theory: null,
      practice: { pct: 100, done: 3, total: 3 }, last: '2026-10-12T09:40', cells: { 902: { done: true, date: null } },
    }]);
  });

  // [share text, share]
  it.each([
    ['45.5% [9] из [20]', { pct: 45.5, done: 9, total: 20 }],
    ['33.35%', { pct: 33.4, done: null, total: null }],
    ['0.05%', { pct: 0.1, done: null, total: null }],
    ['12.349%', { pct: 12.3, done: null, total: null }],
    ['Пройдено 7%  [1]  из  [14]', { pct: 7, done: 1, total: 14 }],
    ['50 %', null],
    ['—', null],
    ['.. % 2.5%', { pct: 2.5, done: null, total: null }],
    // A run of digits that never meets "%" is read in one pass.
    [`${'9'.repeat(200_000)} 5%`, { pct: 5, done: null, total: null }],
    ['9'.repeat(200_000), null],
  ])('share %#', (text, pct) => {
    // Percentages are rounded to one decimal, so 12.349 gives 12.3 and 0.05 gives 0.1. The digits
    // must touch the sign, which makes "50 %" null. The test title uses the case index to keep the
    // 200,000-character inputs out of the report.
    expect(parseStatistika(onePage([LECTURE], [''], [text, '', '', ''])).students[0].course).toEqual(pct);
  });

  it('takes the name from the cell text when the first link of the name cell is empty', () => {
    // The s flag lets the pattern cross the line break inside the student's name. The new first
    // link holds just an image, so its text is empty. If the pattern stopped matching, the old
    // name would remain and the check would fail.
    const html = onePage([LECTURE], ['']).replace(/<td><a href="\/adm\/groups\/12\/3401\/chat-user\/52001\/">.*?<\/td>/s,
      '<td><a href="/adm/users/52001/"><img src="a.png"></a> Ученица  Вторая <span>Детально</span></td>');
    expect(parseStatistika(html).students[0].name).toBe('Ученица Вторая');
  });

  it('skips rows whose first cell is not a student id and leaves groupId empty without a link', () => {
    // The topic header has no colspan and counts as one column. The second row ends after six
    // cells, so a row lacking its shares and element cells must still be read.
    const head = table(`${FIXED}<th>[501] Т</th>`, `<th>${LECTURE}</th>`, '<tr><td>Итого</td></tr><tr><td>7</td><td></td><td>А</td><td></td><td></td><td>PY-2</td></tr>');
    expect(parseStatistika(head).students.map((s) => [s.id, s.group, s.groupId])).toEqual([['7', 'PY-2', '']]);
  });

  // [material cell, cell]
  it.each([
    ['Изучено', { done: true, date: null }],
    ['пройдено', { done: true, date: null }],
    ['12.10.2026 18:40', { done: true, date: '2026-10-12T18:40' }],
    ['Изучено 12.10.2026 8:05', { done: true, date: '2026-10-12T08:05' }],
    ['12.10.2026', { done: true, date: null }],
    ['—', { done: false, date: null }],
    ['не начат 12.10.2026 18:40', { done: false, date: '2026-10-12T18:40' }],
    ['  ', undefined],
  ])('material cell %j', (text, cell) => {
    // A date standing alone counts as done, even without a time, but date is filled in just when a
    // time is present. Other words win over the date: "не начат 12.10.2026 18:40" is not done yet
    // keeps its date. A blank cell leaves no entry.
    expect(cellOf(text, LECTURE)).toEqual(cell);
  });

  it('reads a newer-layout attempt', () => {
    // In this layout the link text is the plain word "Попытка", and the status follows the
    // brackets.
    expect(attemptsOf(`<a href="${href('1200001', 'v2')}">Попытка</a> (04.11.2026 12:24 - 04.11.2026 12:31) (1/1) <span class="text-navy">Успешно</span>`))
      .toEqual([{ id: '1200001', source: 'v2', start: '2026-11-04T12:24', end: '2026-11-04T12:31', tests: '1/1', status: 'Успешно', ok: true }]);
  });

  it('reads an older-layout attempt', () => {
    // Here the link text itself is the status, and there is no test count, so tests is an empty
    // string.
    expect(attemptsOf(`<a href="${href('7', 'legacy')}"> Успешно </a>\n(04.11.2026 9:24 - 04.11.2026 9:31)`))
      .toEqual([{ id: '7', source: 'legacy', start: '2026-11-04T09:24', end: '2026-11-04T09:31', tests: '', status: 'Успешно', ok: true }]);
  });

  // [link text, rest after the link, status, tests, ok]
  it.each([
    ['Попытка', '(04.11.2026 12:24 - 04.11.2026 12:31) (3/5)', '', '3/5', false],
    ['Попытка', '(04.11.2026 12:24 - 04.11.2026 12:31) (0/5) Неверный ответ', 'Неверный ответ', '0/5', false],
    ['ПОПЫТКА', '(1/5) Решено', 'Решено', '1/5', true],
    ['', '(04.11.2026 12:24 - 04.11.2026 12:31) решено', 'решено', '', true],
    ['Ошибка компиляции', '(04.11.2026 12:24 - 04.11.2026 12:31) (0/5)', 'Ошибка компиляции', '0/5', false],
  ])('attempt %j %j', (label, rest, status, tests, ok) => {
    // "Попытка" in any letter case is a label and not a status; an empty label also sends the
    // parser to the text after the brackets. The status word decides ok and not the count: "(1/5)
    // Решено" is ok with four tests failed.
    expect(attemptsOf(`<a href="${href('5')}">${label}</a> ${rest}`)).toEqual([expect.objectContaining({ status, tests, ok, source: 'v2' })]);
  });

  it('gives null times when the rest has no pair of times', () => {
    // A single time is not taken as a start; both ends stay null.
    expect(attemptsOf(`<a href="${href('5')}">Попытка</a> (04.11.2026 12:24) Успешно`))
      .toEqual([expect.objectContaining({ start: null, end: null })]);
  });

  it('lists every attempt of a cell, each reading only up to the next link', () => {
    // The help link is not an attempt, but it ends the text of attempt 2. Without that stop,
    // "(9/9) Решено" could be read as part of it.
    const cell = `<div><a href="${href('1')}">Попытка</a> (01.11.2026 10:00 - 01.11.2026 10:05) (0/2) Ошибка<br>`
      + `<a href="${href('2')}">Попытка</a> (01.11.2026 10:10 - 01.11.2026 10:15) (2/2) <b>Успешно</b> <a href="/adm/help/">?</a> (9/9) Решено</div>`
      + `<div><a href="${href('3', 'legacy')}">Неверный ответ</a> (02.11.2026 10:00 - 02.11.2026 10:05)</div>`;
    expect(attemptsOf(cell)!.map((a) => [a.id, a.status, a.tests, a.source])).toEqual([
      ['1', 'Ошибка', '0/2', 'v2'], ['2', 'Успешно', '2/2', 'v2'], ['3', 'Неверный ответ', '', 'legacy'],
    ]);
  });

  it('gives an attempts cell to an element of another kind whose cell holds a task link', () => {
    // The header makes this element a test, so it is the link in the cell that calls for an
    // attempts list.
    expect(attemptsOf(`<a href="${href('5')}">Попытка</a> (1/1) Успешно`, TEST)).toEqual([expect.objectContaining({ id: '5', ok: true })]);
  });

  it('gives a task cell without attempt links an empty attempts list, and an empty cell no entry', () => {
    expect(cellOf('—')).toEqual({ attempts: [] });
    expect(cellOf('')).toBeUndefined();
    // A link without text leaves the cell blank, so there is no entry although the address holds
    // an id.
    expect(cellOf(`<a href="${href('5')}"></a>`)).toBeUndefined();
  });

  it('leaves the attempt id empty when the link holds none', () => {
    expect(attemptsOf('<a href="/adm/online-course/70/810/zadachi/901/">Попытка</a> (1/1) Успешно')).toEqual([expect.objectContaining({ id: '' })]);
  });

  it('reads a table written without thead/tbody close tags, cells unclosed', () => {
    // HTML rules close the open cells and rows and add the missing tbody. The body row still has
    // ten fixed cells, one element and the last activity, so the positions hold.
    const html = `<table class="dataTables-example"><thead><tr>${FIXED}<th>[501] Тема 1<tr><th>${LECTURE}</thead>`
      + '<tr><td>52001<td><td>Ученик<td><td><td>CPP-1<td>10%<td><td><td><td>Изучено<td>01.11.2026 9:00</table>';
    const s = parseStatistika(html);
    expect(s.students).toHaveLength(1);
    expect(s.students[0]).toMatchObject({ course: { pct: 10 }, cells: { 902: { done: true, date: null } }, last: '2026-11-01T09:00' });
  });
});
