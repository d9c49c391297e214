// The stand-in sign-in provider: shows its own sign-in once, remembers the teacher by its own
// cookie, and from then on sends the browser straight back to the site with a one-time code.
import http from 'node:http';
import crypto from 'node:crypto';
import { listen, parseCookies, parseUrlencoded, readBody, tokenBook, trackSockets } from '../site/http-util.js';
import { esc } from '../site/layout.js';

export interface OAuthOptions {
  host?: string;
  /** Addresses the provider may send the browser back to (prefixes); anything else is refused. */
  allowedRedirects: () => string[];
  /** Signs the provider's own cookie; the same secret keeps the teacher known across restarts. */
  secret?: string;
  port?: number;
}

export interface OAuthControl {
  readonly url: string;
  readonly port: number;
  /** Spend a code handed out by a redirect; false for unknown or used codes. */
  redeem(code: string): boolean;
  /** Forget every remembered teacher: the next visit shows the provider's own sign-in again. */
  forget(): void;
  /** Hold authorisation requests on a waiting page instead of redirecting. */
  stall: boolean;
  /** Authorisation requests seen. */
  readonly authorizeHits: number;
  close(): Promise<void>;
}

const USER_COOKIE = 'oa_session';
const CONFIRM_PATH = '/consent/';

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family:sans-serif;max-width:420px;margin:60px auto">${body}</body></html>`;
}

export async function startOAuth(opts: OAuthOptions): Promise<OAuthControl> {
  const host = opts.host ?? 'sso.oauth.localhost';
  const users = tokenBook(opts.secret);
  const codes = new Set<string>();
  let hits = 0;
  let base = '';

  const allowed = (uri: string) => opts.allowedRedirects().some((p) => uri.startsWith(p));

  function back(res: http.ServerResponse, redirectUri: string, state: string, extra: Record<string, string | string[]> = {}) {
    const code = crypto.randomBytes(12).toString('hex');
    codes.add(code);
    const u = new URL(redirectUri);
    u.searchParams.set('code', code);
    if (state) u.searchParams.set('state', state);
    res.writeHead(302, { Location: u.toString(), 'Content-Length': '0', ...extra });
    res.end();
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const body = await readBody(req);
    // The consent form posts to its own address, as real providers' forms do: only the
    // authorisation address itself is worth remembering for a later silent sign-in.
    if (url.pathname !== '/authorize' && url.pathname !== '/oauth2/authorize' && url.pathname !== CONFIRM_PATH) {
      res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(page('Не найдено', '<h1>404</h1>'));
    }
    const confirming = url.pathname === CONFIRM_PATH && req.method === 'POST';
    if (!confirming) hits++;
    const q = confirming ? new URLSearchParams(parseUrlencoded(body)) : url.searchParams;
    const redirectUri = q.get('redirect_uri') ?? '';
    const state = q.get('state') ?? '';
    if (!allowed(redirectUri)) {
      res.writeHead(400, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(page('Ошибка', '<h1>Неизвестное приложение</h1>'));
    }
    if (control.stall) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(page('Подождите', '<p>Проверяем вход…</p>'));
    }
    const known = users.valid(parseCookies(req.headers.cookie)[USER_COOKIE]);
    if (known) return back(res, redirectUri, state);
    if (confirming && q.get('confirm') === '1') {
      const token = users.issue();
      // The provider's own session cookie: a session cookie, kept alive by the app.
      return back(res, redirectUri, state, { 'Set-Cookie': `${USER_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax` });
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page('Вход', `<h2>Вход через учебный сервис</h2>
<p>Приложение «Кабинет преподавателя» просит доступ к вашему имени.</p>
<form method="post" action="${CONFIRM_PATH}">
  <input type="hidden" name="redirect_uri" value="${esc(redirectUri)}">
  <input type="hidden" name="state" value="${esc(state)}">
  <input type="hidden" name="confirm" value="1">
  <button type="submit" id="allow">Разрешить и войти</button>
</form>`));
  });
  const closeAll = trackSockets(server);
  const port = await listen(server, opts.port);
  base = `http://${host}:${port}`;
  const control: OAuthControl = {
    url: base,
    port,
    redeem: (code) => codes.delete(code),
    forget: () => users.forgetAll(),
    stall: false,
    get authorizeHits() { return hits; },
    close: closeAll,
  };
  return control;
}
