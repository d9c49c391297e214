// What the teacher asked for and did not happen is told, in Russian, with the core's reason: a
// group's rate or curator that was not saved, a site window the app's browser did not open.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness } from './page-harness.js';
import { asGroupId } from '../../src/common/ids.js';
import type { GroupRow } from '../../src/renderer/app/types.js';

let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const FULL = 'Данные не записываются: на диске нет места';
const ROW: GroupRow = { lang: 'python', students: 3, curatorId: '7', curator: '', next: null, lessonsMonth: 0, customRate: null, open: 0, id: asGroupId('101'), name: 'ПИ-1', title: 'Курс', noAccess: false };

describe('a failure the teacher should see', () => {
  it.each<[string, 'setSettings' | 'setPerson', string, string, string]>([
    ['a group rate', 'setSettings', '.g-rate', '4500', 'Ставка группы не сохранена'],
    ['a curator name', 'setPerson', '.g-curator', 'Ирина Павлова', 'Имя куратора не сохранено'],
  ])('%s not saved is told on the status strip', async (_what, op, field, typed, said) => {
    const ops = worldOps(makeWorld(1));
    ops.groupsInfo = () => [ROW];
    ops[op] = () => {
      throw Object.assign(new Error(FULL), { detail: 'ENOSPC: no space left on device' });
    };
    h = await openPage(ops, { prefs: { view: 'groups' } });
    const input = h.page.locator(`tr[data-group="101"] ${field}`);
    await input.fill(typed);
    await input.press('Enter');
    const strip = h.page.locator('.strip.error');
    await expect.poll(() => strip.locator('.strip-text').textContent()).toBe(`${said}: ${FULL}`);
    expect(await strip.locator('.strip-detail').textContent()).toBe('ENOSPC: no space left on device');
  });

  it('a site window the app could not open is told after the system browser failed too', async () => {
    const ops = worldOps(makeWorld(1));
    ops.openExternal = (url: string) => ({ opened: false, url, reason: 'в системе не выбран браузер для ссылок', detail: 'xdg-open, код 3' });
    ops.openSite = () => {
      throw new Error('Окно сайта не открылось в приложении. Попробуйте ещё раз');
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    await h.page.locator('.card').getByRole('button', { name: 'На сайте ↗' }).click();
    await h.page.locator('.open-failed').getByRole('button', { name: 'Открыть в окне приложения' }).click();
    const dialog = h.page.locator('.modal-shade:not(.closing) .modal');
    await expect.poll(() => dialog.locator('.modal-text').textContent()).toBe('Окно сайта не открылось в приложении. Попробуйте ещё раз');
    expect(h.calls.filter((c) => c.name === 'openSite')).toHaveLength(1);
  });
});
