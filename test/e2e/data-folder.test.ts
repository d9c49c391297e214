// The data folder holds students' names and code, comments and the teacher's notes: other users
// of the computer may not read it. The real app on a fresh folder and on one an older start left
// open, before and after a sync against the stand-in site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { launchApp, setEnv } from './app.js';
import { startApp } from '../../src/main.js';
import { asGroupId } from '../../src/common/ids.js';

let stand: StandIns;
let parent: string;
let restoreEnv = () => {};

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 13 }));
  restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1' });
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-modes-'));
}, 60_000);

afterAll(async () => {
  await stand?.close();
  restoreEnv();
  fs.rmSync(parent, { recursive: true, force: true });
});

const mode = (p: string) => fs.statSync(p).mode & 0o777;

/** The data folder's own entries with their modes, sub-folders marked with a slash. */
function modes(dir: string): Record<string, number> {
  return Object.fromEntries(
    fs.readdirSync(dir, { withFileTypes: true }).map((e) => [e.name + (e.isDirectory() ? '/' : ''), mode(path.join(dir, e.name))]),
  );
}

/** Everything the app made in the folder is the teacher's alone: folders 0700, files 0600. */
function expectPrivate(dir: string): void {
  expect(mode(dir)).toBe(0o700);
  for (const [name, m] of Object.entries(modes(dir))) expect([name, m]).toEqual([name, name.endsWith('/') ? 0o700 : 0o600]);
}

async function signInAndSync(app: Awaited<ReturnType<typeof launchApp>>): Promise<void> {
  await app.shell.main.getByRole('button', { name: 'Войти на сайт' }).waitFor();
  const { login, password } = stand.site.world.teacher;
  await app.shell.context.request.post(`${stand.site.url}/member/`, { form: { login, password } });
  expect(await app.call('sync', {})).toMatchObject({ ok: true });
}

describe('the data folder', () => {
  it('is created closed to other users, and the store, its copy of the cookies and the profile stay so after a sync', async () => {
    const dataDir = path.join(parent, 'fresh', 'Colvane');
    const app = await launchApp({ dataDir, keep: true });
    try {
      expect(await app.call('setSettings', { rate: 1000 })).toMatchObject({ ok: true });
      expect(modes(dataDir)).toMatchObject({ 'data.json': 0o600, 'session/': 0o700 });
      expectPrivate(dataDir);
      await signInAndSync(app);
      // The cookie copy follows the sign-in; the sync's end is written at once.
      const copy = path.join(dataDir, 'site-cookies.enc');
      await expect.poll(() => fs.existsSync(copy), { timeout: 10_000 }).toBe(true);
      expectPrivate(dataDir);
      expect(mode(path.join(dataDir, 'session', 'Default'))).toBe(0o700);
      // Without a window the roll-call export goes to Downloads by itself: closed as well.
      const groupId = Object.keys(app.ctx.store.data.groups)[0];
      const csv = (await app.answer('rollCsv', asGroupId(groupId))) as string;
      try {
        expect(mode(csv)).toBe(0o600);
      } finally {
        fs.rmSync(csv, { force: true });
      }
    } finally {
      await app.stop();
    }
  }, 90_000);

  it('closes at start a folder, a data file and the temporary files that an older start left open', async () => {
    const dataDir = path.join(parent, 'old');
    fs.mkdirSync(path.join(dataDir, 'session'), { recursive: true, mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'session'), 0o755);
    fs.writeFileSync(path.join(dataDir, 'data.json'), JSON.stringify({ notes: { '1': { text: 'заметка', updatedAt: 1 } } }), { mode: 0o644 });
    for (const left of ['data.json.tmp', 'site-cookies.enc.tmp']) fs.writeFileSync(path.join(dataDir, left), 'half', { mode: 0o644 });
    const app = await launchApp({ dataDir, keep: true });
    try {
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'session'))).toBe(0o700);
      // The first write goes through the temporary file left behind: it is closed before it is filled.
      expect(await app.call('setSettings', { rate: 1000 })).toMatchObject({ ok: true });
      expect(mode(path.join(dataDir, 'data.json'))).toBe(0o600);
      // The cookie copy is written at start, through its own temporary file.
      const copy = path.join(dataDir, 'site-cookies.enc');
      await expect.poll(() => fs.existsSync(copy), { timeout: 10_000 }).toBe(true);
      expect(mode(copy)).toBe(0o600);
      expect(app.ctx.store.data.notes?.['1']?.text).toBe('заметка');
    } finally {
      await app.stop();
    }
  }, 60_000);

  it('refuses to start, saying why, where the folder cannot be made', async () => {
    const file = path.join(parent, 'a-file');
    fs.writeFileSync(file, '');
    const dataDir = path.join(file, 'Colvane');
    await expect(startApp({ dataDir, headless: true })).rejects.toThrow(
      `Не удалось создать папку данных ${dataDir} или закрыть её от других пользователей: на этом пути файл, а не папка.`,
    );
  });
});
