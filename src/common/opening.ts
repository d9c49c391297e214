// What opening an address outside the app answers, shared by the core and the page: opened, or
// why the system could not, with the opener's own words for the small print.
export type OpenResult = { opened: true } | { opened: false; url: string; reason: string; detail: string };

/** The answer for a failure: the opener's reason when it gave one, else the error's text. */
export function openFailed(url: string, e: unknown): OpenResult {
  const f = e as { reason?: unknown; detail?: unknown; message?: unknown } | null;
  if (typeof f?.reason === 'string') return { opened: false, url, reason: f.reason, detail: String(f.detail ?? '') };
  return { opened: false, url, reason: String(f?.message ?? e), detail: '' };
}
