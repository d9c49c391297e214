// One-line texts that give way where they tell least when the place is too narrow: a task's
// title in its middle (its end, such as «вариант 2», stays), a full name at its patronymic.
import type { JSX } from 'preact';
import './cut.css';

/** The parts of a text, each kept whole as long as the place allows, or giving way first. */
type Part = [text: string, kept: boolean];

/** "Гласные буквы — вариант 2": the last word stays, with the one before when it is short (a number, a letter). */
export function titleParts(title: string): Part[] {
  const words = title.split(' ');
  if (words.length < 2) return [[title, false]];
  const tail = words.length > 2 && words[words.length - 1].length <= 3 ? words.slice(-2).join(' ') : words[words.length - 1];
  return [[title.slice(0, title.length - tail.length), false], [tail, true]];
}

/** "Фамилия Имя Отчество": the patronymic gives way first. */
export function nameParts(name: string): Part[] {
  const words = name.split(' ');
  if (words.length < 3) return [[name, false]];
  const head = words.slice(0, 2).join(' ');
  return [[head, true], [name.slice(head.length), false]];
}

export function Cut({ parts, class: cls = '' }: { parts: Part[]; class?: string }): JSX.Element {
  return (
    <span class={`cut ${cls}`.trim()} title={parts.map((p) => p[0]).join('')}>
      {parts.map(([text, kept], i) => (
        <span key={i} class={kept ? 'cut-part kept' : 'cut-part'}>
          {text}
        </span>
      ))}
    </span>
  );
}
