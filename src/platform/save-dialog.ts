// The system's own save dialog, run by the core: GTK's through zenity on Linux, AppleScript's on
// macOS, Windows Forms' on Windows. Unlike the page's file-system picker it names the chosen
// folder, speaks the system's language and warns about nothing. Texts go to it as arguments or
// environment, never through a shell.
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import type { FileFilter } from './types.js';
import { russianDialogs } from './locale.js';

export interface SaveAsk {
  title: string;
  /** The proposed file, folder included. */
  file: string;
  filter?: FileFilter;
}

/** The chosen path; null when cancelled; undefined when this system has no such dialog. */
export type SaveAnswer = string | null | undefined;

function zenityArgs(a: SaveAsk): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', '--modal', `--title=${a.title}`, `--filename=${a.file}`];
  if (a.filter) {
    const globs = a.filter.extensions.map((e) => `*.${e.replace(/^\./, '')}`).join(' ');
    args.push(`--file-filter=${a.filter.name} | ${globs}`, '--file-filter=Все файлы | *');
  }
  return args;
}

const OSASCRIPT = [
  'on run argv',
  'POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv)))',
  'end run',
];

const POWERSHELL = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.Title = $env:COLVANE_SAVE_TITLE',
  '$d.InitialDirectory = $env:COLVANE_SAVE_DIR',
  '$d.FileName = $env:COLVANE_SAVE_NAME',
  '$d.Filter = $env:COLVANE_SAVE_FILTER',
  'if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write($d.FileName) } else { exit 1 }',
].join('; ');

function command(a: SaveAsk): { cmd: string; args: string[]; env: NodeJS.ProcessEnv } {
  const dir = a.file.slice(0, Math.max(0, a.file.lastIndexOf(process.platform === 'win32' ? '\\' : '/')));
  const name = a.file.slice(dir.length + 1);
  if (process.platform === 'darwin') return { cmd: 'osascript', args: [...OSASCRIPT.flatMap((l) => ['-e', l]), a.title, name, dir], env: process.env };
  if (process.platform === 'win32') {
    const exts = a.filter?.extensions.map((e) => `*.${e.replace(/^\./, '')}`).join(';');
    const filter = `${a.filter && exts ? `${a.filter.name} (${exts})|${exts}|` : ''}Все файлы (*.*)|*.*`;
    const env = { ...process.env, COLVANE_SAVE_TITLE: a.title, COLVANE_SAVE_DIR: dir, COLVANE_SAVE_NAME: name, COLVANE_SAVE_FILTER: filter };
    return { cmd: 'powershell.exe', args: ['-NoProfile', '-STA', '-Command', POWERSHELL], env };
  }
  return { cmd: 'zenity', args: zenityArgs(a), env: russianDialogs() };
}

/** Asks where to save, in the system's own dialog. */
export function askSavePath(a: SaveAsk): Promise<SaveAnswer> {
  const { cmd, args, env } = command(a);
  return new Promise((resolve) => {
    let out = '';
    let err = '';
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', () => resolve(undefined));
    child.on('exit', (code) => {
      const chosen = out.replace(/\r?\n$/, '');
      if (code === 0 && chosen) resolve(chosen);
      // Cancelling and a dialog that could not show both end with 1; only the first is the teacher's.
      else resolve(/cannot open display/i.test(err) ? undefined : null);
    });
  });
}

/** The proposed folder: Documents when there is one, else the home folder. */
export function saveFolder(home: string): string {
  for (const name of ['Documents', 'Документы']) {
    const dir = `${home}/${name}`;
    if (fs.existsSync(dir)) return dir;
  }
  return home;
}
