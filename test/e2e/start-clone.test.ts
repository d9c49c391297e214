// `npm start` from a clean clone, as a teacher starts the app: it sets itself up (npm packages
// from the lock file, the build), opens the app on its own data folder against the course site
// it is given (the stand-in site as a real one, no demo world in the app), and quits cleanly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
let stand: StandIns;
let dir: string;

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 2 }));
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-clone-'));
  execFileSync('git', ['clone', '--quiet', root, path.join(dir, 'app')]);
}, 60_000);

afterAll(async () => {
  await stand?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Processes still running on the data folder: the app's core and its browser. */
function running(data: string): string[] {
  return fs.readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(data);
    } catch {
      return false;
    }
  });
}

describe('npm start from a clean clone', () => {
  it('sets itself up, opens the app on its own data folder against the site, and quits on a signal', async () => {
    const app = path.join(dir, 'app');
    const data = path.join(dir, 'data');
    expect(fs.existsSync(path.join(app, 'node_modules'))).toBe(false);
    const child = spawn('npm', ['start', '--', `--user-data-dir=${data}`], {
      cwd: app,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // The packages come from npm's cache when it has them, as on a machine that installed them once.
      env: { ...process.env, COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_HEADLESS: '1', npm_config_prefer_offline: 'true' },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise<void>((r) => child.on('exit', () => r()));
    try {
      // The page asks whether the session holds: the site hears the app's browser profile.
      await expect.poll(() => stand.site.requests.some((r) => r.path === '/adm/'), { timeout: 200_000, interval: 500 }).toBe(true);
      expect(fs.existsSync(path.join(app, 'node_modules', '.package-lock.json'))).toBe(true);
      expect(fs.existsSync(path.join(app, 'dist', 'main.js'))).toBe(true);
      expect(fs.existsSync(path.join(data, 'session'))).toBe(true);
      // Ctrl+C in the terminal: the whole group hears it, the app quits and writes its data.
      process.kill(-child.pid!, 'SIGINT');
      await exited;
      await expect.poll(() => running(data), { timeout: 15_000 }).toEqual([]);
      expect(JSON.parse(fs.readFileSync(path.join(data, 'data.json'), 'utf8'))).toMatchObject({ settings: {} });
    } catch (e) {
      throw new Error(`${(e as Error).message}\n${out.slice(-2000)}`);
    } finally {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }
  }, 240_000);
});
