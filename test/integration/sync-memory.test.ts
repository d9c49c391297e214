// Memory over a day of syncs, measured after full collections in a process of its own (the
// stand-in site in another): three large syncs in turn leave the core's memory where the first
// left it, and what the store holds then takes about what the same data read back from its file
// takes in a restarted core (no strings that keep whole pages alive, no records rewritten for
// nothing).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Memory } from './memory-child.js';

const CHILD = fileURLToPath(new URL('./memory-child.ts', import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-memory-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const measure = (mode: 'syncs' | 'read'): Memory[] =>
  JSON.parse(execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', CHILD, mode, dir], { encoding: 'utf8' }).trim().split('\n').pop()!);

// What a collector and an allocator keep at hand besides the live data, MB.
const HEAP_SLACK = 10;
const RSS_SLACK = 50;

describe('memory over three large syncs', () => {
  it('stays where the first sync left it, and near what a restarted core holds for the same data', { timeout: 600_000 }, () => {
    const [before, ...syncs] = measure('syncs');
    const [empty, restarted] = measure('read');
    const over = (m: Memory, base: Memory) => ({ rss: m.rss - base.rss, heap: m.heap - base.heap });
    const read = over(restarted, empty);
    const mb = (m: { rss: number; heap: number }) => `${m.rss.toFixed(0)} (heap ${m.heap.toFixed(0)})`;
    console.log(`core memory, MB over its start: after each sync ${syncs.map((m) => mb(over(m, before))).join(', ')}; the same data read back ${mb(read)}`);
    const [first, ...later] = syncs;
    for (const m of later) {
      expect(m.heap - first.heap).toBeLessThan(HEAP_SLACK);
      expect(m.rss - first.rss).toBeLessThan(RSS_SLACK);
    }
    // Against the restarted core the heap alone is compared: the two processes' allocators have
    // had different days, which puts their resident sizes 20–55 MB apart on the same data.
    const last = over(syncs[2], before);
    expect(last.heap - read.heap).toBeLessThan(2 * HEAP_SLACK);
  });
});
