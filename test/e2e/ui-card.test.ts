// The solution card in the real app at the smallest window, against the stand-in site and a
// scripted model: every button of an approved draft in view, the send question naming the
// student in the dative with "Отмена" drawn as the default Enter presses, and a sent comment
// found again from «Отправлено ранее» on the attempt's page, in the app's own window when the
// system cannot open it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answers } from '../../demo/llm/index.js';
import { launchOnStandIns, nextWindow, setEnv, signInAndSync, type StandInRig } from './app.js';
import { openInSystemBrowser } from '../../src/platform/open.js';

const COMMENT = 'В строке 2 цикл идёт на одну итерацию дальше, чем нужно.';
const NAMES = { f: 'Иванова Анна Сергеевна', m: 'Семёнов Фёдор Ильич' } as const;

let rig: StandInRig;
let page: Page;
/** The addresses the app gave the system's browser, while it is not the real one's turn. */
const opened: string[] = [];
let systemOpener = false;

beforeAll(async () => {
  rig = await launchOnStandIns(
    () => answers.json({ verdict: 'wrong', line_number: 2, comment: COMMENT, teacher_note: '' }),
    (url) => (systemOpener ? openInSystemBrowser(url) : void opened.push(url)),
  );
  // Two students of the world get names whose dative forms are known, one of each gender.
  const students = Object.values(rig.stand.site.world.students).filter((s) => !s.former);
  for (const gender of ['f', 'm'] as const) Object.assign(students.find((s) => s.gender === gender)!, { name: NAMES[gender] });
  page = rig.app.shell.main;
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1150, height: 680 });
  await signInAndSync(rig.app, rig.stand.site);
}, 90_000);

afterAll(async () => {
  await rig?.close();
});

const dialog = () => page.locator('.modal-shade:not(.closing) .modal');
const cardButton = (name: string) => page.locator('.card-buttons').getByRole('button', { name, exact: true });

/** The student's first solution in the queue, drafted by the model. */
async function drafted(name: string): Promise<void> {
  await page.locator('.nav-item[data-view="queue"]').click();
  await page.locator('.qrow', { hasText: name }).first().click();
  await cardButton('Черновик ИИ').click();
  await expect.poll(() => page.locator('.queue-screen .comment-box').inputValue(), { timeout: 20_000 }).toBe(COMMENT);
}

describe('the card at 1150×680', () => {
  it('takes ↓ while no solution is chosen, as the empty card says, and ↑ ↓ from there', async () => {
    await page.reload();
    await page.locator('.nav-item[data-view="queue"]').click();
    await page.locator('.card-area .card-none').waitFor();
    // The teacher has just clicked a category chip: the keyboard is there, not in the list.
    await page.locator('.cat').first().click();
    const ids = await page.locator('.qrow').evaluateAll((rows) => rows.slice(0, 2).map((r) => (r as HTMLElement).dataset.id));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.qrow.on').getAttribute('data-id')).toBe(ids[0]);
    await page.locator('.card-area .card').waitFor();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.qrow.on').getAttribute('data-id')).toBe(ids[1]);
  }, 30_000);

  it('shows every button of an approved draft, none cut off or scrolled away', async () => {
    await drafted('Иванова Анна');
    await cardButton('✓ Одобрить').click();
    await cardButton('Снять одобрение').waitFor();
    // The head and the editor stay in view; the left column scrolls down, never sideways.
    const layout = await page.evaluate(() => {
      const col = document.querySelector('.queue-screen .col-right') as HTMLElement;
      const left = document.querySelector('.queue-screen .col-left') as HTMLElement;
      const within = (b: Element, box: DOMRect, down: boolean) => {
        const r = b.getBoundingClientRect();
        return r.width > 0 && r.left >= box.left && r.right <= box.right + 0.5 && (!down || (r.top >= box.top && r.bottom <= box.bottom + 0.5));
      };
      const cut = [...document.querySelectorAll<HTMLElement>('.card-area button')]
        .filter((b) => !(left.contains(b) ? within(b, left.getBoundingClientRect(), false) : within(b, col.contains(b) ? col.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight), true)))
        .map((b) => b.textContent);
      const sideways = [col, left].map((c) => c.scrollWidth - c.clientWidth);
      return { cut, sideways, labels: [...col.querySelectorAll('.card-buttons button')].map((b) => b.textContent) };
    });
    expect(layout).toEqual({ cut: [], sideways: [0, 0], labels: ['↻ Переписать ИИ', 'Снять одобрение', 'Отправить'] });
  }, 40_000);

  it('asks to send to the student in the dative, with «Отмена» drawn as the default that Enter presses', async () => {
    await cardButton('Отправить').click();
    await dialog().waitFor();
    expect(await dialog().locator('.modal-title').textContent()).toBe('Отправить комментарий ученице Анне Ивановой?');
    expect(await dialog().locator('.btn.primary').textContent()).toBe('Отмена');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Отмена');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    const id = rig.app.ctx.store.data.drafts && Object.entries(rig.app.ctx.store.data.drafts).find(([, d]) => d.text === COMMENT)?.[0];
    expect(rig.app.ctx.store.data.drafts[id!].state).not.toBe('sent');

    await cardButton('Отправить').click();
    await dialog().getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect.poll(() => rig.app.ctx.store.data.drafts[id!].state, { timeout: 20_000 }).toBe('sent');

    await drafted('Семёнов Фёдор');
    await cardButton('Отправить').click();
    expect(await dialog().locator('.modal-title').textContent()).toBe('Отправить комментарий ученику Фёдору Семёнову?');
    await page.keyboard.press('Escape');
  }, 60_000);

  it('opens a comment sent before on its attempt page on the site', async () => {
    await page.locator('.nav-item[data-view="send"]').click();
    const before = page.locator('.sent-before');
    await before.locator('summary').click();
    const row = before.locator('.send-row', { hasText: 'Иванова Анна' });
    await row.getByRole('button', { name: 'На сайте ↗' }).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    const url = opened[0];
    expect(url.startsWith(rig.stand.site.url + '/')).toBe(true);
    const html = await (await rig.app.shell.context.request.get(url)).text();
    expect(html).toContain(COMMENT);
  }, 30_000);

  it('offers a comment sent before in the app\'s own window when the system cannot open it', async () => {
    // An opener that hands the address to a browser that will not start, as for root.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-opener-'));
    fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\necho "Running as root without --no-sandbox is not supported." >&2\nexit 4\n', { mode: 0o755 });
    const restore = setEnv({ PATH: `${bin}:${process.env.PATH}` });
    systemOpener = true;
    try {
      const row = page.locator('.sent-before .send-row', { hasText: 'Иванова Анна' });
      await row.getByRole('button', { name: 'На сайте ↗' }).click();
      const failed = page.locator('.open-failed');
      await failed.waitFor();
      const url = (await failed.locator('.open-url').textContent())!;
      expect(url.startsWith(rig.stand.site.url + '/')).toBe(true);
      const opened = nextWindow(rig.app.shell.context);
      await failed.getByRole('button', { name: 'Открыть в окне приложения' }).click();
      const site = await opened;
      await site.waitForURL(url);
      // The app's own window is signed in: the attempt's page with the comment on it.
      expect(await site.content()).toContain(COMMENT);
      await site.close();
    } finally {
      systemOpener = false;
      restore();
      fs.rmSync(bin, { recursive: true, force: true });
    }
  }, 30_000);

  it.each([
    ['refuses the key', () => answers.error(401, 'invalid x-api-key'), 'Сервис модели Anthropic не принял ключ API: проверьте ключ в «Настройках»'],
    ['is overloaded', () => answers.error(529, 'Overloaded'), 'Сервис модели Anthropic сейчас перегружен или недоступен (ошибка 529): попробуйте ещё раз позже'],
    ['cannot be reached', null, 'Сервис модели Anthropic недоступен: соединиться не удалось. Проверьте интернет и попробуйте ещё раз'],
  ] as const)('says in Russian what to do when the model service %s', async (_, script, said) => {
    const saved = rig.model.script;
    // A closed port on loopback: nothing answers there.
    const restore = setEnv(script ? {} : { COLVANE_ANTHROPIC_URL: 'http://127.0.0.1:9' });
    if (script) rig.model.script = script;
    try {
      await page.locator('.nav-item[data-view="queue"]').click();
      await page.locator('.qrow').first().click();
      await page.locator('.card-buttons').getByRole('button', { name: /^(Черновик ИИ|↻ Переписать ИИ)$/ }).click();
      await expect.poll(() => page.locator('.card-error').textContent({ timeout: 500 }).catch(() => null), { timeout: 20_000 }).toBe(said);
    } finally {
      rig.model.script = saved;
      restore();
    }
  }, 40_000);
});
