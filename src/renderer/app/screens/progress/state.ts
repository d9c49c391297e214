// The progress screen's state and its drawing steps: which groups and module are asked for, the
// answers of `progress` and `progressMatrix`, and what the screen shows of them.
import { batch, signal } from '@preact/signals';
import { api } from '../../../api.js';
import { plural } from '../../../ui/clock.js';
import { readPref, writePref } from '../../prefs.js';
import { strip } from '../../strip.js';
import { S, call, groupsInWork, message } from '../../state.js';
import { setView } from '../../shell.js';
import { extras } from '../../extras.js';
import type { GroupMatrix, ProgressAnswer, ProgressRow } from '../../types.js';
import type { GroupId } from '../../../../types.js';
import { asGroupId } from '../../../../common/ids.js';

type ProgMode = 'table' | 'map';

const rememberedGroup = String(readPref<string>('progGroup', '') ?? '');

/** The screen's choices: the group and module asked for ('' for none), table or map, the table's sort. */
export const P = {
  group: signal<GroupId | ''>(rememberedGroup ? asGroupId(rememberedGroup) : ''),
  module: signal(''),
  mode: signal<ProgMode>('table'),
  sort: signal('name'),
  dir: signal<1 | -1>(1),
};

type ProgMatrix = GroupMatrix & { module: { id: string; name: string; course: string } };

/** What the screen shows; null until the first answer. */
export interface ProgView {
  answer: ProgressAnswer | null;
  /** Groups asked for. */
  asked: string[];
  error: string;
  /** No module has statistics yet. */
  noData: boolean;
  /** Map mode without a module to show. */
  noModule: boolean;
  matrix: ProgMatrix | null;
}

export const progView = signal<ProgView | null>(null);

/** The offered groups (those in work) that have lessons in the shell's schedule. */
export function scheduledGroups() {
  return groupsInWork().filter((g) => S.lessons.value.some((l) => l.groupId === g.id));
}

let seq = 0;
let inFlight = 0;
let again = false;

function show(v: ProgView, at: number): void {
  if (at !== seq) return;
  progView.value = v;
}

/** Draws the screen: asks the core for the figures of the chosen groups and module. */
export async function renderProgress(refresh = false): Promise<void> {
  // Plain asks that arrive while loads are under way become one more once they are over.
  if (inFlight && !refresh) {
    again = true;
    return;
  }
  inFlight++;
  const at = ++seq;
  let ok = false;
  try {
    ok = await draw(refresh, at);
  } finally {
    inFlight--;
  }
  if (inFlight || !again) return;
  again = false;
  // After a failure the error stays instead of asking again.
  if (ok) void renderProgress();
}

async function draw(refresh: boolean, at: number): Promise<boolean> {
  const offered = groupsInWork();
  if (P.group.value && !offered.some((g) => g.id === P.group.value)) P.group.value = '';
  if (P.mode.value === 'map' && !P.group.value) P.group.value = (scheduledGroups()[0] ?? offered[0])?.id ?? '';
  const asked = P.group.value ? [P.group.value] : offered.map((g) => g.id);
  const base: ProgView = { answer: null, asked, error: '', noData: false, noModule: false, matrix: null };
  let answer: ProgressAnswer;
  try {
    answer = await call(api.progress(asked, P.module.value, refresh));
  } catch (e) {
    show({ ...base, error: message(e) }, at);
    return false;
  }
  if (refresh) {
    const n = answer.denied.length;
    const denied = n ? ` · нет доступа к статистике: ${n} ${plural(n, 'модуль', 'модуля', 'модулей')}` : '';
    strip(`Успеваемость обновлена${denied}`, 1, true);
  }
  if (P.module.value && !answer.modules.some((m) => m.id === P.module.value)) P.module.value = '';
  const v: ProgView = { ...base, answer };
  if (!answer.modules.some((m) => m.fetchedAt)) {
    show({ ...v, noData: true }, at);
    return true;
  }
  if (P.mode.value === 'table') {
    show(v, at);
    return true;
  }
  const course = S.summary.value?.groups.find((g) => g.id === P.group.value)?.course;
  const mod = P.module.value ? answer.modules.find((m) => m.id === P.module.value) : answer.modules.filter((m) => m.fetchedAt && m.course === course).at(-1);
  if (!mod) {
    show({ ...v, noModule: true }, at);
    return true;
  }
  P.module.value = mod.id;
  try {
    // No group offered (''): the core answers that it has none.
    show({ ...v, matrix: await call(api.progressMatrix(asGroupId(P.group.value), mod.id)) }, at);
    return true;
  } catch (e) {
    show({ ...base, error: message(e) }, at);
    return false;
  }
}

// ---- controls --------------------------------------------------------------------------

/** A group chosen in the list ('' for all of them). */
export function chooseGroup(id: string): void {
  P.group.value = id ? asGroupId(id) : '';
  writePref('progGroup', id);
  void renderProgress();
}

export function chooseModule(id: string): void {
  P.module.value = id;
  void renderProgress();
}

export function chooseMode(mode: ProgMode): void {
  P.mode.value = mode;
  void renderProgress();
}

/** The current column flips its direction; another one sorts names up and figures down first. */
export function sortBy(key: string): void {
  batch(() => {
    if (P.sort.value === key) P.dir.value = P.dir.value === 1 ? -1 : 1;
    else {
      P.sort.value = key;
      P.dir.value = key === 'name' ? 1 : -1;
    }
  });
}

/** The palette's group entry: that group's table. */
function openProgressGroup(groupId: GroupId): void {
  batch(() => {
    P.group.value = groupId;
    P.mode.value = 'table';
    setView('progress');
  });
}
extras.openProgress = openProgressGroup;

// ---- the table's figures -------------------------------------------------------------

export const ratio = (p: [number, number]): number | null => (p[1] ? p[0] / p[1] : null);

const collator = new Intl.Collator('ru');

type SortValue = number | string;

const pairKey = (k: 'site' | 'roll' | 'views' | 'tests' | 'tasks') => (r: ProgressRow) => ratio(r[k]) ?? -1;

const SORT_VALUE: Record<string, (r: ProgressRow) => SortValue> = {
  name: (r) => r.name,
  site: pairKey('site'),
  roll: pairKey('roll'),
  views: pairKey('views'),
  tests: pairKey('tests'),
  tasks: pairKey('tasks'),
  extra: (r) => r.extra[0],
  failing: (r) => r.failing,
  attempts: (r) => r.attempts,
  coursePct: (r) => r.coursePct ?? -1,
  last: (r) => r.last ?? '',
};

function compare(a: SortValue, b: SortValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

/** Rows by the sort column, equal ones by name; a descending sort reverses both. */
export function sortedRows(rows: ProgressRow[], key = P.sort.value, dir = P.dir.value): ProgressRow[] {
  const value = SORT_VALUE[key] ?? SORT_VALUE.name;
  const byLast = key === 'last';
  return [...rows].sort((a, b) => {
    const va = value(a);
    const vb = value(b);
    // Times are compared as text, not in collation order.
    const c = byLast ? (va < vb ? -1 : va > vb ? 1 : 0) : compare(va, vb);
    return dir * (c || collator.compare(a.name, b.name));
  });
}
