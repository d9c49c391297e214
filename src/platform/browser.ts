// Finds an installed Chromium-family browser: the setting first, then the usual places.
import fs from 'node:fs';
import path from 'node:path';
import { env } from '../env.js';

/**
 * Keyed by `process.platform`. Order within a list is preference, since the search stops at the
 * first path that exists: on Linux with both Chromium and Edge in `/usr/bin`, Chromium is taken.
 */
const CANDIDATES: Record<string, string[]> = {
  linux: [
    '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/lib/chromium/chromium',
    '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable', '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge', '/usr/bin/microsoft-edge-stable', '/snap/bin/chromium',
  ],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
  ],
  win32: [
    path.join(process.env['PROGRAMFILES'] ?? 'C:\\Program Files', 'Google\\Chrome\\Application\\chrome.exe'),
    path.join(process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)', 'Microsoft\\Edge\\Application\\msedge.exe'),
    path.join(process.env['LOCALAPPDATA'] ?? '', 'Google\\Chrome\\Application\\chrome.exe'),
  ],
};

/**
 * The default argument is evaluated on each call, so `env.browser()` is asked anew each time; an
 * empty value counts as not set.
 */
export function findBrowser(own = env.browser()): string {
  if (own) {
    if (fs.existsSync(own)) return own;
    // A set path that does not exist fails here instead of falling through to another browser.
    throw new Error(`Браузер не найден по пути COLVANE_BROWSER: ${own}`);
  }
  // A platform without a list gets an empty one and ends at the error below.
  for (const p of CANDIDATES[process.platform] ?? []) if (fs.existsSync(p)) return p;
  throw new Error('Не найден браузер Chrome, Edge или Chromium. Установите его или укажите путь к нему в переменной COLVANE_BROWSER.');
}
