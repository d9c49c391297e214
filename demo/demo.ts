// `npm run demo`: the whole app on a generated world, against the stand-in course site, its
// sign-in provider and the model stand-ins with the offline demo writer, all on loopback, with a
// data folder of its own.
// COLVANE_DEMO_SIZE picks the world (tiny, small, large; small by default).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateWorld, type WorldSize } from './world.js';
import { startStandIns } from './standins.js';
import { useDemoModels } from './llm/index.js';
import { signInByItself } from './sign-in.js';
import { dataFolder } from '../src/platform/paths.js';
import { env } from '../src/env.js';

const SIZES: WorldSize[] = ['tiny', 'small', 'large'];
// Fixed so that the provider address the app remembers still answers after a restart.
const SITE_PORT = 4180;
const OAUTH_PORT = 4181;

/** The stand-ins' signing secret, kept in the demo folder so that a sign-in outlives a restart. */
function standInSecret(dir: string): string {
  const file = path.join(dir, 'demo-standins.secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const secret = crypto.randomBytes(24).toString('hex');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, secret, { mode: 0o600 });
    return secret;
  }
}

/** The built core beside this file, or the sources when run through tsx. */
function mainModule(): string {
  const built = new URL('./main.js', import.meta.url);
  return fs.existsSync(fileURLToPath(built)) ? built.href : new URL('../src/main.ts', import.meta.url).href;
}

async function demo(): Promise<void> {
  const size = (env.demoSize() ?? 'small') as WorldSize;
  if (!SIZES.includes(size)) throw new Error(`COLVANE_DEMO_SIZE: one of ${SIZES.join(', ')}`);
  const dataDir = dataFolder(process.argv.slice(2), 'Colvane-demo');
  const world = generateWorld({ size, seed: 1, live: true });
  const stand = await startStandIns(world, { sitePort: SITE_PORT, oauthPort: OAUTH_PORT, secret: standInSecret(dataDir) });
  // The demo stays on loopback: the model services are stand-ins too, the demo writer drafts.
  const models = await useDemoModels();
  const stop = async () => {
    await stand.close();
    for (const m of models) await m.close();
  };
  // The screenshot run shows a synced world: it signs in by itself before the page starts.
  const snap = !!env.snapDir();

  Object.assign(process.env, {
    COLVANE_SITE: stand.site.url,
    COLVANE_OAUTH: JSON.stringify(stand.providerOverride),
    COLVANE_STANDIN_HOSTS: '1',
  });
  // The core is loaded as its own module, after the environment above is in place: bundled in
  // here, its start-up guard would take this file for itself and start a second app.
  const { startApp }: typeof import('../src/main.js') = await import(mainModule());
  const app = await startApp({
    dataDir,
    headless: env.headless(),
    beforePage: snap
      ? async ({ shell, ops }) => {
          if (!(await signInByItself(shell.context, ops))) process.stderr.write('Демо: войти на стенд само не получилось\n');
        }
      : undefined,
  }).catch(async (e) => {
    await stop();
    throw e;
  });
  if (!app) {
    await stop();
    process.stderr.write(`Демо уже открыто: ${dataDir}\n`);
    process.exitCode = 1;
    return;
  }
  const { login, password } = world.teacher;
  process.stdout.write(
    [
      `Демо-стенд: ${size} мир, сайт ${stand.site.url}, папка данных ${dataDir}`,
      `Вход на сайт: кнопка «Войти на сайт», затем логин ${login} и пароль ${password}`,
      `или кнопка «Войти через Яндекс ID» (учебный провайдер, без настоящего аккаунта).`,
      '',
    ].join('\n'),
  );
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.quit());
  await app.closed;
  await stop();
  process.exit(0);
}

demo().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
