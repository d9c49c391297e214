// Whose is a past-tense verb, a short adjective or «сам/сама» in a comment: the student's
// («ты нашла», or no other subject at all), the teacher's own («я проверил») or a thing's
// («сортировка поставила», «вывела функция», «программа почти всё сделала»).
import { morphologyReady, wordForms, type WordReading, type WordGender } from './morph.js';

export interface Token {
  text: string;
  start: number;
  kind: 'cyr' | 'latin' | 'code';
  sentence: number;
  /** The characters between the previous token and this one. */
  before: string;
}

// A line break ends a sentence unless the sentence goes on below it: in lower case, or in a line
// of code quoted in its middle («ошибка\n<the compiler's line>\nвозникла из-за…»).
// A quoted string or word («"10" оказалась раньше») stands for a thing, as code does.
const TOKEN = /`[^`\n]+`|"[^"\n]+"|«[^«»\n]+»|[А-Яа-яЁё]+|[A-Za-z_][A-Za-z0-9_]*|([.!?…]+(?=\s|$)|\n(?!\s*[а-яё`]))/g;

/** The texts tokenized last: the rules of one validation read the same few texts. */
const recent = new Map<string, readonly Token[]>();

/** Words, Latin names and inline code of a text, numbered by sentence. */
export function tokenize(text: string): readonly Token[] {
  const known = recent.get(text);
  if (known) return known;
  const out: Token[] = [];
  let sentence = 0;
  let end = 0;
  for (const m of text.matchAll(TOKEN)) {
    if (m[1] !== undefined) {
      sentence++;
      continue;
    }
    const t = m[0];
    const kind = /^[`"«]/.test(t) ? 'code' : /[А-Яа-яЁё]/.test(t[0]) ? 'cyr' : 'latin';
    out.push({ text: t, start: m.index!, kind, sentence, before: text.slice(end, m.index) });
    end = m.index! + t.length;
  }
  if (recent.size >= 16) recent.delete(recent.keys().next().value!);
  recent.set(text, out);
  return out;
}

/** Words that address the student rather than name a subject. */
const ADDRESS = new Set(['молодец', 'умница', 'умничка', 'красавчик', 'герой']);
/** Words between «ты» and a form that keep it about the student («ты же нашла», «ты уже был»). */
const PARTICLE = new Set(['не', 'же', 'ведь', 'уже', 'тоже', 'так', 'очень', 'бы', 'и', 'всё', 'все', 'сам', 'сама']);

type Who = 'student' | 'other' | 'unknown';

const isForm = (r: WordReading, g: WordGender) => r.gender === g && (r.kind === 'verb' || r.kind === 'short' || r.kind === 'self');

/** A noun, a pronoun or an adjective standing for a noun («переменная осталась»). */
function nounish(tokens: readonly Token[], k: number, r: WordReading): boolean {
  if (r.kind === 'noun' || r.kind === 'pron3') return true;
  if (r.kind !== 'adjective') return false;
  // An adjective with no noun after it to agree with is the noun itself.
  const next = tokens[k + 1];
  if (!next || next.sentence !== tokens[k].sentence || next.kind !== 'cyr' || /[,:;—–()]/.test(next.before)) return true;
  return !(wordForms(next.text) ?? []).some((n) => n.kind === 'noun' && n.gender === r.gender);
}

function subjectOf(tokens: readonly Token[], k: number, g: WordGender): Who {
  const tok = tokens[k];
  // «раз уж взялся»: a word that opens a clause, or a particle, is no subject
  if (tok.kind !== 'cyr' || (RELATIVE.test(tok.text) && !/^котор/i.test(tok.text)) || BEHIND.test(tok.text)) return 'unknown';
  const forms = wordForms(tok.text) ?? [];
  const lower = tok.text.toLowerCase();
  if (lower === 'ты') return 'student';
  if (lower === 'я' || lower === 'мы') return 'other';
  // «ты у нас молодчина»: a praise or a noun of common gender is said of the student, no subject.
  if (ADDRESS.has(lower) || forms.some((r) => r.common)) return 'unknown';
  const subject = (r: WordReading) => nounish(tokens, k, r) && r.nominative && r.gender === g;
  const first = forms[0];
  return forms.length && (first.kind === 'noun' || first.kind === 'pron3' || first.kind === 'adjective' ? forms.some(subject) : forms.some((r) => subject(r) && r.score >= 0.2))
    ? 'other'
    : 'unknown';
}

/** A colon, a semicolon, a dash or a bracket ends a clause; a comma does not. */
const CLAUSE_BREAK = /[:;—–()]/;
/** Words that open a subordinate clause: its verbs have their own subjects. */
const RELATIVE = /^(?:котор[а-яё]+|что|где|куда|откуда|когда|чей|чья|чьё|чьи|если|пока|хотя|чтобы|потому|поскольку|так как|раз)$/i;
/** Prepositions: a noun or code after one is no subject. */
const PREPOSITION = /^(?:в|во|на|с|со|по|из|к|ко|у|о|об|от|до|за|для|при|через|без|под|над|перед|после|между|вместо|кроме|внутри|около)$/i;

/** The first token of each token's comma-separated piece, found once per text: a text without
 * commas is one piece, and a walk back from every verb would cost the square of its length. */
const pieceStarts = new WeakMap<readonly Token[], Int32Array>();

/** The first token of the comma-separated piece that token `i` stands in. */
function pieceStart(tokens: readonly Token[], i: number): number {
  let starts = pieceStarts.get(tokens);
  if (!starts) {
    starts = new Int32Array(tokens.length);
    tokens.forEach((t, k) => {
      const opens = k === 0 || tokens[k - 1].sentence !== t.sentence || t.before.includes(',') || CLAUSE_BREAK.test(t.before);
      starts![k] = opens ? k : starts![k - 1];
    });
    pieceStarts.set(tokens, starts);
  }
  return starts[i];
}

const opensClause = (tokens: readonly Token[], k: number) => RELATIVE.test(tokens[k].text);

const SELF_WORD = /^сам[аио]?$/i;

/** An adjective, a possessive or a numeral of gender `g`. */
const adjectiveOf = (t: Token, g: WordGender) => (wordForms(t.text) ?? []).some((r) => (r.kind === 'adjective' || r.kind === 'other') && r.gender === g);

/** Words a subject after its verb may stand behind: «вывела ли программа», «сломалась именно ветка». */
const BEHIND = /^(?:ли|же|уж|ведь|бы|и|именно|как\s*раз|даже|уже|тоже|также|только|лишь|опять|снова|всё|все|ещё|еще|вдруг|сразу)$/i;

/** A subject right after the form, behind its adjectives, an adverb or a particle: «в массив
 * попала пустая строка», «на тесте 3 мешал ведущий ноль», «вывела ли программа». The order is
 * inverted only behind something else that opens the clause; a noun after «сам проверил» or a
 * verb that opens it is its object. */
function subjectAfter(tokens: readonly Token[], i: number, g: WordGender): boolean {
  const s = tokens[i].sentence;
  let first = pieceStart(tokens, i);
  while (first < i && /^(?:и|а|но)$/i.test(tokens[first].text)) first++;
  const question = /^(?:ли|бы)$/i.test(tokens[i + 1]?.text ?? '');
  // «Осталась одна мелочь»: a verb that takes no object may open its clause before its subject.
  const readings = (wordForms(tokens[i].text) ?? []).filter((r) => r.kind === 'verb' && r.gender === g);
  const intransitive = readings.every((r) => r.intransitive);
  if (!question && ((first === i && !intransitive) || tokens.slice(first, i).some((t) => SELF_WORD.test(t.text)))) return false;
  // «в этот раз учёл пустой ввод»: after a verb that must take an object, a noun that can be one
  // is it, unless its object stands before it («всё испортил лишний пробел»)
  const canBeObject = (t: Token) => (wordForms(t.text) ?? []).some((r) => r.accusative);
  const objectAfter = () =>
    !question && readings.length > 0 && !readings.some((r) => r.intransitive) && !tokens.slice(first, i).some((t, n) => !PREPOSITION.test(t.text) && canBeObject(t) && !inPrepositional(tokens, first + n));
  for (let k = i + 1; k < tokens.length && k <= i + 5 && tokens[k].sentence === s && !CLAUSE_BREAK.test(tokens[k].before) && !tokens[k].before.includes(','); k++) {
    // code after a verb that takes no object, or in a question: «остался лишний `print`», «читался
    // бы `a[n]`»; after «забыл» it is the object
    if (tokens[k].kind !== 'cyr') return (question || !readings.length || readings.some((r) => r.intransitive)) && tokens.slice(i + 1, k).every((t) => BEHIND.test(t.text) || adjectiveOf(t, g));
    // «перед» is no noun here
    if (PREPOSITION.test(tokens[k].text)) return false;
    if (subjectOf(tokens, k, g) === 'other') return !(canBeObject(tokens[k]) && objectAfter());
    // its adjectives, a possessive or a numeral of its gender («моя первая учительница», «одна строка»)
    const agrees = adjectiveOf(tokens[k], g) || wordForms(tokens[k].text)?.[0]?.kind === 'adverb';
    if (!agrees && !BEHIND.test(tokens[k].text)) return false;
  }
  return false;
}

/** A clause put in between commas as an aside: «ты, я вижу, разобрался», «ты, мне кажется, готов». */
function asideAt(tokens: readonly Token[], start: number, end: number): boolean {
  if (end - start > 2) return false;
  const words = tokens.slice(start, end + 1).map((t) => t.text.toLowerCase());
  return /^(?:я|мне|как)$/.test(words[0]) && words.slice(1).some((w) => /^(?:вижу|думаю|знаю|кажется|помню|понимаю|надеюсь|видно|вижу)$/.test(w));
}

/** A verb whose clause speaks to «ты» in another case («нашла у тебя мелочь», «посмотрела твой
 * код») has another subject: the student would be «ты» and their code «свой». */
function speaksToYou(tokens: readonly Token[], i: number): boolean {
  const s = tokens[i].sentence;
  for (let k = pieceStart(tokens, i); k < tokens.length && tokens[k].sentence === s; k++) {
    if (k > i && (tokens[k].before.includes(',') || CLAUSE_BREAK.test(tokens[k].before))) break;
    if (/^(?:тебя|тебе|тобой|тобою|твой|твоя|твоё|твое|твои|твоего|твоей|твоему|твоим|твоими|твоих|твою)$/i.test(tokens[k].text)) return true;
  }
  return false;
}

/** Whether the code at token `k` (not the first) is no subject of a form of gender `g`: after a
 * preposition, right after a verb that takes it as its object («ты сравнила `double`»), or
 * named by a noun before it that cannot be that subject («массив `visited` не обнулила», «в
 * функции `f` остался»: the code takes the noun's gender and case). */
function codeIsObject(tokens: readonly Token[], k: number, g: WordGender): boolean {
  const prev = tokens[k - 1];
  if (PREPOSITION.test(prev.text)) return true;
  // «ошибку с `=` и `==`»: code joined to code shares its part
  if (/^(?:и|или)$/i.test(prev.text) && k >= 3 && tokens[k - 2].kind !== 'cyr') return codeIsObject(tokens, k - 2, g);
  if (prev.kind !== 'cyr' || prev.sentence !== tokens[k].sentence || /[,:;—–()]/.test(tokens[k].before)) return false;
  const forms = wordForms(prev.text) ?? [];
  if (forms[0]?.kind === 'verb') return true;
  return forms[0]?.kind === 'noun' && !forms.some((r) => r.kind === 'noun' && r.nominative && r.gender === g);
}

/** A noun right after a preposition, maybe behind one word that agrees with it («в этот раз»,
 * not «из-за этого программа»). */
function inPrepositional(tokens: readonly Token[], k: number): boolean {
  const joined = (a: number) => a >= 0 && tokens[a].sentence === tokens[k].sentence && /^\s+$/.test(tokens[a + 1].before);
  if (joined(k - 1) && PREPOSITION.test(tokens[k - 1].text)) return true;
  if (!joined(k - 1) || !joined(k - 2) || !PREPOSITION.test(tokens[k - 2].text)) return false;
  const nouns = (wordForms(tokens[k].text) ?? []).filter((r) => r.kind === 'noun');
  return (wordForms(tokens[k - 1].text) ?? []).some(
    (a) => (a.kind === 'adjective' || a.kind === 'other') && a.score >= 0.1 && nouns.some((n) => n.gender === a.gender && n.nominative === a.nominative && !!n.accusative === !!a.accusative),
  );
}

/** The nearest subject before token `from`, down to token `floor`, stepping over subordinate
 * clauses that stand before the piece `piece` starts at. */
function subjectBefore(tokens: readonly Token[], from: number, floor: number, piece: number, g: WordGender): Who {
  const s = tokens[from + 1]?.sentence ?? tokens[from]?.sentence;
  for (let k = from; k >= floor && tokens[k].sentence === s && !CLAUSE_BREAK.test(tokens[k + 1].before); k--) {
    if (k < piece) {
      const start = pieceStart(tokens, k);
      if (opensClause(tokens, start) || asideAt(tokens, start, k)) {
        k = start;
        continue;
      }
    }
    if (tokens[k].kind !== 'cyr') {
      if (k === 0 || !codeIsObject(tokens, k, g)) return 'other';
      continue;
    }
    // «который отработал» has a subject of its own; «которую решал» has not.
    if (/^котор/i.test(tokens[k].text)) {
      if (/^котор(?:ый|ая|ое|ые)$/i.test(tokens[k].text)) return 'other';
      continue;
    }
    if (inPrepositional(tokens, k)) continue;
    const who = subjectOf(tokens, k, g);
    if (who !== 'unknown') return who;
  }
  return 'unknown';
}

/** Who the form at `i` speaks of: the nearest «ты», «я» or nominative noun of its gender before it
 * in its clause, stepping over subordinate clauses («Программа, которую ты написал, выдала») and
 * taking a piece of code that is no object of a preposition; else a subject after it. A verb of
 * a subordinate clause with no subject there shares the main clause's («я тоже ошибалась, когда
 * начинала»); its «который» is a subject of its own. */
export function whoseForm(tokens: readonly Token[], i: number, g: WordGender): Who {
  const s = tokens[i].sentence;
  if (i > 0 && tokens[i - 1].sentence === s && tokens[i - 1].kind !== 'cyr' && !CLAUSE_BREAK.test(tokens[i].before) && !(i > 1 && codeIsObject(tokens, i - 1, g))) return 'other';
  const own = pieceStart(tokens, i);
  const inSubordinate = opensClause(tokens, own) && own > 0 && tokens[own].before.includes(',');
  // Its own piece first, before and after it («число ли ввёл пользователь»), then the pieces before.
  const near = subjectBefore(tokens, i - 1, own, own, g);
  if (near !== 'unknown') return near;
  if (subjectAfter(tokens, i, g) || speaksToYou(tokens, i)) return 'other';
  const who = subjectBefore(tokens, own - 1, inSubordinate ? own : 0, own, g);
  if (who !== 'unknown') return who;
  // A clause of «которую»… speaks of its main clause's noun as the object, not the subject.
  if (!inSubordinate || /^котор/i.test(tokens[own].text) || tokens[own - 1].sentence !== s || CLAUSE_BREAK.test(tokens[own].before)) return 'unknown';
  return subjectBefore(tokens, own - 1, 0, pieceStart(tokens, own - 1), g);
}

/** Words of degree before an adjective: «ты такая внимательная», «ты самый первый». */
const DEGREE = /^(?:такой|такая|настолько|совсем|весьма|самый|самая|очень|абсолютно|вполне)$/i;

/** Words that may stand between «ты» and its form: particles, adverbs, pronouns in another case
 * («ты этим доволен»), a verb or two («ты вполне готов», «ты увидел сам»). */
function mayStandBetween(word: string): boolean {
  if (PARTICLE.has(word) || DEGREE.test(word)) return true;
  const forms = wordForms(word) ?? [];
  const first = forms[0];
  return !!first && (first.kind === 'adverb' || forms.some((r) => r.kind === 'verb') || (first.kind === 'other' && !first.nominative && /^(?:э|то|ни|вс|себ|сам)/i.test(word)));
}

/** A parenthesis between commas that ends at token `k` («как всегда», «безусловно», «Маша»): the
 * index of its first token, or -1. */
function parenthesisBefore(tokens: readonly Token[], k: number): number {
  for (let m = k; m >= 0 && m > k - 3; m--) {
    const forms = wordForms(tokens[m].text) ?? [];
    const first = forms[0];
    if (!first || !(first.kind === 'adverb' || first.kind === 'name' || (first.kind === 'other' && !first.nominative) || /^(?:кажется|похоже|видимо|конечно)$/i.test(tokens[m].text))) return -1;
    if (tokens[m].before.includes(',')) return m;
    if (/[:;—–()]/.test(tokens[m].before)) return -1;
  }
  return -1;
}

/** «ты» right before the form, maybe across a particle, an adverb, a pronoun, a verb or a
 * parenthesis («ты, как всегда, внимателен»), or right after it. */
function afterTy(tokens: readonly Token[], i: number): boolean {
  const s = tokens[i].sentence;
  for (let k = i - 1, hops = 0; k >= 0 && hops < 3 && tokens[k].sentence === s; k--, hops++) {
    if (/[:;—–()]/.test(tokens[k + 1].before)) break;
    if (tokens[k + 1].before.includes(',')) {
      const open = parenthesisBefore(tokens, k);
      if (open < 1 || tokens[open - 1].sentence !== s || tokens[open - 1].text.toLowerCase() !== 'ты') break;
      return true;
    }
    const w = tokens[k].text.toLowerCase();
    if (w === 'ты') return true;
    if (!mayStandBetween(w)) break;
  }
  // «уверен ли ты», «нашёл ты»
  const next = tokens[i + 1]?.text.toLowerCase() === 'ли' ? tokens[i + 2] : tokens[i + 1];
  return next?.sentence === s && next.text.toLowerCase() === 'ты' && !/[,:;—–]/.test(next.before);
}

/** Endings a singular past tense, a short form, «сам/сама» or a full adjective can have; other
 * words are not looked up at all. */
const MAY_AGREE = /(?:[бвгджзклмнпрстфхцчшщй]|а|я|ся|сь)$/i;

/** A full adjective said of «ты» («ты большая умница», «ты сегодня первый, кто…»): no noun
 * after it that it agrees with, or only one of common gender, which follows the person. */
function predicative(tokens: readonly Token[], i: number, g: WordGender): boolean {
  const s = tokens[i].sentence;
  for (let k = i + 1; k < tokens.length && k <= i + 3 && tokens[k].sentence === s && !/[,:;—–()]/.test(tokens[k].before); k++) {
    if (tokens[k].kind !== 'cyr') return false;
    const forms = wordForms(tokens[k].text) ?? [];
    if (forms.some((r) => r.kind === 'noun')) return forms.some((r) => r.kind === 'noun' && r.common) || !forms.some((r) => r.kind === 'noun' && r.gender === g);
    if (!forms.some((r) => r.kind === 'adjective' || r.kind === 'adverb')) return true;
  }
  return true;
}

const verbAlone = (mine: WordReading[]) => mine.some((r) => r.kind === 'verb');

/** Tokens that are past-tense verbs, short forms or «сам/сама» of gender `g`, spoken of the
 * student; null when the dictionaries are not in. A verb with no other subject is the
 * student's; a short form or «сам/сама» only next to «ты». */
export function formsAbout(tokens: readonly Token[], g: WordGender): number[] | null {
  if (!morphologyReady()) return null;
  const found: number[] = [];
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].kind !== 'cyr' || !MAY_AGREE.test(tokens[i].text)) continue;
    const forms = wordForms(tokens[i].text) ?? [];
    // A name, or a capitalised word before a comma that opens the text or follows a comma, is
    // the student addressed («Лёва, ты…», «Отлично, Абдулла, …»); «Знал, что…» is not.
    const address = /^[А-ЯЁ]/.test(tokens[i].text) && tokens[i + 1]?.before.startsWith(',') && (i === 0 || tokens[i].before.includes(','));
    if (forms.some((r) => r.kind === 'name') || address) continue;
    const mine = forms.filter((r) => isForm(r, g));
    if (!mine.length) {
      const adjective = forms[0]?.kind === 'adjective' && forms.some((r) => r.kind === 'adjective' && r.nominative && r.gender === g);
      if (adjective && afterTy(tokens, i) && predicative(tokens, i, g)) found.push(i);
      continue;
    }
    // Next to «ты» any reading counts; elsewhere only a verb that is the word's likeliest reading
    // and has no subject of its own.
    if (afterTy(tokens, i) || (isForm(forms[0], g) && verbAlone(mine) && whoseForm(tokens, i, g) !== 'other')) {
      found.push(i);
    }
  }
  return found;
}
