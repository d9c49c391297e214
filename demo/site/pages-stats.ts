// The module statistics page: one row per student of the course, one column per element under
// its topic; the plain page shows the required elements, "?noObizat=1" the optional ones.
import { courseOf, isAccepted, moduleIn, ruDateTime, type WAttempt, type WElement, type World } from '../world.js';
import { esc, signedInPage } from './layout.js';

/**
 * Rounds to one decimal by scaling to thousandths first: 1 of 3 becomes 333.3, then 333, then
 * "33.3% [1] из [3]". A zero total returns a bare "0%" before the division, so that case has no
 * counts in brackets.
 */
function pct(done: number, total: number): string {
  if (!total) return '0%';
  const p = Math.round((done / total) * 1000) / 10;
  return `${p}% [${done}] из [${total}]`;
}

/**
 * The optional flag picks which element columns appear. The four percentages ignore it and count
 * required and optional elements together, so they are the same on both versions of the page.
 */
export function renderStatistika(world: World, courseId: string, moduleId: string, optional: boolean): string | null {
  const mod = moduleIn(world, courseId, moduleId);
  if (!mod) return null;
  const course = courseOf(world, courseId)!;
  // Topics with no element of the wanted sort are dropped, since they would otherwise get a
  // heading spanning zero columns. The strict comparison expects e.optional to be a real boolean.
  const topics = mod.topicIds
    .map((tid) => ({ topic: world.topics[tid], els: world.topics[tid].elementIds.map((e) => world.elements[e]).filter((e) => e.optional === optional) }))
    .filter((t) => t.els.length);
  // Flattened from the same filtered topics that make the upper heading, so each topic's colspan
  // covers exactly its own elements and the cells below keep that order.
  const elements = topics.flatMap((t) => t.els);
  const allOfModule = mod.topicIds.flatMap((t) => world.topics[t].elementIds).map((e) => world.elements[e]);
  // Holds ids, unlike allOfModule, which holds the elements themselves; attemptsByStudent takes
  // ids, and the course count looks each one up.
  const allOfCourse = course.moduleIds.flatMap((m) => world.modules[m].topicIds.flatMap((t) => world.topics[t].elementIds));

  // These ten headings span both heading rows and must match, in number and order, the ten cells
  // that open every student row below; adding one here means adding a cell there.
  const fixed = ['ID', 'Фото', 'Ученик', 'E-mail', 'Телефон', 'Группа', 'Курс', 'Модуль', 'Теория', 'Практика']
    .map((h, i) => (i === 1 ? `<th rowspan="2" style="width:30px">${h}</th>` : `<th rowspan="2">${h}</th>`))
    .join('');
  const topicRow = topics.map((t) => `<th colspan="${t.els.length}" class="text-center">[${t.topic.id}] ${esc(t.topic.title)}</th>`).join('');
  const elementRow = elements.map((e) => `<th><small>[${e.id}]  ${esc(e.header)}</small></th>`).join('');

  const groups = world.groups.filter((g) => g.courseId === courseId);
  // Indexed for the whole course rather than this module, because the course percentage asks about
  // tasks in the other modules too.
  const attemptsOf = attemptsByStudent(world, allOfCourse);
  const theory = allOfModule.filter((e) => !e.task);
  const practice = allOfModule.filter((e) => e.task);
  const rows: string[] = [];
  for (const g of groups) {
    for (const sid of g.studentIds) {
      const s = world.students[sid];
      // A task is done once any attempt is accepted, even if a later one failed; other elements go
      // by their stored flag. A student with no attempts or no record counts as not done.
      const done = (e: WElement) =>
        e.task ? !!attemptsOf.get(e.id)?.get(sid)?.some(isAccepted) : !!world.materials[sid]?.[e.id]?.done;
      const courseDone = allOfCourse.filter((id) => done(world.elements[id])).length;
      // Filled as a side effect while the cells are built, so the cells must come before the row
      // that prints it. It sees only the columns shown, and 0 stands for no activity, which leaves
      // the last cell blank.
      let last = 0;
      const cells = elements.map((e) => {
        if (e.task) {
          const mine = attemptsOf.get(e.id)?.get(sid) ?? [];
          for (const a of mine) last = Math.max(last, a.end);
          const links = mine.map((a) => {
            const href = `/adm/online-course/${courseId}/${moduleId}/zadachi/${e.id}/${a.id}/?source=${a.source}`;
            const times = `(${ruDateTime(a.start)} - ${ruDateTime(a.end)})`;
            // Legacy attempts put the status in the link text and show no test counts; the others
            // have a fixed link text and the status in a span, so the two need separate reading.
            return a.source === 'legacy'
              ? `<div class="attempt"><a href="${href}" target="_blank">${esc(a.status)}</a> ${times}</div>`
              : `<div class="attempt"><a target="_blank" href="${href}">Попытка</a> ${times} (${a.passed}/${a.total}) <span class="${isAccepted(a) ? 'text-navy' : 'text-danger'}">${esc(a.status)}</span></div>`;
          });
          return `<td>${links.join('\n')}</td>`;
        }
        const m = world.materials[sid]?.[e.id];
        if (!m) return '<td></td>';
        if (m.at) last = Math.max(last, m.at);
        // Not done gives a dash, whatever the date. Done gives the date if there is one, and
        // otherwise a word that depends on whether the element is a test.
        const text = !m.done ? '—' : m.at ? ruDateTime(m.at) : e.kind === 'test' ? 'Пройдено' : 'Изучено';
        return `<td class="${m.done ? 'success' : ''}">${text}</td>`;
      });
      rows.push(`<tr>
  <td> ${s.id} </td><td><img src="/static/img/avatar.png" width="24"></td>
  <td><a href="/adm/groups/${g.program}/${g.id}/chat-user/${s.id}/">${esc(s.name)}</a> <a class="btn btn-xs btn-link" href="#d${s.id}">Детально</a></td>
  <td>${s.id}@pupil.example</td><td></td>
  <td><a href="/adm/groups/${g.program}/${g.id}/">${esc(g.name)}</a></td>
  <td>${pct(courseDone, allOfCourse.length)}</td><td>${pct(allOfModule.filter(done).length, allOfModule.length)}</td>
  <td>${pct(theory.filter(done).length, theory.length)}</td><td>${pct(practice.filter(done).length, practice.length)}</td>
  ${cells.join('\n  ')}
  <td>${last ? ruDateTime(last) : ''}</td>
</tr>`);
    }
  }
  const body = `      <h2>Статистика: ${esc(mod.name)}${optional ? ' (необязательные элементы)' : ''}</h2>
      <p><a href="?noObizat=1">Показать необязательные</a> | <a href="./">Обязательные</a></p>
      <div class="table-responsive">
      <table class="table table-bordered table-striped dataTables-example" id="statTable">
        <thead>
          <tr>${fixed}${topicRow}<th rowspan="2">Последняя активность</th></tr>
          <tr>${elementRow}</tr>
        </thead>
        <tbody>
${rows.join('\n')}
        </tbody>
      </table>
      </div>`;
  return signedInPage(world, `Статистика ${mod.name}`, body);
}

/** The attempts at each task, by student, in the world's order: one pass instead of one per cell. */
function attemptsByStudent(world: World, elementIds: string[]): Map<string, Map<string, WAttempt[]>> {
  // Outer key is the element id, inner key the student id. Attempts stored as a1 of s1, a2 of s2,
  // a3 of s1 become s1 with [a1, a3] and s2 with [a2]. Elements without attempts still get an
  // empty inner map.
  const out = new Map<string, Map<string, WAttempt[]>>();
  for (const id of elementIds) {
    const byStudent = new Map<string, WAttempt[]>();
    for (const aid of world.attemptsByTask[id] ?? []) {
      const a = world.attempts[aid];
      const list = byStudent.get(a.studentId);
      if (list) list.push(a);
      else byStudent.set(a.studentId, [a]);
    }
    out.set(id, byStudent);
  }
  return out;
}
