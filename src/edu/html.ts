// The one HTML reader behind every page parser. Parsers use only this small API (a tree of
// elements and text strings, CSS-selector queries, text helpers), so the tokenizer underneath
// can be swapped without touching them.
//
// htmlparser2's tokenizer does the lexing (entities, comments, quoting, raw text of script and
// style, RCDATA of textarea). The tree is built here with the browser's rules that matter for
// the site's pages: rows written straight into a table get an implied tbody (and cells straight
// into a table section an implied tr), unclosed p/li/td/tr/option are closed where a browser
// closes them, void elements never take children, stray end tags do not climb out of a table
// cell, and past 512 levels the tree grows no deeper. Tag and attribute names are lower-cased;
// the first of repeated attributes wins.
import { Tokenizer } from 'htmlparser2';

export interface HtmlEl {
  readonly tag: string;
  /** Attribute names and values, alternating; read them through `attr`. */
  readonly attrs: ReadonlyArray<string>;
  readonly children: ReadonlyArray<HtmlNode>;
  readonly parent: HtmlEl | null;
}
/** Text nodes are plain strings, entities already decoded. */
export type HtmlNode = HtmlEl | string;

interface El extends HtmlEl {
  tag: string;
  attrs: string[];
  children: HtmlNode[];
  parent: El | null;
  depth: number;
}

// Start-tag rules, as bit flags per tag name.
const VOID = 1;
const CLOSES_P = 2;
const LIST_ITEM = 4;
const OPTION = 8;
const ANCHOR = 16;
const HEADING = 32;
const TABLE_PART = 64;
/** A line break right after the start tag does not count. */
const LEADING_NEWLINE = 128;

const RULES = new Map<string, number>();
function rule(flag: number, tags: string): void {
  for (const t of tags.split(' ')) RULES.set(t, (RULES.get(t) ?? 0) | flag);
}
rule(VOID, 'area base basefont bgsound br col embed frame hr img input keygen link meta param source track wbr');
// Block starts close an open p, as in a browser.
rule(CLOSES_P, 'address article aside blockquote details dialog dd div dl dt fieldset figcaption figure footer '
  + 'form h1 h2 h3 h4 h5 h6 header hgroup hr li main menu nav ol p pre section summary table ul');
rule(LIST_ITEM, 'li dt dd');
rule(OPTION, 'option');
rule(ANCHOR, 'a');
rule(HEADING, 'h1 h2 h3 h4 h5 h6');
rule(TABLE_PART, 'tr td th tbody thead tfoot');
rule(LEADING_NEWLINE, 'pre listing textarea');

/** End tags of these match only within the same cell or table; others also stop at them. */
const BLOCKISH = new Set([
  'address', 'article', 'aside', 'blockquote', 'details', 'dialog', 'dd', 'div', 'dl', 'dt', 'fieldset',
  'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'li',
  'main', 'menu', 'nav', 'ol', 'p', 'pre', 'section', 'summary', 'ul', 'body', 'html', 'head', 'table',
  'tbody', 'thead', 'tfoot', 'tr', 'td', 'th', 'caption', 'select', 'textarea', 'button', 'iframe', 'object',
  'template',
]);
/** Boundaries an end tag of a block element does not cross. */
const TABLE_SCOPE = new Set(['html', 'table', 'td', 'th', 'caption', 'template', 'object']);
const BUTTON_SCOPE = new Set([...TABLE_SCOPE, 'button']);
const LI = new Set(['li']);
const DTDD = new Set(['dt', 'dd']);
const LIST_STOP = new Set(['ul', 'ol', 'dl', 'menu', 'table', 'td', 'th', 'body', 'html']);
const SECTION_OR_TABLE = new Set(['tbody', 'thead', 'tfoot', 'table']);
const ROW_SECTION_TABLE = new Set(['tr', 'tbody', 'thead', 'tfoot', 'table']);
const TABLE_ONLY = new Set(['table']);
const TABLE_STRUCTURE = new Set(['tr', 'tbody', 'thead', 'tfoot', 'table']);
const NO_STOP = new Set<string>();

/** Browsers flatten the tree past about this depth as well. */
const MAX_DEPTH = 512;

// Names of tags and attributes the site's pages are made of, by length, first and last letter:
// reading one of these from the page needs no new string. The table is filled out in full: an
// array with gaps is kept as a hash table, and this is looked up for every tag and attribute.
const COMMON_NAMES: (string[] | null)[] = new Array<string[] | null>(4096).fill(null);
const nameKey = (length: number, first: number, last: number) => (((first & 127) * 31 + (last & 127)) * 31 + length) & 4095;
for (const n of ('a b i p br em h1 h2 h3 h4 h5 h6 li ol td th tr ul div img pre nav col sup sub code span form html head body link meta ' +
  'small table tbody thead input label option select strong button script style title textarea summary details ' +
  'id src alt for rel dir lang name role type href rows size class value width align height target ' +
  'colspan rowspan content charset checked readonly selected disabled placeholder data-order data-toggle ' +
  'data-solution-key').split(' ')) (COMMON_NAMES[nameKey(n.length, n.charCodeAt(0), n.charCodeAt(n.length - 1))] ??= []).push(n);

/** The lower-cased name at src[start, end), without a new string when it is a common one. */
function nameAt(src: string, start: number, end: number): string {
  const bucket = COMMON_NAMES[nameKey(end - start, src.charCodeAt(start), src.charCodeAt(end - 1))];
  // Keys of other lengths can share a bucket: the length is compared too.
  if (bucket) for (let i = 0; i < bucket.length; i++) if (bucket[i].length === end - start && src.startsWith(bucket[i], start)) return bucket[i];
  return src.slice(start, end).toLowerCase();
}

const NO_ATTRS: string[] = [];
const NO_CHILDREN: HtmlNode[] = [];

/**
 * Reads the body rows of a big table while the page is read, so that the whole table never
 * stands in memory at once (its rows die young, which the collector clears cheaply).
 */
export interface RowReader {
  /** The table is the first element that matches this selector. */
  table: string;
  /**
   * The table's body rows so far are all finished: a later one has started, or the page ended.
   * True when they were read, after which they leave the tree; false keeps them there, to be
   * offered again with the later ones.
   */
  rows(table: HtmlEl, atEnd: boolean): boolean;
}

class TreeBuilder {
  readonly root: El = { tag: '#document', attrs: NO_ATTRS, children: NO_CHILDREN, parent: null, depth: 0 };
  private cur: El = this.root;
  /** The reader's table, once opened. */
  private table: El | null = null;
  private text = '';
  private tag = '';
  /** The open tag's attributes so far; copied out at its end, so that each element's list is no longer than it. */
  private readonly attrs: string[] = [];
  private attrCount = 0;
  private attrName = '';
  private attrValue = '';
  /** Just after the start tag of a block whose first line break does not count. */
  private atBlockStart = false;

  constructor(
    private readonly src: string,
    private readonly reader?: RowReader,
  ) {}

  // --- tokenizer callbacks -------------------------------------------------------------
  ontext(start: number, end: number): void {
    this.text += this.src.slice(start, end);
  }
  ontextentity(cp: number): void {
    this.text += String.fromCodePoint(cp);
  }
  onopentagname(start: number, end: number): void {
    this.flush();
    this.tag = nameAt(this.src, start, end);
    this.attrCount = 0;
  }
  onattribname(start: number, end: number): void {
    this.attrName = nameAt(this.src, start, end);
    this.attrValue = '';
  }
  onattribdata(start: number, end: number): void {
    this.attrValue += this.src.slice(start, end);
  }
  onattribentity(cp: number): void {
    this.attrValue += String.fromCodePoint(cp);
  }
  onattribend(): void {
    const a = this.attrs;
    const n = this.attrCount;
    for (let i = 0; i < n; i += 2) if (a[i] === this.attrName) return;
    a[n] = this.attrName;
    a[n + 1] = this.attrValue;
    this.attrCount = n + 2;
  }
  onopentagend(): void {
    const n = this.attrCount;
    const a = this.attrs;
    const rule = RULES.get(this.tag) ?? 0;
    this.open(this.tag, n === 0 ? NO_ATTRS : n === 2 ? [a[0], a[1]] : n === 4 ? [a[0], a[1], a[2], a[3]] : a.slice(0, n), rule);
    this.atBlockStart = (rule & LEADING_NEWLINE) !== 0;
  }
  onselfclosingtag(): void {
    // A browser ignores "/>" on ordinary elements.
    this.onopentagend();
  }
  onclosetag(start: number, end: number): void {
    this.flush();
    // The usual case, the end tag of the current element, needs no new string.
    const c = this.cur;
    if (c !== this.root && c.tag.length === end - start && this.src.startsWith(c.tag, start)) this.popTo(c);
    else this.close(this.src.slice(start, end).toLowerCase());
  }
  oncomment(): void {}
  oncdata(): void {}
  ondeclaration(): void {}
  onprocessinginstruction(): void {}
  onend(): void {
    this.flush();
  }

  // --- tree ----------------------------------------------------------------------------
  private flush(): void {
    let text = this.text;
    if (this.atBlockStart) {
      // A browser drops one line break right after <pre>: "<pre>\n5 7</pre>" holds "5 7".
      this.atBlockStart = false;
      text = text.replace(/^\r?\n/, '');
    }
    if (text) this.add(text);
    this.text = '';
  }

  // Children arrays start as the shared empty one: most elements hold one child, and a
  // literal of one is far smaller than an array grown by push.
  private add(node: HtmlNode): void {
    const c = this.cur;
    if (c.children === NO_CHILDREN) c.children = [node];
    else c.children.push(node);
  }

  private append(tag: string, attrs: string[], isVoid: boolean): void {
    const r = this.reader;
    // A row starting in one of the table's bodies: every body row before it is finished.
    if (r && tag === 'tr' && this.table && this.cur.parent === this.table && this.cur.tag === 'tbody') this.offerRows(false);
    const el: El = { tag, attrs, children: NO_CHILDREN, parent: this.cur, depth: this.cur.depth + 1 };
    this.add(el);
    if (r && !this.table && tag === 'table' && matches(el, compile(r.table), this.root)) this.table = el;
    // Past the depth limit elements stay empty and their content goes to the deepest open
    // element, so that no walk up the open elements costs more than the limit.
    if (!isVoid && el.depth < MAX_DEPTH) this.cur = el;
  }

  /** Offers the table's body rows to the reader; rows it read leave their bodies. */
  offerRows(atEnd: boolean): void {
    const table = this.table;
    if (!table || !this.reader!.rows(table, atEnd)) return;
    for (const section of table.children) {
      if (typeof section === 'string' || section.tag !== 'tbody') continue;
      (section as El).children = section.children.filter((n) => typeof n === 'string' || n.tag !== 'tr');
    }
  }

  /** The nearest open element named `tag`, not looking past `stop`; null when none. */
  private findOpen(tag: string, stop: Set<string>): El | null {
    for (let n: El | null = this.cur; n && n !== this.root; n = n.parent) {
      if (n.tag === tag) return n;
      if (stop.has(n.tag)) return null;
    }
    return null;
  }

  private popTo(el: El): void {
    this.cur = el.parent ?? this.root;
  }

  /** Closes open elements up to the nearest `keep` element of the innermost table; false outside tables. */
  private closeInTable(keep: Set<string>): boolean {
    for (let n: El | null = this.cur; n && n !== this.root; n = n.parent) {
      if (keep.has(n.tag)) {
        this.cur = n;
        return true;
      }
      if (n.tag === 'table') return false;
    }
    return false;
  }

  private open(tag: string, attrs: string[], rule: number): void {
    if (rule === 0) {
      this.append(tag, attrs, false);
      return;
    }
    if (rule & CLOSES_P) {
      const p = this.findOpen('p', BUTTON_SCOPE);
      if (p) this.popTo(p);
    }
    if (rule & LIST_ITEM) {
      const same = tag === 'li' ? LI : DTDD;
      for (let n: El | null = this.cur; n && n !== this.root; n = n.parent) {
        if (same.has(n.tag)) {
          this.popTo(n);
          break;
        }
        if (LIST_STOP.has(n.tag)) break;
      }
    } else if (rule & OPTION) {
      if (this.cur.tag === 'option') this.popTo(this.cur);
    } else if (rule & ANCHOR) {
      const a = this.findOpen('a', TABLE_SCOPE);
      if (a) this.popTo(a);
    } else if (rule & HEADING) {
      if ((RULES.get(this.cur.tag) ?? 0) & HEADING) this.popTo(this.cur);
    } else if (rule & TABLE_PART) {
      // Outside any table a browser drops these tags and keeps their content.
      if (tag === 'tr') {
        if (!this.closeInTable(SECTION_OR_TABLE)) return;
        if (this.cur.tag === 'table') this.append('tbody', NO_ATTRS, false);
      } else if (tag === 'td' || tag === 'th') {
        if (!this.closeInTable(ROW_SECTION_TABLE)) return;
        if (this.cur.tag === 'table') this.append('tbody', NO_ATTRS, false);
        if (this.cur.tag !== 'tr') this.append('tr', NO_ATTRS, false);
      } else if (!this.closeInTable(TABLE_ONLY)) return;
    }
    this.append(tag, attrs, (rule & VOID) !== 0);
  }

  private close(tag: string): void {
    if (tag === 'br') {
      this.append('br', NO_ATTRS, true);
      return;
    }
    // The end of a row, section or table closes an unclosed cell first, as in a browser.
    const stop = TABLE_STRUCTURE.has(tag) ? (tag === 'table' ? NO_STOP : TABLE_ONLY) : BLOCKISH.has(tag) ? TABLE_SCOPE : BLOCKISH;
    const el = this.findOpen(tag, stop);
    if (el) this.popTo(el);
  }
}

/** Parses a page or fragment; never throws. With a row reader, the tree comes back without
 *  the rows the reader took. */
export function parseHtml(html: string, reader?: RowReader): HtmlEl {
  const b = new TreeBuilder(html, reader);
  try {
    const t = new Tokenizer({ decodeEntities: true }, b);
    t.write(html);
    t.end();
  } catch {
    // Keep whatever was built before the tokenizer gave up.
  }
  b.offerRows(true);
  return b.root;
}

// --- queries ------------------------------------------------------------------------------

interface AttrTest {
  name: string;
  op: '' | '=' | '^=' | '$=' | '*=' | '~=';
  value: string;
}
interface Compound {
  tag: string | null;
  id: string | null;
  classes: string[];
  attrs: AttrTest[];
  /** How this step relates to the one on its right: ' ' descendant, '>' child. */
  comb: ' ' | '>';
}
/** Steps right to left. */
type Complex = Compound[];

const compiled = new Map<string, Complex[]>();

const TOKEN = /\s*(>)\s*|\s+|([a-zA-Z][\w-]*|\*)|#([\w-]+)|\.([\w-]+)|\[\s*([\w-]+)\s*(?:([~^$*]?=)\s*(?:"([^"]*)"|'([^']*)'|([^\]\s]+))\s*)?\]|(,)\s*/y;

function compile(sel: string): Complex[] {
  const hit = compiled.get(sel);
  if (hit) return hit;
  const groups: Complex[] = [];
  let steps: Compound[] = [];
  let c: Compound | null = null;
  let comb: ' ' | '>' = ' ';
  const s = sel.trim();
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < s.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(s);
    if (!m || TOKEN.lastIndex === at) throw new Error(`bad selector: ${sel}`);
    if (m[10]) {
      if (c) steps.push(c);
      groups.push(steps.reverse());
      steps = [];
      c = null;
      comb = ' ';
      continue;
    }
    if (m[1] || (!m[2] && !m[3] && !m[4] && !m[5])) {
      // A combinator: close the current compound.
      if (c) {
        steps.push(c);
        c = null;
      }
      comb = m[1] ? '>' : comb === '>' ? '>' : ' ';
      continue;
    }
    if (!c) {
      c = { tag: null, id: null, classes: [], attrs: [], comb };
      comb = ' ';
    }
    if (m[2]) c.tag = m[2] === '*' ? null : m[2].toLowerCase();
    else if (m[3]) c.id = m[3];
    else if (m[4]) c.classes.push(m[4]);
    else c.attrs.push({ name: m[5].toLowerCase(), op: (m[6] ?? '') as AttrTest['op'], value: m[7] ?? m[8] ?? m[9] ?? '' });
  }
  if (c) steps.push(c);
  groups.push(steps.reverse());
  compiled.set(sel, groups);
  return groups;
}

const isHtmlSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/** Is `cls` one of the element's classes? Looked up in place: selectors test every element. */
function hasClass(el: HtmlEl, cls: string): boolean {
  const v = attr(el, 'class');
  if (v === undefined) return false;
  for (let i = v.indexOf(cls); i >= 0; i = v.indexOf(cls, i + 1)) {
    const end = i + cls.length;
    if ((i === 0 || isHtmlSpace(v.charCodeAt(i - 1))) && (end === v.length || isHtmlSpace(v.charCodeAt(end)))) return true;
  }
  return false;
}

function matchCompound(el: HtmlEl, c: Compound): boolean {
  if (c.tag !== null && el.tag !== c.tag) return false;
  if (c.id !== null && attr(el, 'id') !== c.id) return false;
  for (const cls of c.classes) if (!hasClass(el, cls)) return false;
  for (const a of c.attrs) {
    const v = attr(el, a.name);
    if (v === undefined) return false;
    switch (a.op) {
      case '=': if (v !== a.value) return false; break;
      case '^=': if (!a.value || !v.startsWith(a.value)) return false; break;
      case '$=': if (!a.value || !v.endsWith(a.value)) return false; break;
      case '*=': if (!a.value || !v.includes(a.value)) return false; break;
      case '~=': if (!v.split(/\s+/).includes(a.value)) return false; break;
    }
  }
  return true;
}

/** Does `el` match steps[i..] with its ancestors, staying inside `scope`'s subtree? */
function matchFrom(el: HtmlEl, steps: Complex, i: number, scope: HtmlEl): boolean {
  if (!matchCompound(el, steps[i])) return false;
  if (i + 1 === steps.length) return true;
  const comb = steps[i].comb;
  for (let p = el.parent; p && p !== scope; p = p.parent) {
    if (matchFrom(p, steps, i + 1, scope)) return true;
    if (comb === '>') return false;
  }
  return false;
}

function matches(el: HtmlEl, groups: Complex[], scope: HtmlEl): boolean {
  for (const g of groups) if (matchFrom(el, g, 0, scope)) return true;
  return false;
}

/**
 * Elements under `root` (not `root` itself) that match a CSS selector, in document order.
 * Supported: type, *, #id, .class, [attr], [attr=v], [attr^=v], [attr$=v], [attr*=v], [attr~=v],
 * descendant and child combinators, and comma groups.
 */
export function select(root: HtmlEl, selector: string): HtmlEl[] {
  const out: HtmlEl[] = [];
  query(root, selector, out);
  return out;
}

/** The first element under `root` matching the selector, or null. */
export function selectOne(root: HtmlEl, selector: string): HtmlEl | null {
  return query(root, selector, null);
}

/** Walks in document order, collecting matches into `all`; without it, answers the first match. */
function query(root: HtmlEl, selector: string, all: HtmlEl[] | null): HtmlEl | null {
  const groups = compile(selector);
  const stack: HtmlNode[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (typeof n === 'string') continue;
    if (matches(n, groups, root)) {
      if (!all) return n;
      all.push(n);
    }
    const ch = n.children;
    for (let i = ch.length - 1; i >= 0; i--) if (typeof ch[i] !== 'string') stack.push(ch[i]);
  }
  return null;
}

/** Element children of `el` with one of the tags (all element children without tags). */
function childElements(el: HtmlEl, ...tags: string[]): HtmlEl[] {
  const out: HtmlEl[] = [];
  for (const c of el.children) if (typeof c !== 'string' && (!tags.length || tags.includes(c.tag))) out.push(c);
  return out;
}

/** The cells (td and th) of a table row, in order. */
export function cells(tr: HtmlEl): HtmlEl[] {
  const out: HtmlEl[] = [];
  for (const c of tr.children) if (typeof c !== 'string' && (c.tag === 'td' || c.tag === 'th')) out.push(c);
  return out;
}

/** An attribute's value, or undefined when absent. */
export function attr(el: HtmlEl | null | undefined, name: string): string | undefined {
  if (!el) return undefined;
  const a = el.attrs;
  for (let i = 0; i < a.length; i += 2) if (a[i] === name) return a[i + 1];
  return undefined;
}

/** The text content of a node, as a browser's textContent (iterative: pages may nest deeply). */
export function textOf(node: HtmlNode | null | undefined): string {
  if (node == null) return '';
  if (typeof node === 'string') return node;
  // Most elements hold one text or nothing: no walk for them.
  const ch = node.children;
  if (ch.length === 0) return '';
  if (ch.length === 1 && typeof ch[0] === 'string') return ch[0];
  let s = '';
  const stack: HtmlNode[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (typeof n === 'string') {
      s += n;
      continue;
    }
    const c = n.children;
    for (let i = c.length - 1; i >= 0; i--) stack.push(c[i]);
  }
  return s;
}

/** White-space runs made single spaces, trimmed. */
export function squeeze(s: string): string {
  return SQUEEZED.test(s) ? s : s.replace(/\s+/g, ' ').trim();
}
/** Text that squeezing leaves as it is: no white space at the ends, none but single spaces inside. */
const SQUEEZED = /^(?:\S+(?: \S+)*)?$/;

/** The squeezed text of a node. */
export function squeezed(node: HtmlNode | null | undefined): string {
  return squeeze(textOf(node));
}

/** Text content where each br reads as a newline and each element named in `blocks` ends with one. */
export function lineText(node: HtmlNode, blocks: ReadonlySet<string>): string {
  let s = '';
  const stack: HtmlNode[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (typeof n === 'string') {
      s += n;
      continue;
    }
    if (n.tag === 'br') {
      s += '\n';
      continue;
    }
    if (blocks.has(n.tag)) stack.push('\n');
    const ch = n.children;
    for (let i = ch.length - 1; i >= 0; i--) stack.push(ch[i]);
  }
  return s;
}

/** The rows of a table's own head (thead), in order; rows of nested tables excluded. */
export function headRows(table: HtmlEl): HtmlEl[] {
  return childElements(table, 'thead').flatMap((s) => childElements(s, 'tr'));
}

/** The rows of a table's own bodies (explicit or implied tbody), in order. */
export function bodyRows(table: HtmlEl): HtmlEl[] {
  return childElements(table, 'tbody').flatMap((s) => childElements(s, 'tr'));
}
