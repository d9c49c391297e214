// Dialogs of the browser shell. The file chooser is GTK's own through zenity on Linux (it takes
// our title), else the browser's; the save dialog is the browser's native one; the question box
// is the page's own dialog when the page offers it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ChosenFile, Dialogs } from './types.js';
import { zenityFiles } from './chooser-linux.js';
import { writePrivate } from './private.js';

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

    async saveFile(defaultName, content, filter) {
      // Without a window the browser aborts its picker at once, which would read as a cancel.
      if (headless) return saveToDownloads(defaultName, content);
      // The browser's native save dialog; it hands back the chosen file's name, not its folder.
      const types = filter
        ? [{ description: filter.name, accept: { [mimeOf(filter.extensions[0])]: filter.extensions.map((e) => '.' + e.replace(/^\./, '')) } }]
        : undefined;
      const result = await main
        .evaluate(
          async ([name, b64, t]): Promise<{ name?: string; cancelled?: boolean; unsupported?: boolean; error?: string }> => {
            const picker = (window as any).showSaveFilePicker;
            if (!picker) return { unsupported: true };
            let handle: any;
            try {
              handle = await picker({ suggestedName: name, ...(t ? { types: t, excludeAcceptAllOption: false } : {}) });
            } catch (e) {
              if ((e as Error).name === 'AbortError') return { cancelled: true };
              // Refused here (no user gesture, policy): the fallback takes over.
              return { unsupported: true };
            }
            try {
              const w = await handle.createWritable();
              await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
              await w.close();
              return { name: handle.name as string };
            } catch (e) {
              return { error: (e as Error).message || String(e) };
            }
          },
          [defaultName, content.toString('base64'), types] as const,
        )
        .catch(() => ({ unsupported: true }) as { name?: string; cancelled?: boolean; error?: string });
      if (result.error) throw new Error(`Не удалось записать файл: ${result.error}`);
      if (result.name) return result.name;
      if (result.cancelled) return null;
      // No dialog in this browser mode: the Downloads folder, never overwriting a file.
      return saveToDownloads(defaultName, content);
    },
  };
}

function mimeOf(ext: string | undefined): string {
  return ext?.replace(/^\./, '').toLowerCase() === 'csv' ? 'text/csv' : 'application/octet-stream';
}

function saveToDownloads(name: string, content: Buffer): string {
  const dir = path.join(os.homedir(), 'Downloads');
  fs.mkdirSync(dir, { recursive: true });
  const safe = path.basename(name).replace(/[\\/:*?"<>|\x00-\x1f]/g, '_') || 'export.csv';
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
