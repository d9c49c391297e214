// One line per event on stderr. Never pass a key, a cookie or a student's comment text here; what
// a service echoed back is passed through `hideSecrets` on its way to the log and the page.
export function log(line: string): void {
  process.stderr.write(`${new Date().toISOString()} ${hideSecrets(line)}\n`);
}

const HIDDEN = '[скрыто]';

// The header values that carry keys, and keys of the services' own shapes, wherever they appear.
const SECRETS = [
  /\b((?:authorization|x-api-key|api[-_]?key)["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"',;]+/gi,
  /\b(bearer\s+)[^\s"',;]+/gi,
  /\b()sk-(?:ant|or)-[\w-]+/g,
];

/** The text with every key-like value replaced, and with `key` itself wherever it occurs. */
export function hideSecrets(text: string, key = ''): string {
  let out = key ? text.split(key).join(HIDDEN) : text;
  for (const re of SECRETS) out = out.replace(re, `$1${HIDDEN}`);
  return out;
}

export function errorText(e: unknown): string {
  return hideSecrets(e instanceof Error ? e.message || String(e) : String(e));
}
