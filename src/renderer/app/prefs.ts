// Page preferences that survive restarts: JSON under "colvane.<key>"; an unreadable value
// reads as the default and a failed write is ignored.
const PREFIX = 'colvane.';

export function readPref<T>(key: string, fallback: T): T {
  try {
    const raw = localStorage.getItem(PREFIX + key);
    return raw === null ? fallback : (JSON.parse(raw) as T);
  } catch {
    return fallback;
  }
}

export function writePref(key: string, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  } catch {
    /* storage full or refused: the preference is simply not kept */
  }
}
