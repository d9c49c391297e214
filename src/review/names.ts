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
