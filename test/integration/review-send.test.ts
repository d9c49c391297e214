// Sending comments to the stand-in course site through a real browser profile, and a batch that
// meets a lost sign-in. The store is filled by a real sync of the stand-in world.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answers, startAnthropic, type StandIn } from '../../demo/llm/index.js';
import type { WAttempt } from '../../demo/world.js';
import { EduClient } from '../../src/edu/client.js';
import { parseSolution } from '../../src/edu/parse.js';
import type { Ctx } from '../../src/context.js';
import type { EventName } from '../../src/bridge.js';
import type { Platform } from '../../src/platform/types.js';
import { Store } from '../../src/store.js';
import { solutionUrl, sync } from '../../src/sync.js';
import type { Attempt, Draft } from '../../src/types.js';
import { ALREADY_SENT, BEING_SENT, HAS_COMMENT, makeDraft, NOT_SHOWN, saveDraft, send } from '../../src/review/drafts.js';
import { genStart, type GenState } from '../../src/review/generation.js';
import { startRig, type Rig } from './standin-browser.js';
import { asMs } from '../../src/common/time.js';

const TEXT = 'Цикл в строке 3 считает сумму верно, молодец.';

let rig: Rig;
let dir: string;
let store: Store;
let ctx: Ctx;
let events: { name: EventName; record: any }[] = [];
let model: StandIn;
const used = new Set<string>();

beforeAll(async () => {
  rig = await startRig();
  await rig.signIn();
  model = await startAnthropic(() => answers.json({ verdict: 'correct', line_number: 1, comment: TEXT, teacher_note: '' }));
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-send-'));
  store = new Store(dir);
  const edu = new EduClient(rig.session, { base: rig.stand.site.url });
  const platform = { keychain: { available: () => false } } as unknown as Platform;
  ctx = { store, platform, edu, emit: (name, record) => events.push({ name, record }) };
  await sync(edu, store, () => {});
}, 120_000);

afterAll(async () => {
  await model?.close();
  await rig?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  rig.stand.site.latency = 0;
  rig.stand.site.resetCounters();
});

/** A latest attempt not used by another test, with its page in the world made fresh. */
function pick(source: 'v2' | 'legacy', lines: number): { attempt: Attempt; world: WAttempt } {
  const data = store.data;
  const list = Object.values(data.attempts).find((l) => !used.has(l[0].id) && data.students[l[0].userId]);
  if (!list) throw new Error('the stand-in world ran out of solutions');
  const attempt = list[0];
  used.add(attempt.id);
  const world = rig.stand.site.world.attempts[attempt.id];
  world.comments = [];
  world.source = source;
  attempt.source = source;
  world.code = Array.from({ length: lines }, (_, i) => `x${i + 1} = ${i}`).join('\n');
  return { attempt, world };
}

function approve(id: string, over: Partial<Draft> = {}): Draft {
  store.data.drafts[id] = { verdict: 'correct', line: 1, text: TEXT, teacherNote: '', state: 'approved', createdAt: asMs(1), ...over };
  return store.data.drafts[id];
}

const onDisk = () => JSON.parse(fs.readFileSync(path.join(dir, 'data.json'), 'utf8'));

async function sitePage(a: Attempt) {
  return parseSolution(await ctx.edu.get(solutionUrl(a)));
}

describe('send', () => {
  it('posts on the clamped line and sees the comment on the page (40 -> 25)', async () => {
    const { attempt, world } = pick('v2', 25);
    approve(attempt.id, { line: 40 });
    const sent = await send(ctx, attempt.id);
    expect(sent).toMatchObject({ state: 'sent', line: 25, sendError: '' });
    expect(world.comments).toEqual([expect.objectContaining({ line: 25, text: TEXT })]);
    expect((await sitePage(attempt)).comments).toHaveLength(1);
    expect(rig.stand.site.posts).toHaveLength(1);
    expect(onDisk().drafts[attempt.id]).toMatchObject({ state: 'sent', line: 25 });
    // a second send is refused before the site is asked
    const before = rig.stand.site.requests.length;
    await expect(send(ctx, attempt.id)).rejects.toThrow(ALREADY_SENT);
    expect(rig.stand.site.requests.length).toBe(before);
  });

  it('posts nothing when somebody already commented on the site', async () => {
    const { attempt, world } = pick('v2', 5);
    world.comments.push({ line: 2, text: 'Посмотри на вторую строку.', at: Date.now() });
    approve(attempt.id);
    await expect(send(ctx, attempt.id)).rejects.toThrow(HAS_COMMENT);
    expect(rig.stand.site.posts).toHaveLength(0);
    expect(store.data.drafts[attempt.id]).toMatchObject({ state: 'approved', sendError: HAS_COMMENT });
    expect(onDisk().drafts[attempt.id].sendError).toBe(HAS_COMMENT);
    // the fresh page is stored, so the solution now counts as commented
    expect(store.data.details[attempt.id].comments).toHaveLength(1);
  });

  it('posts a legacy attempt without a line', async () => {
    const { attempt, world } = pick('legacy', 8);
    approve(attempt.id, { line: 6 });
    expect(await send(ctx, attempt.id)).toMatchObject({ state: 'sent' });
    expect(rig.stand.site.posts[0].fields).toEqual({ comment_text: TEXT, sendLegacyComment: '1' });
    expect(world.comments).toEqual([expect.objectContaining({ line: null, text: TEXT })]);
  });

  it('posts once when asked twice while the site answers slowly', async () => {
    const { attempt, world } = pick('v2', 10);
    approve(attempt.id, { line: 4 });
    rig.stand.site.latency = 300;
    const results = await Promise.allSettled([send(ctx, attempt.id), send(ctx, attempt.id)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe(ALREADY_SENT);
    expect(rig.stand.site.posts).toHaveLength(1);
    expect(world.comments).toHaveLength(1);
  });

  it('does not take a post the site refused for sent, and posts once on the retry', async () => {
    const { attempt, world } = pick('v2', 6);
    approve(attempt.id, { line: 6 });
    const code = world.code;
    // By the time the form arrives the page has one line, so the site answers with its form error.
    rig.stand.site.latency = () => {
      if (rig.stand.site.requests.at(-1)?.method === 'POST') world.code = 'x = 0';
      return 0;
    };
    await expect(send(ctx, attempt.id)).rejects.toThrow(NOT_SHOWN);
    expect(world.comments).toHaveLength(0);
    expect(store.data.drafts[attempt.id]).toMatchObject({ state: 'approved', sendError: NOT_SHOWN });
    expect(onDisk().drafts[attempt.id]).toMatchObject({ state: 'approved', sendError: NOT_SHOWN });
    world.code = code;
    rig.stand.site.latency = 0;
    expect(await send(ctx, attempt.id)).toMatchObject({ state: 'sent', line: 6, sendError: '' });
    expect(rig.stand.site.posts).toHaveLength(2);
    expect(world.comments).toEqual([expect.objectContaining({ line: 6, text: TEXT })]);
  });

  it('keeps the state and stores the sign-in error when the session is gone', async () => {
    const { attempt } = pick('v2', 3);
    approve(attempt.id);
    rig.stand.site.endSession();
    try {
      const error = await send(ctx, attempt.id).catch((e) => e);
      expect(error.name).toBe('AuthError');
      expect(store.data.drafts[attempt.id]).toMatchObject({ state: 'approved', sendError: error.message });
      expect(rig.stand.site.posts).toHaveLength(0);
    } finally {
      await rig.signIn();
    }
  });

  it('refuses a text that fails validation without asking the site, and keeps why', async () => {
    const { attempt } = pick('v2', 3);
    approve(attempt.id, { text: 'Я не могу понять, что выводить.' });
    const error = await send(ctx, attempt.id).catch((e) => e);
    expect(error.message).toMatch(/^Не отправлено: /);
    expect(rig.stand.site.requests).toHaveLength(0);
    expect(store.data.drafts[attempt.id]).toMatchObject({ state: 'approved', sendError: error.message });
    expect(onDisk().drafts[attempt.id].sendError).toBe(error.message);
  });

  it('posts and stores exactly the text and line it validated, whatever is typed while the page loads', async () => {
    const { attempt, world } = pick('v2', 8);
    approve(attempt.id, { line: 3 });
    let typed = false;
    rig.stand.site.latency = () => {
      // The first read of the page: the teacher's box autosaves an emptied text and another line.
      if (!typed) saveDraft(ctx, attempt.id, { text: '', line: 7 });
      typed = true;
      return 50;
    };
    const sent = await send(ctx, attempt.id);
    expect(sent).toMatchObject({ state: 'sent', text: TEXT, line: 3 });
    expect(world.comments).toEqual([expect.objectContaining({ line: 3, text: TEXT })]);
    expect(onDisk().drafts[attempt.id]).toMatchObject({ state: 'sent', text: TEXT, line: 3 });
  });
});

describe('a model draft racing a send', () => {
  const other = { verdict: 'wrong', line_number: 2, comment: 'Проверь условие во второй строке, там ошибка.', teacher_note: '' };
  let script: typeof model.script;
  beforeEach(() => {
    process.env.ANTHROPIC_API_KEY = 'sk-ant-test';
    process.env.COLVANE_ANTHROPIC_URL = model.url;
    script = model.script;
  });
  afterEach(() => {
    model.script = script;
    delete process.env.ANTHROPIC_API_KEY;
    delete process.env.COLVANE_ANTHROPIC_URL;
  });

  it('a draft that finishes after the send leaves the sent record as it was', async () => {
    const { attempt } = pick('v2', 4);
    approve(attempt.id);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const asked = new Promise<void>((r) => (reached = r));
    model.script = async () => {
      reached();
      await held;
      return answers.json(other);
    };
    const late = makeDraft(ctx, attempt.id).catch((e) => e);
    await asked;
    await send(ctx, attempt.id);
    release();
    expect((await late).message).toBe(ALREADY_SENT);
    expect(store.data.drafts[attempt.id]).toMatchObject({ state: 'sent', text: TEXT });
    expect(onDisk().drafts[attempt.id]).toMatchObject({ state: 'sent', text: TEXT });
  });

  it('a draft that finishes while the teacher is sending replaces nothing, and the send completes', async () => {
    const { attempt } = pick('v2', 4);
    approve(attempt.id);
    rig.stand.site.latency = 200;
    const sending = send(ctx, attempt.id);
    model.script = () => answers.json(other);
    expect((await makeDraft(ctx, attempt.id).catch((e) => e)).message).toBe(BEING_SENT);
    expect(await sending).toMatchObject({ state: 'sent', text: TEXT });
    expect(store.data.drafts[attempt.id]).toMatchObject({ state: 'sent', text: TEXT });
  });
});

describe('a batch that loses the sign-in', () => {
  it('pauses with authLost; the item that met the sign-in page counts nowhere', async () => {
    process.env.ANTHROPIC_API_KEY = 'sk-ant-test';
    process.env.COLVANE_ANTHROPIC_URL = model.url;
    try {
      const ids = [pick('v2', 4), pick('v2', 4), pick('v2', 4), pick('v2', 4)].map((p) => p.attempt.id);
      // the third page was never read, so drafting it goes to the site, which forgot the session
      delete store.data.details[ids[2]];
      rig.stand.site.endSession();
      store.data.settings.concurrency = 1;
      events = [];
      genStart(ctx, ids, makeDraft);
      const last: GenState = await new Promise((resolve) => {
        const t = setInterval(() => {
          const e = events.find((x) => x.name === 'onGenProgress' && x.record.finished);
          if (e) {
            clearInterval(t);
            resolve(e.record);
          }
        }, 10);
      });
      expect(last).toMatchObject({ running: false, authLost: true, cancel: true, done: 2, failed: 0, errors: [], total: 4 });
      expect(events.filter((e) => e.name === 'onGenItem').map((e) => e.record.solutionId)).toEqual(ids.slice(0, 2));
      expect(store.data.drafts[ids[2]]).toBeUndefined();
      expect(store.data.drafts[ids[3]]).toBeUndefined();
    } finally {
      delete process.env.ANTHROPIC_API_KEY;
      delete process.env.COLVANE_ANTHROPIC_URL;
      await rig.signIn();
    }
  });
});
