// Rules beyond the Part's table: the same faults in other clothes (placeholders in Russian,
// «None», markdown lists, HTML entities, mojibake, other model phrasings, other talk about
// missing information, short English), and what the prompt forbids (an introduction, «вы»,
// the student in the third person, another student's name, look-alike letters).
import { firstName } from './names.js';
import { countOf, mixedWords } from './prose.js';
import { tokenize } from './agreement.js';
import { wordForms } from './morph.js';
import { PROBLEM } from './problems.js';

/** Who a comment is for: the student's full name and the full names of the group. */
export interface Addressee {
  name?: string | null;
  group?: readonly string[] | null;
}

/** One text in the forms the rules read. */
export interface Reading {
  /** As written. */
  raw: string;
  /** Look-alike letters folded. */
  text: string;
  /** Folded, inline code out. */
  prose: string;
  /** Folded, inline code and quotations out. */
  plain: string;
  who: Addressee;
}

interface Evasion {
  check: (r: Reading) => string | null;
}

const when = (test: (r: Reading) => boolean, message: string): Evasion => ({ check: (r) => (test(r) ? message : null) });
const re = (source: string, flags = 'iu') => new RegExp(source, flags);
const any = (...sources: string[]) => re(sources.join('|'));
const WORD_END = '(?![А-Яа-яЁё])';
const WORD_START = '(?<![А-Яа-яЁё])';

// «{name}» is the Part's own rule; these are its Russian and bracketed kin.
const NAME_WORD = `${WORD_START}(?:им[яе]|студент|учени|фио)`;
const PLACEHOLDER = any(
  `\\{[^{}\\n|]{0,20}?${NAME_WORD}[^{}\\n|]{0,20}\\}`,
  `[\\[<%]\\s*[^{}\\[\\]<>%\\n]{0,20}?(?:${NAME_WORD}|name|student)[^{}\\[\\]<>%\\n|]{0,20}[\\]>%]`,
  '(?<![\\w%])%[sd](?![\\w])',
  '\\{\\d\\}',
);
const SERVICE = re(
  '(?:^|\\n)\\s*(?:None|Undefined|NULL|Null|nil)(?![A-Za-z0-9_])|(?<![A-Za-z0-9_])(?:None|Undefined|NULL)(?=,)|строк[а-яё]*\\s+(?:None|NULL|Undefined|undefined|null|NaN)(?![A-Za-z0-9_])',
  'u',
);
const MARKDOWN = re(
  [
    '^\\s*[-*+]\\s+\\S', // a list item
    '^\\s*\\d+[.)]\\s+\\S[^\\n]*\\n\\s*\\d+[.)]\\s+\\S', // a numbered list
    '^\\s*\\|.*\\|\\s*$', // a table row
    '\\|\\s*:?-{3,}', // a table rule
    '\\[[^\\]\\n]+\\]\\((?:https?:|www\\.)', // a link
    `(?<![\\w*])\\*[^*\\s][^*\\n]*[А-Яа-яЁё][^*\\n]*(?<=\\S)\\*(?![\\w*])`, // *italics* in Russian
    `(?<!\\w)__[^_\\s][^_\\n]*[А-Яа-яЁё][^_\\n]*__(?!\\w)`,
    '~~\\S',
    '^\\s*>\\s',
    '^\\s*(?:-{3,}|\\*{3,}|_{3,})\\s*$',
  ].join('|'),
  'mu',
);
const FIELD = /(?:^|\n)\s*(?:текст комментария|номер строки|строка|вердикт|comment|line|text|verdict)\s*:\s*\S/iu;
const ENTITY = /&(?:nbsp|lt|gt|amp|quot|apos|laquo|raquo|mdash|ndash|hellip|copy|shy|#\d{2,5}|#x[0-9a-f]{2,4});/i;
// UTF-8 read as Windows-1251 («Р’Р°СЂ») or as Latin-1 («Ð•Ð²Ð°»).
const MOJIBAKE_1251 = /[РС][ЂЃ‚ѓ„…†‡€‰Љ‹ЊЌЋЏђ‘’“”•–—™љ›њќћџЎўЈ¤Ґ¦§©Є¬®Ї°±Ііґµ¶·№є»јЅѕї]/g;
const MOJIBAKE_LATIN1 = /[ÐÑ][\u0080-\u00BF•€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”–—˜™š›œžŸ]/g;
const AI = any(
  `${WORD_START}ии${WORD_END}`,
  'искусственн[а-яё]* интеллект',
  'языков(?:ая|ой|ую) модел',
  'я (?:всего лишь |—\\s*|- )?(?:программа|бот|ассистент|помощник)',
  'как (?:ассистент|чат-бот|бот|помощник)',
  'чат-бот',
  'виртуальн[а-яё]* (?:помощник|наставник|ассистент|учитель|преподаватель)',
  'сгенерирова',
  'я не человек',
  'я (?:—\\s*|- )?(?:всего лишь )?(?:языковая )?модел',
  'не (?:запускаю|выполняю) (?:код|программ)',
  'не имею возможности',
  'сво(?:их|ими) алгоритм|мои алгоритм',
  'я проанализировал',
  'надеюсь,? (?:это|мой ответ|ответ|комментарий) (?:поможет|помог|был[оа]? полез)',
  'не имею доступа',
  'если (?:будут|возникнут|остались|появятся) (?:ещё )?вопросы',
  'могу подробнее',
  'рада? был[а]? помочь',
  'мой анализ',
  `${WORD_START}извините`,
  'прошу прощения',
);
const TEACHER = any(`${WORD_START}учител[юяьейм]`, 'учительниц');
const THIRD_PERSON = re(
  `${WORD_START}(?:ученик(?:а|у|ом|е)?|учениц(?:а|ы|е|у|ей)|студент(?:а|у|ом|ка|ки|ке|ку|кой)?|учащ(?:ийся|егося|емуся|аяся|ейся)|обучающ(?:ийся|егося|аяся)|школьни(?:к|ка|ку|ца|цы|це|цу)|девочк[аеиу]|мальчик(?:а|у|е)?|автор(?:а|у)? (?:решения|кода|программы))${WORD_END}`,
);
const MANUAL = any(
  'образцов[а-яё]* решени',
  'авторск[а-яё]* решени',
  'методическ',
  `${WORD_START}пособи[еяюй]`,
  'в ответах к',
  'решени[еия] из (?:учебника|ответов|сборника)',
  'решебник',
);
const META = any(
  // «непонятно, зачем здесь второй цикл» is a fair question to the student
  '(?:неясно|не ясно|непонятно|не понятно|неизвестно),? (?!зачем|почему|откуда)[а-яё]',
  'мне (?:не ?известн|неясн|не ясн|непонятн|не понятн)',
  'не (?:видя|зная|имея) ',
  'не знаю,? (?:что|какой|какое|какая|какие|как|точн|услови)',
  'услови[ея] (?:задачи )?не (?:приложен|дан|указан|приведен|известн|показан|предоставлен|виден)',
  'могу (?:лишь |только )?(?:предположить|ошибаться|догадываться)',
  'мне не (?:передан|дан|показан|приложен|предоставлен|известн)',
  'если (?:задача|условие|в задаче) (?:требует|просит|подразумевает|нужно)',
  `${WORD_START}предполож(?:у|им)${WORD_END}`,
  'оценка приблизительн',
  'без (?:примеров|входных данных)',
  `не (?:вижу|видел|видела|видно|зная|знаю) (?:полного |самого )?(?:услови|тест|ожидаем|пример|входн)`,
  'услови[яей] (?:я |мне )?(?:не видел|не видела|не вижу|не видно|неизвестн|не дан)',
  'не хватает (?:информации|данных|сведений|условия)',
  'нет (?:информации|данных|сведений) (?:о|об|про)',
  'если я правильно (?:понял|поняла|понимаю)',
  'тест[а-яё]* не (?:показаны|приведены|даны|видны)',
  'ожидаем\\S+ (?:значени|ответ|вывод|результат)\\S*\\s+не',
  'точных требований',
  'предполагаю, что',
  'судя по названию',
  '(?:трудно|сложно|невозможно) (?:судить|проверить|понять|определить|сказать|оценить)',
);
const PREAMBLE = any(
  '^\\s*(?:конечно|разумеется|с удовольствием|безусловно)\\s*[!,.:]',
  '^\\s*(?:понял|поняла)[^\\n]{0,20}(?:задач|вопрос|запрос)',
  '(?:^|\\n)\\s*(?:вот\\s+)?(?:мой\\s+|готовый\\s+|короткий\\s+|возможный\\s+)?(?:комментарий|вариант(?: комментария)?|ответ)(?:\\s+(?:для|ученику|ученице|ученика)[^\\n:]{0,20})?\\s*:',
  'вот (?:мой |готовый |короткий |такой )?(?:комментарий|вариант|текст|пример)',
  'пример комментария',
  '^\\s*(?:ок|окей|ладно|хорошо)[,!.]\\s*вот',
  'этот комментарий',
  'вариант комментария',
  'давайте напишем',
  'надеюсь, (?:этот|мой|такой)',
);
const FORMAL = re(`${WORD_START}(?:вы|вас|вам|вами|ваш[а-яё]*)${WORD_END}`);
/** Plural imperatives for when the dictionaries are not in yet. */
const PLEAS = re(
  `${WORD_START}(?:посмотрите|проверьте|попробуйте|исправьте|уберите|обратите|замените|добавьте|используйте|выведите|учтите|подумайте|перепишите|отправьте|поправьте|сравните|прочитайте|удалите|запустите)${WORD_END}`,
);
const GENDER_FORM = any(
  '[А-Яа-яЁё]+\\((?:-?[а-яё]{1,3})\\)',
  `${WORD_START}([А-Яа-яЁё]{2})[а-яё]*(?:л|лся|н|м|ен|ов)/\\1[а-яё]*(?:а|ась)${WORD_END}`, // «нашёл/нашла», «сам/сама»
);
const ENGLISH_WORDS = new Set(
  'well done good great job nice work perfect correct solution your you the is all tests passed keep it up looks to me check line use instead of and accepted everything on error off by one'.split(' '),
);

function formalAddress(r: Reading): boolean {
  if (FORMAL.test(r.plain)) return true;
  return tokenize(r.plain).some((t) => {
    if (t.kind !== 'cyr' || !/(?:ите|йте|ьте)$/i.test(t.text)) return false;
    const forms = wordForms(t.text);
    return forms ? forms.some((f) => f.kind === 'plea') : PLEAS.test(t.text);
  });
}

function english(r: Reading): boolean {
  const words = r.plain.match(/[A-Za-z]+/g) ?? [];
  const known = words.filter((w) => ENGLISH_WORDS.has(w.toLowerCase())).length;
  return known >= 2 || (words.join('').length >= 4 && !/[А-Яа-яЁё]/.test(r.plain));
}

const givenNames = (group: readonly string[] | null | undefined) =>
  new Set((group ?? []).map((n) => firstName(n).replace(/ё/g, 'е')).filter((n) => n.length > 1));

/** The student named in the third person: a name of the group followed by a verb («Егор справился»). */
function byNameInThirdPerson(r: Reading): boolean {
  const names = givenNames([...(r.who.group ?? []), r.who.name ?? '']);
  const tokens = tokenize(r.plain);
  return tokens.some((t, i) => {
    const next = tokens[i + 1];
    if (!next || next.sentence !== t.sentence || !names.has(t.text.replace(/ё/g, 'е'))) return false;
    if (/[,!]/.test(r.plain.slice(t.start + t.text.length, next.start))) return false;
    const kind = wordForms(next.text)?.[0]?.kind;
    return kind === 'verb' || kind === 'now';
  });
}

/** Given names of the group, other than the student's own, that the text calls by. */
export function otherStudents(prose: string, who: Addressee): string[] {
  const own = firstName(who.name).replace(/ё/g, 'е');
  const names = givenNames(who.group);
  names.delete(own);
  const found = (prose.match(/[А-ЯЁ][а-яё]+/g) ?? []).filter((w) => names.has(w.replace(/ё/g, 'е')));
  return [...new Set(found)];
}

export const EVASIONS: readonly Evasion[] = [
  when((r) => PLACEHOLDER.test(r.prose), PROBLEM.russianPlaceholder),
  when((r) => SERVICE.test(r.prose), PROBLEM.service),
  when((r) => FIELD.test(r.prose), PROBLEM.fieldLabel),
  when((r) => MARKDOWN.test(r.prose), PROBLEM.markdown),
  when((r) => ENTITY.test(r.raw), PROBLEM.entity),
  when((r) => countOf(r.raw, MOJIBAKE_1251) >= 3 || countOf(r.raw, MOJIBAKE_LATIN1) >= 2, PROBLEM.broken),
  when((r) => AI.test(r.text), PROBLEM.ai),
  when((r) => TEACHER.test(r.text), PROBLEM.teacher),
  when((r) => MANUAL.test(r.text), PROBLEM.manual),
  when((r) => META.test(r.text), PROBLEM.meta),
  when(english, PROBLEM.englishWords),
  when((r) => PREAMBLE.test(r.prose), PROBLEM.preamble),
  when((r) => THIRD_PERSON.test(r.plain) || byNameInThirdPerson(r), PROBLEM.thirdPerson),
  when(formalAddress, PROBLEM.formal),
  when((r) => GENDER_FORM.test(r.prose), PROBLEM.genderForm),
  when((r) => mixedWords(r.raw).length > 0, PROBLEM.lookalike),
];
