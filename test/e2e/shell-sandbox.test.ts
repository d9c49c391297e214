// A browser that finds no usable sandbox of its own (a system without user namespaces) still
// opens the app, without one. Only a user other than root meets the sandboxed start at all.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchShell } from '../../src/platform/shell.js';
import { findBrowser } from '../../src/platform/browser.js';
import { PAGE_DIR } from './page-harness.js';

describe.runIf(process.platform === 'linux' && process.getuid?.() !== 0)('the browser without a usable sandbox', () => {
  it('is started again without one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-nosandbox-'));
    const real = findBrowser();
    // Stands for a system where Chromium cannot sandbox itself: it refuses unless told not to try.
    const browser = path.join(dir, 'chromium');
    fs.writeFileSync(browser, `#!/bin/sh\ncase " $* " in *" --no-sandbox "*) exec "${real}" "$@";; esac\necho "No usable sandbox! Update your kernel." >&2\nexit 1\n`, { mode: 0o755 });
    const saved = process.env.COLVANE_BROWSER;
    process.env.COLVANE_BROWSER = browser;
    try {
      const shell = await launchShell({ dataDir: dir, pageDir: PAGE_DIR, headless: true, title: 'Ostra Colvane' });
      await shell.load();
      expect(await shell.main.evaluate(() => document.title)).toBe('Ostra Colvane');
      await shell.close();
    } finally {
      if (saved === undefined) delete process.env.COLVANE_BROWSER;
      else process.env.COLVANE_BROWSER = saved;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
