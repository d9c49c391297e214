// What a student would see differently from the teacher, or not at all: invisible and
// direction-changing characters, text broken by a wrong encoding, bare links, emoji the prompt
// forbids, Ukrainian or Belarusian text, a text cut off mid-sentence.
import { countOf } from './prose.js';

/** Zero-width characters, the soft hyphen, the byte order mark, direction marks and overrides,
 * tag characters and blank fillers: «Мари\u200Bя» hides a name from the name rule, «\u202EяираМ»
 * shows as «Мария», tags carry text nobody sees. Spelt out: the Unicode property of format
 * characters is several times slower to test. */
const INVISIBLE =
  /[\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u08E2\u115F\u1160\u17B4\u17B5\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u2800\u3164\uFEFF\uFFA0\uFFF9-\uFFFB]|\uDB40[\uDC01\uDC20-\uDC7F]/;

// UTF-8 read as Windows-1251 («Р’Р°СЂ»), as Latin-1 («Ð•Ð²Ð°») or as KOI8 in a DOS code page
// («п°п╟»), and a text whose letters became question marks («?????? ?? ????»).
const MOJIBAKE_1251 = /[РС][ЂЃ‚ѓ„…†‡€‰Љ‹ЊЌЋЏђ‘’“”•–—™љ›њќћџЎўЈ¤Ґ¦§©Є¬®Ї°±Ііґµ¶·№є»јЅѕї]/g;
const MOJIBAKE_LATIN1 = /[ÐÑ][\u0080-\u00BF•€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”–—˜™š›œžŸ]/g;
const BOX_DRAWING = /[\u2500-\u257F]/g;
const QUESTION_RUN = /\?{2,}/g;

/** Letters smothered in combining marks, or characters of no script at all (private use); the
 * properties are tested only on a text that has characters of their blocks. */
const MARKS = /(?:(?![\uFE0E\uFE0F\u20E3])\p{M}){2,}|\p{Co}/u;
const MAY_MARK = /[\u0300-\u036F\u0483-\u0489\u0591-\u0FFF\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uE000-\uF8FF\uFE20-\uFE2F\uDB80-\uDBFF]/;

export function isMojibake(raw: string): boolean {
  return (
    (MAY_MARK.test(raw) && MARKS.test(raw)) ||
    countOf(raw, MOJIBAKE_1251) >= 3 ||
    countOf(raw, MOJIBAKE_LATIN1) >= 2 ||
    countOf(raw, BOX_DRAWING) >= 3 ||
    (countOf(raw, QUESTION_RUN) >= 3 && countOf(raw, /\?/g) >= 8)
  );
}

/** An address the student could follow: a scheme, «www.», or a domain with a path or a common
 * top-level name («informatics.msk.ru», «youtube.com/watch»); file names (main.cpp) are not. */
const LINK =
  /(?:\b(?:https?|ftp):\/\/|(?<![\w@.])www\.|(?<![\w@./])(?:[a-z0-9-]+\.)+(?:com|ru|org|net|io|dev|info|me|su|edu|gov|uk|de|by|kz|ua|uz|co|app|site|online|tech|pro|be|ly|gl|рф)(?:\/[^\s]*)?(?![\w]))/iu;

export const hasLink = (text: string) => LINK.test(text);

/** Pictographs, not the ©, ® and ™ signs or arrows; a sequence takes what binds it: variation
 * selectors, skin tones, joiners to the next one («👨‍💻»). */
const PICTOGRAPH = '(?![\\u00A9\\u00AE\\u203C\\u2049\\u2122\\u2139\\u2194-\\u2199\\u21A9\\u21AA])\\p{Extended_Pictographic}[\\uFE0F\\u20E3\\u{1F3FB}-\\u{1F3FF}]*';
const EMOJI = new RegExp(PICTOGRAPH, 'u');
const EMOJI_SEQUENCE = new RegExp(`${PICTOGRAPH}(?:\\u200D${PICTOGRAPH})*`, 'gu');
const EMOJI_RUN = new RegExp(`[ \\t]*(?:${EMOJI_SEQUENCE.source})+`, 'gu');

/** Where pictographs live: the property is tested only on a text that has such characters. */
const MAY_BE_EMOJI = /[\u231A-\u33FF\uD83C-\uD83E]/;

export const hasEmoji = (raw: string) => MAY_BE_EMOJI.test(raw) && EMOJI.test(raw);

/** The text without its emoji and the spaces before them. */
export const withoutEmoji = (text: string) => (MAY_BE_EMOJI.test(text) ? text.replace(EMOJI_RUN, '') : text);

/** Invisible characters, the joiners inside an emoji apart. */
export const hasInvisible = (raw: string) => INVISIBLE.test(raw) && INVISIBLE.test(withoutEmoji(raw));

/** Cyrillic letters that Russian has not: Ukrainian, Belarusian, Serbian, Kazakh, Tatar… */
const NOT_RUSSIAN_LETTER = /[\u0400\u0402-\u040F\u0450\u0452-\u052F]/;

/** Words written in another Cyrillic language; the student's own name may be spelt so. */
export function foreignCyrillic(prose: string, ownNames: ReadonlySet<string>): boolean {
  const words = (prose.match(/[\u0400-\u052F']+/g) ?? []).filter((w) => NOT_RUSSIAN_LETTER.test(w));
  return words.filter((w) => !ownNames.has(w.toLowerCase())).length >= 1;
}

/** The writer's name signed on the last line: «— Анна Сергеевна». */
export const SIGNATURE = /\n\s*[—–-]\s*[А-ЯЁ][а-яё]+(?:\s+[А-ЯЁ][а-яё]+){0,2}\.?\s*$/;

/** A last word no sentence ends on: a preposition, a conjunction, a particle («Продолжай в том же»). */
const OPEN_END = /(?<![А-Яа-яЁё])(?:в|во|на|с|со|по|из|к|ко|у|о|об|от|до|за|для|при|через|без|под|над|перед|после|и|а|но|или|либо|что|чтобы|если|потому|когда|котор(?:ый|ая|ое|ые|ого|ой|ую|ых)|же|не|ни|бы)$/iu;

/** A text whose last sentence stops without its end: a long one on a letter, a digit, a comma or
 * a dash, any on a word no sentence ends on. */
export function isCutOff(raw: string): boolean {
  const t = raw.replace(SIGNATURE, '').trim();
  return (t.length >= 60 && /[\p{L}\d,(\u2014\u2013-]/u.test(t[t.length - 1])) || OPEN_END.test(t.slice(-16));
}
