// Shared key helpers: single-key shortcuts wait while the teacher is typing somewhere.

/** The event's target takes typed text (a box, a field, a choice, editable content). */
export function typingIn(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  return !!el && (el.tagName === 'TEXTAREA' || el.tagName === 'INPUT' || el.tagName === 'SELECT' || el.isContentEditable);
}

/** A Mac names the command key ⌘; elsewhere the same shortcuts take Ctrl. */
export const isMac = /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);
