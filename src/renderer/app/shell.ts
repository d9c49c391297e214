// The frame's behaviour: switching screens, reloading everything, syncing, signing in,
// the start-up sequence and the effects of the core's event streams.
import { batch, signal } from '@preact/signals';
import { api } from '../api.js';
import { firstAnswer } from './first.js';
import { alert, dialogOpen } from '../ui/dialogs.js';
import { extras } from './extras.js';
import { isoNow, mondayOf, mskNow, plural, setClockSkew } from '../ui/clock.js';
import { writePref } from './prefs.js';
import { hideStrip, lasting, strip } from './strip.js';
import { S, accessibleGroups, call, detailOf, groupsInWork, lessonsInWork, patchItem, message } from './state.js';
import type { BreakReminder, GenState, ReviewItem, ViewKey } from './types.js';
import type { Draft } from '../../types.js';
import { draftFields } from '../../common/draft.js';
import { dollars } from '../../common/cost.js';

export function setView(key: ViewKey): void {
  batch(() => {
    if (key !== 'queue') {
      S.focus.value = null;
      S.returnTo.value = null;
    }
    S.view.value = key;
  });
  writePref('view', key);
}

export function setCollapsed(on: boolean): void {
  S.navCollapsed.value = on;
  writePref('navCollapsed', on);
}

function workGroupsFromSummary(): void {
  S.groups.value = new Set(accessibleGroups().filter((g) => !S.hiddenGroups.value.has(g.id)).map((g) => g.id));
}

export async function loadAll(): Promise<void> {
  // Asked at once, taken in turn: the core works on the next answer while one crosses over.
  const asked = [firstAnswer('summary'), firstAnswer('items'), firstAnswer('schedule')] as const;
  for (const p of asked) p.catch(() => {});
  const sum = await call(asked[0]);
  const items = await call(asked[1]);
  const sch = await call(asked[2]);
  // Shown together: no screen draws the new summary beside the old items.
  setClockSkew(sum.clockSkew || 0);
  batch(() => {
    S.summary.value = sum;
    S.items.value = items;
    S.lessons.value = sch.lessons ?? [];
    workGroupsFromSummary();
    S.infoError.value = '';
  });
}

/** Whether some, but not all, accessible groups are in work. */
export function partialWork(): boolean {
  const n = groupsInWork().length;
  return n > 0 && n < accessibleGroups().length;
}

export async function runSync(opts: { refreshStructure?: boolean; groups?: string[]; scheduleOnly?: boolean } = {}): Promise<void> {
  S.syncing.value = true;
  try {
    const r = await call(api.sync(opts));
    if (r.stopped) {
      strip('Обновление остановлено: новое с сайта загружено не всё', 1, true);
      await loadAll();
      return;
    }
    let text = `Обновлено: ${r.groups} ${plural(r.groups, 'группа', 'группы', 'групп')}, новых попыток ${r.newDetails ?? 0}`;
    if (r.skipped?.length) text += `. Нет доступа: ${r.skipped.join(', ')}`;
    // Pages refused or not given by the site: what was stored for them stays.
    const unread = (r.skippedPages ?? 0) + (r.failedPages ?? 0);
    if (unread) text += `. Не удалось прочитать ${unread} ${plural(unread, 'страницу', 'страницы', 'страниц')} сайта — для них оставлены прежние данные`;
    strip(text, 1, true, false, unread > 0);
    await loadAll();
  } catch (e) {
    strip(`Ошибка обновления: ${message(e)}`, 0, true, false, true, detailOf(e));
  } finally {
    S.syncing.value = false;
  }
}

/** The "Обновить" button: Alt reloads the course structure too. */
export function syncButton(altKey: boolean): Promise<void> {
  const opts: { refreshStructure?: boolean; groups?: string[] } = {};
  if (altKey) opts.refreshStructure = true;
  if (partialWork()) opts.groups = groupsInWork().map((g) => g.id);
  return runSync(opts);
}

export async function login(): Promise<void> {
  try {
    const ok = await call(api.login());
    if (!ok) return;
    S.signIn.value = false;
    await runSync({});
  } catch (e) {
    await alert('Не получилось', message(e));
  }
}

/** The week the schedule opens on: that of the first lesson in work not yet over. */
function startWeek(): Date {
  const now = isoNow();
  const next = lessonsInWork().find((l) => (l.end || l.start) >= now);
  if (!next) return mondayOf(mskNow());
  const [y, m, d] = next.start.slice(0, 10).split('-').map(Number);
  return mondayOf(new Date(y, m - 1, d));
}

/** `startView`: the screen the window opens on, known once the data are in. */
export async function startUp(startView: () => ViewKey): Promise<void> {
  const fail = (e: unknown) => {
    if (!S.infoError.value) S.infoError.value = message(e);
  };
  S.week.value = mondayOf(mskNow());
  S.month.value = isoNow().slice(0, 7);
  subscribe();
  // Asked alongside the data of the first screen, not before it.
  const breaks = call(firstAnswer('breakState')).then(
    (b) => (S.breakState.value = b),
    () => {
      /* the banner falls back to its defaults */
    },
  );
  try {
    await loadAll();
  } catch (e) {
    fail(e);
  }
  await breaks;
  // Again now that the site's clock is known: the computer's may be in another week or month.
  batch(() => {
    S.week.value = startWeek();
    S.month.value = isoNow().slice(0, 7);
    S.view.value = startView();
  });
  if (S.summary.value?.gen?.running) strip('ИИ пишет черновики…', 0, false, true);
  else if (S.summary.value?.batches?.length) showWaitingBatch();
  try {
    const signedIn = await call(api.authStatus());
    if (!signedIn) {
      S.signIn.value = true;
      // Never signed in here (no sync, no site cookies): an invitation, not an expiry.
      const first = !S.summary.value?.lastSync && !(await call(api.hasSiteCookies()).catch(() => true));
      strip(first ? 'Войдите на сайт: нажмите «Войти на сайт» внизу слева.' : 'Сессия на сайте истекла. Нажмите «Войти на сайт» внизу слева.', 0, true);
    } else if (!S.summary.value?.lastSync) {
      await runSync({});
    }
  } catch (e) {
    fail(e);
  }
}

/** Keys of the frame: Cmd/Ctrl+K (by the physical key) opens the palette; Esc closes a drawer. */
export function shellKeys(e: KeyboardEvent): void {
  if ((e.metaKey || e.ctrlKey) && e.code === 'KeyK') {
    e.preventDefault();
    extras.openPalette?.();
  } else if (e.key === 'Escape' && !dialogOpen()) {
    extras.closeDrawer?.();
  }
}

// ---- event streams ------------------------------------------------------------------

/** The last break reminder the core raised, for the banner. */
export const breakDue = signal<BreakReminder | null>(null);

/** A review item's fields as the draft `d` leaves them. */
export function draftChange(d: Draft | null): Partial<ReviewItem> {
  return d?.state === 'sent' ? { ...draftFields(d), commented: true } : draftFields(d);
}

export function applyDraft(id: string, d: Draft | null): void {
  patchItem(id, draftChange(d));
}

/** " · $0.31 (оценка ~$0.45)": what the run's answered drafts really cost. */
function costNote(spent: number | undefined): string {
  if (!spent) return '';
  return ` · ${dollars(spent)}${S.estimate.value !== null ? ` (оценка ~${dollars(S.estimate.value)})` : ''}`;
}

function onGenProgress(g: GenState): void {
  const sum = S.summary.value;
  if (sum) S.summary.value = { ...sum, gen: g };
  const frac = g.total ? g.done / g.total : 0;
  if (g.finished || !g.running) {
    if (g.authLost) {
      S.signIn.value = true;
      strip(`Генерация на паузе: сессия на сайте истекла. Готово ${g.done} из ${g.total}. Войдите и запустите снова.`, frac, false);
    } else if (g.halfPrice && g.submitted) {
      void loadAll().then(showWaitingBatch, () => {});
    } else {
      let text = `Черновики готовы: ${g.done - g.failed} из ${g.total}`;
      if (g.failed > 0) text += `, ошибок ${g.failed}`;
      if (g.errors?.[0]) text += ` (${g.errors[0]})`;
      strip(text + costNote(g.usd), 1, true, false, g.failed > 0);
      // The month's spend and the estimate's basis have moved.
      void call(api.summary()).then((sum) => (S.summary.value = sum), () => {});
    }
    return;
  }
  const what = g.halfPrice ? 'Готовлю пакет' : 'ИИ пишет черновики';
  strip(`${what}: ${g.done} из ${g.total}${g.failed > 0 ? `, ошибок ${g.failed}` : ''}`, frac, false, true);
}

/** A half-price batch is still with the service: said once at start, with a way to stop it. */
function showWaitingBatch(): void {
  const n = S.summary.value!.batches.reduce((sum, b) => sum + b.solutionIds.length, 0);
  const stop = () => {
    void call(api.batchCancel()).then(
      () => strip('Пакет останавливается: готовые черновики ещё придут.', 1, true),
      (e) => strip(`Не получилось остановить пакет: ${message(e)}`, 1, true),
    );
  };
  strip(`Пакет ждёт ответа сервиса модели: ${n} ${plural(n, 'решение', 'решения', 'решений')}, обычно несколько минут, до 24 часов.`, 0, false, stop);
}

function onBatchLanded(r: { total: number; failed: number; errors: string[]; usd: number; cancelled: boolean }): void {
  const ok = r.total - r.failed;
  let text = r.cancelled ? `Пакет остановлен: черновиков ${ok} из ${r.total}` : `Черновики из пакета готовы: ${ok} из ${r.total}`;
  if (r.failed > 0 && !r.cancelled) text += `, ошибок ${r.failed}${r.errors[0] ? ` (${r.errors[0]})` : ''}`;
  strip(text + costNote(r.usd), 1, true, false, r.failed > 0 && !r.cancelled);
  void loadAll().catch(() => {});
}

/** Drafts the model wrote since the items last took them: taken together, one redraw for many. */
const genDrafts = new Map<string, Draft>();
let genTaking: ReturnType<typeof setTimeout> | null = null;

function onGenItem(r: { solutionId: string; draft: Draft }): void {
  if (!r.draft) return;
  genDrafts.set(r.solutionId, r.draft);
  if (genTaking) clearTimeout(genTaking);
  genTaking = setTimeout(() => {
    genTaking = null;
    const drafts = new Map(genDrafts);
    genDrafts.clear();
    S.items.value = S.items.value.map((it) => (drafts.has(it.solutionId) ? { ...it, ...draftChange(drafts.get(it.solutionId)!) } : it));
  }, 400);
}

const stopSync = () => void call(api.syncStop()).catch(() => {});

let unsaved = '';

/** Closing the window while the data file refuses writes would lose what is only in memory. */
function keepOpen(e: BeforeUnloadEvent): void {
  e.preventDefault();
  e.returnValue = '';
  setTimeout(() => void heldOpen(), 0);
}

function heldOpen(): Promise<boolean> {
  return alert('Данные не сохранены', `${unsaved} Окно остаётся открытым, чтобы не потерять изменения: освободите место на диске или верните доступ к папке данных, затем закройте окно снова.`);
}

/** The core's writes of the data file failing, and working again; `quitting`: a quit was held back. */
function onStoreWrite(r: { failure: string | null; quitting?: boolean }): void {
  if (!r.failure) {
    lasting(null);
    window.removeEventListener('beforeunload', keepOpen);
    return;
  }
  unsaved = r.failure;
  lasting(`${r.failure} Приложение повторяет запись само; пока она не пройдёт, не закрывайте окно.`);
  window.addEventListener('beforeunload', keepOpen);
  if (r.quitting) void heldOpen();
}

let subscribed = false;
function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  api.on('onSyncProgress', (r) => {
    strip(`Обновление · ${r.stage}: ${r.done} из ${r.total}`, r.total ? r.done / r.total : 0, false, stopSync);
    if (r.total > 0 && r.done >= r.total) hideStrip(1500);
  });
  api.on('onGenProgress', onGenProgress);
  api.on('onGenItem', onGenItem);
  api.on('onBatchLanded', onBatchLanded);
  api.on('onStoreWrite', onStoreWrite);
  api.on('onAuthChanged', (r) => {
    S.signIn.value = !r.loggedIn;
  });
  api.on('onBreakDue', (r) => {
    breakDue.value = r;
  });
}
