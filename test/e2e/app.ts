// Launches the real app (headless browser, real page, real bridge) on a fresh data folder for
// end-to-end tests, and gives the test the main page to drive.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startApp, type App, type AppOptions } from '../../src/main.js';
import type { Envelope } from '../../src/bridge.js';
import type { Answer, Args, OpName } from '../../src/operations.js';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import type { SiteControl } from '../../demo/site/server.js';
import { startAnthropic, type Script, type StandIn } from '../../demo/llm/index.js';

export interface TestApp extends App {
  dataDir: string;
  /** Calls an operation from the real page, exactly as the UI does: its envelope. */
  call<K extends OpName>(name: K, ...args: Args<K>): Promise<Envelope<Answer<K>>>;
  /** The same call's value; a failed envelope is thrown with its message. */
  answer<K extends OpName>(name: K, ...args: Args<K>): Promise<Answer<K>>;
  stop(): Promise<void>;
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-e2e-'));
}

export async function launchApp(opts: { dataDir?: string; keep?: boolean; headless?: boolean; openExternal?: AppOptions['openExternal'] } = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? tempDataDir();
  const app = await startApp({ dataDir, headless: opts.headless ?? true, openExternal: opts.openExternal });
  if (!app) throw new Error(`another app holds ${dataDir}`);
  const page = app.shell.main;
  await page.waitForFunction(() => typeof (window as any).api === 'object');
  const call = <K extends OpName>(name: K, ...args: Args<K>) =>
    page.evaluate(([n, a]) => (window.api[n] as (...args: unknown[]) => Promise<unknown>)(...a), [name, args as unknown[]] as const) as Promise<Envelope<Answer<K>>>;
  const answer = async <K extends OpName>(name: K, ...args: Args<K>): Promise<Answer<K>> => {
    const env = await call(name, ...args);
    if (!env.ok) throw new Error(env.error);
    return env.value;
  };
  return {
    ...app,
    dataDir,
    call,
    answer,
    async stop() {
      await app.quit();
      if (!opts.keep) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The status strip's text as it stands, null while it is hidden (or the page is reloading): read
 *  at once, with no time limit of its own for a busy machine to run out, so a poll sees each state. */
export function stripOf(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.strip-text')?.textContent ?? null).catch(() => null);
}

/** Sets (or, given undefined, unsets) environment variables for a test file; the answer puts the old values back. */
export function setEnv(vars: Record<string, string | undefined>): () => void {
  const saved = Object.entries(vars).map(([k, v]) => {
    const old = process.env[k];
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
    return [k, old] as const;
  });
  return () => {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
}

export interface StandInRig {
  stand: StandIns;
  model: StandIn;
  app: TestApp;
  /** Signs the app's session in on the stand-in site, as the teacher's sign-in would. */
  signIn(): Promise<void>;
  close(): Promise<void>;
}

/** The real app against the stand-in site (a tiny world) and a scripted Anthropic stand-in. */
export async function launchOnStandIns(script: Script, openExternal?: AppOptions['openExternal']): Promise<StandInRig> {
  const stand = await startStandIns(generateWorld({ size: 'tiny', seed: 5 }));
  const model = await startAnthropic(script);
  const restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_ANTHROPIC_URL: model.url, ANTHROPIC_API_KEY: 'sk-ant-stand-in' });
  const app = await launchApp({ openExternal });
  return {
    stand,
    model,
    app,
    async signIn() {
      // The page's own start finds no session first, so it starts no sync of its own meanwhile.
      await app.shell.main.getByRole('button', { name: 'Войти на сайт' }).waitFor();
      const { login, password } = stand.site.world.teacher;
      await app.shell.context.request.post(`${stand.site.url}/member/`, { form: { login, password } });
    },
    async close() {
      await app.stop();
      await model.close();
      await stand.close();
      restoreEnv();
    },
  };
}

/** The next window the app opens for the teacher. The shell opens it as the popup of a page of
 *  its own that it closes at once (a popup is one page with its address shown); that page never
 *  loads anything, the window does. */
export function nextWindow(context: BrowserContext): Promise<Page> {
  return context.waitForEvent('page', (p) => p.waitForEvent('framenavigated').then(() => !p.isClosed(), () => false));
}

/** Signs the app's session in on the stand-in site as the teacher's sign-in would, then lets the
 *  page's start sync everything (never synced before) and waits for it. */
export async function signInAndSync(app: TestApp, site: SiteControl): Promise<void> {
  const page = app.shell.main;
  await page.getByRole('button', { name: 'Войти на сайт' }).waitFor({ timeout: 15_000 });
  const { login, password } = site.world.teacher;
  await app.shell.context.request.post(`${site.url}/member/`, { form: { login, password } });
  await page.reload();
  await page.locator('.profile-info').filter({ hasText: /^обновлено / }).waitFor({ timeout: 60_000 });
}
