// The review screen: drafts one at a time for a yes-or-no decision by button or single key.
import { useEffect } from 'preact/hooks';
import { plural } from '../../../ui/clock.js';
import { skeleton } from '../../../ui/skeleton.js';
import { isMac } from '../../../ui/keys.js';
import { S, approvedList, itemById, reviewList, message } from '../../state.js';
import { cards, loadCard, openCard, patchCard, rewrite, saveDraft, textBoxes } from '../../card/actions.js';
import { Card } from '../../card/view.js';
import { setView } from '../../shell.js';
import type { LoadedItem } from '../../types.js';

/**
 * Id of the attempt in a loaded card, or null when nothing is loaded or the item has no attempt.
 * It is compared with the card's own id to tell whether the content belongs to the card now open.
 */
const loadedId = (it: LoadedItem | null) => it?.attempt?.id ?? null;

/** The review position's history: solution ids decided or skipped here. */
const history: string[] = [];

/**
 * A null id opens the review card with nothing on it, which is what happens when the list has run
 * out.
 */
const show = (id: string | null) => openCard('review', id);

/**
 * Id whose load is running. It lives outside the component because every render of the card asks
 * for a load again.
 */
let loading: string | null = null;
/**
 * Runs after each render of the card, so it must return at once when there is nothing to do. A
 * card with an error counts as done: otherwise a failing load would start again on every redraw.
 */
async function ensureLoaded(): Promise<void> {
  const c = cards.review.value;
  const id = c.id;
  if (!id || loadedId(c.loaded) === id || c.error || loading === id) return;
  loading = id;
  try {
    // The callback reads the signals when it is called, so it answers whether this id is still
    // open on the review screen at that moment, not when the load began.
    await loadCard('review', id, () => cards.review.value.id === id && S.view.value === 'review');
  } finally {
    // If another card began loading meanwhile, its mark stays: a late end of the first load must
    // not clear it.
    if (loading === id) loading = null;
  }
}

/**
 * Called after the save has been awaited, so it opens the head of the list as it stands then.
 */
function reviewNext(id: string): void {
  history.push(id);
  show(reviewList.value[0]?.solutionId ?? null);
}

export type Decision = 'yes' | 'no' | 'skip' | 'back' | 'rewrite';

/**
 * Buttons and keys both come through here, so the checks for a missing, unloaded or busy card hold
 * for both. Failures don't reach the caller: they become the card's error text.
 */
export async function decide(kind: Decision): Promise<void> {
  const c = cards.review.value;
  const id = c.id;
  if (!id || !c.loaded || S.busy.value.has(id)) return;
  // Read from the text box itself, so the teacher's last edits go into the save; no box counts as
  // empty text.
  const text = textBoxes.review?.value ?? '';
  patchCard('review', id, { actionError: '' });
  try {
    if (kind === 'yes') {
      // Thrown to land in the catch below, which shows it on the card. Text of spaces alone is
      // refused, but accepted text is saved untrimmed.
      if (!text.trim()) throw new Error('Пустой комментарий');
      await saveDraft(id, { text, line: c.line, state: 'approved' });
      reviewNext(id);
    } else if (kind === 'no') {
      await saveDraft(id, { text, line: c.line, state: 'rejected' });
      reviewNext(id);
    } else if (kind === 'skip') {
      history.push(id);
      const list = reviewList.value;
      const at = list.findIndex((it) => it.solutionId === id);
      // With A, B, C in the list, skipping A opens B, and skipping C finds nothing at index 3 and
      // wraps to A. An id not in the list gives index -1, so the first item opens.
      show((list[at + 1] ?? list[0])?.solutionId ?? null);
    } else if (kind === 'back') {
      const prev = history.pop();
      if (!prev) return;
      const st = itemById(prev)?.draftState;
      // An approved or rejected draft becomes a draft again before it is shown. A skipped one
      // still is a draft and needs no save, and a sent one is left as it is.
      if (st && st !== 'sent' && st !== 'draft') await saveDraft(prev, { state: 'draft' });
      show(prev);
    } else {
      await rewrite('review', id);
    }
  } catch (e) {
    patchCard('review', id, { actionError: message(e) });
  }
}

function ReviewCard() {
  const c = cards.review.value;
  // No dependency list on purpose of the guards in ensureLoaded: any render may follow a change of
  // card.
  useEffect(() => {
    void ensureLoaded();
  });
  const shownId = loadedId(c.loaded);
  // Tied to the attempt shown, so the highlighted line is centred once per card and later redraws
  // don't pull the page back.
  useEffect(() => {
    if (shownId) document.querySelector('.review-screen .ln.hl')?.scrollIntoView({ block: 'center' });
  }, [shownId]);
  if (c.error) return <div class="error-box">{c.error}</div>;
  // After a switch the previous content can still be in place under the new id; the skeleton
  // stands in until the ids match.
  if (!c.loaded || shownId !== c.id) return skeleton(7, 'text');
  const busy = S.busy.value.has(c.id!);
  return (
    <Card
      screen="review"
      it={c.loaded}
      chooserNote="текст можно поправить перед «Да»"
      buttons={
        <div>
          <div class="card-buttons">
            <button class="btn primary" disabled={busy} onClick={() => void decide('yes')}>
              ✓ Да
            </button>
            <button class="btn danger" disabled={busy} onClick={() => void decide('no')}>
              ✗ Нет
            </button>
            <button class="btn" disabled={busy} onClick={() => void decide('rewrite')}>
              {busy ? 'Пишу…' : '↻ Переписать'}
            </button>
          </div>
          <div class="card-buttons">
            <button class="btn" disabled={!history.length} onClick={() => void decide('back')}>
              ← Назад
            </button>
            <button class="btn" onClick={() => void decide('skip')}>
              Пропустить →
            </button>
          </div>
          <div class="hint">«Да»: комментарий попадёт в «Отправку». «Нет»: черновик отклонён, ученику ничего не уйдёт.</div>
        </div>
      }
    />
  );
}

export function ReviewScreen() {
  const list = reviewList.value;
  if (!list.length) {
    const n = approvedList.value.length;
    return (
      <div class="review-screen empty">
        <div class="empty-title">Нет черновиков на проверку</div>
        {n ? (
          <div>
            <div>{`Одобрено ${n} ${plural(n, 'комментарий', 'комментария', 'комментариев')}.`}</div>
            <button class="btn primary" onClick={() => setView('send')}>
              Перейти к отправке →
            </button>
          </div>
        ) : (
          <div class="muted">Создайте черновики в «Решениях» кнопкой «Черновики ИИ».</div>
        )}
      </div>
    );
  }
  let at = list.findIndex((it) => it.solutionId === cards.review.value.id);
  // The open card isn't in the list, as on a first visit or after its draft left it, so the first
  // one opens. The index is set by hand so that this render already counts from 1; index 1 of 4
  // reads "2 / 4" with the bar at 50%.
  if (at < 0) {
    at = 0;
    openCard('review', list[0].solutionId);
  }
  return (
    <div class="review-screen">
      <div class="review-top">
        <span class="review-pos">{`${at + 1} / ${list.length}`}</span>
        <div class="review-track">
          <div class="review-bar" style={{ width: `${((at + 1) / list.length) * 100}%` }} />
        </div>
        <span class="muted keys">{`Y да · N нет · R переписать · → пропустить · ← назад · ${isMac ? '⌘' : 'Ctrl'} Enter да из текста`}</span>
      </div>
      <ReviewCard />
    </div>
  );
}
