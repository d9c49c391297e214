// The one in-memory tree and its file "data.json". Every core module receives the same
// Store, changes `data` in place and then asks for `save()` (debounced) or `flush()`.
import fs from 'node:fs';
import path from 'node:path';
import type { StoreData } from './types.js';
import { errorText, log } from './log.js';
import { DEFAULT_MODEL } from './common/models.js';
import { jsonChunks, jsonPieces, type RecordTexts } from './store-json.js';
import { syncDirAsync } from './files/durable.js';
import { openPrivate, openPrivateAsync, writePrivate } from './files/private.js';

export const SAVE_DELAY_MS = 300;
/** A debounced write never waits longer than this after the last save, whatever the store's size:
 *  what the teacher typed is on disk within about a second. */
export const SAVE_WAIT_MAX_MS = 1_000;

/** Each brings a tree of the data file's version `i + 1` to the next. */
const MIGRATIONS: readonly ((tree: Record<string, unknown>) => void)[] = [];

/** The shape of the data file this build reads and writes; a file without one is of the first. */
export const STORE_VERSION = MIGRATIONS.length + 1;

export function emptyStore(): StoreData {
  return {
    version: STORE_VERSION,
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
const WRITE_SHARE = 8;
/** A failed debounced write is tried again after this, doubling up to the cap. */
const RETRY_MS = 2_000;
const RETRY_MAX_MS = 10_000;

const ESC_SEQ = /\x1b\[[0-9;]*[A-Za-z]/g;

const REASONS: Record<string, string> = {
  ENOSPC: 'на диске нет места',
  EDQUOT: 'превышена дисковая квота',
  EFBIG: 'файл больше допустимого размера',
  EACCES: 'нет прав доступа',
  EPERM: 'нет прав доступа',
  EROFS: 'диск доступен только для чтения',
  EISDIR: 'на этом месте папка, а не файл',
  ENOTDIR: 'на этом пути файл, а не папка',
  EIO: 'ошибка ввода-вывода',
};

function reason(e: unknown): string {
  return REASONS[(e as NodeJS.ErrnoException)?.code ?? ''] ?? errorText(e);
}

export function writeFailed(file: string, e: unknown): Error {
  return new Error(`Не удалось записать данные в ${file}: ${reason(e)}. Изменения остались только в памяти, прежний файл цел.`);
}

export function folderFailed(dir: string, e: unknown): Error {
  return new Error(
    `Не удалось создать папку данных ${dir} или закрыть её от других пользователей: ${reason(e)}. ` +
      'Верните себе права на неё или укажите другую папку (--user-data-dir).',
  );
}

export function readFailed(file: string, e: unknown): Error {
  return new Error(
    `Не удалось прочитать файл данных ${file}: ${reason(e)}. Приложение не будет писать поверх него; ` +
      'верните доступ к файлу и запустите приложение снова.',
  );
}

const knownVersion = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= STORE_VERSION;

/** A file of a version this build does not know: one from a newer build would lose its data here. */
function versionFailed(file: string, version: unknown): Error {
  const newer = Number.isInteger(version) && (version as number) > STORE_VERSION;
  return new Error(
    (newer
      ? `Файл данных ${file} записан более новой версией приложения (версия данных ${version}, а эта версия приложения читает версии не новее ${STORE_VERSION}). `
      : `Файл данных ${file} неизвестной версии (${JSON.stringify(version)}). `) +
      'Приложение не будет писать поверх него; обновите приложение и запустите его снова.',
  );
}

export const storeFile = (dir: string) => path.join(dir, 'data.json');

/** What the data file held: a tree, nothing yet (no file), or text that is no store. */
export type StoreFile = { tree: Record<string, unknown> } | { none: true } | { unreadable: true };

/** Reads the data file and brings it to this build's version; fails, naming the file and the
 *  cause, when it exists but cannot be read or is of a version this build does not know. */
export function readStoreFile(file: string): StoreFile {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { none: true };
    throw readFailed(file, e);
  }
  let tree: Record<string, unknown>;
  try {
    tree = JSON.parse(text);
    if (!tree || typeof tree !== 'object' || Array.isArray(tree)) throw new Error('not an object');
  } catch {
    return { unreadable: true };
  }
  const version = tree.version ?? 1;
  if (!knownVersion(version)) throw versionFailed(file, version);
  for (let v = version; v < STORE_VERSION; v++) MIGRATIONS[v - 1](tree);
  tree.version = STORE_VERSION;
  return { tree };
}

export class Store {
  readonly file: string;
  data: StoreData;
  private timer: NodeJS.Timeout | null = null;
  /** When the last write ended and how long it took: a large store is not rewritten back to back. */
  private lastWriteEnd = 0;
  private lastWriteMs = 0;
  /** The file on disk could not be read as a store; keep a copy before the first write. */
  private unreadable = false;
  /** The debounced write under way in the background, if any; never more than one. */
  private writing: Promise<void> | null = null;
  /** A save came while a background write was under way: write again after it. */
  private again = false;
  /** Trees taken for writing are numbered; the file holds the one numbered `onDisk`. A write
   *  whose tree is older than the one already in place must not rename over it. */
  private taken = 0;
  private onDisk = 0;
  private retryMs = RETRY_MS;
  /** Big records' text from earlier writes, used again while a record is unchanged. */
  private readonly texts: RecordTexts = new WeakMap();
  /** Awaited writes, one after another: each has the temporary file to itself. */
  private awaited: Promise<void> = Promise.resolve();
  /** Why the last write failed, while no write has succeeded since. */
  private failure: string | null = null;
  private readonly writeWatchers: ((failure: string | null) => void)[] = [];

  /** Fails, naming the file and the cause, when "data.json" exists but cannot be read; `read`
   *  is the file as read already (on the start-up thread). */
  constructor(dir: string, read: StoreFile = readStoreFile(storeFile(dir))) {
    this.file = storeFile(dir);
    this.data = emptyStore();
    if ('tree' in read) Object.assign(this.data, read.tree);
    else if ('unreadable' in read) this.unreadable = true;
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
    // Saves that keep coming just past the delay (a sync stage) would otherwise make every one a
    // full rewrite; writing then takes a share of the time, within the bound.
    const spacing = WRITE_SHARE * this.lastWriteMs - (Date.now() - this.lastWriteEnd);
    this.schedule(Math.min(SAVE_WAIT_MAX_MS, Math.max(SAVE_DELAY_MS, spacing)));
  }

  /** Tells `cb` when writes start failing (with the reason) and when one succeeds again (null). */
  watchWrites(cb: (failure: string | null) => void): void {
    this.writeWatchers.push(cb);
  }

  /** Why writes fail at the moment, or null. */
  get writeFailure(): string | null {
    return this.failure;
  }

  private writeState(failure: string | null): void {
    if (failure === this.failure) return;
    this.failure = failure;
    for (const cb of this.writeWatchers) cb(failure);
  }

  /** A debounced save is waiting or being written. */
  get pending(): boolean {
    return this.timer !== null || this.writing !== null;
  }

  /** Writes at once and returns only with the file in place; fails with a message for the teacher. */
  flush(): void {
    this.cancel();
    const started = Date.now();
    const seq = ++this.taken;
    const tmp = this.file + '.tmp';
    try {
      if (this.unreadable) this.keepBrokenCopy();
      const fd = openPrivate(tmp);
      try {
        // Each piece at the file's position, written whole or failing: Node repeats a partial
        // write until the disk refuses.
        for (const piece of jsonPieces(this.tree, this.texts)) fs.writeFileSync(fd, piece);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, this.file);
    } catch (e) {
      // A short copy stays out of the way and gives back the space it took.
      removeQuietly(tmp);
      throw this.failed(writeFailed(this.file, e));
    }
    syncDir(path.dirname(this.file));
    this.wrote(seq, started);
  }

  /** A failed write of any kind: the teacher is told, and the store keeps trying by itself. */
  private failed(e: Error): Error {
    this.writeState(e.message);
    if (!this.timer && !this.writing) this.schedule(this.retryMs);
    return e;
  }

  /** The last write before quitting: tried a few times; false when the disk still refuses. */
  async flushBeforeQuit(tries = 3, pauseMs = 300): Promise<boolean> {
    for (let i = 1; ; i++) {
      try {
        this.flush();
        return true;
      } catch (e) {
        log(`quit: store flush failed: ${errorText(e)}`);
        if (i >= tries) return false;
        await new Promise((r) => setTimeout(r, pauseMs));
      }
    }
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.writing) this.again = true;
      else this.writing = this.writeInBackground().finally(() => this.afterBackground());
    }, ms);
    this.timer.unref?.();
  }

  private afterBackground(): void {
    this.writing = null;
    if (this.again && !this.timer) {
      this.again = false;
      this.save();
    }
  }

  private wrote(seq: number, started: number): void {
    this.writeState(null);
    this.onDisk = seq;
    this.lastWriteEnd = Date.now();
    this.lastWriteMs = this.lastWriteEnd - started;
  }

  /**
   * The debounced write. Nobody waits for it, so a failure is logged and tried again.
   */
  private async writeInBackground(): Promise<void> {
    try {
      await this.writeOff('.tmp-save');
    } catch (e) {
      log(`store: debounced write failed: ${(e as Error).message}`);
      if (!this.timer) this.schedule(this.retryMs);
      this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
      return;
    }
    this.retryMs = RETRY_MS;
  }

  /**
   * Writes the tree now without holding the event thread for long, and answers once the file is
   * in place (or a newer one is); fails like `flush`. For the end of long work (a sync, one at a
   * time), where the caller may wait but the window should not.
   */
  flushAsync(): Promise<void> {
    this.cancel();
    const turn = this.awaited.catch(() => {}).then(() => this.writeOff('.tmp-now'));
    this.awaited = turn;
    return turn;
  }

  /**
   * The tree serialised in slices and written chunk by chunk, synced in the file system's threads, and
   * renamed in place only if no other write has put a newer tree there meanwhile.
   */
  private async writeOff(suffix: string): Promise<void> {
    const started = Date.now();
    const tmp = this.file + suffix;
    try {
      if (this.unreadable) this.keepBrokenCopy();
      // The tree is taken (numbered and its collections listed) before the first pause.
      const seq = ++this.taken;
      const chunks = jsonChunks(this.tree, { texts: this.texts });
      const handle = await openPrivateAsync(tmp);
      try {
        // Each chunk goes on at the handle's position, repeated until whole, as with `flush`.
        for await (const chunk of chunks) await handle.writeFile(chunk);
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (this.onDisk > seq) {
        await fs.promises.unlink(tmp);
        return;
      }
      // Synchronous, so that no other write can come between the check above and the rename.
      fs.renameSync(tmp, this.file);
      this.wrote(seq, started);
    } catch (e) {
      await fs.promises.unlink(tmp).catch(() => {});
      throw this.failed(writeFailed(this.file, e));
    }
    await syncDirAsync(path.dirname(this.file));
  }

  private get tree(): Record<string, unknown> {
    return this.data as unknown as Record<string, unknown>;
  }

  private keepBrokenCopy(): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = `${this.file}.broken-${stamp}`;
    writePrivate(aside, fs.readFileSync(this.file), 'wx');
    log(`store: unreadable data.json kept as ${path.basename(aside)}`);
    this.unreadable = false;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Never written, or not a file of ours.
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
