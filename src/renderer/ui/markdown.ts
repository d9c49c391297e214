// A small Markdown reader for the group notes. The source is plain text throughout: the
// result is a tree of blocks and inline nodes whose strings are only ever shown as text,
// and links exist only for http and https addresses.

export type Inline =
  | { t: 'text'; s: string }
  | { t: 'code'; s: string }
  | { t: 'b' | 'i' | 's'; c: Inline[] }
  | { t: 'a'; href: string; c: Inline[] };

export interface ListItem {
  indent: number;
  task: { checked: boolean; line: number } | null;
  c: Inline[];
}

export type Block =
  | { t: 'code'; text: string }
  | { t: 'h'; level: number; c: Inline[] }
  | { t: 'hr' }
  | { t: 'list'; ordered: boolean; items: ListItem[] }
  | { t: 'quote'; c: Inline[] }
  | { t: 'p'; lines: Inline[][] };

/** Indentation of a list item in pixels: 18 for every two leading spaces. */
const INDENT_PX = 18;

const FENCE = /^\s*```/;
const HEADING = /^(#{1,6}) +(.*)$/;
const RULE = /^ *([-*_])(?: *\1){2,} *$/;
const TASK = /^([ \t]*)[-*+] +\[([ xX])\] *(.*)$/;
const BULLET = /^([ \t]*)[-*+] +(.*)$/;
const NUMBERED = /^([ \t]*)\d+[.)] +(.*)$/;
const QUOTE = /^> ?(.*)$/;
const BLANK = /^\s*$/;

export function parseMd(src: string): Block[] {
  const blocks: Block[] = [];
  let fence: string[] | null = null;
  let para: Inline[][] | null = null;
  let list: (Block & { t: 'list' }) | null = null;

  const endPara = () => {
    para = null;
  };
  const endList = () => {
    list = null;
  };
  const addItem = (ordered: boolean, item: ListItem) => {
    endPara();
    if (!list || list.ordered !== ordered) {
      list = { t: 'list', ordered, items: [] };
      blocks.push(list);
    }
    list.items.push(item);
  };
  const indentOf = (lead: string) => Math.floor(lead.length / 2) * INDENT_PX;

  const lines = String(src ?? '').split(/\r?\n/);
  lines.forEach((line, n) => {
    let m: RegExpMatchArray | null;
    if (fence) {
      if (FENCE.test(line)) {
        blocks.push({ t: 'code', text: fence.join('\n') });
        fence = null;
      } else fence.push(line);
      return;
    }
    if (FENCE.test(line)) {
      endPara();
      endList();
      fence = [];
      return;
    }
    if ((m = line.match(HEADING))) {
      endPara();
      endList();
      blocks.push({ t: 'h', level: m[1].length, c: inline(m[2]) });
    } else if (RULE.test(line)) {
      endPara();
      endList();
      blocks.push({ t: 'hr' });
    } else if ((m = line.match(TASK))) {
      addItem(false, { indent: indentOf(m[1]), task: { checked: m[2] !== ' ', line: n }, c: inline(m[3]) });
    } else if ((m = line.match(BULLET))) {
      addItem(false, { indent: indentOf(m[1]), task: null, c: inline(m[2]) });
    } else if ((m = line.match(NUMBERED))) {
      addItem(true, { indent: indentOf(m[1]), task: null, c: inline(m[2]) });
    } else if ((m = line.match(QUOTE))) {
      endPara();
      endList();
      blocks.push({ t: 'quote', c: inline(m[1]) });
    } else if (BLANK.test(line)) {
      endPara();
      endList();
    } else {
      endList();
      if (!para) {
        para = [];
        blocks.push({ t: 'p', lines: para });
      }
      para.push(inline(line));
    }
  });
  if (fence) blocks.push({ t: 'code', text: (fence as string[]).join('\n') });
  return blocks;
}

/** The source with the task box of one line (counted from 0) flipped. */
export function toggleTask(src: string, line: number): string {
  const lines = String(src ?? '').split('\n');
  if (line < 0 || line >= lines.length) return src;
  lines[line] = lines[line].replace(/\[([ xX])\]/, (_, c: string) => (c === ' ' ? '[x]' : '[ ]'));
  return lines.join('\n');
}

// Inline rules run in a fixed order over one string. Each node a rule makes is replaced in
// the string by a placeholder (private-use open mark, index, close mark), so later rules see
// it as one opaque run and never look inside code. Later rules do apply inside the text held
// by earlier formatting nodes; that text is read after a lead mark, so it never counts as
// the start of the line (a bare address right after a link's bracket is not an address).
const OPEN = '\uE000';
const CLOSE = '\uE001';
const LEAD = '\uE002';
const PH = /\uE000(\d+)\uE001/g;
const W = 'A-Za-z0-9_';

type Held = { t: 'text'; s: string } | { t: 'code'; s: string } | { t: 'b' | 'i' | 's'; raw: string } | { t: 'a'; href: string; raw: string };

const RULES: [RegExp, (m: string[]) => Held][] = [
  [/\*\*([^*]+)\*\*/g, (m) => ({ t: 'b', raw: m[1] })],
  [new RegExp(`(?<![*${W}])\\*([^ *](?:[^*]|\\*(?=[${W}]))*?)\\*(?![${W}])`, 'g'), (m) => ({ t: 'i', raw: m[1] })],
  [new RegExp(`(?<![_${W}])_([^ _](?:[^_]|_(?=[${W}]))*?)_(?![${W}])`, 'g'), (m) => ({ t: 'i', raw: m[1] })],
  [/~~([^~]+)~~/g, (m) => ({ t: 's', raw: m[1] })],
  [/\[([^\]]+)\]\((https?:\/\/[^)\s\uE000-\uE002]+)\)/gi, (m) => ({ t: 'a', href: m[2], raw: m[1] })],
  [/(?<=^|[\s(])https?:\/\/[^\s<)\uE000-\uE002]+/gi, (m) => ({ t: 'a', href: m[0], raw: m[0] })],
];

function inline(text: string): Inline[] {
  const nodes: Held[] = [];
  const hold = (node: Held) => `${OPEN}${nodes.push(node) - 1}${CLOSE}`;
  // The source's own private-use marks are held as text first, so they cannot pose as placeholders.
  let s = text.replace(/[\uE000-\uE002]/g, (ch) => hold({ t: 'text', s: ch }));
  s = s.replace(/`([^`]+)`/g, (_, code: string) => hold({ t: 'code', s: plain(code, nodes) }));
  for (const [re, make] of RULES) {
    const apply = (x: string) =>
      x.replace(re, (...args) => hold(make(args.slice(0, -2).filter((a) => typeof a === 'string'))));
    const before = nodes.length;
    for (let i = 0; i < before; i++) {
      const n = nodes[i];
      // Nothing is formed inside a link's label: an anchor never holds another.
      if (n.t === 'b' || n.t === 'i' || n.t === 's') n.raw = apply(LEAD + n.raw).slice(1);
    }
    s = apply(s);
  }
  return expand(s, nodes);
}

/** A string with placeholders back into nodes. */
function expand(s: string, nodes: Held[]): Inline[] {
  const out: Inline[] = [];
  let last = 0;
  for (const m of s.matchAll(PH)) {
    if (m.index! > last) pushText(out, s.slice(last, m.index));
    const n = nodes[Number(m[1])];
    if (n.t === 'text') pushText(out, n.s);
    else if (n.t === 'code') out.push({ t: 'code', s: n.s });
    else if (n.t === 'a') out.push({ t: 'a', href: n.href, c: expand(n.raw, nodes) });
    else out.push({ t: n.t, c: expand(n.raw, nodes) });
    last = m.index! + m[0].length;
  }
  if (last < s.length) pushText(out, s.slice(last));
  return out;
}

function pushText(out: Inline[], s: string) {
  const prev = out[out.length - 1];
  if (prev && prev.t === 'text') prev.s += s;
  else out.push({ t: 'text', s });
}

/** Text of a code span: its only placeholders are held source marks. */
function plain(s: string, nodes: Held[]): string {
  return s.replace(PH, (_, i: string) => {
    const n = nodes[Number(i)];
    return n.t === 'text' || n.t === 'code' ? n.s : '';
  });
}
