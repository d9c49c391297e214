// The card of one solution: head, category, code with clickable lines, log, local check,
// manual, statement, attempts, and the comment editor whose buttons each screen supplies.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { S } from '../state.js';
import { skeleton } from '../../ui/skeleton.js';
import { reflow } from '../../ui/reflow.js';
import { cards, onBack, onCheck, onGender, onLine, onOpen, onType, problems, refreshStale, showProblems, textBoxes, writing, type Screen } from './actions.js';
import './card.css';
import { STATE, VERDICT, categoryDef } from '../views.js';
import type { LoadedItem } from '../types.js';
import type { Check, Draft } from '../../../types.js';
import { isSuccess } from '../../../common/status.js';
import { chipText, openSimilar, order } from '../similar/view.js';

/**
 * Only 'f' and 'm' get a word of their own; every other value, a missing one included, reads «пол
 * ?».
 */
function genderLabel(st: LoadedItem['student']): string {
  const base = st.gender === 'f' ? 'ученица' : st.gender === 'm' ? 'ученик' : 'пол ?';
  // The pencil marks a gender with `genderManual` set, whichever label precedes it: 'f' gives
  // «ученица ✎».
  return st.genderManual ? `${base} ✎` : base;
}

/**
 * The early returns go from the least known to the most: no samples, not run yet, not compiled,
 * then a result per sample. Their order matters, since `ch.results` is read only after a check
 * exists and has compiled. The run is started by the button in Card, which is drawn under the same
 * condition on samples.
 */
function CheckView({ it }: { it: LoadedItem }) {
  const task = it.task;
  // Catches a missing task, a task without samples and an empty list alike, as the length is then
  // undefined or 0.
  if (!task?.samples?.length) {
    const bank = task?.bankId ? ` (задача из базы задач №${task.bankId}, учителю доступна только цель)` : '';
    return <div class="muted">{`Примеров в условии нет${bank}, проверить на примерах нельзя.`}</div>;
  }
  // Null here means that there is no check result to show, so the text explains what the run would
  // do.
  const ch: Check | null = it.check;
  if (!ch) return <div class="muted">Запуск кода на примерах из условия в песочнице (без сети и доступа к файлам).</div>;
  if (!ch.compiled) {
    return (
      <div>
        <div class="bad-text">Не компилируется или не запускается</div>
        <pre class="box">{ch.compileError}</pre>
      </div>
    );
  }
  // Samples are numbered from 1 by position. `pass` is looked at before `timeout`, so a timeout is
  // named only for a failed sample. The input, expected and actual texts appear for failures
  // alone, and the errors part is added just when `stderr` is not empty.
  return (
    <div class="samples">
      {ch.results.map((r, i) => (
        <div key={i} class="sample">
          <span class={r.pass ? 'badge-s green' : 'badge-s red'}>
            {`Пример ${i + 1}: ${r.pass ? 'совпало' : r.timeout ? 'превышено время' : 'не совпало'}`}
          </span>
          {!r.pass ? (
            <pre class="box">
              {`Ввод:\n${r.input}\nОжидалось:\n${r.expected}\nПолучено:\n${r.actual}${r.stderr ? `\nОшибки:\n${r.stderr}` : ''}`}
            </pre>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws the rows and reports clicks, but keeps no selection itself: the highlight comes back
 * through `line`, which Card takes from the screen's card. One handler on the container serves all
 * rows, so each row must carry its 1-based number in `data-line`.
 */
function Code({ screen, code, line }: { screen: Screen; code: string; line: number }) {
  // An empty string still gives one row, numbered 1, and a final newline adds an empty last row:
  // "a\nb\n" makes three.
  const lines = code.split('\n');
  return (
    <div
      class="code"
      onClick={(e) => {
        // The target is usually the number or text span inside a row, so the search climbs to the
        // enclosing `.ln`. A click on the container outside any row finds null and is ignored.
        const row = (e.target as HTMLElement).closest('.ln') as HTMLElement | null;
        // `dataset` holds strings; the number is needed because the highlight compares with `===`.
        if (row) void onLine(screen, Number(row.dataset.line));
      }}
    >
      {lines.map((l, i) => (
        <div key={i} class={i + 1 === line ? 'ln hl' : 'ln'} data-line={i + 1}>
          <span class="no">{i + 1}</span>
          <span class="tx">{l}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The text area is uncontrolled: `text` is written once, on mount, so redraws of the card don't
 * overwrite what the teacher has typed. A new text therefore reaches the box only through a new
 * `key`, which Card builds from the card's id and `rev`. `readOnly` and `hidden`, by contrast,
 * follow every redraw.
 */
function TextBox({ screen, text, readOnly, hidden }: { screen: Screen; text: string; readOnly: boolean; hidden: boolean }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the box doesn't flash empty. With no
  // dependencies listed it runs once per mounted box.
  useLayoutEffect(() => {
    if (ref.current) ref.current.value = text;
    // The element is published after its value is set and before the problems are asked for, so
    // whoever looks it up by screen finds the new text.
    textBoxes[screen] = ref.current;
    // A box with a new text (another solution, a new draft) has its problems shown at once.
    void showProblems(screen);
    return () => {
      // Clears the slot only while it still holds this box; if another box has registered for the
      // same screen, its entry must survive this cleanup.
      if (textBoxes[screen] === ref.current) textBoxes[screen] = null;
    };
  }, []);
  return (
    <textarea
      ref={ref}
      class="comment-box"
      hidden={hidden}
      readOnly={readOnly}
      placeholder="Напишите комментарий или нажмите «Черновик ИИ»"
      onInput={() => onType(screen)}
    />
  );
}

function LineChooser({ screen, it }: { screen: Screen; it: LoadedItem }) {
  // Only an explicit false removes the chooser. While the detail or its `lineSelect` is missing,
  // the list is still offered.
  if (it.detail && it.detail.lineSelect === false) {
    return <div class="muted line-chooser">Старый тип страницы решения: комментарий без привязки к строке.</div>;
  }
  // The site's own count of the lines it takes comments on, else the code's.
  const n = Math.max(1, it.detail?.lineCount || (it.detail?.code ?? '').split('\n').length);
  // The same field drives the highlighted row in Code, and both controls report through `onLine`,
  // so the list and the code show one choice.
  const line = cards[screen].value.line;
  const opts = [];
  // Line numbers start at 1, and `n` is at least 1, so the list has an option even without code. A
  // `lineCount` of 12 gives options 1 to 12; a count of 0 or none falls back to the number of rows
  // in the code.
  for (let i = 1; i <= n; i++) opts.push(<option key={i} value={String(i)}>{i}</option>);
  return (
    <label class="line-chooser">
      Строка{' '}
      <select value={String(line)} onChange={(e) => void onLine(screen, Number((e.currentTarget as HTMLSelectElement).value))}>
        {opts}
      </select>
    </label>
  );
}

function Problems({ screen }: { screen: Screen }) {
  const p = problems[screen].value;
  return <div class="problems-place">{p ? <div class="problems">{p}</div> : null}</div>;
}

/** The card; `buttons` is the screen's part below the line chooser. */
export function Card({ screen, it, buttons, chooserNote }: { screen: Screen; it: LoadedItem; buttons: ComponentChildren; chooserNote?: string }) {
  const c = cards[screen].value;
  const cat = categoryDef(it.category);
  // Null until the solution has a draft, so the right column guards each use and the box then
  // starts empty.
  const d: Draft | null = it.draft;
  // Locks the comment box on the queue screen only; other screens leave a sent comment editable.
  const sent = d?.state === 'sent';
  const code = it.detail?.code ?? '';
  const log = it.detail?.log?.outputText ?? '';
  // A verdict without an entry in VERDICT gives undefined here, and the badge then shows the raw
  // verdict with no colour class.
  const verdict = d?.verdict ? VERDICT[d.verdict] : null;
  // Copied first because `reverse` works in place: without the copy each redraw would flip the
  // item's own list. Stored as c, b, a, the attempts are drawn a, b, c.
  const attemptsOldest = [...(it.attempts ?? [])].reverse();
  // Looks up this solution's id alone, so work on another solution doesn't disable the check
  // button here.
  const busy = S.busy.value.has(c.id!);
  // After every redraw: a draft the core changed meanwhile is loaded into the card.
  useEffect(() => void refreshStale(screen));
  // The back button needs a non-empty `S.focus` equal to this card's id, so two empty ids don't
  // count as a match. The key of TextBox joins id and `rev`: going from 5:2 to 5:3 replaces the
  // box and loads the draft's text anew, while a redraw with the same key keeps the typed text.
  // During writing the box is hidden rather than removed, so it stays registered in `textBoxes`
  // under the skeleton.
  return (
    <div class={`card cat-${it.category}`}>
      <div class="card-head">
        <div class="head-left">
          <div class="student">
            <span class="student-name">{it.student?.name || it.attempt?.userName}</span>
            <button class="gender" title="Пол для согласования глаголов в комментарии. Нажмите, чтобы исправить." onClick={() => void onGender(screen)}>
              {genderLabel(it.student)}
            </button>
          </div>
          <div class="sub">
            {it.group?.name ?? ''}
            {' · '}
            <b>{it.task?.title ?? it.attempt?.taskId}</b>
            {it.task?.lessonTitle ? ` · ${it.task.lessonTitle}` : ''}
          </div>
          {it.similar ? (
            <button class={it.similar.first ? 'similar-chip' : 'similar-chip later'} title={`${order(it.similar)}. Показать оба решения рядом.`} onClick={() => void openSimilar(c.id!)}>
              {chipText(it.similar)}
            </button>
          ) : null}
        </div>
        <div class="head-right">
          {screen === 'queue' && S.focus.value && S.focus.value === c.id && S.returnTo.value ? (
            <button class="btn" onClick={onBack}>
              {S.returnTo.value === 'progress' ? '← К успеваемости' : '← К уроку'}
            </button>
          ) : null}
          <button class="btn" onClick={() => onOpen(it.url)}>
            На сайте ↗
          </button>
          {it.chatUrl ? (
            <button class="btn" onClick={() => onOpen(it.chatUrl)}>
              Чат ↗
            </button>
          ) : null}
        </div>
      </div>
      {screen === 'queue' ? <div class={`banner c-${it.category}`}>{`${cat.label}. ${cat.hint}`}</div> : null}
      {c.actionError ? <div class="card-error">{c.actionError}</div> : null}
      <div class="card-cols">
        <div class="col-left">
          <section>
            <div class="sec-title">
              <span>Код последней попытки</span>
              <span class="meta">{[it.attempt?.date, it.attempt?.status, it.attempt?.tests].filter(Boolean).join(' · ')}</span>
            </div>
            <Code screen={screen} code={code} line={c.line} />
            <div class="hint">Клик по строке привязывает к ней комментарий.</div>
          </section>
          {log ? (
            <details class="fold" open={it.category !== 'ok'}>
              <summary>Журнал проверки платформы</summary>
              <pre class="box">{log}</pre>
            </details>
          ) : null}
          <section>
            <div class="sec-title">
              <span>Проверка на примерах</span>
              {it.task?.samples?.length ? (
                <button class="btn small" disabled={busy} onClick={() => void onCheck(screen)}>
                  {it.check ? 'Перепроверить' : 'Запустить'}
                </button>
              ) : null}
            </div>
            <CheckView it={it} />
          </section>
          {it.manual ? (
            <details class="fold" open>
              <summary>{`Условие и эталон из методички ${it.manual.topic} · «${it.manual.title}»`}</summary>
              <pre class="box prose">{reflow(it.manual.body)}</pre>
            </details>
          ) : null}
          <details class="fold">
            <summary>Условие задачи на сайте</summary>
            <pre class="box prose">{it.task?.statement || 'Условие не загружено'}</pre>
          </details>
          <section>
            <div class="sec-title">
              <span>{`Все попытки · ${it.attempts?.length ?? 0}`}</span>
            </div>
            <div class="attempts">
              {attemptsOldest.map((a) => (
                <span key={a.id} class={isSuccess(a.status) ? 'badge-s green' : 'badge-s red'} title={a.date}>
                  {a.status}
                </span>
              ))}
            </div>
          </section>
        </div>
        <div class="col-right">
          <div class="sec-title">
            <span>Комментарий ученику</span>
            {d ? <span class="state">{STATE[d.state] ?? d.state}</span> : null}
            {d?.verdict ? <span class={`badge-s ${verdict?.cls ?? ''}`}>{`ИИ: ${verdict?.label ?? d.verdict}`}</span> : null}
          </div>
          {d?.teacherNote ? <div class="teacher-note">{`Для вас: ${d.teacherNote}`}</div> : null}
          {d?.sendError ? <div class="send-error">{`Отправка не удалась: ${d.sendError}`}</div> : null}
          {writing.value.has(c.id!) ? <div class="comment-wait">{skeleton(7, 'text')}</div> : null}
          <TextBox key={`${c.id}:${c.rev}`} screen={screen} text={d?.text ?? ''} readOnly={screen === 'queue' && sent} hidden={writing.value.has(c.id!)} />
          <div class="chooser-row">
            <LineChooser screen={screen} it={it} />
            {chooserNote ? <span class="muted">{chooserNote}</span> : null}
          </div>
          {buttons}
          <Problems screen={screen} />
        </div>
      </div>
    </div>
  );
}
