// Which arguments of each operation name records: the page's ids become keys of the store's
// maps, and a key that every object already has ("__proto__", "constructor", "toString", …) would
// reach Object.prototype or an object's own machinery. The bridge refuses one for every
// operation here, before it runs; an operation missing from the table is a wiring fault.

/** An argument that names a record: one id, a list of ids, or an options record whose fields do. */
type IdArg = 'id' | 'ids' | { readonly [field: string]: IdArg };

/** Per operation, its arguments in order; null where an argument names no record. */
export const ID_ARGS = {
  authStatus: [],
  hasSiteCookies: [],
  login: [],
  sync: [{ groups: 'ids' }],
  syncStop: [],
  summary: [],
  items: [],
  item: ['id'],
  similarPair: ['id'],
  openSolution: ['id'],
  check: ['id'],
  draft: ['id'],
  genStart: ['ids'],
  genCancel: [],
  genBatch: ['ids'],
  batchCancel: [],
  applyTemplates: ['ids'],
  validate: [null, 'id'],
  setGender: ['id'],
  saveDraft: ['id'],
  send: ['id'],
  models: [],
  schedule: [],
  joinLesson: ['id', 'id'],
  rollcall: ['id', 'id'],
  rollSet: ['id', 'id', 'id'],
  rollBulk: ['id', 'id'],
  rollCsv: ['id'],
  money: [],
  groupsInfo: [],
  notes: ['id'],
  saveNotes: ['id'],
  breakSnooze: ['id'],
  breakSkip: ['id'],
  breakState: [],
  breakTest: [],
  setPerson: ['id'],
  setSettings: [{ disabledGroups: 'ids', groupRate: { id: 'id' } }],
  studentsIndex: [],
  openExternal: [],
  openSite: [],
  openLink: [],
  openInApp: [],
  windowVisible: [],
  confirm: [],
  manuals: [],
  importManuals: [],
  removeManual: ['id'],
  live: ['id', 'id'],
  progress: ['ids', 'id'],
  progressMatrix: ['id', 'id'],
  locateSolution: ['id', 'id', 'id'],
} satisfies Readonly<Record<string, readonly (IdArg | null)[]>>;

const OBJECT_KEYS = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

function badIn(spec: IdArg, value: unknown): string | null {
  if (spec === 'id') return typeof value === 'string' && OBJECT_KEYS.has(value) ? value : null;
  if (spec === 'ids') return Array.isArray(value) ? (value.map((v) => badIn('id', v)).find((b) => b !== null) ?? null) : null;
  if (!value || typeof value !== 'object') return null;
  for (const [field, inner] of Object.entries(spec)) {
    const bad = Object.hasOwn(value, field) ? badIn(inner, (value as Record<string, unknown>)[field]) : null;
    if (bad !== null) return bad;
  }
  return null;
}

/** Fails with the teacher's message when one of the operation's ids is such a key. */
export function refuseObjectKeys(name: string, args: readonly unknown[]): void {
  const specs: readonly (IdArg | null)[] = Object.hasOwn(ID_ARGS, name) ? ID_ARGS[name as keyof typeof ID_ARGS] : [];
  for (const [i, spec] of specs.entries()) {
    const bad = spec && badIn(spec, args[i]);
    if (bad) throw new Error(`Недопустимый идентификатор: «${bad}»`);
  }
}
