// Talk about missing information: a note for the teacher («Полного условия не видно», «Ожидаемый
// результат в тестах не указан»), never a comment for the student. It shows as a predicate of
// absence («не видно», «нет», «не указан», «неизвестно») whose argument, in the same clause, is
// something the writer was not given: the statement, the tests, the examples, the expected
// answer, the verdict. «неизвестно, сколько чисел будет во вводе» speaks of the program's input
// and «из имени x непонятно, что она хранит» of the code: both are for the student.
import { wordForms } from './morph.js';
import { tokenize } from './agreement.js';
import { persons } from './persons.js';
import { LETTER } from './prose.js';

/** Ways a text reasons about a missing statement, tests or expected answer; each starts at a
 * word's start («твоя программа» holds no «я программа»). */
export const META_PHRASES: readonly string[] = [
  'без (?:полного |самого )?услови[яй]',
  'нет (?:полного )?услови[яй]',
  '(?:по|из) (?:одной|одному|одного) (?:только )?(?:цели|описани)',
  'описани[яюе]\\s+цели',
  'по (?:одной )?цели задачи',
  'цели задачи нельзя',
  'нельзя (?:уверенно |точно |однозначно )?(?:понять|сказать|определить|проверить|судить)',
  'не (?:могу|можем|удаётся|удается|получается) (?:понять|определить|проверить|сказать)',
  '(?:тест|журнал|проверк)\\S*\\s+не показыва',
  'ожидаем\\S+ (?:значени|ответ|вывод|результат)\\S*\\s+(?:не видн|не указ|не извест|не показ|неизвест)',
  'неизвестно,? (?:что|какой|какое|какая|как)',
  'непонятно,? (?:что|какой|какое|какая|как)',
  'не ясно,? (?:что|какой|как)',
  'сверь\\S*(?:\\s+\\S+){0,2}\\s+с услови',
  // «Уточни условие: нужен второй по величине различный элемент» points the student at it
  'уточните (?:у|услови)|уточни у\\s',
  'услови[ея] (?:задачи )?не (?:дано|приведено|указано|известно)',
];

/** Any of the phrases, in any case, from a word's start (also used on model drafts). */
export const META_RE = new RegExp(`(?<![${LETTER}])(?:${META_PHRASES.join('|')})`, 'iu');
const META_ALL = new RegExp(META_RE.source, 'giu');

/** «непонятно, что она хранит» after «из имени x»: what the code says, not what is missing. */
const ABOUT_CODE = /(?:из|по)\s+(?:имени|названи[яю]|кода|записи)|(?:хранит|значит|означает|делает|содержит|отвечает|нужн[аоы]?|зачем|почему|откуда)/iu;
/** The program's input at run time: «сколько чисел будет во вводе», «придёт заранее». */
const RUN_TIME = /(?:будет|будут|придёт|придет|придут|окажется|окажутся|заранее|во\s+вводе|на\s+входе|количество|сколько)/iu;

const L = LETTER;
/** A predicate saying something is not there or not known. */
const ABSENT = new RegExp(
  `(?<![${L}])(?:не\\s+(?:(?:до\\s+конца|совсем|вполне|очень|полностью|слишком)\\s+)?(?:видн[${L}]*|виден|вижу|видел[${L}]*|показ[${L}]*|указан[${L}]*|описан[${L}]*|оговорен[${L}]*|уточн[её]н[${L}]*|сказано|говорится|передан[${L}]*|приложен[${L}]*|предоставлен[${L}]*|дан[аоы]?|приведен[${L}]*|приведён[${L}]*|извест[${L}]*|ясн[${L}]*|ясен|понят[${L}]*|знаю|хватает|доступн[${L}]*|пришл[${L}]*|сообщ[${L}]*|прикреп[${L}]*|дал[иа]?|передал[иа]?|прислал[иа]?|предоставил[иа]?)|нет|отсутству[${L}]*|неизвест[${L}]*|неяс[${L}]*|непонят[${L}]*|недоступн[${L}]*|без|нельзя\\s+(?:узнать|увидеть|понять))(?![${L}])`,
  'giu',
);
/** What the writer may lack: the statement, tests, examples, the expected result, the verdict. */
const GIVEN = new RegExp(
  // «условие while (…)», «условие цикла» is the loop's condition, not the statement.
  `(?<![${L}])(?:услови[${L}]*(?!\\s+(?:цикла|выхода|остановки|if|while|for)(?![${L}])|\\s{2})|формулиров[${L}]*|текст[${L}]*\\s+задач[${L}]*|задани[${L}]*|тест[${L}]*|пример[${L}]*|входн[${L}]*\\s+данн[${L}]*|ожидал[${L}]*|ожидаем[${L}]*|ожидает[${L}]*|требовал[${L}]*|(?:ответ|вывод|результат)[${L}]*\\s+(?:(?:считает[${L}]*|будет|являет[${L}]*)\\s+)?(?:правильн|верн)[${L}]*|(?:правильн|верн)[${L}]*\\s+(?:ответ|вывод|результат)[${L}]*|вердикт[${L}]*|результат[${L}]*\\s+(?:тест|запуск|проверк|прогон)[${L}]*|информаци[${L}]*|сведени[${L}]*|формат[${L}]*|требовани[${L}]*|требуется|ограничени[${L}]*|ограничен[аоы]?|задач[${L}]*|журнал[${L}]*|лог[${L}]*|зачтен[${L}]*|зачтён[${L}]*|засчитан[${L}]*|последн[${L}]*\\s+попытк[${L}]*|вывод[${L}]*\\s+(?:программ|решени|запуск)[${L}]*|входн[${L}]*\\s+файл[${L}]*|сообщени[${L}]*\\s+об\\s+ошибк[${L}]*|данн[${L}]*\\s+попытк[${L}]*)(?![${L}])`,
  'iu',
);

/** The clause a predicate at `at` stands in: from the last clause break before it to the next
 * sentence end; an indirect question after a comma («не видно, какой ответ ожидался») belongs
 * to it. */
function clauseAround(text: string, at: number, length: number): string {
  const head = text.slice(0, at);
  const conjunction = head.search(/,\s+(?:но|а|и|однако|хотя|зато|поэтому)\s+(?!.*,\s+(?:но|а|и|однако|хотя|зато|поэтому)\s)[^,]*$/su);
  const from = Math.max(head.lastIndexOf('.'), head.lastIndexOf('!'), head.lastIndexOf('?'), head.lastIndexOf('\n'), head.lastIndexOf(';'), head.lastIndexOf(':'), conjunction) + 1;
  const tail = text.slice(at + length);
  const stop = tail.search(/[.!?\n;]|,\s+(?:но|а|и|поэтому|так что|однако|зато)\s/u);
  return text.slice(from, at + length + (stop < 0 ? tail.length : stop));
}

/** What «нет» or «без» takes: the words right after it («без текста задачи», «нет условия»),
 * or, for a clause that ends in «нет», the words before it («Примеров входных данных нет»).
 * «в примере нет отрицательных чисел» lacks numbers, not the example. */
function lacking(text: string, at: number, length: number, clause: string): string {
  // The noun phrase right after it, up to a preposition; code right after it is what it lacks.
  const after = text.slice(at + length).match(/^(?:\s{1,2}(?!(?:в|во|на|с|со|при|для|по|из|к|у|где|когда)\s)[\p{L}]+){1,3}/iu)?.[0] ?? '';
  const ends = /^\s*(?:[.!?\n;,]|$)/u.test(text.slice(at + length));
  // «Судя по логу, нет» answers a question and lacks no log: alone after a comma, «нет» takes
  // the words before only across an indirect question («Информации о том, что выводить, нет»).
  const head = ends ? clause.slice(0, clause.lastIndexOf(text.slice(at, at + length))) : '';
  const pieces = head.split(',');
  const alone = pieces.length > 1 && !/[\p{L}]/u.test(pieces[pieces.length - 1]);
  const question = alone && /(?:^|\s)(?:что|как|какой|какая|какое|какие|где|когда|сколько|почему|ли)(?:\s|$)/iu.test(pieces[pieces.length - 2]);
  const before = alone && !question ? '' : head;
  // «тестов с пустой строкой нет»: which tests there are, a fact the teacher knows.
  if (ends && /(?:^|\s)(?:тест|пример|услови)[\p{L}]*\s+(?:с|со|на|для|про|где|без|из)\s/iu.test(before)) return '';
  // «в этой задаче нет ограничения», «в тестах нет пустого ввода»: a fact of the task.
  if (/(?:^|\s)(?:в|во)\s+(?:(?:этой|данной|самой)\s+)?(?:задач|услови|тест|пример)[\p{L}]*\s/iu.test(clause.slice(0, clause.lastIndexOf(text.slice(at, at + length)) + 1))) return '';
  return `${after} ${before.replace(/(?:^|\s)(?:в|во|на)\s+[\p{L}]+/giu, ' ')}`;
}

/** Whether the word before `at` is a noun that a phrase at `at` may belong to. */
function afterNoun(text: string, at: number): boolean {
  const word = /([\p{L}]+)\s+$/u.exec(text.slice(Math.max(0, at - 40), at))?.[1];
  if (!word) return false;
  const forms = wordForms(word);
  // Before the dictionaries are in: a noun's endings, not an infinitive's or an adverb's.
  if (!forms) return /(?:[аяыиуюе]|ий|ой|ов|ев)$/iu.test(word) && !/(?:ть|ти|ться|но|ко|го|ло|ее|ие)$/iu.test(word);
  return forms[0]?.kind === 'noun';
}

/** The writer as the one given the task's material: «мне не передали», «которые мне прислали». */
const GIVEN_TO_WRITER = new RegExp(
  `(?<![${L}])(?:(?:мне|нам)\\s+(?:не\\s+)?(?:дали|передали|прислали|показали|сообщили|предоставили|приложили|доступн[${L}]*|недоступн[${L}]*)|(?:не\\s+)?(?:дали|передали|прислали|показали|сообщили|предоставили)\\s+(?:мне|нам)|не\\s+вижу\\s+(?:(?:самого|самой|твоего|твоей|присланного|присланной)\\s+)?(?:кода|решения|программы|файла)(?=\\s*(?:[.!?;]|,(?!\\s*котор)|$)))(?![${L}])`,
  'iu',
);
/** A guess: the writer supposing what it does not know. */
const HEDGE = new RegExp(
  `(?<![${L}])(?:похоже|видимо|по-видимому|по\\s+всей\\s+видимости|вероятно|вероятнее\\s+всего|скорее\\s+всего|наверное|наверно|кажется|судя\\s+по\\s+всему|предположительно|возможно|полагаю|думаю|подозреваю|предполагаю|допускаю)(?![${L}])`,
  'iu',
);
/** What the statement asks for, as a guess would speak of it. */
const STATEMENT = new RegExp(
  `(?<![${L}])(?:в\\s+условии|по\\s+условию|услови[ея]\\s+(?:требу|требова|проси|говори)[${L}]*|в\\s+(?:самой\\s+)?задаче|задача\\s+(?:требу|требова|проси)[${L}]*|в\\s+задании|по\\s+заданию|просили|просят|требуется|ожидается|задач[${L}]*(?:\\s*,\\s*[^,.!?\\n]{1,25},)?\\s+(?:про|на|о|об))(?![${L}])`,
  'iu',
);
/** Understanding or guessing the task on the writer's side: «если я верно угадал задачу». */
const GUESSED = new RegExp(
  `(?<![${L}])(?:если\\s+я\\s+(?:[${L}]+\\s+)?(?:понял|поняла|понимаю|угадал|угадала|ошибаюсь)|насколько\\s+(?:я\\s+)?(?:понимаю|понял|поняла|могу\\s+судить)|(?:точно|до\\s+конца|полностью)\\s+(?:я\\s+)?не\\s+уверен[${L}]*|я\\s+не\\s+уверен[${L}]*(?=\\s*(?:[.!?]|$))|не\\s+уверен[${L}]*,?\\s+что\\s+(?:в\\s+условии|по\\s+условию|задача|условие|тест))`,
  'iu',
);
/** What the writer's judgement rests on, said as a limit: «по имеющимся данным», «на основе
 * предоставленной информации», «исходя из кода, задача — …». */
const BASIS = new RegExp(
  `(?<![${L}])(?:(?:по|судя\\s+по|на\\s+основе|на\\s+основании|исходя\\s+из)\\s+(?:имеющ|доступн|предоставленн|присланн|полученн)[${L}]*\\s+(?:данн|информаци|сведени|материал)|(?:судя\\s+по|исходя\\s+из|по)\\s+(?:коду|кода|решению|решения|программе|программы)\\s*,?\\s*(?:задача|нужно|надо|требуется|требовалось|цель|речь))`,
  'iu',
);
/** The writer asking for the statement or the expected answer: «было бы полезно увидеть условие»,
 * «пришли условие, чтобы я мог проверить»; tests the student is asked for are the student's. */
const STATEMENT_ITSELF = `(?:услови[ея](?!\\s+(?:цикла|выхода|остановки|if|while|for)(?![${L}]))|текст[${L}]*\\s+(?:задач|задани)[${L}]*|формулировк[${L}]*)`;
const WANTS_GIVEN = new RegExp(
  `(?<![${L}])(?:бы(?![${L}])[^.!?\\n]{0,30}?(?<![${L}])(?:увидеть|видеть|посмотреть|получить|знать|иметь|прочитать)\\s+(?:[${L}]+\\s+){0,2}?(?:${STATEMENT_ITSELF}|ожидаем[${L}]*\\s+(?:вывод|ответ|результат)[${L}]*)|(?:пришли|приложи|покажи|скинь|дай|отправь)(?:те)?(?![${L}])[^.!?\\n]{0,25}?(?<![${L}])${STATEMENT_ITSELF})(?![${L}])`,
  'iu',
);

/** What the writer cannot tell, said the other way round: «сказать, прошла ли программа все
 * тесты, нельзя». */
const CANNOT_TELL = new RegExp(
  `(?<![${L}])(?:сказать|понять|определить|судить|оценить|утверждать|установить|узнать)(?![${L}])[^.!?\\n]{0,80}?(?<![${L}])(?:нельзя|невозможно|не\\s+получится|не\\s+выйдет|не\\s+удастся|сложно|трудно)\\s*(?:[.!?;]|$)`,
  'iu',
);

/** The statement or its examples given in part: «Условие в запросе обрезано», «неполная
 * формулировка», «текст задачи приведён не полностью». */
const TRUNCATED = new RegExp(
  `(?<![${L}])(?:(?:услови|формулиров|текст[${L}]*\\s+задач|задани|описани)[${L}]*(?:\\s+[${L}]+){0,3}?\\s+(?:обрезан|оборван|урезан|неполн|(?:[${L}]+\\s+)?не\\s+(?:полностью|целиком))|(?:обрезанн|оборванн|урезанн|неполн)[${L}]*\\s+(?:услови|формулиров|текст[${L}]*\\s+задач|задани))`,
  'iu',
);

/** The clauses of a text: its sentences, cut where «а», «и», «но» or «зато» join another clause. */
const clausesOf = (text: string) => text.split(/(?<=[.!?\n])\s+|\n|[,;—–]\s+(?=(?:а|и|но|зато|однако)\s)/).filter((s) => /[A-Za-zА-Яа-яЁё]/.test(s));

/** A clause without «ты» where the writer says what it was or was not given, or guesses what
 * the statement says. */
function writerLacks(text: string): boolean {
  // «Понять, что делает эта функция, сложно» says the code is unclear, not that tests are missing.
  const cannotTell = (s: string) => CANNOT_TELL.test(s) && (GIVEN.test(s) || !ABOUT_CODE.test(s));
  const guess = (s: string) => (HEDGE.test(s) && STATEMENT.test(s)) || GIVEN_TO_WRITER.test(s) || GUESSED.test(s) || BASIS.test(s) || cannotTell(s);
  return guess(text) && clausesOf(text).some((s) => guess(s) && !persons(tokenize(s)).second);
}

/** What follows «условия» when it is the code's condition, not the statement: «без условия
 * выхода», «без условия `if`» (code blanked out leaves spaces). */
const ofCode = (after: string) => /^\s*(?:цикла|выхода|остановки|if|while|for)(?![\p{L}])|^\s{2}/iu.test(after);

/** Whether the text reasons about information the writer was not given. */
export function reasonsAboutMissing(text: string): boolean {
  // The long patterns run only where their key words are.
  if (writerLacks(text) || (/бы|пришл|прилож|покаж|скинь|дай|отправь/iu.test(text) && WANTS_GIVEN.test(text))) return true;
  const truncated = /обрез|оборв|урез|неполн|не\s+(?:полност|целиком)/iu.test(text) ? TRUNCATED.exec(text) : null;
  if (truncated && !(/^услови/iu.test(truncated[0]) && ofCode(truncated[0].replace(/^услови\p{L}*/iu, '')))) return true;
  for (const m of text.matchAll(META_ALL)) {
    if (/услови[яйе]$/iu.test(m[0]) && ofCode(text.slice(m.index + m[0].length))) continue;
    const rest = clauseAround(text, m.index, m[0].length);
    if (!/(?:неизвестно|непонятно|не ясно)/iu.test(m[0]) || GIVEN.test(rest) || !(ABOUT_CODE.test(rest) || RUN_TIME.test(rest))) return true;
  }
  for (const a of text.matchAll(ABSENT)) {
    // «упражнение без тестов» tells what the exercise is; «без условия сложно сказать» what the
    // writer lacks.
    // Code blanked out right before it leaves spaces: «`int` без ограничений» says what the code is.
    if (/^(?:без|нет)$/iu.test(a[0]) && /^\s+услови[яйе]/iu.test(text.slice(a.index + 3)) && ofCode(text.slice(a.index + 3).replace(/^\s+услови[яйе]/iu, ''))) continue;
    if (/^без$/iu.test(a[0]) && (afterNoun(text, a.index) || /\S\s{2,}$/.test(text.slice(Math.max(0, a.index - 30), a.index)))) continue;
    const clause = clauseAround(text, a.index, a[0].length);
    const given = GIVEN.exec(/^(?:нет|без|не\s+хватает)$/iu.test(a[0]) ? lacking(text, a.index, a[0].length, clause) : clause);
    if (!given) continue;
    // «в условии не сказано, что числа положительные» states the statement; the gap is a question.
    if (/^не\s+(?:сказано|говорится|указан)/iu.test(a[0]) && /^\s*,\s*(?:что|будто)\s/iu.test(text.slice(a.index + a[0].length))) continue;
    if (RUN_TIME.test(clause) && !/услови|задани|тест|ожида|вердикт|формулиров/iu.test(clause)) continue;
    return true;
  }
  return false;
}
