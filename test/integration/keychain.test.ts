// The OS keychain for real, in processes of their own: the private Secret Service the test run
// starts, no session bus at all, and a bus whose keyring nobody unlocked. A key is sealed only
// where it survives a reboot: never in the kernel's keyring, which the keyring library falls back
// to by itself and which is lost at every restart.
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const root = path.resolve(import.meta.dirname, '../..');
const SERVICE = `ColvaneTest-pin-${process.pid}`;
const linux = process.platform === 'linux';

/** Runs `body` in a child with the keychain of `service`; answers what it printed as JSON. */
function inChild(service: string, body: string, env: NodeJS.ProcessEnv, wrap: string[] = []): any {
  const script = `import { osKeychain } from ${JSON.stringify(path.join(root, 'src/platform/keychain.ts'))};
    const k = osKeychain(${JSON.stringify(service)});
    const out = {};
    try { ${body} } catch (e) { out.error = String(e?.message ?? e); }
    console.log(JSON.stringify(out));`;
  const cmd = [...wrap, process.execPath, '--import', 'tsx', '--input-type=module', '-e', script];
  const r = spawnSync(cmd[0], cmd.slice(1), { cwd: root, env, encoding: 'utf8' });
  const line = r.stdout.trim().split('\n').at(-1);
  if (!line) throw new Error(`child printed nothing: ${r.stderr}`);
  return JSON.parse(line);
}

/** The kernel keyring holds an entry of this service (Linux only). */
const inKernelKeyring = (service: string) => linux && fs.readFileSync('/proc/keys', 'utf8').includes(`@${service}:`);

const withoutBus = () => {
  const env = { ...process.env };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  return env;
};

const scratch: string[] = [];
afterAll(() => {
  for (const d of scratch) fs.rmSync(d, { recursive: true, force: true });
});

const SEAL = `out.available = k.available(); out.sealed = k.encrypt('sk-ant-key-1'); out.opened = k.decrypt(out.sealed);`;

describe.skipIf(!linux)('the keychain on Linux', () => {
  it('seals in the Secret Service: another process opens it, and the kernel keyring holds nothing', () => {
    const service = `${SERVICE}-ss`;
    const first = inChild(service, SEAL, process.env);
    expect(first).toMatchObject({ available: true, opened: 'sk-ant-key-1' });
    const again = inChild(service, `out.opened = k.decrypt(${JSON.stringify(first.sealed)});`, process.env);
    expect(again).toEqual({ opened: 'sk-ant-key-1' });
    expect(inKernelKeyring(service)).toBe(false);
  });

  const without: [string, () => { env: NodeJS.ProcessEnv; wrap?: string[] }][] = [
    ['no session bus at all', () => ({ env: withoutBus() })],
    ['a session bus whose keyring nobody unlocked', () => {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-nokeyring-'));
      scratch.push(home);
      return { env: { ...withoutBus(), HOME: home, XDG_DATA_HOME: home, XDG_RUNTIME_DIR: home }, wrap: ['dbus-run-session', '--'] };
    }],
  ];
  it.each(without)('with %s: unavailable, nothing sealed, and nothing put in the kernel keyring', (_, setup) => {
    const { env, wrap } = setup();
    const service = `${SERVICE}-${wrap ? 'locked' : 'nobus'}`;
    const r = inChild(service, SEAL, env, wrap);
    expect(r.available).toBe(false);
    expect(r.sealed).toBeUndefined();
    expect(r.error).toBeTruthy();
    expect(inKernelKeyring(service)).toBe(false);
  });
});
