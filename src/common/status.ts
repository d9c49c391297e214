// Shared by the core and the page: whether a site status means the attempt was accepted.

/** The one test of an accepted status, used wherever a status is judged. */
export function isSuccess(status: string | null | undefined): boolean {
  return /успешно|решено/i.test(String(status ?? ''));
}
