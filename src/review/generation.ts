// Batch drafting in the background: a queue, `concurrency` workers, live progress, a cancel,
// and a pause when the site session is lost. One batch at a time per process.
import type { Ctx } from '../context.js';
import type { Draft } from '../types.js';
import { errorText, log } from '../log.js';
import { getApiKey } from '../settings.js';

export const NO_KEY = 'Не задан ключ API (Настройки)';
export const GEN_RUNNING = 'Генерация уже идёт';
export const DEFAULT_CONCURRENCY = 4;

export interface GenState {
  running: boolean;
  cancel: boolean;
  authLost: boolean;
  total: number;
  done: number;
  failed: number;
  errors: string[];
}

export type DraftOne = (ctx: Ctx, solutionId: string) => Promise<Draft>;

const gen: GenState = { running: false, cancel: false, authLost: false, total: 0, done: 0, failed: 0, errors: [] };

/** A copy of the batch state, as the page sees it in the summary and in progress events. */
export function genState(): GenState {
  return { ...gen, errors: [...gen.errors] };
}

function workerCount(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 8) : DEFAULT_CONCURRENCY;
}

function progress(ctx: Ctx, finished = false): void {
  ctx.emit('onGenProgress', finished ? { ...genState(), finished: true } : genState());
}

/** Starts a batch and answers at once; the batch runs on in the background. */
export function genStart(ctx: Ctx, ids: unknown, draftOne: DraftOne): true {
  if (gen.running) throw new Error(GEN_RUNNING);
  if (!getApiKey(ctx)) throw new Error(NO_KEY);
  const queue = Array.isArray(ids) ? ids.map(String) : [];
  Object.assign(gen, { running: true, cancel: false, authLost: false, total: queue.length, done: 0, failed: 0, errors: [] });
  progress(ctx);
  runGeneration(ctx, queue, draftOne).catch((e) => log(`generation failed: ${errorText(e)}`));
  return true;
}

async function runGeneration(ctx: Ctx, queue: string[], draftOne: DraftOne): Promise<void> {
  const worker = async () => {
    while (queue.length && !gen.cancel) {
      const id = queue.shift()!;
      try {
        const record = await draftOne(ctx, id);
        ctx.emit('onGenItem', { solutionId: id, draft: { ...record } });
      } catch (e) {
        if ((e as Error)?.name === 'AuthError') {
          // The teacher signs in and starts again; this item was neither drafted nor failed.
          gen.cancel = true;
          gen.authLost = true;
          queue.unshift(id);
          continue;
        }
        gen.failed++;
        gen.errors.push(errorText(e));
      }
      gen.done++;
      progress(ctx);
    }
  };
  try {
    await Promise.all(Array.from({ length: workerCount(ctx.store.data.settings.concurrency) }, worker));
  } finally {
    gen.running = false;
    try {
      ctx.store.flush();
    } catch (e) {
      gen.errors.push(errorText(e));
      log(`generation: store write failed: ${errorText(e)}`);
    }
    progress(ctx, true);
  }
}

/** Workers take no further ids; drafts already being written finish and are counted. */
export function genCancel(): true {
  gen.cancel = true;
  return true;
}
