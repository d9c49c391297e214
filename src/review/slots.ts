// Unfilled placeholders and service values. A placeholder has a shape of its own ({name}, [номер
// строки], <имя>, %NAME%, $name, ___); empty braces and service values (None, NaN, null) are
// also what code talk names, so they count only where a name or a number should stand: as the
// address, before a counted noun, after «за» or a short label.

const WORD_START = '(?<![A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў\\d_])';
const WORD_END = '(?![A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў\\d_])';

/** The Latin shapes: braces around Latin letters and underscores (or nothing), «{{», «}}», «${». */
const LATIN_BRACES = /\{[A-Za-z_]*\}|\{\{|\}\}|\$\{/g;

/** Shapes nothing but a placeholder has, read on prose (code out). */
const SHAPES = new RegExp(
  [
    '\\{\\s*[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_][A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_ ]{0,30}\\}', // {имя}, { name }, {Имя ученика}
    '\\[\\s*[А-Яа-яЁё][^\\[\\]\\n\\d=]{0,80}\\]', // [номер строки], [Здесь можно добавить…]
    '[<‹]\\s*[А-Яа-яЁё][А-Яа-яЁё _-]{0,30}[>›]', // <имя>, ‹номер>
    '[<‹\\[]\\s*(?:name|student|username|first_?name|user|имя)\\s*[>›\\]]',
    '%[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_]{2,}%', // %STUDENT_NAME%, %имя%
    '%\\([A-Za-z_]+\\)[sd]',
    `${WORD_START}\\$[A-Za-z_А-Яа-яЁё]\\w*`, // $name
    '(?<![\\w%])%[sd](?![\\w])', // %s
    '\\{\\d\\}', // {0}
    '(?<!\\w)_{3,}(?!\\w)', // ___
    `${WORD_START}(?:XX+|ХХ+|NN+)${WORD_END}`, // «вывести XX»
    '(?<![\\w>])<[A-ZА-ЯЁ]{1,3}>(?![\\w<(])', // «в строке <N>»
    '(?<=[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў\\d,:]\\s)#{2,}(?![#\\w])', // «в строке ##»
    '(?<![\\w\\])>])[\\[<‹]\\s*[A-Z][A-Z_]*(?: [A-Z][A-Z_]*){0,3}\\s*[\\]>›]', // [NAME], <STUDENT>, ‹N›
    '#[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_]{2,}#', // #ИМЯ#
    '(?<![\\w.])@[А-Яа-яЁё_][A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_]*', // @имя
    '№\\s*(?:_+|\\?+|\\.{3}|…|X+|N+)(?![\\w])|№(?=\\s*(?:[.,;:!?)]|$))', // «в строке №__», «в строке №.»
  ].join('|'),
  'u',
);

/** Words that name the slot itself when they stand as the address: «Молодец, Имя!». */
const SLOT_WORD = /(?<![A-Za-zА-Яа-яЁё])(?:Имя|Name|ИМЯ|NAME|Ученик|Ученица|Студент|Студентка|Student|ФИО|Username|User)(?![A-Za-zА-Яа-яЁё])/gu;

const GREETING = /(?:^|[\n.!?]\s*)(?:привет|здравствуй(?:те)?|молодец|умница|отлично|спасибо|поздравляю|дорог(?:ой|ая)|супер|браво|ура)\s*,?\s*$/iu;
/** What a number stands before: «за None минут», «NaN тестов из 12», «None из None». */
const COUNTED = /^(?:\s+(?:из|раз|баллов|балла|балл|очков|очка|минут|минуты|секунд|секунды|тестов|теста|задач|попыток|попытки|процентов|процента|строк|символов|чисел|ошибок|шагов|дней|часов|мс|мсек|сек|с|мин|ч|кб|мб|гб|байт|байта|бит|место|месте|места|решённых|решенных)(?![\p{L}])|\s*%)/iu;
/** A short label at a line's or sentence's start: «Оценка за попытку: NaN». */
const LABEL = /(?:^|[\n.!?]\s*)[\p{Lu}][^.!?\n:]{0,40}:\s*$/u;

/** Whether the span stands where a name or a number goes. */
function inSlot(text: string, start: number, end: number): boolean {
  const before = text.slice(Math.max(0, start - 60), start);
  const after = text.slice(end, end + 40);
  const closes = /^\s*(?:[,!.?:;)]|$)/.test(after);
  const lineStart = /(?:^|\n)\s*$/.test(before);
  if ((lineStart || GREETING.test(before)) && closes) return true;
  if (COUNTED.test(after)) return true;
  if (/(?:^|[^A-Za-zА-Яа-яЁё])(?:за|из|строке|строка|номер|номером|оценка|балл|результат)\s?:?\s?$|[#№]\s?$/iu.test(before)) return true;
  if (LABEL.test(before) && /^\s*(?:[.!?\n]|$)/.test(after)) return true;
  return /\(\s*$/.test(before) && /^\s*\)/.test(after);
}

/** A Latin placeholder on prose: braces around Latin letters, «{{», «}}» or «${»; empty
 * braces only where a name or a number goes («пустые скобки {} создают словарь» is code talk). */
export function hasLatinPlaceholder(prose: string): boolean {
  for (const m of prose.matchAll(LATIN_BRACES)) {
    if (m[0] !== '{}' || inSlot(prose, m.index, m.index + 2)) return true;
  }
  return false;
}

/** Placeholders of other shapes, and the slot's own name standing as the address. */
export function hasOtherPlaceholder(prose: string): boolean {
  if (SHAPES.test(prose)) return true;
  // «ты получил ... баллов», «ты прошёл ?? тестов»: dots or question marks where a number goes; a
  // bracketed phrase, «@name», «___» or «***» where the name goes.
  for (const m of prose.matchAll(/\.{3}|…|\?{2,}/g)) if (COUNTED.test(prose.slice(m.index + m[0].length))) return true;
  for (const m of prose.matchAll(/\([А-Яа-яЁё][^()\n]{0,29}\)|(?<![\w.])@[A-Za-z_]\w*|_{2,}|\*{3,}|\?{2,}|(?<=\s)\?(?![?\p{L}\d])/gu)) if (inSlot(prose, m.index, m.index + m[0].length)) return true;
  for (const m of prose.matchAll(SLOT_WORD)) {
    if (inSlot(prose, m.index, m.index + m[0].length) && /(?:^|\n|,\s*)$/.test(prose.slice(0, m.index))) return true;
  }
  return false;
}

/** What code spans would take for code: a template's own directive («{verb:разобраться}», «%1»
 * or «$1» where the name goes) and a score with its number left out («** из 10»). Read on the text
 * with only quoted code out. */
export function hasTemplateDirective(quotedOut: string): boolean {
  if (/\{\s*[A-Za-z_]+\s*:\s*[А-Яа-яЁё][^{}\n]*\}/.test(quotedOut)) return true;
  // a score with its number left out: «**/10», «??/10», «__ из 10»
  if (/(?<![\w*?_])(?:\*{2,}|\?{2,}|_{2,})\s*(?:\/|из)\s*\d/.test(quotedOut)) return true;
  for (const m of quotedOut.matchAll(/(?<![\w%$])[%$]\d(?![\d\w%])/g)) if (inSlot(quotedOut, m.index, m.index + 2)) return true;
  return false;
}

/** Values only a broken template or a script leaves: never a C++ or Python program's output. */
const LEAK = /(?<![A-Za-z0-9_])(?:undefined(?! (?:reference|behaviou?r))|null)(?![A-Za-z0-9_])|\[object [A-Za-z0-9_]+\]/;
/** Values code talk names too («функция вернула None», «avg становится NaN»). */
const VALUE = /(?<![A-Za-z0-9_])(?:None|none|NONE|NaN|nan|NAN|NULL|Null|Undefined|nil|-?Infinity|inf)(?![A-Za-z0-9_])/g;

/** Service values: «undefined», «null» and «[object …]» outside quoted code; «NaN»
 * only where a name or a number goes. */
export function hasServiceValue(quotedOut: string): boolean {
  if (LEAK.test(quotedOut)) return true;
  for (const m of quotedOut.matchAll(VALUE)) {
    const end = m.index + m[0].length;
    // «оценка NaN/10»: a value over a number is a score.
    if (inSlot(quotedOut, m.index, end) || /^\s*\/\s*\d/.test(quotedOut.slice(end))) return true;
  }
  return false;
}
