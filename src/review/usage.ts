// What the model services reported for each draft: token counts read from either service's
// answer, the month's spend kept apart from the drafts (a rewritten draft still cost money),
// and the typical tokens of recent drafts for the estimate before a batch.
import type { Draft, SpendTotals, StoreData } from '../types.js';
import { siteTimeOf } from '../common/time.js';
import {
  CALIBRATE_LAST, CALIBRATE_MIN, priceOf, usd, type Usage,
} from '../common/cost.js';

const count = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Math.round(Number(v)) : 0);

/** The Messages API's usage: input excludes the cached part, which comes as reads and writes. */
export function anthropicUsage(raw: any, model: string): Usage {
  return {
    input: count(raw?.input_tokens),
    output: count(raw?.output_tokens),
    cacheRead: count(raw?.cache_read_input_tokens),
    cacheWrite: count(raw?.cache_creation_input_tokens),
    model,
  };
}

/** OpenRouter's usage: prompt tokens include the cached ones, which its details name. */
export function openRouterUsage(raw: any, model: string): Usage {
  const cacheRead = count(raw?.prompt_tokens_details?.cached_tokens);
  const cacheWrite = count(raw?.prompt_tokens_details?.cache_write_tokens);
  return {
    input: Math.max(0, count(raw?.prompt_tokens) - cacheRead - cacheWrite),
    output: count(raw?.completion_tokens),
    cacheRead,
    cacheWrite,
    model,
  };
}

/** Whether a service billed the request at all (the demo writer, which has no model, bills nothing). */
export const billed = (u: Usage | undefined): u is Usage => !!u && u.input + u.output + u.cacheRead + u.cacheWrite > 0;

const KEY_SEP = '\t';
const spendKey = (u: Usage) => `${u.model}${KEY_SEP}${u.batch ? 'batch' : 'direct'}`;

/** Adds one answered request to its month's totals. */
export function recordSpend(data: StoreData, u: Usage, at: number): void {
  const month = siteTimeOf(at).slice(0, 7);
  const byKey = ((data.spend ??= {})[month] ??= {});
  const t: SpendTotals = (byKey[spendKey(u)] ??= { drafts: 0, input: 0, output: 0, cacheRead: 0, cacheWrite: 0 });
  t.drafts++;
  t.input += u.input;
  t.output += u.output;
  t.cacheRead += u.cacheRead;
  t.cacheWrite += u.cacheWrite;
}

export interface MonthSpend {
  month: string;
  drafts: number;
  usd: number;
}

type PriceList = Parameters<typeof priceOf>[1];

/** A month's drafts and dollars, priced by the live list when there is one, else the table. */
export function monthSpend(data: StoreData, month: string, list: PriceList = null): MonthSpend {
  let drafts = 0;
  let total = 0;
  for (const [key, t] of Object.entries(data.spend?.[month] ?? {})) {
    const [model, way] = key.split(KEY_SEP);
    drafts += t.drafts;
    total += usd({ ...t, batch: way === 'batch' }, priceOf(model, list));
  }
  return { month, drafts, usd: total };
}

/** "YYYY-MM" of the month before. */
export function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : Math.round((s[mid - 1] + s[mid]) / 2);
}

/** Typical tokens per draft: medians over the newest drafts with usage, or null while too few. */
export function calibration(drafts: Record<string, Draft>): (Omit<Usage, 'model'> & { drafts: number }) | null {
  const recent = Object.values(drafts)
    .filter((d) => d?.usage)
    .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
    .slice(0, CALIBRATE_LAST)
    .map((d) => d.usage!);
  if (recent.length < CALIBRATE_MIN) return null;
  return {
    input: median(recent.map((u) => u.input)),
    output: median(recent.map((u) => u.output)),
    cacheRead: median(recent.map((u) => u.cacheRead)),
    cacheWrite: median(recent.map((u) => u.cacheWrite)),
    drafts: recent.length,
  };
}
