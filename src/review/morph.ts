// Russian morphology from the OpenCorpora dictionaries (the "az" package): what a word can be,
// reduced to the little the gender rule needs. The dictionaries (about 11 MB) load once, in the
// background after start-up; until they are in, `wordForms` answers null and the caller falls
// back to its fixed lists.
import { createRequire } from 'node:module';
import path from 'node:path';

/** `verb`: past tense; `now`: a third-person present or future; `plea`: a plural imperative or
 * second person («посмотрите»); `mine`: a first-person present or future («напишу», «посмотрим»);
 * `yours`: a singular imperative or second person («добавь», «хочешь»); `short`: a short
 * adjective or participle; `self`: «сам/сама»; `adjective`: a full adjective or participle, which
 * may stand for a noun. */
export type Kind =
  | 'verb' | 'now' | 'plea' | 'mine' | 'yours' | 'short' | 'self' | 'noun' | 'name' | 'pron3' | 'adjective' | 'adverb' | 'other';
export type WordGender = 'masc' | 'femn' | 'neut' | 'plur' | null;

/** One reading of a word, as likely as `score` (0 to 1). */
export interface WordReading {
  kind: Kind;
  gender: WordGender;
  /** A noun or pronoun in the nominative: one that can be a subject. */
  nominative: boolean;
  score: number;
  /** The dictionary form: «Нурсултана» → «нурсултан». */
  lemma: string;
  /** A given name, not a surname or a patronymic. */
  given?: boolean;
  /** A noun of common gender («умница», «молодчина»): its adjective follows the person. */
  common?: boolean;
  /** A verb that takes no object («осталась», «упал»): a noun after it is its subject. */
  intransitive?: boolean;
  /** A noun, a pronoun or an adjective in the accusative: one that can be an object. */
  accusative?: boolean;
}

interface AzTag {
  POS?: string;
  GNdr?: string;
  NMbr?: string;
  CAse?: string;
  TEns?: string;
  PErs?: string;
  MOod?: string;
  Name?: boolean;
  Surn?: boolean;
  Patr?: boolean;
  Apro?: boolean;
  'Ms-f'?: boolean;
  TRns?: string;
}
interface AzParse {
  tag: AzTag;
  score: number;
  normalize(): { word: string } | undefined;
}
type AzMorph = ((word: string, config?: { stutter?: number; typos?: number }) => AzParse[]) & {
  init(dir: string, done: (err: unknown) => void): void;
};

let morph: AzMorph | null = null;
let loading: Promise<void> | null = null;
const cache = new Map<string, WordReading[]>();

/** Loads the dictionaries once; later calls answer the same promise. A failure leaves the
 * fixed lists in charge and is logged, never thrown. */
export function loadMorphology(): Promise<void> {
  loading ??= (async () => {
    try {
      const require = createRequire(import.meta.url);
      const az = (await import('az')).default as { Morph: AzMorph };
      const dir = path.join(path.dirname(require.resolve('az/package.json')), 'dicts');
      await new Promise<void>((resolve, reject) => az.Morph.init(dir, (err) => (err ? reject(err) : resolve())));
      morph = az.Morph;
    } catch (e) {
      console.error('morphology dictionaries not loaded:', e);
    }
  })();
  return loading;
}

export const morphologyReady = () => morph !== null;

const SELF = new Set(['сам', 'сама']);

function gender(tag: AzTag): WordGender {
  if (tag.NMbr === 'plur') return 'plur';
  return tag.GNdr === 'masc' || tag.GNdr === 'femn' || tag.GNdr === 'neut' ? tag.GNdr : null;
}

function reading(p: AzParse, lower: string): WordReading {
  const t = p.tag;
  const base = { gender: gender(t), score: p.score ?? 0, lemma: p.normalize()?.word ?? lower };
  switch (t.POS) {
    case 'VERB':
      if (t.TEns === 'past') return { ...base, kind: 'verb', nominative: false, intransitive: t.TRns === 'intr' };
      if (t.MOod === 'impr' || t.PErs === '2per') return { ...base, kind: t.NMbr === 'plur' ? 'plea' : 'yours', nominative: false };
      if (t.PErs === '1per') return { ...base, kind: 'mine', nominative: false };
      return { ...base, kind: t.PErs === '3per' ? 'now' : 'other', nominative: false };
    case 'ADJS':
    case 'PRTS':
      return { ...base, kind: 'short', nominative: false };
    case 'ADJF':
    case 'PRTF':
      if (SELF.has(lower) && t.CAse === 'nomn') return { ...base, kind: 'self', nominative: false };
      // «её», «этот», «весь» are pronouns' forms, never a noun's stand-in.
      return { ...base, kind: t.Apro ? 'other' : 'adjective', nominative: t.CAse === 'nomn', accusative: t.CAse === 'accs' };
    case 'NOUN':
      return { ...base, kind: t.Name || t.Surn || t.Patr ? 'name' : 'noun', nominative: t.CAse === 'nomn', accusative: t.CAse === 'accs', given: !!t.Name, common: !!t['Ms-f'] };
    case 'NPRO':
      return { ...base, kind: t.PErs === '3per' ? 'pron3' : 'other', nominative: t.CAse === 'nomn', accusative: t.CAse === 'accs' };
    case 'ADVB':
      return { ...base, kind: 'adverb', nominative: false };
    default:
      return { ...base, kind: 'other', nominative: false };
  }
}

/** Longer than any Russian word form: such a word is not looked up at all. */
const LONGEST = 40;
/** Enough for the words of a working day; past it the cache starts again. */
const CACHE_SIZE = 50_000;
// Without stutter correction: «ааааа…» would otherwise be tried letter by letter, in time that
// grows with the cube of its length.
const LOOKUP = { stutter: 0, typos: 0 };

/** The readings of a word, likeliest first; null before the dictionaries are in. `asWritten`
 * keeps its capital letter, by which the dictionaries know a name in another case
 * («Нурсултана»). */
export function wordForms(word: string, asWritten = false): readonly WordReading[] | null {
  if (!morph) return null;
  if (word.length > LONGEST) return [];
  const lower = word.toLowerCase();
  const key = asWritten ? word : lower;
  let list = cache.get(key);
  if (!list) {
    list = morph(key, LOOKUP).map((p) => reading(p, lower));
    if (cache.size >= CACHE_SIZE) cache.clear();
    cache.set(key, list);
  }
  return list;
}
