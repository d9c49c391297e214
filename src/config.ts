// Addresses the app talks to. The site's base address comes from the environment for the
// demo and tests; the real default is fixed here.
import { env } from './env.js';

export const APP_NAME = 'Colvane';
export const APP_TITLE = 'Ostra Colvane';

export const DEFAULT_SITE = 'https://edu.colvane.ru';

/** Base address of the course site: scheme and host, no trailing slash. */
export function siteBase(): string {
  return (env.site() ?? DEFAULT_SITE).replace(/\/+$/, '');
}

export function siteHost(): string {
  return new URL(siteBase()).host;
}
