// Starts the stand-in site and its sign-in provider together, wired to each other.
import { startSite, type SiteControl } from './site/server.js';
import { startOAuth, type OAuthControl } from './oauth/server.js';
import type { World } from './world.js';

export interface StandIns {
  site: SiteControl;
  oauth: OAuthControl;
  /** COLVANE_OAUTH value pointing the "yandex" provider at the stand-in. */
  providerOverride: { yandex: string };
  close(): Promise<void>;
}

export interface StandInOptions {
  popupProvider?: boolean;
  siteHost?: string;
  oauthHost?: string;
  /** Wished-for ports (free ones when taken); the demo keeps them so remembered addresses hold. */
  sitePort?: number;
  oauthPort?: number;
  /** Signs both servers' sessions; the same secret keeps them across restarts. */
  secret?: string;
}

export async function startStandIns(world: World, opts: StandInOptions = {}): Promise<StandIns> {
  let siteUrl = '';
  const oauth = await startOAuth({
    host: opts.oauthHost,
    port: opts.oauthPort,
    secret: opts.secret && `${opts.secret}:oauth`,
    allowedRedirects: () => [`${siteUrl}/member/oauth/callback/`],
  });
  const site = await startSite({
    world,
    host: opts.siteHost,
    port: opts.sitePort,
    secret: opts.secret && `${opts.secret}:site`,
    popupProvider: opts.popupProvider,
    provider: { label: 'Войти через Яндекс ID', origin: oauth.url, redeem: (c) => oauth.redeem(c) },
  });
  siteUrl = site.url;
  return {
    site,
    oauth,
    providerOverride: { yandex: oauth.url },
    close: async () => {
      await site.close();
      await oauth.close();
    },
  };
}
