// The palette's filter and ranking: every word of the query somewhere in the entry, ranked by
// where the first word stands in the main text.

export interface Entry {
  kind: string;
  main: string;
  sub: string;
  action: () => void;
  /** Main text, secondary text and kind, lower-cased and joined by spaces. */
  hay: string;
  /** The main text lower-cased. */
  low: string;
  /** The main text's parts between spaces, underscores and hyphens, lower-cased. */
  parts: string[];
}

export const MAX_ROWS = 40;
/** Kinds shown for an empty query. */
const AT_REST = new Set(['Раздел', 'Урок']);

export function makeEntry(kind: string, main: string, sub: string, action: () => void): Entry {
  const low = main.toLowerCase();
  return { kind, main, sub, action, low, hay: `${low} ${sub.toLowerCase()} ${kind.toLowerCase()}`, parts: low.split(/[\s_-]+/).filter(Boolean) };
}

const words = (query: string) => query.toLowerCase().split(/\s+/).filter(Boolean);

function rank(e: Entry, first: string): number {
  if (e.low.startsWith(first)) return 0;
  return e.parts.some((p) => p.startsWith(first)) ? 1 : 2;
}

/** The rows to show for a query, at most `MAX_ROWS`, equal ranks in the entries' order. */
export function rankEntries(entries: Entry[], query: string): Entry[] {
  const ws = words(query);
  if (!ws.length) return entries.filter((e) => AT_REST.has(e.kind));
  const byRank: Entry[][] = [[], [], []];
  for (const e of entries) {
    if (!ws.every((w) => e.hay.includes(w))) continue;
    byRank[rank(e, ws[0])].push(e);
    // Nothing can come before a full list of the best rank.
    if (byRank[0].length === MAX_ROWS) break;
  }
  return byRank.flat().slice(0, MAX_ROWS);
}
