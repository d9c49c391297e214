// A task's attempt list and one attempt's page: code, check log, comments and the comment form.
import { attr, bodyRows, cells, parseHtml, select, selectOne, squeezed, textOf, type HtmlEl } from './html.js';
import type { AttemptDetail, AttemptRow, CheckLog } from './records.js';
import { safely } from './text.js';
import { asSec } from '../common/time.js';
import { asSolutionId, asStudentId } from '../common/ids.js';

const DIGITS = /^\d+$/;

/**
 * Rows come out in page order, across every matching table; a row whose id can't be read is
 * dropped, not returned half filled.
 */
export function parseSolutions(html: string): AttemptRow[] {
  return safely(() => [], () => {
    const out: AttemptRow[] = [];
    for (const table of select(parseHtml(html), 'table.solutions-table')) {
      for (const tr of bodyRows(table)) {
        const row = attemptRow(tr);
        if (row) out.push(row);
      }
    }
    return out;
  });
}

function attemptRow(tr: HtmlEl): AttemptRow | null {
  const href = (attr(selectOne(tr, 'a.btn[href]'), 'href') ?? '').trim();
  const key = (attr(tr, 'data-solution-key') ?? '').trim();
  // The link wins over the key: "57/?source=legacy" gives 57. An href that doesn't start with
  // digits and a slash falls back to the part of the key after its last colon.
  const fromLink = /^(\d+)\//.exec(href);
  // The key reads "source:id"; rows of older attempts may carry only the link.
  const id = fromLink ? fromLink[1] : (key.split(':').pop() ?? '').trim();
  if (!DIGITS.test(id)) return null;
  const keySource = key.includes(':') ? key.slice(0, key.indexOf(':')).trim() : '';
  // The key's prefix comes first, then the link's query, then "v2": key "legacy:57" gives "legacy"
  // whatever the link says.
  const source = keySource || /source=(\w+)/.exec(href)?.[1] || 'v2';

  const c = cells(tr);
  const user = squeezed(c[2]);
  // The site puts the student's id after the name; a name may hold "(ID: …)" of its own.
  const cut = user.lastIndexOf('(ID:');
  // For "Anna (ID: x) (ID: 42)" the cut falls at the last mark, so the id is 42 and the name keeps
  // "(ID: x)". If no digits follow that mark, the id stays undefined but the name is still cut
  // there.
  const userId = cut < 0 ? undefined : /^\(ID:\s*(\d+)\s*\)/.exec(user.slice(cut))?.[1];
  const ts = Number(attr(c[5], 'data-order') ?? NaN);
  const row: AttemptRow = {
    id: asSolutionId(id),
    href: `${id}/`,
    source,
    archived: /архивн/i.test(textOf(c[0])),
    userName: (cut < 0 ? user : user.slice(0, cut)).trim(),
    status: textOf(c[3]).trim(),
    tests: textOf(c[4]).trim(),
    ts: asSec(Number.isFinite(ts) ? ts : 0),
    date: textOf(c[5]).trim(),
  };
  if (userId) row.userId = asStudentId(userId);
  return row;
}

/**
 * A function, so each failed parse gets its own comments array; one line matches how empty code is
 * counted below.
 */
const EMPTY_DETAIL = (): AttemptDetail => ({ code: '', log: null, comments: [], lineCount: 1, lineSelect: false });

export function parseSolution(html: string): AttemptDetail {
  return safely(EMPTY_DETAIL, () => {
    const root = parseHtml(html);
    const code = textOf(selectOne(root, 'pre.admin-personal-code-v2 code')).replace(/\r\n?/g, '\n');
    const chooser = selectOne(root, 'select[name="line_number"]');
    // Options with an empty value are not counted as lines. A count of 0 makes lineCount fall back
    // to the code itself, where "a\nb\n" counts as 3.
    const offered = chooser ? select(chooser, 'option').filter((o) => attr(o, 'value')).length : 0;
    return {
      code,
      log: checkLog(root),
      comments: comments(root),
      lineCount: offered || code.split('\n').length,
      lineSelect: chooser !== null,
    };
  });
}

function checkLog(root: HtmlEl): CheckLog | null {
  const summary = select(root, 'summary').find((s) => textOf(s).trim() === 'Журнал проверки');
  if (!summary) return null;
  const raw = textOf(summary.parent && selectOne(summary.parent, 'pre')).trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  // Text that isn't JSON lands here too, since undefined is not an object; the log then keeps the
  // text as is.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { raw, outputText: stripAnsi(raw) };
  const fields = parsed as Record<string, unknown>;
  const output = fields.output;
  const outputText = typeof output === 'string' && output
    ? stripAnsi(Buffer.from(output, 'base64').toString('utf8'))
    : '';
  // outputText goes last so that a field of the same name in the log can't replace the decoded
  // text.
  return { ...fields, outputText };
}

function comments(root: HtmlEl): string[] {
  // Any legacy comment makes the newer box ignored; only the box's list drops empty texts.
  const legacy = select(root, '.legacy-solution-comment');
  if (legacy.length) return legacy.map((el) => squeezed(el));
  const box = selectOne(root, '.admin-solution-comments');
  return box ? select(box, '.well').map((el) => squeezed(el)).filter(Boolean) : [];
}

/** The text without terminal control sequences (ESC "[" digits and ";" and a letter) and CRs. */
export function stripAnsi(text: string): string {
  return text.replace(/\x1b\[[\d;]*[A-Za-z]/g, '').replace(/\r/g, '');
}
