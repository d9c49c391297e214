// The one in-memory tree and its file "data.json". Every core module receives the same
// Store, changes `data` in place and then asks for `save()` (debounced) or `flush()`.
import fs from 'node:fs';
import path from 'node:path';
import type { StoreData } from './types.js';
import { log } from './log.js';
import { DEFAULT_MODEL } from './common/models.js';

export const SAVE_DELAY_MS = 300;

export function emptyStore(): StoreData {
  return {
    groups: {},
    students: {},
    modules: {},
    tasks: {},
    attempts: {},
    details: {},
    drafts: {},
    checks: {},
    settings: { model: DEFAULT_MODEL, effort: 'medium' },
    crawledModules: {},
    lastSync: null,
  };
}

/** Time between the end of one debounced write and the next, as a multiple of the write's own duration. */
const WRITE_SHARE = 4;

const ESC_SEQ = /\x1b\[[0-9;]*[A-Za-z]/g;

export class Store {
  readonly file: string;
  data: StoreData;
  private timer: NodeJS.Timeout | null = null;
  /** When the last write ended and how long it took: a large store is not rewritten back to back. */
  private lastWriteEnd = 0;
  private lastWriteMs = 0;
  /** The file on disk could not be read as a store; keep a copy before the first write. */
  private unreadable = false;

  constructor(dir: string) {
    this.file = path.join(dir, 'data.json');
    this.data = emptyStore();
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return;
    }
    try {
      const parsed = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      Object.assign(this.data, parsed);
    } catch {
      this.unreadable = true;
    }
  }

  /** Start-up clean-up: details without code go, and stored log outputs lose terminal escapes. */
  cleanDetails(): void {
    const details = this.data.details ?? {};
    for (const [id, d] of Object.entries(details)) {
      if (!d || !d.code) {
        delete details[id];
        continue;
      }
      if (d.log && typeof d.log.outputText === 'string' && d.log.outputText) {
        d.log.outputText = d.log.outputText.replace(ESC_SEQ, '');
      }
    }
  }

  save(): void {
    if (this.timer) clearTimeout(this.timer);
    // Saves that keep coming just past the delay (a sync stage) would otherwise make every one a
    // full rewrite; writing then takes at most a fifth of the time.
    const spacing = WRITE_SHARE * this.lastWriteMs - (Date.now() - this.lastWriteEnd);
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.flush();
      } catch (e) {
        // Nobody waits for a debounced write; the next save tries again.
        log(`store: debounced write failed: ${(e as Error).message}`);
      }
    }, Math.max(SAVE_DELAY_MS, spacing));
    this.timer.unref?.();
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.unreadable) this.keepBrokenCopy();
    const started = Date.now();
    const tmp = this.file + '.tmp';
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, JSON.stringify(this.data));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, this.file);
    syncDir(path.dirname(this.file));
    this.lastWriteEnd = Date.now();
    this.lastWriteMs = this.lastWriteEnd - started;
  }

  private keepBrokenCopy(): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = `${this.file}.broken-${stamp}`;
    fs.copyFileSync(this.file, aside);
    log(`store: unreadable data.json kept as ${path.basename(aside)}`);
    this.unreadable = false;
  }
}

// The rename itself is durable only once the folder entry is on disk.
function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some systems cannot open folders for syncing; the rename is still atomic.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
