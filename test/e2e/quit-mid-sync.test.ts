// The teacher closes the window in the middle of a sync: the app quits cleanly, the data file is
// whole and holds what the last finished sync and the teacher's own work left, and the next start
// opens it as it is and syncs again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { launchApp, setEnv, tempDataDir } from './app.js';

let stand: StandIns;
let restoreEnv = () => {};
const dataDir = tempDataDir();

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 11 }));
  restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1' });
}, 60_000);

afterAll(async () => {
  await stand?.close();
  restoreEnv();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const onDisk = () => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8'));

describe('closing the window during a sync', () => {
  it('keeps the last finished sync and the teacher\'s draft, and the next start syncs again', async () => {
    const app = await launchApp({ dataDir, keep: true });
    // The first start finds no session; signing in only then keeps the page's own start out of the way.
    await app.shell.main.getByRole('button', { name: 'Войти на сайт' }).waitFor();
    const { login, password } = stand.site.world.teacher;
    await app.shell.context.request.post(`${stand.site.url}/member/`, { form: { login, password } });
    // As after a sign-in in the app's own window: the session cookie is made to last first.
    for (const end = Date.now() + 10_000; (await app.shell.context.cookies()).some((c) => c.expires === -1); ) {
      if (Date.now() > end) throw new Error('the session cookies were not made to last');
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await app.call('sync', {})).toMatchObject({ ok: true });
    const items = await app.answer('items');
    const id = items.find((it) => !it.commented)!.solutionId;
    expect(await app.call('saveDraft', id, { text: 'Проверь границу цикла в строке 3.' })).toMatchObject({ ok: true });
    const before = onDisk();

    // A slow site: the second sync is still reading attempt lists when the window closes.
    stand.site.latency = 120;
    const lists = () => stand.site.requests.filter((r) => r.path.includes('/zadachi/')).length;
    const seen = lists();
    // The page's own call is cut off with the window.
    app.shell.main.evaluate(() => (window as any).api.sync({})).catch(() => {});
    for (const end = Date.now() + 20_000; lists() <= seen; ) {
      if (Date.now() > end) throw new Error('the second sync never reached the attempt lists');
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(stand.site.inFlight).toBeGreaterThan(0);
    await app.shell.main.close();
    await app.closed;

    const after = onDisk();
    expect(after.students).toEqual(before.students);
    expect(after.attempts).toEqual(before.attempts);
    expect(after.drafts[id]).toMatchObject({ text: 'Проверь границу цикла в строке 3.', state: 'draft' });

    stand.site.latency = 0;
    const again = await launchApp({ dataDir, keep: true });
    try {
      expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('data.json.broken'))).toEqual([]);
      expect(again.ctx.store.data.drafts[id]?.text).toBe('Проверь границу цикла в строке 3.');
      expect(await again.call('sync', {})).toMatchObject({ ok: true });
      expect(Object.keys(again.ctx.store.data.attempts).sort()).toEqual(Object.keys(before.attempts).sort());
    } finally {
      await again.quit();
    }
  }, 90_000);
});
