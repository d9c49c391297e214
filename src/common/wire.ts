// How an operation's answer crosses to the page: as one JSON text that the page parses, since
// the browser's binding walks an object value by value (a large queue took over a second). A
// long list of records with the same fields (the queue) goes as a table of columns: the field
// names once, and a column whose values repeat (a student's name, a task's title) as its few
// distinct values and, per record, which one, written as a fixed number of characters (none when
// the column holds one value), which cuts the queue's text to about a seventh: the time to cross
// grows with its length. Nothing (undefined) crosses as nothing.

import { allAtOnce, type Steps } from './steps.js';

const TABLE = '$table';
/** Shorter lists cost too little to be worth the check. */
const TABLE_FROM = 64;

/** A column: its values in order, or its distinct values and, per record, which one: `w`
 *  characters of `i` in the digits below. */
type Column = { v: unknown[] } | { d: unknown[]; i: string; w: number };
type Table = { [TABLE]: string[]; n: number; cols: Column[] };

// Digits that JSON text carries as they are: '#' to '[', which leaves out the quote and the backslash.
const DIGIT0 = 35;
const BASE = 57;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function column(values: unknown[]): Column {
  const seen = new Map<unknown, number>();
  const at: number[] = new Array(values.length);
  for (let r = 0; r < values.length; r++) {
    const v = values[r];
    // Objects and arrays are not told apart by identity here: the column goes as it is.
    if (typeof v === 'object' && v !== null) return { v: values };
    let n = seen.get(v);
    if (n === undefined) seen.set(v, (n = seen.size));
    at[r] = n;
    if (seen.size * 2 > values.length) return { v: values };
  }
  let w = 0;
  while (BASE ** w < seen.size) w++;
  const digits = Array.from({ length: seen.size }, (_, n) => {
    let s = '';
    for (let k = 0; k < w; k++, n = Math.floor(n / BASE)) s = String.fromCharCode(DIGIT0 + (n % BASE)) + s;
    return s;
  });
  const chars: string[] = new Array(at.length);
  for (let r = 0; r < at.length; r++) chars[r] = digits[at[r]];
  return { d: [...seen.keys()], i: chars.join(''), w };
}

/** The column's values, one per record. */
function columnValues(c: Column, n: number): unknown[] {
  if ('v' in c) return c.v;
  const { d, i, w } = c;
  if (w === 0) return new Array(n).fill(d[0]);
  const out: unknown[] = new Array(n);
  if (w === 1) {
    for (let r = 0; r < n; r++) out[r] = d[i.charCodeAt(r) - DIGIT0];
    return out;
  }
  for (let r = 0, p = 0; r < n; r++) {
    let at = 0;
    for (let k = 0; k < w; k++) at = at * BASE + i.charCodeAt(p++) - DIGIT0;
    out[r] = d[at];
  }
  return out;
}

/** The list as a table, or null when its records differ in their fields (or hold undefined,
 *  which a column could not tell from null); in steps of a record, then of a column. */
function* asTable(list: unknown[]): Steps<Table | null> {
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
    yield;
  }
  const columns: Column[] = [];
  for (const values of cols) {
    columns.push(column(values));
    yield;
  }
  return { [TABLE]: keys, n: list.length, cols: columns };
}

/** The answer, or the value of its envelope, packed when it is such a list. */
function* pack(value: unknown): Steps<unknown> {
  if (Array.isArray(value)) return (yield* asTable(value)) ?? value;
  if (isRecord(value) && value.ok === true && Array.isArray(value.value)) {
    const table = yield* asTable(value.value);
    if (table) return { ...value, value: table };
  }
  return value;
}

function unpack(value: unknown): unknown {
  if (isRecord(value) && Array.isArray(value[TABLE])) {
    const keys = value[TABLE] as string[];
    const cols = (value.cols as Column[]).map((c) => columnValues(c, value.n as number));
    const list: Record<string, unknown>[] = new Array(value.n as number);
    for (let r = 0; r < list.length; r++) {
      const rec: Record<string, unknown> = {};
      for (let k = 0; k < keys.length; k++) rec[keys[k]] = cols[k][r];
      list[r] = rec;
    }
    return list;
  }
  if (isRecord(value) && value.ok === true && isRecord(value.value) && TABLE in value.value) return { ...value, value: unpack(value.value) };
  return value;
}

export function toWire(value: unknown): string | undefined {
  return allAtOnce(wireSteps(value));
}

/** The answer's text in steps (packing a long list takes a while). */
export function* wireSteps(value: unknown): Steps<string | undefined> {
  return value === undefined ? undefined : JSON.stringify(yield* pack(value));
}

export function fromWire(text: unknown): unknown {
  return typeof text === 'string' ? unpack(JSON.parse(text)) : text;
}
