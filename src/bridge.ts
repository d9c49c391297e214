// The bridge between the core and the page: operations answer through `guard`'s envelope
// (except the few plain ones), and the event streams flow to the main window only.
import { log, errorText } from './log.js';
import { ID_ARGS, refuseObjectKeys } from './page-ids.js';

/** `detail`: the technical text behind a failure's sentence, shown in smaller type. */
export type Envelope<T = unknown> = { ok: true; value: T } | { ok: false; auth: boolean; error: string; detail?: string };

export type Operation = (...args: any[]) => unknown;
export type OpTable = Record<string, Operation>;

export const EVENTS = ['onSyncProgress', 'onAuthChanged', 'onGenProgress', 'onGenItem', 'onBreakDue', 'onBatchLanded', 'onStoreWrite', 'onSimilar'] as const;
export type EventName = (typeof EVENTS)[number];
export type Emit = (event: EventName, record: unknown) => void;

/** Operations that answer a plain value instead of the envelope. */
export const PLAIN = new Set([
  'genCancel', 'validate', 'openExternal', 'openSite', 'openLink', 'openInApp',
  'breakSnooze', 'breakSkip', 'breakState', 'breakTest', 'confirm', 'windowVisible',
]);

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

/** Calls one operation by name the way the page does; ids that are keys of every object are refused first. */
export async function dispatch(table: OpTable, name: string, args: unknown[]): Promise<unknown> {
  const op = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!op) return guard(name, () => { throw new Error(`Неизвестная операция: ${name}`); });
  const run = () => {
    refuseObjectKeys(name, args);
    return op(...args);
  };
  return PLAIN.has(name) ? run() : guard(name, run);
}

/** Joins the operation tables of the modules that own them; a name owned twice is a wiring bug. */
export function registry(...tables: OpTable[]): OpTable {
  const all: OpTable = {};
  for (const t of tables) {
    for (const [name, op] of Object.entries(t)) {
      if (Object.hasOwn(all, name)) throw new Error(`operation ${name} registered twice`);
      if (!Object.hasOwn(ID_ARGS, name)) throw new Error(`operation ${name} does not say which of its arguments are ids (page-ids.ts)`);
      all[name] = op;
    }
  }
  return all;
}
