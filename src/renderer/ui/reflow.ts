// A PDF's text as it reads: the lines a page wrapped joined back into their paragraphs, words
// hyphenated at a line's end made whole, while real paragraph ends, list items, headings, code and
// samples keep their own lines.

const PROSE = /[А-Яа-яЁё]{2}/;
const LIST_ITEM = /^\s*(?:[-–—•*·▪]\s|\d{1,2}[.)]\s|[а-яa-z]\)\s)/;
const ENDS = /[.!?:;…»)]$/;
/** Line ends whose hyphen is the word's own: "из-за", "кто-то". */
const OWN_HYPHEN = /^(?:то|либо|нибудь|за|под|таки|ка)(?![а-яё])/i;
/** Of the typical longest prose line: a shorter line that ends a sentence ends its paragraph. */
const FULL_SHARE = 0.75;

/** A line wrapped by the page, whose text goes on in the next one. */
function wraps(line: string, next: string, full: number): boolean {
  if (!PROSE.test(line) || !PROSE.test(next) || LIST_ITEM.test(next) || /^\s/.test(next)) return false;
  return line.trimEnd().length >= full * FULL_SHARE || (!ENDS.test(line.trimEnd()) && /^[а-яё]/.test(next));
}

export function reflow(text: string): string {
  const lines = text.split('\n');
  const lengths = lines.filter((l) => PROSE.test(l)).map((l) => l.trimEnd().length).sort((a, b) => a - b);
  const full = lengths[Math.floor(lengths.length * 0.9)] ?? 0;
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].trimEnd();
    // Each line of the page is judged by itself, not by the paragraph joined so far.
    for (let last = line; i + 1 < lines.length && wraps(last, lines[i + 1], full); ) {
      last = lines[++i].trim();
      const hyphen = /[а-яё]-$/i.test(line) && /^[а-яё]/.test(last);
      line = hyphen ? (OWN_HYPHEN.test(last) ? line : line.slice(0, -1)) + last : `${line} ${last}`;
    }
    out.push(line);
  }
  return out.join('\n');
}
