// How an operation's answer crosses to the page: as one JSON text that the page parses, since
// the browser's binding walks an object value by value (a large queue took over a second). A
// long list of records with the same fields (the queue) goes as its field names once and one row
// of values per record, which halves the text. Nothing (undefined) crosses as nothing.

const TABLE = '$table';
/** Shorter lists cost too little to be worth the check. */
const TABLE_FROM = 64;

type Table = { [TABLE]: string[]; rows: unknown[][] };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The list as a table, or null when its records differ in their fields (or hold undefined,
 *  which a row could not tell from null). */
function asTable(list: unknown[]): Table | null {
  if (list.length < TABLE_FROM || !isRecord(list[0])) return null;
  const keys = Object.keys(list[0]);
  const rows: unknown[][] = [];
  for (const r of list) {
    if (!isRecord(r)) return null;
    const row = keys.map((k) => r[k]);
    if (row.includes(undefined) || Object.keys(r).length !== keys.length) return null;
    rows.push(row);
  }
  return { [TABLE]: keys, rows };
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
    return (value.rows as unknown[][]).map((row) => {
      const r: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i++) r[keys[i]] = row[i];
      return r;
    });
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
