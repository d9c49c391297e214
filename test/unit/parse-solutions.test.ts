import { describe, it, expect } from 'vitest';
import { parseSolution, parseSolutions, stripAnsi } from '../../src/edu/parse.js';

/** An attempt list with the given body rows; the table is written without tbody, as some pages are. */
const list = (rows: string) => `<table class="table solutions-table"><thead><tr><th>Поток<th>№<th>Ученик<th>Статус<th>Тесты<th>Дата<th></thead>${rows}</table>`;
/**
 * The sixth cell carries the same data-order whatever date text it shows, so ts stays 1793520300
 * when a caller changes the text. The link goes into a seventh cell, under the empty last header.
 * A cells argument replaces the whole default array, so pass six values to keep the columns in
 * place.
 */
const row = (attrs: string, link: string, cells = ['', '1', 'Ученик Первый (ID: 42)', 'Успешно', '3/5', '01.11.2026 9:05']) =>
  `<tr ${attrs}>${cells.map((c, i) => (i === 5 ? `<td data-order="1793520300">${c}` : `<td>${c}`)).join('')}<td>${link}`;
/**
 * The btn class matters: one case below uses a bare link without it and expects that address to be
 * ignored.
 */
const btn = (href: string) => `<a class="btn btn-xs" href="${href}">Открыть</a>`;

describe('parseSolutions', () => {
  // [case, row html, id, source] — a null id means the row is skipped
  it.each([
    ['key and link', row('data-solution-key="v2:123"', btn('123/?source=v2')), '123', 'v2'],
    ['key only', row('data-solution-key="legacy:123"', ''), '123', 'legacy'],
    ['link only', row('', btn('456/?source=legacy')), '456', 'legacy'],
    ['link without a source', row('', btn('456/')), '456', 'v2'],
    ['empty source in the key, source from the link', row('data-solution-key=":789"', btn('?source=legacy')), '789', 'legacy'],
    ['empty source in the key, nothing in the link', row('data-solution-key=":789"', ''), '789', 'v2'],
    ['the link wins over the key for the id', row("data-solution-key='v2:1'", btn('2/')), '2', 'v2'],
    ['a link without the class is not the button', row('data-solution-key="v2:5"', '<a href="9/">x</a>'), '5', 'v2'],
    ['other source words are kept', row('data-solution-key="v3:7"', ''), '7', 'v3'],
    ['neither key nor link', row('', ''), null, ''],
    ['a key without an id', row('data-solution-key="v2:"', ''), null, ''],
  ])('%s', (_, html, id, source) => {
    const rows = parseSolutions(list(html));
    // Ends a skipped-row case here, because the checks below need a first row.
    if (id === null) return expect(rows).toEqual([]);
    expect(rows).toHaveLength(1);
    // The expected href is the id plus a slash even when the row has no link or its link carries a
    // source query, so it is built from the id and not copied from the page.
    expect(rows[0]).toMatchObject({ id, source, href: `${id}/` });
  });

  it('reads the cells of a row', () => {
    // No link is passed, so id and source have to come from the key. The stray newline and double
    // spaces check that cell texts are trimmed and inner whitespace is collapsed.
    const [r] = parseSolutions(list(row('data-solution-key="v2:1"', '', [
      '<span class="label">Архивная</span>', '1', 'Ученик\n   Первый  (ID:  42)', '  Неверный ответ ', ' 3/5 ', '01.11.2026 9:05',
    ])));
    // ts comes from the data-order attribute and date from the visible text of the same cell.
    expect(r).toEqual({
      id: '1', href: '1/', source: 'v2', archived: true, userId: '42', userName: 'Ученик Первый',
      status: 'Неверный ответ', tests: '3/5', ts: 1793520300, date: '01.11.2026 9:05',
    });
  });

  // [user cell, userId, userName]
  it.each([
    ['Ученик Первый (ID: 42)', '42', 'Ученик Первый'],
    ['Ученик Первый (ID:42)', '42', 'Ученик Первый'],
    ['Ученик Первый', undefined, 'Ученик Первый'],
    ['Ученик Первый (ID: )', undefined, 'Ученик Первый'],
    // A display name is the student's own text: the site's id is the one it puts last.
    ['Смирнова Мария (ID: 456) (ID: 123)', '123', 'Смирнова Мария (ID: 456)'],
    ['Смирнова (ID: 456) Мария (ID: 123)', '123', 'Смирнова (ID: 456) Мария'],
  ])('user cell %j', (cell, userId, userName) => {
    const [r] = parseSolutions(list(row('data-solution-key="v2:1"', '', ['', '1', cell, '', '', ''])));
    expect(r.userName).toBe(userName);
    expect(r.userId).toBe(userId);
    expect('userId' in r).toBe(userId !== undefined);
  });

  // [date cell, ts]
  it.each([
    ['<td>01.11.2026 9:05', 0],
    ['<td data-order="">x', 0],
    ['<td data-order="soon">x', 0],
    ['<td data-order="1793520300">x', 1793520300],
  ])('date cell %j', (cell, ts) => {
    // Written out by hand because row puts a data-order on the sixth cell, while these cases need
    // it missing, empty or not a number.
    const html = `<table class="solutions-table"><tbody><tr data-solution-key="v2:1"><td><td><td><td><td>${cell}</td></tr></tbody></table>`;
    // 0 means no usable timestamp; the visible date text is not used as a fallback.
    expect(parseSolutions(html)[0].ts).toBe(ts);
  });

  it('keeps the page order over several tables and reads no other tables', () => {
    // The middle table has a row with a valid key but lacks the solutions-table class, so 9 must
    // not appear. The ids 3, 1, 2 would come out differently if rows were sorted.
    const html = `${list(row('data-solution-key="v2:3"', ''))}<table><tr data-solution-key="v2:9"><td></table>${list(row('data-solution-key="v2:1"', '') + row('data-solution-key="v2:2"', ''))}`;
    expect(parseSolutions(html).map((r) => r.id)).toEqual(['3', '1', '2']);
  });

  it.each(['', 'not html at all', '<table class="solutions-table"><thead><tr><td>1</td></tr></thead></table>'])('gives no rows for %j', (html) => {
    expect(parseSolutions(html)).toEqual([]);
  });
});

const page = (body: string) => `<html><body><div id="page-wrapper">${body}</div></body></html>`;
/**
 * The text goes in as raw HTML, so callers escape it themselves or pass tags on purpose.
 */
const code = (text: string) => `<pre class="admin-personal-code-v2 line-numbers"><code class="language-cpp">${text}</code></pre>`;
/**
 * The HTML parser drops the newline right after the opening pre tag but keeps the one before the
 * closing tag, so the expected raw values also show that the log is trimmed.
 */
const logBox = (raw: string, summary = 'Журнал проверки') => `<details><summary> ${summary} </summary><pre class="small">\n${raw}\n</pre></details>`;
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('parseSolution', () => {
  it('gives an empty detail for a page of another layout', () => {
    // lineCount is 1 and not 0, since splitting an empty string still gives one line.
    expect(parseSolution(page('<p>Нет доступа</p>'))).toEqual({ code: '', log: null, comments: [], lineCount: 1, lineSelect: false });
  });

  // [code html, code]
  it.each([
    ['a\r\nb\rc\n', 'a\nb\nc\n'],
    ['if (a &lt; b &amp;&amp; c) {}', 'if (a < b && c) {}'],
    ['<span class="tok">int</span> x;', 'int x;'],
  ])('code %j', (html, expected) => {
    // A lone carriage return becomes a newline here, whereas stripAnsi deletes it, so the two
    // cannot share one rule.
    expect(parseSolution(page(code(html))).code).toBe(expected);
  });

  it('reads the code only from the code block of the attempt', () => {
    expect(parseSolution(page('<pre><code>other</code></pre>')).code).toBe('');
  });

  // [log html, log]
  it.each([
    ['plain text keeps its raw form', logBox('Ошибка: 1/3\n\x1b[31mТест 1\x1b[0m\r\n'), { raw: 'Ошибка: 1/3\n\x1b[31mТест 1\x1b[0m', outputText: 'Ошибка: 1/3\nТест 1' }],
    ['structured, with coloured output', logBox(JSON.stringify({ verdict: 'WA', output: b64('\x1b[1;32mТест 1: OK\x1b[0m\r\n') })),
      { verdict: 'WA', output: b64('\x1b[1;32mТест 1: OK\x1b[0m\r\n'), outputText: 'Тест 1: OK\n' }],
    ['structured without output', logBox('{"verdict":"OK","tests":{"passed":3}}'), { verdict: 'OK', tests: { passed: 3 }, outputText: '' }],
    ['structured with empty output', logBox('{"output":""}'), { output: '', outputText: '' }],
    ['broken structured text', logBox('{"verdict": "OK"'), { raw: '{"verdict": "OK"', outputText: '{"verdict": "OK"' }],
    ['a bare JSON value is not a record', logBox('42'), { raw: '42', outputText: '42' }],
    ['no preformatted block in the box', '<details><summary>Журнал проверки</summary></details>', { raw: '', outputText: '' }],
    ['another summary is not the log', logBox('x', 'Журнал'), null],
  ])('log: %s', (_, html, log) => {
    // A JSON object keeps its fields and gains outputText, which is output decoded from base64
    // with the colour codes removed. Other text falls back to raw, including 42, which parses as
    // JSON but is no object.
    expect(parseSolution(page(code('x') + html)).log).toEqual(log);
  });

  it('reads the first log box only', () => {
    expect(parseSolution(page(logBox('first') + logBox('second'))).log).toEqual({ raw: 'first', outputText: 'first' });
  });

  // [comments html, comments]
  it.each([
    ['legacy blocks, empty ones kept', '<div class="legacy-solution-comment"> Хорошо,\n  верно </div><div class="legacy-solution-comment"></div>', ['Хорошо, верно', '']],
    ['wells with the line panel inside', '<div class="admin-solution-comments"><div class="well"><div class="panel">Строка 3</div>\n<p>Поправь цикл</p></div></div>', ['Строка 3 Поправь цикл']],
    ['empty wells are dropped', '<div class="admin-solution-comments"><div class="well"> </div><div class="well"></div></div>', []],
    ['legacy blocks win over wells', '<div class="legacy-solution-comment">А</div><div class="admin-solution-comments"><div class="well">Б</div></div>', ['А']],
    ['wells outside the comments box are not comments', '<div class="well">Б</div>', []],
  ])('comments: %s', (_, html, comments) => {
    expect(parseSolution(page(html)).comments).toEqual(comments);
  });

  // [form html, code, lineCount, lineSelect]
  it.each([
    ['an empty first option and 12 numbered ones', `<select name="line_number"><option value="">—${Array.from({ length: 12 }, (_, i) => `<option value="${i + 1}">${i + 1}`).join('')}</select>`, 'a\nb', 12, true],
    ['a chooser with empty options only', '<select name="line_number"><option value="">—<option>1</select>', 'a\nb', 2, true],
    ['no chooser', '<textarea name="comment_text"></textarea>', 'a\nb', 2, false],
    ['code ending in a newline counts one line more', '', 'a\nb\n', 3, false],
    ['empty code counts one line', '', '', 1, false],
    ['CR LF line ends count as one', '', 'a\r\nb\r\n', 3, false],
  ])('lines: %s', (_, form, text, lineCount, lineSelect) => {
    // Of 13 options one has an empty value, which leaves 12. The second chooser has no option with
    // a filled value attribute; the text 1 does not count, so the two code lines decide. "a\nb\n"
    // splits into three parts, the last one empty.
    expect(parseSolution(page(code(text) + `<form>${form}</form>`))).toMatchObject({ lineCount, lineSelect });
  });
});

describe('stripAnsi', () => {
  it.each([
    ['\x1b[31mred\x1b[0m', 'red'],
    ['\x1b[1;32;40mbold\x1b[m', 'bold'],
    ['\x1b[2K\x1b[10Gline', 'line'],
    ['a\r\nb\rc', 'a\nbc'],
    ['[31m no escape', '[31m no escape'],
    ['\x1b[31', '\x1b[31'],
  ])('%j', (text, expected) => {
    // The last two inputs stay as they are: one has no escape character, the other stops before
    // the letter that ends a sequence.
    expect(stripAnsi(text)).toBe(expected);
  });
});
