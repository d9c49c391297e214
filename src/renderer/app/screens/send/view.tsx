// The send screen: approved comments posted to the site one after another.
import { api } from '../../../api.js';
import { plural } from '../../../ui/clock.js';
import { alertFailure, confirm } from '../../../ui/dialogs.js';
import { batch } from '@preact/signals';
import { S, approvedList, call, detailOf, message, patchItem } from '../../state.js';
import { keepDraft, saveDraft, selectQueue } from '../../card/actions.js';
import { setView } from '../../shell.js';
import { strip } from '../../strip.js';
import { openOutside, openSitePage } from '../../../ui/open-link.js';

/**
 * Limits only the rows drawn, not what is sent: with 450 approved, 300 rows and a line for the
 * other 150 appear, and the button still sends 450.
 */
const SEND_ROWS = 300;
const SENT_ROWS = 100;

/** A sent comment's attempt page, found by its solution; when the system cannot open it, the
 *  link to copy and the app's own signed-in window. */
const openSent = (id: string) => alertFailure(openOutside(id, (sid) => call(api.openSolution(sid)), openSitePage));

/** A failed send or removal, shown on its row until the next run. */
function noteSendError(id: string, text: string, detail?: string): void {
  S.sendErrors.value = new Map(S.sendErrors.value).set(id, text);
  if (detail !== undefined) S.sendDetails.value = new Map(S.sendDetails.value).set(id, detail);
}

export async function sendAll(): Promise<void> {
  const list = approvedList.value;
  if (!list.length || S.sending.value) return;
  const n = list.length;
  if (!(await confirm(`Отправить ${n} ${plural(n, 'комментарий', 'комментария', 'комментариев')}?`, 'Ученики сразу увидят их на платформе.', 'Отправить', true))) return;
  batch(() => {
    S.sending.value = true;
    S.sendErrors.value = new Map();
    S.sendDetails.value = new Map();
  });
  let sent = 0;
  let failed = 0;
  try {
    for (let k = 0; k < n; k++) {
      const it = list[k];
      strip(`Отправка ${k + 1} из ${n}`, k / n, false);
      try {
        // The sent draft marks the item commented and clears its send error.
        keepDraft(it.solutionId, await call(api.send(it.solutionId)));
        sent++;
      } catch (e) {
        const msg = message(e);
        batch(() => {
          noteSendError(it.solutionId, msg, detailOf(e));
          patchItem(it.solutionId, { sendError: msg });
        });
        failed++;
        if (/войти/i.test(msg)) break;
      }
    }
  } finally {
    S.sending.value = false;
    strip(failed ? `Отправлено ${sent}, ошибок ${failed}` : `Отправлено ${sent}`, 1, true, false, failed > 0);
  }
}

async function remove(id: string): Promise<void> {
  try {
    await saveDraft(id, { state: 'draft' });
  } catch (e) {
    noteSendError(id, message(e));
  }
}

function edit(id: string): void {
  setView('queue');
  void selectQueue(id);
}

export function SendScreen() {
  const list = approvedList.value;
  const sentItems = S.items.value.filter((it) => it.draftState === 'sent').slice(0, SENT_ROWS);
  const n = list.length;
  return (
    <div class="send-screen">
      {n ? (
        <div class="send-head">
          {`${n} ${plural(n, 'комментарий ждёт', 'комментария ждут', 'комментариев ждут')} отправки. Перед каждой отправкой приложение проверит, что на сайте ещё нет комментария.`}
        </div>
      ) : (
        <div class="empty">
          <div class="empty-title">Пока нечего отправлять</div>
          <div class="muted">Одобрите черновики на шаге «Проверка».</div>
        </div>
      )}
      {list.slice(0, SEND_ROWS).map((it) => {
        const err = S.sendErrors.value.get(it.solutionId) || it.sendError;
        return (
          <div key={it.solutionId} class="send-row" data-id={it.solutionId}>
            <div class="send-meta">
              <b>{it.userName}</b>
              <span class="muted">{`· ${it.groupName} · ${it.taskTitle}`}</span>
              <span class={`dot c-${it.category}`} />
              <span class="muted">{`строка ${it.draftLine || 1}`}</span>
              <span class="send-actions">
                <button class="btn small" onClick={() => edit(it.solutionId)}>
                  Изменить
                </button>
                <button class="btn small" disabled={S.sending.value} onClick={() => void remove(it.solutionId)}>
                  Убрать
                </button>
              </span>
            </div>
            <div class="send-text">{it.draftText}</div>
            {err ? <div class="send-error">{err}</div> : null}
            {err && S.sendDetails.value.get(it.solutionId) ? <div class="send-detail">{S.sendDetails.value.get(it.solutionId)}</div> : null}
          </div>
        );
      })}
      {n > SEND_ROWS ? <div class="muted">{`…и ещё ${n - SEND_ROWS}`}</div> : null}
      {sentItems.length ? (
        <details class="fold sent-before">
          <summary>{`Отправлено ранее · последние ${sentItems.length}`}</summary>
          {sentItems.map((it) => (
            <div key={it.solutionId} class="send-row sent">
              <div class="send-meta">
                <b>{it.userName}</b>
                <span class="muted">{` ${it.groupName} · ${it.taskTitle}`}</span>
                <span class="badge-s green">отправлен</span>
                <span class="send-actions">
                  <button class="btn small" title="Страница этой попытки на сайте, с комментарием" onClick={() => void openSent(it.solutionId)}>
                    На сайте ↗
                  </button>
                </span>
              </div>
              <div class="send-text">{it.draftText}</div>
            </div>
          ))}
        </details>
      ) : null}
    </div>
  );
}

export function SendActions() {
  const n = approvedList.value.length;
  return (
    <button class="btn primary" disabled={!n || S.sending.value} onClick={() => void sendAll()}>
      {S.sending.value ? 'Отправляю…' : `Отправить ${n}`}
    </button>
  );
}
