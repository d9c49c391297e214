// The store on a disk that fills up in the middle of a write, and over a data.json it could not
// read. The writer runs in a child process: on a small tmpfs where this machine lets the test
// mount one, otherwise under a real file-size limit (ulimit -f), so the write stops short either way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const root = path.resolve(import.meta.dirname, '../..');
const src = (f: string) => JSON.stringify(path.join(root, 'src', f));

let base: string;
let disk: string;
let mounted = false;

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-disk-'));
  fs.chmodSync(base, 0o755);
  disk = path.join(base, 'disk');
  fs.mkdirSync(disk);
  mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk]).status === 0;
});
afterAll(() => {
  if (mounted) spawnSync('umount', [disk]);
  fs.rmSync(base, { recursive: true, force: true });
});

/** Runs a script with the store in a child; on a normal disk its files may not grow past 32 KiB. */
function child(script: string, opts: { uid?: number } = {}): { out: any; stderr: string } {
  const file = path.join(base, 'child.mjs');
  fs.writeFileSync(file, script);
  const limit = mounted ? '' : 'ulimit -f 32; ';
  const r = spawnSync('bash', ['-c', `${limit}exec "${process.execPath}" --import tsx "${file}"`], {
    cwd: root,
    encoding: 'utf8',
    uid: opts.uid,
    gid: opts.uid,
  });
  if (r.status !== 0) throw new Error(`child failed: ${r.stderr}`);
  return { out: JSON.parse(r.stdout.trim().split('\n').at(-1)!), stderr: r.stderr };
}

const drafts = Object.fromEntries(
  Array.from({ length: 120 }, (_, i) => [String(1000 + i), { text: `Одобрено ${i} `.repeat(12), state: 'approved', line: 1, teacherNote: '' }]),
);

describe('a full disk', () => {
  it('fails an immediate write with a clear message and leaves the previous data.json whole', () => {
    const file = path.join(disk, 'data.json');
    const before = JSON.stringify({ drafts, settings: { model: 'm', effort: 'low' } });
    fs.writeFileSync(file, before);
    expect(Buffer.byteLength(before)).toBeGreaterThan(34_000);
    const { out } = child(`
      import { Store } from ${src('store.ts')};
      import { coreOps } from ${src('settings.ts')};
      import { dispatch } from ${src('bridge.ts')};
      import { EduClient } from ${src('edu/client.ts')};
      const store = new Store(${JSON.stringify(disk)});
      const ctx = { store, platform: {}, edu: new EduClient({}), emit() {} };
      const answer = await dispatch(coreOps(ctx), 'setSettings', [{ effort: 'high' }]);
      console.log(JSON.stringify({ answer, effort: store.data.settings.effort }));`);
    expect(out.answer.ok).toBe(false);
    expect(out.answer.error).toMatch(new RegExp(`^Не удалось записать данные в ${file}: (на диске нет места|файл больше допустимого размера)\\.`));
    // The change stays in memory; the file and the disk are as they were.
    expect(out.effort).toBe('high');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(fs.readdirSync(disk)).toEqual(['data.json']);
  });

  it('a debounced write logs the failure and replaces nothing', () => {
    const file = path.join(disk, 'data.json');
    const before = JSON.stringify({ drafts });
    fs.writeFileSync(file, before);
    const { out, stderr } = child(`
      import { Store } from ${src('store.ts')};
      const store = new Store(${JSON.stringify(disk)});
      store.data.lastSync = 7;
      store.save();
      await new Promise((r) => setTimeout(r, 800));
      console.log(JSON.stringify({ pending: store.pending }));`);
    expect(stderr).toContain(`store: debounced write failed: Не удалось записать данные в ${file}`);
    // It tries again by itself.
    expect(out.pending).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(fs.readdirSync(disk)).toEqual(['data.json']);
  });
});

describe('a data.json that cannot be read', () => {
  const cases: [string, (file: string) => void, string, number | undefined][] = [
    ['a folder in its place', (f) => fs.mkdirSync(path.join(f, 'x'), { recursive: true }), 'на этом месте папка, а не файл', undefined],
    // As root the test reads as an ordinary user, or the permission would not hold.
    ['a file without read permission', (f) => (fs.writeFileSync(f, JSON.stringify({ drafts })), fs.chmodSync(f, 0o200)), 'нет прав доступа', process.getuid?.() === 0 ? 65534 : undefined],
  ];
  it.each(cases)('%s: the store refuses to start, naming the file and why, and writes nothing', (_, make, why, uid) => {
    const dir = fs.mkdtempSync(path.join(base, 'unreadable-'));
    fs.chmodSync(dir, 0o777);
    const file = path.join(dir, 'data.json');
    make(file);
    const { out } = child(`
      import { Store } from ${src('store.ts')};
      let answer;
      try { const s = new Store(${JSON.stringify(dir)}); s.flush(); answer = 'started'; } catch (e) { answer = e.message; }
      console.log(JSON.stringify(answer));`, { uid });
    expect(out).toBe(`Не удалось прочитать файл данных ${file}: ${why}. Приложение не будет писать поверх него; верните доступ к файлу и запустите приложение снова.`);
    expect(fs.readdirSync(dir)).toEqual(['data.json']);
    if (fs.statSync(file).isFile()) {
      // Readable again for the check, which runs as its owner.
      fs.chmodSync(file, 0o600);
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ drafts });
    }
  });
});
