// The rules a comment text must pass before it reaches a student, in one table: junk, leftovers
// of the model's answer (placeholders, service values, fields, markup, model phrasings, mojibake,
// hidden characters), talk about missing information, other languages, and what the prompt
// forbids (an introduction or talk about its own writing, «вы», the student in the third person,
// look-alike letters, links, a text cut off), then verbs of the wrong gender and classmates' names.
// Code, backquoted or not, is no placeholder, service value, markup or Latin prose; phrases start
// at a word's start.
import { firstName } from './names.js';
import { countOf, LETTER, mixedWords, type Reading } from './prose.js';
import { tokenize } from './agreement.js';
import { wordForms } from './morph.js';
import { PROBLEM } from './problems.js';
import { HTML_TAG } from './code-spans.js';
import { hasLatinPlaceholder, hasOtherPlaceholder, hasServiceValue, hasTemplateDirective } from './slots.js';
import { foreignCyrillic, hasEmoji, hasInvisible, hasLink, isCutOff, isMojibake, SIGNATURE } from './hidden.js';
import { refuses, speaksToTeacher, talksOfItsWriting } from './voice.js';
import { namesStudentByRole, namesTeacherByRole, prefaceNotForStudent, speaksOfStudent } from './persons.js';
import { genderMismatches, hasGenderForm } from './gender.js';
import { otherStudents } from './classmates.js';
import { reasonsAboutMissing } from './missing.js';

export interface Rule {
  /** The message when the rule fires; `found` holds the problems found so far, so that one fault
   * gives one message. */
  check: (r: Reading, found: readonly string[]) => string | null;
}

const when = (test: (r: Reading) => boolean, message: string, unless: string[] = []): Rule => ({
  check: (r, found) => (!unless.some((m) => found.includes(m)) && test(r) ? message : null),
});

/** A `**` that is not Python's power between operands (`a**2`, `x ** 0.5`). */
function hasBold(prose: string): boolean {
  for (const m of prose.matchAll(/\*\*/g)) {
    const before = prose.slice(Math.max(0, m.index - 2), m.index);
    const after = prose.slice(m.index + 2, m.index + 4);
    const tight = /[\w)\]]$/.test(before) && /^[\w(.-]/.test(after);
    const spaced = /[\w)\]] $/.test(before) && /^ [\w(.-]/.test(after);
    if (!tight && !spaced) return true;
  }
  return false;
}

/** A closing tag of any name (`</think>`): no C++ or Python has one outside a string. */
const CLOSING_TAG = /<\/[A-Za-z][\w-]*\s*>/;
/** The text without backquoted code. */
const withoutBackquoted = (text: string) => text.replace(/```[\s\S]*?(?:```|$)|`[^`\n]+`/g, ' ');

/** A phrase of whole words, in any case. */
const phrase = (source: string) => new RegExp(`(?<![${LETTER}])(?:${source})`, 'iu');
const AI_PHRASE = phrase('как модель|как языковая модель|as an ai|я не могу|i cannot|нейросет');
const TEACHER_PHRASE = phrase('преподавател[юья]|передам|для преподавателя');
// «на эталонном примере из условия» is the statement's sample, which the student sees.
const MANUAL_PHRASE = phrase('эталон(?![\\p{L}]*\\s+(?:пример|вывод|ответ)[\\p{L}]*\\s+(?:из|в)\\s+услови)|методичк');

const re = (source: string, flags = 'iu') => new RegExp(source, flags);
const any = (...sources: string[]) => re(sources.join('|'));
const WORD_END = '(?![А-Яа-яЁё])';
const WORD_START = '(?<![А-Яа-яЁё])';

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
/** Marks of markdown that code spans would hide: strike-through, a quoted line, a block of code
 * indented after an empty line. */
const MARKDOWN_BLOCK = /(?<!~)~~[^~\s]|^[ \t]*>[ \t]|(?:^|\n)[ \t]*\n(?: {4}|\t)\S/m;
/** The whole text in quotation marks: a string of the model's answer or a proposal it quotes. */
function isQuotedWhole(raw: string): boolean {
  const t = raw.trim().replace(/(?<=["»”“])[.!]$/, '');
  const close = ({ '"': '"', '«': '»', '“': '”', '„': '“' } as Record<string, string>)[t[0]];
  return !!close && t.length > 2 && t.endsWith(close) && !t.slice(1, -1).includes(close);
}
const FIELD = /(?:^|\n)\s*(?:(?:текст комментария|номер строки|строка|вердикт|comment|line|text|verdict)\s*:\s*\S|(?:comment|text|feedback|message|ответ|комментарий)\s*=\s*["'«])|[.!?]\s+(?:comment|line|text|verdict)\s*:\s*\S/iu;
/** Control tokens of a model's chat format: «<|im_end|>», «</s>», «[/INST]». */
const MODEL_TOKEN = /<\|[^|>\n]{1,40}\|>|\[\/?INST\]|<\/?s>|<(?:eos|bos|pad|unk)>/i;
/** An object of the model's answer left in the text: «{"comment_id": 4471, "status": "draft"}». */
const ANSWER_OBJECT = /[{,]\s*["'](?:comment\w*|status|text|verdict|score|tone|student\w*|line\w*|teacher\w*|gender\w*|ok|result|message|draft|feedback)["']\s*:/i;
const ENTITY = /&(?:nbsp|lt|gt|amp|quot|apos|laquo|raquo|mdash|ndash|hellip|copy|shy|#\d{2,5}|#x[0-9a-f]{2,4});/i;
const AI = any(
  `${WORD_START}ии${WORD_END}`,
  `${WORD_START}искусственн[а-яё]* интеллект`,
  `${WORD_START}языков(?:ая|ой|ую) модел`,
  `${WORD_START}я (?:всего лишь |—\\s*|- )?(?:программа|бот|ассистент|помощник)${WORD_END}`,
  `${WORD_START}как (?:ассистент|чат-бот|бот|помощник)`,
  `${WORD_START}(?:чат-бот|ассистент[а-яё]*${WORD_END})|[а-яё]-бот${WORD_END}`,
  `${WORD_START}виртуальн[а-яё]* (?:помощник|наставник|ассистент|учитель|преподаватель)`,
  `${WORD_START}сгенерирова`,
  `${WORD_START}я не человек`,
  `${WORD_START}я (?:—\\s*|- )?(?:всего лишь )?(?:языковая )?модел`,
  `${WORD_START}не (?:запускаю|выполняю) (?:код|программ)`,
  `${WORD_START}(?:сво(?:их|ими)|мои(?:ми|х)?) алгоритм`,
  `${WORD_START}я проанализировал`,
  `${WORD_START}могу подробнее`,
  `${WORD_START}рада? был[а]? помочь`,
  `${WORD_START}мой анализ`,
  `${WORD_START}извините`,
  `${WORD_START}прошу прощения`,
);
const MANUAL = any(
  `${WORD_START}образцов[а-яё]* (?:решени|код|ответ)`,
  `${WORD_START}авторск[а-яё]* (?:решени|код|верси|программ|вариант|реализаци|ответ)`,
  `${WORD_START}официальн[а-яё]* (?:решени|ответ|верси|разбор|реализаци)`,
  // the author of the task's own solution: «решение от автора курса», «решение разработчиков задачи»
  `${WORD_START}(?:решени|верси|вариант|код|программ|реализаци|ответ)[а-яё]* (?:от )?(?:автор|составител|разработчик|создател)[а-яё]*(?: (?:курса|задачи|задания|задачника|учебника))?${WORD_END}`,
  `${WORD_START}(?:ответ|решени)[а-яё]* (?:[а-яё]+ )?(?:по|из|в) ключ(?:у|а|е|ах|ам)${WORD_END}`,
  `${WORD_START}готов[а-яё]* решени[а-яё]* (?:из|в) (?:баз|банк|сборник|архив|ответ)`,
  `${WORD_START}руководств[а-яё]* (?:к|по|для) (?:курс|задани|задач|проверк|урок|модул)`,
  `${WORD_START}(?:контрольн|примерн)[а-яё]* (?:решени|код|программ|ответ|вариант)`,
  `${WORD_START}(?:решени[а-яё]*-образ|образ(?:е|)ц[а-яё]* (?:решени|кода|программ|ответ))`,
  `${WORD_START}(?:вариант|ответ|решени|код)[а-яё]* из (?:ответов|ключ|задачника|сборника|решебника)`,
  `${WORD_START}методическ`,
  `${WORD_START}пособи[еяюй]`,
  `${WORD_START}в ответах к`,
  `${WORD_START}решени[а-яё]* из (?:учебника|ответов|сборника|руководства|разбора)`,
  `${WORD_START}решебник`,
  `${WORD_START}ключ[а-яё]* (?:к (?:задани|задач|ответ|упражнени|тест)|ответов|с ответами)`,
  `${WORD_START}референсн`,
  `${WORD_START}учительск`,
  `${WORD_START}(?:руководств|материал)[а-яё]* для (?:учител|преподавател|проверяющ)`,
);
/** Hedges of a writer who lacks the statement or the tests. */
const HEDGE = any(
  `${WORD_START}мне (?:не ?известн|неясн|не ясн|непонятн|не понятн)`,
  `${WORD_START}не (?:видя|зная|имея) (?:[а-яё]+ ){0,3}?(?:услови|тест|пример|полного|ожидаем|самого|текст|формулиров|задани|вывод)`,
  `${WORD_START}не знаю,? (?:что|какой|какое|какая|какие|как|точн|услови)`,
  `${WORD_START}могу (?:лишь |только )?(?:предположить|ошибаться|догадываться)`,
  `${WORD_START}мне не (?:передан|дан|показан|приложен|предоставлен|известн|виден|видн)`,
  `${WORD_START}если (?:задача|условие|в задаче) (?:требует|просит|подразумевает|нужно)`,
  `${WORD_START}предполож(?:у|им)${WORD_END}`,
  `${WORD_START}оценка приблизительн`,
  `${WORD_START}не хватает (?:информации|данных|сведений|условия)`,
  `${WORD_START}если я правильно (?:понял|поняла|понимаю)`,
  `${WORD_START}точных требований`,
  `${WORD_START}предполагаю, что`,
  `${WORD_START}судя по (?:названию|всему)`,
  // guessing the task from the code
  `${WORD_START}судя по (?:коду|решению|программе),? (?:задача|нужно|надо|требуется|речь)`,
  `${WORD_START}нигде не (?:сказано|указано|говорится)`,
  `${WORD_START}(?:трудно|сложно|невозможно) (?:судить|проверить|понять|определить|сказать|оценить)`,
);
const PREAMBLE = any(
  '^\\s*(?:конечно|разумеется|с удовольствием|безусловно)\\s*[!,.:]',
  '(?:^|\\n)\\s*(?:вот\\s+)?(?:мой\\s+|готовый\\s+|короткий\\s+|возможный\\s+)?(?:комментарий|вариант(?: комментария)?)(?:\\s+(?:для|ученику|ученице|ученика)[^\\n:]{0,20})?\\s*:',
  `${WORD_START}вот (?:мой |готовый |короткий |такой )?(?:комментарий|вариант|текст|пример комментария)`,
  `${WORD_START}пример комментария`,
  '^\\s*(?:ок|окей|ладно|хорошо|итак)[,!.]\\s*(?:вот|напишу|пишу|давай)',
  `${WORD_START}вариант комментария`,
  `${WORD_START}давайте напишем`,
);
const FORMAL = re(`${WORD_START}(?:вы|вас|вам|вами|ваш[а-яё]*)${WORD_END}`);
/** Plural imperatives for when the dictionaries are not in yet. */
const PLEAS = re(
  `${WORD_START}(?:посмотрите|проверьте|попробуйте|исправьте|уберите|обратите|замените|добавьте|используйте|выведите|учтите|подумайте|перепишите|отправьте|поправьте|сравните|прочитайте|удалите|запустите)${WORD_END}`,
);
const GENDER_FORM = any(
  `${WORD_START}[А-Яа-яЁё]+\\((?:-?[а-яё]{1,4})\\)`,
  `${WORD_START}([А-Яа-яЁё]{2})[а-яё]*(?:л|лся|н|м|ен|ов)\\s?[/\\\\|]\\s?\\1[а-яё]*(?:а|ась)${WORD_END}`, // «нашёл/нашла», «сам/сама»
  // the feminine ending alone after a mark: «сделал/а», «прочитал/-а», «нашёл_а»
  `${WORD_START}[А-Яа-яЁё]+(?:л|лся|н|м|ен|ов|ел|ёл)\\s?[/\\\\|_·•]\\s?-?(?:а|ла|ась|лась|сь|на)${WORD_END}`,
);
const ENGLISH_WORDS = new Set(
  'well done good great job nice work perfect correct solution your you the tests passed keep looks instead accepted everything'.split(' '),
);

function formalAddress(r: Reading): boolean {
  if (FORMAL.test(r.plain)) return true;
  return tokenize(r.plain).some((t) => {
    if (t.kind !== 'cyr' || !/(?:ите|йте|ьте)(?:сь)?$/i.test(t.text)) return false;
    const forms = wordForms(t.text);
    return forms ? forms.some((f) => f.kind === 'plea') : PLEAS.test(t.text);
  });
}

const CLAUSE_MARK = /^(?:i|i'm|i've|me|you|you're|you've|your|we|we're|it's|here's|there's|that's|let's|is|are|am|was|were)$/i;

function english(r: Reading): boolean {
  // Polish, German, Turkish…: letters beyond A to Z, and hardly any Cyrillic.
  const cyrillic = countOf(r.rawProse, /[А-яЁё]/g);
  if (r.raw.length > 40 && 3 * cyrillic < r.rawProse.length) {
    const latin = countOf(r.rawProse, /\p{Script=Latin}/gu);
    if (latin > 2 * cyrillic && latin > countOf(r.rawProse, /[A-Za-z]/g)) return true;
  }
  const words = r.plain.match(/[A-Za-z]+/g) ?? [];
  const known = words.filter((w) => ENGLISH_WORDS.has(w.toLowerCase())).length;
  if (known >= 2 || (words.join('').length >= 4 && !/[А-Яа-яЁё]/.test(r.plain))) return true;
  // An English exclamation («good catch!»), or a clause of English: three words or more with a
  // pronoun, a form of «be», or «nicely handled».
  if (/(?<![\w.])[A-Za-z']{2,} [A-Za-z']{2,}!/.test(r.plain)) return true;
  for (const run of r.plain.matchAll(/[A-Za-z']+(?:[ ,]+[A-Za-z']+){2,}/g)) {
    if (run[0].split(/[ ,]+/).some((w) => CLAUSE_MARK.test(w)) || /[a-z]ly [a-z]+ed\b/i.test(run[0])) return true;
  }
  return false;
}

/** The student's own given name, as the text may spell it. */
const ownNames = (r: Reading) => new Set([firstName(r.who.name).toLowerCase()].filter(Boolean));

/** Verbs of the other gender than the student's, each once. */
function wrongGender(r: Reading): string | null {
  const verbs = [...new Set(genderMismatches(r.marked, r.gender))];
  if (!verbs.length) return null;
  return `${r.gender === 'f' ? 'это ученица, а глаголы в мужском роде' : 'это ученик, а глаголы в женском роде'} (${verbs.join(', ')})`;
}

/** Other students of the group named; the teacher's own name under the comment is no classmate's. */
function classmates(r: Reading): string | null {
  const others = otherStudents(r.plain.replace(SIGNATURE, ''), r.who);
  return others.length ? `в тексте имя другого ученика группы: ${others.join(', ')}` : null;
}

/** Every rule, in the order their problems are listed. */
export const RULES: readonly Rule[] = [
  when((r) => r.raw.trim() === '', PROBLEM.empty),
  when((r) => r.raw.trim().length < 5, PROBLEM.short),
  when((r) => r.raw.length > 1500, PROBLEM.long),
  when((r) => hasLatinPlaceholder(r.prose), PROBLEM.placeholder),
  when((r) => hasServiceValue(r.quotedOut), PROBLEM.service),
  when((r) => /^[[{][\s\S]*[\]}]$/.test(r.raw.trim()), PROBLEM.json),
  when((r) => /teacher_note|line_number|verdict|"comment"\s*:/i.test(r.text), PROBLEM.fields),
  when((r) => /```/.test(r.text) || /^#{1,6}\s/m.test(r.prose) || hasBold(r.prose), PROBLEM.markdown),
  when((r) => HTML_TAG.test(r.prose) || CLOSING_TAG.test(withoutBackquoted(r.text)), PROBLEM.html),
  when((r) => /[\uFFFD\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(r.raw), PROBLEM.broken),
  when((r) => AI_PHRASE.test(r.text), PROBLEM.ai),
  when((r) => TEACHER_PHRASE.test(r.text), PROBLEM.teacher),
  when((r) => MANUAL_PHRASE.test(r.text), PROBLEM.manual),
  when((r) => reasonsAboutMissing(r.plain), PROBLEM.meta),
  // Letters as written (folding would count a look-alike as Cyrillic), of prose only.
  when((r) => r.raw.length > 40 && countOf(r.rawProse, /[A-Za-z]/g) > 2 * countOf(r.rawProse, /[А-яЁё]/g), PROBLEM.english),
  // The same faults in other clothes.
  when((r) => hasOtherPlaceholder(r.prose) || hasTemplateDirective(r.quotedOut), PROBLEM.russianPlaceholder, [PROBLEM.placeholder]),
  when((r) => FIELD.test(r.text), PROBLEM.fieldLabel, [PROBLEM.fields]),
  when((r) => MARKDOWN.test(r.prose) || MARKDOWN_BLOCK.test(r.text), PROBLEM.markdown),
  when((r) => ENTITY.test(r.raw), PROBLEM.entity),
  when((r) => ANSWER_OBJECT.test(r.text), PROBLEM.json, [PROBLEM.fields]),
  when((r) => MODEL_TOKEN.test(r.text), PROBLEM.fields),
  when((r) => isQuotedWhole(r.raw), PROBLEM.quoted, [PROBLEM.json]),
  // the end of the answer's object after the text: «…задача зачтена."}», «…в числа.", "needs_review": false}»
  when((r) => /["']\s*[}\]]+\s*$|[.!?]["']\s*,\s*["'][A-Za-z_]\w*["']\s*:/.test(r.raw), PROBLEM.json, [PROBLEM.json, PROBLEM.fields]),
  when((r) => isMojibake(r.raw), PROBLEM.broken),
  when((r) => hasInvisible(r.raw), PROBLEM.hidden),
  when((r) => AI.test(r.text) || refuses(r.plain), PROBLEM.ai),
  when((r) => namesTeacherByRole(r.plain) || speaksToTeacher(r.plain), PROBLEM.teacher),
  when((r) => MANUAL.test(r.text), PROBLEM.manual),
  when((r) => HEDGE.test(r.plain), PROBLEM.meta),
  when((r) => foreignCyrillic(r.prose, ownNames(r)), PROBLEM.english, [PROBLEM.broken]),
  when(english, PROBLEM.englishWords, [PROBLEM.english]),
  when((r) => PREAMBLE.test(r.prose) || talksOfItsWriting(r.plain, r.prose) || prefaceNotForStudent(r.prose, r.plain, r.who), PROBLEM.preamble, [PROBLEM.placeholder, PROBLEM.russianPlaceholder]),
  when((r) => namesStudentByRole(r.plain) || speaksOfStudent(r.plain, r.marked, r.who, r.gender), PROBLEM.thirdPerson, [PROBLEM.teacher]),
  when(formalAddress, PROBLEM.formal),
  when((r) => /[/(\\|_·•]/.test(r.prose) && GENDER_FORM.test(r.prose), PROBLEM.genderForm),
  when((r) => mixedWords(r.raw).length > 0, PROBLEM.lookalike),
  when((r) => hasLink(r.quotedOut), PROBLEM.link),
  // The draft prompt forbids them (clean-up takes them out of a draft); a teacher may use one.
  when((r) => r.source === 'model' && hasEmoji(r.raw), PROBLEM.emoji),
  when((r) => isCutOff(r.raw), PROBLEM.cutOff),
  when((r) => hasGenderForm(r.raw), PROBLEM.genderForm),
  { check: wrongGender },
  { check: classmates },
];
