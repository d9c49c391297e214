// Small HTTP helpers shared by the stand-in servers: bodies, cookies, forms, clean shutdown.
import crypto from 'node:crypto';
import type http from 'node:http';
import type net from 'node:net';

export function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

/** Fields of a multipart/form-data body (text fields only); null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string | undefined): Record<string, string> | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m || !/multipart\/form-data/i.test(contentType ?? '')) return null;
  const boundary = `--${m[1] ?? m[2]}`;
  const text = body.toString('utf8');
  const fields: Record<string, string> = {};
  for (const chunk of text.split(boundary).slice(1)) {
    if (chunk.startsWith('--')) break;
    const sep = chunk.indexOf('\r\n\r\n');
    if (sep < 0) continue;
    const name = /name="([^"]*)"/.exec(chunk.slice(0, sep))?.[1];
    if (name !== undefined) fields[name] = chunk.slice(sep + 4).replace(/\r\n$/, '');
  }
  return fields;
}

export function parseUrlencoded(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}

/** Tracks open sockets so that close() also ends hung answers. */
export function trackSockets(server: http.Server): () => Promise<void> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
}

/** Listens on loopback only; a wished-for port that is taken gives way to a free one. */
export function listen(server: http.Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      if (port && e.code === 'EADDRINUSE') {
        port = 0;
        server.listen(0, '127.0.0.1');
      } else reject(e);
    };
    server.on('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : 0);
    });
  });
}

/**
 * Sign-in tokens that the server can check without remembering them, so that a stand-in
 * started again with the same secret still knows its teacher (the demo keeps the secret).
 * Forgetting everyone changes the secret; one token can be revoked.
 */
export function tokenBook(secret = crypto.randomBytes(16).toString('hex')) {
  const revoked = new Set<string>();
  const mac = (id: string) => crypto.createHmac('sha256', secret).update(id).digest('hex').slice(0, 32);
  return {
    issue(): string {
      const id = crypto.randomBytes(12).toString('hex');
      return `${id}.${mac(id)}`;
    },
    valid(token: string | undefined): boolean {
      const [id, m] = (token ?? '').split('.');
      return !!id && m === mac(id) && !revoked.has(id);
    },
    revoke(token: string | undefined): void {
      revoked.add((token ?? '').split('.')[0]);
    },
    forgetAll(): void {
      secret = crypto.randomBytes(16).toString('hex');
      revoked.clear();
    },
  };
}
