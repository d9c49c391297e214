// Other students of the group named in a comment: by given name in any case or short form
// («решение Нурсултана», «спроси у Никиты»), by surname («Ахметов тоже забыл», «у Гарипова»), in
// Latin letters («Sofia Ivanova», «чем у Smirnov»), or a given name outside the group where it
// names a person («Соня ошиблась», «как у Ани»).
import { wordForms } from './morph.js';
import { firstName, isFormOf, nameForms, nameKey } from './names.js';
import type { Addressee } from './prose.js';

export const givenNames = (group: readonly string[] | null | undefined) =>
  new Set((group ?? []).map((n) => firstName(n).replace(/ё/g, 'е')).filter((n) => n.length > 1));

/** Whether a word is a surname in some case: «Гарипова», «Ахметову», «Петровой». */
function isSurnameForm(word: string, surname: string): boolean {
  const w = word.toLowerCase().replace(/ё/g, 'е');
  const s = surname.toLowerCase().replace(/ё/g, 'е');
  if (w === s) return true;
  const stem = s.replace(/(?:ая|яя|ий|ый|ой|а|я|ь|й)$/, '');
  return stem.length >= 4 && w.startsWith(stem) && /^(?:а|у|ом|ым|е|ой|ую|ого|ому|им|ых|ы|ей|ю|ем|ою|ым)$/.test(w.slice(stem.length));
}

/** A capitalised word at a sentence's start that names nobody in the nominative («Поле `size`
 * стоит сделать приватным» is no dative of «Поля»): only an exact given name of the group counts
 * there. */
function likelierCommon(prose: string, at: number, word: string): boolean {
  if (!/(?:^|[.!?\n]\s*)$/.test(prose.slice(0, at))) return false;
  const readings = wordForms(word, true) ?? [];
  return readings.some((r) => r.kind !== 'name') && !readings.some((r) => r.kind === 'name' && r.nominative);
}

/** Given names of the group that the text calls by and that cannot be the student's own: not
 * the student's name as written, spelt in Latin, or shortened («Женя» for Евгения). The name the
 * text opens with is the one it addresses; when the student's name is in Latin letters, that
 * name counts as the student's. */
export function otherStudents(prose: string, who: Addressee): string[] {
  const own = nameForms(firstName(who.name));
  const names = givenNames(who.group);
  const address = /^\s*([А-ЯЁ][а-яё]+)\s*[,!]/.exec(prose)?.[1];
  const latinOwn = /^[\sA-Za-z-]+$/.test(who.name ?? '');
  // «решение Нурсултана»: a name in another case is found by its dictionary form.
  const byForm = new Map<string, string>();
  for (const n of names) for (const k of nameForms(n)) byForm.set(k, n);
  const inGroup = (w: string) => (names.has(w.replace(/ё/g, 'е')) ? w : byForm.get(nameKey(w)));
  const asName = (w: string) =>
    inGroup(w) ?? (wordForms(w, true) ?? []).filter((r) => r.kind === 'name').map((r) => inGroup(firstName(r.lemma))).find(Boolean);
  const [ownSurname = ''] = (who.name ?? '').trim().split(/\s+/);
  const classmates = (who.group ?? []).filter((n) => n !== who.name).map((n) => n.trim().split(/\s+/));
  const surnames = classmates.map(([s]) => s).filter((s) => s && s.toLowerCase() !== ownSurname.toLowerCase());
  const latinNames = new Set(classmates.flatMap((words) => words.slice(0, 2)).filter((w) => /^[A-Za-z]{3,}$/.test(w)).map((w) => w.toLowerCase()));
  const found: string[] = [];
  for (const m of prose.matchAll(/[А-ЯЁ][а-яё]+/g)) {
    const w = m[0];
    if (isFormOf(w, own) || (latinOwn && w === address)) continue;
    if (surnames.some((s) => isSurnameForm(w, s))) {
      found.push(w);
      continue;
    }
    const n = likelierCommon(prose, m.index, w) ? (names.has(w.replace(/ё/g, 'е')) ? w : undefined) : asName(w);
    if (n ? !isFormOf(n, own) : namesAPerson(prose, m.index, w)) found.push(w);
  }
  // A classmate written in Latin letters, other than the student's own name.
  for (const m of prose.matchAll(/(?<![\w.])[A-Z][a-z]{2,}(?![\w(])/g)) {
    if (latinNames.has(m[0].toLowerCase()) && !isFormOf(m[0], own) && m[0].toLowerCase() !== ownSurname.toLowerCase()) found.push(m[0]);
  }
  return [...new Set(found)];
}

/** Where a given name outside the group names a person: before a surname («Игоря Смирнова»)
 * or a verb («Соня ошиблась»), or after «у», «как у», «решение», «с» («как у Ани»). */
const PERSON_BEFORE = /(?:^|[^\p{L}])(?:у|как у|с|со|чем у|решени[еяюи]|код|кода|вариант|попытк[аеуи]|спроси)\s+$/iu;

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

