// Numbers as the screens show them, in the Russian way: a decimal comma, digits grouped by three
// with a no-break space, a no-break space before the per cent sign.

const NB = '\u00a0';
const ru = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 });

/** Whole units (halves upward), digits grouped by three with a no-break space, then the mark. */
export function moneyText(amount: number, currency: string): string {
  const whole = String(Math.floor(amount + 0.5)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
  return `${whole} ${currency}`;
}

/** "43,5 %", "75 %": at most one decimal. */
export function percent(n: number): string {
  return `${ru.format(n).replace(/\s/g, NB)}${NB}%`;
}
