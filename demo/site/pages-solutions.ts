// Attempt list of a task and the page of one attempt with its code, check log, comments and
// comment form.
import { codeLines, courseOf, groupOf, isAccepted, ruDateTime, taskIn, type Lang, type WAttempt, type World } from '../world.js';
import { esc, signedInPage } from './layout.js';

/** The attempt list; without chosen groups the site shows only the group filter. */
export function renderAttemptList(world: World, courseId: string, moduleId: string, taskId: string, groupIds: string[]): string | null {
  // A task that is not found under this course and module ends in null instead of a page, leaving
  // the answer to the caller.
  const e = taskIn(world, courseId, moduleId, taskId);
  if (!e) return null;
  // The same set ticks the boxes and filters the attempts, so the form shows the choice that
  // produced the rows.
  const chosen = new Set(groupIds);
  const boxes = world.groups
    .filter((g) => g.courseId === courseId)
    .map((g) => `<label class="checkbox-inline"><input type="checkbox" name="checkgroups[]" value="${g.id}"${chosen.has(g.id) ? ' checked' : ''}> ${esc(g.name)}</label>`)
    .join('\n          ');
  const filter = `      <form method="get" class="form-inline">
          ${boxes}
          <input type="hidden" name="vivodSpisokFilesGroup" value="1">
          <button class="btn btn-sm btn-primary">Показать</button>
      </form>`;
  // A task nobody has tried has no entry in attemptsByTask, hence the empty fallback. An attempt
  // belongs to a group through its student, so each attempt's studentId must exist in
  // world.students or this lookup throws.
  const ids = (world.attemptsByTask[taskId] ?? []).filter((id) => chosen.has(world.students[world.attempts[id].studentId].groupId));
  // Rows come out in reverse of the stored order, so the last stored attempt is on top. reverse()
  // works in place, but on a copy, so the world's own list keeps its order.
  const rows = ids
    .slice()
    .reverse()
    .map((id) => attemptRow(world, world.attempts[id]))
    .join('\n');
  // The test is on the chosen groups, not on the attempts found: a chosen group without attempts
  // gives a table with an empty body, and only an empty choice gives the hint.
  const table = groupIds.length
    ? `      <table class="table table-bordered table-hover solutions-table">
        <thead>
          <tr><th></th><th>№</th><th>Ученик</th><th>Статус</th><th>Тесты</th><th>Дата</th><th></th></tr>
        </thead>
        <tbody>
${rows}
        </tbody>
      </table>`
    : '      <p class="text-muted">Выберите группы.</p>';
  return signedInPage(world, e.title, `      <h2>${esc(e.title)}</h2>\n${filter}\n${table}`);
}

/**
 * An id ending in 3, such as 1203, gets no data-solution-key, so for that row the source can be
 * read only from the link's query. The link is relative and therefore needs the list's own address
 * to end in a slash.
 */
function attemptRow(world: World, a: WAttempt): string {
  const s = world.students[a.studentId];
  // Milliseconds become whole seconds, so 1700000000999 gives 1700000000. The number goes into
  // data-order, where it sorts by time, unlike the formatted date shown in the cell.
  const ts = Math.floor(a.end / 1000);
  // Most rows carry their key; a few older ones only have the source in the link.
  const key = Number(a.id) % 10 === 3 ? '' : ` data-solution-key="${a.source}:${a.id}"`;
  const archived = a.archived ? '<span class="label label-default">Архивная</span>' : '';
  return `          <tr${key} class="${isAccepted(a) ? 'success' : ''}">
            <td>${archived}</td>
            <td>${a.id}</td>
            <td>${esc(s.name)}
               (ID: ${s.id})</td>
            <td> ${esc(a.status)} </td>
            <td>${a.passed}/${a.total}</td>
            <td data-order="${ts}">${ruDateTime(a.end)}</td>
            <td><a href="${a.id}/?source=${a.source}" class="btn btn-xs btn-primary" target="_blank">Открыть</a></td>
          </tr>`;
}

/**
 * Gives an empty string when the attempt has no log. Ids divisible by 11, such as 121, give plain
 * text with the output readable; the rest give JSON whose output is base64 of its UTF-8 bytes, so
 * a reader has to handle both forms.
 */
function logBlock(a: WAttempt, lang: Lang): string {
  if (!a.log) return '';
  // A few attempts come from the old checker, whose log is plain text.
  const raw = Number(a.id) % 11 === 0
    ? `${a.log.verdict}: ${a.log.passed}/${a.log.total}\n${a.log.output}`
    : JSON.stringify({
      verdict: a.log.verdict,
      tests: { passed: a.log.passed, total: a.log.total },
      compiler: lang === 'cpp' ? 'g++ 12.2 -O2 -std=c++17' : 'python 3.11',
      output: Buffer.from(a.log.output, 'utf8').toString('base64'),
    });
  // Both forms are escaped, so the JSON's quotes stand as &quot; in the markup and the log must be
  // read as the element's text. Line breaks and spaces around it belong to the template, not to
  // the log.
  return `
      <details class="check-log">
        <summary>  Журнал проверки </summary>
        <pre class="small">
${esc(raw)}
        </pre>
      </details>`;
}

/**
 * Legacy attempts use a flat markup without a wrapper and without line numbers, so no comments
 * gives an empty string. Other attempts keep their wrapper element even when it holds nothing.
 */
function commentsBlock(a: WAttempt, lines: string[]): string {
  if (a.source === 'legacy') {
    return a.comments
      .map((c) => `      <div class="legacy-solution-comment">${esc(c.text)}
        <small class="text-muted">${ruDateTime(c.at)}</small></div>`)
      .join('\n');
  }
  const wells = a.comments
    .map((c) => {
      const panel = c.line
        ? `<div class="panel panel-default"><div class="panel-heading">Строка ${c.line}</div><div class="panel-body"><code>${esc(lines[c.line - 1] ?? '')}</code></div></div>`
        : '';
      return `        <div class="well well-sm">
          ${panel}
          <p>${esc(c.text)}</p><small class="text-muted">${ruDateTime(c.at)}</small>
        </div>`;
    })
    .join('\n');
  return `      <div class="admin-solution-comments">\n${wells}\n      </div>`;
}

/**
 * Returns null unless the attempt exists, belongs to this very task, and the task is found under
 * the given course and module. Without the taskId comparison, an attempt would also open under
 * another task's address.
 */
export function renderAttempt(world: World, courseId: string, moduleId: string, taskId: string, attemptId: string, error = ''): string | null {
  const a = world.attempts[attemptId];
  const e = taskIn(world, courseId, moduleId, taskId);
  if (!a || a.taskId !== taskId || !e) return null;
  const s = world.students[a.studentId];
  // One split of the code serves both the quoted lines in commentsBlock and the options of the
  // line picker, so a number chosen in the form means the same line when the comment is shown.
  const lines = codeLines(a);
  // The site stores code with Windows line ends for some attempts.
  const code = Number(a.id) % 4 === 0 ? a.code.replace(/\n/g, '\r\n') : a.code;
  // The assertion leans on the check above: taskIn has already found the task for this courseId.
  const lang = courseOf(world, courseId)!.lang;
  // The two forms differ in the name of the submit button, sendLegacyComment or sendCommentV2, and
  // only the newer one offers a line. Three lines of code give options 1 to 3, plus an empty value
  // for a comment on the whole attempt.
  const form = a.source === 'legacy'
    ? `      <form method="post" enctype="multipart/form-data" class="legacy-comment-form">
        <textarea class="form-control" name="comment_text" rows="4"></textarea>
        <button type="submit" class="btn btn-primary" name="sendLegacyComment" value="1">Отправить</button>
      </form>`
    : `      <form method="post" enctype="multipart/form-data" class="comment-form-v2">
        <select name="line_number" class="form-control input-sm">
          <option value="">— строка —</option>
${lines.map((_, i) => `          <option value="${i + 1}">${i + 1}</option>`).join('\n')}
        </select>
        <textarea class="form-control" name="comment_text" rows="4" placeholder="Комментарий"></textarea>
        <button type="submit" class="btn btn-primary" name="sendCommentV2" value="1">Отправить</button>
      </form>`;
  const body = `      <h2>${esc(e.title)}</h2>
      <p>Ученик: <a href="/adm/groups/${groupOf(world, s.groupId)?.program ?? ''}/${s.groupId}/chat-user/${s.id}/">${esc(s.name)}</a>,
         статус: <b>${esc(a.status)}</b> (${a.passed}/${a.total}), ${ruDateTime(a.end)}</p>
      ${error ? `<div class="alert alert-danger">${esc(error)}</div>` : ''}
      <pre class="admin-personal-code-v2 line-numbers"><code class="language-${lang}">${esc(code)}</code></pre>
${logBlock(a, lang)}
      <h3>Комментарии</h3>
${commentsBlock(a, lines)}
${form}`;
  return signedInPage(world, e.title, body);
}
