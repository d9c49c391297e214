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

export async function startStandIns(world: World, opts: { popupProvider?: boolean; siteHost?: string; oauthHost?: string } = {}): Promise<StandIns> {
  let siteUrl = '';
  const oauth = await startOAuth({ host: opts.oauthHost, allowedRedirects: () => [`${siteUrl}/member/oauth/callback/`] });
  const site = await startSite({
    world,
    host: opts.siteHost,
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
