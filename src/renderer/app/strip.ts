// The status strip in the bottom-right corner.
import { signal } from '@preact/signals';

export interface StripState {
  text: string;
  fraction: number;
  finished: boolean;
  /** «Остановить» is shown: true stops the running batch, a function stops something else. */
  cancellable: boolean | (() => void);
  error: boolean;
}

export const stripState = signal<StripState | null>(null);
let hideTimer: ReturnType<typeof setTimeout> | null = null;

const isError = (text: string) => /^(Ошибка|Не |Нет )/.test(text);

export function strip(text: string, fraction = 0, finished = false, cancellable: StripState['cancellable'] = false): void {
  const error = isError(text);
  stripState.value = { text, fraction: Math.max(0, Math.min(1, fraction || 0)), finished, cancellable, error };
  cancelHide();
  if (finished) hideStrip(error ? 9000 : 4500);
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
