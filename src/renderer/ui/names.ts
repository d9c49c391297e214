// Short and declined forms of people's names for dialogs and narrow places.
import type { Gender } from '../../types.js';

/** "Фамилия И." from "Фамилия Имя …"; a single word stays as it is. */
export function shortName(full: string): string {
  const words = String(full ?? '').split(' ');
  if (words.length > 1 && words[1]) return `${words[0]} ${words[1][0]}.`;
  return words[0] ?? '';
}

/** "ученику Фёдору Семёнову" or "ученице Анне Ивановой" from "Семёнов Фёдор …" (a single word is
 *  the given name); null while the gender is not known, which the declension depends on. The
 *  declension rules are loaded on first use, not with the page. */
export async function toStudent(full: string, gender: Gender | undefined): Promise<string | null> {
  if (gender !== 'm' && gender !== 'f') return null;
  const { inclineFirstname, inclineLastname } = await import('lvovich');
  const g = gender === 'm' ? 'male' : 'female';
  const [surname, given] = String(full ?? '').trim().split(/\s+/);
  const name = given ? `${inclineFirstname(given, 'dative', g)} ${inclineLastname(surname, 'dative', g)}` : inclineFirstname(surname ?? '', 'dative', g);
  return `${gender === 'm' ? 'ученику' : 'ученице'} ${name}`;
}
