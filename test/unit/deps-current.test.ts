// Set-up installs npm packages only when node_modules does not hold what the lock file pins,
// so a manual `npm ci` before it is not repeated.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Resolved from this file's own address, so the working directory of the test run does not matter.
 */
const SCRIPT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../scripts/deps-current.mjs');

/**
 * The root entry under the empty key has no version to compare. The optional package is never
 * installed by the cases, yet the first two must still count as up to date.
 */
const lock = {
  packages: {
    '': { name: 'app' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/@esbuild/win32-x64': { version: '0.28.2', optional: true },
  },
};

/**
 * Builds a throwaway project with the lock file and the given packages, then runs the real script
 * on it. Both null and an empty record leave no node_modules folder at all.
 */
function current(installed: Record<string, { version: string }> | null): boolean {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-deps-'));
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock));
  for (const [key, p] of Object.entries(installed ?? {})) {
    fs.mkdirSync(path.join(dir, key), { recursive: true });
    fs.writeFileSync(path.join(dir, key, 'package.json'), JSON.stringify({ name: path.basename(key), ...p }));
  }
  // The answer is the exit code: 0 means up to date. A script that fails to start or is killed has
  // a null status and so reads as false.
  const r = spawnSync(process.execPath, [SCRIPT, dir]);
  fs.rmSync(dir, { recursive: true, force: true });
  return r.status === 0;
}

describe('whether node_modules is up to date', () => {
  it.each([
    ['as npm ci left it, another platform’s optional package missing', { 'node_modules/a': { version: '1.0.0' } }, true],
    ['with an extra package installed by hand', { 'node_modules/a': { version: '1.0.0' }, 'node_modules/b': { version: '2.0.0' } }, true],
    ['with another version than the lock pins', { 'node_modules/a': { version: '0.9.0' } }, false],
    ['without a package the lock pins', {}, false],
    ['never installed', null, false],
  ])('%s', (_name, installed, expected) => {
    expect(current(installed)).toBe(expected);
  });
});
