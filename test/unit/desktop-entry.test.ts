// The desktop entry for the current user: installed with the icon and the window's class, and
// removed again without leaving anything behind.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WINDOW_CLASS } from '../../src/platform/shell.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
/**
 * XDG_DATA_HOME comes after the copied environment so that it overrides the user's own value.
 * Without it the script would install into, and remove from, the real desktop folders.
 */
const run = (data: string, ...args: string[]) =>
  spawnSync('bash', [path.join(root, 'scripts/desktop-entry.sh'), ...args], { env: { ...process.env, XDG_DATA_HOME: data }, encoding: 'utf8' });

/**
 * Lists files only, at any depth. Folders left empty after removal do not show up, so the final
 * check is about files alone.
 */
const files = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));

describe.runIf(process.platform === 'linux')('the desktop entry', () => {
  it('is installed with its icon and window class, and removed again', () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-desktop-'));
    try {
      expect(run(data).status).toBe(0);
      const entry = fs.readFileSync(path.join(data, 'applications/ostra-colvane.desktop'), 'utf8');
      // The `m` flag lets the key match at the start of any line. A missing key gives undefined,
      // which fails the comparison instead of throwing.
      const field = (k: string) => new RegExp(`^${k}=(.*)$`, 'm').exec(entry)?.[1];
      expect(field('Name')).toBe('Ostra Colvane');
      expect(field('StartupWMClass')).toBe(WINDOW_CLASS);
      // Both paths are quoted so that one with spaces stays a single argument. The expected Node
      // binary is the one running this test.
      expect(field('Exec')).toBe(`"${process.execPath}" "${path.join(root, 'dist/main.js')}"`);
      expect(field('Icon')).toBe('ostra-colvane');
      const icon = fs.readFileSync(path.join(data, 'icons/hicolor/scalable/apps/ostra-colvane.svg'), 'utf8');
      expect(icon).toBe(fs.readFileSync(path.join(root, 'src/renderer/icon.svg'), 'utf8'));

      expect(run(data, '--remove').status).toBe(0);
      expect(files(data)).toEqual([]);
    } finally {
      fs.rmSync(data, { recursive: true, force: true });
    }
  });
});
