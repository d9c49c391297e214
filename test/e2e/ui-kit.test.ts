// The page's dialogs and the note renderer in the real browser, bundled from the page's own
// modules into a small page under the app's own content policy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPage, type PageHarness } from './page-harness.js';

/**
 * The repository root lies two levels above this test. The bundle's imports, the stylesheet and
 * the HTML are all resolved from it.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
let dir: string;
let h: PageHarness;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-kit-'));
  await build({
    stdin: {
      contents: `
        import { render } from 'preact';
        import { alert, confirm, modal, prompt } from './src/renderer/ui/dialogs.tsx';
        import { md } from './src/renderer/ui/md.tsx';
        import { skeleton } from './src/renderer/ui/skeleton.tsx';
        window.tasks = [];
        window.kit = {
          alert, confirm, modal, prompt,
          note: (src) => render(md(src, { onTask: (line) => window.tasks.push(line) }), document.getElementById('app')),
          skeleton: (n, kind) => render(skeleton(n, kind), document.getElementById('app')),
        };`,
      resolveDir: ROOT,
      loader: 'tsx',
    },
    outfile: path.join(dir, 'app.js'),
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    loader: { '.woff2': 'file' },
    logLevel: 'error',
  });
  fs.writeFileSync(path.join(dir, 'app.css'), fs.readFileSync(path.join(ROOT, 'dist/renderer/app.css')));
  fs.copyFileSync(path.join(ROOT, 'src/renderer/index.html'), path.join(dir, 'index.html'));
  h = await openPage({ openLink: () => ({ opened: true }) }, { pageDir: dir, clock: Date.now() });
  await h.page.waitForFunction(() => (window as any).kit);
});

afterAll(async () => {
  // If the setup fails before `openPage` returns, `h` is still undefined, and the temporary
  // directory must be removed all the same.
  await h?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens a dialog in the page; the answer is collected in `window.answer`. */
async function open(kind: 'alert' | 'confirm' | 'prompt' | 'modal', ...args: unknown[]) {
  // The callback doesn't return the dialog's promise. `evaluate` would wait for a returned
  // promise, and the keys that settle it are pressed after this call, so the test would hang.
  await h.page.evaluate(
    ([k, a]) => {
      // The marker has to differ from every answer the tests expect: true, false, a string and
      // also null, which is what a cancelled prompt gives.
      (window as any).answer = 'pending';
      (window as any).kit[k as string](...(a as unknown[])).then((v: unknown) => ((window as any).answer = v));
    },
    [kind, args] as const,
  );
  // With two dialogs open the last one in the page is the newest, so that is the one to wait for.
  await live().last().waitFor();
}
const answer = async () => {
  await h.page.waitForFunction(() => (window as any).answer !== 'pending');
  return h.page.evaluate(() => (window as any).answer);
};
/** The open dialog, not one still playing its closing animation. */
const live = (sel = '') => h.page.locator(`.modal-shade:not(.closing) ${sel}`.trim());
const focused = () => h.page.evaluate(() => document.activeElement?.className);

describe('dialogs', () => {
  // A failed test leaves no dialog behind for the next one.
  afterEach(async () => {
    // Dialogs that are already closing aren't counted, so the loop ends as soon as the last open
    // one has taken its Escape, without waiting for the animation.
    while (await live().count()) await h.page.keyboard.press('Escape');
  });

  // The button Enter presses first is the one drawn as the main one.
  it.each([
    [['Enter'], 'confirm', [], 'modal-ok', true],
    [['Escape'], 'confirm', [], 'modal-ok', false],
    [['Enter'], 'confirm', ['Отправить', true], 'modal-cancel', false],
    [['Escape'], 'confirm', ['Отправить', true], 'modal-cancel', false],
    [['Tab', 'Enter'], 'confirm', ['Отправить', true], 'modal-cancel', true],
    [['Enter'], 'alert', [], 'modal-ok', true],
    [['Escape'], 'alert', [], 'modal-ok', false],
  ] as const)('%s on %s %j (focus on %s) answers %s', async (keys, kind, more, first, expected) => {
    await open(kind, 'Заголовок', 'Текст', ...more);
    expect(await focused()).toContain(first);
    expect(await live('.btn.primary').getAttribute('class')).toContain(first);
    for (const key of keys) await h.page.keyboard.press(key);
    expect(await answer()).toBe(expected);
  });

  it('shows its buttons in order with the default labels, the text as text with its line breaks', async () => {
    await open('confirm', '<b>Удалить?</b>', 'первая\nвторая <img src=x onerror="window.pwned=1">');
    expect(await live('.modal-buttons button').allTextContents()).toEqual(['Отмена', 'Да']);
    expect(await live('.modal-title').textContent()).toBe('<b>Удалить?</b>');
    expect(await live('.modal-text').innerText()).toBe('первая\nвторая <img src=x onerror="window.pwned=1">');
    expect(await live('img, b').count()).toBe(0);
    // The page's clock stands still while the closing animation is looked at.
    await h.page.clock.pauseAt(await h.page.evaluate(() => Date.now() + 1000));
    await live().getByRole('button', { name: 'Отмена' }).click();
    expect(await answer()).toBe(false);
    // The closing animation runs before the dialog goes, and the dialog goes once it has run.
    expect(await live().count()).toBe(0);
    expect(await h.page.locator('.modal-shade.closing').count()).toBe(1);
    await h.page.clock.runFor(200);
    expect(await h.page.locator('.modal-host').count()).toBe(0);
    await h.page.clock.resume();
    expect(await h.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    await open('alert', 'Готово');
    expect(await live('.modal-buttons button').allTextContents()).toEqual(['Понятно']);
    await h.page.keyboard.press('Enter');
    await answer();
  });

  it('a prompt selects its value, answers the trimmed text on Enter and null on Esc', async () => {
    await open('prompt', 'Имя', { value: 'старое', placeholder: 'ФИО' });
    expect(await focused()).toBe('modal-input');
    // The value `старое` has six letters, so a selection from 0 to 6 covers it all, and the typing
    // below replaces it instead of adding to it.
    expect(await h.page.evaluate(() => [(document.activeElement as HTMLInputElement).selectionStart, (document.activeElement as HTMLInputElement).selectionEnd])).toEqual([0, 6]);
    expect(await live('.modal-buttons button').allTextContents()).toEqual(['Отмена', 'Сохранить']);
    await h.page.keyboard.type('  Иванова Мария  ');
    await h.page.keyboard.press('Enter');
    // The two spaces at either end are gone, while the one between the words stays.
    expect(await answer()).toBe('Иванова Мария');
    await open('prompt', 'Имя', { value: 'x' });
    await h.page.keyboard.press('Escape');
    expect(await answer()).toBeNull();
  });

  it('a danger modal draws its main button in red; each call has its own dialog', async () => {
    await open('modal', { title: 'Первый', ok: 'Удалить', cancel: 'Нет', danger: true });
    expect(await live('.modal-ok').getAttribute('class')).toContain('danger');
    await h.page.evaluate(() => {
      (window as any).second = 'pending';
      (window as any).kit.confirm('Второй').then((v: boolean) => ((window as any).second = v));
    });
    expect(await live('.modal').count()).toBe(2);
    // Keys go to the newest dialog.
    await h.page.keyboard.press('Escape');
    await h.page.waitForFunction(() => (window as any).second === false);
    expect(await h.page.evaluate(() => (window as any).answer)).toBe('pending');
    await h.page.keyboard.press('Escape');
    expect(await answer()).toBe(false);
  });
});

describe('notes', () => {
  // The cleanup after a dialog test returns while closing animations may still be playing, so this
  // waits until the last host element has left the page.
  beforeAll(() => h.page.waitForFunction(() => !document.querySelector('.modal-host')));

  it('renders markup in the source as text and links only http and https addresses, through the core', async () => {
    const src = [
      '# <img src=x onerror="window.pwned=1">',
      '<script>window.pwned=2</script>',
      '[x](javascript:window.pwned=3) и javascript:alert(1) и &lt;b&gt; &amp;',
      '- [ ] задача <b>жирно</b>',
      '  - [x] сделано',
      'см. https://example.org/a?b=1) и [сайт](http://example.org/s)',
      '```',
      '<iframe src="https://evil.test/"></iframe>',
      '```',
    ].join('\n');
    await h.page.evaluate((s) => (window as any).kit.note(s), src);
    const app = h.page.locator('#app');
    expect(await app.locator('img, script, iframe, b').count()).toBe(0);
    expect(await app.locator('h1').textContent()).toBe('<img src=x onerror="window.pwned=1">');
    expect(await app.locator('p').first().textContent()).toContain('<script>window.pwned=2</script>');
    expect(await app.locator('p').first().textContent()).toContain('[x](javascript:window.pwned=3) и javascript:alert(1) и &lt;b&gt; &amp;');
    // The source has a closing parenthesis right after `b=1`, and it must stay outside the link.
    // The two `javascript:` addresses yield no link at all.
    expect(await app.locator('a').evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.textContent, a.className]))).toEqual([
      ['https://example.org/a?b=1', 'https://example.org/a?b=1', 'note-link'],
      ['http://example.org/s', 'сайт', 'note-link'],
    ]);
    expect(await app.locator('pre').textContent()).toBe('<iframe src="https://evil.test/"></iframe>');
    const done = app.locator('li.md-task.done');
    // The finished task is indented by two spaces in the source, which gives it the 18px margin.
    expect(await done.getAttribute('style')).toBe('margin-left: 18px;');
    const before = h.page.url();
    await app.locator('a').first().click();
    // The click reaches the `openLink` handler asynchronously, hence the poll. The page's own
    // address must not change.
    await expect.poll(() => h.calls.filter((c) => c.name === 'openLink').map((c) => c.args[0])).toEqual(['https://example.org/a?b=1']);
    expect(h.page.url()).toBe(before);
    await app.locator('input[type=checkbox]').nth(1).click();
    expect(await h.page.evaluate(() => (window as any).tasks)).toEqual([4]);
    expect(await h.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    expect(h.outside).toEqual([]);
  });

  it('keeps the bullets of plain items in a list that also has task items', async () => {
    await h.page.evaluate(() => (window as any).kit.note('- пункт\n- [ ] задача\n- ещё пункт'));
    const marks = await h.page.locator('#app .md li').evaluateAll((lis) => lis.map((li) => getComputedStyle(li).listStyleType));
    expect(marks).toEqual(['disc', 'none', 'disc']);
  });

  it('skeleton text bars follow their widths', async () => {
    await h.page.evaluate(() => (window as any).kit.skeleton(4, 'text'));
    // This reads the inline style, so the percentages come back as they were set and not as
    // computed pixels. The first bar is 60%, and the others fall by 3 from 97%.
    const widths = await h.page.locator('.sk-bar').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.width));
    expect(widths).toEqual(['60%', '97%', '94%', '91%']);
  });
});
