// The solutions screen: the queue on the left, the card of the selected solution on the right.
import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { skeleton } from '../../../ui/skeleton.js';
import { Cut, nameParts, titleParts } from '../../../ui/cut.js';
import { isMac } from '../../../ui/keys.js';
import { S, queueList, queueOpen, selected } from '../../state.js';
import { cards, moveSelection, onApprove, onDraft, onSend, selectQueue } from '../../card/actions.js';
import { Card } from '../../card/view.js';
import { STATE, categoryDef } from '../../views.js';
import type { ReviewItem } from '../../types.js';

const QUEUE_ROWS = 2000;

interface RowProps {
  id: string;
  cat: string;
  name: string;
  group: string;
  unread: number;
  task: string;
  state: string | null;
  on: boolean;
}

/** One queue row; redrawn only when what it shows changed. */
class Row extends Component<RowProps> {
  shouldComponentUpdate(n: RowProps) {
    const p = this.props;
    return p.on !== n.on || p.state !== n.state || p.name !== n.name || p.task !== n.task || p.cat !== n.cat || p.group !== n.group || p.unread !== n.unread;
  }
  render(p: RowProps) {
    return (
      <div class={p.on ? 'qrow on' : 'qrow'} data-id={p.id}>
        <span class={`dot c-${p.cat}`} title={categoryDef(p.cat).label} />
        <Cut class="q-name" parts={nameParts(p.name)} />
        <span class="q-group">
          {p.group}
          {p.unread ? (
            <span class="q-chat" title="Непрочитанные сообщения в чате">{` · чат ${p.unread}`}</span>
          ) : null}
        </span>
        <Cut class="q-task" parts={titleParts(p.task)} />
        {p.state ? <span class={`q-state s-${p.state}`}>{STATE[p.state] ?? p.state}</span> : null}
      </div>
    );
  }
}

/** Rows drawn beyond each edge of the view, so that a move by one row finds its row drawn. */
const OVERSCAN = 8;
/** A row's height until one is drawn and measured. */
const ROW_GUESS = 62;

/** The queue's first 2000 rows as one scrolling list, of which only those in view (and a few
 *  beyond) are drawn: the spacers above and below keep the list's full height. Its scroll offset
 *  and height are noted as they change, so that drawing never waits for a layout. */
function QueueList({ list }: { list: ReviewItem[] }) {
  const sel = selected.value;
  const ref = useRef<HTMLDivElement>(null);
  const view = useRef({ top: 0, height: window.innerHeight, row: ROW_GUESS, measured: false });
  const [, redraw] = useState(0);
  const shown = S.view.value === 'queue';
  // Arriving on the screen puts the keyboard in the list, so the arrows work at once — also when
  // the list only comes into being once the solutions have arrived.
  const hasRows = list.length > 0;
  useEffect(() => {
    if (shown && !document.activeElement?.closest('input, textarea, select, .modal-host')) ref.current?.focus({ preventScroll: true });
  }, [shown, hasRows]);
  // A hidden list measures 0: the last real height stands until it shows again.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    view.current.top = el.scrollTop;
    const watch = new ResizeObserver(() => {
      if (!el.clientHeight || el.clientHeight === view.current.height) return;
      view.current.height = el.clientHeight;
      redraw((n) => n + 1);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [hasRows]);
  // A row is measured once drawn, and again whenever a font arrives (it changes the line height).
  useEffect(() => {
    const again = () => {
      view.current.measured = false;
      redraw((n) => n + 1);
    };
    document.fonts.addEventListener('loadingdone', again);
    return () => document.fonts.removeEventListener('loadingdone', again);
  }, []);
  useLayoutEffect(() => {
    const h = (ref.current?.querySelector('.qrow') as HTMLElement | null)?.offsetHeight;
    if (view.current.measured || !h) return;
    view.current.measured = true;
    if (h !== view.current.row) {
      view.current.row = h;
      redraw((n) => n + 1);
    }
  });
  const count = Math.min(list.length, QUEUE_ROWS);
  // The selected row comes into view, as near as it takes.
  useLayoutEffect(() => {
    const el = ref.current;
    const v = view.current;
    const at = sel ? list.findIndex((it) => it.solutionId === sel) : -1;
    if (!el || at < 0 || at >= count) return;
    let top = v.top;
    if (at * v.row < top) top = at * v.row;
    else if ((at + 1) * v.row > top + v.height) top = (at + 1) * v.row - v.height;
    if (top === v.top) return;
    el.scrollTop = v.top = top;
    redraw((n) => n + 1);
  }, [sel]);
  const { top, height, row: h } = view.current;
  const first = Math.max(0, Math.floor(top / h) - OVERSCAN);
  const last = Math.min(count, Math.ceil((top + height) / h) + OVERSCAN);
  return (
    <div class="queue">
      <div class="queue-head">
        <b>{queueOpen.value}</b> без комментария · последняя попытка по задаче
      </div>
      {list.length ? (
        <div
          ref={ref}
          class="queue-list"
          tabIndex={0}
          onScroll={(e) => {
            view.current.top = (e.currentTarget as HTMLElement).scrollTop;
            redraw((n) => n + 1);
          }}
          onClick={(e) => {
            const row = (e.target as HTMLElement).closest('.qrow') as HTMLElement | null;
            if (row?.dataset.id) void selectQueue(row.dataset.id);
          }}
          onKeyDown={(e) => {
            if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
              e.preventDefault();
              moveSelection(e.key === 'ArrowDown' ? 1 : -1);
            }
          }}
        >
          <div class="q-spacer" style={{ height: `${first * h}px` }} />
          {list.slice(first, last).map((it) => (
            <Row
              key={it.solutionId}
              id={it.solutionId}
              cat={it.category}
              name={it.userName}
              group={it.groupName}
              unread={it.unread}
              task={it.taskTitle}
              state={it.draftState}
              on={it.solutionId === sel}
            />
          ))}
          <div class="q-spacer" style={{ height: `${(count - last) * h}px` }} />
        </div>
      ) : (
        <div class="empty">
          <div class="empty-title">Пусто</div>
          <div class="muted">Нет решений без комментария по выбранным фильтрам.</div>
        </div>
      )}
    </div>
  );
}

/** In place of a card while none is chosen: what to do, and the first solution a click away. */
function NoneChosen({ first }: { first: ReviewItem }) {
  return (
    <div class="empty card-none">
      <div class="empty-title">Решение не выбрано</div>
      <div class="muted">Выберите решение в списке слева: клик или ↓, затем ↑ ↓ — соседние.</div>
      <button class="btn primary" onClick={() => void selectQueue(first.solutionId)}>
        {`Открыть первое: ${first.userName} · ${first.taskTitle}`}
      </button>
      <div class="muted">«Черновики ИИ» вверху пишут черновики для всего списка, «✓ Шаблон верным» хвалит верные решения. {isMac ? '⌘K' : 'Ctrl K'} — поиск ученика, группы или команды.</div>
    </div>
  );
}

/** The card of the selected solution while the queue lists it: one sent elsewhere or filtered
 * away leaves no stale card beside the list. */
function CardArea({ list }: { list: ReviewItem[] }) {
  const c = cards.queue.value;
  const listed = list.some((it) => it.solutionId === c.id);
  let body;
  if (c.sent && !c.id) body = <div class="empty"><div class="empty-title">Отправлено</div></div>;
  else if (!c.id || !listed) body = list.length ? <NoneChosen first={list[0]} /> : null;
  else if (c.error) body = <div class="error-box">{c.error}</div>;
  else if (!c.loaded) body = skeleton(7, 'text');
  else {
    const d = c.loaded.draft;
    const busy = S.busy.value.has(c.id);
    const sent = d?.state === 'sent';
    body = (
      <Card
        screen="queue"
        it={c.loaded}
        buttons={
          <>
            <div class="card-buttons even">
              <button class="btn" disabled={busy || sent} onClick={() => void onDraft('queue')}>
                {busy ? 'Пишу…' : d?.text ? '↻ Переписать ИИ' : 'Черновик ИИ'}
              </button>
              <button class="btn" disabled={sent} onClick={() => void onApprove()}>
                {d?.state === 'approved' ? 'Снять одобрение' : '✓ Одобрить'}
              </button>
            </div>
            <div class="card-buttons even">
              <button class="btn primary" disabled={busy || sent} onClick={() => void onSend()}>
                Отправить
              </button>
            </div>
          </>
        }
      />
    );
  }
  return <div class="card-area">{body}</div>;
}

export function QueueScreen() {
  const list = queueList.value;
  return (
    <div class="queue-screen">
      <QueueList list={list} />
      <CardArea list={list} />
    </div>
  );
}
