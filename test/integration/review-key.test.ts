// The API key on its way to the model services, through the real clients against the stand-ins:
// a key from the environment is trimmed, one with white space inside is refused before anything
// is sent, and a service that echoes the key (or the header that carries it) in its error never
// gets it shown on the page or written to the log.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, keyOf, startOpenRouter, type OpenRouterStandIn, type Scripted, type SeenRequest } from '../../demo/llm/index.js';
import { EduClient } from '../../src/edu/client.js';
import type { Ctx } from '../../src/context.js';
import type { Platform, Session } from '../../src/platform/types.js';
import { dispatch, registry } from '../../src/bridge.js';
import type { BatchOps, CoreOps, DraftOps } from '../../src/operations.js';
import { draftOps } from '../../src/review/drafts.js';
import { batchOps, batchStart } from '../../src/review/batches.js';
import { coreOps } from '../../src/settings.js';
import { osKeychain } from '../../src/platform/keychain.js';
import { attempt, detail, group, putAttempts, student, task, tempStore } from '../unit/review-fixture.js';
import { anthropicForFile } from './anthropic-standin.js';

const ANT = 'sk-ant-api03-Kq7vZ2xW9mN4pL8rT1yU6';
const ROUTER = 'sk-or-v1-3f9c2a7e5b1d8046';
const ANSWER = { verdict: 'wrong', line_number: 1, comment: 'В строке 1 цикл идёт на одну итерацию дальше.', teacher_note: '' };
const noSite: Session = new Proxy({} as Session, { get: () => () => Promise.reject(new Error('no site here')) });

let script: (req: SeenRequest) => Scripted = () => answers.json(ANSWER);
const llm = anthropicForFile((req) => script(req));
let router: OpenRouterStandIn;
let fixture: ReturnType<typeof tempStore>;
let ops: DraftOps & BatchOps & CoreOps;
let ctx: Ctx;
let landed: any[];
let logged: string[];
const saved = { ANTHROPIC_API_KEY: process.env.ANTHROPIC_API_KEY, COLVANE_OPENROUTER_URL: process.env.COLVANE_OPENROUTER_URL };

beforeEach(async () => {
  router = await startOpenRouter((req) => script(req));
  process.env.COLVANE_OPENROUTER_URL = router.url;
  script = () => answers.json(ANSWER);
  llm.model.requests.length = 0;
  fixture = tempStore();
  const d = fixture.store.data;
  d.groups.g1 = group('g1');
  d.tasks.t1 = task('t1', { statement: 'Выведите сумму.', samples: [] });
  d.students['200'] = student('200', 'g1', 'Смирнов Пётр');
  putAttempts(d, attempt('3000', '200', 't1', { status: 'Ошибка', tests: '1/5' }));
  d.details['3000'] = detail('for (int i = 0; i <= n; i++) s += a[i];');
  landed = [];
  const platform = { keychain: osKeychain(`ColvaneTest-key-${process.pid}`) } as unknown as Platform;
  ctx = { store: fixture.store, platform, edu: new EduClient(noSite), emit: (name, r) => name === 'onBatchLanded' && landed.push(r) };
  ops = registry(draftOps(ctx), batchOps(ctx), coreOps(ctx));
  logged = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((line) => (logged.push(String(line)), true));
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await router.close();
  fixture.cleanup();
});

/** No part of the key longer than a few characters anywhere in these texts. */
function expectNoKey(key: string, ...texts: unknown[]): void {
  const all = JSON.stringify(texts);
  for (const part of key.split(/\s+/).filter((p) => p.length > 8)) expect(all).not.toContain(part.slice(-10));
}

describe('a key from the environment', () => {
  it('is trimmed before it is sent', async () => {
    process.env.ANTHROPIC_API_KEY = `  ${ANT}\r\n`;
    expect(await dispatch(ops, 'draft', ['3000'])).toMatchObject({ ok: true, value: { text: ANSWER.comment } });
    expect(llm.model.requests.map(keyOf)).toEqual([ANT]);
  });

  it.each([
    ['a line break', `${ANT.slice(0, 14)}\n${ANT.slice(14)}`],
    ['a space', `${ANT.slice(0, 14)} ${ANT.slice(14)}`],
    ['a letter no header can carry', `${ANT.slice(0, 14)}ж${ANT.slice(14)}`],
  ])('with %s inside is refused in Russian, sent nowhere and shown nowhere', async (_, key) => {
    process.env.ANTHROPIC_API_KEY = key;
    const answer = await dispatch(ops, 'draft', ['3000']);
    expect(answer).toEqual({
      ok: false,
      auth: false,
      error: 'В ключе из переменной окружения ANTHROPIC_API_KEY есть пробел, перенос строки или другой недопустимый знак: задайте его одной строкой',
    });
    expect(llm.model.requests).toEqual([]);
    expectNoKey(key, answer, logged);
  });
});

describe('a typed key', () => {
  it('with white space inside is refused and nothing is stored', async () => {
    const answer = await dispatch(ops, 'setSettings', [{ apiKey: `  ${ROUTER.slice(0, 9)}\n${ROUTER.slice(9)} ` }]);
    expect(answer).toEqual({
      ok: false,
      auth: false,
      error: 'В ключе API есть пробел, перенос строки или другой недопустимый знак: вставьте ключ одной строкой, как его выдал сервис',
    });
    expect(fixture.store.data.settings.apiKeyEnc).toBeUndefined();
    expectNoKey(ROUTER, answer, logged);
  });
});

describe('a service that echoes the key', () => {
  const echo = (req: SeenRequest) =>
    answers.error(401, `invalid x-api-key: ${keyOf(req)}; got Authorization: ${req.headers.authorization ?? ''} x-api-key=${keyOf(req)}`);

  it.each([
    ['Anthropic', ANT],
    ['OpenRouter', ROUTER],
  ])('%s: the failed draft names the refusal, without the key, on the page and in the log', async (service, key) => {
    process.env.ANTHROPIC_API_KEY = key;
    script = echo;
    const answer = await dispatch(ops, 'draft', ['3000']);
    expect(answer).toMatchObject({
      ok: false,
      error: `Сервис модели ${service} не принял ключ API: проверьте ключ в «Настройках»`,
      detail: expect.stringContaining('invalid x-api-key'),
    });
    expectNoKey(key, answer, logged);
  });

  it('a batch whose answers echo the key lands its failures without it', async () => {
    process.env.ANTHROPIC_API_KEY = ANT;
    script = () => answers.error(400, `request used x-api-key ${ANT}`);
    batchStart(ctx, ['3000'], { pollMs: 20, maxPollMs: 40 });
    await vi.waitFor(() => expect(landed).toHaveLength(1), { timeout: 10_000, interval: 20 });
    expect(landed[0]).toMatchObject({ failed: 1, errors: [expect.stringContaining('request used x-api-key')] });
    expectNoKey(ANT, landed, logged);
  });
});
