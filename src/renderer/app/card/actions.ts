// What the card's buttons and lines do, for the solutions screen and the review screen.
// On the solutions screen an edit of an approved comment also withdraws the approval.
import { batch, signal, type Signal } from '@preact/signals';
import { api } from '../../api.js';
import { confirm } from '../../ui/dialogs.js';
import { openOutside, openSitePage } from '../../ui/open-link.js';
import { S, call, itemById, queueList, selected, message, toggled } from '../state.js';
import { applyDraft, setView } from '../shell.js';
import { draftFields, type DraftFields } from '../../../common/draft.js';
import { strip } from '../strip.js';
import { toStudent } from '../../ui/names.js';
import type { Draft, StudentId, TaskId } from '../../../types.js';
import type { LoadedItem } from '../types.js';

export type Screen = 'queue' | 'review';
const CARD_SCREENS: Screen[] = ['queue', 'review'];

export interface CardState {
  id: string | null;
  loaded: LoadedItem | null;
  /** Failure of loading, shown instead of the card. */
  error: string;
  /** Failure of the last action, shown in the card. */
  actionError: string;
  line: number;
  /** The last solution of the queue was just sent. */
  sent: boolean;
  /** Bumped when a new draft text replaces the text box's content (a model draft). */
  rev: number;
}

const emptyCard = (id: string | null = null): CardState => ({ id, loaded: null, error: '', actionError: '', line: 1, sent: false, rev: 0 });

export const cards: Record<Screen, Signal<CardState>> = { queue: signal(emptyCard()), review: signal(emptyCard()) };
export const textBoxes: Record<Screen, HTMLTextAreaElement | null> = { queue: null, review: null };
export const problems: Record<Screen, Signal<string>> = { queue: signal(''), review: signal('') };

/** A screen's card starts over on a solution (or none), without the last one's problems. */
export function openCard(screen: Screen, id: string | null, sent = false): void {
  batch(() => {
    cards[screen].value = { ...emptyCard(id), sent };
    problems[screen].value = '';
  });
}

/** Changes a screen's card while it shows solution `id`; a card that has moved on stays as it is. */
export function patchCard(screen: Screen, id: string, change: Partial<CardState> | ((c: CardState) => Partial<CardState>)): void {
  const c = cards[screen].value;
  if (c.id === id) cards[screen].value = { ...c, ...(typeof change === 'function' ? change(c) : change) };
}

const textOf = (screen: Screen) => textBoxes[screen]?.value ?? '';

/** The comment's line: the draft's, 1 without one or on an old page that takes no line. */
function lineOf(it: LoadedItem): number {
  return it.detail?.lineSelect === false ? 1 : it.draft?.line || 1;
}

/** A card shows a loaded solution on its draft's line. */
const showLoaded = (it: LoadedItem): Partial<CardState> => ({ loaded: it, line: lineOf(it) });

/** Copies an answer of `saveDraft`/`draft`/`send` into the review item and any card showing it,
 * the card's line included: whatever moved the draft's line moves the card's. */
export function keepDraft(id: string, d: Draft): void {
  batch(() => {
    applyDraft(id, d);
    for (const screen of CARD_SCREENS) patchCard(screen, id, (c) => (c.loaded ? showLoaded({ ...c.loaded, draft: d }) : {}));
  });
}

export async function saveDraft(id: string, patch: Partial<Draft>): Promise<Draft> {
  const d = await call(api.saveDraft(id, patch));
  keepDraft(id, d);
  return d;
}

/** Solutions whose draft the model is writing now: their cards show a skeleton for the text. */
export const writing = signal<ReadonlySet<string>>(new Set());

/** Marks a solution busy (a draft or a check running) while `work` runs. */
async function whileBusy<T>(id: string, work: () => Promise<T>, draft = false): Promise<T> {
  batch(() => {
    S.busy.value = toggled(S.busy.value, id, true);
    if (draft) writing.value = toggled(writing.value, id, true);
  });
  try {
    return await work();
  } finally {
    batch(() => {
      S.busy.value = toggled(S.busy.value, id, false);
      if (draft) writing.value = toggled(writing.value, id, false);
    });
  }
}

export function regenerate(id: string): Promise<void> {
  return whileBusy(id, async () => keepDraft(id, await call(api.draft(id))), true);
}

export async function reloadItem(screen: Screen, id: string): Promise<void> {
  const it = await call(api.item(id));
  patchCard(screen, id, showLoaded(it));
}

const sameDraft = (a: DraftFields, b: DraftFields) =>
  a.draftState === b.draftState && a.draftLine === b.draftLine && a.draftText === b.draftText && a.verdict === b.verdict && a.teacherNote === b.teacherNote;

const refreshing = new Set<Screen>();
/** The core changed the shown draft behind the card (templates, a batch, a reload of the items):
 * the card loads it anew, its text box and line with it. The loaded draft is the newest word, so
 * the review item takes it over and the two agree again. */
export async function refreshStale(screen: Screen): Promise<void> {
  const c = cards[screen].value;
  const id = c.id;
  const it = itemById(id);
  if (!id || !c.loaded || !it || refreshing.has(screen) || sameDraft(draftFields(c.loaded.draft), it)) return;
  refreshing.add(screen);
  try {
    const fresh = await call(api.item(id));
    if (cards[screen].value.id !== id) return;
    batch(() => {
      applyDraft(id, fresh.draft);
      patchCard(screen, id, (now) => ({ rev: now.rev + 1, ...showLoaded(fresh) }));
    });
  } catch {
    /* the card keeps what it shows */
  } finally {
    refreshing.delete(screen);
  }
}

/** Runs an action; its failure goes to the card's error line while the card shows the same solution. */
async function guarded(screen: Screen, id: string, fn: () => Promise<void>): Promise<void> {
  patchCard(screen, id, { actionError: '' });
  try {
    await fn();
  } catch (e) {
    patchCard(screen, id, { actionError: message(e) });
  }
}

/** Screens with a validation in flight, and those typed in meanwhile. */
const asking = new Set<Screen>();
const askAgain = new Set<Screen>();

/** Shows the problems of the text being edited. One validation at a time per screen: keys typed
 * while one is out ask once more, for the latest text, when it answers, so fast typing never
 * queues work in the core. */
export async function showProblems(screen: Screen): Promise<void> {
  if (asking.has(screen)) {
    askAgain.add(screen);
    return;
  }
  asking.add(screen);
  try {
    do {
      askAgain.delete(screen);
      await askProblems(screen);
    } while (askAgain.has(screen));
  } finally {
    asking.delete(screen);
  }
}

async function askProblems(screen: Screen): Promise<void> {
  const text = textOf(screen);
  const id = cards[screen].value.id;
  if (!text.trim() || !id) {
    problems[screen].value = '';
    return;
  }
  // An answer for a text or a card that has changed since is dropped; the next ask follows.
  const current = () => textOf(screen) === text && cards[screen].value.id === id;
  try {
    const list = await call(api.validate(text, id));
    if (!current()) {
      askAgain.add(screen);
      return;
    }
    problems[screen].value = Array.isArray(list) && list.length ? `Нельзя отправить: ${list.join('; ')}` : '';
  } catch {
    if (current()) problems[screen].value = '';
  }
}

// ---- the solutions screen's selection --------------------------------------------------

/** Loads a solution into a screen's empty card, on the draft's line; the answer, or the failure,
 * is dropped once `current` says the card has moved on. */
export async function loadCard(screen: Screen, id: string, current = () => cards[screen].value.id === id): Promise<void> {
  try {
    const it = await call(api.item(id));
    if (current()) patchCard(screen, id, showLoaded(it));
  } catch (e) {
    if (current()) patchCard(screen, id, { error: message(e) });
  }
}

export async function selectQueue(id: string): Promise<void> {
  saveTyped();
  batch(() => {
    selected.value = id;
    openCard('queue', id);
  });
  await loadCard('queue', id);
}

/** Moves the selection by one row, staying at the ends; with no selection, the first row. */
export function moveSelection(step: 1 | -1): void {
  const list = queueList.value;
  if (!list.length) return;
  const at = list.findIndex((it) => it.solutionId === selected.value);
  const next = at < 0 ? 0 : Math.max(0, Math.min(list.length - 1, at + step));
  if (at === next) return;
  void selectQueue(list[next].solutionId);
}

// ---- card actions ------------------------------------------------------------------------

export function onLine(screen: Screen, line: number): Promise<void> {
  const c = cards[screen].value;
  const id = c.id;
  if (!id || !c.loaded || c.loaded.detail?.lineSelect === false) return Promise.resolve();
  patchCard(screen, id, { line });
  const d = c.loaded.draft;
  if (d?.state === 'sent') return Promise.resolve();
  return guarded(screen, id, async () => {
    const withdraw = screen === 'queue' && d?.state === 'approved';
    try {
      await saveDraft(id, withdraw ? { text: textOf(screen), line, state: 'draft' } : { line });
    } catch (e) {
      // The card shows the line the draft kept, never one that was not saved.
      patchCard(screen, id, (now) => (now.loaded ? { line: lineOf(now.loaded) } : {}));
      throw e;
    }
  });
}

let typing: { id: string; timer: ReturnType<typeof setTimeout> } | null = null;

export function onType(screen: Screen): void {
  void showProblems(screen);
  if (screen !== 'queue') return;
  const c = cards.queue.value;
  const id = c.id;
  if (!id || !c.loaded || c.loaded.draft?.state === 'sent') return;
  if (typing) clearTimeout(typing.timer);
  typing = { id, timer: setTimeout(saveTyped, 600) };
}

/** Saves what was typed in the queue's text box: after the pause, or at once when the selection
 * moves on first, so that nothing typed is lost. */
function saveTyped(): void {
  const t = typing;
  if (!t) return;
  dropTyping();
  const c = cards.queue.value;
  if (c.id !== t.id || !c.loaded) return;
  const text = textOf('queue');
  const line = c.line;
  const approved = c.loaded.draft?.state === 'approved';
  void guarded('queue', t.id, async () => {
    await saveDraft(t.id, approved ? { text, line, state: 'draft' } : { text });
  });
}

/** An explicit action saves the text itself. */
function dropTyping(): void {
  if (typing) clearTimeout(typing.timer);
  typing = null;
}

export function onGender(screen: Screen): Promise<void> {
  const c = cards[screen].value;
  const id = c.id;
  const st = c.loaded?.student;
  if (!id || !st) return Promise.resolve();
  const next = st.gender === 'm' ? 'f' : st.gender === 'f' ? (st.genderManual ? '' : 'm') : 'm';
  return guarded(screen, id, async () => {
    await call(api.setGender(st.id, next));
    await reloadItem(screen, id);
    void showProblems(screen);
  });
}

export function onCheck(screen: Screen): Promise<void> {
  const id = cards[screen].value.id;
  if (!id || S.busy.value.has(id)) return Promise.resolve();
  return guarded(screen, id, () =>
    whileBusy(id, async () => {
      const r = await call(api.check(id));
      patchCard(screen, id, (c) => (c.loaded ? { loaded: { ...c.loaded, check: r } } : {}));
    }),
  );
}

export function onDraft(screen: Screen): Promise<void> {
  const id = cards[screen].value.id;
  if (!id || S.busy.value.has(id)) return Promise.resolve();
  dropTyping();
  return guarded(screen, id, () => rewrite(screen, id));
}

/** A new model draft for the card's solution, put into a fresh text box. */
export async function rewrite(screen: Screen, id: string): Promise<void> {
  await regenerate(id);
  if (cards[screen].value.id !== id) return;
  patchCard(screen, id, (c) => ({ rev: c.rev + 1 }));
  await reloadItem(screen, id);
}

export function onApprove(): Promise<void> {
  const c = cards.queue.value;
  const id = c.id;
  if (!id || !c.loaded) return Promise.resolve();
  dropTyping();
  const state = c.loaded.draft?.state === 'approved' ? 'draft' : 'approved';
  return guarded('queue', id, async () => {
    await saveDraft(id, { text: textOf('queue'), line: c.line, state });
  });
}

export function onSend(): Promise<void> {
  const c = cards.queue.value;
  const id = c.id;
  const loaded = c.loaded;
  if (!id || !loaded) return Promise.resolve();
  dropTyping();
  return guarded('queue', id, async () => {
    const text = textOf('queue');
    if (!text.trim()) throw new Error('Комментарий пустой');
    const line = c.line;
    await saveDraft(id, { text, line });
    const name = loaded.student?.name || itemById(id)?.userName || '';
    const title = loaded.task?.title || itemById(id)?.taskTitle || '';
    const to = await toStudent(name, loaded.student?.gender);
    const question = to ? `Отправить комментарий ${to}?` : `Отправить комментарий: ${name}?`;
    if (!(await confirm(question, `${title} · строка ${line}\n\n${text}`, 'Отправить', true))) return;
    const sent = await call(api.send(id));
    batch(() => {
      keepDraft(id, sent);
      if (S.focus.value === id) S.focus.value = null;
      selected.value = null;
      // The queue's next solution, or the word that the last one went.
      openCard('queue', null, !queueList.value.length);
    });
    const first = queueList.value[0];
    if (first) void selectQueue(first.solutionId);
  });
}

/** Another screen opens one solution here: listed first whatever the filters, with a back button. */
export async function focusSolution(id: string, from: 'live' | 'progress'): Promise<void> {
  S.items.value = await call(api.items());
  setView('queue');
  S.focus.value = id;
  S.returnTo.value = from;
  await selectQueue(id);
}

/** Another student's solution opened from the side-by-side view: selected in the queue, listed
 * first there when a comment or the filters hide it. */
export async function openOther(id: string): Promise<void> {
  if (!queueList.value.some((it) => it.solutionId === id)) {
    S.focus.value = id;
    S.returnTo.value = null;
  }
  setView('queue');
  await selectQueue(id);
}

/** A student's attempt seen in the statistics, opened on the solutions screen; a failure goes
 * to the status strip and the screen stays. */
export async function openAttempt(moduleId: string, elId: TaskId, uid: StudentId, from: 'live' | 'progress'): Promise<void> {
  try {
    const id = await call(api.locateSolution(moduleId, elId, uid));
    await focusSolution(id, from);
  } catch (e) {
    strip(message(e), 0, true);
  }
}

export function onOpen(url: string | null | undefined): void {
  // A site page the system cannot open goes to the app's own window, signed in.
  if (url) void openOutside(url, (u) => call(api.openExternal(u)), openSitePage);
}

export function onBack(): void {
  setView(S.returnTo.value ?? 'live');
}
