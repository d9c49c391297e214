// The break banner at the top centre: the reminder the core raised, a quiet chime when it asks
// for sound, and the choices "Сделали", "Через 5 мин", "Не на этом уроке".
import { effect, signal } from '@preact/signals';
import { api } from '../../api.js';
import { plural } from '../../ui/clock.js';
import { call } from '../state.js';
import { breakDue } from '../shell.js';
import { strip } from '../strip.js';
import { chime } from './chime.js';
import { skipBreaks } from './info.js';
import type { BreakReminder } from '../types.js';
import './banner.css';
import type { ScreenSnap } from '../snap.js';

const AUTO_CLOSE_MS = 3 * 60_000;
const FADE_MS = 180;

/**
 * Null means no banner. `closing` keeps the reminder rendered, under its own class, for the
 * `FADE_MS` before it is removed.
 */
const banner = signal<{ r: BreakReminder; closing: boolean } | null>(null);
let autoClose: ReturnType<typeof setTimeout> | null = null;

/**
 * Clearing the handle as well means `autoClose` is non-null only while a timer is set or after it
 * has fired, and clearing a fired timer does nothing.
 */
function cancelAutoClose() {
  if (autoClose) clearTimeout(autoClose);
  autoClose = null;
}

/** Removes the banner at once (a newer reminder, or the screenshot run moving on). */
export function dropBanner(): void {
  cancelAutoClose();
  banner.value = null;
}

/**
 * Closes in two steps: marks the banner as closing, then removes it 180 ms later. A second call
 * during the fade returns early, so one banner gets one removal timer.
 */
function closeBanner(): void {
  const b = banner.value;
  if (!b || b.closing) return;
  cancelAutoClose();
  banner.value = { ...b, closing: true };
  setTimeout(() => {
    // The spread above copies the wrapper but keeps the same `r`, so identity tells whether this
    // reminder is still shown. One that replaced it during the fade stays.
    if (banner.value?.r === b.r) banner.value = null;
  }, FADE_MS);
}

/**
 * Dropping the old banner first also cancels its timer, which would otherwise close the new one
 * before its three minutes are up.
 */
export function showBreak(r: BreakReminder): void {
  if (r.sound) chime();
  dropBanner();
  banner.value = { r, closing: false };
  autoClose = setTimeout(closeBanner, AUTO_CLOSE_MS);
}

/**
 * "done" makes no core call and just closes; the other two close only after the core has answered.
 */
async function choose(r: BreakReminder, choice: 'done' | 'snooze' | 'skip'): Promise<void> {
  cancelAutoClose();
  if (choice === 'snooze') {
    await call(api.breakSnooze(r.id));
    strip('Напомню через 5 минут', 1, true);
  } else if (choice === 'skip') {
    await skipBreaks(r.key, true);
  }
  closeBanner();
}

// Each reminder the core raises comes through the shell's event stream.
effect(() => {
  // Runs once on import and again when `breakDue` changes; `showBreak` only writes `banner`, so
  // closing it does not rerun this.
  const r = breakDue.value;
  if (r) showBreak(r);
});

function Figure() {
  return (
    <svg class="break-ico" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="4" r="2" />
      <path d="M4 8 L12 10 L20 8 M12 10 L12 15 M12 15 L7 21 M12 15 L17 21" />
    </svg>
  );
}

export function BreakBanner() {
  const b = banner.value;
  if (!b) return null;
  const { r } = b;
  return (
    <div class={b.closing ? 'break-banner closing' : 'break-banner'} role="alert">
      <Figure />
      <div class="break-text">
        <b>Физкультминутка</b>
        <div class="muted">{`${r.groupName} · ${r.minutes} ${plural(r.minutes, 'минута', 'минуты', 'минут')} занятия`}</div>
      </div>
      <button class="btn primary" onClick={() => void choose(r, 'done')}>Сделали</button>
      {r.test ? null : (
        <>
          <button class="btn" onClick={() => void choose(r, 'snooze')}>Через 5 мин</button>
          <button class="btn" title="Больше не напоминать на этом занятии" onClick={() => void choose(r, 'skip')}>
            Не на этом уроке
          </button>
        </>
      )}
    </div>
  );
}

export const breakSnap: ScreenSnap[] = [
  {
    name: '15-break',
    run: () => void api.breakTest(),
  },
];
