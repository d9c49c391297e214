// The file chooser on Linux: GTK's own dialog through zenity, which (unlike the browser's)
// takes a title of ours and a filter, and speaks Russian.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ChosenFile } from './types.js';
import { russianDialogs } from './locale.js';

/** The chosen files, [] when cancelled; null when zenity is not there to ask. */
export function zenityFiles(title: string, extensions: string[]): Promise<ChosenFile[] | null> {
  const patterns = extensions.flatMap((e) => {
    const x = e.replace(/^\./, '');
    return [`*.${x.toLowerCase()}`, `*.${x.toUpperCase()}`];
  });
  const args = ['--file-selection', '--multiple', '--separator=\n', `--title=${title}`, `--file-filter=${extensions.map((e) => e.replace(/^\./, '').toUpperCase()).join(', ')} | ${patterns.join(' ')}`];
  return new Promise((resolve, reject) => {
    let out = '';
    const child = spawn('zenity', args, { env: russianDialogs(), stdio: ['ignore', 'pipe', 'ignore'] });
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? resolve(null) : reject(e)));
    child.on('close', (code) => {
      // 1 is a cancel; anything else but 0 is a dialog that could not be shown.
      if (code !== 0) return resolve(code === 1 ? [] : null);
      const files = out.split('\n').filter(Boolean);
      Promise.all(files.map(async (f) => ({ name: path.basename(f), data: await fs.promises.readFile(f) }))).then(resolve, reject);
    });
  });
}
