// The one way the core talks to the course site: every read and the comment form go through
// the teacher's cookie session. Tells signed-in pages from the sign-in page, from pages the
// teacher may not open and from pages a failing site shows in their place; shares one silent
// re-sign-in between parallel requests, waits out a busy site, and measures the server's clock.
import type { HttpResponse, Session } from '../platform/types.js';
import { siteBase } from '../config.js';
import { log } from '../log.js';
import { HOME_PATH, isLoggedInHtml, isLoginPage, onSite } from './site.js';
import { isPageAsked, isWholePage, saysRefused } from './page-kinds.js';
import { siteFailure, SiteError, transportFailure } from './failures.js';

export { SiteError, isSiteError } from './failures.js';

export class AuthError extends Error {
  constructor(host: string) {
    super(`Нужно войти на ${host}`);
    this.name = 'AuthError';
  }
}

export class AccessError extends Error {
  constructor(path: string) {
    super(`Нет доступа к странице ${path}`);
    this.name = 'AccessError';
  }
}

/** The site failed to answer a page (a 5xx status): no refusal, so nothing stored is dropped for it. */
export function siteFailed(path: string, status: number): Error {
  return new SiteError(`Сайт не смог отдать страницу ${path} (ошибка ${status}), попробуйте позже`);
}

export function isAccessError(e: unknown): boolean {
  return (e as Error | null)?.name === 'AccessError';
}

/** A skew at or below this is noise (the Date header has one-second resolution). */
const SKEW_THRESHOLD = 30_000;
/** A settled re-sign-in answers later requests for this long. */
const REAUTH_MEMORY = 5_000;
/** A busy site (429) is asked again this many times in all, waiting as it says or growing waits. */
const BUSY_TRIES = 3;
const BUSY_WAIT_MS = 1_000;
/** A wait the site asks for beyond this is not waited out: the teacher hears of it instead. */
const BUSY_WAIT_MAX_MS = 30_000;

export interface EduClientOptions {
  /** Silent re-sign-in: yields true when the session is signed in again. */
  reauth?: () => Promise<boolean>;
  /** Base address; the configured site by default. */
  base?: string;
}

/** The wait a "Retry-After" asks for, ms: seconds or a date; null when absent or unreadable. */
function retryAfterMs(value: string | null | undefined, now: number): number | null {
  if (!value) return null;
  if (/^\s*\d+\s*$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class EduClient {
  /** How far the server's clock is ahead of the computer's, ms; 0 when within 30 s. */
  skew = 0;
  readonly base: string;
  private readonly host: string;
  private pending: Promise<boolean> | null = null;
  /** A busy site asked for quiet until then (ms); every request waits for it. */
  private quietUntil = 0;

  constructor(
    private readonly session: Session,
    private readonly opts: EduClientOptions = {},
  ) {
    this.base = (opts.base ?? siteBase()).replace(/\/+$/, '');
    this.host = new URL(this.base).host;
  }

  /** The full address of a site path; anything that would leave the site's origin is refused. */
  private address(path: string): string {
    const url = this.base + path;
    if (onSite(url, this.base)) return url;
    log(`site client: refused an address off the site: ${JSON.stringify(url)}`);
    throw new Error(`Адрес не на сайте ${this.host}, запрос не отправлен`);
  }

  private async quiet(): Promise<void> {
    const wait = this.quietUntil - Date.now();
    if (wait > 0) await sleep(wait);
  }

  /** One GET, redirects followed, no sign-in check. */
  async rawGet(path: string): Promise<{ url: string; text: string; status: number; retryAfter: string | null }> {
    const url = this.address(path);
    await this.quiet();
    let r: HttpResponse;
    try {
      r = await this.session.get(url);
    } catch (e) {
      throw transportFailure(e, this.host, path, false);
    }
    if (r.date) {
      const server = Date.parse(r.date);
      if (!Number.isNaN(server)) {
        const s = server - (r.sentAt + r.receivedAt) / 2;
        this.skew = Math.abs(s) > SKEW_THRESHOLD ? Math.round(s) : 0;
      }
    }
    return { url: r.url, text: r.body, status: r.status, retryAfter: r.retryAfter ?? null };
  }

  /** `rawGet`, read once more when the answer is the sign-in page and the jar had changed
   *  behind the session's copy of it (a sign-in in a window). */
  private async fetchPage(path: string): Promise<Awaited<ReturnType<EduClient['rawGet']>>> {
    const r = await this.rawGet(path);
    if (isLoggedInHtml(r.text) || !isLoginPage(r.url, r.text) || !(await this.session.reloadCookies?.())) return r;
    return this.rawGet(path);
  }

  /** The body of the signed-in page asked for; AccessError, AuthError or SiteError otherwise. */
  get(path: string): Promise<string> {
    return this.read(path, false, 1);
  }

  private async read(path: string, retry: boolean, tries: number): Promise<string> {
    const { url, text, status, retryAfter } = await this.fetchPage(path);
    if (status === 429) {
      const wait = this.busy(path, retryAfter, tries);
      await sleep(wait);
      return this.read(path, retry, tries + 1);
    }
    if (status >= 500) throw siteFailed(path, status);
    if (isLoggedInHtml(text)) {
      if (!isWholePage(text)) throw siteFailure('cut', this.host, path);
      if (isPageAsked(path, text)) return text;
      if (saysRefused(text)) throw new AccessError(path);
      throw siteFailure('other', this.host, path);
    }
    if (isLoginPage(url, text)) {
      if (!retry && this.opts.reauth) {
        if (await this.sharedReauth()) return this.read(path, true, tries);
      }
      throw new AuthError(this.host);
    }
    if (!isWholePage(text)) throw siteFailure('cut', this.host, path);
    if (saysRefused(text)) throw new AccessError(path);
    throw siteFailure('foreign', this.host, path);
  }

  /** How long to wait before asking a busy site again; fails when it asks for too long or too often. */
  private busy(path: string, retryAfter: string | null, tries: number): number {
    const asked = retryAfterMs(retryAfter, Date.now());
    if (asked !== null && asked > BUSY_WAIT_MAX_MS) throw siteFailure('busy', this.host, path, asked);
    if (tries >= BUSY_TRIES) throw siteFailure('busy', this.host, path);
    const wait = asked ?? BUSY_WAIT_MS * tries;
    this.quietUntil = Math.max(this.quietUntil, Date.now() + wait);
    return wait;
  }

  private sharedReauth(): Promise<boolean> {
    if (!this.pending) {
      const p = Promise.resolve().then(() => this.opts.reauth!());
      this.pending = p;
      const forget = () => {
        const t = setTimeout(() => {
          if (this.pending === p) this.pending = null;
        }, REAUTH_MEMORY);
        t.unref?.();
      };
      p.then(forget, forget);
    }
    return this.pending;
  }

  async isLoggedIn(): Promise<boolean> {
    const { text } = await this.fetchPage(HOME_PATH);
    return isLoggedInHtml(text);
  }

  /** Posts the comment form of an attempt; yields the final status. Never re-signs in or repeats. */
  async postComment(path: string, line: number, text: string, source = 'v2'): Promise<number> {
    const boundary = `----Colvane${Math.random().toString(16).slice(2)}`;
    const fields: [string, string][] =
      source === 'legacy'
        ? [['comment_text', text], ['sendLegacyComment', '1']]
        : [['line_number', String(line)], ['comment_text', text], ['sendCommentV2', '1']];
    const body =
      fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') +
      `--${boundary}--\r\n`;
    const url = this.address(path);
    await this.quiet();
    let r: HttpResponse;
    try {
      r = await this.session.post(url, Buffer.from(body, 'utf8'), {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        Referer: url,
        Origin: this.base,
      });
    } catch (e) {
      throw transportFailure(e, this.host, path, true);
    }
    // An answer from anywhere but the site says nothing of the post, whatever it holds.
    if (new URL(r.url).origin !== new URL(this.base).origin) throw siteFailure('postAway', this.host, path);
    if (r.status === 429) throw siteFailure('postBusy', this.host, path);
    if (r.status >= 500) throw siteFailure('postFailed', this.host, path, r.status);
    if (isLoggedInHtml(r.body)) return r.status;
    if (isLoginPage(r.url, r.body)) throw new AuthError(this.host);
    throw siteFailure('postForeign', this.host, path);
  }
}
