// The site failing, in sentences for the teacher: what happened and what to do. The technical
// text, when there is one, travels beside the sentence as `detail`.
import { errorText } from '../log.js';

/** The site (or the way to it) failed: the page was not read, the post not confirmed. Nothing
 *  about the session or the teacher's access follows from it. */
export class SiteError extends Error {
  constructor(
    message: string,
    readonly detail = '',
  ) {
    super(message);
    this.name = 'SiteError';
  }
}

export function isSiteError(e: unknown): e is SiteError {
  return (e as Error | null)?.name === 'SiteError';
}

const AGAIN = 'попробуйте ещё раз';
const MAY_HAVE_ARRIVED = 'комментарий мог дойти. Нажмите «Отправить» ещё раз: сначала будет проверена страница решения, дважды он не уйдёт';

export type SiteFailureKind = 'cut' | 'other' | 'foreign' | 'busy' | 'postAway' | 'postBusy' | 'postFailed' | 'postForeign';

/** A page or a post the site answered, but not as itself. `n`: the wait asked for (ms) or the status. */
export function siteFailure(kind: SiteFailureKind, host: string, path: string, n?: number): SiteError {
  switch (kind) {
    case 'cut':
      return new SiteError(`Сайт прислал страницу ${path} не целиком, ${AGAIN}`);
    case 'other':
      return new SiteError(`Сайт показал вместо страницы ${path} другую, похоже сообщение об ошибке; попробуйте позже`);
    case 'foreign':
      return new SiteError(`Сайт ${host} ответил на ${path} не своей страницей, похоже идут технические работы; попробуйте позже`);
    case 'busy':
      return new SiteError(
        n === undefined
          ? `Сайт ${host} перегружен запросами и не отдал страницу ${path}; попробуйте через минуту`
          : `Сайт ${host} перегружен и просит подождать ${Math.ceil(n / 60_000)} мин; страница ${path} не прочитана`,
      );
    case 'postAway':
      return new SiteError(`Сайт перенаправил отправку комментария на чужой адрес; не ясно, принят ли он: откройте страницу решения и проверьте`);
    case 'postBusy':
      return new SiteError(`Сайт ${host} перегружен и не принял комментарий; отправьте его через минуту`);
    case 'postFailed':
      return new SiteError(`Сайт ${host} ответил на отправку ошибкой ${n}: ${MAY_HAVE_ARRIVED}`);
    case 'postForeign':
      return new SiteError(`Сайт ${host} ответил на отправку не своей страницей: ${MAY_HAVE_ARRIVED}`);
  }
}

const UNREACHABLE = /\b(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ENETDOWN|EADDRNOTAVAIL)\b/;
const LOST = /\b(ECONNRESET|EPIPE|ECONNABORTED|ECUT|Z_BUF_ERROR|Z_DATA_ERROR)\b|socket hang up|unexpected end of file|premature close|aborted/i;
const LATE = /\bETIMEDOUT\b|timeout/i;

function codeAndText(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  const text = errorText(e);
  return code && !text.includes(code) ? `${code}: ${text}` : text;
}

/** A request that got no whole answer. `post`: the comment form, which the site may have taken. */
export function transportFailure(e: unknown, host: string, path: string, post: boolean): Error {
  if (isSiteError(e)) return e;
  const detail = codeAndText(e);
  if ((e as NodeJS.ErrnoException | null)?.code === 'EOFFSITE') return siteFailure('postAway', host, path);
  if (UNREACHABLE.test(detail)) {
    return new SiteError(`Сайт ${host} недоступен: соединиться не удалось. Проверьте интернет и ${AGAIN}`, detail);
  }
  if (post) return new SiteError(`Ответ сайта ${host} на отправку потерялся: ${MAY_HAVE_ARRIVED}`, detail);
  if (LATE.test(detail)) return new SiteError(`Сайт ${host} не ответил вовремя на ${path}; попробуйте позже`, detail);
  if (LOST.test(detail)) return new SiteError(`Сайт ${host} оборвал ответ на ${path}, ${AGAIN}`, detail);
  return new SiteError(`Сайт ${host} ответил на ${path} не так, как обычно; ${AGAIN}`, detail);
}
