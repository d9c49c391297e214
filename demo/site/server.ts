// The stand-in course site: an HTTP server on loopback that renders the teacher pages from a
// world, keeps a cookie session, takes the comment form, and has knobs for tests.
import http from 'node:http';
import crypto from 'node:crypto';
import { codeLines, releaseDue, type World } from '../world.js';
import * as pages from './pages.js';
import { listen, parseCookies, parseMultipart, parseUrlencoded, readBody, tokenBook, trackSockets } from './http-util.js';

export interface SiteProvider {
  label: string;
  /** Origin of the stand-in provider, e.g. http://sso.oauth.localhost:4100. */
  origin: string;
  /** Checks and spends a code the provider handed out. */
  redeem(code: string): boolean;
}

export interface SiteOptions {
  world: World;
  /** Host name the browser uses; the server listens on 127.0.0.1 whatever it is. */
  host?: string;
  provider?: SiteProvider;
  /** The provider button opens a new window (as some sign-in pages do). */
  popupProvider?: boolean;
  /** Server clock; the computer's clock by default. */
  clock?: () => number;
  /** Signs the session cookies; the same secret keeps sessions across restarts of the stand-in. */
  secret?: string;
  /** Port to listen on (loopback); a free one when omitted or taken. */
  port?: number;
}

export type FailMode = '500' | '502' | '503' | '504' | 'hang' | 'cut';
type PathTest = string | RegExp | ((path: string) => boolean);

export interface PostRecord {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  fields: Record<string, string> | null;
}

export interface SiteControl {
  /** Base address: scheme, host and port, no trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly world: World;
  /** Forget every session on the server side: the next page answers with the sign-in page. */
  endSession(): void;
  /** A fresh signed-in session, as the cookies a browser would get. */
  newSessionCookies(): { name: string; value: string; domain: string; path: string }[];
  /** Pages closed to the teacher (matched against the path with its query). */
  refuse(...tests: PathTest[]): void;
  /** Status code of the access-error page (the site answers 200 or 403). */
  refuseStatus: number;
  /** Answer a signed-out request with the sign-in form at the requested address instead of redirecting. */
  loginInPlace: boolean;
  /** Turn the provider's codes away (as for an account the site does not know). */
  refuseOAuth: boolean;
  /** The provider button opens a new window instead of navigating. */
  popupProvider: boolean;
  /** Server clock ahead of the computer's (ms), shown through the "Date" header. */
  skewMs: number;
  /** Delay before every answer (ms), or per path. */
  latency: number | ((path: string) => number);
  /** Fail the next `times` matching requests (all of them when omitted). */
  fail(test: PathTest, mode: FailMode, times?: number): void;
  clearFaults(): void;
  /** Requests seen (method, path with query, the Cookie and User-Agent headers), in order. */
  readonly requests: { method: string; path: string; cookie: string; agent: string }[];
  readonly posts: PostRecord[];
  readonly inFlight: number;
  readonly maxInFlight: number;
  resetCounters(): void;
  close(): Promise<void>;
}

const AUTH_COOKIE = 'edu_auth';
const SID_COOKIE = 'edu_sid';

function matches(test: PathTest, path: string): boolean {
  if (typeof test === 'string') return path.startsWith(test);
  if (test instanceof RegExp) return test.test(path);
  return test(path);
}

export async function startSite(opts: SiteOptions): Promise<SiteControl> {
  const world = opts.world;
  const host = opts.host ?? 'edu.colvane.localhost';
  const parent = host.split('.').slice(1).join('.') || host;
  const clock = opts.clock ?? Date.now;
  const sessions = tokenBook(opts.secret);
  const refused: PathTest[] = [];
  const faults: { test: PathTest; mode: FailMode; left: number }[] = [];
  let base = '';
  let inFlight = 0;
  let maxInFlight = 0;

  const control: SiteControl = {
    get url() { return base; },
    port: 0,
    world,
    endSession: () => sessions.forgetAll(),
    newSessionCookies: () => [{ name: AUTH_COOKIE, value: sessions.issue(), domain: host, path: '/' }],
    refuse: (...tests) => { refused.push(...tests); },
    refuseStatus: 200,
    loginInPlace: false,
    refuseOAuth: false,
    popupProvider: !!opts.popupProvider,
    skewMs: 0,
    latency: 0,
    fail: (test, mode, times = Infinity) => { faults.push({ test, mode, left: times }); },
    clearFaults: () => { faults.length = 0; refused.length = 0; },
    requests: [],
    posts: [],
    get inFlight() { return inFlight; },
    get maxInFlight() { return maxInFlight; },
    resetCounters: () => { maxInFlight = inFlight; control.requests.length = 0; control.posts.length = 0; },
    close: async () => {},
  };

  function signInCookies(token: string): string[] {
    return [
      // The sign-in cookie is a session cookie; the session id lives a day on the parent domain.
      `${AUTH_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`,
      `${SID_COOKIE}=${crypto.randomBytes(8).toString('hex')}; Domain=${parent}; Path=/; Max-Age=86400; SameSite=Lax`,
    ];
  }

  function send(res: http.ServerResponse, status: number, html: string, headers: Record<string, string | string[]> = {}) {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
    res.end(html);
  }

  function redirect(res: http.ServerResponse, location: string, headers: Record<string, string | string[]> = {}) {
    res.writeHead(302, { Location: location, 'Content-Length': '0', ...headers });
    res.end();
  }

  function loginPage(error = ''): string {
    const p = opts.provider;
    const provider = p
      ? {
        label: p.label,
        popup: control.popupProvider,
        href: `${p.origin}/authorize?response_type=code&client_id=colvane-demo&redirect_uri=${encodeURIComponent(`${base}/member/oauth/callback/`)}`,
      }
      : null;
    return pages.renderLogin(world, provider, error);
  }

  // Teacher pages: path (without query) → page, or null when there is no such page.
  function page(path: string, query: URLSearchParams, now: number): string | null {
    let m: RegExpExecArray | null;
    if (path === '/adm/') return pages.renderHome(world);
    if (path === '/adm/uvedomlenija/') return pages.renderNotifications(world);
    if ((m = /^\/adm\/groups\/(\d+)\/(\d+)\/$/.exec(path))) return programOk(m[1], m[2]) ? pages.renderGroup(world, m[2], now) : null;
    if ((m = /^\/adm\/groups\/(\d+)\/(\d+)\/calendar\/(\d+)\/$/.exec(path))) return programOk(m[1], m[2]) ? pages.renderCalendar(world, m[2], m[3], now) : null;
    if ((m = /^\/adm\/groups\/(\d+)\/(\d+)\/chat-user\/(\d+)\/$/.exec(path))) return programOk(m[1], m[2]) ? pages.renderChat(world, m[2], m[3]) : null;
    if ((m = /^\/adm\/online-course\/(\d+)\/(\d+)\/statistika\/$/.exec(path))) return pages.renderStatistika(world, m[1], m[2], query.get('noObizat') === '1');
    if ((m = /^\/adm\/online-course\/(\d+)\/(\d+)\/zadachi\/$/.exec(path))) return pages.renderZadachi(world, m[1], m[2]);
    if ((m = /^\/adm\/online-course\/(\d+)\/(\d+)\/zadachi\/(\d+)\/$/.exec(path))) {
      const groups = query.get('vivodSpisokFilesGroup') === '1' ? query.getAll('checkgroups[]') : [];
      return pages.renderAttemptList(world, m[1], m[2], m[3], groups);
    }
    if ((m = /^\/adm\/online-course\/(\d+)\/(\d+)\/zadachi\/(\d+)\/(\d+)\/$/.exec(path))) return attemptPage(m, query);
    if ((m = /^\/adm\/online-course\/(\d+)\/(\d+)\/$/.exec(path))) return pages.renderModule(world, m[1], m[2]);
    if ((m = /^\/adm\/online-course\/(\d+)\/(\d+)\/(\d+)\/$/.exec(path))) return pages.renderLesson(world, m[1], m[2], m[3]);
    if ((m = /^\/adm\/online-course\/(\d+)\/(\d+)\/(\d+)\/(\d+)\/$/.exec(path))) return pages.renderElement(world, m[1], m[2], m[3], m[4]);
    return null;
  }

  function programOk(program: string, groupId: string): boolean {
    return world.groups.some((g) => g.id === groupId && g.program === program);
  }

  function attemptPage(m: RegExpExecArray, query: URLSearchParams, error = ''): string | null {
    const a = world.attempts[m[4]];
    if (!a || (query.get('source') ?? 'v2') !== a.source) return null;
    return pages.renderAttempt(world, m[1], m[2], m[3], m[4], error);
  }

  function takeComment(path: string, query: URLSearchParams, fields: Record<string, string> | null, now: number): string | null {
    const m = /^\/adm\/online-course\/(\d+)\/(\d+)\/zadachi\/(\d+)\/(\d+)\/$/.exec(path);
    if (!m || !attemptPage(m, query)) return null;
    const a = world.attempts[m[4]];
    const text = (fields?.comment_text ?? '').trim();
    let error = '';
    if (!fields) error = 'Форма не распознана';
    else if (!text) error = 'Введите текст комментария';
    else if (a.source === 'legacy' && fields.sendLegacyComment !== '1') error = 'Форма не распознана';
    else if (a.source === 'v2') {
      const lines = codeLines(a).length;
      const line = Number(fields.line_number);
      if (fields.sendCommentV2 !== '1') error = 'Форма не распознана';
      else if (!Number.isInteger(line) || line < 1 || line > lines) error = 'Выберите строку кода';
    }
    if (!error) a.comments.push({ line: a.source === 'v2' ? Number(fields!.line_number) : null, text: fields!.comment_text, at: now });
    return attemptPage(m, query, error);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const full = req.url ?? '/';
    const url = new URL(full, 'http://x');
    const path = url.pathname;
    const now = clock() + control.skewMs;
    // The running lesson goes on: what happened in it by now is on every page from now on.
    releaseDue(world, now);
    control.requests.push({ method: req.method ?? 'GET', path: full, cookie: req.headers.cookie ?? '', agent: req.headers['user-agent'] ?? '' });
    const body = await readBody(req);
    const delay = typeof control.latency === 'function' ? control.latency(full) : control.latency;
    const fault = faults.find((f) => f.left > 0 && matches(f.test, full));
    // A page is worked out at once and goes out when its time is up, as from a server whose
    // answers take `latency` in all; a fault shows only after the whole wait.
    if (delay > 0 && fault) await new Promise((r) => setTimeout(r, delay));
    else if (delay > 0) holdAnswer(res, delay);
    res.setHeader('Date', new Date(now).toUTCString());

    if (fault) {
      fault.left--;
      if (fault.mode === 'hang') return; // never answers; close() ends the socket
      if (/^5\d\d$/.test(fault.mode)) return send(res, Number(fault.mode), `<html><body><h1>${fault.mode} Server Error</h1></body></html>`);
      const html = pages.renderNotifications(world);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(html) * 2) });
      res.write(html.slice(0, Math.floor(html.length / 2)));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }

    const cookies = parseCookies(req.headers.cookie);
    const signedIn = sessions.valid(cookies[AUTH_COOKIE]);

    if (path === '/' ) return redirect(res, '/adm/');
    if (path === '/member/' || path === '/member') {
      if (req.method === 'POST') {
        const f = parseUrlencoded(body);
        if (f.login === world.teacher.login && f.password === world.teacher.password) {
          return redirect(res, safeNext(url.searchParams.get('next')), { 'Set-Cookie': signInCookies(sessions.issue()) });
        }
        return send(res, 200, loginPage('Неверный логин или пароль'));
      }
      return send(res, 200, loginPage());
    }
    if (path === '/member/oauth/callback/') {
      const code = url.searchParams.get('code') ?? '';
      if (!control.refuseOAuth && opts.provider?.redeem(code)) return redirect(res, '/adm/', { 'Set-Cookie': signInCookies(sessions.issue()) });
      return send(res, 200, loginPage('Не удалось войти через внешний сервис'));
    }
    if (!path.startsWith('/adm/')) return send(res, 404, pages.renderAccessError(path));
    if (path === '/adm/vihod/') {
      sessions.revoke(cookies[AUTH_COOKIE]);
      return redirect(res, '/member/', { 'Set-Cookie': `${AUTH_COOKIE}=; Path=/; Max-Age=0` });
    }
    if (!signedIn) {
      if (control.loginInPlace) return send(res, 200, loginPage());
      return redirect(res, `/member/?next=${encodeURIComponent(full)}`);
    }
    if (refused.some((t) => matches(t, full))) return send(res, control.refuseStatus, pages.renderAccessError(path));

    let html: string | null;
    if (req.method === 'POST') {
      const fields = parseMultipart(body, req.headers['content-type']);
      control.posts.push({ path: full, headers: req.headers, body, fields });
      html = takeComment(path, url.searchParams, fields, now);
    } else {
      html = page(path, url.searchParams, now);
    }
    if (html === null) return send(res, 404, pages.renderAccessError(path));
    send(res, 200, html);
  }

  const server = http.createServer((req, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    let done = false;
    const finish = () => {
      if (!done) {
        done = true;
        inFlight--;
      }
    };
    res.on('finish', finish);
    res.on('close', finish);
    handle(req, res).catch((e) => {
      if (!res.headersSent) send(res, 500, `<pre>${String(e)}</pre>`);
    });
  });
  const closeAll = trackSockets(server);
  const port = await listen(server, opts.port);
  base = `http://${host}:${port}`;
  Object.assign(control, { port, close: closeAll });
  return control;
}

/** Lets `res` end no sooner than `ms` from now. */
function holdAnswer(res: http.ServerResponse, ms: number): void {
  const due = performance.now() + ms;
  const end = res.end.bind(res) as (...a: unknown[]) => http.ServerResponse;
  res.end = ((...args: unknown[]) => {
    const wait = due - performance.now();
    if (wait > 0) setTimeout(() => end(...args), wait);
    else end(...args);
    return res;
  }) as typeof res.end;
}

function safeNext(next: string | null): string {
  // Only the site's own pages: an outside address here would make the form an open redirect.
  return next && /^\/adm\//.test(next) ? next : '/adm/';
}
