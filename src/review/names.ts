// Display and address forms of the full names the course site writes as
// SURNAME GIVEN-NAME PATRONYMIC, in any mix of cases.

const HAS_LETTER = /\p{L}/u;
const HAS_LOWER = /\p{Ll}/u;

function fixCapitals(part: string): string {
  if (part.length < 2 || !HAS_LETTER.test(part) || HAS_LOWER.test(part)) return part;
  return part[0] + part.slice(1).toLowerCase();
}

/** A part typed all in lower case gets a capital first letter. */
const capitalise = (part: string) => (HAS_LETTER.test(part) ? part[0].toUpperCase() + part.slice(1) : part);

/** A name typed in capitals, or all in lower case, gets ordinary capitalisation; normal spelling,
 * mixed case and initials stay. */
export function properName(name: string | null | undefined): string {
  const squeezed = String(name ?? '').replace(/\s+/g, ' ').trim();
  if (!squeezed) return '';
  const fix = /\p{Lu}/u.test(squeezed) ? fixCapitals : capitalise;
  return squeezed
    .split(' ')
    .map((word) => word.split('-').map(fix).join('-'))
    .join(' ');
}

/** The given name to address the student by (the only word when there is one). */
export function firstName(fullName: string | null | undefined): string {
  const words = String(fullName ?? '').trim().split(/\s+/).filter(Boolean);
  const word = words[1] ?? words[0] ?? '';
  if (!word) return '';
  return word[0].toUpperCase() + word.slice(1).toLowerCase();
}

/** Everyday short forms of given names, by the full name. */
const SHORT_FORMS: Record<string, string[]> = {
  александр: ['саша', 'шура', 'саня', 'алекс'], александра: ['саша', 'шура', 'саня'], алексей: ['леша', 'алеша'],
  анастасия: ['настя', 'ася', 'стася'], анатолий: ['толя'], андрей: ['андрюша'], анна: ['аня', 'анюта'],
  антон: ['тоша', 'антоша'], арсений: ['арс', 'сеня'], артем: ['тема'], борис: ['боря'], вадим: ['вадик'],
  валентин: ['валя'], валентина: ['валя'], валерия: ['лера'], варвара: ['варя'], василий: ['вася'],
  василиса: ['вася'], вениамин: ['веня'], вера: ['верочка'], виктор: ['витя'], виктория: ['вика'],
  владимир: ['вова', 'володя'], владислав: ['влад', 'слава'], вячеслав: ['слава'], галина: ['галя'],
  георгий: ['гоша', 'жора'], григорий: ['гриша'], дарья: ['даша'], даниил: ['даня'], данила: ['даня'],
  денис: ['дениска'], дмитрий: ['дима', 'митя'], евгений: ['женя'], евгения: ['женя'], евдокия: ['дуня'],
  екатерина: ['катя'], елена: ['лена', 'алена'], елизавета: ['лиза'], иван: ['ваня'], игорь: ['игорек'],
  илья: ['илюша'], ирина: ['ира'], иосиф: ['ося'], кирилл: ['киря'], константин: ['костя'], ксения: ['ксюша'],
  лев: ['лева'], леонид: ['леня'], любовь: ['люба'], людмила: ['люда', 'мила'], маргарита: ['рита'],
  мария: ['маша'], матвей: ['мотя'], михаил: ['миша'], надежда: ['надя'], наталья: ['наташа'], наталия: ['наташа'],
  николай: ['коля'], олег: ['олежка'], ольга: ['оля'], павел: ['паша'], петр: ['петя'], полина: ['поля'],
  роман: ['рома'], светлана: ['света'], семен: ['сеня'], сергей: ['сережа'], софия: ['соня'], софья: ['соня'],
  станислав: ['стас', 'слава'], степан: ['степа'], татьяна: ['таня'], тимофей: ['тима'], тимур: ['тима'],
  ульяна: ['уля'], федор: ['федя'], юлия: ['юля'], юрий: ['юра'], яков: ['яша'], ярослав: ['слава', 'ярик'],
  ярослава: ['слава', 'яся'], зинаида: ['зина'], раиса: ['рая'], эдуард: ['эдик'], аркадий: ['аркаша'],
};
const FULL_FORMS = new Map<string, string[]>();
for (const [full, shorts] of Object.entries(SHORT_FORMS)) for (const s of shorts) FULL_FORMS.set(s, [...(FULL_FORMS.get(s) ?? []), full]);

const LATIN_LETTERS: Record<string, string> = {
  sh: 'ш', ch: 'ч', zh: 'ж', kh: 'х', ts: 'ц', ya: 'я', yu: 'ю', yo: 'е', ye: 'е', a: 'а', b: 'б', c: 'к', d: 'д',
  e: 'е', f: 'ф', g: 'г', h: 'х', i: 'и', j: 'й', k: 'к', l: 'л', m: 'м', n: 'н', o: 'о', p: 'п', q: 'к', r: 'р',
  s: 'с', t: 'т', u: 'у', v: 'в', w: 'в', x: 'кс', y: 'й', z: 'з',
};

/** A Latin name spelt in Cyrillic letters, well enough to compare and to read its ending. */
export const cyrillicSpelling = (latin: string) =>
  latin.toLowerCase().replace(/sh|ch|zh|kh|ts|ya|yu|yo|ye|[a-z]/g, (p) => LATIN_LETTERS[p] ?? p);

/** A name reduced to what its spellings share: «Ilya» and «Илья», «Aysel» and «Айсель». */
export const nameKey = (name: string) =>
  cyrillicSpelling(name)
    .replace(/ё/g, 'е')
    .replace(/э/g, 'е')
    .replace(/ы/g, 'и')
    .replace(/[ьъй]/g, '')
    .replace(/(.)\1+/g, '$1');

const formsOf = new Map<string, ReadonlySet<string>>();

/** Keys of every form a given name is called by: itself, its short or full forms. */
export function nameForms(given: string): ReadonlySet<string> {
  let forms = formsOf.get(given);
  if (!forms) {
    const g = cyrillicSpelling(given).replace(/ё/g, 'е');
    forms = new Set([g, ...(SHORT_FORMS[g] ?? []), ...(FULL_FORMS.get(g) ?? []).flatMap((f) => [f, ...SHORT_FORMS[f]])].map(nameKey));
    // Names come from the store: a few hundred at most, kept for the session.
    if (formsOf.size > 5000) formsOf.clear();
    formsOf.set(given, forms);
  }
  return forms;
}

/** Whether a word of the text may be the given name, spelt some way or shortened. */
export const isFormOf = (word: string, forms: ReadonlySet<string>) => forms.has(nameKey(word));
