// One line per event on stderr. Never pass a key, a cookie or a student's comment text here.
export function log(line: string): void {
  process.stderr.write(`${new Date().toISOString()} ${line}\n`);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
