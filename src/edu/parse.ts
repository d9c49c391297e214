// Parsers of the course site's teacher pages: pure functions over page text that never throw.
// An unexpected page gives fewer records or empty fields. Page structure is read only through
// ./html.ts, so the HTML parser underneath can be replaced without touching these.
export * from './records.js';
export { parseRuDateTime, langOf, cleanTitle, htmlToText, topicNum } from './text.js';
export {
  parseMe, parseHome, parseGroup, parseSchedule, parseMeetingLink, parseModule, parseLesson,
  parseZadachi, parseElement,
} from './structure.js';
export { parseSolutions, parseSolution, stripAnsi } from './solutions.js';
export { parseStatistika, ELEMENT_KIND } from './statistika.js';
