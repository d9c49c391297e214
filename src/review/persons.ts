// The persons of a comment. The teacher speaks to the student as «ты» and calls them by name once,
// at the start or after a greeting. Model output that is no such comment shows in the persons
// around that address: a preface before it in the writer's own first person or under a label
// («Анализ кода: … Вывод: Марсель, …», «Сначала я прочитал код. Артём, …»), or the student in the
// third person: their own name in another case («у Рината падает тест»), their name as a
// subject («Тимур опять называет…»), «он/она» or «ему/ей» with nothing else they could stand for.
import { tokenize, type Token } from './agreement.js';
import { wordForms } from './morph.js';
import { firstName, isFormOf, nameForms } from './names.js';
import { groupIndex } from './classmates.js';
import type { Addressee } from './prose.js';

const FIRST = /^(?:я|мне|меня|мной|мною|мой|моя|моё|мое|мои|моего|моей|моему|моим|моими|моих|мою)$/i;
const SECOND = /^(?:ты|тебя|тебе|тобой|тобою|твой|твоя|твоё|твое|твои|твоего|твоей|твоему|твоим|твоими|твоих|твою)$/i;

/** Whether a piece speaks in the first person singular (or with a first-person verb), whether the
 * writer acts in it («я прочитал», «посмотрим», not «мне понравилось», «я рада»), and whether it
 * speaks to «ты». */
export function persons(tokens: readonly Token[]): { first: boolean; acts: boolean; second: boolean } {
  let first = false;
  let acts = false;
  let second = false;
  tokens.forEach((t, i) => {
    if (t.kind !== 'cyr') return;
    if (FIRST.test(t.text)) {
      first = true;
      const next = tokens.slice(i + 1, i + 3).filter((n) => n.sentence === t.sentence && !/[,:;—–]/.test(n.before));
      acts ||= /^я$/i.test(t.text) && next.some((n) => (wordForms(n.text) ?? [])[0]?.kind === 'verb');
    } else if (SECOND.test(t.text)) second = true;
    else {
      const person = verbPerson(t.text);
      if (person === 'mine') first = acts = true;
      second ||= person === 'yours';
    }
  });
  return { first, acts, second };
}

/** The person of a verb form when its likeliest readings agree on it: «попали» is a past tense
 * more than the imperative of «попалить», «посмотрим» is ours either way; a particle or a
 * preposition among them decides nothing. */
function verbPerson(word: string): 'mine' | 'yours' | null {
  const forms = wordForms(word) ?? [];
  const best = forms.filter((r) => r.score >= (forms[0]?.score ?? 0) - 0.01);
  if (best.some((r) => r.kind !== 'mine' && r.kind !== 'yours' && (r.kind !== 'other' || r.gender))) return null;
  if (best.some((r) => r.kind === 'mine')) return 'mine';
  return best.some((r) => r.kind === 'yours') ? 'yours' : null;
}

/** The student's given name as the text may call them, or null when it is not known. */
const ownForms = (who: Addressee) => (firstName(who.name) ? nameForms(firstName(who.name)) : null);

/** The first two letters of every form of the student's name: a word that starts otherwise is
 * no form of it, nor any case of one («Рината», «Ильёй»), and is not looked at further. */
function firstLetters(who: Addressee): ReadonlySet<string> {
  const given = firstName(who.name);
  const latin = /^[a-z]/i.test(given) ? [given.slice(0, 2).toLowerCase()] : [];
  return new Set([given.toLowerCase().replace(/ё/g, 'е'), ...(ownForms(who) ?? [])].map((f) => f.slice(0, 2)).concat(latin));
}

/** Where the text first calls the student by name: at a sentence's start before a comma or «!»,
 * or between commas («Отлично, Вадим!»); -1 when it does not. */
export function addressAt(prose: string, who: Addressee): number {
  const own = ownForms(who);
  if (!own) return -1;
  const starts = firstLetters(who);
  for (const m of prose.matchAll(/[A-ZА-ЯЁ][A-Za-zА-Яа-яЁё-]*/g)) {
    if (!starts.has(m[0].slice(0, 2).toLowerCase().replace(/ё/g, 'е')) || !isFormOf(m[0], own)) continue;
    const after = prose.slice(m.index + m[0].length);
    const before = prose.slice(0, m.index);
    if (/^\s*[,!]/.test(after) || (/,\s*$/.test(before) && /^\s*[.!?:,]/.test(after))) return m.index;
  }
  return -1;
}

/** A label over a piece of the writer's own reasoning: «Анализ кода:», «Шаг 1:», «Найдено
 * замечаний: 1», or a grade: «Итоговая оценка решения — 9/10». */
const LABEL = /(?:^|[\n.!?]\s*)[\p{L}\d][\p{L}\d ]{0,30}:\s*\S|(?:оценк|балл|итог|вердикт|рейтинг)[а-яё]*[^.\n]{0,30}[:—–-]\s*\d/iu;
/** The writer reporting what it did with the code before it turns to the student. */
const REPORT =
  /(?:^|[\n.!?]\s*)я\s+(?:[A-Za-zА-Яа-яЁё]+\s+)?(?:посмотрел|проверил|изучил|проанализировал|просмотрел|прочитал|рассмотрел|запустил|протестировал)[а-я]*\s+(?:код|решение|программу|попытку|работу)(?![A-Za-zА-Яа-яЁё])/iu;

/** Text before the address that is not for the student: under a label or a colon, the writer
 * acting in the first person with no «ты», the writer's report on the code, or in English. */
export function prefaceNotForStudent(prose: string, plain: string, who: Addressee): boolean {
  const at = addressAt(prose, who);
  if (at <= 0) return false;
  const preface = prose.slice(0, at);
  if (!/\p{L}/u.test(preface)) return false;
  if (/[:«"“„]\s*$/.test(preface) || LABEL.test(preface) || REPORT.test(preface)) return true;
  // An address inside a sentence («Я рад, Вадим, что ты…») shares that sentence's «ты».
  const inside = /\p{L}[^.!?\n]*$/u.test(preface);
  const sentenceEnd = plain.slice(at).search(/[.!?\n]/);
  const rest = !inside ? '' : sentenceEnd < 0 ? plain.slice(at) : plain.slice(at, at + sentenceEnd);
  const p = persons(tokenize(plain.slice(0, at)));
  if (p.acts && !p.second && !persons(tokenize(rest)).second) return true;
  return (preface.match(/(?<![A-Za-zА-Яа-яЁё])[A-Za-z]{2,}(?![A-Za-zА-Яа-яЁё])/gu) ?? []).length >= 2;
}

/** Case endings a given name takes by its own ending, for when the dictionaries do not know it. */
function obliqueEnding(given: string, word: string): boolean {
  const g = given.toLowerCase().replace(/ё/g, 'е');
  const w = word.toLowerCase().replace(/ё/g, 'е');
  const stemOf = (cut: number, ends: string[]) => ends.some((e) => w === g.slice(0, g.length - cut) + e);
  if (/ия$/.test(g)) return stemOf(1, ['и', 'ю', 'ей', 'ею']);
  if (/[ая]$/.test(g)) return stemOf(1, ['ы', 'и', 'е', 'у', 'ю', 'ой', 'ей', 'ою', 'ею']);
  if (/[йь]$/.test(g)) return stemOf(1, ['я', 'ю', 'ем', 'е', 'и', 'ью', 'ем']);
  if (/[бвгджзклмнпрстфхцчшщ]$/.test(g)) return stemOf(0, ['а', 'у', 'ом', 'е', 'ем', 'ым']);
  return false;
}

/** The student's own name in another case than the address: «у Рината», «Арсению», «с Ильёй». */
function ownNameOblique(plain: string, who: Addressee): boolean {
  const given = firstName(who.name);
  const own = ownForms(who);
  if (!own || !/^[А-ЯЁ]/.test(given)) return false;
  const starts = firstLetters(who);
  for (const m of plain.matchAll(/[А-ЯЁ][а-яё]+/g)) {
    const w = m[0];
    if (!starts.has(w.slice(0, 2).toLowerCase().replace(/ё/g, 'е')) || isFormOf(w, own)) continue;
    const byDictionary = (wordForms(w, true) ?? []).filter((r) => (r.kind === 'name' || r.kind === 'noun') && r.gender !== 'plur' && isFormOf(r.lemma, own));
    if (byDictionary.length ? byDictionary.every((r) => !r.nominative) : obliqueEnding(given, w)) return true;
  }
  return false;
}

/** A name of the group followed by its verb, maybe behind an adverb or two («Тимур опять
 * называет», «Алсу верно разобралась»); a name before a comma or «!» is the address. */
function nameAsSubject(plain: string, who: Addressee): boolean {
  const own = firstName(who.name).replace(/ё/g, 'е');
  const forms = ownForms(who);
  const names = groupIndex(who).given;
  const tokens = tokenize(plain);
  return tokens.some((t, i) => {
    const name = t.text.replace(/ё/g, 'е');
    if (name !== own && !names.has(name) && !(forms && isFormOf(name, forms))) return false;
    for (let k = i + 1; k < tokens.length && k <= i + 3 && tokens[k].sentence === t.sentence; k++) {
      if (/[,!:;—–()]/.test(tokens[k].before)) return false;
      const kind = wordForms(tokens[k].text)?.[0]?.kind;
      if (kind === 'verb' || kind === 'now') return true;
      if (kind !== 'adverb' && !/^(?:не|уже|снова|опять|тоже|также|всё|все|же)$/i.test(tokens[k].text)) return false;
    }
    return false;
  });
}

/** Third-person pronouns as the subject of a verb only a person does: «Он перепутал типы»,
 * «Она уже второй раз делает эту ошибку». */
const PERSON_VERB = /^(?:перепута|путает|путал|поня|понима|старал|постарал|стара|забыл|забыва|разобрал|справил|сдал|сда[её]т|прислал|присыла|ошиб|догадал|сообразил|запута|списал|списыва|торопит|поторопил|невнимател|делает\s+(?:эту\s+|ту\s+же\s+|одну\s+и\s+ту\s+же\s+)?ошибк|сделал\s+(?:эту\s+|ту\s+же\s+)?ошибк|допуска|допустил|учит|выучил|занима|молод|заслужива|заслужил)/iu;
const THIRD = /(?<![A-Za-zА-Яа-яЁё])(он|она)\s+(?:(?:уже|снова|опять|всё|все|ещё|еще|не|тоже|также|просто|явно|часто|второй\s+раз|не\s+первый\s+раз|до\s+сих\s+пор|хорошо|отлично|правильно|верно)\s+){0,3}([A-Za-zА-Яа-яЁё]+(?:\s+[A-Za-zА-Яа-яЁё]+){0,3})/giu;
/** «ему/ей» or «его/её» as the one a person-directed act is for: «Ей нужно это объяснить»,
 * «Его стоит похвалить», «дать ей задачу посложнее». */
const RECIPIENT = /(?<![A-Za-zА-Яа-яЁё])(ему|ей|его|её|ее|ним|ней|с\s+ним|с\s+ней)\s+(?:[A-Za-zА-Яа-яЁё]+\s+){0,3}?(?:объясн|показ|подсказ|напомн|похвал|поруч|посовет|рассказ|помо[гч]|научи|поддерж|поговор|обсуд|дать\s+(?:[A-Za-zА-Яа-яЁё]+\s+)?(?:задач|шанс|врем|подсказк|совет)|переве[сд]ти\s+на|перевод)[A-Za-zА-Яа-яЁё]*|(?:объясн|показ|подсказ|напомн|похвал|посовет|рассказ|помо[гч]|поддерж|дать|давать)[A-Za-zА-Яа-яЁё]*\s+(?:[A-Za-zА-Яа-яЁё]+\s+)?(ему|ей|его|её|ее)(?![A-Za-zА-Яа-яЁё])/giu;
/** «он/она» after «чтобы» or «пусть»: what someone else should make the student do. */
const WISHED = /(?<![A-Za-zА-Яа-яЁё])(?:чтобы|пусть)\s+(он|она)\s+[а-яё]+/giu;
/** «Её решение», «пятая его попытка»: the student's work spoken of to someone else. */
const HIS_WORK = /(?<![A-Za-zА-Яа-яЁё])(его|её|ее)\s+(?:решени|код|работ|попытк|программ|ошибк|ответ|стил|прогресс|результат)/giu;

/** «Ему не хватает аккуратности», «Кажется, ей было легко»: a person's state, said to someone else. */
const HIS_STATE = /(?<![А-Яа-яЁё])(ему|ей)(?:[\s,]+[а-яё]+){0,2}?[\s,]+(?:не\s+хватает|хватает|было|будет|легко|трудно|сложно|тяжело|интересно|скучно|нравится|понравил[а-яё]*|пора|рано)(?![А-Яа-яЁё])/giu;

/** «его успехи», «её старание»: what only a person has, so «его/её» is the student. */
const HIS_EFFORT = /(?<![A-Za-zА-Яа-яЁё])(его|её|ее)\s+(?:успех|успеваемост|старани|прогресс|усили|настойчивост|упорств|мотиваци|стремлени|способност|рост[а-яё]*\s+как)/giu;

/** What makes a recipient the teacher's business: a recommendation, not a statement. */
const ADVICE = /(?<![A-Za-zА-Яа-яЁё])(?:стоит|нужно|надо|можно|следует|советую|рекомендую|предлагаю|лучше|имеет\s+смысл|не\s+мешает|хорошо\s+бы|было\s+бы)(?![A-Za-zА-Яа-яЁё])/iu;
/** «с ним» or «ему» in a sentence about a lesson: «на занятии вернуться с ним к типам». */
const AT_LESSON = /(?<![A-Za-zА-Яа-яЁё])(?:с\s+(ним|ней)|(ему|ей))(?![A-Za-zА-Яа-яЁё])[^.!?\n]*(?:на|к|до)\s+(?:следующ[а-яё]+\s+|ближайш[а-яё]+\s+)?(?:заняти|урок|консультаци)|(?:на|к|до)\s+(?:следующ[а-яё]+\s+|ближайш[а-яё]+\s+)?(?:заняти|урок|консультаци)[^.!?\n]*(?<![A-Za-zА-Яа-яЁё])(?:с\s+(ним|ней)|(ему|ей))(?![A-Za-zА-Яа-яЁё])/giu;

/** A noun of the pronoun's gender among the words before it, which the pronoun may stand for. */
function antecedentThing(before: string, pronoun: string): boolean {
  const gender = /^(?:она|ей|её|ее|ней)$/iu.test(pronoun.replace(/^с\s+/iu, '')) ? 'femn' : 'masc';
  const prev = before.match(/[A-Za-zА-Яа-яЁё]+/gu)?.slice(-25) ?? [];
  return prev.some((w) => (wordForms(w) ?? []).some((r) => r.kind === 'noun' && r.gender === gender && r.score >= 0.3));
}

/** Whether a pronoun of this form may be the student: «она» of a boy is some other thing. */
const fitsStudent = (pronoun: string, gender: 'm' | 'f' | null) =>
  !gender || /^(?:она|ей|её|ее|ней)$/iu.test(pronoun.replace(/^с\s+/iu, '')) === (gender === 'f');

/** A piece of code in this sentence or the one before, which a pronoun may stand for
 * («`merge_sort` написана верно. Она делит массив…»); `marked` has code in backquotes. */
function codeBefore(marked: string, at: number): boolean {
  const before = marked.slice(0, at);
  const ends = [...before.matchAll(/[.!?\n]/g)].map((m) => m.index);
  return before.slice(ends.length > 1 ? ends[ends.length - 2] : 0).includes('`');
}

function pronounOfStudent(plain: string, marked: string, gender: 'm' | 'f' | null): boolean {
  for (const m of plain.matchAll(THIRD)) {
    // A sentence that opens with «он» or «она», or a verb only a person does.
    const opens = /(?:^|[.!?\n]\s*)$/.test(plain.slice(0, m.index));
    if (!opens && !PERSON_VERB.test(m[2])) continue;
    if (fitsStudent(m[1], gender) && !antecedentThing(plain.slice(0, m.index), m[1]) && !codeBefore(marked, m.index)) return true;
  }
  // «Ему не хватает…» opens a sentence or a clause after a comma
  const states = [...plain.matchAll(HIS_STATE)].filter((m) => /(?:^|[.!?\n,])\s*$/.test(plain.slice(Math.max(0, m.index - 3), m.index)));
  for (const m of [...plain.matchAll(WISHED), ...plain.matchAll(HIS_WORK), ...states]) {
    const pronoun = /^(?:его|он|ему)$/i.test(m[1]) ? 'он' : 'она';
    if (fitsStudent(pronoun, gender) && !antecedentThing(plain.slice(0, m.index), pronoun) && !codeBefore(marked, m.index)) return true;
  }
  for (const m of plain.matchAll(HIS_EFFORT)) if (fitsStudent(/^его$/i.test(m[1]) ? 'он' : 'она', gender)) return true;
  for (const m of plain.matchAll(AT_LESSON)) {
    if (fitsStudent(m.slice(1).find(Boolean) ?? '', gender)) return true;
  }
  for (const m of plain.matchAll(RECIPIENT)) {
    const pronoun = m[1] ?? m[2];
    const start = Math.max(plain.lastIndexOf('.', m.index), plain.lastIndexOf('\n', m.index), plain.lastIndexOf('!', m.index), 0);
    const clause = plain.slice(start, m.index + m[0].length + 40);
    if (fitsStudent(pronoun, gender) && ADVICE.test(clause)) return true;
  }
  return false;
}

/** The student spoken of rather than to. */
export function speaksOfStudent(plain: string, marked: string, who: Addressee, gender: 'm' | 'f' | null): boolean {
  return ownNameOblique(plain, who) || nameAsSubject(plain, who) || pronounOfStudent(plain, marked, gender);
}

/** The student or the teacher by their role: «Ученица старалась», «у ученика ошибка», «пометка
 * для учителя». */
const STUDENT_ROLE =
  /(?<![A-Za-zА-Яа-яЁё])(?:ученик(?:а|у|ом|е)?|учениц(?:а|ы|е|у|ей)|студент(?:а|у|ом|ка|ки|ке|ку|кой)?|учащ(?:ийся|егося|емуся|аяся|ейся)|обучающ(?:ийся|егося|аяся)|школьни(?:к|ка|ку|ца|цы|це|цу)|ребён(?:ок|ка|ку|ком|ке)|ребен(?:ок|ка|ку|ком|ке)|девочк[аеиу]|мальчик(?:а|у|е)?|автор(?:а|у)? (?:решения|кода|программы))(?![A-Za-zА-Яа-яЁё])/giu;
const TEACHER_ROLE = /(?<![A-Za-zА-Яа-яЁё])(?:учител(?:ь|я|ю|ем|е)|учительниц[а-яё]*)(?![A-Za-zА-Яа-яЁё])/giu;
/** Nouns that make a role in the genitive the author of the work: «решение ученицы». */
const WORK = /^(?:решени[еяю]|код[а-я]*|работ[аеуы]|попытк[аеиу]|ошибк[аеиу]|программ[аеуы]|стил[ья]|ответ[а-я]*|вариант[а-я]*|прогресс[а-я]*|успех[а-я]*|уровень|внимани[ея])$/i;
/** A quantifier before a role: the program's data, not the reader («для каждого студента»). */
const QUANTIFIER = /(?<![A-Za-zА-Яа-яЁё])(?:кажд|люб|друг|нов|лучш|худш|перв|последн|очередн|одн)[а-яё]*\s+(?:[A-Za-zА-Яа-яЁё]+\s+)?$/iu;
/** A condition or a time just before a role: «если у ученика…», «когда студент без оценок…». */
const HYPOTHETICAL = /(?<![A-Za-zА-Яа-яЁё])(?:если|когда)\s+(?:[A-Za-zА-Яа-яЁё]+\s+){0,2}$/iu;
/** A clause that speaks of the task's world: «в условии ученик получает зачёт». */
const TASK_WORLD = /(?<![A-Za-zА-Яа-яЁё])(?:в\s+условии|по\s+условию|в\s+задаче|задач[аеиу]\s+про|в\s+задании|на\s+вход|во\s+вводе|программ[аеуы]\s+(?:должн|выв|печата|счита|хран)|выв(?:ести|одит|одится))(?![A-Za-zА-Яа-яЁё])/iu;

/** Whether the role at `at` is a thing of the program or the task: after a quantifier, in the
 * genitive after a noun that is no work of theirs («имя ученика», «средний балл студента»), or in
 * a clause about the task's world. */
function roleInTask(plain: string, at: number, word: string): boolean {
  const before = plain.slice(Math.max(0, at - 40), at);
  // «если у ученика нет оценок»: a case the program meets, not the reader.
  if (QUANTIFIER.test(before) || HYPOTHETICAL.test(before)) return true;
  const start = Math.max(plain.lastIndexOf('.', at), plain.lastIndexOf('\n', at), plain.lastIndexOf(':', at), plain.lastIndexOf(';', at)) + 1;
  const endAt = plain.slice(at).search(/[.!?\n;:]/);
  const clause = plain.slice(start, endAt < 0 ? plain.length : at + endAt);
  if (TASK_WORLD.test(clause)) return true;
  const head = /([A-Za-zА-Яа-яЁё]+)\s+$/u.exec(before)?.[1];
  // «моя учительница»: the writer's own, not the reader; «ты настоящий студент» says it of «ты».
  if (head && /^(?:мой|моя|моего|моей|моему|моим|моих|мои|мою)$/i.test(head)) return true;
  if (/(?<![A-Za-zА-Яа-яЁё])ты\s+(?:[А-Яа-яЁё]+\s+){0,2}$/iu.test(before) && (wordForms(word) ?? []).some((r) => r.nominative)) return true;
  if (!head || WORK.test(head)) return false;
  const headIsNoun = (wordForms(head) ?? [])[0]?.kind === 'noun';
  const genitive = !(wordForms(word) ?? []).some((r) => r.nominative) && !/у$/i.test(word);
  return headIsNoun && genitive;
}

const roleOutsideTask = (plain: string, role: RegExp) => [...plain.matchAll(role)].some((m) => !roleInTask(plain, m.index, m[0]));

export const namesStudentByRole = (plain: string) => roleOutsideTask(plain, STUDENT_ROLE);
export const namesTeacherByRole = (plain: string) => roleOutsideTask(plain, TEACHER_ROLE);
