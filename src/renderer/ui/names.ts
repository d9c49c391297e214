// Short forms of people's names for narrow places.

/** "Фамилия И." from "Фамилия Имя …"; a single word stays as it is. */
export function shortName(full: string): string {
  const words = String(full ?? '').split(' ');
  if (words.length > 1 && words[1]) return `${words[0]} ${words[1][0]}.`;
  return words[0] ?? '';
}
