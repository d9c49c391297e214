// Where a one-line text of the queue may give way: a task title in its middle, a name at its patronymic.
import { describe, expect, it } from 'vitest';
import { nameParts, titleParts } from '../../src/renderer/ui/cut.js';

describe('parts of a narrow text', () => {
  it.each([
    ['Гласные буквы — вариант 2', [['Гласные буквы — ', false], ['вариант 2', true]]],
    ['Сумма от 1 до n', [['Сумма от 1 ', false], ['до n', true]]],
    ['Число Фибоначчи', [['Число ', false], ['Фибоначчи', true]]],
    ['Факториал', [['Факториал', false]]],
  ])('a title %j', (title, parts) => {
    expect(titleParts(title)).toEqual(parts);
  });

  it.each([
    ['Михайлова Елизавета Александровна', [['Михайлова Елизавета', true], [' Александровна', false]]],
    ['Фёдор Семёнов', [['Фёдор Семёнов', false]]],
    ['Ким Александра Ен Хи', [['Ким Александра', true], [' Ен Хи', false]]],
  ])('a name %j', (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
  });
});
