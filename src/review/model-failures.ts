// The model service failing, in sentences for the teacher: what happened and what to do. The
// service's own words travel beside the sentence as `detail`; the status stays for the callers
// that decide by it (a batch the service no longer knows).
import { errorText, hideSecrets } from '../log.js';

export class ModelError extends Error {
  name = 'ModelError';
  constructor(
    message: string,
    readonly detail: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const AGAIN = 'попробуйте ещё раз';

function sentence(service: string, status: number | undefined, e: unknown): string | null {
  if (status === 401) return `${service} не принял ключ API: проверьте ключ в «Настройках»`;
  if (status === 402) return `${service} сообщает, что на счёте не хватает денег на запрос: пополните счёт или выберите в «Настройках» модель дешевле`;
  if (status === 403) return `${service} не дал этому ключу доступа к запросу: проверьте ключ и модель в «Настройках»`;
  if (status === 404) return `${service} не знает модель из «Настроек»: выберите её там заново`;
  if (status === 429) return `${service} ограничил частоту запросов с этого ключа: подождите минуту и ${AGAIN}`;
  if (status !== undefined && status >= 500) return `${service} сейчас перегружен или недоступен (ошибка ${status}): ${AGAIN} позже`;
  if (status !== undefined && status >= 400) return `${service} отклонил запрос (ошибка ${status}): проверьте ключ, баланс и модель в «Настройках»`;
  const name = (e as Error | null)?.name;
  if (name === 'APIConnectionTimeoutError') return `${service} не ответил вовремя; ${AGAIN}`;
  if (name === 'APIConnectionError' || (e instanceof TypeError && /fetch failed/i.test(e.message))) {
    return `${service} недоступен: соединиться не удалось. Проверьте интернет и ${AGAIN}`;
  }
  return null;
}

/** The service's own explanation in its answer's body, as both services write it. */
function serviceWords(e: unknown): string {
  const said = (e as { error?: { error?: { message?: unknown } } } | null)?.error?.error?.message;
  return typeof said === 'string' ? said : '';
}

/** A failed call to the model service as the teacher reads it, never holding `key`. A service
 *  that explains itself in Russian (the demo's stand-in) is quoted; failures already told in the
 *  teacher's words (a refusal, a cut answer) pass as they are. */
export function modelFailure(e: unknown, service: string, key: string): unknown {
  const raw = (e as { status?: unknown } | null)?.status;
  const status = typeof raw === 'number' ? raw : undefined;
  const said = serviceWords(e);
  const text = /[а-яё]/i.test(said) ? hideSecrets(said, key) : sentence(service, status, e);
  return text ? new ModelError(text, hideSecrets(errorText(e), key), status) : e;
}
