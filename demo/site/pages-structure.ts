// Home, group, calendar, course-structure and task pages of the stand-in site, rendered from
// the world. Pure functions: world (and "now" where the page depends on it) in, HTML out.
import { courseOf, elementIn, groupOf, moduleIn, ruDateTime, tasksOfModule, topicIn, type WLesson, type World } from '../world.js';
import { esc, signedInPage } from './layout.js';

/**
 * Each row links to its group with an address relative to the page, and the server serves the page
 * at /adm/, so "groups/1/2/" leads to /adm/groups/1/2/. The eye link in the same cell as the
 * settings spells out that full address.
 */
export function renderHome(world: World): string {
  const rows = world.groups
    .map((g) => {
      // Every group must name a course that exists in the world: the title is read below without a
      // check, and a missing course would make the whole page throw.
      const course = courseOf(world, g.courseId)!;
      const n = g.studentIds.length;
      return `        <tr>
          <td><a href="groups/${g.program}/${g.id}/">${esc(g.name)} | ${esc(course.title)}</a></td>
          <td class="text-center">${n}</td>
          <td><a href="groups/${g.program}/${g.id}/edit/" title="Настройки"><i class="fa fa-cog"></i> настройки</a>
              <a href="/adm/groups/${g.program}/${g.id}/"   class="btn btn-xs btn-white"><i class="fa fa-eye"></i></a></td>
        </tr>`;
    })
    .join('\n');
  const body = `      <div class="ibox float-e-margins">
        <div class="ibox-title"><h5>Мои группы</h5></div>
        <div class="ibox-content">
      <table class="table table-striped table-hover">
        <thead><tr><th>Группа</th><th>Учеников</th><th></th></tr></thead>
        <tbody>
${rows}
        </tbody>
      </table>
        </div>
      </div>`;
  return signedInPage(world, 'Мои группы', body);
}

/**
 * Minutes are neither padded nor turned into hours, while seconds take two digits: 65 gives 1:05
 * and 3725 gives 62:05. Pass whole seconds, since a fraction would show up in the text.
 */
function attendanceTime(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function masked(url: string): string {
  return url.replace(/\/j\/.*$/, '/j/********');
}

/**
 * An unknown group gives null, which the server turns into a 404. The moment passed as now decides
 * the lesson statuses, which attendance columns exist and how long a student still in a meeting
 * has been there, so one value has to serve the whole page.
 */
export function renderGroup(world: World, groupId: string, now: number): string | null {
  const g = groupOf(world, groupId);
  if (!g) return null;
  const course = courseOf(world, g.courseId)!;
  const roster = g.studentIds
    .map((sid, i) => {
      const s = world.students[sid];
      // A count of zero, or none at all, leaves the label out instead of showing (0).
      const unread = s.unread ? ` <span class="label label-warning">(${s.unread})</span>` : '';
      return `          <tr><td>${i + 1}</td><td><a href="chat-user/${s.id}/" class="chat-link">${esc(s.name)}${unread}</a></td><td><small>ID ${s.id}</small></td></tr>`;
    })
    .join('\n');
  const modules = course.moduleIds
    .map((mid) => {
      const m = world.modules[mid];
      return `          <li><a href="/adm/online-course/${course.id}/${m.id}/statistika/"> ${esc(m.name)} [${tasksOfModule(world, mid).length}]</a>
              <a href="/adm/online-course/${course.id}/${m.id}/">структура</a></li>`;
    })
    .join('\n');
  const lessons = g.lessonIds.map((id) => world.lessons[id]);
  const calendarHead = '<tr><th>ID</th><th>Тема</th><th>Преподаватель</th><th>Куратор</th><th>Ссылка</th><th>ДЗ</th><th>Статус</th><th>Начало</th><th>Конец</th></tr>';
  // One box per module of the course, in course order. The index counts modules, including those
  // that end up without a box, so the table style and the opened box depend on a module's place in
  // the course.
  const boxes = course.moduleIds
    .map((mid, bi) => {
      // A module without lessons in this group yields an empty string here, and its box is then
      // left out.
      const rows = lessons.filter((l) => l.moduleId === mid).map((l) => calendarRow(world, l, now)).join('\n');
      if (!rows) return '';
      // Some boxes are written without a tbody, as the site's older template does.
      const table = bi % 2
        ? `<table class="table table-bordered">\n${calendarHead}\n${rows}\n</table>`
        : `<table class="table table-bordered">\n<thead>${calendarHead}</thead>\n<tbody>\n${rows}\n</tbody></table>`;
      // The module id ties the heading's link to the panel it folds, so the two must stay the
      // same. Only the first module's panel starts unfolded.
      return `      <div class="panel panel-default">
        <div class="panel-heading"><a data-toggle="collapse" href="#collapseKalendar${mid}">Календарь</a></div>
        <div id="collapseKalendar${mid}" class="panel-collapse collapse${bi === 0 ? ' in' : ''}">
          <h3>
            ${esc(world.modules[mid].name)}
          </h3>
          ${table}
        </div>
      </div>`;
    })
    .join('\n');
  // A running lesson's column is there from its start and fills as students join the meeting.
  const begun = lessons.filter((l) => l.start <= now);
  // The header and the cells of every student row are both built from the begun list. Filtering or
  // sorting one without the other would put marks under the wrong lesson.
  const head = begun
    .map((l) => `<th class="text-center"><small>${esc(world.topics[l.topicId].title)}</small><br>[${l.id}]<br>${ruDateTime(l.start)}</th>`)
    .join('');
  const attRows = g.studentIds
    .map((sid) => {
      const s = world.students[sid];
      const cells = begun
        .map((l) => {
          const a = l.attendance[sid];
          // No record still needs an empty cell to keep the columns aligned; it differs from a
          // record with zero time, which shows [0:0].
          if (!a) return '<td></td>';
          const mark = a.present ? '<span class="badge badge-primary">был</span> ' : '';
          // With a join time set, the time is worked out up to now but not past the lesson's end;
          // otherwise the stored total is used. Joined at 600000 ms and seen at 725900 ms, before
          // the end, gives 125 seconds, shown as 2:05.
          const seconds = a.joinedAt ? Math.floor((Math.min(now, l.end) - a.joinedAt) / 1000) : a.seconds;
          // Zero is written as 0:0, where attendanceTime would have given 0:00.
          return `<td>${mark}<small>[${seconds ? attendanceTime(seconds) : '0:0'}]</small></td>`;
        })
        .join('');
      return `<tr><td>${s.id}</td><td><img src="/static/img/avatar.png" width="20"></td><td>  ${esc(s.name)} </td>${cells}</tr>`;
    })
    .join('\n');
  // A curator id of "0" means the group has none. The name is then left out here and calendarRow
  // shows a dash, though the hidden form field still carries the 0.
  const curator = g.curatorId === '0' ? '' : `Куратор: ${esc(g.curatorName)}`;
  const body = `      <div class="row"><div class="col-lg-12">
        <h2>${esc(g.name)} <small>${esc(course.title)}</small></h2>
        <form class="form-inline" method="post">
          <input type="hidden" name="idPrep" value="${g.prepId}">
          <input value="${g.curatorId}" type="hidden" name="idCourator">
          <p>Преподаватель: ${esc(world.teacher.name)}. ${curator}</p>
        </form>
      </div></div>
      <div class="row">
        <div class="col-lg-4"><div class="ibox"><div class="ibox-title"><h5>Ученики</h5></div>
          <table class="table table-hover">
${roster}
          </table></div></div>
        <div class="col-lg-8"><div class="ibox"><div class="ibox-title"><h5>Модули курса</h5></div>
          <ul class="list-unstyled">
${modules}
          </ul></div></div>
      </div>
${boxes}
      <div class="ibox"><div class="ibox-title"><h5>Посещаемость (МТС Линк)</h5></div>
      <div class="table-responsive">
      <table class="table table-bordered tablePoseshenijaUsersGroup">
        <thead><tr><th>ID</th><th></th><th>ФИО</th>${head}</tr></thead>
        <tbody>
${attRows}
        </tbody>
      </table>
      </div></div>`;
  // Breadcrumbs are passed as markup, links included, so names put into them have to be escaped
  // here.
  return signedInPage(world, g.name, body, ['<a href="/adm/">Мои группы</a>', esc(g.name)]);
}

/**
 * The row shows only the masked meeting address, and its link goes to the lesson's own page, where
 * renderCalendar decides whether to reveal the real one.
 */
function calendarRow(world: World, l: WLesson, now: number): string {
  const g = groupOf(world, l.groupId)!;
  // Both ends count as running: for a lesson from 1000 to 2000, the moments 1000 and 2000 give
  // "идёт", and 2001 is the first to give "проведено".
  const status = l.end < now ? 'проведено' : l.start <= now ? 'идёт' : 'запланировано';
  return `<tr>
  <td>${l.id}</td>
  <td> ${esc(l.title)}
  </td>
  <td>${esc(world.teacher.name)}</td><td>${g.curatorId === '0' ? '—' : esc(g.curatorName)}</td>
  <td><a href="calendar/${l.id}/">${masked(l.meetingUrl)}</a></td>
  <td></td><td>${status}</td>
  <td>${ruDateTime(l.start)}</td>
  <td>${ruDateTime(l.end)}</td>
</tr>`;
}

/** One lesson's page; the meeting links open only from 5 minutes before the start. */
export function renderCalendar(world: World, groupId: string, lessonId: string, now: number): string | null {
  const l = world.lessons[lessonId];
  // Lessons are looked up by id alone, so the group has to be compared too; otherwise a lesson
  // would open under another group's address.
  if (!l || l.groupId !== groupId) return null;
  const g = groupOf(world, groupId)!;
  // The boundary is included and there is no upper limit: for a 10:00 start the links open at
  // exactly 9:55 and stay open after the lesson ends.
  const open = now >= l.start - 5 * 60_000;
  const link = (url: string) =>
    open
      ? `<a href="${url}" target="_blank">${url}</a>
            <input type="text" class="form-control input-sm" readonly="readonly" value="${url}">`
      : `<span class="text-muted">${masked(url)}</span> <small>(ссылка появится за 5 минут до начала)</small>`;
  // The recording appears under the same condition that makes the calendar say "проведено",
  // strictly after the end.
  const record = l.end < now ? `\n        <p>Запись занятия: <a href="https://my.mts-link.ru/records/${l.id}">смотреть запись</a></p>` : '';
  const body = `      <div class="ibox"><div class="ibox-content">
        <h3>${esc(l.title)}</h3>
        <p>Начало: ${ruDateTime(l.start)}, конец: ${ruDateTime(l.end)}</p>
        <div class="well"><p>Ссылка для преподавателя:
            ${link(l.meetingUrl)}</p></div>
        <div class="well"><p>Ссылка для куратора и гостей: ${link(l.curatorUrl)}</p></div>${record}
      </div></div>`;
  return signedInPage(world, l.title, body, [
    '<a href="/adm/">Мои группы</a>',
    `<a href="/adm/groups/${g.program}/${g.id}/">${esc(g.name)}</a>`,
    'Занятие',
  ]);
}

export function renderChat(world: World, groupId: string, studentId: string): string | null {
  const s = world.students[studentId];
  // A former student has no chat page even under the right group, and a student of another group
  // is refused as well.
  if (!s || s.groupId !== groupId || s.former) return null;
  const body = `      <div class="ibox chat-view"><div class="ibox-title">Чат с учеником: ${esc(s.name)}</div>
        <div class="ibox-content"><div class="chat-discussion">
          <div class="chat-message left"><div class="message"><span class="message-content">Здравствуйте! Не получается задача, можно подсказку?</span></div></div>
        </div>
        <form method="post"><textarea class="form-control message-input" name="message"></textarea></form>
      </div></div>`;
  return signedInPage(world, s.name, body);
}

export function renderModule(world: World, courseId: string, moduleId: string): string | null {
  const m = moduleIn(world, courseId, moduleId);
  if (!m) return null;
  const items = m.topicIds
    .map((tid, i) => {
      const t = world.topics[tid];
      // Odd positions get a full address and even ones a relative address. Both lead to the same
      // topic page as long as this page is served at its module address with the trailing slash.
      const href = i % 2 ? `/adm/online-course/${courseId}/${moduleId}/${t.id}/` : `${t.id}/`;
      return `        <li class="list-group-item"><a href="${href}">${esc(t.title)}</a> <a href="${t.id}/edit/" class="btn btn-xs btn-white">изменить</a></li>`;
    })
    .join('\n');
  return signedInPage(world, m.name, `      <h2>${esc(m.name)}</h2>\n      <ul class="list-group">\n${items}\n      </ul>`, [
    '<a href="/adm/">Главная</a>',
    esc(m.name),
  ]);
}

export function renderLesson(world: World, courseId: string, moduleId: string, topicId: string): string | null {
  const t = topicIn(world, courseId, moduleId, topicId);
  if (!t) return null;
  const items = t.elementIds
    .map((eid, i) => {
      const e = world.elements[eid];
      // Every third row (the third, the sixth and so on) uses the full address, the rest a
      // relative one. The same address is used for both links in the row.
      const href = i % 3 === 2 ? `/adm/online-course/${courseId}/${moduleId}/${topicId}/${e.id}/` : `${e.id}/`;
      return `          <tr><td><a href="${href}">${i + 1}</a></td>
            <td><a href="${href}">
              ${esc(e.title)}
            </a></td><td>${e.optional ? 'необязательный' : ''}</td></tr>`;
    })
    .join('\n');
  const body = `      <h2>${esc(t.title)}</h2>
      <table class="table">
        <tbody>
${items}
        </tbody>
      </table>`;
  return signedInPage(world, t.title, body, [
    `<a href="/adm/online-course/${courseId}/${moduleId}/">${esc(world.modules[moduleId].name)}</a>`,
    esc(t.title),
  ]);
}

export function renderElement(world: World, courseId: string, moduleId: string, topicId: string, elementId: string): string | null {
  const e = elementIn(world, courseId, moduleId, topicId, elementId);
  if (!e) return null;
  const task = e.task;
  // The HTML is escaped because a textarea holds plain text: the browser decodes it, so the
  // field's value is the original markup.
  const area = (name: string, html: string) =>
    `<div class="form-group"><label>${name}</label><textarea class="form-control summernote" rows="6" name="${name}">${esc(html)}</textarea></div>`;
  const notes = task ? Object.entries(task.problem.notes).map(([name, html]) => area(name, html)).join('\n        ') : '';
  // An element without a task gets a placeholder paragraph. Its title is escaped here as part of
  // that HTML, and the whole text once more for the textarea, so one decoding still leaves valid
  // markup.
  const statement = task ? task.problem.statement : `<p>${esc(e.title)}: материалы занятия.</p>`;
  // The bank number is written with a space on each side, so whoever reads the field must trim it.
  // Elements without a task have no such field at all.
  const body = `      <form method="post" enctype="multipart/form-data" class="form-horizontal">
        <div class="form-group"><label>Название</label><input class="form-control" name="nazvanie" value="${esc(e.title)}" type="text"></div>
        ${task ? `<div class="form-group"><label>Номер в банке</label><input type="text"   value=" ${task.bankId} " name="nomer_zadachi"></div>` : ''}
        <div class="form-group"><label>Текст</label><textarea name="text" class="form-control summernote">${esc(statement)}</textarea></div>
        ${notes}
        <button class="btn btn-primary" type="submit" name="save">Сохранить</button>
      </form>`;
  return signedInPage(world, e.title, body, [
    `<a href="/adm/online-course/${courseId}/${moduleId}/${topicId}/">${esc(world.topics[topicId].title)}</a>`,
    'Редактирование',
  ]);
}

export function renderZadachi(world: World, courseId: string, moduleId: string): string | null {
  const m = moduleIn(world, courseId, moduleId);
  if (!m) return null;
  // A module with no tasks still gives a page, with an empty table body; null is kept for a module
  // not found in the course. Each link is relative and leads to the task's list of attempts.
  const rows = tasksOfModule(world, moduleId)
    .map((e) => `            <tr>
              <td> ${e.id} </td>
              <td>${esc(e.title)}</td>
              <td><a href="${e.id}/" class="btn btn-xs btn-info">Решения</a></td>
            </tr>`)
    .join('\n');
  const body = `      <h2>Задачи модуля «${esc(m.name)}»</h2>
      <table class="table table-striped">
          <thead><tr><th>ID</th><th>Задача</th><th></th></tr></thead>
          <tbody>
${rows}
          </tbody>
      </table>`;
  return signedInPage(world, 'Задачи', body);
}

/**
 * The server also uses this page for its "cut" fault, sending the first half of it and then
 * dropping the connection.
 */
export function renderNotifications(world: World): string {
  return signedInPage(world, 'Уведомления', '      <div class="ibox"><div class="ibox-content">Новых уведомлений нет.</div></div>');
}
