// The language of the system's own dialogs (file choosers, save dialogs): Russian like the app,
// whatever language the rest of the system speaks. Gettext reads LANGUAGE under any locale but
// plain C, and C.UTF-8, which every current glibc has, is not plain C; the other categories
// (numbers, dates) stay the teacher's.
const MESSAGES = 'C.UTF-8';

export function russianDialogs(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v;
  if (/^ru/i.test(env.LC_ALL || env.LC_MESSAGES || env.LANG || '')) return out;
  // LC_ALL would override the messages' locale: its value goes on as the default of the rest.
  delete out.LC_ALL;
  if (env.LC_ALL) out.LANG = env.LC_ALL;
  return { ...out, LC_MESSAGES: MESSAGES, LANGUAGE: 'ru' };
}
