/*
 * Checks the text helpers and the readers that turn home, group, schedule, meeting, module,
 * lesson, task-list and task-editing pages into plain records. Each test hands HTML made for one
 * rule straight to an exported function and compares the result, so nothing is fetched and no
 * state passes between tests. Many inputs leave tags unclosed, vary the quoting or add links that
 * almost match, which forces a reader to go by parsed structure and exact addresses. Builders such
 * as calendarRow, table, wrap and page supply the constant markup around the part that varies.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanTitle, htmlToText, langOf, parseElement, parseGroup, parseHome, parseLesson, parseMe, parseMeetingLink,
  parseModule, parseRuDateTime, parseSchedule, parseZadachi, topicNum,
} from '../../src/edu/parse.js';

describe('text readers', () => {
  it.each([
    ['06.11.2026 9:00', '2026-11-06T09:00'],
    ['6.11.2026 9:00', null],
    ['с 01.02.2026\n 18:05 до 01.02.2026 19:35', '2026-02-01T18:05'],
    ['31.13.2026 25:99', '2026-13-31T25:99'],
    ['06.11.2026', null],
  ])('parseRuDateTime(%j) = %j', (text, want) => {
    // The first date with a time wins, wherever it stands in the text, and the hour is padded:
    // "9:00" becomes "T09:00". Digits are rearranged and not checked against the calendar, so
    // month 13 passes through. A day of one digit gives null.
    expect(parseRuDateTime(text)).toBe(want);
  });

  it.each([
    ['Олимпиадное программирование на c++ и Python', 'cpp'],
    ['PYTHON: основы', 'python'],
    ['Scratch', 'other'],
  ])('langOf(%j) = %s', (title, want) => {
    // Letter case does not matter, and a title naming C++ and then Python counts as cpp.
    expect(langOf(title)).toBe(want);
  });

  it.each([
    ['Практическое задание: Практика. Сумма', 'Сумма'],
    ['практическое задание: Сумма', 'практическое задание: Сумма'],
    ['Практика.Презентация', 'Презентация'],
  ])('cleanTitle(%j) = %j', (title, want) => {
    // Both prefixes can go from one title: first "Практическое задание:", then "Практика.". Letter
    // case counts here, so the lower-case prefix stays, unlike in the element headers of the
    // statistics table.
    expect(cleanTitle(title)).toBe(want);
  });

  // The word has to be followed by a number, so "Тематика" gives an empty string. The dot closing
  // "2.3." is not part of the result.
  it.each([
    ['Тема 2.3. Циклы', '2.3'],
    ['тема 1: Ввод', '1'],
    ['ТЕМА  10.2.1 Что-то', '10.2.1'],
    ['Итоги', ''],
    ['Тематика', ''],
  ])('topicNum(%j) = %j', (title, num) => expect(topicNum(title)).toBe(num));

  it.each([
    ['paragraphs, line breaks, entities', '<p>a&nbsp;&amp;&lt;b</p><p>c<br>d</p>', 'a\u00a0&<b\nc\nd'],
    ['runs of blank lines become one', '<div>x</div>\r\n\r\n<p></p><p></p><h2>y</h2>', 'x\n\ny'],
    ['list items and unclosed ones', '<ul><li>один<li>два</ul>', 'один\nдва'],
    ['unclosed paragraphs end where a block begins', '<p>один<p>два<div>три</div>четыре', 'один\nдва\nтри\nчетыре'],
    ['comments are not text', 'a<!-- <p>скрыто</p> -->b', 'ab'],
  ])('htmlToText: %s', (_, html, want) => {
    expect(htmlToText(html)).toBe(want);
  });
});

describe('parseMe', () => {
  it.each([
    ['header link with name and id', '<a href="#"><span> <strong>Корнеева  Ольга  [777]</strong></span></a>', { id: '777', name: 'Корнеева Ольга' }],
    ['no space before the id', "<a class='x'>Иванов[5] </a>", { id: '5', name: 'Иванов' }],
    ['only the first bracketed link counts', '<a>[12] Иванов</a><a>Петров [13]</a>', null],
    ['links without ids are passed over', '<a>Выход</a><a>Петров [13]</a>', { id: '13', name: 'Петров' }],
    ['no link', '<p>Петров [13]</p>', null],
  ])('%s', (_, html, want) => {
    // The search stops at the first link with a bracketed number, even when the number stands in
    // the wrong place: "[12] Иванов" gives null and the next link is not tried. "Выход" has no
    // number, so the search goes on.
    expect(parseMe(html)).toEqual(want);
  });
});

describe('parseHome', () => {
  it('reads groups once each, in page order, with name, title and language', () => {
    // The first link to group 345 holds just an icon, so the name has to come from the next link
    // with text, and the later "Г-1 ещё раз" must not replace it. The edit link, the commented-out
    // link, "xgroups" and the address ending in x each miss the expected form by one detail.
    const html = `<table><tr><td><a href="groups/12/345/"><i class="fa"></i></a>
      <a href="groups/12/345/">Г-1 | C++: основы | поток 2</a>
      <a href="groups/12/345/edit/">настройки</a>
      <a href='/adm/groups/12/345/'>Г-1 ещё раз</a>
      <!-- <a href="groups/12/999/">скрытая</a> -->
      <tr><td><a class=btn href=https://edu.example/adm/groups/13/346/ >PY&nbsp;2 &amp; друзья|Python</a>
      <tr><td><a href="/other/adm/groups/14/347/">Без курса</a>
      <a href="xgroups/14/348/">Не группа</a>
      <a href="groups/14/349/x">Не группа</a></table>`;
    // The text is cut at the first bar and the rest stays whole: "Г-1 | C++: основы | поток 2"
    // gives the title "C++: основы | поток 2". Without a bar the title is empty and the language
    // is other.
    expect(parseHome(html)).toEqual([
      { id: '345', program: '12', name: 'Г-1', title: 'C++: основы | поток 2', lang: 'cpp' },
      { id: '346', program: '13', name: 'PY 2 & друзья', title: 'Python', lang: 'python' },
      { id: '347', program: '14', name: 'Без курса', title: '', lang: 'other' },
    ]);
  });
});

describe('parseGroup', () => {
  it('reads the roster: ids after "chat-user/", unread counts, no repeats', () => {
    // The unread count is the last bracketed number, so "(ученица)" does not disturb the 2 after
    // it. The second row for 52001 is ignored, and its 9 does not replace the 3. An address that
    // merely contains chat-user further on is not a roster link.
    const html = `<table>
      <tr><td><a href="chat-user/52001/">Иванов <span class="label">(3)</span></a>
      <tr><td><a class="chat-link" href="chat-user/52002/" >Петрова (ученица) (2)</a>
      <tr><td><a href="chat-user/52001/">Иванов снова (9)</a>
      <tr><td><a href="chat-user/x/">без id</a><a href="/adm/groups/1/2/chat-user/52003/">не относительная</a>
    </table>`;
    expect(parseGroup(html).students).toEqual([
      { id: '52001', unread: 3 },
      { id: '52002', unread: 2 },
    ]);
  });

  it.each([
    ['Модуль 3 [12]', 'Модуль 3'],
    ['Модуль 3 []', 'Модуль 3'],
    ['  Модуль\n 3  [ 4 ] ', 'Модуль 3 [ 4 ]'],
    ['[7] Модуль', '[7] Модуль'],
  ])('module name from %j is %j', (text, name) => {
    // Just a closing bracket pair with digits or nothing inside is cut. "[ 4 ]" stays because of
    // its inner spaces, and a leading "[7]" stays because of its place.
    const html = `<ul><li><a href="/adm/online-course/70/810/statistika/">${text}</a></li></ul>`;
    expect(parseGroup(html).modules).toEqual([{ course: '70', id: '810', name }]);
  });

  it('takes the first link of a module and only statistics links', () => {
    // Module 812 is left out because its address goes on with a query, and 811 because it lacks
    // the statistics part. A full address with a host is accepted.
    const html = `<a href="/adm/online-course/70/810/statistika/">Первый</a><a href="/adm/online-course/70/810/statistika/">Второй</a>
      <a href="/adm/online-course/70/811/">структура</a><a href="/adm/online-course/70/812/statistika/?noObizat=1">необяз.</a>
      <a href="https://edu.example/adm/online-course/71/813/statistika/">Другой</a>`;
    expect(parseGroup(html).modules).toEqual([
      { course: '70', id: '810', name: 'Первый' },
      { course: '71', id: '813', name: 'Другой' },
    ]);
  });
});

/**
 * Start is the eighth cell and end the ninth. The calendar header in the test below does not name
 * these columns, so keep the cell count when editing this row.
 */
const calendarRow = (id: string, title: string, start: string, end: string) =>
  `<tr><td>${id}<td>${title}<td>П<td>К<td><a href="calendar/${id}/">***</a><td><td>статус<td>${start}<td>${end}`;

describe('parseSchedule: calendar', () => {
  it('reads rows of every box, with or without tbody, skipping repeats and rows without a start', () => {
    // A box counts when its id is collapseKalendar followed by digits, which leaves out the one
    // ending in X and the table outside any box. The module name is the first level-3 heading of
    // the box, so "Другой" is not used.
    const html = `
      <div id="collapseKalendar810"><h3>
        Модуль 1
      </h3><h3>Другой</h3>
        <table><thead><tr><th>ID<th>Тема<th>...</thead>
        <tbody>${calendarRow('66001', ' Занятие <b>1</b>.\n Ввод ', '06.11.2026 9:00', '06.11.2026 10:30')}
        ${calendarRow('66002', 'Без начала', 'скоро', '')}
        ${calendarRow('x66003', 'Не id', '07.11.2026 9:00', '')}</tbody></table>
      </div>
      <div id="collapseKalendar811"><h3>Модуль 2</h3>
        <table><tr><th>ID</th><th>Тема</th></tr>
        ${calendarRow('66001', 'Повтор', '13.11.2026 9:00', '')}
        ${calendarRow(' 66004 ', 'Без конца', '13.11.2026 18:00', '—')}</table>
      </div>
      <div id="collapseKalendarX"><h3>Чужой</h3><table>${calendarRow('66005', 'Мимо', '14.11.2026 9:00', '')}</table></div>
      <table>${calendarRow('66006', 'Вне блока', '14.11.2026 9:00', '')}</table>`;
    // The repeated 66001 keeps the module and start of its first row. 66002 is dropped because
    // "скоро" is no start, while 66004 stays, since a missing end just becomes null.
    expect(parseSchedule(html).lessons).toEqual([
      { id: '66001', title: 'Занятие 1. Ввод', module: 'Модуль 1', start: '2026-11-06T09:00', end: '2026-11-06T10:30' },
      { id: '66004', title: 'Без конца', module: 'Модуль 2', start: '2026-11-13T18:00', end: null },
    ]);
  });
});

describe('parseSchedule: attendance', () => {
  const table = (head: string, rows: string) =>
    `<table class="table tablePoseshenijaUsersGroup"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
  // Three columns without a date come first, so the fourth cell of a row belongs to the first
  // date. The second date header has no topic text, which shows that the date alone is needed.
  const head = '<th>ID</th><th></th><th>ФИО</th><th>Тема<br>[66001]<br>06.11.2026 9:00</th><th>[66002]<br>13.11.2026 9:00</th>';

  it('maps header dates onto row cells by position, with marks and times', () => {
    // The badge means present, and the square brackets hold the time, with or without a small tag
    // around them; "[0:0]" counts as no time. A bracketed time without a badge gives present
    // false. The total row is skipped because its first cell is not a number.
    const html = table(head, `
      <tr><td>52001<td><img src=a.png><td> Иванов <!-- староста --> Иван <td><span class="badge badge-primary">был</span> <small>[0:0]</small><td><small>[12:30]</small>
      <tr><td>52002</td><td></td><td>Петрова Анна</td><td><span class='label badge'>был</span>[45:07]</td></tr>
      <tr><td>ИТОГО<td><td>Все<td>3</tr>`);
    const s = parseSchedule(html);
    // The outer keys are lesson starts, in the same form as the start values of the calendar, and
    // the bracketed lesson ids are not used. Student 52002 has no cell under the second date and
    // so no entry there, which differs from present false.
    expect(s.attendance).toEqual({
      '2026-11-06T09:00': { 52001: { present: true, time: '' }, 52002: { present: true, time: '45:07' } },
      '2026-11-13T09:00': { 52001: { present: false, time: '12:30' } },
    });
    expect(s.names).toEqual({ 52001: 'Иванов Иван', 52002: 'Петрова Анна' });
  });

  it('lets later tables and rows overwrite earlier ones', () => {
    // Here the last value wins, for the mark and time as well as the name, whereas a repeated
    // calendar row is ignored.
    const html = table(head, '<tr><td>52001<td><td>Старое имя<td>[1:00]')
      + table(head, '<tr><td>52001<td><td>Новое имя<td><span class="badge">был</span>[2:00]');
    const s = parseSchedule(html);
    expect(s.attendance['2026-11-06T09:00']).toEqual({ 52001: { present: true, time: '2:00' } });
    expect(s.names).toEqual({ 52001: 'Новое имя' });
  });

  it('ignores a head without dates and tables of another class', () => {
    // Each table fails one condition: the first has the class but no date in its head, the second
    // has the dates but not the class.
    const html = table('<th>ID<th><th>ФИО<th>Итог', '<tr><td>52001<td><td>Иванов<td>[1:00]')
      + `<table><thead><tr>${head}</tr></thead><tr><td>52009<td><td>Чужой<td>[1:00]</table>`;
    expect(parseSchedule(html).attendance).toEqual({});
  });
});

describe('parseSchedule: teacher and curator', () => {
  it.each([
    ['<input type="hidden" name="idPrep" value="777"><input value=0 name=idCourator>', '777', ''],
    ['<input name="idPrep" value="06"><select name="idCourator" value="8001"></select>', '06', '8001'],
    ['<input name="idPrep"><input name="idCourator" value="">', '', ''],
    ['<p>нет полей</p>', '', ''],
  ])('%s', (html, prepId, curatorId) => {
    // Ids stay strings, so "06" keeps its zero. A curator value of 0 means nobody and becomes an
    // empty string, the same as an empty value or a missing field.
    expect(parseSchedule(html)).toMatchObject({ prepId, curatorId });
  });
});

describe('parseMeetingLink', () => {
  const wrap = (body: string) => `<html><body><div id="page-wrapper">${body}</div></body></html>`;
  // An address counts if it uses https, has a path after the slash and its host is a known domain
  // or a subdomain of one. A known name used as the start of a longer host, or as the tail of
  // another word, does not match. A path masked with asterisks is dropped.
  it.each([
    ['no address', wrap('<p>Ссылка появится за 5 минут</p>'), null],
    ['a masked address is dropped, a curator block still counts',
      wrap('<p><a href="https://my.mts-link.ru/j/********">скрыто</a></p><div>Куратор: <a href="https://my.mts-link.ru/j/2">ссылка</a></div>'),
      'https://my.mts-link.ru/j/2'],
    ['the teacher\'s block wins even when it comes later',
      wrap('<p>Гости: <a href="https://my.mts-link.ru/j/1">1</a></p><p>Для ПРЕПОДАВАТЕЛЯ: <a href="https://my.mts-link.ru/j/2">2</a></p>'),
      'https://my.mts-link.ru/j/2'],
    ['trailing punctuation is cut', wrap('<p>Вход (https://events.webinar.ru/room/5).</p>'), 'https://events.webinar.ru/room/5'],
    ['a teacher block that also mentions the curator still beats a plain one',
      wrap('<p><a href="https://my.mts-link.ru/j/1">1</a></p><p>Преподаватель и куратор: <a href="https://my.mts-link.ru/j/2">2</a></p>'),
      'https://my.mts-link.ru/j/2'],
    ['a recording loses to a plain address', wrap('<p>Запись: <a href="https://my.mts-link.ru/records/9">запись</a></p><p>https://my.mts-link.ru/j/3</p>'),
      'https://my.mts-link.ru/j/3'],
    ['inputs and text fields in page order', wrap('<div><textarea>https://my.mts-link.ru/j/4</textarea></div><p>Преподаватель <input value="https://MY.MTS-LINK.RU/j/5"></p>'),
      'https://MY.MTS-LINK.RU/j/5'],
    ['other hosts and schemes do not count',
      wrap('<a href="https://mts-link.ru.evil.example/j/1">1</a><a href="http://my.mts-link.ru/j/2">2</a><a href="https://notmts-link.ru/j/3">3</a><a href="https://mts-link.ru/">4</a>'),
      null],
    ['the body is read when there is no page wrapper', '<body><p>Адрес: https://my.mts-link.ru/j/6;</p></body>', 'https://my.mts-link.ru/j/6'],
    ['several addresses in one text', wrap('<p>Куратор: https://my.mts-link.ru/j/7 , преподаватель: https://my.mts-link.ru/j/8</p>'),
      'https://my.mts-link.ru/j/7'],
  ])('%s', (_, html, want) => {
    // The text around an address sets its rank: a block naming the teacher beats a plain one, in
    // any letter case, and a recording loses to a plain one. Addresses in one block share its
    // rank, so in the last case j/7 wins by coming first although the teacher is named beside j/8.
    // The address keeps its own letter case.
    expect(parseMeetingLink(html)).toBe(want);
  });
});

describe('parseModule', () => {
  it('takes lesson links of this module only, first place, no repeats', () => {
    // A relative link such as "5010/" names neither course nor module, so it is taken as belonging
    // to the page, while a full path must match both numbers passed in. The edit link has a
    // further segment and "zadachi" is not a number.
    const html = `<ul><li><a href="5010/">Тема 1</a> <a href="5010/edit/">изменить</a>
      <li><a href="/adm/online-course/70/810/5011/">Тема 2</a>
      <li><a href="/adm/online-course/70/811/5012/">чужой модуль</a>
      <li><a href=5010/>снова</a><li><a href="https://edu.example/adm/online-course/70/810/5013/">полный адрес</a>
      <li><a href="/adm/online-course/70/810/zadachi/">задачи</a></ul>`;
    expect(parseModule(html, '70', '810')).toEqual(['5010', '5011']);
  });
});

describe('parseLesson', () => {
  it('keeps each element at its first link with the text of its last one, titles cleaned', () => {
    // Element 90100 is linked three times: its place comes from the first link and its title from
    // the last one. 90102 has blank text and is dropped, the edit link does not count, and 90104
    // lies under lesson 5099 and not 5010.
    const html = `<div id="page-wrapper"><ol class="breadcrumb"><li><a href="/adm/online-course/70/810/">Модуль</a>
      <li>Тема 1.1. Ввод</ol><h2>Занятие</h2><table>
      <tr><td><a href="90100/">1</a><td><a href="90100/"> Лекция  1 </a>
      <tr><td><a href="/adm/online-course/70/810/5010/90101/">Практическое задание:  Практика. Сумма</a>
      <tr><td><a href="90100/">Лекция 1 (новая)</a><td><a href="90102/"> </a><td><a href="90103/edit/">Правка</a>
      <tr><td><a href="/adm/online-course/70/810/5099/90104/">Чужое занятие</a></table></div>`;
    // The heading "Занятие" does not start with "Тема", so the lesson title falls back to the
    // breadcrumb item.
    expect(parseLesson(html, '70', '810', '5010')).toEqual({
      lessonTitle: 'Тема 1.1. Ввод',
      elements: [{ id: '90100', title: 'Лекция 1 (новая)' }, { id: '90101', title: 'Сумма' }],
    });
  });

  it.each([
    ['a level-2 heading before the breadcrumb',
      '<div id="page-wrapper"><h2>Вступление</h2><h2> Тема\n 2</h2><ol class="breadcrumb"><li>Тема 3</ol></div>', 'Тема 2'],
    ['only inside the page wrapper', '<h2>Тема вне</h2><div id="page-wrapper"><h2>Занятие</h2></div>', ''],
    ['list items of other lists do not count', '<div id="page-wrapper"><ul><li>Тема 1</ul></div>', ''],
  ])('lesson title: %s', (_, html, want) => {
    // A heading that starts with "Тема" wins over the breadcrumb, and "Вступление" before it is
    // passed over. With no match inside the page wrapper the title is an empty string.
    expect(parseLesson(html, '1', '2', '3').lessonTitle).toBe(want);
  });
});

describe('parseZadachi', () => {
  it('reads body rows with digit ids from every table, with or without tbody', () => {
    // The id is the trimmed text of the first cell, so a row needs no link, and "итого" drops its
    // row. Bold tags and line breaks inside a title must not reach the result.
    const html = `<table><thead><tr><th>ID<th>Задача</thead><tbody>
      <tr><td> 90102 </td><td>Практическое задание: <b>Сумма</b>\n двух</td></tr>
      <tr><td>итого<td>2</tbody></table>
      <table><tr><td>90107<td>Чётное<td><a href="90107/">Решения</a></table>`;
    expect(parseZadachi(html)).toEqual([
      { id: '90102', title: 'Сумма двух' },
      { id: '90107', title: 'Чётное' },
    ]);
  });
});

describe('parseElement', () => {
  // A textarea holds text and not elements, so the statement is decoded twice: once as the field's
  // value and again as HTML. That is why "&amp;lt;2" ends up as "<2" in the sample.
  const page = (statement: string, extra = '') =>
    `<form><input name="nazvanie" value="Сумма"><input type="text" value=" 1001 " name="nomer_zadachi">
     <textarea name="text" class="summernote">${statement}</textarea>${extra}</form>`;

  it.each([
    ['three blocks give one sample', '&lt;p&gt;Сумма&lt;/p&gt;&lt;pre&gt;2 3\r\n&lt;/pre&gt;&lt;pre&gt;5&lt;/pre&gt;&lt;pre&gt;лишний&lt;/pre&gt;',
      [{ input: '2 3\n', output: '5' }]],
    ['no blocks, no samples', '&lt;p&gt;Без примеров&lt;/p&gt;', []],
    ['markup inside blocks is text', '<pre><b>1</b> &amp;lt;2</pre><pre>ok</pre>', [{ input: '1 <2', output: 'ok' }]],
    ['the line break right after <pre> is not part of a sample', '&lt;pre&gt;\n5 7\n&lt;/pre&gt;&lt;pre&gt;\r\n12\n\n&lt;/pre&gt;', [{ input: '5 7\n', output: '12\n\n' }]],
    ['only one line break is dropped', '&lt;pre&gt;\n\n1&lt;/pre&gt;&lt;pre&gt;&lt;b&gt;\n2&lt;/b&gt;&lt;/pre&gt;', [{ input: '\n1', output: '\n2' }]],
  ])('%s', (_, statement, samples) => {
    // The first block is the input and the second the output; a third is ignored. HTML drops one
    // line break directly after the opening pre tag, and CR LF counts as one. The break after the
    // bold tag in the last case does not follow pre directly, so it stays. Line breaks at the end
    // of a sample are kept.
    expect(parseElement(page(statement)).samples).toEqual(samples);
  });

  it('reads the statement, the notes for the model and the bank number', () => {
    // The fields stand in a different order from the expected keys, so the order has to come from
    // the parser and not from the page. The kriteriiii field holds just spaces and must leave no
    // key.
    const notes = `<textarea name="podskazka">  &lt;pre&gt;print(1)&lt;/pre&gt; </textarea>
      <textarea name="commentii">&lt;p&gt;Читать ввод&lt;/p&gt;&lt;p&gt;второе&lt;/p&gt;</textarea>
      <textarea name="kriteriiii">   </textarea><textarea name="oshibkiii">Забыть &lt;br&gt;перевод строки</textarea>`;
    // One pre block is not enough for a sample, so samples is empty, yet its text "1 2" remains in
    // the statement. The bank number is trimmed from " 1001 ".
    expect(parseElement(page('&lt;p&gt;Даны a и b.&lt;/p&gt;&lt;pre&gt;1 2&lt;/pre&gt;', notes))).toEqual({
      statement: 'Даны a и b.\n1 2',
      samples: [],
      aiNotes: { 'Условие для ИИ': 'Читать ввод\nвторое', 'Эталонный код': 'print(1)', 'Типичные ошибки': 'Забыть \nперевод строки' },
      bankId: '1001',
    });
    // Object key order is the order the prompt shows the sections in.
    expect(Object.keys(parseElement(page('', notes)).aiNotes)).toEqual(['Условие для ИИ', 'Эталонный код', 'Типичные ошибки']);
  });

  it('gives empty fields for a page of another kind', () => {
    // An absent field gives the same empty value as a blank one, so callers need no null checks on
    // these four keys.
    expect(parseElement('<html><body><h1>Ошибка</h1>')).toEqual({ statement: '', samples: [], aiNotes: {}, bankId: '' });
  });
});
