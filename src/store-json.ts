// The store's tree as UTF-8 JSON, at once (`jsonPieces`) or in chunks without holding the event
// thread for long (`jsonChunks`): built a slice at a time with other work let in between, and
// never one huge string. The collections' entries are taken at the call and each record is
// serialised whole within one slice, so every record in the text is one the tree really held —
// a record replaced meanwhile goes as it was, one changed in place goes as it is now (and its
// change asked for another write). With nothing changed, the text is exactly JSON.stringify's.
//
// Most of a large tree (attempt code) stays the same from one write to the next, so the text of
// a big record is kept with its values in a flat list, and used again only while the record
// still holds exactly those values: a walk over its fields finds that without re-encoding them.
// A record is kept so only once it came out the same in two writes running: a write of new
// records (the first one of a synced store) costs no more than writing them plain.

import { SLICE_MS } from './slices.js';

/** Bytes gathered before a chunk is handed on (about a megabyte). */
const CHUNK_BYTES = 1 << 20;
/** Records with shorter text are written afresh each time: checking them would cost as much. */
const KEEP_CHARS = 256;

/** Texts of big records, kept between writes of one tree: each with its record's values, or
 *  the record's text at its last write, until a write finds it the same. */
export type RecordTexts = WeakMap<object, { values: unknown[]; bytes: Buffer } | { text: string }>;

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

/** A plain object, serialised key by key; anything else (a list, a value) goes in one piece. */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && isPlainObject(v);
}

// A record's values are kept as one flat list in the order JSON writes them: a list as LIST and
// its length, an object as OBJECT and its key count, then its keys each before its value. The
// strings are the record's own (keys are shared by all records), so the list is small.
const LIST = Symbol('list');
const OBJECT = Symbol('object');

/** The record's values in a flat list; null when it holds anything JSON does not write as it stands. */
function valuesOf(record: object): unknown[] | null {
  const out: unknown[] = [];
  const put = (v: unknown): boolean => {
    if (typeof v !== 'object' || v === null) {
      out.push(v);
      return typeof v !== 'function' && typeof v !== 'bigint';
    }
    if (Array.isArray(v)) {
      out.push(LIST, v.length);
      for (let i = 0; i < v.length; i++) if (!put(v[i])) return false;
      return true;
    }
    if (!isPlainObject(v)) return false;
    const keys = Object.keys(v);
    out.push(OBJECT, keys.length);
    for (const k of keys) {
      out.push(k);
      if (!put(v[k])) return false;
    }
    return true;
  };
  return put(record) ? out : null;
}

/** The record still holds exactly `values`: same keys in the same order, same values all the way down. */
function holds(record: object, values: unknown[]): boolean {
  let at = 0;
  const same = (v: unknown): boolean => {
    const kept = values[at++];
    if (typeof v !== 'object' || v === null) return v === kept;
    if (Array.isArray(v)) {
      if (kept !== LIST || values[at++] !== v.length) return false;
      for (let i = 0; i < v.length; i++) if (!same(v[i])) return false;
      return true;
    }
    // A toJSON added since would be a new key; another kind of object in its place, a new prototype.
    const proto = Object.getPrototypeOf(v);
    if (kept !== OBJECT || (proto !== Object.prototype && proto !== null)) return false;
    const count = values[at++] as number;
    let n = 0;
    for (const k in v) {
      if (n++ === count || values[at++] !== k || !same((v as Record<string, unknown>)[k])) return false;
    }
    return n === count;
  };
  return same(record);
}

/** Text gathered in order: runs of short pieces joined into one string, kept records as their bytes. */
class Gathered {
  private parts: (string | Buffer)[] = [];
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

  /** What was gathered: as one string while it is all text (the file system encodes it as it
   *  writes it, quicker than encoding it here first), else in one buffer. */
  take(): string | Buffer {
    this.seal();
    const parts = this.parts;
    this.parts = [];
    this.size = 0;
    if (parts.length === 1) return parts[0];
    return Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));
  }

  private seal(): void {
    if (!this.strings.length) return;
    this.parts.push(this.strings.join(''));
    this.strings = [];
  }
}

/** Puts a record's text into `out`; false when JSON leaves the record out (undefined). */
function putRecord(record: unknown, texts: RecordTexts | undefined, out: Gathered, lead: string): boolean {
  const object = texts && typeof record === 'object' && record !== null ? record : null;
  const kept = object && texts!.get(object);
  if (kept && 'bytes' in kept && holds(object!, kept.values)) {
    out.text(lead);
    out.bytes(kept.bytes);
    return true;
  }
  const text = JSON.stringify(record);
  if (text === undefined) return false;
  out.text(lead);
  if (!object || text.length < KEEP_CHARS) {
    if (kept) texts!.delete(object!);
    out.text(text);
    return true;
  }
  // The same text as at the last write: from now on the record's text is kept.
  const values = kept && 'text' in kept && kept.text === text ? valuesOf(object) : undefined;
  if (values) {
    const bytes = Buffer.from(text);
    texts!.set(object, { values, bytes });
    out.bytes(bytes);
    return true;
  }
  // A record holding what JSON does not write as it stands is never kept.
  if (values === null) texts!.delete(object);
  else texts!.set(object, { text });
  out.text(text);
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

/** The whole tree's text now, in chunks of about a megabyte. */
export function* jsonPieces(tree: Record<string, unknown>, texts?: RecordTexts): Generator<string | Buffer> {
  const out = new Gathered();
  for (const _ of walk(piecesOf(tree), texts, out)) if (out.size >= CHUNK_BYTES) yield out.take();
  yield out.take();
}

/** The tree's text in chunks; the tree is taken now, the text is made as the chunks are asked for. */
export function jsonChunks(tree: Record<string, unknown>, opts: { sliceMs?: number; texts?: RecordTexts } = {}): AsyncGenerator<string | Buffer> {
  return chunksOf(piecesOf(tree), opts.sliceMs ?? SLICE_MS, opts.texts);
}

async function* chunksOf(pieces: Piece[], sliceMs: number, texts: RecordTexts | undefined): AsyncGenerator<string | Buffer> {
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
