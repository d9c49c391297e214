// Sending a comment through a degraded site: the stand-in behind the fault proxy, over real HTTP
// and a real browser profile, with a store filled by a real sync. A comment reaches a student
// once, whatever the site does; a comment of ours already on the page makes the record sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sync } from '../../src/sync.js';
import { HAS_COMMENT, send } from '../../src/review/drafts.js';
import type { Attempt, Draft } from '../../src/types.js';
import type { WAttempt } from '../../demo/world.js';
import type { Fault } from './fault-proxy.js';
import { startFaultRig, type FaultRig } from './fault-rig.js';
import { asMs } from '../../src/common/time.js';

const TEXT = 'Цикл в строке 3 считает сумму верно, молодец.';
let rig: FaultRig;
const used = new Set<string>();

beforeAll(async () => {
  rig = await startFaultRig('tiny');
  await sync(rig.edu, rig.store, () => {});
}, 120_000);
afterAll(async () => {
  await rig?.close();
});
beforeEach(() => {
  rig.proxy.clear();
  rig.stand.site.resetCounters();
});

function pick(source: 'v2' | 'legacy'): { attempt: Attempt; world: WAttempt; record: Draft } {
  const data = rig.store.data;
  const list = Object.values(data.attempts).find((l) => !used.has(l[0].id) && data.students[l[0].userId] && rig.stand.site.world.attempts[l[0].id].source === source);
  if (!list) throw new Error('the stand-in world ran out of solutions');
  const attempt = list[0];
  used.add(attempt.id);
  const world = rig.stand.site.world.attempts[attempt.id];
  world.comments = [];
  world.code = Array.from({ length: 8 }, (_, i) => `x${i + 1} = ${i}`).join('\n');
  data.drafts[attempt.id] = { verdict: 'correct', line: 3, text: TEXT, teacherNote: '', state: 'approved', createdAt: asMs(1) };
  return { attempt, world, record: data.drafts[attempt.id] };
}

const isPost = (_p: string, method: string) => method === 'POST';
const pageOf = (a: Attempt) => (p: string, method: string) => method === 'GET' && p.startsWith(a.href);
const posts = () => rig.stand.site.posts.length;
const failure = (p: Promise<unknown>) => p.then(() => null, (e: Error) => e);

describe('an answer lost after the site took the comment', () => {
  const degraded: [string, Fault][] = [
    ['an error page inside the site frame', { kind: 'framed' }],
    ['the attempt page cut short with a clean close', { kind: 'cut', length: false }],
  ];
  it.each(degraded)('a retry that reads %s posts nothing; the next one finds our comment and marks it sent', async (_, fault) => {
    const { attempt, world, record } = pick('v2');
    rig.proxy.fault(isPost, { kind: 'lose' }, 1);
    const lost = await failure(send(rig.ctx, attempt.id));
    expect(world.comments).toHaveLength(1);
    expect(record.state).toBe('approved');

    rig.proxy.fault(pageOf(attempt), fault, 1);
    const degradedTry = await failure(send(rig.ctx, attempt.id));
    expect(world.comments).toHaveLength(1);
    expect(record.state).toBe('approved');
    expect(degradedTry?.name).toBe('SiteError');

    const sent = await send(rig.ctx, attempt.id);
    expect(sent).toMatchObject({ state: 'sent', line: 3, sendError: '' });
    expect(world.comments).toHaveLength(1);
    expect(posts()).toBe(1);
    expect(lost?.message).toContain('мог дойти');
  });

  it.each(['v2', 'legacy'] as const)('a %s comment of ours found on the page is taken as sent, without a second post', async (source) => {
    const { attempt, world } = pick(source);
    rig.proxy.fault(isPost, { kind: 'gateway', status: 502 }, 1);
    const e = await failure(send(rig.ctx, attempt.id));
    expect(world.comments).toHaveLength(1);
    expect(await send(rig.ctx, attempt.id).catch((x: Error) => x.message)).toMatchObject({ state: 'sent' });
    expect(posts()).toBe(1);
    expect(e?.name).toBe('SiteError');
    expect(e?.message).not.toMatch(/войти/i);
  });

  it('a comment by someone else, or ours on another line, is not ours', async () => {
    const { attempt, world } = pick('v2');
    world.comments.push({ line: 5, text: TEXT, at: Date.now() });
    await expect(send(rig.ctx, attempt.id)).rejects.toThrow(HAS_COMMENT);
    world.comments = [{ line: 3, text: 'Посмотри на третью строку.', at: Date.now() }];
    await expect(send(rig.ctx, attempt.id)).rejects.toThrow(HAS_COMMENT);
    expect(posts()).toBe(0);
  });
});

describe('a solution commented by hand', () => {
  it('is not posted on when its page comes back degraded', async () => {
    const { attempt, world, record } = pick('v2');
    world.comments.push({ line: 2, text: 'Посмотри на вторую строку.', at: Date.now() });
    rig.proxy.fault(pageOf(attempt), { kind: 'framed' }, 1);
    const e = await failure(send(rig.ctx, attempt.id));
    expect(posts()).toBe(0);
    expect(e?.name).toBe('SiteError');
    expect(record).toMatchObject({ state: 'approved', sendError: e?.message });
    await expect(send(rig.ctx, attempt.id)).rejects.toThrow(HAS_COMMENT);
    expect(posts()).toBe(0);
  });
});
