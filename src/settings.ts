// The operations no feature owns: the summary the page loads first, settings (with the key
// sealed by the OS keychain), people's names, the palette's student index, and opening addresses.
import type { Ctx } from './context.js';
import type { Effort, GroupId, StudentId } from './types.js';
import type { OpTable } from './bridge.js';
import type { SiteWindow, WindowOptions } from './platform/types.js';
import { onSite } from './edu/site.js';
import { log, errorText } from './log.js';
import type { OpenResult } from './common/opening.js';
import { openOutside } from './opening.js';
import { DEFAULT_TEMPLATES } from './review/templates.js';
import { properName } from './review/names.js';
import { cachedModels } from './review/providers.js';
import { isOpenRouterKey } from './common/models.js';
import { PRICES } from './common/cost.js';
import { siteTimeOf } from './common/time.js';
import { calibration, monthSpend, previousMonth } from './review/usage.js';
import { DEFAULT_CONCURRENCY, genState } from './review/generation.js';
import { isEnabled, ru } from './records.js';
import { breakConfig } from './day/breaks.js';
import { stepMinutes } from './common/breaks.js';
import { KEYCHAIN_UNAVAILABLE, TYPED_KEY_BAD, cleanKey, lookupKey, type KeySource } from './apikey.js';
import { env } from './env.js';

const NO_KEEPING = `${KEYCHAIN_UNAVAILABLE}. Ключ можно задать переменной окружения ANTHROPIC_API_KEY`;

/** Who writes the next drafts: a model service; or, in the demo, its offline writer, which takes
 *  the demo's own key only and refuses one stored in the settings. */
export type Writer = 'model' | 'demo' | 'demo-refuses';

function writer(source: KeySource): Writer {
  if (!env.demoWriter()) return 'model';
  return source === 'stored' ? 'demo-refuses' : 'demo';
}

export function summary(ctx: Ctx) {
  const d = ctx.store.data;
  const s = d.settings;
  const groups = Object.values(d.groups)
    .map((g) => ({ ...g, enabled: isEnabled(s, g.id), hasNotes: !!d.notes?.[g.id]?.text?.trim() }))
    .sort((a, b) => ru.compare(a.name, b.name));
  const curators: string[] = [];
  for (const g of Object.values(d.groups)) {
    if (isEnabled(s, g.id) && g.curatorId && g.curatorId !== '0' && !curators.includes(g.curatorId)) curators.push(g.curatorId);
  }
  const key = lookupKey(ctx);
  const keychain = ctx.platform.keychain;
  const month = siteTimeOf(Date.now()).slice(0, 7);
  return {
    groups,
    modules: Object.values(d.modules),
    lastSync: d.lastSync,
    groupSync: d.groupSync ?? {},
    clockSkew: ctx.edu.skew || 0,
    me: d.me ?? null,
    curators,
    settings: {
      model: s.model,
      effort: s.effort,
      concurrency: s.concurrency || DEFAULT_CONCURRENCY,
      styleNotes: s.styleNotes ?? '',
      rate: s.rate ?? 0,
      currency: s.currency ?? '₽',
      templates: (s.templates ?? DEFAULT_TEMPLATES).join('\n'),
      hasKey: key.key !== '',
      loginMethod: s.loginMethod ?? null,
      people: s.people ?? {},
      provider: isOpenRouterKey(key.key) ? 'OpenRouter' : 'Anthropic',
      /** Where the key in use comes from, where a typed one is kept, and why none is usable or none can be kept. */
      keySource: key.source,
      keyPlace: keychain.place,
      keyProblem: key.problem || (key.source === 'none' && !keychain.available() ? NO_KEEPING : ''),
      writer: writer(key.source),
      breaks: breakConfig(s),
    },
    prices: PRICES,
    gen: genState(),
    spend: { month: monthSpend(d, month, cachedModels()), last: monthSpend(d, previousMonth(month), cachedModels()) },
    calibration: calibration(d.drafts),
    /** Half-price batches still waiting for the service. */
    batches: Object.values(d.modelBatches ?? {}).map((b) => ({
      id: b.id,
      submittedAt: b.submittedAt,
      cancelled: !!b.cancelled,
      solutionIds: Object.values(b.items).map((i) => i.solutionId),
    })),
  };
}

/**
 * Zero and false count as given; only undefined, null and the empty string mean "leave this field
 * as it is".
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Folds infinities into NaN, so callers need a single test for unusable input. Null and the empty
 * string still become 0, as Number makes them.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
};

/** What the page sends to change settings: the fields given change; numbers may come as the form's text. */
export interface SettingsPatch {
  model?: string;
  effort?: Effort;
  concurrency?: number | string;
  disabledGroups?: string[];
  breaks?: { on: boolean; every: number | string; sound: boolean };
  styleNotes?: string;
  rate?: number | string;
  currency?: string;
  /** One group's own rate; none (or '') falls back to the common one. */
  groupRate?: { id: string; rate?: number | string | null };
  templates?: string;
  apiKey?: string;
}

/** Applies each given field in a fixed order, then writes the store at once. */
export function setSettings(ctx: Ctx, patch: SettingsPatch): true {
  const s = ctx.store.data.settings;
  const p = patch ?? {};
  if (given(p.model)) s.model = p.model;
  if (given(p.effort)) s.effort = p.effort;
  if (given(p.concurrency)) {
    const n = num(p.concurrency);
    s.concurrency = Math.min(8, Math.max(1, Number.isNaN(n) || n === 0 ? DEFAULT_CONCURRENCY : Math.round(n)));
  }
  if (Array.isArray(p.disabledGroups)) s.disabledGroups = p.disabledGroups;
  if (p.breaks !== undefined && p.breaks !== null) {
    s.breaks = {
      on: !!p.breaks.on,
      every: Math.min(60, stepMinutes(p.breaks.every)),
      sound: !!p.breaks.sound,
    };
  }
  if (typeof p.styleNotes === 'string') s.styleNotes = p.styleNotes.slice(0, 4000);
  if ('rate' in p) {
    const n = num(p.rate);
    s.rate = Math.max(0, Number.isNaN(n) ? 0 : n);
  }
  if (typeof p.currency === 'string' && p.currency.trim()) s.currency = p.currency.trim().slice(0, 4);
  if (p.groupRate !== undefined && p.groupRate !== null) {
    const { id, rate } = p.groupRate;
    const rates = (s.rates ??= {});
    if (rate === undefined || rate === null || rate === '') delete rates[id];
    else {
      const n = num(rate);
      rates[id] = Math.max(0, Number.isNaN(n) ? 0 : n);
    }
  }
  if (typeof p.templates === 'string') {
    const list = p.templates.split(/\r?\n/).map((l: string) => l.trim()).filter(Boolean);
    if (list.length) s.templates = list;
    else delete s.templates;
  }
  if (typeof p.apiKey === 'string' && p.apiKey.trim()) {
    const key = cleanKey(p.apiKey);
    if (key === null) throw new Error(TYPED_KEY_BAD);
    if (!ctx.platform.keychain.available()) throw new Error(NO_KEEPING);
    s.apiKeyEnc = ctx.platform.keychain.encrypt(key);
  }
  ctx.store.flush();
  return true;
}

/**
 * Sets the name for an id, or removes the entry when the name is blank after trimming.
 */
export function setPerson(ctx: Ctx, id: unknown, name: unknown): true {
  const people = (ctx.store.data.settings.people ??= {});
  const text = String(name ?? '').trim();
  if (text) people[String(id)] = text;
  else delete people[String(id)];
  ctx.store.flush();
  return true;
}

export function studentsIndex(ctx: Ctx) {
  const d = ctx.store.data;
  const out: { id: StudentId; name: string; groupId: GroupId; groupName: string }[] = [];
  for (const st of Object.values(d.students)) {
    const g = d.groups[st.groupId];
    if (!g || !isEnabled(d.settings, g.id)) continue;
    out.push({ id: st.id, name: st.name ? properName(st.name) : st.id, groupId: st.groupId, groupName: g.name });
  }
  return out;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

const NOT_OPENED: OpenResult = { opened: false, url: '', reason: 'это не адрес в интернете', detail: '' };
const isWebAddress = (url: unknown): url is string => isText(url) && /^https?:\/\//i.test(url);

/** Site pages only; another origin that merely starts like the site's is ignored with a log line. */
export async function openExternal(ctx: Ctx, url: unknown): Promise<OpenResult> {
  if (onSite(url)) return openOutside(ctx, url);
  log(`openExternal: not a site address, ignored: ${JSON.stringify(String(url))}`);
  return NOT_OPENED;
}

export async function openLink(ctx: Ctx, url: unknown): Promise<OpenResult> {
  return isWebAddress(url) ? openOutside(ctx, url) : NOT_OPENED;
}

/** A window the app's browser did not open, in the teacher's words; its own words as the detail. */
async function openAppWindow(ctx: Ctx, opts: WindowOptions, failed: string): Promise<SiteWindow> {
  try {
    return await ctx.platform.openWindow(opts);
  } catch (e) {
    throw Object.assign(new Error(failed), { detail: errorText(e) });
  }
}

/** A site page in the app's own signed-in session; it may not open windows of its own. */
export async function openSite(ctx: Ctx, url: unknown): Promise<void> {
  if (!onSite(url)) {
    log(`openSite: not a site address, ignored: ${JSON.stringify(String(url))}`);
    return;
  }
  const w = await openAppWindow(ctx, { url, width: 1100, height: 850 }, 'Окно сайта не открылось в приложении. Попробуйте ещё раз');
  w.onNewWindow((target) => {
    if (/^https:\/\//i.test(target)) void openOutside(ctx, target);
    return true;
  });
}

/** An outside address (a meeting, a link in the notes) in a window of the app's own browser,
 *  for when the system cannot open it; windows it opens stay in the app's browser too. */
export async function openInApp(ctx: Ctx, url: unknown): Promise<void> {
  if (!isWebAddress(url)) return;
  await openAppWindow(ctx, { url, width: 1200, height: 850 }, 'Ссылка не открылась и в окне приложения: скопируйте её в свой браузер');
}

export function coreOps(ctx: Ctx) {
  return {
    summary: () => summary(ctx),
    setSettings: (patch: SettingsPatch) => setSettings(ctx, patch),
    setPerson: (id: string, name: string) => setPerson(ctx, id, name),
    studentsIndex: () => studentsIndex(ctx),
    openExternal: (url: string) => openExternal(ctx, url),
    openSite: (url: string) => openSite(ctx, url),
    openLink: (url: string) => openLink(ctx, url),
    openInApp: (url: string) => openInApp(ctx, url),
    windowVisible: () => ctx.platform.mainVisible(),
    confirm: (message: string, detail: string, label: string) =>
      ctx.platform.dialogs.confirm(String(message ?? ''), String(detail ?? ''), String(label || 'Да')),
  } satisfies OpTable;
}
