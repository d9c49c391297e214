// The send screen: approved comments posted to the site one after another.
import { api } from '../../../api.js';
import { plural } from '../../../ui/clock.js';
import { alertFailure, confirm } from '../../../ui/dialogs.js';
import { S, approvedList, call, detailOf, renderAll, message } from '../../state.js';
import { keepDraft, saveDraft, selectQueue } from '../../card/actions.js';
import { setView } from '../../shell.js';
import { strip } from '../../strip.js';
import { openOutside, openSitePage } from '../../../ui/open-link.js';

const SEND_ROWS = 300;
const SENT_ROWS = 100;

/** A sent comment's attempt page, found by its solution; when the system cannot open it, the
 *  link to copy and the app's own signed-in window. */
const openSent = (id: string) => alertFailure(openOutside(id, (sid) => call(api.openSolution(sid)), openSitePage));

export async function sendAll(): Promise<void> {
  const list = approvedList();
  if (!list.length || S.sending) return;
  const n = list.length;
  if (!(await confirm(`Отправить ${n} ${plural(n, 'комментарий', 'комментария', 'комментариев')}?`, 'Ученики сразу увидят их на платформе.', 'Отправить', true))) return;
  S.sending = true;
  S.sendErrors.clear();
  S.sendDetails.clear();
  renderAll();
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
        S.sendErrors.set(it.solutionId, msg);
        S.sendDetails.set(it.solutionId, detailOf(e));
        it.sendError = msg;
        failed++;
        if (/войти/i.test(msg)) break;
      }
      if ((k + 1) % 10 === 0) renderAll();
    }
  } finally {
    S.sending = false;
    strip(failed ? `Отправлено ${sent}, ошибок ${failed}` : `Отправлено ${sent}`, 1, true, false, failed > 0);
    renderAll();
  }
}

async function remove(id: string): Promise<void> {
  try {
    await saveDraft(id, { state: 'draft' });
  } catch (e) {
    S.sendErrors.set(id, message(e));
  }
  renderAll();
}

function edit(id: string): void {
  setView('queue');
  void selectQueue(id);
}

export function SendScreen() {
  const list = approvedList();
  const sentItems = S.items.filter((it) => it.draftState === 'sent').slice(0, SENT_ROWS);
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
        const err = S.sendErrors.get(it.solutionId) || it.sendError;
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
                <button class="btn small" disabled={S.sending} onClick={() => void remove(it.solutionId)}>
                  Убрать
                </button>
              </span>
            </div>
            <div class="send-text">{it.draftText}</div>
            {err ? <div class="send-error">{err}</div> : null}
            {err && S.sendDetails.get(it.solutionId) ? <div class="send-detail">{S.sendDetails.get(it.solutionId)}</div> : null}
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
  const n = approvedList().length;
  return (
    <button class="btn primary" disabled={!n || S.sending} onClick={() => void sendAll()}>
      {S.sending ? 'Отправляю…' : `Отправить ${n}`}
    </button>
  );
}
