// Batch drafting in the background: a queue, `concurrency` workers, live progress, a cancel,
// and a pause when the site session is lost. One batch at a time per process.
import type { Ctx } from '../context.js';
import type { Draft, SolutionId } from '../types.js';
import { asSolutionId } from '../common/ids.js';
import { errorText, log } from '../log.js';
import { requireApiKey } from '../apikey.js';
import { priceOf, usd, type Usage } from '../common/cost.js';
import { cachedModels } from './providers.js';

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
  /** Dollars the answered drafts of the run cost, by the service's own token counts. */
  usd: number;
  /** The run prepares a half-price batch instead of drafting at once. */
  halfPrice?: boolean;
  /** Requests a half-price run handed to the service. */
  submitted?: number;
}

export type DraftOne = (ctx: Ctx, solutionId: SolutionId) => Promise<Draft>;

/** Dollars one answered request cost, at the prices last listed (else the built-in table). */
export const costOf = (u: Usage) => usd(u, priceOf(u.model, cachedModels()));

const gen: GenState = { running: false, cancel: false, authLost: false, total: 0, done: 0, failed: 0, errors: [], usd: 0 };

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

/** Takes the run for these ids, or refuses while another runs or without a key. */
function begin(ctx: Ctx, ids: unknown, halfPrice: boolean): SolutionId[] {
  if (gen.running) throw new Error(GEN_RUNNING);
  requireApiKey(ctx);
  const queue = Array.isArray(ids) ? ids.map((id) => asSolutionId(String(id))) : [];
  Object.assign(gen, { running: true, cancel: false, authLost: false, total: queue.length, done: 0, failed: 0, errors: [], usd: 0, halfPrice, submitted: undefined });
  progress(ctx);
  return queue;
}

/** `concurrency` workers take ids off the queue until it is empty or a stop was asked for; one
 *  item's failure is counted and listed, a lost sign-in pauses the run with that item unspent. */
async function runWorkers(ctx: Ctx, queue: SolutionId[], work: (id: SolutionId) => Promise<void>): Promise<void> {
  const worker = async () => {
    while (queue.length && !gen.cancel) {
      const id = queue.shift()!;
      try {
        await work(id);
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
  await Promise.all(Array.from({ length: workerCount(ctx.store.data.settings.concurrency) }, worker));
}

/** Ends the run: the store written at once and the last progress event. */
function finish(ctx: Ctx): void {
  gen.running = false;
  try {
    ctx.store.flush();
  } catch (e) {
    gen.errors.push(errorText(e));
    log(`generation: store write failed: ${errorText(e)}`);
  }
  progress(ctx, true);
}

/** Starts a batch and answers at once; the batch runs on in the background. */
export function genStart(ctx: Ctx, ids: unknown, draftOne: DraftOne): true {
  const queue = begin(ctx, ids, false);
  const draftAndTell = async (id: SolutionId) => {
    const record = await draftOne(ctx, id);
    if (record.usage) gen.usd += costOf(record.usage);
    ctx.emit('onGenItem', { solutionId: id, draft: { ...record } });
  };
  runWorkers(ctx, queue, draftAndTell)
    .finally(() => finish(ctx))
    .catch((e) => log(`generation failed: ${errorText(e)}`));
  return true;
}

/** Prepares the ids of a half-price run through the same workers, then hands the prepared
 *  requests to `submit`, which answers how many the service took. */
export function genPrepare(ctx: Ctx, ids: unknown, prepare: (id: SolutionId) => Promise<void>, submit: () => Promise<number>): true {
  const queue = begin(ctx, ids, true);
  runWorkers(ctx, queue, prepare)
    .then(async () => {
      if (gen.cancel) return;
      try {
        gen.submitted = await submit();
      } catch (e) {
        gen.errors.push(errorText(e));
        gen.failed = gen.total;
      }
    })
    .finally(() => finish(ctx))
    .catch((e) => log(`generation failed: ${errorText(e)}`));
  return true;
}

/** Workers take no further ids; drafts already being written finish and are counted. */
export function genCancel(): true {
  gen.cancel = true;
  return true;
}

declare module '../bridge.js' {
  interface EventRecords {
    /** A batch's progress; the last one is `finished`. */
    onGenProgress: GenState & { finished?: true };
    /** One solution's draft, written by the model (in a parallel run or from a half-price batch). */
    onGenItem: { solutionId: string; draft: Draft };
  }
}
