// The core's side of the review workflow: a model draft for one solution, the draft records and
// their states, the approval gate, template comments, and sending a comment to the course site
// exactly once, checked before and after.
import type { Ctx } from '../context.js';
import type { OpTable } from '../bridge.js';
import type { Attempt, Check, Detail, Draft, DraftState, SolutionId } from '../types.js';
import { errorText } from '../log.js';
import { isSiteError, SiteError } from '../edu/client.js';
import { requireApiKey } from '../apikey.js';
import { refreshDetail, solutionUrl } from '../sync.js';
import { checkItem } from './checker/ops.js';
import { findAttempts } from './classify.js';
import { genderOfStudent } from './gender.js';
import { loadItem, NOT_FOUND } from './items.js';
import { listModels } from './providers.js';
import { matchesFor } from './similarity/ops.js';
import { clampLine, draft, type DraftContext, type DraftOptions, type DraftResult } from './prompt.js';
import { billed, recordSpend } from './usage.js';
import { pickTemplate } from './templates.js';
import { validateFor } from './validate.js';
import { loadMorphology } from './morph.js';
import { genCancel, genStart } from './generation.js';
import { stamp } from '../clock.js';
import { asSolutionId } from '../common/ids.js';

export const ALREADY_SENT_SAVE = 'Комментарий уже отправлен';
export const ALREADY_SENT = 'Этот комментарий уже отправлен';
export const HAS_COMMENT = 'К решению уже есть комментарий на сайте';
export const NOT_SHOWN = 'Сайт не показал новый комментарий — проверьте страницу решения';
export const BAD_STATE = 'Недопустимое состояние черновика';
export const BEING_SENT = 'Комментарий к этому решению сейчас отправляется';
const STYLE_EXAMPLES = 6;

const PATCH_STATES: readonly DraftState[] = ['draft', 'approved', 'rejected'];

function latestAttempt(ctx: Ctx, solutionId: SolutionId): Attempt {
  const attempt = findAttempts(ctx.store.data, solutionId)?.[0];
  if (!attempt) throw new Error(NOT_FOUND);
  return attempt;
}

function genderOfAttempt(ctx: Ctx, attempt: Attempt) {
  return genderOfStudent(ctx.store.data, attempt.userId, attempt.userName);
}

/** The texts of the most recently sent comments, newest first. */
export function styleExamples(drafts: Record<string, Draft>): string[] {
  return Object.values(drafts)
    .filter((d) => d?.state === 'sent' && d.text)
    .sort((a, b) => (b.sentAt ?? 0) - (a.sentAt ?? 0))
    .slice(0, STYLE_EXAMPLES)
    .map((d) => d.text);
}

/** A sent comment is final, and one being sent keeps its record: no draft may replace either. */
function mayRedraft(ctx: Ctx, id: SolutionId): void {
  if (ctx.store.data.drafts[id]?.state === 'sent') throw new Error(ALREADY_SENT);
  if (sending.has(id)) throw new Error(BEING_SENT);
}

/** Everything a draft of one solution is written from: the loaded item, the check to use (run
 *  now when there is none and it can help) and the teacher's recent comments as style examples. */
export async function draftContext(ctx: Ctx, id: SolutionId): Promise<DraftContext> {
  mayRedraft(ctx, id);
  const item = await loadItem(ctx.store, ctx.edu, id, undefined, matchesFor(ctx));
  let used: Check | null = item.check;
  if (!used && item.category !== 'ok' && item.task?.samples?.length) used = await checkItem(ctx, item);
  return { ...item, check: used, styleExamples: styleExamples(ctx.store.data.drafts) };
}

/** Stores a model's answer as the solution's new draft record, and what it cost. */
export function storeDraft(ctx: Ctx, id: SolutionId, answer: DraftResult): Draft {
  const data = ctx.store.data;
  const record: Draft = {
    verdict: answer.verdict,
    line: answer.line_number,
    text: answer.comment,
    teacherNote: answer.teacher_note,
    state: 'draft',
    model: answer.model,
    createdAt: stamp(),
    // A draft nobody billed counts neither in the spend nor in the estimate's typical tokens.
    usage: billed(answer.usage) ? answer.usage : undefined,
  };
  if (record.usage) recordSpend(data, record.usage, record.createdAt);
  ctx.store.save();
  // The model took its time; the teacher may have sent this solution by hand meanwhile.
  mayRedraft(ctx, id);
  data.drafts[id] = record;
  return { ...record };
}

/** A new model draft for one solution; replaces the record it had unless that was sent meanwhile. */
export async function makeDraft(ctx: Ctx, solutionId: SolutionId, opts: DraftOptions = {}): Promise<Draft> {
  const key = requireApiKey(ctx);
  const id = asSolutionId(String(solutionId));
  const context = await draftContext(ctx, id);
  return storeDraft(ctx, id, await draft(key, ctx.store.data.settings, context, opts));
}

/** What the page edits in a draft; a sent state comes from `send` alone. */
export type DraftPatch = Partial<Pick<Draft, 'text' | 'line' | 'state'>>;

/** Only the fields the page edits, checked. */
function cleanPatch(patch: unknown): DraftPatch {
  const p = (patch && typeof patch === 'object' ? patch : {}) as Record<string, unknown>;
  const out: DraftPatch = {};
  if ('text' in p) out.text = String(p.text ?? '');
  if ('line' in p) out.line = clampLine(p.line, Number.MAX_SAFE_INTEGER);
  if ('state' in p) {
    if (!PATCH_STATES.includes(p.state as DraftState)) throw new Error(BAD_STATE);
    out.state = p.state as DraftState;
  }
  return out;
}

export function saveDraft(ctx: Ctx, solutionId: SolutionId, patch: unknown): Draft {
  const id = asSolutionId(String(solutionId));
  const data = ctx.store.data;
  const current = data.drafts[id];
  if (current?.state === 'sent') throw new Error(ALREADY_SENT_SAVE);
  const change = cleanPatch(patch);
  const record: Draft = current ?? { line: 1, text: '', teacherNote: '', state: 'draft', createdAt: stamp() };
  if (change.state === 'approved') {
    const problems = validateFor(data, change.text ?? record.text, findAttempts(data, id)?.[0]);
    if (problems.length) throw new Error(`Нельзя одобрить: ${problems.join('; ')}`);
  }
  Object.assign(record, change, { updatedAt: stamp() });
  data.drafts[id] = record;
  ctx.store.save();
  return { ...record };
}

/** Template praise for the given solutions; answers how many got one. */
export function applyTemplates(ctx: Ctx, ids: unknown, random: () => number = Math.random): number {
  const data = ctx.store.data;
  // Every id is looked up first, so an unknown one changes nothing.
  const attempts = (Array.isArray(ids) ? ids : []).map((id) => latestAttempt(ctx, asSolutionId(String(id))));
  let count = 0;
  for (const attempt of attempts) {
    const current = data.drafts[attempt.id];
    if (current?.state === 'sent' || current?.verdict === 'wrong' || sending.has(attempt.id)) continue;
    const name = data.students[attempt.userId]?.name || attempt.userName;
    const gender = genderOfAttempt(ctx, attempt);
    const text = pickTemplate(data.settings.templates, name, random, gender);
    if (validateFor(data, text, attempt).length) continue;
    data.drafts[attempt.id] = {
      verdict: 'correct', line: 1, text, teacherNote: '', state: 'approved', template: true, createdAt: stamp(),
    };
    count++;
  }
  ctx.store.flush();
  return count;
}

/** Sends in flight by solution: a second send of the same solution waits for the first. */
const sending = new Map<string, Promise<void>>();

export function send(ctx: Ctx, solutionId: SolutionId): Promise<Draft> {
  const id = asSolutionId(String(solutionId));
  const run = (sending.get(id) ?? Promise.resolve()).then(() => sendOnce(ctx, id));
  // The queue holds the settled turn, so a failed send rejects to its caller only.
  const turn = run.then(() => undefined, () => undefined);
  sending.set(id, turn);
  void turn.then(() => {
    if (sending.get(id) === turn) sending.delete(id);
  });
  return run;
}

async function sendOnce(ctx: Ctx, id: SolutionId): Promise<Draft> {
  await loadMorphology();
  const attempt = latestAttempt(ctx, id);
  const record = ctx.store.data.drafts[id];
  if (record?.state === 'sent') throw new Error(ALREADY_SENT);
  // Taken once: what is validated is exactly what is posted and stored, whatever is typed meanwhile.
  const text = record?.text ?? '';
  const wanted = record?.line;
  const problems = validateFor(ctx.store.data, text, attempt);
  try {
    // Without a record the empty text is refused here.
    if (problems.length || !record) throw new Error(`Не отправлено: ${problems.join('; ')}`);
    // Only the attempt's own page, read whole, can tell that nobody has commented yet.
    const seen: Detail = await refreshDetail(ctx.edu, ctx.store, attempt).catch((e) => {
      throw isSiteError(e) ? new SiteError(`Комментарий не отправлен: ${e.message[0].toLowerCase()}${e.message.slice(1)}`, e.detail) : e;
    });
    const line = clampLine(wanted, seen.lineCount);
    // Ours already there: a post whose answer was lost, or a send cut off by a quit.
    const at = attempt.source === 'legacy' ? null : { line, code: seen.code.split('\n')[line - 1] ?? '' };
    if (seen.comments.some((c) => isOurComment(c, text, at))) {
      Object.assign(record, { text, line, state: 'sent', sentAt: stamp(), sendError: '' });
      ctx.store.flush();
      return { ...record };
    }
    if (seen.comments.length) throw new Error(HAS_COMMENT);
    await ctx.edu.postComment(solutionUrl(attempt), line, text.trim(), attempt.source || 'v2');
    const after: Detail = await refreshDetail(ctx.edu, ctx.store, attempt);
    if (after.comments.length <= seen.comments.length) throw new Error(NOT_SHOWN);
    Object.assign(record, { text, line, state: 'sent', sentAt: stamp(), sendError: '' });
  } catch (e) {
    if (record) {
      record.sendError = errorText(e);
      ctx.store.flush();
    }
    throw e;
  }
  ctx.store.flush();
  return { ...record };
}

const squeeze = (t: string) => t.replace(/\s+/g, ' ').trim();

/** A comment on the page is the one we would post: our text, on our line when the page names
 *  one (its panel reads "Строка N" run together with that line's code). */
export function isOurComment(comment: string, text: string, at: { line: number; code: string } | null): boolean {
  const ours = squeeze(text);
  if (!ours || !comment.includes(ours)) return false;
  if (!at || !comment.startsWith('Строка ')) return true;
  return comment.startsWith(squeeze(`Строка ${at.line}${at.code}`));
}

export function draftOps(ctx: Ctx) {
  return {
    draft: (solutionId: string) => makeDraft(ctx, asSolutionId(solutionId)),
    genStart: (ids: string[]) => genStart(ctx, ids, (c, id) => makeDraft(c, id)),
    genCancel: () => genCancel(),
    // Every save waits for the dictionaries (one load, then at once), so no approval is decided
    // by the fixed lists, and saves keep their order.
    saveDraft: async (solutionId: string, patch: DraftPatch) => {
      await loadMorphology();
      return saveDraft(ctx, asSolutionId(solutionId), patch);
    },
    applyTemplates: async (ids: string[]) => {
      await loadMorphology();
      return applyTemplates(ctx, ids);
    },
    send: (solutionId: string) => send(ctx, asSolutionId(solutionId)),
    models: () => listModels(),
  } satisfies OpTable;
}
