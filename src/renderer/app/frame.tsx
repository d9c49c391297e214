// The window's frame: navigation, page bar, filter toolbar and status strip.
import { api } from '../api.js';
import { lastingStrip, stripState } from './strip.js';
import { S, accessibleGroups, approvedList, filteredItems, groupsInWork, lessonActive, lessonsInWork, todayLessons } from './state.js';
import { login, partialWork, setCollapsed, setView, syncButton } from './shell.js';
import { CATEGORIES } from './views.js';
import { SCREENS, screenDef, type ViewKey } from './screens/index.js';
import { extras } from './extras.js';
import type { ComponentChildren, JSX } from 'preact';
import { Cut } from '../ui/cut.js';
import { isMac } from '../ui/keys.js';
import { clockStamp } from '../ui/clock.js';
import { useClockRedraw } from '../ui/now.js';

/**
 * Built once and shared, as creating a collator costs far more than a comparison.
 */
const ruCollator = new Intl.Collator('ru');

/** When the data on screen were last read: the oldest read among the groups in work, each read
 *  by a full sync or by one of its own (a sync of the shown groups only, the groups screen's ↻). */
function lastRead(): number | null {
  const full = S.summary.value?.lastSync ?? null;
  const own = S.summary.value?.groupSync ?? {};
  // A group's time is the later of the full sync and its own. With a full sync at 100 and group A
  // read alone at 150, A counts as 150 and B as 100, so the result is 100. A group with neither
  // counts as 0.
  const reads = groupsInWork().map((g) => Math.max(full ?? 0, own[g.id] ?? 0));
  // Without this exit `Math.min` of an empty list would give Infinity.
  if (!reads.length) return full;
  const oldest = Math.min(...reads);
  // One group that was never read brings the minimum to 0, which becomes null, so the profile says
  // that nothing is loaded even if other groups have a time.
  return oldest || null;
}

/** The profile's second line; a narrow one keeps the time of the last read whole. */
function syncInfo(): string | JSX.Element {
  // An error text takes the place of the time, whatever was read before.
  if (S.infoError.value) return S.infoError.value;
  const t = lastRead();
  if (!t) return 'данные не загружены';
  return <Cut parts={[['обновлено ', false], [clockStamp(t), true]]} />;
}

/**
 * Texts for the navigation buttons by view key. A key left out and an empty string both mean no
 * badge, since Nav tests the text for truth.
 */
function badges(): Partial<Record<ViewKey, string>> {
  const filtered = filteredItems.value;
  // Zero becomes an empty string, because the text '0' would count as true and be drawn.
  const n = (x: number) => (x ? String(x) : '');
  // The review count is a part of the queue count: both come from the same filtered list, so they
  // shrink together with it. The send count has its own source, `approvedList`, and the live entry
  // shows a dot, not a number.
  return {
    schedule: n(todayLessons()),
    live: lessonsInWork().some((l) => lessonActive(l)) ? '●' : '',
    queue: n(filtered.length),
    review: n(filtered.filter((it) => it.draftState === 'draft').length),
    send: n(approvedList.value.length),
    groups: n(S.groups.value.size),
  };
}

/**
 * Follows the same `partialWork` test to tell the teacher how far the sync button will reach. The
 * Alt hint matches the button, which hands `altKey` to `syncButton`.
 */
function syncTitle(): string {
  if (partialWork()) {
    const names = groupsInWork().map((g) => g.name);
    return `Обновить с сайта только показанные группы: ${names.join(', ')}. Alt — заново загрузить структуру курсов`;
  }
  return 'Обновить данные с сайта по всем группам. Alt — заново загрузить структуру курсов';
}

export function Nav() {
  // Today's lessons and the running one's dot follow the clock.
  useClockRedraw(60_000);
  const b = badges();
  // A name of spaces alone becomes empty here, so the avatar shows «?» and the profile its general
  // word.
  const name = S.summary.value?.me?.name?.trim() || '';
  // The first letters of at most two words: "one two three" gives "OT". The trim above matters, as
  // a leading space would yield an empty first word with no letter.
  const initials = name ? name.split(/\s+/).slice(0, 2).map((w) => w[0]).join('').toUpperCase() : '?';
  // The title is both the heading and the value matched against each screen's `group`, so the two
  // must be changed together or the section turns up empty.
  const group = (title: string) => (
    <div class="nav-group" key={title}>
      <div class="nav-group-title">{title}</div>
      {SCREENS.filter((v) => v.group === title).map((v) => (
        <button key={v.key} class={S.view.value === v.key ? 'nav-item current' : 'nav-item'} data-view={v.key} title={S.navCollapsed.value ? v.label : undefined} onClick={() => setView(v.key)}>
          <span class="ico">{v.icon}</span>
          <span class="lbl">{v.label}</span>
          {b[v.key] ? <span class={v.key === 'live' ? 'badge live' : 'badge'}>{b[v.key]}</span> : null}
        </button>
      ))}
    </div>
  );
  // Collapsed, the buttons get their labels as tooltips. The palette and settings calls do nothing
  // until those dialogs have registered in `extras`.
  return (
    <nav class="nav">
      <div class="brand">
        <span class="mark">◆</span>
        <span class="lbl brand-name">Ostra Colvane</span>
      </div>
      <button class="nav-item search" title="Поиск: раздел, группа, ученик, занятие" onClick={() => extras.openPalette?.()}>
        <span class="ico">⌕</span>
        <span class="lbl">Поиск</span>
        <kbd class="lbl">{isMac ? '⌘K' : 'Ctrl K'}</kbd>
      </button>
      {group('Работа')}
      {group('Управление')}
      <div class="spacer" />
      <button class="nav-item" onClick={() => extras.openSettings?.()} title={S.navCollapsed.value ? 'Настройки' : undefined}>
        <span class="ico">⚙</span>
        <span class="lbl">Настройки</span>
      </button>
      <div class="profile" title="Профиль">
        <span class="avatar">{initials}</span>
        <div class="lbl profile-text">
          <div class="profile-name">{name || 'Преподаватель'}</div>
          <div class="profile-info">{syncInfo()}</div>
        </div>
      </div>
      <button class="btn nav-btn" id="sync-btn" disabled={S.syncing.value} title={syncTitle()} onClick={(e) => void syncButton(e.altKey)}>
        <span class="ico">↻</span>
        <span class="lbl">Обновить</span>
      </button>
      {S.signIn.value ? (
        <button class="btn nav-btn warn" id="signin-btn" title="Войти на сайт" onClick={() => void login()}>
          <span class="ico">⚠</span>
          <span class="lbl">Войти на сайт</span>
        </button>
      ) : null}
      <button class="collapse" title={S.navCollapsed.value ? 'Развернуть меню' : 'Свернуть меню'} onClick={() => setCollapsed(!S.navCollapsed.value)}>
        {S.navCollapsed.value ? '»' : '«'}
      </button>
    </nav>
  );
}

export function PageBar({ children }: { children?: ComponentChildren }) {
  return (
    <header class="pagebar">
      <h1 class="page-title">{screenDef(S.view.value).title}</h1>
      <div class="page-actions">{children}</div>
    </header>
  );
}

function courseLabel(course: string): string {
  // The first accessible group of the course lends its title; with none, the label is the course
  // id, such as «курс 12».
  const g = accessibleGroups().find((x) => x.course === course);
  const t = g ? g.title.replace(/^C\+\+: от логики к олимпиадным победам - /, 'C++ ') : `курс ${course}`;
  // Keeps labels within 30 characters: a longer title is cut to 29 plus the ellipsis.
  return t.length > 30 ? `${t.slice(0, 29)}…` : t;
}

function moduleChoices() {
  // Several groups can share a course; the set is used only to ask whether a module's course is in
  // work.
  const courses = new Set(groupsInWork().map((g) => g.course));
  // `filter` makes a new array, so the in-place sort leaves the summary's order alone. Course ids
  // are compared as numbers, putting 9 before 10, and equal ones fall through to the module name.
  return (S.summary.value?.modules ?? [])
    .filter((m) => courses.has(m.course))
    .sort((a, b) => Number(a.course) - Number(b.course) || ruCollator.compare(a.name, b.name))
    .map((m) => ({ id: m.id, label: `${m.name} · ${courseLabel(m.course)}` }));
}

/**
 * Keeps no state of its own: each control shows a field of S and writes back to it, and the counts
 * are taken afresh from `filteredItems` on every draw.
 */
export function Toolbar() {
  const filtered = filteredItems.value;
  const acc = accessibleGroups();
  const inWork = groupsInWork().length;
  const enabled = (S.summary.value?.groups ?? []).filter((g) => g.enabled).length;
  // The length test avoids claiming «Все группы · 0» when no group is accessible. With 5
  // accessible and all in work it reads «Все группы · 5»; with 2 in work and 6 enabled, «Группы: 2
  // из 6».
  const chip = acc.length > 0 && inWork === acc.length ? `Все группы · ${inWork}` : `Группы: ${inWork} из ${enabled}`;
  const counts: Record<string, number> = {};
  // Categories without items get no entry at all, which is what hides the `unknown` button; the
  // other buttons show 0 instead.
  for (const it of filtered) counts[it.category] = (counts[it.category] ?? 0) + 1;
  // Sets the category alone, so the similar-only switch stays as it was, even when «Все» is
  // pressed.
  const setCat = (c: string) => (S.cat.value = c);
  return (
    <div class="toolbar">
      <div class="cats">
        <button class={S.cat.value === 'all' ? 'cat current' : 'cat'} onClick={() => setCat('all')}>
          Все <span class="n">{filtered.length}</span>
        </button>
        {CATEGORIES.filter((c) => c.key !== 'unknown' || counts.unknown).map((c) => (
          <button key={c.key} class={S.cat.value === c.key ? 'cat current' : 'cat'} title={c.hint} data-cat={c.key} onClick={() => setCat(c.key)}>
            <span class={`dot c-${c.key}`} />
            {c.label} <span class="n">{counts[c.key] ?? 0}</span>
          </button>
        ))}
        <button
          class={S.similarOnly.value ? 'cat current' : 'cat'}
          title="Решения, похожие на решение другого ученика той же задачи"
          data-similar
          onClick={() => (S.similarOnly.value = !S.similarOnly.value)}
        >
          похожие <span class="n">{filtered.filter((it) => it.similar).length}</span>
        </button>
      </div>
      <select
        class="module-choice"
        value={S.module.value}
        onChange={(e) => (S.module.value = (e.currentTarget as HTMLSelectElement).value)}
      >
        <option value="">Все модули</option>
        {moduleChoices().map((m) => (
          <option key={m.id} value={m.id}>
            {m.label}
          </option>
        ))}
      </select>
      <input
        class="search"
        type="search"
        placeholder="Поиск: ученик или задача"
        value={S.search.value}
        onInput={(e) => (S.search.value = (e.currentTarget as HTMLInputElement).value)}
      />
      <button class="chip" title="Какие группы в работе: вкладка «Группы»" onClick={() => setView('groups')}>
        {chip}
      </button>
    </div>
  );
}

export function Strip() {
  // The current message wins; the lasting one shows through only while there is none.
  const s = stripState.value ?? lastingStrip.value;
  if (!s) return null;
  // `cancellable` may be a function, which is then called, or just a true value, for which the
  // stop button calls `genCancel`. The bar is drawn until `finished` is set, and its fraction is a
  // share of one: 0.456 gives a width of 46%.
  return (
    <div class={s.error ? 'strip error' : 'strip'} role="status">
      <div class="strip-text">{s.text}</div>
      {s.detail ? <div class="strip-detail">{s.detail}</div> : null}
      {s.cancellable ? (
        <button class="link strip-stop" onClick={() => (typeof s.cancellable === 'function' ? s.cancellable() : void api.genCancel())}>
          Остановить
        </button>
      ) : null}
      {!s.finished ? (
        <div class="strip-track">
          <div class="strip-bar" style={{ width: `${Math.round(s.fraction * 100)}%` }} />
        </div>
      ) : null}
    </div>
  );
}

