// Kills a writer again and again in the middle of writing, immediate or debounced: data.json
// must always parse and hold either the old or the new tree.
import { it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';

const root = path.resolve(import.meta.dirname, '../..');

// Each row gives the writing code pasted into the child, then the shortest wait and the random
// spread on top of it: flushes are killed 30 to 150 ms after the child is ready, debounced writes
// after 350 to 850 ms.
it.each([
  ['flushes', 's.flush();', 30, 120],
  ['debounced writes', 's.save(); while (s.pending) await new Promise((r) => setTimeout(r, 1));', 350, 500],
])('leaves a whole data.json when killed during %s', async (_, write, from, spread) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-crash-'));
  const writer = path.join(dir, 'writer.mjs');
  fs.writeFileSync(
    writer,
    `import { Store } from ${JSON.stringify(path.join(root, 'src/store.ts'))};
     const s = new Store(process.argv[2]);
     const big = 'x'.repeat(200000);
     let n = s.data.lastSync ?? 0;
     const write = async () => { n++; s.data.lastSync = n; s.data.drafts = { pad: { text: big + n } }; ${write} };
     // Killed only once a whole file is there: on a busy machine the first write may take longer than any wait.
     await write();
     process.stdout.write('ready\\n');
     for (;;) await write();`,
  );
  try {
    let last = 0;
    // The rounds share one folder, so each child starts from the file its killed predecessor left
    // and counts on from its `lastSync`.
    for (let round = 0; round < 12; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, dir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      await new Promise((r) => setTimeout(r, from + Math.random() * spread));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const tree = JSON.parse(fs.readFileSync(path.join(dir, 'data.json'), 'utf8'));
      // The text ends in the same number as `lastSync`, so a file mixed from two trees would fail
      // even if it parsed.
      expect(tree.drafts.pad.text).toBe('x'.repeat(200000) + tree.lastSync);
      expect(tree.lastSync).toBeGreaterThanOrEqual(last);
      last = tree.lastSync;
    }
    expect(last).toBeGreaterThan(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
