// The bridge between the core and the page: every operation answers through `guard`'s envelope,
// and the event streams flow to the main window only. The table's types are in `operations.ts`.
import { log, errorText } from './log.js';
import { ID_ARGS, refuseObjectKeys } from './page-ids.js';

/** `detail`: the technical text behind a failure's sentence, shown in smaller type. */
export type Envelope<T = unknown> = { ok: true; value: T } | { ok: false; auth: boolean; error: string; detail?: string };

/** Any operation: each feature declares its table with `satisfies OpTable`, so that the
 *  arguments and answers it declares reach `Ops` and the page. */
export type Operation = (...args: never[]) => unknown;
export type OpTable = Record<string, Operation>;

export const EVENTS = ['onSyncProgress', 'onAuthChanged', 'onGenProgress', 'onGenItem', 'onBreakDue', 'onBatchLanded', 'onStoreWrite', 'onSimilar'] as const;
export type EventName = (typeof EVENTS)[number];

/** Each event's record, declared beside the module that raises it (`declare module`), so that
 *  what the core sends and what the page listens for are one type. */
export interface EventRecords {
  /** The data file could not be written, or can be again (`failure` null); at quit, `quitting`. */
  onStoreWrite: { failure: string | null; quitting?: true };
}
export type Emit = <E extends EventName & keyof EventRecords>(event: E, record: EventRecords[E]) => void;

export async function guard<T>(name: string, fn: () => T | Promise<T>): Promise<Envelope<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (e) {
    const error = errorText(e);
    log(`op ${name} failed: ${error}`);
    const detail = (e as { detail?: unknown } | null)?.detail;
    if (detail) log(`op ${name}: ${String(detail)}`);
    return { ok: false, auth: (e as Error)?.name === 'AuthError', error, ...(detail ? { detail: String(detail) } : {}) };
  }
}

/** Calls one operation by name the way the page does; ids that are keys of every object are refused
 *  first. Over a table whose names are known, the name, the arguments and the answer are typed. */
export async function dispatch<T extends OpTable, K extends keyof T & string>(
  table: T,
  name: K,
  args: string extends keyof T ? readonly unknown[] : Readonly<Parameters<T[K]>>,
): Promise<Envelope<Awaited<ReturnType<T[K]>>>> {
  // What the page sends are the JSON values of the types the operation declares.
  const op: Operation | undefined = Object.hasOwn(table, name) ? table[name] : undefined;
  const answer = guard(name, () => {
    if (!op) throw new Error(`Неизвестная операция: ${name}`);
    refuseObjectKeys(name, args);
    return (op as (...args: readonly unknown[]) => unknown)(...args);
  });
  return answer as Promise<Envelope<Awaited<ReturnType<T[K]>>>>;
}

/** The tables joined into one: the intersection of their types. */
type Joined<T extends readonly OpTable[]> = T extends readonly [infer First, ...infer Rest extends readonly OpTable[]] ? First & Joined<Rest> : unknown;

/** Joins the operation tables of the modules that own them; a name owned twice is a wiring bug. */
export function registry<const T extends readonly OpTable[]>(...tables: T): Joined<T> & OpTable {
  const all: OpTable = {};
  for (const t of tables) {
    for (const [name, op] of Object.entries(t)) {
      if (Object.hasOwn(all, name)) throw new Error(`operation ${name} registered twice`);
      if (!Object.hasOwn(ID_ARGS, name)) throw new Error(`operation ${name} does not say which of its arguments are ids (page-ids.ts)`);
      all[name] = op;
    }
  }
  return all as Joined<T> & OpTable;
}
