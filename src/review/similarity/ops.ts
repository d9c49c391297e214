// Similar solutions for the window: one background index per store, refreshed after each reload
// of the queue (that is, after each sync) and at start; what a queue row, the card and the prompt
// say about a solution's best match; and the two solutions side by side with their fragments.
import type { OpTable } from '../../bridge.js';
import type { Ctx } from '../../context.js';
import type { Attempt, SimilarBrief, SimilarMatch, SimilarPair, SimilarSide, SolutionId, StoreData } from '../../types.js';
import { asSolutionId } from '../../common/ids.js';
import { siteBase } from '../../config.js';
import { solutionUrl } from '../../sync.js';
import { findAttempts, latestById } from '../classify.js';
import { properName } from '../names.js';
import { matchingFragments } from './index.js';
import { newSimilarity, refresh, soonAfter, type Similarity } from './service.js';
import { isSuccess } from '../../common/status.js';
import { log, errorText } from '../../log.js';

const services = new WeakMap<Ctx['store'], Similarity>();

export function similarityOf(ctx: Ctx): Similarity {
  let sim = services.get(ctx.store);
  if (!sim) services.set(ctx.store, (sim = newSimilarity(() => ctx.emit('onSimilar', {}))));
  return sim;
}

/** Starts bringing the matches up to date; never fails the caller. */
export function refreshSimilar(ctx: Ctx): void {
  refresh(similarityOf(ctx), () => ctx.store.data).catch((e) => log(`similarity: ${errorText(e)}`));
}

const nameOf = (data: StoreData, a: Attempt) => properName(data.students?.[a.userId]?.name || a.userName || '');

type SimilarLookup = (solutionId: SolutionId) => SimilarBrief | null;

/** The queue asks for every row: its solutions are looked up in one index, not a scan each. */
export function briefs(data: StoreData, sim: Similarity): SimilarLookup {
  let latest: Map<string, Attempt> | undefined;
  const find = (id: string) => (latest ??= latestById(data)).get(id);
  return (id) => {
    const m = sim.best.get(id);
    const other = m && find(m.other);
    const me = m && find(id);
    if (!m || !other || !me) return null;
    return { solutionId: other.id, userName: nameOf(data, other), pct: Math.round(100 * m.share), first: me.ts < other.ts };
  };
}

export function matchOf(data: StoreData, sim: Similarity, id: SolutionId): SimilarMatch | null {
  const brief = briefs(data, sim)(id);
  const me = findAttempts(data, id)?.[0];
  const other = brief && findAttempts(data, brief.solutionId)?.[0];
  if (!brief || !me || !other) return null;
  const [early, late] = me.ts <= other.ts ? [me, other] : [other, me];
  const groupId = data.students?.[other.userId]?.groupId;
  return {
    ...brief,
    groupName: (groupId && data.groups?.[groupId]?.name) || '',
    date: other.date,
    status: other.status,
    minutes: Math.round(Math.abs(me.ts - other.ts) / 60),
    soon: soonAfter({ ts: early.ts, accepted: isSuccess(early.status) }, late),
  };
}

function side(data: StoreData, a: Attempt): SimilarSide {
  const groupId = data.students?.[a.userId]?.groupId;
  return {
    solutionId: a.id,
    userName: nameOf(data, a),
    groupName: (groupId && data.groups?.[groupId]?.name) || '',
    date: a.date,
    status: a.status,
    code: data.details?.[a.id]?.code ?? '',
    url: siteBase() + solutionUrl(a),
  };
}

const NO_MATCH = 'Похожее решение не найдено: обновите данные';

/** The loaded item's match lookup, for the card and the prompt. */
export const matchesFor = (ctx: Ctx) => (id: SolutionId) => matchOf(ctx.store.data, similarityOf(ctx), id);

export function similarPair(data: StoreData, sim: Similarity, id: SolutionId): SimilarPair {
  const match = matchOf(data, sim, id);
  const a = sim.ix.entries.get(id);
  const b = match && sim.ix.entries.get(match.solutionId);
  const me = findAttempts(data, id)?.[0];
  const other = match && findAttempts(data, match.solutionId)?.[0];
  if (!match || !a || !b || !me || !other) throw new Error(NO_MATCH);
  return { match, me: side(data, me), other: side(data, other), fragments: matchingFragments(sim.ix, a, b) };
}

export function similarOps(ctx: Ctx) {
  return {
    similarPair: (solutionId: string) => similarPair(ctx.store.data, similarityOf(ctx), asSolutionId(String(solutionId))),
  } satisfies OpTable;
}

declare module '../../bridge.js' {
  interface EventRecords {
    /** Similar solutions were worked out anew: the queue's matches may have moved. */
    onSimilar: Record<string, never>;
  }
}
