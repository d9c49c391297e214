// How an operation's answer crosses to the page: as one JSON text that the page parses, since
// the browser's binding walks an object value by value (a large queue took over a second). A
// long list of records with the same fields (the queue) goes as a table of columns: the field
// names once, and a column whose values repeat (a student's name, a task's title) as its few
// distinct values and an index per record, which cuts the text to a fifth. Nothing (undefined)
// crosses as nothing.

const TABLE = '$table';
/** Shorter lists cost too little to be worth the check. */
const TABLE_FROM = 64;

/** A column: its values in order, or its distinct values and, per record, which one. */
type Column = { v: unknown[] } | { d: unknown[]; i: number[] };
type Table = { [TABLE]: string[]; cols: Column[] };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function column(values: unknown[]): Column {
  const seen = new Map<unknown, number>();
  const i: number[] = [];
  for (const v of values) {
    // Objects and arrays are not told apart by identity here: the column goes as it is.
    if (typeof v === 'object' && v !== null) return { v: values };
    let at = seen.get(v);
    if (at === undefined) seen.set(v, (at = seen.size));
    i.push(at);
    if (seen.size * 2 > values.length) return { v: values };
  }
  return { d: [...seen.keys()], i };
}

/** The list as a table, or null when its records differ in their fields (or hold undefined,
 *  which a column could not tell from null). */
function asTable(list: unknown[]): Table | null {
  if (list.length < TABLE_FROM || !isRecord(list[0])) return null;
  const keys = Object.keys(list[0]);
  if (!keys.length) return null;
  const cols: unknown[][] = keys.map(() => new Array(list.length));
  for (let n = 0; n < list.length; n++) {
    const r = list[n];
    if (!isRecord(r) || Object.keys(r).length !== keys.length) return null;
    for (let k = 0; k < keys.length; k++) {
      const v = r[keys[k]];
      if (v === undefined) return null;
      cols[k][n] = v;
    }
  }
  return { [TABLE]: keys, cols: cols.map(column) };
}

/** The answer, or the value of its envelope, packed when it is such a list. */
function pack(value: unknown): unknown {
  if (Array.isArray(value)) return asTable(value) ?? value;
  if (isRecord(value) && value.ok === true && Array.isArray(value.value)) {
    const table = asTable(value.value);
    if (table) return { ...value, value: table };
  }
  return value;
}

function unpack(value: unknown): unknown {
  if (isRecord(value) && Array.isArray(value[TABLE])) {
    const keys = value[TABLE] as string[];
    const cols = value.cols as Column[];
    const vals = cols.map((c) => ('v' in c ? c.v : c.d));
    const idx = cols.map((c) => ('i' in c ? c.i : null));
    const n = 'v' in cols[0] ? cols[0].v.length : cols[0].i.length;
    const list: Record<string, unknown>[] = new Array(n);
    for (let r = 0; r < n; r++) {
      const rec: Record<string, unknown> = {};
      for (let k = 0; k < keys.length; k++) rec[keys[k]] = vals[k][idx[k]?.[r] ?? r];
      list[r] = rec;
    }
    return list;
  }
  if (isRecord(value) && value.ok === true && isRecord(value.value) && TABLE in value.value) return { ...value, value: unpack(value.value) };
  return value;
}

export function toWire(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(pack(value));
}

export function fromWire(text: unknown): unknown {
  return typeof text === 'string' ? unpack(JSON.parse(text)) : text;
}
