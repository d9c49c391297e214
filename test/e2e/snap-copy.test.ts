// The debug screenshot run in the real app changes nothing stored: its steps stage a lesson
// entry in the notes, template comments for the send screen and a rate for the earnings, all in
// a copy of the data folder, and the teacher's own folder stays as it was, byte for byte.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { startApp } from '../../src/main.js';
import { launchApp, signInAndSync, setEnv, tempDataDir } from './app.js';

let stand: StandIns;
let dataDir: string;
let snapDir: string;
let restoreEnv = () => {};

/** Every file of the folder but the browser's own profile, with its bytes. */
function files(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (name !== 'session' && fs.statSync(full).isFile()) out[name] = fs.readFileSync(full).toString('base64');
  }
  return out;
}

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 5 }));
  restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1' });
  dataDir = tempDataDir();
  snapDir = tempDataDir();
  // A teacher's folder: signed in and synced once, then closed.
  const app = await launchApp({ dataDir, keep: true });
  await signInAndSync(app, stand.site);
  await app.stop();
}, 90_000);

afterAll(async () => {
  await stand?.close();
  for (const d of [dataDir, snapDir]) if (d) fs.rmSync(d, { recursive: true, force: true });
  restoreEnv();
});

it('captures its steps on a copy and leaves the data folder as it was', async () => {
  // Without a runtime folder of the teacher's own, the running app's socket lies in the data
  // folder itself: the copy leaves it out rather than fail on it.
  const restore = setEnv({ XDG_RUNTIME_DIR: undefined });
  const before = files(dataDir);
  expect(Object.keys(before)).toContain('data.json');
  const steps = [{ name: '12-notes', wait: 500 }, { name: '5-send', wait: 500 }, { name: '7-money', wait: 500 }];
  const app = await startApp({ dataDir, headless: true, snapDir, snapSteps: steps }).finally(restore);
  expect(app).not.toBeNull();
  // What the steps staged was really stored, in the copy the run works on.
  const copy = app!.ctx.store;
  await app!.closed;
  expect(Object.values(copy.data.drafts).some((d) => d.state === 'approved')).toBe(true);
  expect(copy.data.settings.rate).toBeGreaterThan(0);
  expect(Object.values(copy.data.notes ?? {}).some((n) => n.text.startsWith('## '))).toBe(true);
  expect(fs.readdirSync(snapDir).sort()).toEqual(['12-notes.png', '5-send.png', '7-money.png']);
  expect(files(dataDir)).toEqual(before);
  // The copy is gone with the run.
  expect(fs.existsSync(path.dirname((copy as unknown as { file: string }).file))).toBe(false);
}, 120_000);
