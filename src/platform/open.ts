// Opens an address in the system's default browser. The address goes as one argument, never
// through a shell. Tests set COLVANE_OPEN_LOG to a file and read the addresses from it instead.
import fs from 'node:fs';
import { spawn } from 'node:child_process';

/** An opener that has not failed within this time is taken to have handed the address on. */
const SETTLE_MS = 1500;

function opener(url: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [url]];
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Fails with a Russian message when the system has no opener or the opener cannot open it. */
export function openInSystemBrowser(url: string): Promise<void> {
  const logFile = process.env.COLVANE_OPEN_LOG;
  if (logFile) {
    fs.appendFileSync(logFile, url + '\n');
    return Promise.resolve();
  }
  const [cmd, args] = opener(url);
  const fail = (why: string) => new Error(`Не удалось открыть адрес в браузере: ${why}. Откройте его вручную: ${url}`);
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    } catch {
      reject(fail(`не запускается «${cmd}»`));
      return;
    }
    const settle = setTimeout(() => {
      child.unref();
      resolve();
    }, SETTLE_MS);
    child.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(settle);
      reject(fail(e.code === 'ENOENT' ? `в системе нет программы «${cmd}»${cmd === 'xdg-open' ? ' (пакет xdg-utils)' : ''}` : `«${cmd}»: ${e.message}`));
    });
    child.on('exit', (code) => {
      clearTimeout(settle);
      if (code === 0) resolve();
      else reject(fail(`«${cmd}» не нашла, чем его открыть (код ${code})`));
    });
  });
}
