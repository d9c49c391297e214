// Dialogs of the browser shell. The file chooser is GTK's own through zenity on Linux (it takes
// our title), else the browser's; the save dialog is the system's, run by the core
// (save-dialog.ts); the question box is the page's own dialog when the page offers it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ChosenFile, Dialogs } from './types.js';
import { zenityFiles } from './chooser-linux.js';
import { askSavePath, saveFolder } from './save-dialog.js';
import { writePrivate } from '../files/private.js';

export function shellDialogs(main: Page, headless = false): Dialogs {
  return {
    async confirm(message, detail, label) {
      const answer = await main.evaluate(
        async ([m, d, l]) => {
          const own = (window as any).__colvaneConfirm as undefined | ((m: string, d: string, l: string) => Promise<boolean>);
          if (own) return own(m, d, l);
          return window.confirm(d ? `${m}\n\n${d}` : m);
        },
        [message, detail ?? '', label || 'Да'] as const,
      );
      return answer === true;
    },

    async openFiles(title, extensions) {
      if (!headless && process.platform === 'linux' && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
        const chosen = await zenityFiles(title, extensions);
        if (chosen) return chosen;
      }
      // The browser's own chooser: where zenity is missing, and for the tests' headless browser.
      const accept = extensions.map((e) => '.' + e.replace(/^\./, '')).join(',');
      const files = await main.evaluate(
        async ([acc, t]) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.multiple = true;
          input.accept = acc;
          input.title = t;
          const chosen = await new Promise<File[]>((resolve) => {
            input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
            input.addEventListener('cancel', () => resolve([]), { once: true });
            input.click();
          });
          const out: { name: string; b64: string }[] = [];
          for (const f of chosen) {
            const bytes = new Uint8Array(await f.arrayBuffer());
            let bin = '';
            for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            out.push({ name: f.name, b64: btoa(bin) });
          }
          return out;
        },
        [accept, title] as const,
      );
      return files.map((f): ChosenFile => ({ name: f.name, data: Buffer.from(f.b64, 'base64') }));
    },

    async saveFile(defaultName, content, filter, title = 'Сохранить файл') {
      const safe = safeName(defaultName);
      // Without a window no dialog can show: the Downloads folder, never over another file.
      if (headless) return saveToDownloads(safe, content);
      const chosen = await askSavePath({ title, file: path.join(saveFolder(os.homedir()), safe), filter });
      if (chosen === null) return null;
      if (chosen === undefined) return saveToDownloads(safe, content);
      // The dialog asked before replacing a file; a failed write fails the call with its reason.
      try {
        writePrivate(chosen, content);
      } catch (e) {
        throw new Error(`Не удалось записать файл ${chosen}: ${(e as Error).message}`);
      }
      return chosen;
    },
  };
}

/** A proposed file name without folders or characters that no file system takes. */
function safeName(name: string): string {
  return path.basename(name).replace(/[\\/:*?"<>|\x00-\x1f]/g, '_') || 'export.csv';
}

function saveToDownloads(name: string, content: Buffer): string {
  const dir = path.join(os.homedir(), 'Downloads');
  fs.mkdirSync(dir, { recursive: true });
  const safe = safeName(name);
  const ext = path.extname(safe);
  const stem = safe.slice(0, safe.length - ext.length);
  for (let i = 0; ; i++) {
    const file = path.join(dir, i ? `${stem} (${i})${ext}` : safe);
    try {
      writePrivate(file, content, 'wx');
      return file;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}
