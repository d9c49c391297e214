// Opens an address in the system's default browser. The address goes as one argument, never
// through a shell. Tests set COLVANE_OPEN_LOG to a file and read the addresses from it instead.
import fs from 'node:fs';
import { spawn } from 'node:child_process';

export function openInSystemBrowser(url: string): void {
  const logFile = process.env.COLVANE_OPEN_LOG;
  if (logFile) {
    fs.appendFileSync(logFile, url + '\n');
    return;
  }
  const [cmd, args] =
    process.platform === 'darwin' ? ['open', [url]]
    : process.platform === 'win32' ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
    : ['xdg-open', [url]];
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
  } catch {
    /* no system browser: nothing to open */
  }
}
