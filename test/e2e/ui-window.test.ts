// The card as a teacher meets it in the real browser: everything of its editing within reach at
// the smallest window, buttons that keep their place, a skeleton while the model writes, no card
// left beside a queue that no longer lists it, and the frame's small texts.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness, type World } from './page-harness.js';

let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  // Forgotten after closing, so a test that fails before opening its own page does not close the
  // last one again.
  h = undefined;
});

const CODE = Array.from({ length: 14 }, (_, i) => (i === 8 ? '  std::cout << a + b << std::endl; // ответ' : `  int v${i} = ${i};`)).join('\n');

/** Five drafts on line 9 of a 14-line solution, each with a note for the teacher and a verdict
 *  whose badge is the longest. */
function world(): World {
  const w = makeWorld(25, (i, it) => {
    // Among 25 solutions the indexes 0, 5, 10, 15 and 20 match, which makes the five drafts.
    if (i % 5 === 0) Object.assign(it, { verdict: 'needs_teacher', draftLine: 9 });
  });
  for (const [id, d] of Object.entries(w.drafts)) {
    w.drafts[id] = { ...d, line: 9, verdict: 'needs_teacher', teacherNote: 'Сверьте вывод с условием: пример 2.' };
    w.code[id] = CODE;
  }
  return w;
}

/** Controls of the card's editing that a box, a scroll or the window's edge hides, by label. */
const unreachable = (p: PageHarness, scope: string) =>
  p.page.evaluate((s) => {
    const out: string[] = [];
    const root = document.querySelector(s)!;
    // Takes in the controls of the right column, the buttons of the card's head and the top of the
    // review screen.
    const controls = root.querySelectorAll<HTMLElement>('.col-right button, .col-right select, .col-right textarea, .card-head button, .review-top');
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      let clipped = r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight;
      // Goes up through the surrounding boxes and stops at the first that hides the control, so a
      // control is reported once. Boxes with visible overflow cut nothing off and are passed over.
      // A control that could be scrolled into view still counts as hidden. The 1 pixel of slack
      // allows for fractional positions.
      for (let a = el.parentElement; a && !clipped; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue;
        const b = a.getBoundingClientRect();
        clipped = r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1;
      }
      // A text field or a list may have no text of its own to show, so its class name stands in.
      if (clipped) out.push(el.textContent?.trim() || el.className);
    }
    // Nothing around the editor scrolls sideways (the code itself may, for its long lines).
    for (let a: Element | null = root.querySelector('.col-right'); a; a = a.parentElement) {
      if (a.scrollWidth > a.clientWidth + 1) out.push(`scrolls: ${a.className || a.tagName}`);
    }
    return out;
  }, scope);

/** Per row of card buttons: whether all sit on one line with one-line labels. */
const buttonRows = (p: PageHarness, scope: string) =>
  p.page.evaluate((s) => {
    return [...document.querySelectorAll(`${s} .card-buttons`)].map((row) => {
      const bs = [...row.querySelectorAll<HTMLElement>('button')];
      // Buttons on one line share the same top edge, so more than one rounded value means that the
      // row has wrapped.
      const tops = new Set(bs.map((b) => Math.round(b.getBoundingClientRect().top)));
      const oneLine = bs.every((b) => {
        const cs = getComputedStyle(b);
        // The height without padding must stay under two font sizes. At 14 px the limit is 28 px:
        // one line of about 17 px passes, two lines of about 34 px do not.
        return b.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom) < 2 * parseFloat(cs.fontSize);
      });
      return tops.size === 1 && oneLine;
    });
  }, scope);

/**
 * The boxes are turned into text so that position and size can be compared exactly, before and
 * after a change.
 */
const buttonBoxes = (p: PageHarness, scope: string) =>
  p.page.evaluate((s) => [...document.querySelectorAll(`${s} .card-buttons button`)].map((b) => JSON.stringify(b.getBoundingClientRect())), scope);

describe('the card at the smallest window, 1150×680', () => {
  for (const size of [{ width: 1150, height: 640 }, { width: 1500, height: 884 }]) {
    it(`keeps all of the editing in reach on both screens at ${size.width}×${size.height} inside`, async () => {
      const w = world();
      const ops = worldOps(w);
      ops.validate = () => ['в тексте есть служебная разметка'];
      h = await openPage(ops, { viewport: size, prefs: { view: 'queue' } });
      await h.page.locator('.qrow').first().click();
      await h.page.locator('.card-area .comment-box').waitFor();
      await h.page.locator('.card-area .problems').waitFor();
      expect(await h.page.locator('.card-area .line-chooser select').inputValue()).toBe('9');
      expect(await unreachable(h, '.card-area')).toEqual([]);
      expect(await buttonRows(h, '.card-area')).toEqual([true, true]);

      await h.page.locator('.nav-item[data-view="review"]').click();
      await h.page.locator('.review-screen .comment-box').waitFor();
      expect(await h.page.locator('.review-screen .ln.hl').getAttribute('data-line')).toBe('9');
      expect(await unreachable(h, '.review-screen')).toEqual([]);
      expect(await buttonRows(h, '.review-screen')).toEqual([true, true]);
    });
  }
});

describe('the queue at 1150×680', () => {
  it('keeps what tells two rows apart: the surname and given name, the end of a task title, and the sync time', async () => {
    const names = ['Михайлова Елизавета Александровна', 'Михайлова Алёна Николаевна'];
    const titles = ['Гласные и согласные буквы в строке — вариант 2', 'Гласные и согласные буквы в строке — вариант 3'];
    // No drafts: no state beside the names.
    const w = makeWorld(4, (i, it) => Object.assign(it, { userName: names[i % 2], taskTitle: titles[i % 2], draftState: null }));
    w.drafts = {};
    h = await openPage(worldOps(w), { viewport: { width: 1150, height: 680 }, prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().waitFor();
    const seen = await h.page.evaluate(() =>
      [...document.querySelectorAll('.qrow .cut, .profile-info .cut')].map((el) => {
        // A part is shown whole when nothing of its text is hidden.
        const whole = [...el.querySelectorAll<HTMLElement>('.cut-part')].map((p) => p.scrollWidth <= p.clientWidth);
        const clipped = (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth;
        return { kept: [...el.querySelectorAll('.cut-part.kept')].map((p) => p.textContent), whole, clipped };
      }),
    );
    // Both long texts are cut, yet only where they tell least.
    expect(seen.filter((x) => x.kept[0] === 'Михайлова Елизавета' || x.kept[0] === 'Михайлова Алёна').map((x) => x.whole)).toEqual(Array(4).fill([true, false]));
    expect(seen.filter((x) => /^вариант \d$/.test(x.kept[0] ?? '')).map((x) => x.whole)).toEqual(Array(4).fill([false, true]));
    expect(seen.every((x) => !x.clipped)).toBe(true);
  });
});

describe('the card keeps still', () => {
  it('buttons keep their place while problems come and go', async () => {
    const w = world();
    const ops = worldOps(w);
    let problems: string[] = [];
    // Reads the variable anew at each call, so the test changes the answer midway by assigning to
    // it.
    ops.validate = () => problems;
    h = await openPage(ops, { viewport: { width: 1150, height: 640 }, prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    const box = h.page.locator('.card-area .comment-box');
    await box.waitFor();
    const before = await buttonBoxes(h, '.card-area');
    problems = ['обращение не по имени', 'в тексте есть служебная разметка', 'слишком длинный комментарий для ученика'];
    // The new problems show up after an edit, so the text has to change. The Backspace further
    // down is the second edit, which lets them go again.
    await box.press('End');
    await box.pressSequentially(' да');
    await h.page.locator('.card-area .problems').waitFor();
    expect(await buttonBoxes(h, '.card-area')).toEqual(before);
    problems = [];
    await box.press('Backspace');
    await h.page.locator('.card-area .problems').waitFor({ state: 'detached' });
    expect(await buttonBoxes(h, '.card-area')).toEqual(before);
  });

  it('shows the skeleton in place of the text while the model rewrites, the rest of the card in place', async () => {
    const w = world();
    const ops = worldOps(w);
    // The original is taken aside first; calling ops.draft inside the replacement would call the
    // replacement itself.
    const draft = ops.draft;
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it. Until it
    // is called the draft request stays open, and the page can be looked at while it waits.
    const held = new Promise<void>((r) => (release = r));
    ops.draft = async (id: string) => {
      await held;
      return draft(id);
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    await h.page.getByRole('button', { name: '↻ Переписать ИИ' }).click();
    await h.page.locator('.card-area .col-right .skeleton').waitFor();
    expect(await h.page.locator('.card-area .comment-box').isVisible()).toBe(false);
    expect(await h.page.locator('.card-area .code .ln').count()).toBe(14);
    expect(await h.page.getByRole('button', { name: 'Пишу…' }).isDisabled()).toBe(true);
    release();
    // The new text arrives some time after the release, hence the poll. The skeleton must be gone
    // once it is there.
    await expect.poll(() => h!.page.locator('.card-area .comment-box').inputValue()).toBe(w.modelText);
    expect(await h.page.locator('.card-area .skeleton').count()).toBe(0);
  });

  it('says what to do while no solution is chosen, and opens the first one from there', async () => {
    h = await openPage(worldOps(world()), { prefs: { view: 'queue' } });
    const none = h.page.locator('.card-area .card-none');
    await none.waitFor();
    expect(await none.locator('.empty-title').textContent()).toBe('Решение не выбрано');
    const first = await h.page.locator('.qrow').first().locator('.q-name').textContent();
    await none.getByRole('button', { name: new RegExp(`^Открыть первое: ${first}`) }).click();
    await h.page.locator('.card-area .card').waitFor();
    expect(await h.page.locator('.card-area .student-name').textContent()).toBe(first);
    expect(await h.page.locator('.qrow.on .q-name').textContent()).toBe(first);
  });

  it('leaves no card beside a queue that no longer lists the solution', async () => {
    h = await openPage(worldOps(world()), { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    await h.page.locator('.card-area .card').waitFor();
    await h.page.locator('.toolbar .search').fill('нет такого ученика');
    // Waits for the message of the empty list, so the card is counted after the filter has taken
    // effect.
    await h.page.getByText('Нет решений без комментария по выбранным фильтрам.').waitFor();
    expect(await h.page.locator('.card-area .card').count()).toBe(0);
    // The card returns without a click on a row.
    await h.page.locator('.toolbar .search').fill('Ученик0 Фамилия0');
    await h.page.locator('.card-area .card').waitFor();
    // The search text is still set, so the category narrows a list that is already short, and it
    // ends up empty.
    await h.page.locator('.cat[data-cat="ok"]').click();
    await expect.poll(() => h!.page.locator('.qrow').count()).toBe(0);
    expect(await h.page.locator('.card-area .card').count()).toBe(0);
  });
});

describe('opening outside', () => {
  it('says so when the system cannot open the solution page, and offers it signed in in the app', async () => {
    const ops = worldOps(world());
    const reason = 'в системе нет программы «xdg-open» (пакет xdg-utils)';
    ops.openExternal = (url: string) => ({ opened: false, url, reason, detail: 'xdg-open: spawn xdg-open ENOENT' });
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    await h.page.getByRole('button', { name: 'На сайте ↗' }).click();
    const dialog = h.page.locator('.open-failed');
    await dialog.waitFor();
    const url = h.calls.find((c) => c.name === 'openExternal')!.args[0];
    expect(await dialog.locator('.modal-text').textContent()).toBe('В системе нет программы «xdg-open» (пакет xdg-utils). Откройте ссылку в окне приложения или скопируйте её в свой браузер:');
    expect(await dialog.locator('.open-url').textContent()).toBe(url);
    expect(await dialog.locator('.modal-detail').textContent()).toBe('xdg-open: spawn xdg-open ENOENT');
    await dialog.getByRole('button', { name: 'Открыть в окне приложения' }).click();
    // A site page opens in the app's own window of the signed-in session.
    await expect.poll(() => h!.calls.filter((c) => c.name === 'openSite').map((c) => c.args[0])).toEqual([url]);
  });
});

describe('the demo', () => {
  const asWriter = (writer: string) => {
    const ops = worldOps(makeWorld(6));
    const summary = ops.summary as () => any;
    ops.summary = () => {
      const s = summary();
      return { ...s, settings: { ...s.settings, writer } };
    };
    return ops;
  };

  it('names the demo writer in the batch dialog, offers the half-price batch and asks no model service for prices', async () => {
    h = await openPage(asWriter('demo'), { prefs: { view: 'queue' } });
    await h.page.getByRole('button', { name: /^Черновики ИИ · \d+$/ }).click();
    await h.page.locator('.modal-title').filter({ hasText: /^Создать черновики для \d+ решени/ }).waitFor();
    expect(await h.page.locator('.modal-text').textContent()).toBe(
      'Пишет встроенный демо-писатель, без модели и без сети. Стоимость: $0, пакетом тоже.\nГенерация идёт в фоне, проверять готовые можно сразу.',
    );
    expect(await h.page.locator('.modal-buttons button').allTextContents()).toEqual(['Отмена', 'Дешевле на 50 %: пакетом, обычно за минуты, до 24 часов', 'Создать']);
    expect(h.calls.some((c) => c.name === 'models')).toBe(false);
  });

  it('says before any run that a key stored in the demo drafts nothing', async () => {
    h = await openPage(asWriter('demo-refuses'), { prefs: { view: 'queue' } });
    await h.page.getByRole('button', { name: /^Черновики ИИ · \d+$/ }).click();
    await h.page.locator('.modal-title').filter({ hasText: 'Черновики в демо' }).waitFor();
    expect(await h.page.locator('.modal-text').textContent()).toMatch(/^В демо черновики пишет только встроенный демо-писатель, а ключ API из настроек он не принимает\./);
    await h.page.keyboard.press('Enter');
    expect(h.calls.some((c) => c.name === 'genStart' || c.name === 'genBatch')).toBe(false);
  });
});

describe('the frame', () => {
  it("keeps a three-digit badge of the collapsed navigation inside its row, clear of the icon", async () => {
    h = await openPage(worldOps(makeWorld(190)), { prefs: { view: 'queue', navCollapsed: true } });
    const badge = h.page.locator('.nav-item[data-view="queue"] .badge');
    await expect.poll(() => badge.textContent()).toBe('190');
    const boxes = await h.page.evaluate(() => {
      const item = document.querySelector('.nav-item[data-view="queue"]')!;
      const r = (el: Element) => el.getBoundingClientRect();
      const [i, b, ico, nav] = [r(item), r(item.querySelector('.badge')!), r(item.querySelector('.ico')!), r(document.querySelector('.nav')!)];
      // The badge may not stick out of its row at the left, right or top, nor past the edge of the
      // navigation, and it starts where the icon ends or further right.
      return { inside: b.left >= i.left && b.right <= i.right && b.top >= i.top && b.right <= nav.right, clear: b.left >= ico.right };
    });
    expect(boxes).toEqual({ inside: true, clear: true });
  });

  it('cuts a long course label in the module choice with an ellipsis', async () => {
    const w = makeWorld(4);
    // The course title is cut to 29 characters plus the ellipsis, 30 in all, not counting the
    // "Модуль Py · " before it. The short "C++ 1 год" stays whole.
    w.groups[1].title = 'Python: программирование с нуля до олимпиад';
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    await expect
      .poll(() => h!.page.locator('.module-choice option').allTextContents())
      .toEqual(['Все модули', 'Модуль C · C++ 1 год', 'Модуль Py · Python: программирование с ну…']);
  });
});
