// Test rig: a site that keeps a connection for one answer. The next request on it is reset before
// a byte of its answer, as when a site closes an idle kept-alive connection while a request is on
// its way; `resetAll` resets the first request of a connection too.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ResetSite {
  url: string;
  resetAll: boolean;
  /** Requests as "METHOD connection", connections counted from 1 since the last `forget`. */
  readonly got: string[];
  forget(): void;
  close(): Promise<void>;
}

export async function startResetSite(): Promise<ResetSite> {
  let connections = 0;
  let before = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const connection = ++connections;
    let answered = 0;
    socket.on('data', (d) => {
      site.got.push(`${d.toString('latin1').split(' ')[0]} ${connection - before}`);
      if (site.resetAll || answered++ > 0) return socket.resetAndDestroy();
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\nKeep-Alive: timeout=60\r\n\r\nok');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const site: ResetSite = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    resetAll: false,
    got: [],
    forget() {
      site.got.length = 0;
      before = connections;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
  return site;
}
