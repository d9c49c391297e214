// The store's tree as JSON text without holding the event thread for long: the text is built a
// slice at a time, with other work let in between. The collections' entries are taken at the
// start and each record is serialised whole within one slice, so every record in the text is one
// the tree really held — a record replaced meanwhile goes as it was, one changed in place goes as
// it is now (and its change asked for another write). With nothing changed, the text is exactly
// JSON.stringify's.

/** How long one slice may hold the thread. */
const SLICE_MS = 8;

/** A plain object, serialised key by key; anything else (a list, a value) goes in one piece. */
function isMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

type Piece = { key: string; entries: [string, unknown][] } | { key: string; value: unknown };

export async function jsonInSlices(tree: Record<string, unknown>, sliceMs = SLICE_MS): Promise<string> {
  const pieces: Piece[] = Object.entries(tree).map(([key, value]) => (isMap(value) ? { key, entries: Object.entries(value) } : { key, value }));
  let since = performance.now();
  const breathe = async () => {
    if (performance.now() - since < sliceMs) return;
    await new Promise((r) => setImmediate(r));
    since = performance.now();
  };
  const out: string[] = [];
  for (const piece of pieces) {
    let text: string | undefined;
    if ('entries' in piece) {
      // A map's entries: each record whole, the map's braces around them.
      const parts: string[] = [];
      for (const [k, record] of piece.entries) {
        const r = JSON.stringify(record);
        if (r !== undefined) parts.push(`${JSON.stringify(k)}:${r}`);
        await breathe();
      }
      text = `{${parts.join(',')}}`;
    } else {
      text = JSON.stringify(piece.value);
      await breathe();
    }
    if (text !== undefined) out.push(`${JSON.stringify(piece.key)}:${text}`);
  }
  return `{${out.join(',')}}`;
}
