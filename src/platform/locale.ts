// The language of the system's own dialogs (file choosers, save dialogs): Russian like the app,
// whatever language the rest of the system speaks. Gettext reads LANGUAGE only under a real
// locale, so the messages take a Russian one (set-up generates ru_RU.UTF-8 on Debian); the
// other categories (numbers, dates) stay the teacher's.
export const RUSSIAN_MESSAGES = 'ru_RU.UTF-8';

export function russianDialogs(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined && k !== 'LC_ALL') out[k] = v;
  // LC_ALL would override the messages' locale: its value goes on as the default of the rest.
  if (env.LC_ALL) out.LANG = env.LC_ALL;
  return { ...out, LC_MESSAGES: RUSSIAN_MESSAGES, LANGUAGE: 'ru' };
}
