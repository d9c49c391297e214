// Test rig: a loopback HTTP proxy in front of a site that misbehaves on demand, as a degraded
// course site or the network in front of it does. Requests that match a fault get it; all others
// go through untouched. Faults that depend on the site's answer (a lost answer, a cut body, a page
// in another charset) forward the request first, so the site has taken it when the fault shows.
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { listen, trackSockets } from '../../demo/site/http-util.js';

export type Fault =
  /** The site takes the request; its answer never reaches the client (the socket is dropped). */
  | { kind: 'lose' }
  /** Half the site's body: with `length`, a full Content-Length and a dropped socket; without,
   *  a clean close after the half. `gzip` compresses the whole body before it is cut. */
  | { kind: 'cut'; length: boolean; gzip?: boolean }
  /** "Too many requests", optionally with a Retry-After in seconds; the site never sees it. */
  | { kind: 'busy'; retryAfter?: number }
  /** An error page inside the site's own frame (`frame` of the proxy), with this status. */
  | { kind: 'framed'; status?: number }
  /** A bare maintenance page of the kind a gateway shows, with this status. */
  | { kind: 'maintenance'; status?: number }
  /** The site's page in windows-1251, the charset named in the header or only in the page. */
  | { kind: 'cp1251'; declared: 'header' | 'meta' }
  /** The site takes the request, and a gateway answers this status with a bare page of its own. */
  | { kind: 'gateway'; status: number }
  /** A redirect of this status to `location`, in the site's name; the site never sees the request. */
  | { kind: 'redirect'; status: number; location: string };

type PathTest = string | RegExp | ((path: string, method: string) => boolean);

export interface Seen {
  method: string;
  path: string;
  fault: Fault['kind'] | null;
  at: number;
}

export interface FaultProxy {
  /** Base address: the upstream's host name with the proxy's port. */
  readonly url: string;
  /** Apply `fault` to the next `times` matching requests (all of them when omitted). */
  fault(test: PathTest, fault: Fault, times?: number): void;
  clear(): void;
  readonly seen: Seen[];
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  /** The site behind the proxy, e.g. http://edu.colvane.localhost:4180. */
  upstream: string;
  /** The site's page frame around an inner HTML, for `framed` faults. */
  frame?: (inner: string) => string;
  port?: number;
}

const ERROR_INNER = '<div class="middle-box text-center"><h1>Ошибка</h1><h3>Что-то пошло не так</h3><p>Попробуйте обновить страницу позже.</p></div>';
const MAINTENANCE = '<!DOCTYPE html><html><head><title>Технические работы</title></head><body><h1>Сайт на техническом обслуживании</h1><p>Мы скоро вернёмся.</p></body></html>\n';

function matches(test: PathTest, path: string, method: string): boolean {
  if (typeof test === 'string') return path.startsWith(test);
  if (test instanceof RegExp) return test.test(path);
  return test(path, method);
}

/** windows-1251 bytes of a text, built from the decoder's own table. */
function cp1251(text: string): Buffer {
  const table = new Map<string, number>();
  const decoded = new TextDecoder('windows-1251').decode(Uint8Array.from({ length: 256 }, (_, i) => i));
  for (let i = 0; i < 256; i++) table.set(decoded[i], i);
  return Buffer.from([...text].map((ch) => table.get(ch) ?? 0x3f));
}

interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export async function startFaultProxy(opts: FaultProxyOptions): Promise<FaultProxy> {
  const up = new URL(opts.upstream);
  const faults: { test: PathTest; fault: Fault; left: number }[] = [];
  const seen: Seen[] = [];
  const agent = new http.Agent({ keepAlive: true });

  function forward(req: http.IncomingMessage, body: Buffer): Promise<Upstream> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: up.host };
      const out = http.request({ host: '127.0.0.1', port: up.port, method: req.method, path: req.url, headers, agent }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(parts) }));
        res.on('error', reject);
      });
      out.on('error', reject);
      out.end(body);
    });
  }

  /** The upstream's headers as the proxy passes them on (hop-by-hop ones and the length dropped). */
  function passHeaders(h: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
    const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, 'content-length': _l, ...rest } = h;
    return rest;
  }

  /** Writes an answer straight onto the socket, so that no framing of Node's gets in the way. */
  function raw(socket: net.Socket, status: number, headers: http.OutgoingHttpHeaders, body: Buffer, end: 'close' | 'drop'): void {
    const lines = [`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`];
    for (const [k, v] of Object.entries(headers)) {
      for (const one of Array.isArray(v) ? v : [v]) if (one !== undefined) lines.push(`${k}: ${one}`);
    }
    socket.write(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
    socket.write(body);
    if (end === 'drop') setTimeout(() => socket.destroy(), 20);
    else socket.end();
  }

  function page(res: http.ServerResponse, status: number, html: string, extra: http.OutgoingHttpHeaders = {}): void {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
    res.end(html);
  }

  async function apply(fault: Fault, req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): Promise<void> {
    switch (fault.kind) {
      case 'busy':
        return page(res, 429, '<html><body><h1>429 Too Many Requests</h1></body></html>', fault.retryAfter === undefined ? {} : { 'Retry-After': String(fault.retryAfter) });
      case 'framed': {
        if (!opts.frame) throw new Error('a framed fault needs the site frame');
        return page(res, fault.status ?? 200, opts.frame(ERROR_INNER));
      }
      case 'maintenance':
        return page(res, fault.status ?? 200, MAINTENANCE);
      case 'redirect':
        res.writeHead(fault.status, { Location: fault.location, 'Content-Length': '0' });
        res.end();
        return;
      case 'lose':
        await forward(req, body);
        req.socket.destroy();
        return;
      case 'gateway':
        await forward(req, body);
        return page(res, fault.status, `<html><body><h1>${fault.status} ${http.STATUS_CODES[fault.status] ?? ''}</h1><hr>nginx</body></html>`);
      case 'cut': {
        const r = await forward(req, body);
        const whole = fault.gzip ? zlib.gzipSync(r.body) : r.body;
        const half = whole.subarray(0, Math.floor(whole.length / 2));
        const headers = { ...passHeaders(r.headers), ...(fault.gzip ? { 'Content-Encoding': 'gzip' } : {}), Connection: 'close' };
        if (fault.length) return raw(req.socket, r.status, { ...headers, 'Content-Length': String(whole.length) }, half, 'drop');
        return raw(req.socket, r.status, headers, half, 'close');
      }
      case 'cp1251': {
        const r = await forward(req, body);
        let text = r.body.toString('utf8');
        const headers = passHeaders(r.headers);
        if (fault.declared === 'header') {
          headers['content-type'] = 'text/html; charset=windows-1251';
          text = text.replace(/<meta charset="utf-8">/i, '');
        } else {
          headers['content-type'] = 'text/html';
          text = text.replace(/<meta charset="utf-8">/i, '<meta charset="windows-1251">');
        }
        res.writeHead(r.status, headers);
        res.end(cp1251(text));
        return;
      }
    }
  }

  const server = http.createServer(async (req, res) => {
    const path = req.url ?? '/';
    const method = req.method ?? 'GET';
    const parts: Buffer[] = [];
    for await (const c of req) parts.push(c as Buffer);
    const body = Buffer.concat(parts);
    const hit = faults.find((f) => f.left > 0 && matches(f.test, path, method));
    seen.push({ method, path, fault: hit?.fault.kind ?? null, at: Date.now() });
    try {
      if (hit) {
        hit.left--;
        return await apply(hit.fault, req, res, body);
      }
      const r = await forward(req, body);
      res.writeHead(r.status, passHeaders(r.headers));
      res.end(r.body);
    } catch (e) {
      if (!res.headersSent) page(res, 502, `<pre>proxy: ${String(e)}</pre>`);
    }
  });
  const closeAll = trackSockets(server);
  const port = await listen(server, opts.port);
  return {
    url: `${up.protocol}//${up.hostname}:${port}`,
    fault: (test, fault, times = Infinity) => void faults.push({ test, fault, left: times }),
    clear: () => void (faults.length = 0),
    seen,
    close: async () => {
      agent.destroy();
      await closeAll();
    },
  };
}
