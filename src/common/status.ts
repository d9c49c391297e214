// Shared by the core and the page: whether a site status means the attempt was accepted, and
// whether an attempt was sent at all.

/** The one test of an accepted status, used wherever a status is judged. */
export function isSuccess(status: string | null | undefined): boolean {
  return /успешно|решено/i.test(String(status ?? ''));
}

/** An attempt that timed out without tests was opened and abandoned, not sent. */
export function isSent(a: { tests: string; status: string }): boolean {
  return a.tests !== '' || !/истекло/iu.test(a.status);
}
