// Amounts of money as the earnings screen shows them.

/** Whole units (halves upward), digits grouped by three with a no-break space, then the mark. */
export function moneyText(amount: number, currency: string): string {
  const whole = String(Math.floor(amount + 0.5)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${whole} ${currency}`;
}
