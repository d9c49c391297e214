// The problems line under the comment box: validation is asked one text at a time, so typing
// fast never queues work in the core, and what the line shows is the answer for the text as it
// stands.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness } from './page-harness.js';

let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('problems while typing', () => {
  it('keeps one validation in flight and answers for the last text', async () => {
    const ops = worldOps(makeWorld(3));
    const asked: string[] = [];
    let inFlight = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    ops.validate = async (text: string) => {
      asked.push(text);
      most = Math.max(most, ++inFlight);
      await new Promise<void>((r) => releases.push(r));
      inFlight--;
      return [`проблема в «${text.slice(-3)}»`];
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    const box = h.page.locator('.card-area .comment-box');
    await box.waitFor();
    await expect.poll(() => releases.length).toBe(1);
    await box.press('End');
    await box.pressSequentially(' абвгд');
    // Every key came while the first ask was out: they wait for it, as one more ask.
    releases.shift()!();
    await expect.poll(() => releases.length).toBe(1);
    const last = await box.inputValue();
    expect(asked.at(-1)).toBe(last);
    releases.shift()!();
    await expect.poll(() => h!.page.locator('.card-area .problems').textContent()).toContain('проблема в «вгд»');
    expect(most).toBe(1);
    expect(asked).toHaveLength(2);
  });
});
