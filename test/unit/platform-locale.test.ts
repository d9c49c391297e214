// The system dialogs' language: Russian messages whatever the teacher's locale, the rest of it kept.
import { describe, expect, it } from 'vitest';
import { russianDialogs } from '../../src/platform/locale.js';

describe('the environment of the system dialogs', () => {
  it.each([
    [{ LANG: 'en_US.UTF-8', HOME: '/h' }, { LANG: 'en_US.UTF-8', HOME: '/h', LC_MESSAGES: 'C.UTF-8', LANGUAGE: 'ru' }],
    // LC_ALL would win over the messages' locale: its value stays the default of everything else.
    [{ LC_ALL: 'C.UTF-8', LANG: 'de_DE.UTF-8' }, { LANG: 'C.UTF-8', LC_MESSAGES: 'C.UTF-8', LANGUAGE: 'ru' }],
    [{ LANGUAGE: 'uk:en', LC_MESSAGES: 'uk_UA.UTF-8' }, { LC_MESSAGES: 'C.UTF-8', LANGUAGE: 'ru' }],
    [{}, { LC_MESSAGES: 'C.UTF-8', LANGUAGE: 'ru' }],
    // A Russian locale already speaks Russian.
    [{ LANG: 'ru_RU.UTF-8', LANGUAGE: 'ru' }, { LANG: 'ru_RU.UTF-8', LANGUAGE: 'ru' }],
  ])('%j', (env, dialogs) => {
    expect(russianDialogs(env)).toEqual(dialogs);
  });
});
