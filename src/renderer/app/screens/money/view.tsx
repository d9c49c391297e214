// The earnings screen: the month's lessons and what they earned.
import { S, renderAll } from '../../state.js';
import { isoNow } from '../../../ui/clock.js';

/** Moves the shown month, or back to this month. */
export function shiftMonth(by: number | null): void {
  if (by === null) S.month = isoNow().slice(0, 7);
  else {
    const [y, m] = S.month.split('-').map(Number);
    S.month = new Date(Date.UTC(y, m - 1 + by, 1)).toISOString().slice(0, 7);
  }
  renderAll();
}

export function MoneyActions() {
  return (
    <>
      <button class="btn" onClick={() => shiftMonth(-1)}>←</button>
      <button class="btn" onClick={() => shiftMonth(null)}>Этот месяц</button>
      <button class="btn" onClick={() => shiftMonth(1)}>→</button>
    </>
  );
}
