// Requests as the browser makes them: addresses other than the site's through `context.request`
// (which shares the jar by itself), and the browser's own user agent for the site's requests.
import type { APIResponse, BrowserContext } from 'playwright-core';
import type { HttpResponse } from './types.js';
import type { Hop } from './site-http.js';
import { decodeBody } from './charset.js';

const AGENT_WAIT_MS = 500;

export interface BrowserRequests {
  send(hop: Hop, maxRedirects: number): Promise<HttpResponse>;
  /** The headers the browser would send: its user agent, once a page tells it. */
  headers(): Promise<Record<string, string>>;
}

/** `answered` hears of every answer, and whether it set cookies. */
export function browserRequests(context: BrowserContext, timeout: number, answered: (setCookies: boolean) => void): BrowserRequests {
  async function answer(r: APIResponse, sentAt: number): Promise<HttpResponse> {
    const receivedAt = Date.now();
    try {
      const headers = r.headers();
      const body = decodeBody(await r.body(), headers['content-type']);
      // The browser kept what this answer (and the redirects on its way) set.
      answered(r.headersArray().some((h) => h.name.toLowerCase() === 'set-cookie'));
      return { url: r.url(), status: r.status(), body, date: headers['date'] ?? null, retryAfter: headers['retry-after'] ?? null, sentAt, receivedAt };
    } finally {
      // Playwright keeps every body until it is disposed.
      await r.dispose().catch(() => {});
    }
  }

  // The browser's own user agent, as `context.request` sends it; asked of a page once one
  // answers in time (a page that is still loading does not hold the request back). Requests
  // meanwhile share the one question; without an answer the next request asks again.
  let agentHeaders: Promise<Record<string, string>> | null = null;

  return {
    async send(hop, maxRedirects) {
      const sentAt = Date.now();
      // A page whose kept-alive connection is reset as the request goes out is asked once more, as
      // on the direct path (site-http.ts); a form is never sent twice.
      const maxRetries = hop.method === 'GET' ? 1 : 0;
      const r = await context.request.fetch(hop.url.href, { method: hop.method, data: hop.body, headers: hop.headers, timeout, maxRedirects, maxRetries });
      return answer(r, sentAt);
    },
    headers() {
      return (agentHeaders ??= (async (): Promise<Record<string, string>> => {
        const asked = context.pages()[0]?.evaluate('navigator.userAgent').catch(() => undefined);
        const late = new Promise<undefined>((r) => setTimeout(() => r(undefined), AGENT_WAIT_MS).unref());
        const ua = (await Promise.race([asked, late])) as string | undefined;
        if (!ua) {
          agentHeaders = null;
          return { accept: '*/*' };
        }
        return { accept: '*/*', 'user-agent': ua };
      })());
    },
  };
}
