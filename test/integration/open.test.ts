// Opening an address in the system browser through the real opener program: a missing opener
// and one that finds nothing to open it with fail with a Russian message; the address reaches
// the opener as one argument.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openInSystemBrowser } from '../../src/platform/open.js';

const saved = { path: process.env.PATH, log: process.env.COLVANE_OPEN_LOG };
afterEach(() => {
  process.env.PATH = saved.path;
  if (saved.log === undefined) delete process.env.COLVANE_OPEN_LOG;
  else process.env.COLVANE_OPEN_LOG = saved.log;
});

/** A folder for PATH holding an "xdg-open" with this shell body, or none. */
function opener(body: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-open-'));
  if (body !== null) fs.writeFileSync(path.join(dir, 'xdg-open'), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return dir;
}

const URL = 'https://site.test/adm/x/1?a=1&b=$(id)';

describe.runIf(process.platform === 'linux')('the system opener', () => {
  it.each([
    ['no opener in the system', null, /^Не удалось открыть адрес в браузере: в системе нет программы «xdg-open» \(пакет xdg-utils\)\. Откройте его вручную: https:\/\/site\.test/],
    ['an opener that finds no browser', 'exit 3', /^Не удалось открыть адрес в браузере: «xdg-open» не нашла, чем его открыть \(код 3\)\./],
  ])('%s fails with a message', async (_name, body, text) => {
    delete process.env.COLVANE_OPEN_LOG;
    process.env.PATH = opener(body);
    await expect(openInSystemBrowser(URL)).rejects.toThrow(text);
  });

  it('hands the address over as one argument', async () => {
    delete process.env.COLVANE_OPEN_LOG;
    const dir = opener('printf "%s|%s" "$#" "$1" > "$(dirname "$0")/got"');
    process.env.PATH = `${dir}:/usr/bin:/bin`;
    await openInSystemBrowser(URL);
    expect(fs.readFileSync(path.join(dir, 'got'), 'utf8')).toBe(`1|${URL}`);
  });
});
