// Folders of fixed name in the system's temporary directory that outlive one check (the shim,
// the precompiled headers, the sandbox's launcher). The directory is shared with every user of
// the machine, and every compile reads what lies there: use a folder only when it is ours and
// closed to others, else a private folder of this process.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const privateDirs = new Map<string, string>();

export function privateDir(name: string): string {
  const key = `${os.tmpdir()}\0${name}`;
  const known = privateDirs.get(key);
  if (known) return known;
  const uid = process.getuid?.() ?? 0;
  const dir = path.join(os.tmpdir(), `${name}-${uid}`);
  let chosen = dir;
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') chosen = '';
  }
  if (chosen) {
    const st = fs.lstatSync(dir);
    if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o022) !== 0) chosen = '';
  }
  if (!chosen) chosen = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  chosen = fs.realpathSync(chosen);
  privateDirs.set(key, chosen);
  return chosen;
}

/** A name beside the file that no other process or call picks, for writing before a rename or link. */
export function besideName(file: string): string {
  return `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
}

/** Writes a file only when it is missing, so that a reader never meets half of it. */
export function writeOnce(file: string, text: string): void {
  if (fs.existsSync(file)) return;
  const tmp = besideName(file);
  fs.writeFileSync(tmp, text);
  try {
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

export function hashKey(...parts: string[]): string {
  return crypto.createHash('sha256').update(parts.join('\0')).digest('hex').slice(0, 16);
}
