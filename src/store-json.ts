// The store's tree as JSON text without holding the event thread for long: the text comes in
// chunks, built a slice at a time with other work let in between, and is never one huge string.
// The collections' entries are taken at the call and each record is serialised whole within one
// slice, so every record in the text is one the tree really held — a record replaced meanwhile
// goes as it was, one changed in place goes as it is now (and its change asked for another
// write). With nothing changed, the joined chunks are exactly JSON.stringify's text.

/** How long one slice may hold the thread. */
const SLICE_MS = 8;
/** Text gathered before a chunk is handed on (about a megabyte). */
const CHUNK_CHARS = 1 << 20;

/** A plain object, serialised key by key; anything else (a list, a value) goes in one piece. */
function isMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

type Piece = { key: string; entries: [string, unknown][] } | { key: string; value: unknown };

/** The tree's text in chunks; the tree is taken now, the text is made as the chunks are asked for. */
export function jsonChunks(tree: Record<string, unknown>, sliceMs = SLICE_MS): AsyncGenerator<string> {
  const pieces: Piece[] = Object.entries(tree).map(([key, value]) => (isMap(value) ? { key, entries: Object.entries(value) } : { key, value }));
  return chunksOf(pieces, sliceMs);
}

async function* chunksOf(pieces: Piece[], sliceMs: number): AsyncGenerator<string> {
  let since = performance.now();
  const breathe = async () => {
    if (performance.now() - since < sliceMs) return;
    await new Promise((r) => setImmediate(r));
    since = performance.now();
  };
  let buf: string[] = ['{'];
  let size = 1;
  const put = (s: string) => {
    buf.push(s);
    size += s.length;
  };
  const take = () => {
    const chunk = buf.join('');
    buf = [];
    size = 0;
    return chunk;
  };
  let firstPiece = true;
  for (const piece of pieces) {
    const head = `${firstPiece ? '' : ','}${JSON.stringify(piece.key)}:`;
    if ('entries' in piece) {
      // A map's entries: each record whole, the map's braces around them.
      firstPiece = false;
      put(`${head}{`);
      let firstEntry = true;
      for (const [k, record] of piece.entries) {
        const r = JSON.stringify(record);
        if (r !== undefined) {
          put(`${firstEntry ? '' : ','}${JSON.stringify(k)}:${r}`);
          firstEntry = false;
        }
        if (size >= CHUNK_CHARS) yield take();
        await breathe();
      }
      put('}');
    } else {
      const text = JSON.stringify(piece.value);
      if (text !== undefined) {
        put(head + text);
        firstPiece = false;
      }
      await breathe();
    }
    if (size >= CHUNK_CHARS) yield take();
  }
  put('}');
  yield take();
}
