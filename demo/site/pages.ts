// Every teacher page of the stand-in site as a pure function of the world. The server
// (./server.ts) maps addresses onto these; parser tests render pages straight from here.
export { renderHome, renderGroup, renderCalendar, renderChat, renderModule, renderLesson, renderElement, renderZadachi, renderNotifications } from './pages-structure.js';
export { renderAttemptList, renderAttempt } from './pages-solutions.js';
export { renderStatistika } from './pages-stats.js';
export { renderLogin, renderAccessError, type LoginProvider } from './layout.js';
