// The review screen in the real browser: five drafts decided by single keys, by position on the
// keyboard, with the history and Cmd/Ctrl+Enter from the text box.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness, type World } from './page-harness.js';
import { asMs } from '../../src/common/time.js';

/**
 * Plays a teacher going through drafts one at a time and checks after each key which card comes
 * next and what state the draft was left in. Most tests start from fiveDrafts, then alternate
 * between a key press and expectCard, which waits for the card to settle before w.drafts is read.
 * The position text, such as "3 / 5", tells both the place in the list and how many drafts remain,
 * so a decision shrinks its second number and a skip does not.
 */
let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** Five drafts, all of category "wrong", newest first: 500000, 500005, …, 500020. */
async function fiveDrafts(): Promise<{ w: World; h: PageHarness }> {
  // Every fifth solution of the world carries a draft, so 25 solutions give five.
  const w = makeWorld(25);
  // Stored in the shared variable so that afterEach closes it. The returned copy is never
  // undefined for the caller.
  h = await openPage(worldOps(w), { prefs: { view: 'review' } });
  await h.page.locator('.review-pos').waitFor();
  return { w, h };
}

const shown = async (p: PageHarness) => {
  // Between two cards the box may be absent, so it is awaited before the texts are read.
  await p.page.locator('.review-screen .comment-box').waitFor();
  return [await p.page.locator('.review-pos').textContent(), await p.page.locator('.student-name').textContent()];
};

/** Waits until the card shows this position and student. */
async function expectCard(p: PageHarness, pos: string, n: number) {
  // Position and name come from two separate reads and may belong to different cards for a moment.
  // Polling the pair repeats until both match.
  await expect.poll(() => shown(p)).toEqual([pos, `Ученик${n} Фамилия${n}`]);
}

describe('the review screen', () => {
  it('skips, approves, rejects and goes back by single keys', async () => {
    const { w, h } = await fiveDrafts();
    expect(await h.page.locator('.review-top .keys').textContent()).toBe('Y да · N нет · R переписать · → пропустить · ← назад · Ctrl Enter да из текста');
    await expectCard(h, '1 / 5', 0);
    // Nothing has been skipped or decided yet, so there is no step to go back to.
    expect(await h.page.getByRole('button', { name: '← Назад' }).isDisabled()).toBe(true);
    await h.page.keyboard.press('ArrowRight');
    await expectCard(h, '2 / 5', 5);
    await h.page.keyboard.press('ArrowRight');
    await expectCard(h, '3 / 5', 10);
    // "Да" on the third: the first remaining draft comes next, not the fourth.
    await h.page.keyboard.press('KeyY');
    // With 500010 gone, the list is 0, 5, 15, 20 and the place returns to its start, where the
    // skipped drafts wait.
    await expectCard(h, '1 / 4', 0);
    expect(w.drafts['500010'].state).toBe('approved');
    await h.page.keyboard.press('KeyN');
    // Rejecting 500000 leaves 5, 15, 20, so student 5 is now the first of three.
    await expectCard(h, '1 / 3', 5);
    expect(w.drafts['500000'].state).toBe('rejected');
    // Back brings the rejected draft back as a draft, then the approved one.
    await h.page.keyboard.press('ArrowLeft');
    await expectCard(h, '1 / 4', 0);
    expect(w.drafts['500000'].state).toBe('draft');
    await h.page.keyboard.press('ArrowLeft');
    // The list is whole again, and 500010 returns to its old third place instead of the front.
    await expectCard(h, '3 / 5', 10);
    expect(w.drafts['500010'].state).toBe('draft');
    // Back over a skip shows that draft unchanged.
    await h.page.keyboard.press('ArrowLeft');
    await expectCard(h, '2 / 5', 5);
    expect(w.drafts['500005'].state).toBe('draft');
    // The badge in the menu follows the undone decisions as well: all five are waiting again.
    expect(await h.page.locator('.nav-item[data-view="review"] .badge').textContent()).toBe('5');
  });

  it('takes keys by position, so a Russian layout decides the same', async () => {
    const { w, h } = await fiveDrafts();
    await expectCard(h, '1 / 5', 0);
    // The N key of a Russian layout types "т".
    await h.page.evaluate(() => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'т', code: 'KeyN', bubbles: true })));
    await expectCard(h, '1 / 4', 5);
    expect(w.drafts['500000'].state).toBe('rejected');
  });

  it('writes letters inside the text box and approves its text with Ctrl+Enter', async () => {
    const { w, h } = await fiveDrafts();
    await expectCard(h, '1 / 5', 0);
    const box = h.page.locator('.review-screen .comment-box');
    await box.fill('Проверь границу цикла');
    await box.press('End');
    await box.press('KeyN');
    await box.press('KeyY');
    // Both letters landed in the text and neither decided anything, though the same keys reject
    // and approve outside the box.
    expect(await box.inputValue()).toBe('Проверь границу циклаny');
    expect(w.drafts['500000'].state).toBe('draft');
    // Typing here stores nothing until a decision.
    expect(h.calls.some((c) => c.name === 'saveDraft')).toBe(false);
    // Two presses take out the "n" and the "y", so the approved text is the one filled in above.
    await box.press('Backspace');
    await box.press('Backspace');
    await box.press('Control+Enter');
    await expectCard(h, '1 / 4', 5);
    expect(w.drafts['500000']).toMatchObject({ state: 'approved', text: 'Проверь границу цикла', line: 2 });
  });

  it('R rewrites the draft with the model and shows the new text', async () => {
    const { w, h } = await fiveDrafts();
    await expectCard(h, '1 / 5', 0);
    await h.page.keyboard.press('KeyR');
    await expect.poll(() => h.page.locator('.review-screen .comment-box').inputValue()).toBe(w.modelText);
    // One request, for the shown draft alone.
    expect(h.calls.filter((c) => c.name === 'draft').map((c) => c.args[0])).toEqual(['500000']);
    // A rewrite is not a decision: the draft keeps its place and the total stays at five.
    await expectCard(h, '1 / 5', 0);
  });

  it('shows a refused approval on the card and stays on that draft', async () => {
    const { w, h } = await fiveDrafts();
    await expectCard(h, '1 / 5', 0);
    // Spaces alone must count as empty, so the check cannot rest on the length of the raw text.
    await h.page.locator('.review-screen .comment-box').fill('   ');
    await h.page.getByRole('button', { name: '✓ Да' }).click();
    await h.page.locator('.card-error').filter({ hasText: 'Пустой комментарий' }).waitFor();
    await expectCard(h, '1 / 5', 0);
    expect(w.drafts['500000'].state).toBe('draft');
  });

  it('with the category filter on "Верно" offers only drafts of correct solutions', async () => {
    const w = makeWorld(10, (i, it) => {
      // Changes the second solution alone. Other drafts of this world are in the category "wrong",
      // so the filter has something to hide.
      if (i === 1) Object.assign(it, { draftState: 'draft', verdict: 'correct', draftText: 'Молодец!', draftLine: 1 });
    });
    h = await openPage(worldOps(w), { prefs: { view: 'review' } });
    await h.page.locator('.cat[data-cat="ok"]').click();
    await expectCard(h, '1 / 1', 1);
  });

  it('an empty list points to sending when approved comments wait', async () => {
    // The index 0 is falsy, so the first solution becomes approved and the other two have no
    // draft.
    const w = makeWorld(3, (i, it) => Object.assign(it, { draftState: i ? null : 'approved', draftText: 'Верно.' }));
    // The stored draft is set to match the list item, since the screens read from both.
    w.drafts['500000'] = { verdict: 'correct', line: 1, text: 'Верно.', teacherNote: '', state: 'approved', createdAt: asMs(1) };
    h = await openPage(worldOps(w), { prefs: { view: 'review' } });
    await h.page.getByText('Нет черновиков на проверку').waitFor();
    // Also covers the singular form of the noun after the number 1.
    expect(await h.page.getByText('Одобрено 1 комментарий.').count()).toBe(1);
    await h.page.getByRole('button', { name: 'Перейти к отправке →' }).click();
    await h.page.locator('.page-title').filter({ hasText: 'Отправка' }).waitFor();
  });
});
