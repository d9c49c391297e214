// Small texts of the page's teaching-day screens: money amounts, percentages and short names.
import { describe, expect, it } from 'vitest';
import { moneyText, percent } from '../../src/renderer/ui/numbers.js';
import { shortName } from '../../src/renderer/ui/names.js';

/**
 * Written as an escape because in the source it would look just like an ordinary space.
 */
const NB = '\u00a0';

describe('money amounts', () => {
  // Amounts are rounded to whole units with halves going up, so 4500.5 gives 4501 and 0.5 gives 1.
  it.each([
    [4500.5, '₽', `4${NB}501 ₽`],
    [999.4, '₽', '999 ₽'],
    [0, '₽', '0 ₽'],
    [0.5, '$', '1 $'],
    [1234567.49, 'EUR', `1${NB}234${NB}567 EUR`],
  ])('%s %s is shown as %s', (amount, currency, shown) => {
    expect(moneyText(amount, currency)).toBe(shown);
  });
});

describe('percentages, the Russian way', () => {
  it.each([
    [43.5, `43,5${NB}%`],
    [75, `75${NB}%`],
    [0, `0${NB}%`],
    [100, `100${NB}%`],
    [12.34, `12,3${NB}%`],
    [1250.5, `1${NB}250,5${NB}%`],
  ])('%s is shown as %j', (n, shown) => {
    expect(percent(n)).toBe(shown);
  });
});

describe('short names', () => {
  // Only the first letter of the second word is kept and the patronymic is dropped. A single word
  // or an empty name passes through unchanged.
  it.each([
    ['Петрова Анна Сергеевна', 'Петрова А.'],
    ['Петрова Анна', 'Петрова А.'],
    ['Петрова', 'Петрова'],
    ['', ''],
  ])('%j → %j', (full, short) => {
    expect(shortName(full)).toBe(short);
  });
});
