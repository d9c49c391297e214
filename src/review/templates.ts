// Short praise for correct solutions, picked at random, with the student's first name and
// past-tense forms that follow the student's gender.
import type { Gender } from '../types.js';
import { applyGenderForms, genderOf, hasGenderForm } from './gender.js';
import { firstName } from './names.js';

/**
 * Used when the caller passes no phrases. `{name}` marks where the first name goes; a `{…|…}` pair
 * holds the masculine form, then the feminine one.
 */
export const DEFAULT_TEMPLATES: readonly string[] = [
  'Молодец, всё верно!',
  'Верно, молодец.',
  'Задача решена правильно, молодец!',
  'Отлично, решение верное.',
  'Всё правильно, так держать!',
  'Хорошее решение, всё работает.',
  'Верно! Двигайся дальше.',
  'Отличная работа, задача засчитана.',
  'Всё сходится, молодец!',
  'Правильно, хорошая работа.',
  'Решение верное, аккуратный код.',
  'Здорово, задача решена.',
  'Всё работает как надо, отлично!',
  'Верно, так и нужно было.',
  'Чётко решено, молодец.',
  'Отлично {справился|справилась} с задачей!',
  'Супер, решение правильное.',
  'Всё верно, можно переходить к следующей задаче.',
  'Решено правильно, хороший результат.',
  'Класс, всё сошлось!',
  'Верное решение, продолжай в том же темпе.',
  'Хорошо получилось, задача засчитана.',
  '{name}, молодец, всё верно!',
  '{name}, отлично, решение правильное.',
  '{name}, верно, так держать!',
  '{name}, задача решена, молодец.',
  '{name}, хорошая работа!',
  '{name}, всё сходится, отлично.',
  '{name}, здорово получилось!',
  '{name}, решение верное, двигайся дальше.',
  '{name}, чётко и правильно, молодец.',
  '{name}, отличная работа, всё работает.',
];

/** Share of comments that address the student by name when both kinds are available. */
const NAMED_SHARE = 0.4;
/**
 * At least two letters or hyphens: an initial such as «И.» fails on its dot, and an empty name
 * fails too.
 */
const USABLE_NAME = /^[A-Za-zА-Яа-яЁё-]{2,}$/;

function draw<T>(pool: readonly T[], random: () => number): T {
  // The cap matters only if `random` returns 1: for 10 phrases, floor(10) would be past the end,
  // so index 9 is taken. The pool must not be empty.
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

/** One finished template comment; empty when no phrase fits (validation then refuses it). */
export function pickTemplate(
  templates: readonly string[] | null | undefined,
  studentName: string | null | undefined,
  random: () => number = Math.random,
  gender?: Gender,
): string {
  const g: Gender = gender === 'm' || gender === 'f' ? gender : genderOf(studentName);
  // An empty list also means the defaults, but a list of blank strings does not: it is emptied
  // below and the result is ''.
  const given = templates?.length ? templates : DEFAULT_TEMPLATES;
  let phrases = given.map((p) => String(p ?? '').trim()).filter(Boolean);
  // With the gender unknown there is no form to choose, so gendered phrases drop out.
  if (!g) phrases = phrases.filter((p) => !hasGenderForm(p));
  const named = phrases.filter((p) => p.includes('{name}'));
  const plain = phrases.filter((p) => !p.includes('{name}'));
  const name = firstName(studentName);
  const usable = USABLE_NAME.test(name);

  const canName = usable && named.length > 0;
  // The 1 stands for "no name" without using up a random number.
  const first = canName ? random() : 1;
  let pool: string[];
  // With both kinds present, 0.39 picks a named phrase and 0.4 a plain one.
  if (canName && (first < NAMED_SHARE || !plain.length)) pool = named;
  else if (plain.length) pool = plain;
  else pool = named;
  if (!pool.length) return '';

  // Named phrases can still be drawn without a usable name: «{name}, хорошая работа!» loses its
  // leading comma here and becomes «Хорошая работа!» below.
  const text = applyGenderForms(draw(pool, random), g)
    .split('{name}')
    .join(usable ? name : '')
    .replace(/^[\s,]+/, '');
  return text ? text[0].toUpperCase() + text.slice(1) : '';
}
