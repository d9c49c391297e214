// `npm run demo` from the built files: the stand-ins come up on loopback only, the app opens on
// its own data folder against them, and everything stops when the app quits.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Two folders up from this file's own, so dist/demo.js is found whatever folder the tests are run
 * from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/**
 * Answers true or false and never rejects: a refused connection is simply false. A socket's
 * timeout event only reports the silence, so the socket is destroyed by hand there, as it is after
 * a successful connect.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ host, port, timeout: 1000 });
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
    s.once('timeout', () => (s.destroy(), resolve(false)));
  });
}

/**
 * The first IPv4 address that is not loopback, or undefined on a machine without one; the outside
 * check below is then skipped.
 */
const outsideAddress = () =>
  Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('npm run demo', () => {
  it('opens the app against the stand-ins on loopback and stops them on quit', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-demo-'));
    const child = spawn(process.execPath, [path.join(root, 'dist/demo.js'), `--user-data-dir=${dataDir}`], {
      env: { ...process.env, COLVANE_HEADLESS: '1', COLVANE_DEMO_SIZE: 'tiny' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the start, so an early exit is not missed. The code is null when a signal
    // ended the process, so expecting 0 after SIGTERM demands an orderly quit.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    try {
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      // The banner is printed once the app's main window shows its page.
      await expect.poll(() => out, { timeout: 20_000 }).toContain('Вход на сайт');
      const site = new URL(/сайт (http:\/\/\S+),/.exec(out)![1]);
      expect(site.hostname).toBe('edu.colvane.localhost');
      expect(out).toContain('логин teacher и пароль demo-password');
      expect(fs.existsSync(path.join(dataDir, 'session'))).toBe(true);

      const port = Number(site.port);
      expect(await connects('127.0.0.1', port)).toBe(true);
      const outside = outsideAddress();
      if (outside) expect(await connects(outside, port)).toBe(false);

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(await connects('127.0.0.1', port)).toBe(false);
    } finally {
      // Does nothing after a normal quit; after a failed check it ends the app before its data
      // folder is removed.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
