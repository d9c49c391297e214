// The course site's addresses and page markers, and the sign-in providers the teacher may use.
// Pure: no requests here (the client is ./client.ts).
import { siteBase } from '../config.js';
import { env } from '../env.js';
import type { GroupId, LessonId, StudentId, TaskId } from '../types.js';

/** Sign-out link: present on every page of a signed-in session. */
export const SIGNED_IN_MARK = '/adm/vihod/';
export const HOME_PATH = '/adm/';
export const KEEPALIVE_PATH = '/adm/uvedomlenija/';

export function isLoggedInHtml(text: string): boolean {
  return text.includes(SIGNED_IN_MARK);
}

const MEMBER_AT_END = /\/member\/?(\?|$)/;
const LOGIN_WORDS = /забыли пароль|зарегистрироваться|name="password"/iu;

export function isLoginPage(finalUrl: string, text: string): boolean {
  return MEMBER_AT_END.test(finalUrl) || LOGIN_WORDS.test(text);
}

/** True when the address lies on the site: its exact origin (scheme, host and port), then a path. */
export function onSite(url: unknown, base = siteBase()): url is string {
  if (typeof url !== 'string' || !url.startsWith(base.replace(/\/+$/, '') + '/')) return false;
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export const paths = {
  group: (program: string, group: GroupId) => `/adm/groups/${program}/${group}/`,
  calendar: (program: string, group: GroupId, lesson: LessonId) => `/adm/groups/${program}/${group}/calendar/${lesson}/`,
  chatUser: (program: string, group: GroupId, student: StudentId) => `/adm/groups/${program}/${group}/chat-user/${student}/`,
  module: (course: string, module: string) => `/adm/online-course/${course}/${module}/`,
  lesson: (course: string, module: string, lesson: string) => `/adm/online-course/${course}/${module}/${lesson}/`,
  element: (course: string, module: string, lesson: string, el: TaskId) =>
    `/adm/online-course/${course}/${module}/${lesson}/${el}/`,
  zadachi: (course: string, module: string) => `/adm/online-course/${course}/${module}/zadachi/`,
  /** A task's attempt list without the group query; attempt pages lie under it. */
  task: (course: string, module: string, task: TaskId) => `/adm/online-course/${course}/${module}/zadachi/${task}/`,
  /** Attempt list of a task for the chosen groups. */
  attempts: (course: string, module: string, task: TaskId, groupIds: readonly GroupId[]) =>
    `${paths.task(course, module, task)}?` +
    [...groupIds.map((g) => `checkgroups%5B%5D=${encodeURIComponent(g)}`), 'vivodSpisokFilesGroup=1'].join('&'),
  statistika: (course: string, module: string, optional = false) =>
    `/adm/online-course/${course}/${module}/statistika/${optional ? '?noObizat=1' : ''}`,
};

// --- Sign-in providers -------------------------------------------------------------------

export type ProviderId = 'yandex' | 'vk' | '2035';

interface Provider {
  id: ProviderId;
  /** Address prefixes that a provider's authorisation address starts with. */
  prefixes: string[];
  /** Cookie domains of the provider (a cookie of a subdomain counts too). */
  cookieDomains: string[];
}

const AUTH_PATH: Record<ProviderId, string> = { yandex: '/authorize', vk: '/authorize', '2035': '/oauth2/authorize' };

const REAL_PROVIDERS: Provider[] = [
  { id: 'yandex', prefixes: ['https://oauth.yandex.ru/authorize'], cookieDomains: ['yandex.ru', 'ya.ru', 'passport.yandex.ru'] },
  {
    id: 'vk',
    prefixes: ['oauth.vk.com', 'id.vk.com', 'oauth.vk.ru', 'id.vk.ru'].flatMap((h) =>
      ['http', 'https'].map((s) => `${s}://${h}/authorize`)),
    cookieDomains: ['vk.com', 'vk.ru'],
  },
  { id: '2035', prefixes: ['https://sso.2035.university/oauth2/authorize'], cookieDomains: ['2035.university'] },
];

let overrides: Partial<Record<ProviderId, string>> = readEnvOverrides();

function readEnvOverrides(): Partial<Record<ProviderId, string>> {
  // The demo and the tests point providers at stand-ins.
  const raw = env.oauth();
  if (!raw) return {};
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

/** Replace a provider's origin (scheme, host and port) with a stand-in's; in-process tests only. */
export function overrideProviders(map: Partial<Record<ProviderId, string>>): void {
  overrides = { ...map };
}

export function providers(): Provider[] {
  return REAL_PROVIDERS.map((p) => {
    const origin = overrides[p.id];
    if (!origin) return p;
    const u = new URL(origin);
    return { id: p.id, prefixes: [`${u.origin}${AUTH_PATH[p.id]}`], cookieDomains: [u.hostname] };
  });
}

/** The provider whose authorisation address this is, or null. */
export function providerOf(url: string): ProviderId | null {
  for (const p of providers()) if (p.prefixes.some((pre) => url.startsWith(pre))) return p.id;
  return null;
}

const bare = (domain: string) => domain.replace(/^\./, '').toLowerCase();

/** The site's parent domain: its host without the first label ("edu.colvane.ru" → "colvane.ru"). */
function siteParentDomain(base = siteBase()): string {
  const host = new URL(base).hostname;
  const parts = host.split('.');
  return parts.length > 2 ? parts.slice(1).join('.') : host;
}

export function isSiteCookieDomain(domain: string, base = siteBase()): boolean {
  const d = bare(domain);
  const parent = siteParentDomain(base);
  return d === parent || d.endsWith(`.${parent}`);
}

export function isProviderCookieDomain(domain: string): boolean {
  const d = bare(domain);
  return providers().some((p) => p.cookieDomains.some((c) => d === c || d.endsWith(`.${c}`)));
}
