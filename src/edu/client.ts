// The one way the core talks to the course site: every read and the comment form go through
// the teacher's cookie session. Tells signed-in pages from the sign-in page and from pages the
// teacher may not open, shares one silent re-sign-in between parallel requests, and measures
// the server's clock.
import type { Session } from '../platform/types.js';
import { siteBase } from '../config.js';
import { log } from '../log.js';
import { HOME_PATH, isLoggedInHtml, isLoginPage, onSite } from './site.js';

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
  return new Error(`Сайт не смог отдать страницу ${path} (ошибка ${status}), попробуйте позже`);
}

export function isAccessError(e: unknown): boolean {
  return (e as Error | null)?.name === 'AccessError';
}

/** A skew at or below this is noise (the Date header has one-second resolution). */
const SKEW_THRESHOLD = 30_000;
/** A settled re-sign-in answers later requests for this long. */
const REAUTH_MEMORY = 5_000;

export interface EduClientOptions {
  /** Silent re-sign-in: yields true when the session is signed in again. */
  reauth?: () => Promise<boolean>;
  /** Base address; the configured site by default. */
  base?: string;
}

export class EduClient {
  /** How far the server's clock is ahead of the computer's, ms; 0 when within 30 s. */
  skew = 0;
  readonly base: string;
  private readonly host: string;
  private pending: Promise<boolean> | null = null;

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

  /** One GET, redirects followed, no sign-in check. */
  async rawGet(path: string): Promise<{ url: string; text: string; status: number }> {
    const r = await this.session.get(this.address(path));
    if (r.date) {
      const server = Date.parse(r.date);
      if (!Number.isNaN(server)) {
        const s = server - (r.sentAt + r.receivedAt) / 2;
        this.skew = Math.abs(s) > SKEW_THRESHOLD ? Math.round(s) : 0;
      }
    }
    return { url: r.url, text: r.body, status: r.status };
  }

  /** The body of a signed-in page; AccessError or AuthError otherwise. */
  get(path: string): Promise<string> {
    return this.read(path, false);
  }

  private async read(path: string, retry: boolean): Promise<string> {
    const { url, text, status } = await this.rawGet(path);
    if (status >= 500) throw siteFailed(path, status);
    if (isLoggedInHtml(text)) return text;
    if (!isLoginPage(url, text)) throw new AccessError(path);
    if (!retry && this.opts.reauth) {
      if (await this.sharedReauth()) return this.read(path, true);
    }
    throw new AuthError(this.host);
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
    const { text } = await this.rawGet(HOME_PATH);
    return isLoggedInHtml(text);
  }

  /** Posts the comment form of an attempt; yields the final status. Never re-signs in. */
  async postComment(path: string, line: number, text: string, source = 'v2'): Promise<number> {
    const boundary = `----Colvane${Math.random().toString(16).slice(2)}`;
    const fields: [string, string][] =
      source === 'legacy'
        ? [['comment_text', text], ['sendLegacyComment', '1']]
        : [['line_number', String(line)], ['comment_text', text], ['sendCommentV2', '1']];
    const body =
      fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') +
      `--${boundary}--\r\n`;
    const r = await this.session.post(this.address(path), Buffer.from(body, 'utf8'), {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      Referer: this.base + path,
      Origin: this.base,
    });
    if (!isLoggedInHtml(r.body)) throw new AuthError(this.host);
    return r.status;
  }
}
