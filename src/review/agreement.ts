// Whose is a past-tense verb, a short adjective or «сам/сама» in a comment: the student's
// («ты нашла», or no other subject at all), the teacher's own («я проверил») or a thing's
// («сортировка поставила», «вывела функция», «программа почти всё сделала»).
import { morphologyReady, wordForms, type Reading, type WordGender } from './morph.js';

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

/** Words, Latin names and inline code of a text, numbered by sentence. */
export function tokenize(text: string): Token[] {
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
  return out;
}

/** Words that address the student rather than name a subject. */
const ADDRESS = new Set(['молодец', 'умница', 'умничка', 'красавчик', 'герой']);
/** Words between «ты» and a form that keep it about the student («ты же нашла», «ты уже был»). */
const PARTICLE = new Set(['не', 'же', 'ведь', 'уже', 'тоже', 'так', 'очень', 'бы', 'и', 'всё', 'все', 'сам', 'сама']);

type Who = 'student' | 'other' | 'unknown';

const isForm = (r: Reading, g: WordGender) => r.gender === g && (r.kind === 'verb' || r.kind === 'short' || r.kind === 'self');

/** A noun, a pronoun or an adjective standing for a noun («переменная осталась»). */
function nounish(tokens: Token[], k: number, r: Reading): boolean {
  if (r.kind === 'noun' || r.kind === 'pron3') return true;
  if (r.kind !== 'adjective') return false;
  // An adjective with no noun after it to agree with is the noun itself.
  const next = tokens[k + 1];
  if (!next || next.sentence !== tokens[k].sentence || next.kind !== 'cyr' || /[,:;—–()]/.test(next.before)) return true;
  return !(wordForms(next.text) ?? []).some((n) => n.kind === 'noun' && n.gender === r.gender);
}

function subjectOf(tokens: Token[], k: number, g: WordGender): Who {
  const tok = tokens[k];
  if (tok.kind !== 'cyr') return 'unknown';
  const forms = wordForms(tok.text) ?? [];
  const lower = tok.text.toLowerCase();
  if (lower === 'ты') return 'student';
  if (lower === 'я' || lower === 'мы') return 'other';
  if (ADDRESS.has(lower)) return 'unknown';
  const subject = (r: Reading) => nounish(tokens, k, r) && r.nominative && r.gender === g;
  const first = forms[0];
  return forms.length && (first.kind === 'noun' || first.kind === 'pron3' || first.kind === 'adjective' ? forms.some(subject) : forms.some((r) => subject(r) && r.score >= 0.2))
    ? 'other'
    : 'unknown';
}

/** A colon, a semicolon, a dash or a bracket ends a clause; a comma does not. */
const CLAUSE_BREAK = /[:;—–()]/;
/** Words that open a subordinate clause: its verbs have their own subjects. */
const RELATIVE = /^(?:котор[а-яё]+|что|где|куда|откуда|когда|чей|чья|чьё|чьи|если|пока|хотя|чтобы|потому|поскольку|так как)$/i;
/** Prepositions: a noun or code after one is no subject. */
const PREPOSITION = /^(?:в|во|на|с|со|по|из|к|ко|у|о|об|от|до|за|для|при|через|без|под|над|перед|после|между|вместо|кроме|внутри|около)$/i;

/** The first token of the comma-separated piece that token `i` stands in. */
function pieceStart(tokens: Token[], i: number): number {
  let k = i;
  while (k > 0 && tokens[k - 1].sentence === tokens[i].sentence && !tokens[k].before.includes(',') && !CLAUSE_BREAK.test(tokens[k].before)) k--;
  return k;
}

const opensClause = (tokens: Token[], k: number) => RELATIVE.test(tokens[k].text);

/** Who the form at `i` speaks of: the nearest «ты», «я» or nominative noun of its gender before it
 * in its clause, stepping over subordinate clauses («Программа, которую ты написал, выдала»), a
 * piece of code that is no object of a preposition, else a noun or code right after it. A verb
 * inside a subordinate clause looks only there, and its «который» is a subject of its own. */
export function whoseForm(tokens: Token[], i: number, g: WordGender): Who {
  const s = tokens[i].sentence;
  if (i > 0 && tokens[i - 1].sentence === s && tokens[i - 1].kind !== 'cyr' && !CLAUSE_BREAK.test(tokens[i].before)) return 'other';
  const own = pieceStart(tokens, i);
  const inSubordinate = opensClause(tokens, own) && own > 0 && tokens[own].before.includes(',');
  for (let k = i - 1; k >= 0 && tokens[k].sentence === s && !CLAUSE_BREAK.test(tokens[k + 1].before); k--) {
    if (inSubordinate && k < own) break;
    if (!inSubordinate && k < own) {
      // A subordinate clause before: step over it to the word before its comma.
      const start = pieceStart(tokens, k);
      if (opensClause(tokens, start)) {
        k = start;
        continue;
      }
    }
    if (tokens[k].kind !== 'cyr') {
      if (k === 0 || !PREPOSITION.test(tokens[k - 1].text)) return 'other';
      continue;
    }
    if (/^котор/i.test(tokens[k].text)) return 'other';
    const who = subjectOf(tokens, k, g);
    if (who !== 'unknown') return who;
  }
  const next = tokens[i + 1];
  if (next && next.sentence === s && !CLAUSE_BREAK.test(next.before)) {
    if (next.kind !== 'cyr') return 'other';
    if (subjectOf(tokens, i + 1, g) === 'other') return 'other';
  }
  return 'unknown';
}

/** «ты» right before the form, maybe across a particle, an adverb or a verb or two («ты вполне
 * готов», «ты увидел сам»), or right after it. */
function afterTy(tokens: Token[], i: number): boolean {
  for (let k = i - 1, hops = 0; k >= 0 && hops < 3 && tokens[k].sentence === tokens[i].sentence; k--, hops++) {
    if (/[,:;—–()]/.test(tokens[k + 1].before)) break;
    const w = tokens[k].text.toLowerCase();
    if (w === 'ты') return true;
    if (!PARTICLE.has(w) && !(wordForms(w) ?? []).some((r) => r.kind === 'verb' || r.kind === 'adverb')) break;
  }
  // «уверен ли ты», «нашёл ты»
  const next = tokens[i + 1]?.text.toLowerCase() === 'ли' ? tokens[i + 2] : tokens[i + 1];
  return next?.sentence === tokens[i].sentence && next.text.toLowerCase() === 'ты' && !/[,:;—–]/.test(next.before);
}

/** Endings a singular past tense, a short form or «сам/сама» can have; other words are not
 * looked up at all. */
const MAY_AGREE = /(?:[бвгджзклмнпрстфхцчшщ]|а|ся|сь)$/i;

const verbAlone = (mine: Reading[]) => mine.some((r) => r.kind === 'verb');

/** Tokens that are past-tense verbs, short forms or «сам/сама» of gender `g`, spoken of the
 * student; null when the dictionaries are not in. A verb with no other subject is the
 * student's; a short form or «сам/сама» only next to «ты». */
export function formsAbout(tokens: Token[], g: WordGender): number[] | null {
  if (!morphologyReady()) return null;
  const found: number[] = [];
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].kind !== 'cyr' || !MAY_AGREE.test(tokens[i].text)) continue;
    const forms = wordForms(tokens[i].text) ?? [];
    // A name, or a capitalised word before a comma, is the student addressed («Лёва, ты…»).
    if (forms.some((r) => r.kind === 'name') || (/^[А-ЯЁ]/.test(tokens[i].text) && tokens[i + 1]?.before.startsWith(','))) continue;
    const mine = forms.filter((r) => isForm(r, g));
    if (!mine.length) continue;
    // Next to «ты» any reading counts; elsewhere only a verb that is the word's likeliest reading
    // and has no subject of its own.
    if (afterTy(tokens, i) || (isForm(forms[0], g) && verbAlone(mine) && whoseForm(tokens, i, g) !== 'other')) {
      found.push(i);
    }
  }
  return found;
}
