// The environment variables the app reads, all of them here (README, "Settings from the
// environment"); the rest of the code asks this module. Each is read when asked: the demo and
// the tests set them before the app starts, and some tests between calls. Variables of the
// system itself (PATH, DISPLAY, XDG_*) belong to the platform, which reads them where it uses them.
const given = (name: string): string | undefined => process.env[name] || undefined;

export const env = {
  /** COLVANE_SITE: the course site's base address (the demo's and the tests' stand-in). */
  site: () => given('COLVANE_SITE'),
  /** COLVANE_BROWSER: the Chromium-family browser to drive. */
  browser: () => given('COLVANE_BROWSER'),
  /** COLVANE_HEADLESS=1: no visible window. */
  headless: () => given('COLVANE_HEADLESS') === '1',
  /** COLVANE_SNAP: a folder for the screenshot run. */
  snapDir: () => given('COLVANE_SNAP'),
  /** ANTHROPIC_API_KEY: the model key where the settings keep none, as given. */
  apiKey: () => process.env.ANTHROPIC_API_KEY ?? '',
  /** COLVANE_OAUTH: the sign-in providers' stand-in origins, as JSON: '{"yandex":"http://sso.oauth.localhost:4100"}'. */
  oauth: () => given('COLVANE_OAUTH'),
  /** COLVANE_STANDIN_HOSTS=1: the stand-ins' host names resolve to loopback. */
  standInHosts: () => given('COLVANE_STANDIN_HOSTS') === '1',
  /** COLVANE_ANTHROPIC_URL, COLVANE_OPENROUTER_URL: the model services' stand-ins. */
  anthropicUrl: () => given('COLVANE_ANTHROPIC_URL'),
  openRouterUrl: () => given('COLVANE_OPENROUTER_URL'),
  /** COLVANE_DEMO_SIZE: the demo world's size. */
  demoSize: () => given('COLVANE_DEMO_SIZE'),
  /** COLVANE_DEMO_WRITER=1: the demo's writer answers for every model service. */
  demoWriter: () => given('COLVANE_DEMO_WRITER') === '1',
};
