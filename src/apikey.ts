// The model provider's API key: sealed by the OS keychain in the settings, or from the environment.
// A key travels in an HTTP header: it is taken trimmed, and one with white space or another
// character inside that a header cannot carry is refused, never sent and never echoed.
import type { Ctx } from './context.js';
import type { Keychain } from './platform/types.js';
import { env } from './env.js';

export const NO_KEY = 'Не задан ключ API (Настройки)';
export const KEYCHAIN_UNAVAILABLE =
  'Системное хранилище ключей недоступно (Связка ключей macOS, DPAPI в Windows, Secret Service / KWallet в Linux)';
export const TYPED_KEY_BAD = 'В ключе API есть пробел, перенос строки или другой недопустимый знак: вставьте ключ одной строкой, как его выдал сервис';
const ENV_KEY_BAD = 'В ключе из переменной окружения ANTHROPIC_API_KEY есть пробел, перенос строки или другой недопустимый знак: задайте его одной строкой';
const STORED_KEY_BAD = 'В сохранённом ключе API есть пробел, перенос строки или другой недопустимый знак: введите ключ заново в настройках';
const STORED_KEY_LOST = 'Сохранённый ключ API не удалось открыть: введите ключ заново в настройках';

/** Printable ASCII without the space: what a header carries as it stands. */
const KEY_CHARS = /^[\x21-\x7e]+$/;

/** The key as given, trimmed; null when something is left inside that no header may carry. */
export function cleanKey(raw: string): string | null {
  const key = raw.trim();
  return key === '' || KEY_CHARS.test(key) ? key : null;
}

export type KeySource = 'stored' | 'env' | 'none';

export interface KeyLookup {
  /** The usable key, or empty. */
  key: string;
  /** Where the usable key came from. */
  source: KeySource;
  /** Why a key that is there cannot be used; empty when there is simply none. */
  problem: string;
}

function openStored(keychain: Keychain, enc: string): { key: string; problem: string } {
  try {
    if (!keychain.available()) return { key: '', problem: KEYCHAIN_UNAVAILABLE };
    const key = cleanKey(keychain.decrypt(enc));
    return key === null ? { key: '', problem: STORED_KEY_BAD } : { key, problem: key ? '' : STORED_KEY_LOST };
  } catch {
    // Sealed under a master key this keychain does not hold (another machine, a lost keyring).
    return { key: '', problem: STORED_KEY_LOST };
  }
}

/** The stored key when it can be unsealed, else "ANTHROPIC_API_KEY", else none, with the reason a present key is unusable. */
export function lookupKey(ctx: Ctx): KeyLookup {
  const enc = ctx.store.data.settings.apiKeyEnc;
  const stored = enc ? openStored(ctx.platform.keychain, enc) : { key: '', problem: '' };
  if (stored.key) return { key: stored.key, source: 'stored', problem: '' };
  const given = cleanKey(env.apiKey());
  if (given) return { key: given, source: 'env', problem: '' };
  return { key: '', source: 'none', problem: given === null ? ENV_KEY_BAD : stored.problem };
}

export function getApiKey(ctx: Ctx): string {
  return lookupKey(ctx).key;
}

/** The usable key, or a failure that says why there is none. */
export function requireApiKey(ctx: Ctx): string {
  const { key, problem } = lookupKey(ctx);
  if (!key) throw new Error(problem || NO_KEY);
  return key;
}
