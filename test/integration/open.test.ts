// Opening an address in the system browser through the real opener program: a missing opener,
// one that finds no browser and one whose browser will not start each fail with what really
// happened and the opener's own words; the address reaches the opener as one argument.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OpenFailure, openInSystemBrowser } from '../../src/platform/open.js';

const saved = process.env.PATH;
afterEach(() => {
  process.env.PATH = saved;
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
    ['no opener in the system', null, 'в системе нет программы «xdg-open» (пакет xdg-utils)', /^xdg-open: spawn xdg-open ENOENT$/],
    ['an opener that finds no browser', 'exit 3', 'в системе не выбран браузер для ссылок', /^xdg-open, код 3$/],
    // What xdg-open answers when the browser it hands the address to will not start (root).
    [
      'a browser that will not start',
      'echo "[1:2:ERROR:zygote_host_impl_linux.cc(127)] Running as root without --no-sandbox is not supported." >&2; exit 4',
      'браузер, которому система передаёт ссылки, не запустился',
      /^xdg-open, код 4: .*Running as root without --no-sandbox is not supported\.$/,
    ],
  ])('%s fails with what really happened and the opener\'s own words', async (_name, body, reason, detail) => {
    process.env.PATH = opener(body);
    const e = (await openInSystemBrowser(URL).then(() => null, (x) => x)) as OpenFailure;
    expect(e).toBeInstanceOf(OpenFailure);
    expect([e.reason, e.url, e.message]).toEqual([reason, URL, `Не удалось открыть ссылку в браузере: ${reason}. Ссылка: ${URL}`]);
    expect(e.detail).toMatch(detail);
  });

  it('hands the address over as one argument', async () => {
    const dir = opener('printf "%s|%s" "$#" "$1" > "$(dirname "$0")/got"');
    process.env.PATH = `${dir}:/usr/bin:/bin`;
    await openInSystemBrowser(URL);
    expect(fs.readFileSync(path.join(dir, 'got'), 'utf8')).toBe(`1|${URL}`);
  });
});
