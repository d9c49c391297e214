// The demo's screenshot run signs in by itself: the app's own sign-in window, the stand-in
// provider's button and consent, the provider remembered for the silent re-sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { signInByItself } from '../../demo/sign-in.js';
import { overrideProviders } from '../../src/edu/site.js';
import { launchApp, setEnv, type TestApp } from './app.js';

let stand: StandIns;
let app: TestApp;
/**
 * Does nothing until setEnv hands over the real one, so afterAll can call it even when the setup
 * failed before that point.
 */
let restoreEnv = () => {};

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 2 }));
  restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1' });
  overrideProviders(stand.providerOverride);
  app = await launchApp();
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning app or stand. The app stops
  // ahead of the site it talks to.
  await app?.stop();
  await stand?.close();
  overrideProviders({});
  restoreEnv();
});

describe('signing in by itself', () => {
  it('goes through the stand-in provider once, and later finds the session holding', async () => {
    expect(await app.ctx.edu.isLoggedIn()).toBe(false);
    expect(await signInByItself(app.shell.context, app.ops)).toBe(true);
    expect(await app.ctx.edu.isLoggedIn()).toBe(true);
    expect(app.ctx.store.data.settings.loginMethod).toBe('yandex');
    expect(stand.oauth.authorizeHits).toBe(1);
    expect(app.shell.context.pages()).toEqual([app.shell.main]);
    // The second call has to succeed on the session the first one left: authorizeHits staying at 1
    // shows that the provider was not asked again.
    expect(await signInByItself(app.shell.context, app.ops)).toBe(true);
    expect(stand.oauth.authorizeHits).toBe(1);
  }, 40_000);
});
