// Exits 0 when node_modules holds what package-lock.json pins (as after `npm ci`, whoever ran
// it), 1 when set-up has to install: every locked package is there at its version, read from its
// own package.json; optional packages of other platforms may be missing.
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(process.argv[2] ?? '.');
const read = (f) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8'));
  } catch {
    return null;
  }
};
const lock = read('package-lock.json');
const current =
  !!lock?.packages &&
  Object.entries(lock.packages).every(([key, p]) => {
    if (key === '' || p.link) return true;
    const have = read(path.join(key, 'package.json'));
    return have ? have.version === p.version : !!p.optional;
  });
process.exit(current ? 0 : 1);
