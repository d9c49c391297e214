// One running app per data folder: the first start listens on a local socket named after the
// folder; a second start finds it, asks it to come forward and stops.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ALREADY_OPEN = 'Ostra Colvane уже открыта с этой папкой данных';

function socketPath(dataDir: string): string {
  const id = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  return process.platform === 'win32' ? `\\\\.\\pipe\\colvane-${id}` : path.join(os.tmpdir(), `colvane-${id}.sock`);
}

/** Resolves to a release function, or null when another instance holds the folder (it was asked to focus). */
export async function holdInstance(dataDir: string, onFocus: () => void): Promise<(() => void) | null> {
  const sock = socketPath(dataDir);
  if (await askRunning(sock)) return null;
  if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
  const server = net.createServer((c) => {
    c.on('data', (d) => {
      if (d.toString().startsWith('focus')) onFocus();
      c.end('ok');
    });
    c.on('error', () => {});
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(sock, () => resolve());
  });
  server.unref();
  return () => {
    server.close();
    if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
  };
}

function askRunning(sock: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    const done = (v: boolean) => {
      c.destroy();
      resolve(v);
    };
    c.setTimeout(2000, () => done(false));
    c.on('connect', () => c.write('focus'));
    c.on('data', () => done(true));
    c.on('error', () => done(false));
  });
}
