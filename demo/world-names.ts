// Russian full names as students type them into the site: surname, given name, patronymic;
// some in capitals, some in Latin, a few without a patronymic.
import type { Rng } from './world-rng.js';

/**
 * A pick scales one draw by the list's length, so adding or removing a name changes which names
 * the same seed gives.
 */
const MALE_GIVEN = ['Александр', 'Максим', 'Иван', 'Артём', 'Дмитрий', 'Михаил', 'Даниил', 'Кирилл', 'Андрей', 'Егор',
  'Никита', 'Илья', 'Алексей', 'Матвей', 'Тимофей', 'Роман', 'Владимир', 'Ярослав', 'Фёдор', 'Лев', 'Марк', 'Степан'];
const FEMALE_GIVEN = ['Анастасия', 'Мария', 'Анна', 'Виктория', 'Екатерина', 'Дарья', 'Софья', 'Алиса', 'Полина',
  'Елизавета', 'Варвара', 'Ксения', 'Вероника', 'Арина', 'Василиса', 'Ульяна', 'Милана', 'Ева', 'Таисия', 'Алёна'];
// Fathers' names as the patronymic base: [male form, female form].
const PATRONYMICS: [string, string][] = [
  ['Александрович', 'Александровна'], ['Сергеевич', 'Сергеевна'], ['Дмитриевич', 'Дмитриевна'],
  ['Андреевич', 'Андреевна'], ['Алексеевич', 'Алексеевна'], ['Владимирович', 'Владимировна'],
  ['Игоревич', 'Игоревна'], ['Михайлович', 'Михайловна'], ['Олегович', 'Олеговна'], ['Павлович', 'Павловна'],
  ['Николаевич', 'Николаевна'], ['Евгеньевич', 'Евгеньевна'], ['Ильич', 'Ильинична'], ['Юрьевич', 'Юрьевна'],
];
// Surnames: [male form, female form].
const SURNAMES: [string, string][] = [
  ['Иванов', 'Иванова'], ['Смирнов', 'Смирнова'], ['Кузнецов', 'Кузнецова'], ['Попов', 'Попова'],
  ['Васильев', 'Васильева'], ['Петров', 'Петрова'], ['Соколов', 'Соколова'], ['Михайлов', 'Михайлова'],
  ['Новиков', 'Новикова'], ['Фёдоров', 'Фёдорова'], ['Морозов', 'Морозова'], ['Волков', 'Волкова'],
  ['Алексеев', 'Алексеева'], ['Лебедев', 'Лебедева'], ['Семёнов', 'Семёнова'], ['Егоров', 'Егорова'],
  ['Павлов', 'Павлова'], ['Козлов', 'Козлова'], ['Степанов', 'Степанова'], ['Николаев', 'Николаева'],
  ['Орлов', 'Орлова'], ['Андреев', 'Андреева'], ['Макаров', 'Макарова'], ['Никитин', 'Никитина'],
  ['Захаров', 'Захарова'], ['Зайцев', 'Зайцева'], ['Соловьёв', 'Соловьёва'], ['Белоусов', 'Белоусова'],
  ['Крылов', 'Крылова'], ['Гончаренко', 'Гончаренко'], ['Ткачук', 'Ткачук'], ['Шевченко', 'Шевченко'],
  ['Жуковский', 'Жуковская'], ['Добрынин', 'Добрынина'], ['Рыбаков', 'Рыбакова'], ['Кравец', 'Кравец'],
];

const LATIN: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm',
  н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch',
  ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/**
 * Works letter by letter on the lower-cased word and keeps a character the table lacks, such as a
 * hyphen. Соловьёв becomes Solovev: ь maps to nothing and ё to e.
 */
function latin(word: string): string {
  // The fallback has to be ?? rather than ||: ъ and ь map to an empty string, which || would
  // replace with the Cyrillic letter.
  const out = [...word.toLowerCase()].map((c) => LATIN[c] ?? c).join('');
  // Capitalised after joining, so a letter that turns into two still gets one capital: Жуковский
  // gives Zhukovskiy.
  return out.charAt(0).toUpperCase() + out.slice(1);
}

export interface PersonName {
  /** The name as typed on the site. */
  name: string;
  gender: 'm' | 'f';
}

/**
 * Makes five draws on every call, in a fixed order: gender, surname, given name, patronymic,
 * style. The patronymic is drawn even when the style drops it, so moving the style limits does not
 * shift later draws.
 */
export function personName(rng: Rng): PersonName {
  const gender = rng.chance(0.5) ? 'm' : 'f';
  const g = gender === 'm' ? 0 : 1;
  const surname = rng.pick(SURNAMES)[g];
  const given = rng.pick(gender === 'm' ? MALE_GIVEN : FEMALE_GIVEN);
  const patronymic = rng.pick(PATRONYMICS)[g];
  // One draw chooses the form against cumulative limits: 8% Latin, 10% capitals, 8% without
  // patronymic, 4% lower case with the given name first, 70% in full. A draw of 0.27 gives the
  // lower-case form.
  const style = rng.next();
  let name: string;
  if (style < 0.08) name = `${latin(given)} ${latin(surname)}`;
  else if (style < 0.18) name = `${surname} ${given} ${patronymic}`.toUpperCase();
  else if (style < 0.26) name = `${surname} ${given}`;
  else if (style < 0.3) name = `${given} ${surname}`.toLowerCase();
  else name = `${surname} ${given} ${patronymic}`;
  return { name, gender };
}

/** A grown-up's name, always in full (teachers, curators). */
export function adultName(rng: Rng): string {
  // The number serves twice: as the index into the [male, female] pairs and as the truth value
  // that selects the female given names.
  const g = rng.chance(0.5) ? 0 : 1;
  return `${rng.pick(SURNAMES)[g]} ${rng.pick(g ? FEMALE_GIVEN : MALE_GIVEN)} ${rng.pick(PATRONYMICS)[g]}`;
}
