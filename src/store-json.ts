// The store's tree as UTF-8 JSON, at once (`jsonBytes`) or in chunks without holding the event
// thread for long (`jsonChunks`): built a slice at a time with other work let in between, and
// never one huge string. The collections' entries are taken at the call and each record is
// serialised whole within one slice, so every record in the text is one the tree really held —
// a record replaced meanwhile goes as it was, one changed in place goes as it is now (and its
// change asked for another write). With nothing changed, the text is exactly JSON.stringify's.
//
// Most of a large tree (attempt code) stays the same from one write to the next, so the text of
// a big record is kept with a copy of the record's shape and values; it is used again only while
// the record still equals that copy, which a walk over its fields finds without re-encoding them.

/** How long one slice may hold the thread. */
const SLICE_MS = 8;
/** Bytes gathered before a chunk is handed on (about a megabyte). */
const CHUNK_BYTES = 1 << 20;
/** Records with shorter text are written afresh each time: checking them would cost as much. */
const KEEP_CHARS = 256;

/** Texts of big records, kept between writes of one tree. */
export type RecordTexts = WeakMap<object, { copy: unknown; bytes: Buffer }>;

const NOT_PLAIN = Symbol('not plain');

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

/** A plain object, serialised key by key; anything else (a list, a value) goes in one piece. */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && isPlainObject(v);
}

/** A plain object as copied: its keys in order and their values' copies. */
class ObjectCopy {
  constructor(
    readonly keys: string[],
    readonly values: unknown[],
  ) {}
}

/** The record's lists and objects copied, its values kept; NOT_PLAIN when it holds anything else. */
function copyOf(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return typeof v === 'function' || typeof v === 'bigint' ? NOT_PLAIN : v;
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) if ((out[i] = copyOf(v[i])) === NOT_PLAIN) return NOT_PLAIN;
    return out;
  }
  if (!isPlainObject(v)) return NOT_PLAIN;
  const keys = Object.keys(v);
  const values = new Array(keys.length);
  for (let i = 0; i < keys.length; i++) if ((values[i] = copyOf(v[keys[i]])) === NOT_PLAIN) return NOT_PLAIN;
  return new ObjectCopy(keys, values);
}

/** The record equals its copy: same keys in the same order, same values all the way down. */
function equalsCopy(v: unknown, c: unknown): boolean {
  if (typeof v !== 'object' || v === null) return v === c;
  if (Array.isArray(v)) {
    if (!Array.isArray(c) || v.length !== c.length) return false;
    for (let i = 0; i < v.length; i++) if (!equalsCopy(v[i], c[i])) return false;
    return true;
  }
  // A toJSON added since would be a new key; another kind of object in its place, a new prototype.
  const proto = Object.getPrototypeOf(v);
  if (!(c instanceof ObjectCopy) || (proto !== Object.prototype && proto !== null)) return false;
  const { keys, values } = c;
  let i = 0;
  for (const k in v) {
    if (k !== keys[i] || !equalsCopy((v as Record<string, unknown>)[k], values[i])) return false;
    i++;
  }
  return i === keys.length;
}

/** Text gathered into one buffer: short pieces as strings, kept records as their bytes. */
class Gathered {
  private parts: Buffer[] = [];
  private strings: string[] = [];
  size = 0;

  text(s: string): void {
    this.strings.push(s);
    this.size += s.length;
  }

  bytes(b: Buffer): void {
    this.seal();
    this.parts.push(b);
    this.size += b.length;
  }

  take(): Buffer {
    this.seal();
    const out = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
    this.parts = [];
    this.size = 0;
    return out;
  }

  private seal(): void {
    if (!this.strings.length) return;
    this.parts.push(Buffer.from(this.strings.join('')));
    this.strings = [];
  }
}

/** Puts a record's text into `out`; false when JSON leaves the record out (undefined). */
function putRecord(record: unknown, texts: RecordTexts | undefined, out: Gathered, lead: string): boolean {
  const object = texts && typeof record === 'object' && record !== null ? record : null;
  const kept = object && texts!.get(object);
  if (kept && equalsCopy(object, kept.copy)) {
    out.text(lead);
    out.bytes(kept.bytes);
    return true;
  }
  const text = JSON.stringify(record);
  if (text === undefined) return false;
  out.text(lead);
  const copy = object && text.length >= KEEP_CHARS ? copyOf(object) : NOT_PLAIN;
  if (copy === NOT_PLAIN) {
    out.text(text);
  } else {
    const bytes = Buffer.from(text);
    texts!.set(object!, { copy, bytes });
    out.bytes(bytes);
  }
  return true;
}

type Piece = { key: string; entries: [string, unknown][] } | { key: string; value: unknown };

/** The tree's top level and its maps' entries, as they are now. */
function piecesOf(tree: Record<string, unknown>): Piece[] {
  return Object.entries(tree).map(([key, value]) => (isMap(value) ? { key, entries: Object.entries(value) } : { key, value }));
}

/** Puts the tree's text into `out`, pausing (yielding) after every record. */
function* walk(pieces: Piece[], texts: RecordTexts | undefined, out: Gathered): Generator<void> {
  out.text('{');
  let firstPiece = true;
  for (const piece of pieces) {
    const head = `${firstPiece ? '' : ','}${JSON.stringify(piece.key)}:`;
    if ('entries' in piece) {
      // A map's entries: each record whole, the map's braces around them.
      firstPiece = false;
      out.text(`${head}{`);
      let firstEntry = true;
      for (const [k, record] of piece.entries) {
        if (putRecord(record, texts, out, `${firstEntry ? '' : ','}${JSON.stringify(k)}:`)) firstEntry = false;
        yield;
      }
      out.text('}');
    } else {
      if (putRecord(piece.value, texts, out, head)) firstPiece = false;
      yield;
    }
  }
  out.text('}');
}

/** The whole tree's text now. */
export function jsonBytes(tree: Record<string, unknown>, texts?: RecordTexts): Buffer {
  const out = new Gathered();
  for (const _ of walk(piecesOf(tree), texts, out));
  return out.take();
}

/** The tree's text in chunks; the tree is taken now, the text is made as the chunks are asked for. */
export function jsonChunks(tree: Record<string, unknown>, opts: { sliceMs?: number; texts?: RecordTexts } = {}): AsyncGenerator<Buffer> {
  return chunksOf(piecesOf(tree), opts.sliceMs ?? SLICE_MS, opts.texts);
}

async function* chunksOf(pieces: Piece[], sliceMs: number, texts: RecordTexts | undefined): AsyncGenerator<Buffer> {
  const out = new Gathered();
  let since = performance.now();
  for (const _ of walk(pieces, texts, out)) {
    if (out.size >= CHUNK_BYTES) yield out.take();
    if (performance.now() - since >= sliceMs) {
      await new Promise((r) => setImmediate(r));
      since = performance.now();
    }
  }
  yield out.take();
}
