// The site client against the stand-in course site over real HTTP, through a real browser profile.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccessError, AuthError, EduClient } from '../../src/edu/client.js';
import { isLoginPage, paths } from '../../src/edu/site.js';
import { contextSession } from '../../src/platform/session.js';
import { solutionUrl, taskPath } from '../../src/sync/pages.js';
import type { WAttempt } from '../../demo/world.js';
import { startRig, type Rig } from './standin-browser.js';
import { asGroupId, asTaskId } from '../../src/common/ids.js';

/**
 * Shared by every test in the file: the site, its world and the browser profile outlive each test,
 * so what a test changes there has to be put back in beforeEach or tolerated by the tests after
 * it.
 */
let rig: Rig;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});
beforeEach(async () => {
  const s = rig.stand.site;
  s.clearFaults();
  s.skewMs = 0;
  s.refuseStatus = 200;
  s.endSession();
  s.resetCounters();
  await rig.context.clearCookies();
  // As the jar watcher would bring the core's copy of the jar up to date.
  await rig.session.reloadCookies();
});

/**
 * Each call makes a new EduClient over the rig's one session, so clients share cookies but not
 * their skew. Without reauth, a sign-in page leads straight to AuthError.
 */
function client(reauth?: () => Promise<boolean>) {
  return new EduClient(rig.session, { base: rig.stand.site.url, reauth });
}

function attemptPath(source: 'v2' | 'legacy'): { path: string; attempt: WAttempt } {
  const w = rig.stand.site.world;
  const attempt = Object.values(w.attempts).find((a) => a.source === source && !a.archived)!;
  const task = w.elements[attempt.taskId];
  const mod = w.modules[w.topics[task.topicId].moduleId];
  const href = `${taskPath({ course: mod.courseId, module: mod.id, id: asTaskId(task.id) })}${attempt.id}/`;
  return { attempt, path: solutionUrl({ href, source }) };
}

describe('server clock skew', () => {
  it('keeps only skews beyond 30 seconds', async () => {
    await rig.signIn();
    const edu = client();
    // Each row is the skew put on the server and the skew the client should report, in
    // milliseconds. 29_000 is under the limit and reads as 0, while 31_000 is kept whole, not
    // reduced by the limit. One client runs through all rows, so the last row also proves that a
    // kept skew of -40_000 goes back to 0 once the clocks agree.
    for (const [server, expected] of [[29_000, 0], [31_000, 31_000], [-40_000, -40_000], [0, 0]] as const) {
      rig.stand.site.skewMs = server;
      // The Date header drops milliseconds; start early in a second so that costs little.
      while (Date.now() % 1000 > 300) await sleep(20);
      await edu.rawGet('/adm/uvedomlenija/');
      // An ignored skew is exactly 0, but a kept one is only near its value. A request answered
      // 250 ms into a second is stamped with the start of that second, so 31_000 reads as about
      // 30_750, still beyond the limit and inside the 700 ms allowed.
      if (expected === 0) expect(edu.skew).toBe(0);
      else expect(Math.abs(edu.skew - expected)).toBeLessThan(700);
    }
  });
});

describe('shared re-sign-in', () => {
  it('ten requests meeting the sign-in page share one re-sign-in and are each retried once', async () => {
    let calls = 0;
    const edu = client(async () => {
      calls++;
      // Signs in through the session this client also uses, so the retries carry the new cookies.
      await rig.signIn();
      return true;
    });
    const pages = await Promise.all(Array.from({ length: 10 }, () => edu.get('/adm/uvedomlenija/')));
    expect(calls).toBe(1);
    expect(pages.every((p) => p.includes('Новых уведомлений нет'))).toBe(true);
    // Ten first tries and ten retries make 20. A request retried twice would raise the count, and
    // one left without its retry would lower it.
    expect(rig.stand.site.requests.filter((r) => r.path === '/adm/uvedomlenija/')).toHaveLength(20);
  });

  it('a retry that still meets the sign-in page fails without a second re-sign-in', async () => {
    let calls = 0;
    const edu = client(async () => {
      calls++;
      return true; // claims success but signs nothing in
    });
    // allSettled waits for all ten, so the request count below is final; Promise.all would go on
    // at the first rejection.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => edu.get('/adm/')));
    expect(calls).toBe(1);
    // For a fulfilled result the `&&` gives false, which is no AuthError, so an unexpected success
    // fails here too.
    for (const r of results) expect(r.status === 'rejected' && r.reason).toBeInstanceOf(AuthError);
    expect(rig.stand.site.requests.filter((r) => r.path === '/adm/')).toHaveLength(20);
  });

  it('a failed re-sign-in answers every request for the next 5 seconds at once, then a new one may start', async () => {
    let calls = 0;
    const edu = client(async () => {
      calls++;
      // Keeps the re-sign-in pending for a while, so that requests can meet the sign-in page while
      // it is still running.
      await sleep(100);
      return false;
    });
    const first = await Promise.allSettled(Array.from({ length: 10 }, () => edu.get('/adm/')));
    expect(first.every((r) => r.status === 'rejected' && r.reason instanceof AuthError)).toBe(true);
    expect(calls).toBe(1);
    // One second after the failure is inside the 5 second window, so the next request fails
    // quickly and calls stays 1. The later wait of 4200 ms brings the total past 5.2 seconds,
    // where a request may call reauth again and calls becomes 2.
    await sleep(1000);
    const t0 = Date.now();
    await expect(edu.get('/adm/')).rejects.toThrow(`Нужно войти на ${new URL(rig.stand.site.url).host}`);
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(calls).toBe(1);
    await sleep(4200);
    await expect(edu.get('/adm/')).rejects.toBeInstanceOf(AuthError);
    expect(calls).toBe(2);
  }, 20_000);

  it('a failing re-sign-in reaches every waiting request', async () => {
    const edu = client(async () => {
      // Throws where the tests above return false: both callers must see this very message, not
      // the usual one about signing in.
      throw new Error('окно не открылось');
    });
    const results = await Promise.allSettled([edu.get('/adm/'), edu.get('/adm/uvedomlenija/')]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(['окно не открылось', 'окно не открылось']);
  });

  it('isLoggedIn never starts a re-sign-in', async () => {
    let calls = 0;
    // `++calls > 0` counts the call and returns true, so a stray re-sign-in would show up in
    // calls.
    const edu = client(async () => ++calls > 0);
    expect(await edu.isLoggedIn()).toBe(false);
    await rig.signIn();
    expect(await edu.isLoggedIn()).toBe(true);
    expect(calls).toBe(0);
  });
});

describe('page kinds', () => {
  it('accepts a signed-in page that also holds sign-in words', async () => {
    await rig.signIn();
    const edu = client();
    const { path } = attemptPath('v2');
    // Puts sign-in phrases into a page that a signed-in user reads. The table below shows that
    // isLoginPage matches such words in any letter case, so get needs more than the words to
    // accept this page.
    expect(await edu.postComment(path, 1, 'Забыли пароль? Не страшно, ЗАРЕГИСТРИРОВАТЬСЯ не нужно.')).toBe(200);
    const page = await edu.get(path);
    expect(page).toContain('Забыли пароль? Не страшно');
  });

  // The columns are the final address, the page text and the verdict. /member counts with or
  // without a slash or a query, but /members and the deeper /member/restore/ do not. At other
  // addresses the text decides.
  it.each([
    ['https://edu.x.ru/member', '', true],
    ['https://edu.x.ru/member/', '', true],
    ['https://edu.x.ru/member?next=%2Fadm%2F', '', true],
    ['https://edu.x.ru/member/?next=%2Fadm%2F', '', true],
    ['https://edu.x.ru/member/restore/', '', false],
    ['https://edu.x.ru/members', '', false],
    ['https://edu.x.ru/adm/', '<a>забыли ПАРОЛЬ</a>', true],
    ['https://edu.x.ru/adm/', '<input NAME="PASSWORD">', true],
    ['https://edu.x.ru/adm/', '<a>Зарегистрироваться</a>', true],
    ['https://edu.x.ru/adm/', '<h1>Доступ запрещён</h1>', false],
  ])('isLoginPage(%s, %s) is %s', (url, text, expected) => {
    expect(isLoginPage(url, text)).toBe(expected);
  });

  it('the site redirecting to its sign-in address gives AuthError without a re-sign-in operation', async () => {
    await expect(client().get('/adm/')).rejects.toBeInstanceOf(AuthError);
  });

  it.each([200, 403])('a refused page answered with %i gives AccessError', async (status) => {
    await rig.signIn();
    const w = rig.stand.site.world;
    const g = w.groups[0];
    const p = paths.group(g.program, asGroupId(g.id));
    rig.stand.site.refuse(p);
    rig.stand.site.refuseStatus = status;
    const err = await client(async () => true).get(p).catch((e) => e);
    expect(err).toBeInstanceOf(AccessError);
    expect(err.message).toBe(`Нет доступа к странице ${p}`);
  });

  it('an unknown page (404) gives AccessError', async () => {
    await rig.signIn();
    await expect(client().get('/adm/groups/1/2/')).rejects.toBeInstanceOf(AccessError);
  });

  it.each(['500', '502', '503', '504'] as const)('a server failure (%s) is a failure of the site, not a refusal', async (code) => {
    await rig.signIn();
    rig.stand.site.fail('/adm/uvedomlenija/', code, 1);
    const err = await client().get('/adm/uvedomlenija/').catch((e) => e);
    expect(err).not.toBeInstanceOf(AccessError);
    expect(err).not.toBeInstanceOf(AuthError);
    expect(err.message).toBe(`Сайт не смог отдать страницу /adm/uvedomlenija/ (ошибка ${code}), попробуйте позже`);
  });

  // Joined directly to the site's address, these would change its host part: after `@` the site's
  // own name becomes user info, `.evil.localhost` lengthens the host name, `:1` reaches into the
  // port, and `adm/` lacks the slash that ends the host.
  it.each(['@evil.localhost/adm/', '.evil.localhost/adm/', ':1/adm/', 'adm/'])(
    'sends nothing for a stored path that would leave the site (%s)',
    async (p) => {
      await rig.signIn();
      // Signing in sends requests of its own, so the log is emptied after it; otherwise the empty
      // list expected at the end could not hold.
      rig.stand.site.resetCounters();
      const edu = client();
      await expect(edu.get(p)).rejects.toThrow(`Адрес не на сайте ${new URL(rig.stand.site.url).host}, запрос не отправлен`);
      await expect(edu.postComment(p, 1, 'текст')).rejects.toThrow('запрос не отправлен');
      expect(rig.stand.site.requests).toEqual([]);
    },
  );
});

describe('postComment', () => {
  it.each([
    ['v2', 'v2' as string | undefined, { line_number: '3', comment_text: 'Строка 3: «проверь» условие\nи вывод', sendCommentV2: '1' }],
    ['legacy', 'legacy', { comment_text: 'Строка 3: «проверь» условие\nи вывод', sendLegacyComment: '1' }],
    ['missing source', undefined, { line_number: '3', comment_text: 'Строка 3: «проверь» условие\nи вывод', sendCommentV2: '1' }],
  ])('sends the %s fields and the comment shows on the page', async (_, source, fields) => {
    await rig.signIn();
    const edu = client();
    const { path } = attemptPath(source === 'legacy' ? 'legacy' : 'v2');
    const status = await edu.postComment(path, 3, 'Строка 3: «проверь» условие\nи вывод', source);
    expect(status).toBe(200);
    const post = rig.stand.site.posts.at(-1)!;
    expect(post.path).toBe(path);
    expect(post.fields).toEqual(fields);
    // toEqual ignores the order of keys, so the order of the fields is compared separately.
    expect(Object.keys(post.fields!)).toEqual(Object.keys(fields));
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=----Colvane[0-9a-f]+$/);
    expect(post.headers.referer).toBe(rig.stand.site.url + path);
    expect(post.headers.origin).toBe(rig.stand.site.url);
    expect(post.body.toString('utf8').endsWith('--\r\n')).toBe(true);
    expect(await edu.get(path)).toContain('Строка 3: «проверь» условие');
  });

  it('fails with AuthError on a lost session and neither re-signs in nor retries', async () => {
    let calls = 0;
    // A re-sign-in that would succeed is on offer, yet it must stay unused: sending a comment
    // again could post it twice, so the log may hold one POST only.
    const edu = client(async () => ++calls > 0);
    const { path } = attemptPath('v2');
    await expect(edu.postComment(path, 1, 'текст')).rejects.toBeInstanceOf(AuthError);
    expect(calls).toBe(0);
    expect(rig.stand.site.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('transport failures', () => {
  it('a hung answer fails within the time limit with a transport error', async () => {
    await rig.signIn();
    // A separate session over the same browser context has its own 1500 ms limit and still shares
    // the profile's sign-in. The 5000 ms checked below leaves room for a slow machine.
    const edu = new EduClient(contextSession(rig.context, { timeoutMs: 1500 }), { base: rig.stand.site.url, reauth: async () => true });
    rig.stand.site.fail('/adm/uvedomlenija/', 'hang');
    const t0 = Date.now();
    const err = await edu.get('/adm/uvedomlenija/').catch((e) => e);
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(AccessError);
    expect(err).not.toBeInstanceOf(AuthError);
  });

  it('a cut body fails with a transport error', async () => {
    await rig.signIn();
    // The 1 limits the fault to one answer, so the last get of this test receives a whole page. It
    // also shows that get does not retry a cut answer, since a second try would have succeeded.
    rig.stand.site.fail('/adm/uvedomlenija/', 'cut', 1);
    const err = await client().get('/adm/uvedomlenija/').catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(AccessError);
    expect(await client().get('/adm/uvedomlenija/')).toContain('/adm/vihod/');
  });
});
