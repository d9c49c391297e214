// One app per data folder, with real sockets and real processes: the socket lives where only the
// teacher can reach it, and what lies in its place is told from a running app by the app's own
// answer, so neither another user nor a crash can keep the teacher's app from starting.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { holdInstance, socketPlaces } from '../../src/platform/instance.js';

let base: string;
let dataDir: string;
let runtime: string;
const held: (() => void)[] = [];
const savedRuntime = process.env.XDG_RUNTIME_DIR;

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-inst-'));
  dataDir = path.join(base, 'data');
  runtime = path.join(base, 'run');
  fs.mkdirSync(dataDir, { mode: 0o700 });
  fs.mkdirSync(runtime, { mode: 0o700 });
  process.env.XDG_RUNTIME_DIR = runtime;
});
afterEach(() => {
  for (const release of held.splice(0)) release();
  if (savedRuntime === undefined) delete process.env.XDG_RUNTIME_DIR;
  else process.env.XDG_RUNTIME_DIR = savedRuntime;
  fs.rmSync(base, { recursive: true, force: true });
});

async function hold(dir = dataDir, onFocus = () => {}): Promise<boolean> {
  const release = await holdInstance(dir, onFocus);
  if (release) held.push(release);
  return release !== null;
}

const sockets = (dir: string) => fs.readdirSync(dir).filter((f) => fs.lstatSync(path.join(dir, f)).isSocket());

const ME = process.getuid?.() ?? 0;
/** Another user of the computer where the tests run as root; the teacher's own account otherwise. */
const OTHER = ME === 0 ? 65534 : ME;

/** A process listening at `place` that answers every connection with `answer` (or stays silent); killed with -9 when asked. */
async function listener(place: string, answer: string | null, uid = ME): Promise<{ kill(): Promise<void> }> {
  const code = `const s = require('net').createServer((c) => { c.on('error', () => {}); ${answer === null ? '' : `c.on('data', () => c.end(${JSON.stringify(answer)}));`} });
    s.listen(${JSON.stringify(place)}, () => process.stdout.write('up'));`;
  const child = spawn(process.execPath, ['-e', code], { uid, gid: uid, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (c) => reject(new Error(`listener exited with ${c}`)));
  });
  return {
    kill: () => new Promise<void>((r) => {
      child.once('exit', () => r());
      child.kill('SIGKILL');
    }),
  };
}

describe('where the socket lives', () => {
  it('in the runtime folder when it is the teacher\'s alone, else inside the data folder', async () => {
    expect(await hold()).toBe(true);
    expect([sockets(runtime).length, sockets(dataDir)]).toEqual([1, []]);
    for (const release of held.splice(0)) release();

    fs.chmodSync(runtime, 0o755);
    expect(await hold()).toBe(true);
    expect([sockets(runtime), sockets(dataDir)]).toEqual([[], ['instance.sock']]);
    for (const release of held.splice(0)) release();

    delete process.env.XDG_RUNTIME_DIR;
    expect(await hold()).toBe(true);
    expect(sockets(dataDir)).toEqual(['instance.sock']);
  });

  it('finds an app that started without the runtime folder', async () => {
    delete process.env.XDG_RUNTIME_DIR;
    let focused = 0;
    expect(await hold(dataDir, () => focused++)).toBe(true);
    process.env.XDG_RUNTIME_DIR = runtime;
    expect(await hold()).toBe(false);
    expect(focused).toBe(1);
  });

  it('never makes a cut-short socket name beside a data folder too deep for one', async () => {
    delete process.env.XDG_RUNTIME_DIR;
    const deep = path.join(base, 'd'.repeat(120));
    fs.mkdirSync(deep, { mode: 0o700 });
    expect(await hold(deep)).toBe(true);
    expect(await hold(deep)).toBe(false);
    expect(fs.readdirSync(base).sort()).toEqual(['d'.repeat(120), 'data', 'run'].sort());
    expect(socketPlaces(deep).every((p) => Buffer.byteLength(p) <= 107)).toBe(true);
  });
});

describe('what another user leaves in the shared temporary folder', () => {
  // The name an older version listened on, in the folder every user may write to.
  const shared = () => path.join(os.tmpdir(), `colvane-${crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16)}.sock`);

  it('a listener that answers like the app does not stop the start', async () => {
    const squatter = await listener(shared(), 'ok', OTHER);
    try {
      expect(await hold()).toBe(true);
    } finally {
      await squatter.kill();
      fs.rmSync(shared(), { force: true });
    }
  });

  it('an empty file does not stop the start', async () => {
    fs.writeFileSync(shared(), '');
    fs.chownSync(shared(), OTHER, OTHER);
    try {
      expect(await hold()).toBe(true);
    } finally {
      fs.rmSync(shared(), { force: true });
    }
  });
});

describe('what lies in the socket\'s own place', () => {
  const place = () => socketPlaces(dataDir)[0];

  it('a running app answers and is asked to come forward; the second start stops', async () => {
    let focused = 0;
    expect(await hold(dataDir, () => focused++)).toBe(true);
    expect(await hold()).toBe(false);
    expect(focused).toBe(1);
  });

  const leftovers: [string, () => Promise<void>][] = [
    ['a socket left by an app that was killed', async () => {
      await (await listener(place(), 'colvane: here\n')).kill();
      expect(fs.lstatSync(place()).isSocket()).toBe(true);
    }],
    ['another program listening there', async () => {
      const other = await listener(place(), 'HTTP/1.1 400 Bad Request\r\n\r\n');
      onTestFinished(() => other.kill());
    }],
    ['a plain file', async () => fs.writeFileSync(place(), 'not a socket')],
  ];
  it.each(leftovers)('%s is taken over, and the next start finds this app', async (_, leave) => {
    await leave();
    let focused = 0;
    expect(await hold(dataDir, () => focused++)).toBe(true);
    expect(fs.lstatSync(place()).isSocket()).toBe(true);
    expect(await hold()).toBe(false);
    expect(focused).toBe(1);
  });
});
