// Keeps the layers apart: only src/platform/ touches the browser, processes and the keychain,
// and the page imports nothing of the core but the shared pure helpers and record types.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const PLATFORM_ONLY = /from ['"](playwright-core|node:child_process|child_process|@napi-rs\/keyring)['"]/;
const problems = [];

function walk(dir, visit) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, visit);
    else if (/\.(ts|tsx)$/.test(e.name)) visit(p);
  }
}

walk(path.join(root, 'src'), (file) => {
  const rel = path.relative(root, file);
  const text = fs.readFileSync(file, 'utf8');
  if (!rel.startsWith('src/platform/') && PLATFORM_ONLY.test(text)) problems.push(`${rel}: platform import outside src/platform/`);
  if (rel.startsWith('src/renderer/')) {
    // Type-only imports are erased from the bundle; anything else must stay on the page's side.
    for (const m of text.matchAll(/^(?!\s*(?:import|export) type\b).*from ['"](\.[^'"]+)['"]/gm)) {
      const target = path.relative(root, path.resolve(path.dirname(file), m[1]));
      if (!target.startsWith('src/renderer') && !target.startsWith('src/common') && !target.startsWith('src/types')) {
        problems.push(`${rel}: the page imports core code ${m[1]}`);
      }
    }
  }
});

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
