// What tells a page of the site from an error page the site shows in its place: every page the
// core reads has the parts its parser looks for, and a page ends with its closing markup.
// Cheap text tests, run on every page before it is parsed.

/** A link to a child page given by its id: "123/" or the full path. */
const CHILD_LINK = /href=["']?(?:\d+\/|\/adm\/online-course\/\d+\/\d+\/\d+\/)/;

const KINDS: [path: RegExp, holds: (html: string) => boolean][] = [
  [/^\/adm\/groups\/\d+\/\d+\/$/, (h) => /chat-user\/|collapseKalendar|tablePoseshenijaUsersGroup|idPrep/.test(h)],
  // An attempt page: the code and the place of its comments (the list, or the form it sits above).
  [/^\/adm\/online-course\/\d+\/\d+\/zadachi\/\d+\/\d+\/$/, (h) => h.includes('admin-personal-code-v2') && /admin-solution-comments|legacy-solution-comment|comment_text/.test(h)],
  [/^\/adm\/online-course\/\d+\/\d+\/zadachi\/\d+\/$/, (h) => h.includes('solutions-table')],
  [/^\/adm\/online-course\/\d+\/\d+\/zadachi\/$/, (h) => h.includes('<tbody')],
  [/^\/adm\/online-course\/\d+\/\d+\/statistika\/$/, (h) => h.includes('dataTables-example')],
  [/^\/adm\/online-course\/\d+\/\d+\/\d+\/\d+\/$/, (h) => /name=["']?text\b/.test(h)],
  [/^\/adm\/online-course\/\d+\/\d+\/(?:\d+\/)?$/, (h) => CHILD_LINK.test(h)],
];

/** False when a page of a known kind lacks what that kind of page always holds. */
export function isPageAsked(path: string, html: string): boolean {
  const bare = path.split('?')[0];
  const kind = KINDS.find(([p]) => p.test(bare));
  return !kind || kind[1](html);
}

const CLOSING = /<\/html\s*>\s*(?:<!--[\s\S]*?-->\s*)*$/i;

/** The page arrived whole: it ends with its closing markup (a cut body does not). */
export function isWholePage(html: string): boolean {
  return CLOSING.test(html.slice(-1024));
}

const REFUSAL = /доступ запрещ|нет прав/i;

/** The site's own words that this page is closed to the teacher. */
export function saysRefused(html: string): boolean {
  return REFUSAL.test(html);
}
