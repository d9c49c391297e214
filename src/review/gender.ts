// Grammatical gender of a student: a guess from the full name, the teacher's manual choice
// over it, gender forms in templates, and past-tense verbs that disagree with the student.
import type { Gender, SolutionId, StoreData, StudentId } from '../types.js';
import type { Store } from '../store.js';
import { findAttempts } from './classify.js';
import { formsAbout, tokenize, whoseForm } from './agreement.js';
import { getFirstnameGender as firstnameGender } from 'lvovich';
import { cyrillicSpelling } from './names.js';
import { asStudentId } from '../common/ids.js';

const MALE_A = new Set([
  'илья', 'никита', 'данила', 'кузьма', 'фома', 'лука', 'савва', 'фока', 'гаврила', 'михайла',
  'миша', 'саша', 'женя', 'ваня', 'петя', 'дима', 'вова', 'коля', 'сережа', 'леша', 'паша', 'гоша',
  'гриша', 'юра', 'толя', 'степа', 'тема', 'слава', 'валера', 'вася', 'костя', 'миля', 'муса', 'иса',
  'яхья', 'хамза', 'мустафа',
  // pet forms schools see, and male names ending in -а/-я
  'федя', 'рома', 'лева', 'сева', 'тима', 'даня', 'витя', 'гена', 'боря', 'митя', 'алеша', 'илюша',
  'добрыня', 'абдулла', 'сеня', 'кеша', 'леня', 'вадя', 'андрюша', 'антоша', 'мотя', 'ильюша', 'кузя',
  'жора', 'гриня', 'тимоха', 'муртаза', 'микола', 'егорка', 'артемка', 'никитка', 'петька', 'сашка',
  'димка', 'ванька', 'мишка', 'лешка', 'пашка', 'вовка', 'колька', 'юрка', 'санька', 'данька', 'тимка',
  'тоша', 'ярема', 'шота', 'шура', 'хамза', 'сила', 'зосима', 'фима',
]);
/** Names that decide nothing by themselves: the surname or patronymic must. */
const UNISEX = new Set(['саша', 'женя', 'валя', 'слава', 'шура', 'ника', 'айнур', 'янка', 'тео']);
const FEMALE_SOFT = new Set(['любовь', 'нинель', 'адель', 'ассоль', 'рахиль', 'юдифь', 'эсфирь']);
const FEMALE_FOREIGN = new Set([
  'марго', 'рахиль', 'кэт', 'мэри', 'элис', 'ирэн', 'николь', 'изабель', 'мишель', 'кармен', 'агнес',
  'элен', 'ассоль',
]);
/** Female names ending in a consonant, the soft sign or a vowel other than -а/-я, from Tatar,
 * Bashkir, Kazakh, Kyrgyz, Uzbek, Azerbaijani, Caucasian, Arabic, Hebrew and European use. */
const FEMALE_OTHER = new Set([
  'асель', 'айгуль', 'гузель', 'марьям', 'жасмин', 'айгерим', 'аружан', 'гульнур', 'лейсан', 'чулпан',
  'гульшат', 'айсель', 'гульнар', 'дильназ', 'нургуль', 'ильсияр', 'гульсум', 'зейнеп', 'айжан',
  'акмарал', 'мерей', 'ясмин', 'мирьям', 'мариам', 'кэтрин', 'рут', 'эстер', 'ингрид', 'астрид', 'гюльназ',
  'гульчачак', 'салтанат', 'гульжан', 'жанар', 'шолпан', 'айман', 'бибигуль', 'раушан', 'сымбат', 'назгуль',
  'айзат', 'гулнар', 'нилуфар', 'дилноз', 'мухаббат', 'лайсан', 'элиф', 'мелек', 'бахар', 'хадижат',
  'патимат', 'написат', 'зайнаб', 'мадлен', 'эвелин', 'жаклин', 'катрин', 'рашель', 'ширин', 'гульноз',
  'карлыгаш', 'айгул', 'гузал', 'айдан',
  'ляйсан', 'гульназ', 'айназ', 'жылдыз', 'жулдыз', 'юлдуз', 'меруерт', 'анаит', 'ануш', 'кетеван', 'лилит',
  'асмик', 'томирис', 'севиль', 'нармин', 'айтен', 'аминат', 'петимат', 'айшат', 'султанат', 'алтынай',
  'нурай', 'айпери', 'мээрим', 'уулжан', 'чолпон', 'жыпар', 'ойдин', 'гюнай', 'гюльнар', 'севиндж',
  'фидан', 'кенуль', 'шушан', 'рахель', 'зилола', 'дильбар', 'гаухар', 'нигяр', 'хеда', 'инжу',
  'нелли', 'алсу', 'айсылу', 'тансылу', 'энже', 'гаянэ', 'гаяне', 'нино', 'лали', 'натали', 'эмили',
  'лилиан', 'мерьем', 'арус', 'назерке', 'айсулу', 'ирэн', 'ани', 'сопо', 'кети', 'тамуна', 'нато', 'манана',
]);
/** Male names that end like female ones or in a vowel, from the same places. */
const MALE_OTHER = new Set(['али', 'гиви', 'гоги', 'дато', 'вано', 'бесо', 'сосо', 'ваге', 'отто', 'бруно', 'хьюго', 'лео', 'марко', 'нико']);
const MALE_LATIN = new Set([
  'andrey', 'andrei', 'georgy', 'georgii', 'ivan', 'sergey', 'alexey', 'alexander', 'dmitry', 'maxim',
  'nikita', 'ilya', 'artem', 'pavel', 'petr', 'mikhail', 'kirill', 'egor', 'timur', 'roman', 'denis', 'oleg',
]);
const MALE_LATIN_A = new Set(['nikita', 'ilya', 'ilia', 'danila', 'sasha']);
const CONSONANTS = 'бвгджзйклмнпрстфхцчшщ';

const endsWith = (word: string, ends: string[]) => ends.some((e) => word.endsWith(e));
const hasWord = (words: string[], set: string[]) => words.some((w) => set.includes(w));

/** A given name known to be a boy's or a girl's; null for a unisex or unknown one. */
function byKnownName(given: string): Gender {
  if (FEMALE_FOREIGN.has(given) || FEMALE_OTHER.has(given) || FEMALE_SOFT.has(given)) return 'f';
  if (UNISEX.has(given)) return null;
  if (MALE_A.has(given) || MALE_OTHER.has(given)) return 'm';
  return null;
}

/** A given name by its ending, the weakest evidence. */
function byEnding(given: string): Gender {
  if (UNISEX.has(given)) return null;
  const listed = firstnameGender(given);
  if (listed === 'male' || listed === 'female') return listed === 'male' ? 'm' : 'f';
  const last = given[given.length - 1];
  if (last === 'а' || last === 'я') return 'f';
  if (CONSONANTS.includes(last) || last === 'ь') return 'm';
  return null;
}

function byLatin(surname: string, given: string | undefined): Gender {
  if (endsWith(surname, ['ova', 'eva', 'ina', 'aya', 'skaya'])) return 'f';
  if (given && given.endsWith('a') && !MALE_LATIN_A.has(given)) return 'f';
  if (endsWith(surname, ['ov', 'ev', 'in', 'sky', 'skiy', 'skii', 'ich'])) return 'm';
  if (given && (MALE_LATIN.has(given) || MALE_LATIN_A.has(given))) return 'm';
  if (!given || !/^[a-z]+$/.test(given)) return null;
  // «Aysel» is «Айсель»: Latin spelling drops the soft sign.
  const spelt = cyrillicSpelling(given);
  return byKnownName(spelt) ?? byKnownName(`${spelt}ь`) ?? byEnding(spelt);
}

/** Female by a surname of Russian form. */
const femaleSurname = (surname: string) => endsWith(surname, ['ова', 'ева', 'ина', 'ына', 'ая', 'ская', 'цкая']);
/** Male by a surname of Russian form; weaker, since undeclined foreign surnames (Шин, Цой) look the same. */
const maleSurname = (surname: string) => endsWith(surname, ['ов', 'ев', 'ин', 'ын', 'ский', 'цкий', 'ой']);

/** The guess from a full name written surname first; null when nothing decides. The patronymic
 * decides first, then a given name known to be a boy's or a girl's, then a feminine surname of
 * Russian form, then the given name's ending, and last a masculine surname. */
export function genderOf(fullName: string | null | undefined): Gender {
  const words = String(fullName ?? '').toLowerCase().replace(/ё/g, 'е').split(/\s+/).filter(Boolean);
  if (!words.length) return null;
  const [surname, given, patronymic = ''] = words;
  // The Kyrgyz «Алтынбек кызы Элнура» puts the father's name first.
  const tail = words.slice(1);
  if (endsWith(patronymic, ['вна', 'чна', 'шна']) || hasWord(tail, ['кызы', 'гызы', 'qizi', 'kyzy'])) return 'f';
  if (patronymic.endsWith('ич') || hasWord(tail, ['оглы', 'улы', 'уулу', 'oglu', 'ogly', 'uulu'])) return 'm';
  if (/^[a-z]/.test(surname)) return byLatin(surname, given);
  const known = given ? byKnownName(given) : null;
  if (known) return known;
  if (femaleSurname(surname)) return 'f';
  return (given ? byEnding(given) : null) ?? (maleSurname(surname) ? 'm' : null);
}

/** The teacher's choice first, then the guess from the stored name (or the given one). */
export function genderOfStudent(data: StoreData, userId: StudentId, fallbackName?: string): Gender {
  const manual = data.settings?.genders?.[userId];
  if (manual === 'm' || manual === 'f') return manual;
  return genderOf(data.students?.[userId]?.name || fallbackName || '');
}

export function genderOfSolution(data: StoreData, solutionId: SolutionId): Gender {
  const list = findAttempts(data, solutionId);
  if (!list) return null;
  return genderOfStudent(data, list[0].userId, list[0].userName);
}

const GENDER_FORM = /\{([^{}|]*)\|([^{}|]*)\}/g;
const ONE_GENDER_FORM = new RegExp(GENDER_FORM.source);

/** The text still holds a "{справился|справилась}" choice. */
export function hasGenderForm(text: string): boolean {
  return ONE_GENDER_FORM.test(text);
}

/** "{справился|справилась}" → the variant for the gender; masculine when undetermined. */
export function applyGenderForms(text: string, gender: Gender): string {
  return String(text ?? '').replace(GENDER_FORM, (_, masc: string, fem: string) => (gender === 'f' ? fem : masc));
}

const MASC_FORMS = [
  'справил', 'довёл', 'довел', 'сделал', 'нашёл', 'нашел', 'написал', 'учёл', 'учел', 'решил', 'понял',
  'разобрался', 'исправил', 'использовал', 'добавил', 'вывел', 'забыл', 'ошибся', 'перепутал', 'посчитал',
  'получил', 'выбрал', 'перебрал', 'проверил', 'сравнил', 'отправил', 'вычислил', 'смог', 'сумел', 'подумал',
  'догадался', 'сообразил', 'постарался', 'потрудился', 'справился', 'запутался', 'пропустил', 'упустил',
  'указал', 'объявил', 'объединил', 'разделил', 'сократил', 'оформил', 'вынес', 'обработал', 'прочитал',
  'считал', 'сохранил', 'заметил', 'ограничил', 'задал', 'поставил', 'разложил', 'посмотрел', 'подобрал',
  'молодец, что не бросил', 'довёл до конца', 'не бросил', 'старался', 'освоил', 'применил', 'составил',
  'построил', 'реализовал', 'организовал', 'учитывал', 'перебирал', 'сравнивал', 'находил', 'вычислял',
  'получал', 'выводил', 'записал', 'инициализировал', 'заполнил', 'прочёл', 'прочел',
];

const FEM_FORMS = [
  'справила', 'довела', 'сделала', 'нашла', 'написала', 'учла', 'решила', 'поняла', 'разобралась',
  'исправила', 'использовала', 'добавила', 'вывела', 'забыла', 'ошиблась', 'перепутала', 'посчитала',
  'получила', 'выбрала', 'перебрала', 'проверила', 'сравнила', 'отправила', 'вычислила', 'смогла', 'сумела',
  'подумала', 'догадалась', 'сообразила', 'постаралась', 'потрудилась', 'справилась', 'запуталась',
  'пропустила', 'упустила', 'указала', 'объявила', 'объединила', 'разделила', 'сократила', 'оформила',
  'вынесла', 'обработала', 'прочитала', 'считала', 'сохранила', 'заметила', 'ограничила', 'задала',
  'поставила', 'разложила', 'посмотрела', 'подобрала', 'не бросила', 'старалась', 'освоила', 'применила',
  'составила', 'построила', 'реализовала', 'организовала', 'учитывала', 'перебирала', 'сравнивала',
  'находила', 'вычисляла', 'получала', 'выводила', 'записала', 'инициализировала', 'заполнила', 'прочла',
];

const CYR = 'а-яА-ЯёЁ';

// Longest first, so a listed phrase wins over the verb it starts with.
function alternation(forms: string[]): string {
  return [...forms]
    .sort((a, b) => b.length - a.length)
    .map((f) => f.replace(/ /g, '\\s+'))
    .join('|');
}

/** Group 1: an optional "ты" before the form; group 2: the form as written, "ся" included. */
const MASC_RE = new RegExp(`(?<![${CYR}])(ты\\s+)?((?:${alternation(MASC_FORMS)})(?:ся)?)(?![${CYR}])`, 'giu');
const FEM_RE = new RegExp(`(?<![${CYR}])()(${alternation(FEM_FORMS)})(?![${CYR}])`, 'giu');

/** Subjects after which a verb speaks of a thing, not of the student. */
const OBJECT_SUBJECT =
  /(?:программ[аы]|функци[яи]|проверк[аи]|платформ[аы]|систем[аы]|строк[аи]|переменн[а-яё]*|сумм[аы]|она|оно|цикл|код|он|компилятор|тест[а-яё]*|решени[ея]|формул[аы])\s+(?:\S+\s+)?$/iu;

const SUBJECT_REACH = 40;

const SELF = /^сам[а]?$/i;

/** Verbs, short forms and «сам/сама» whose gender disagrees with the student's, as written, in
 * order, repeats included. The fixed lists always count (unless the verb has a subject of its
 * own); with the dictionaries loaded every such word counts. «сам/сама» is named only where its
 * sentence names nothing else. */
export function genderMismatches(text: string, gender: Gender): string[] {
  if (gender !== 'm' && gender !== 'f') return [];
  const t = String(text ?? '');
  const re = gender === 'f' ? MASC_RE : FEM_RE;
  const g = gender === 'f' ? 'masc' : 'femn';
  const tokens = tokenize(t);
  // Tokens stand in order: the one holding a position is found by halves.
  const tokenAt = (at: number) => {
    let lo = 0;
    let hi = tokens.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (tokens[mid].start > at) hi = mid - 1;
      else if (at >= tokens[mid].start + tokens[mid].text.length) lo = mid + 1;
      else return mid;
    }
    return -1;
  };
  const hits: { at: number; end: number; word: string; k: number }[] = [];
  for (const m of t.matchAll(re)) {
    // The 40 characters before the match, the last of them the one right before it.
    const piece = m.input!.slice(Math.max(0, m.index! - SUBJECT_REACH), m.index);
    if (OBJECT_SUBJECT.test(piece)) continue;
    const at = m.index! + (m[1]?.length ?? 0);
    const end = at + m[2].length;
    const k = tokenAt(end - 1);
    if (k >= 0 && whoseForm(tokens, k, g) === 'other') continue;
    hits.push({ at, end, word: m[2], k });
  }
  for (const k of formsAbout(tokens, g) ?? []) {
    const at = tokens[k].start;
    if (!hits.some((h) => h.at <= at && at < h.end)) hits.push({ at, end: at + tokens[k].text.length, word: tokens[k].text, k });
  }
  const sentenceOf = (h: (typeof hits)[number]) => tokens[h.k]?.sentence;
  return hits
    .filter((h) => !SELF.test(h.word) || !hits.some((o) => o !== h && !SELF.test(o.word) && sentenceOf(o) === sentenceOf(h)))
    .sort((a, b) => a.at - b.at)
    .map((h) => h.word);
}

/** Stores the teacher's choice ("m" or "f"; anything else clears it) and writes at once. */
export function setGender(store: Store, userId: StudentId, gender: unknown): Gender {
  const data = store.data;
  const genders = (data.settings.genders ??= {});
  if (gender === 'm' || gender === 'f') genders[String(userId)] = gender;
  else delete genders[String(userId)];
  store.flush();
  return genderOfStudent(data, asStudentId(String(userId)));
}
