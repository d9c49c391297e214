// Where the app keeps its data: the per-user application-data folder joined with the app's
// internal name, unless "--user-data-dir" names another folder.
import os from 'node:os';
import path from 'node:path';

export function appDataRoot(): string {
  const home = os.homedir();
  if (process.platform === 'win32') return process.env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return process.env.XDG_CONFIG_HOME || path.join(home, '.config');
}

export function dataFolder(argv: string[], name: string): string {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--user-data-dir=')) return path.resolve(a.slice('--user-data-dir='.length));
    if (a === '--user-data-dir' && argv[i + 1]) return path.resolve(argv[i + 1]);
  }
  return path.join(appDataRoot(), name);
}
