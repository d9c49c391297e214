// The status strip in the bottom-right corner.
import { signal } from '@preact/signals';
import { detailOf, message } from './state.js';

export interface StripState {
  text: string;
  fraction: number;
  finished: boolean;
  /** «Остановить» is shown: true stops the running batch, a function stops something else. */
  cancellable: boolean | (() => void);
  error: boolean;
  /** Technical text after the sentence, in smaller type. */
  detail?: string;
}

export const stripState = signal<StripState | null>(null);
/** A failure that lasts until the core says it is over; shown whenever no other strip is. */
export const lastingStrip = signal<StripState | null>(null);
let hideTimer: ReturnType<typeof setTimeout> | null = null;

const isError = (text: string) => /^(Ошибка|Не |Нет )/.test(text);

/** Shows a strip; `error` colours it as a failure (by default when the text opens as one). */
export function strip(text: string, fraction = 0, finished = false, cancellable: StripState['cancellable'] = false, error = isError(text), detail = ''): void {
  stripState.value = { text, fraction: Math.max(0, Math.min(1, fraction || 0)), finished, cancellable, error, detail };
  cancelHide();
  if (finished) hideStrip(error ? 9000 : 4500);
}

/** Something the teacher asked for did not happen: what, why, and the technical text in smaller type. */
export function stripFailure(what: string, e: unknown): void {
  strip(`${what}: ${message(e)}`, 0, true, false, true, detailOf(e));
}

export function lasting(text: string | null): void {
  lastingStrip.value = text ? { text, fraction: 1, finished: true, cancellable: false, error: true } : null;
}

export function hideStrip(after = 0): void {
  cancelHide();
  hideTimer = setTimeout(() => {
    hideTimer = null;
    stripState.value = null;
  }, after);
}

function cancelHide() {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
}
