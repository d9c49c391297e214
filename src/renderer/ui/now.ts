// A screen whose text follows the clock ("через 5 мин", a lesson running or over) is drawn again
// on a timer of its own while it is shown, not with the rest of the window.
import { useEffect, useState } from 'preact/hooks';

/** Draws the calling component again every `every` ms, except while `paused`. */
export function useClockRedraw(every: number, paused = false): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (paused) return;
    const timer = setInterval(() => redraw((n) => n + 1), every);
    return () => clearInterval(timer);
  }, [every, paused]);
}
