// The note reader: block rules, inline rules, task toggling and hostile input kept as text.
import { describe, expect, it } from 'vitest';
import { parseMd, toggleTask, type Block, type Inline } from '../../src/renderer/ui/markdown.js';

const text = (s: string): Inline => ({ t: 'text', s });
/**
 * Reduces a document to its block types, with lists split into `ol` and `ul`, so the block cases
 * can compare plain strings.
 */
const kinds = (src: string) => parseMd(src).map((b) => (b.t === 'list' ? (b.ordered ? 'ol' : 'ul') : b.t));
/**
 * Takes the inline nodes of the first block only, and from a paragraph or list only its first line
 * or item. Code blocks and rules hold no inline nodes, so they throw here instead of passing as
 * empty.
 */
const firstInline = (src: string): Inline[] => {
  const b = parseMd(src)[0] as Block;
  if (b.t === 'p') return b.lines[0];
  if (b.t === 'list') return b.items[0].c;
  if (b.t === 'h' || b.t === 'quote') return b.c;
  throw new Error(`no inline text in ${b.t}`);
};

/** Every string a tree will show, in order: what the page puts into text nodes. */
function shown(nodes: Inline[]): string {
  return nodes.map((n) => (n.t === 'text' || n.t === 'code' ? n.s : shown(n.c))).join('');
}
function links(blocks: Block[]): string[] {
  // The address is pushed before the children are walked, so the result keeps document order.
  // Links nested in bold or italics are found through `c`.
  const out: string[] = [];
  const walk = (ns: Inline[]) =>
    ns.forEach((n) => {
      if (n.t === 'a') out.push(n.href);
      if ('c' in n) walk(n.c);
    });
  for (const b of blocks) {
    if (b.t === 'p') b.lines.forEach(walk);
    else if (b.t === 'list') b.items.forEach((it) => walk(it.c));
    else if (b.t === 'h' || b.t === 'quote') walk(b.c);
  }
  return out;
}

describe('blocks', () => {
  // Seven hashes, or a hash without a space, stay a paragraph. Different bullet marks continue one
  // list, while a blank line or a change between bullets and numbers starts another. Each quoted
  // line is its own block, and an unclosed fence runs to the end of the source.
  it.each([
    ['# Тема', ['h']],
    ['####### семь', ['p']],
    ['#слово', ['p']],
    ['- - -', ['hr']],
    ['***', ['hr']],
    ['___', ['hr']],
    ['--', ['p']],
    ['1) one\n- two', ['ol', 'ul']],
    ['- a\n- [ ] b\n+ c', ['ul']],
    ['- a\n1. b', ['ul', 'ol']],
    ['- a\n\n- b', ['ul', 'ul']],
    ['- a\nтекст', ['ul', 'p']],
    ['> один\n> два', ['quote', 'quote']],
    ['строка\nещё', ['p']],
    ['строка\n\nещё', ['p', 'p']],
    ['```\nкод\n```\nпосле', ['code', 'p']],
    ['текст\n```js\nx', ['p', 'code']],
  ])('%j', (src, expected) => {
    expect(kinds(src)).toEqual(expected);
  });

  it('headings keep their level and need a space', () => {
    expect(parseMd('### Три')[0]).toEqual({ t: 'h', level: 3, c: [text('Три')] });
  });

  it('a ticked task item indented by two spaces', () => {
    const [first, list] = parseMd('первая\n\n  - [x] сделано');
    expect(first.t).toBe('p');
    // One pair of leading spaces gives an indent of 18. The task's `line` is a zero-based index
    // into the source and counts the blank line, hence 2.
    expect(list).toEqual({
      t: 'list',
      ordered: false,
      items: [{ indent: 18, task: { checked: true, line: 2 }, c: [text('сделано')] }],
    });
  });

  it('indentation counts whole pairs of spaces', () => {
    const b = parseMd('- a\n   - b\n    - c')[0] as Block & { t: 'list' };
    // Three spaces hold one whole pair, so 18, and four hold two, so 36. The odd space is ignored.
    expect(b.items.map((i) => i.indent)).toEqual([0, 18, 36]);
  });

  it('numbered lists number themselves: the written digits do not survive', () => {
    // A dot and a closing bracket after the number both belong to the same ordered list.
    const b = parseMd('5. пять\n9) девять')[0] as Block & { t: 'list' };
    expect(b.ordered).toBe(true);
    expect(b.items.map((i) => shown(i.c))).toEqual(['пять', 'девять']);
  });

  it('code blocks keep their text exactly, an unclosed one too', () => {
    expect(parseMd('```\n  **a** <b>\n# x')).toEqual([{ t: 'code', text: '  **a** <b>\n# x' }]);
    // The closing fence may itself be indented, and neither it nor its spaces end up in the text.
    expect(parseMd('```\nx\n  ```')).toEqual([{ t: 'code', text: 'x' }]);
  });

  it('paragraph lines stay separate lines', () => {
    const b = parseMd('a\nb')[0] as Block & { t: 'p' };
    expect(b.lines).toEqual([[text('a')], [text('b')]]);
  });
});

describe('inline', () => {
  // Marks between Latin letters, as in `a*b*c` or `snake_case_name`, stay text, and so does an
  // opening star followed by a space. Code spans keep their marks unread. A bare address ends
  // before `)` or `<` and must not start in the middle of a word.
  it.each<[string, Inline[]]>([
    ['**жирный** текст', [{ t: 'b', c: [text('жирный')] }, text(' текст')]],
    ['*курсив* в начале', [{ t: 'i', c: [text('курсив')] }, text(' в начале')]],
    ['snake_case_name', [text('snake_case_name')]],
    ['_подчёрк_', [{ t: 'i', c: [text('подчёрк')] }]],
    ['a*b*c', [text('a*b*c')]],
    ['x * не курсив*', [text('x * не курсив*')]],
    ['~~нет~~', [{ t: 's', c: [text('нет')] }]],
    ['`**a**`', [{ t: 'code', s: '**a**' }]],
    ['`a` и `b`', [{ t: 'code', s: 'a' }, text(' и '), { t: 'code', s: 'b' }]],
    ['[сайт](https://a.ru/x)', [{ t: 'a', href: 'https://a.ru/x', c: [text('сайт')] }]],
    ['(см. http://a.ru/p) дальше', [text('(см. '), { t: 'a', href: 'http://a.ru/p', c: [text('http://a.ru/p')] }, text(') дальше')]],
    ['x http://a.ru<b>', [text('x '), { t: 'a', href: 'http://a.ru', c: [text('http://a.ru')] }, text('<b>')]],
    ['nohttp://a.ru', [text('nohttp://a.ru')]],
    ['**[ссылка](http://a.ru)**', [{ t: 'b', c: [{ t: 'a', href: 'http://a.ru', c: [text('ссылка')] }] }]],
  ])('%j', (src, expected) => {
    expect(firstInline(src)).toEqual(expected);
  });

  it('Cyrillic letters are not word characters for italics', () => {
    // The counterpart of `a*b*c` above: between Cyrillic letters the same stars do make italics.
    expect(firstInline('слово*не*курсив')).toEqual([text('слово'), { t: 'i', c: [text('не')] }, text('курсив')]);
  });
});

describe('hostile input stays text', () => {
  it.each([
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '&lt;b&gt; &amp; &#60;i&#62;',
    '\uE0000\uE001 и \uE002 ж\uE001',
    '<a href="javascript:alert(1)">x</a>',
  ])('%j is shown exactly as written', (src) => {
    const blocks = parseMd(src);
    expect(blocks).toHaveLength(1);
    const b = blocks[0] as Block & { t: 'p' };
    expect(shown(b.lines[0])).toBe(src);
  });

  it('private-use marks in the source cannot pose as held nodes', () => {
    // The marks sit inside bold so that they pass through nested parsing as well, and must still
    // come out as plain text.
    expect(firstInline('**\uE0000\uE001**')).toEqual([{ t: 'b', c: [text('\uE0000\uE001')] }]);
  });

  // Refused whatever the letter case of the scheme. An address without a scheme, such as
  // `//host/`, is refused too, because it would take on the scheme of the page.
  it.each([
    '[x](javascript:alert(1))',
    '[x](JavaScript:alert(1))',
    '[x](data:text/html,<script>alert(1)</script>)',
    '[x](vbscript:msgbox)',
    'javascript:alert(1)',
    '[x](//evil.example/)',
    '[x](ftp://a.ru/)',
  ])('%j makes no link', (src) => {
    expect(links(parseMd(src))).toEqual([]);
  });

  it('only http and https addresses become links', () => {
    // The scheme is compared without regard to case, but the address is kept as written.
    expect(links(parseMd('[a](https://x.ru) http://y.ru [b](HTTPS://Z.RU)'))).toEqual([
      'https://x.ru',
      'http://y.ru',
      'HTTPS://Z.RU',
    ]);
  });
});

describe('toggleTask', () => {
  // Only the box at the start of the item changes, so a later `[x]` in its text stays. A plain
  // item or a line past the end returns the source unchanged, and CRLF line endings survive.
  it.each([
    ['a\n  - [x] b\nc', 1, 'a\n  - [ ] b\nc'],
    ['- [ ] b [x]', 0, '- [x] b [x]'],
    ['- [X] b', 0, '- [ ] b'],
    ['- b', 0, '- b'],
    ['- [ ] a\r\n- [ ] b', 1, '- [ ] a\r\n- [x] b'],
    ['- [ ] a', 5, '- [ ] a'],
  ])('%j line %i', (src, line, out) => {
    expect(toggleTask(src, line)).toBe(out);
  });

  it('the line a box reports is the line toggled', () => {
    const src = 'заголовок\n\n- [ ] один\n- [ ] два';
    const b = parseMd(src)[1] as Block & { t: 'list' };
    const line = b.items[1].task!.line;
    expect(toggleTask(src, line)).toBe('заголовок\n\n- [ ] один\n- [x] два');
  });
});
