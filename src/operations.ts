// The operation table's type: each feature's table as it declares it, joined into `Ops`, and what
// the page sends and gets for each operation. Type-only, so the page may import it.
import type { Envelope } from './bridge.js';
import type { ID_ARGS } from './page-ids.js';
import type { coreOps } from './settings.js';
import type { authOps } from './auth.js';
import type { reviewOps } from './review/ops.js';
import type { checkerOps } from './review/checker/ops.js';
import type { draftOps } from './review/drafts.js';
import type { batchOps } from './review/batches.js';
import type { syncOps } from './sync.js';
import type { statsOps } from './stats/ops.js';
import type { dayOps } from './day/ops.js';
import type { similarOps } from './review/similarity/ops.js';

export type CoreOps = ReturnType<typeof coreOps>;
export type AuthOps = ReturnType<typeof authOps>;
export type ReviewOps = ReturnType<typeof reviewOps>;
export type CheckerOps = ReturnType<typeof checkerOps>;
export type DraftOps = ReturnType<typeof draftOps>;
export type BatchOps = ReturnType<typeof batchOps>;
export type SyncOps = ReturnType<typeof syncOps>;
export type StatsOps = ReturnType<typeof statsOps>;
export type DayOps = ReturnType<typeof dayOps>;
export type SimilarOps = ReturnType<typeof similarOps>;

/** Every operation the core answers. */
export type Ops = CoreOps & AuthOps & ReviewOps & CheckerOps & DraftOps & BatchOps & SyncOps & StatsOps & DayOps & SimilarOps;
export type OpName = keyof Ops & string;
export type Args<K extends OpName> = Parameters<Ops[K]>;
/** What the operation answers once awaited: the value inside its envelope. */
export type Answer<K extends OpName> = Awaited<ReturnType<Ops[K]>>;

/** The page's side: every operation by its name, answering its envelope. */
export type PageOps = { [K in OpName]: (...args: Args<K>) => Promise<Envelope<Answer<K>>> };

// Every operation says which of its arguments are ids, and only operations do.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type IdArgsCoverOps = Holds<Same<keyof typeof ID_ARGS, OpName>>;
