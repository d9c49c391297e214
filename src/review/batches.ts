// Half-price drafting: the solutions' prompts go to the model service as one message batch.
// The batch is stored as soon as it is accepted, so that its results still land as drafts after
// the app was closed and opened again; a solution drafted or sent by hand meanwhile is kept.
import type { Ctx } from '../context.js';
import type { OpTable } from '../bridge.js';
import type { ModelBatch, SolutionId } from '../types.js';
import { errorText, log } from '../log.js';
import { getApiKey } from '../apikey.js';
import type { ProviderOptions } from './providers.js';
import { isOpenRouterKey } from '../common/models.js';
import { draftPrompt, promptGender, readDraft } from './prompt.js';
import { draftContext, storeDraft } from './drafts.js';
import { batchEnded, batchResults, cancelBatch, submitBatch, type BatchRequest } from './batch-api.js';
import { costOf, genPrepare } from './generation.js';
import { stamp } from '../clock.js';

export const BATCH_NEEDS_ANTHROPIC = 'Пакетом дешевле можно только с ключом Anthropic';
export const BATCH_WAITING = 'Предыдущий пакет ещё не готов';
export const BATCH_GONE = 'Сервис модели больше не знает этот пакет';

export interface BatchOptions extends ProviderOptions {
  /** First wait before asking whether the batch has ended, and the longest wait between asks. */
  pollMs?: number;
  maxPollMs?: number;
}

const POLL_MS = 10_000;
const MAX_POLL_MS = 5 * 60_000;
const POLL_GROWTH = 1.5;

// Waiting for a batch never keeps the process alive: a closed app follows it at the next start.
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

/** Starts preparing and submitting a batch; answers at once, like a parallel start. */
export function batchStart(ctx: Ctx, ids: unknown, opts: BatchOptions = {}): true {
  const key = getApiKey(ctx);
  if (key && isOpenRouterKey(key)) throw new Error(BATCH_NEEDS_ANTHROPIC);
  if (Object.keys(ctx.store.data.modelBatches ?? {}).length) throw new Error(BATCH_WAITING);
  const requests: BatchRequest[] = [];
  const items: ModelBatch['items'] = {};
  // Loading an item reads site pages and may run a local check, as for a parallel draft.
  const prepare = async (id: SolutionId) => {
    const context = await draftContext(ctx, id);
    const customId = `s${id}`;
    requests.push({ customId, prompt: draftPrompt(key, ctx.store.data.settings, context) });
    items[customId] = { solutionId: id, lineCount: context.detail?.lineCount ?? null, gender: promptGender(context) };
  };
  const submit = async () => {
    if (!requests.length) return 0;
    const id = await submitBatch(key, ctx.store.data.settings, requests, opts);
    const batch: ModelBatch = { id, submittedAt: stamp(), model: ctx.store.data.settings.model ?? '', items };
    (ctx.store.data.modelBatches ??= {})[id] = batch;
    void awaitBatch(ctx, batch, opts);
    return requests.length;
  };
  return genPrepare(ctx, ids, prepare, submit);
}

/** Follows every stored batch again; called once the app has started. */
export function resumeBatches(ctx: Ctx, opts: BatchOptions = {}): void {
  for (const batch of Object.values(ctx.store.data.modelBatches ?? {})) void awaitBatch(ctx, batch, opts);
}

/** Batch ids followed, per store. */
const following = new WeakMap<object, Set<string>>();

async function awaitBatch(ctx: Ctx, batch: ModelBatch, opts: BatchOptions): Promise<void> {
  let mine = following.get(ctx.store);
  if (!mine) following.set(ctx.store, (mine = new Set()));
  if (mine.has(batch.id)) return;
  mine.add(batch.id);
  try {
    let wait = opts.pollMs ?? POLL_MS;
    const longest = opts.maxPollMs ?? MAX_POLL_MS;
    for (;;) {
      await sleep(wait);
      if (!ctx.store.data.modelBatches?.[batch.id]) return;
      const key = getApiKey(ctx);
      try {
        if (key && (await batchEnded(key, batch.id, opts))) {
          await landResults(ctx, batch, opts);
          return;
        }
      } catch (e) {
        if ((e as { status?: number })?.status === 404) {
          // The service no longer knows it (results are kept for a limited time): nothing will land.
          forget(ctx, batch, { done: 0, failed: Object.keys(batch.items).length, errors: [BATCH_GONE], usd: 0 });
          return;
        }
        // The service or the network failed this time; the batch is asked about again later.
        log(`batch ${batch.id}: not read: ${errorText(e)}`);
      }
      wait = Math.min(longest, Math.round(wait * POLL_GROWTH));
    }
  } finally {
    mine.delete(batch.id);
  }
}

/** What became of a batch's requests: answered, failed and why, and what the answers cost. */
interface Landed {
  done: number;
  failed: number;
  errors: string[];
  usd: number;
}

/** Every answer becomes a draft as a parallel one does; the batch record goes once all landed. */
async function landResults(ctx: Ctx, batch: ModelBatch, opts: BatchOptions): Promise<void> {
  const results = await batchResults(getApiKey(ctx), batch.id, opts);
  const items = Object.entries(batch.items);
  const state: Landed = { done: items.length, failed: 0, errors: [], usd: 0 };
  for (const [customId, item] of items) {
    const result = results.get(customId) ?? new Error('Сервис модели не вернул ответ на этот запрос');
    if (result instanceof Error) {
      state.failed++;
      state.errors.push(result.message);
      continue;
    }
    const current = ctx.store.data.drafts[item.solutionId];
    // Drafted, edited or sent by hand after the batch left: the teacher's record stays.
    if (current && (current.state === 'sent' || Math.max(current.createdAt ?? 0, current.updatedAt ?? 0) > batch.submittedAt)) continue;
    try {
      const record = storeDraft(ctx, item.solutionId, readDraft(result, item.lineCount, item.gender));
      state.usd += costOf(result.usage);
      ctx.emit('onGenItem', { solutionId: item.solutionId, draft: record });
    } catch (e) {
      state.failed++;
      state.errors.push(errorText(e));
    }
  }
  forget(ctx, batch, state);
}

/** The batch is done with: its record goes, and the page hears the batch's own figures (not the
 *  state of a parallel run that may have started meanwhile). */
function forget(ctx: Ctx, batch: ModelBatch, figures: Landed): void {
  delete ctx.store.data.modelBatches![batch.id];
  try {
    ctx.store.flush();
  } catch (e) {
    log(`batch ${batch.id}: store write failed, saved later: ${errorText(e)}`);
    ctx.store.save();
  }
  ctx.emit('onBatchLanded', { total: Object.keys(batch.items).length, ...figures, cancelled: !!batch.cancelled });
}

/** Asks the service to stop the waiting batches; what was answered before still lands. */
export async function cancelBatches(ctx: Ctx, opts: ProviderOptions = {}): Promise<void> {
  const key = getApiKey(ctx);
  for (const batch of Object.values(ctx.store.data.modelBatches ?? {})) {
    if (batch.cancelled) continue;
    try {
      await cancelBatch(key, batch.id, opts);
      batch.cancelled = true;
      ctx.store.save();
    } catch (e) {
      log(`batch ${batch.id}: cancel failed: ${errorText(e)}`);
    }
  }
}

export function batchOps(ctx: Ctx) {
  return {
    genBatch: (ids: string[]) => batchStart(ctx, ids),
    batchCancel: () => cancelBatches(ctx),
  } satisfies OpTable;
}

declare module '../bridge.js' {
  interface EventRecords {
    /** A half-price batch whose results have landed, or that was cancelled. */
    onBatchLanded: Landed & { total: number; cancelled: boolean };
  }
}
