// Exits 0 when node_modules holds what package-lock.json pins (as after `npm ci`, whoever ran
// it), 1 when set-up has to install. npm writes what it installed to node_modules/.package-lock.json;
// optional packages of other platforms are left out there.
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
const installed = read('node_modules/.package-lock.json');
const current =
  !!lock?.packages &&
  !!installed?.packages &&
  Object.entries(lock.packages).every(([key, p]) => {
    if (key === '') return true;
    const have = installed.packages[key];
    return have ? have.version === p.version : !!p.optional;
  });
process.exit(current ? 0 : 1);
