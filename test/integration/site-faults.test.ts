// The site client through a fault-injecting proxy in front of the stand-in site, over real HTTP
// and a real browser profile: what a degraded site, a lost answer or a cut body gives the caller.
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccessError, AuthError, EduClient } from '../../src/edu/client.js';
import { paths } from '../../src/edu/site.js';
import { solutionUrl, taskPath } from '../../src/sync/pages.js';
import { listen } from '../../demo/site/http-util.js';
import type { Fault } from './fault-proxy.js';
import { startFaultRig, type FaultRig } from './fault-rig.js';
import { asGroupId, asTaskId } from '../../src/common/ids.js';

let rig: FaultRig;
beforeAll(async () => {
  rig = await startFaultRig();
}, 60_000);
afterAll(async () => {
  await rig?.close();
});
beforeEach(() => {
  rig.proxy.clear();
  rig.proxy.seen.length = 0;
  rig.stand.site.clearFaults();
  rig.stand.site.resetCounters();
});

const world = () => rig.stand.site.world;
const groupPath = () => paths.group(world().groups[0].program, asGroupId(world().groups[0].id));

function attemptPath(): string {
  const w = world();
  const a = Object.values(w.attempts).find((x) => x.source === 'v2' && !x.archived)!;
  const task = w.elements[a.taskId];
  const mod = w.modules[w.topics[task.topicId].moduleId];
  return solutionUrl({ href: `${taskPath({ course: mod.courseId, module: mod.id, id: asTaskId(task.id) })}${a.id}/`, source: 'v2' });
}

const failure = (p: Promise<unknown>) => p.then(() => null, (e: Error & { detail?: string }) => e);

describe('a page that is not the page asked for', () => {
  it.each<[string, Fault]>([
    ['429 without Retry-After', { kind: 'busy' }],
    ['an error page inside the site frame', { kind: 'framed' }],
    ['an error page inside the site frame, status 500', { kind: 'framed', status: 500 }],
    ['a bare maintenance page', { kind: 'maintenance' }],
    ['a bare maintenance page, status 503', { kind: 'maintenance', status: 503 }],
    ['a body cut short with a clean close', { kind: 'cut', length: false }],
  ])('%s is a failure of the site: no data, no refusal, a Russian sentence', async (_, fault) => {
    rig.proxy.fault(groupPath(), fault);
    const e = await failure(rig.edu.get(groupPath()));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(AccessError);
    expect(e).not.toBeInstanceOf(AuthError);
    expect(e!.name).toBe('SiteError');
    expect(e!.message).toMatch(/^Сайт /);
  });

  it('the site refusing a page stays a refusal', async () => {
    rig.stand.site.refuse(groupPath());
    expect(await failure(rig.edu.get(groupPath()))).toBeInstanceOf(AccessError);
  });

  it('a 429 with Retry-After is waited out, then the page is read', async () => {
    rig.proxy.fault(groupPath(), { kind: 'busy', retryAfter: 1 }, 1);
    const page = await rig.edu.get(groupPath());
    expect(page).toContain('chat-user/');
    const asks = rig.proxy.seen.filter((s) => s.path === groupPath());
    expect(asks.map((s) => s.fault)).toEqual(['busy', null]);
    expect(asks[1].at - asks[0].at).toBeGreaterThanOrEqual(1000);
  });

  it('a Retry-After beyond the bound fails at once and says how long the site asks to wait', async () => {
    rig.proxy.fault(groupPath(), { kind: 'busy', retryAfter: 3600 }, 1);
    const e = await failure(rig.edu.get(groupPath()));
    expect(e!.name).toBe('SiteError');
    expect(e!.message).toContain('60 мин');
    expect(rig.proxy.seen.filter((s) => s.path === groupPath())).toHaveLength(1);
  });
});

describe('the page charset', () => {
  it.each(['header', 'meta'] as const)('a windows-1251 page named in the %s is read as the browser reads it', async (declared) => {
    const clean = await rig.edu.get(groupPath());
    rig.proxy.fault(groupPath(), { kind: 'cp1251', declared });
    const page = await rig.edu.get(groupPath());
    expect(page).not.toContain('\uFFFD');
    expect(page).toContain(world().teacher.name);
    expect(page.length).toBeGreaterThan(clean.length - 40);
  });
});

describe('transport failures read as sentences', () => {
  it.each<[string, Fault, RegExp]>([
    ['an answer lost after the site took the request', { kind: 'lose' }, /socket hang up|ECONNRESET/],
    ['a body cut short against its length', { kind: 'cut', length: true }, /оборван|aborted/i],
    ['a compressed body cut short', { kind: 'cut', length: false, gzip: true }, /unexpected end of file|Z_BUF_ERROR/],
  ])('%s', async (_, fault, technical) => {
    // Every time: a page whose answer is lost on a kept-alive connection is asked once more.
    rig.proxy.fault(groupPath(), fault);
    const e = await failure(rig.edu.get(groupPath()));
    expect(e!.name).toBe('SiteError');
    expect(e!.message).toMatch(/^Сайт /);
    expect(e!.message).not.toMatch(technical);
    expect(e!.detail).toMatch(technical);
  });

  it('a site that refuses the connection', async () => {
    const closed = http.createServer();
    const port = await listen(closed);
    await new Promise<void>((r) => closed.close(() => r()));
    const base = `http://${new URL(rig.proxy.url).hostname}:${port}`;
    const edu = new EduClient(rig.via, { base });
    const e = await failure(edu.get('/adm/'));
    expect(e!.message).toMatch(/^Сайт .* недоступен/);
    expect(e!.message).not.toContain('ECONNREFUSED');
    expect(e!.detail).toContain('ECONNREFUSED');
  });
});

describe('the comment form', () => {
  it.each<[string, Fault]>([
    ['a gateway 502', { kind: 'gateway', status: 502 }],
    ['a 429', { kind: 'busy', retryAfter: 1 }],
    ['a bare maintenance page', { kind: 'maintenance' }],
  ])('%s is not a lost session, and the post is not sent again', async (_, fault) => {
    const p = attemptPath();
    rig.proxy.fault((path, method) => method === 'POST', fault);
    const e = await failure(rig.edu.postComment(p, 1, 'Проверь условие цикла.'));
    expect(e).not.toBeInstanceOf(AuthError);
    expect(e!.name).toBe('SiteError');
    expect(e!.message).not.toMatch(/войти/i);
    expect(rig.proxy.seen.filter((s) => s.method === 'POST')).toHaveLength(1);
  });

  it('a lost answer to the post says the comment may have arrived', async () => {
    rig.proxy.fault((path, method) => method === 'POST', { kind: 'lose' }, 1);
    const e = await failure(rig.edu.postComment(attemptPath(), 1, 'Проверь условие цикла.'));
    expect(e!.name).toBe('SiteError');
    expect(e!.message).toContain('мог дойти');
    expect(rig.stand.site.posts).toHaveLength(1);
  });
});

describe('redirects of the comment form', () => {
  let other: http.Server;
  let otherUrl = '';
  const hits: { method: string; referer: string | undefined }[] = [];
  beforeAll(async () => {
    other = http.createServer((req, res) => {
      hits.push({ method: req.method!, referer: req.headers.referer });
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body><a href="/adm/vihod/">выход</a></body></html>');
    });
    otherUrl = `http://127.0.0.1:${await listen(other)}`;
  });
  afterAll(() => new Promise<void>((r) => other.close(() => r())));
  beforeEach(() => void (hits.length = 0));

  it.each([307, 308])('a %i to another origin is not followed, and is no success', async (status) => {
    rig.proxy.fault((_p, method) => method === 'POST', { kind: 'redirect', status, location: `${otherUrl}/steal/` }, 1);
    const e = await failure(rig.edu.postComment(attemptPath(), 1, 'Проверь условие цикла.'));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(AuthError);
    expect(hits).toEqual([]);
  });

  it('a 307 within the site is followed with the form, and the Referer is the attempt page', async () => {
    const p = attemptPath();
    rig.proxy.fault((_p, method) => method === 'POST', { kind: 'redirect', status: 307, location: p }, 1);
    expect(await rig.edu.postComment(p, 1, 'Проверь условие цикла.')).toBe(200);
    const post = rig.stand.site.posts.at(-1)!;
    expect(post.fields?.comment_text).toBe('Проверь условие цикла.');
    expect(post.headers.referer).toBe(rig.proxy.url + p);
  });

  it('after a post, a page of another origin is given only the site origin as Referer', async () => {
    rig.proxy.fault((_p, method) => method === 'POST', { kind: 'redirect', status: 303, location: `${otherUrl}/done/` }, 1);
    await failure(rig.edu.postComment(attemptPath(), 1, 'Проверь условие цикла.'));
    expect(hits).toEqual([{ method: 'GET', referer: `${rig.proxy.url}/` }]);
  });
});

describe('cookies the core sends', () => {
  it('a cookie with a value outside Latin-1 does not stop the site client', async () => {
    const page = await rig.context.newPage();
    try {
      await page.goto(`${rig.proxy.url}/adm/`);
      await page.evaluate(() => (document.cookie = 'last_group=Группа 7Б; path=/'));
    } finally {
      await page.close();
    }
    rig.stand.site.resetCounters();
    expect(await rig.edu.get(groupPath())).toContain('chat-user/');
    const sent = rig.stand.site.requests.at(-1)!.cookie;
    expect(sent).toContain('edu_auth=');
    expect(Buffer.from(sent, 'latin1').toString('utf8')).toContain('last_group=Группа 7Б');
  });
});
