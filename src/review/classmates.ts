// Other students of the group named in a comment: by given name in any case or short form
// («решение Нурсултана», «спроси у Никиты»), by surname («Ахметов тоже забыл», «у Гарипова»), in
// Latin letters («Sofia Ivanova», «чем у Smirnov»), or a given name outside the group where it
// names a person («Соня ошиблась», «как у Ани»).
import { wordForms } from './morph.js';
import { firstName, isFormOf, nameForms, nameKey } from './names.js';
import type { Addressee } from './prose.js';

export const givenNames = (group: readonly string[] | null | undefined) =>
  new Set((group ?? []).map((n) => firstName(n).replace(/ё/g, 'е')).filter((n) => n.length > 1));

/** Case endings a surname takes: «Гарипова», «Ахметову», «Петровой». */
const SURNAME_ENDING = /^(?:а|у|ом|ым|е|ой|ую|ого|ому|им|ых|ы|ей|ю|ем|ою)$/;

/** The stems of surnames, by which a surname is found in any case. */
function surnameStems(surnames: readonly string[]): Map<string, string> {
  const stems = new Map<string, string>();
  for (const s of surnames) {
    const lower = s.toLowerCase().replace(/ё/g, 'е');
    stems.set(lower, s);
    const stem = lower.replace(/(?:ая|яя|ий|ый|ой|а|я|ь|й)$/, '');
    if (stem.length >= 4) stems.set(stem, s);
  }
  return stems;
}

function isSurnameForm(word: string, stems: ReadonlyMap<string, string>): boolean {
  const w = word.toLowerCase().replace(/ё/g, 'е');
  if (stems.has(w)) return true;
  for (let cut = 1; cut <= 3 && cut < w.length; cut++) {
    if (stems.has(w.slice(0, -cut)) && SURNAME_ENDING.test(w.slice(-cut))) return true;
  }
  return false;
}

/** A capitalised word at a sentence's start that names nobody in the nominative («Поле `size`
 * стоит сделать приватным» is no dative of «Поля»): only an exact given name of the group counts
 * there. */
function likelierCommon(prose: string, at: number, word: string): boolean {
  if (!/(?:^|[.!?\n]\s*)$/.test(prose.slice(0, at))) return false;
  const readings = wordForms(word, true) ?? [];
  return readings.some((r) => r.kind !== 'name') && !readings.some((r) => r.kind === 'name' && r.nominative);
}

/** What the name rules need of a group, built once per group: the given names, their forms,
 * the surnames' stems and the names written in Latin, all but the student's own. */
interface GroupIndex {
  given: ReadonlySet<string>;
  byForm: ReadonlyMap<string, string>;
  surnames: ReadonlyMap<string, string>;
  latin: ReadonlySet<string>;
}

let indexed: { key: string; index: GroupIndex } | null = null;

export function groupIndex(who: Addressee): GroupIndex {
  const key = `${who.name ?? ''}\n${(who.group ?? []).join('\n')}`;
  if (indexed?.key === key) return indexed.index;
  const given = givenNames(who.group);
  // «решение Нурсултана»: a name in another case is found by its dictionary form.
  const byForm = new Map<string, string>();
  for (const n of given) for (const k of nameForms(n)) byForm.set(k, n);
  const [ownSurname = ''] = (who.name ?? '').trim().split(/\s+/);
  const classmates = (who.group ?? []).filter((n) => n !== who.name).map((n) => n.trim().split(/\s+/));
  const surnames = surnameStems(classmates.map(([s]) => s).filter((s) => s && s.toLowerCase() !== ownSurname.toLowerCase()));
  const latin = new Set(
    classmates.flatMap((words) => words.slice(0, 2)).filter((w) => /^[A-Za-z]{3,}$/.test(w) && w.toLowerCase() !== ownSurname.toLowerCase()).map((w) => w.toLowerCase()),
  );
  const index = { given, byForm, surnames, latin };
  indexed = { key, index };
  return index;
}

/** Given names of the group that the text calls by and that cannot be the student's own: not
 * the student's name as written, spelt in Latin, or shortened («Женя» for Евгения). The name the
 * text opens with is the one it addresses; when the student's name is in Latin letters, that
 * name counts as the student's. */
export function otherStudents(prose: string, who: Addressee): string[] {
  const own = nameForms(firstName(who.name));
  const { given: names, byForm, surnames, latin: latinNames } = groupIndex(who);
  const address = /^\s*([А-ЯЁ][а-яё]+)\s*[,!]/.exec(prose)?.[1];
  const latinOwn = /^[\sA-Za-z-]+$/.test(who.name ?? '');
  const inGroup = (w: string) => (names.has(w.replace(/ё/g, 'е')) ? w : byForm.get(nameKey(w)));
  const asName = (w: string) =>
    inGroup(w) ?? (wordForms(w, true) ?? []).filter((r) => r.kind === 'name').map((r) => inGroup(firstName(r.lemma))).find(Boolean);
  const found: string[] = [];
  for (const m of prose.matchAll(/[А-ЯЁ][а-яё]+/g)) {
    const w = m[0];
    if (isFormOf(w, own) || (latinOwn && w === address)) continue;
    if (isSurnameForm(w, surnames)) {
      found.push(w);
      continue;
    }
    const n = likelierCommon(prose, m.index, w) ? (names.has(w.replace(/ё/g, 'е')) ? w : undefined) : asName(w);
    if (n ? !isFormOf(n, own) : namesAPerson(prose, m.index, w)) found.push(w);
  }
  // A classmate written in Latin letters, other than the student's own name.
  for (const m of prose.matchAll(/(?<![\w.])[A-Z][a-z]{2,}(?![\w(])/g)) {
    if (latinNames.has(m[0].toLowerCase()) && !isFormOf(m[0], own)) found.push(m[0]);
  }
  return [...new Set(found)];
}

/** Where a given name outside the group names a person: before a surname («Игоря Смирнова»)
 * or a verb («Соня ошиблась»), or after «у», «как у», «решение», «с» («как у Ани»). */
const PERSON_BEFORE = /(?:^|[^A-Za-zА-Яа-яЁё])(?:у|как у|с|со|чем у|решени[еяюи]|код|кода|вариант|попытк[аеуи]|спроси)\s+$/iu;

function namesAPerson(prose: string, at: number, word: string): boolean {
  if (at === 0 || /^\s*[,!]/.test(prose.slice(at + word.length))) return false;
  const readings = wordForms(word, true) ?? [];
  const best = (test: (r: (typeof readings)[number]) => boolean) => Math.max(0, ...readings.filter(test).map((r) => r.score));
  if (best((r) => !!r.given) < 0.3 || best((r) => r.kind !== 'name') > best((r) => !!r.given)) return false;
  const next = /^\s+([А-ЯЁа-яё]+)/.exec(prose.slice(at + word.length))?.[1] ?? '';
  if (/^[А-ЯЁ]/.test(next)) return true;
  const kind = next ? wordForms(next)?.[0]?.kind : undefined;
  return kind === 'verb' || kind === 'now' || PERSON_BEFORE.test(prose.slice(Math.max(0, at - 20), at));
}

