// Opens an address in the system's default browser. The address goes as one argument, never
// through a shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';

/** An opener that has not failed within this time is taken to have handed the address on. */
const SETTLE_MS = 1500;
/** Of the opener's own words, what the message carries as its technical part. */
const DETAIL_MAX = 400;

/** The opener could not open the address: what happened, in the teacher's words, and the
 *  opener's own words for whoever looks further. */
export class OpenFailure extends Error {
  name = 'OpenFailure';
  constructor(
    readonly reason: string,
    readonly detail: string,
    readonly url: string,
  ) {
    super(`Не удалось открыть ссылку в браузере: ${reason}. Ссылка: ${url}`);
  }
}

function opener(url: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [url]];
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** What an opener's exit code says (xdg-open: 3 no program for it, 4 the program it ran failed). */
function reasonOf(cmd: string, code: number | null): string {
  if (cmd !== 'xdg-open') return `программа «${cmd}» не смогла открыть ссылку`;
  if (code === 3) return 'в системе не выбран браузер для ссылок';
  if (code === 4) return 'браузер, которому система передаёт ссылки, не запустился';
  return 'системная программа открытия ссылок не сработала';
}

/** The last lines the opener (and what it started) wrote, in one line. */
function lastWords(file: string): string {
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  return lines.slice(-3).join(' · ').slice(-DETAIL_MAX);
}

/** Fails with an OpenFailure when the system has no opener or the opener cannot open it. */
export function openInSystemBrowser(url: string): Promise<void> {
  const [cmd, args] = opener(url);
  // What the opener says on failure goes to a file of its own: a browser it starts keeps the
  // descriptor, and a pipe nobody reads any more could stop it.
  const errFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-open-')), 'stderr');
  const errFd = fs.openSync(errFile, 'w', 0o600);
  const cleanUp = () => fs.rmSync(path.dirname(errFile), { recursive: true, force: true });
  return new Promise<void>((resolve, reject) => {
    let child;
    try {
      child = spawn(cmd, args, { detached: true, stdio: ['ignore', 'ignore', errFd] });
    } catch (e) {
      reject(new OpenFailure(`не запускается программа «${cmd}»`, String((e as Error).message ?? e), url));
      return;
    } finally {
      fs.closeSync(errFd);
    }
    const settle = setTimeout(() => {
      child.unref();
      resolve();
    }, SETTLE_MS);
    child.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(settle);
      const missing = e.code === 'ENOENT';
      const reason = missing ? `в системе нет программы «${cmd}»${cmd === 'xdg-open' ? ' (пакет xdg-utils)' : ''}` : `не запускается программа «${cmd}»`;
      reject(new OpenFailure(reason, `${cmd}: ${e.message}`, url));
    });
    child.on('exit', (code) => {
      clearTimeout(settle);
      if (code === 0) return resolve();
      const words = lastWords(errFile);
      reject(new OpenFailure(reasonOf(cmd, code), `${cmd}, код ${code}${words ? `: ${words}` : ''}`, url));
    });
  }).finally(cleanUp);
}
