// Joining a lesson against the stand-in site over real HTTP: the lesson page is read fresh,
// the teacher's meeting link goes to the system browser, a masked one gives the page address.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EduClient } from '../../src/edu/client.js';
import { Store } from '../../src/store.js';
import { dispatch } from '../../src/bridge.js';
import { dayOps } from '../../src/day/ops.js';
import { openInSystemBrowser } from '../../src/platform/open.js';
import type { Ctx } from '../../src/context.js';
import type { Platform } from '../../src/platform/types.js';
import type { WGroup, WLesson } from '../../demo/world.js';
import { startRig, type Rig } from './standin-browser.js';
import { asGroupId, asLessonId } from '../../src/common/ids.js';

let rig: Rig;
let ctx: Ctx;
/** The addresses given to the system's browser, while it is not the real one's turn. */
const openedUrls: string[] = [];
/**
 * Read at each call of `openExternal`, so a test can switch to the real opener without rebuilding
 * `ctx`.
 */
let systemOpener = false;
let wg: WGroup;
/**
 * Taken while the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * it back.
 */
const env = { site: process.env.COLVANE_SITE };

beforeAll(async () => {
  rig = await startRig();
  process.env.COLVANE_SITE = rig.stand.site.url;
  // Two lessons are needed because the tests use indexes 0 and 1.
  wg = rig.stand.site.world.groups.find((g) => g.lessonIds.length >= 2)!;
  const store = new Store(path.join(rig.dir, 'store'));
  // This is the one group the store knows, which makes "999999" an unknown group in the tests
  // below.
  store.data.groups = {
    [wg.id]: { id: asGroupId(wg.id), program: wg.program, name: wg.name, title: '', lang: 'python', prepId: wg.prepId, curatorId: wg.curatorId, noAccess: false },
  };
  // The casts let the platform consist of `openExternal` alone. While `systemOpener` is false it
  // records the address and returns undefined, which the join takes as success.
  ctx = {
    store,
    edu: new EduClient(rig.session, { base: rig.stand.site.url }),
    platform: { openExternal: (url) => (systemOpener ? openInSystemBrowser(url) : void openedUrls.push(url)) } as Platform,
    emit: () => {},
  };
});
afterAll(async () => {
  process.env.COLVANE_SITE = env.site;
  // Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
  // not set before has to be deleted.
  if (env.site === undefined) delete process.env.COLVANE_SITE;
  // `rig` is still undefined if startRig failed, hence the optional call.
  await rig?.close();
});
beforeEach(async () => {
  // Undoes what the previous test did to the site, such as a refused page. The counters are reset
  // last, after signing in, so that `requests` holds just what the test itself causes.
  rig.stand.site.clearFaults();
  // Empties the array in place; `openExternal` and `opened` keep using the same one.
  openedUrls.length = 0;
  await rig.signIn();
  rig.stand.site.resetCounters();
});

const ops = () => dayOps(ctx);
/**
 * Goes through `dispatch`, so answers come in two layers: the outer `ok` says whether the
 * operation ran, the inner one whether the link was opened.
 */
const join = (groupId: string, lessonId: string) => dispatch(ops(), 'joinLesson', [asGroupId(groupId), asLessonId(lessonId)]);
const opened = () => openedUrls;
const MIN = 60_000;

/** A lesson of the group moved to start `fromNow` ms from now, for 90 minutes. */
function lessonAt(index: number, fromNow: number): WLesson {
  const l = rig.stand.site.world.lessons[wg.lessonIds[index]];
  l.start = Date.now() + fromNow;
  l.end = l.start + 90 * MIN;
  return l;
}

const pagePath = (l: WLesson) => `/adm/groups/${wg.program}/${wg.id}/calendar/${l.id}/`;

describe('joinLesson', () => {
  it.each([
    ['4 minutes before the start', 4 * MIN],
    ['during the lesson', -30 * MIN],
    ['after the end, when the page also links the recording', -3 * 60 * MIN],
  ])('%s opens the teacher’s meeting link', async (_, fromNow) => {
    const l = lessonAt(0, fromNow);
    expect(await join(wg.id, l.id)).toEqual({ ok: true, value: { ok: true } });
    // In the last row the page links the recording too, so this also proves that the right one of
    // the two links was chosen.
    expect(opened()).toEqual([l.meetingUrl]);
    // Exactly one request: the lesson page is read for the join, and nothing else.
    expect(rig.stand.site.requests.map((r) => r.path)).toEqual([pagePath(l)]);
  });

  it('a link still masked gives the lesson page address and opens nothing', async () => {
    // At six minutes before the start the link is still hidden, while the four-minute row above
    // gets it.
    const l = lessonAt(1, 6 * MIN);
    // The outer `ok` stays true, since a masked link is an ordinary answer that carries an address
    // to show instead.
    expect(await join(wg.id, l.id)).toEqual({ ok: true, value: { ok: false, url: rig.stand.site.url + pagePath(l) } });
    expect(opened()).toEqual([]);
  });

  it('a link the system cannot open answers the link and why, besides the page address', async () => {
    const l = lessonAt(0, 0);
    const dir = fs.mkdtempSync(path.join(rig.dir, 'opener-'));
    // A small script plays a browser that refuses to start: its stderr text and exit code 4 must
    // both come back in `detail`.
    fs.writeFileSync(path.join(dir, 'xdg-open'), '#!/bin/sh\necho "Running as root without --no-sandbox is not supported." >&2\nexit 4\n', { mode: 0o755 });
    const saved = process.env.PATH;
    systemOpener = true;
    // PATH holds this folder alone, so the system's own xdg-open cannot be found. The script still
    // works, as its interpreter is given by full path and echo and exit are built into the shell.
    process.env.PATH = dir;
    try {
      expect(await join(wg.id, l.id)).toEqual({
        ok: true,
        value: {
          ok: false,
          url: rig.stand.site.url + pagePath(l),
          failed: { opened: false, url: l.meetingUrl, reason: 'браузер, которому система передаёт ссылки, не запустился', detail: 'xdg-open, код 4: Running as root without --no-sandbox is not supported.' },
        },
      });
    } finally {
      // Restored even when the assertion fails, or later tests would run with the narrowed PATH
      // and the real opener.
      process.env.PATH = saved;
      systemOpener = false;
    }
  });

  // The arguments are functions because the table is built while tests are collected, before
  // beforeAll has set `wg`.
  it.each([
    ['a lesson id with a letter', () => [wg.id, wg.lessonIds[0] + 'a']],
    ['an empty lesson id', () => [wg.id, '']],
    ['an unknown group', () => ['999999', wg.lessonIds[0]]],
  ])('%s fails without any request', async (_, args) => {
    const [g, l] = args();
    expect(await join(g, l)).toEqual({ ok: false, auth: false, error: 'Занятие не найдено' });
    // The ids are rejected before the network is touched, so the site sees nothing.
    expect(rig.stand.site.requests).toEqual([]);
  });

  it('a page the site refuses names its path', async () => {
    const l = lessonAt(0, 0);
    // Lasts until clearFaults runs before the next test.
    rig.stand.site.refuse(pagePath(l));
    expect(await join(wg.id, l.id)).toEqual({ ok: false, auth: false, error: `Нет доступа к странице ${pagePath(l)}` });
    expect(opened()).toEqual([]);
  });

  it('a lost session answers with the sign-in flag', async () => {
    // Ends the session that beforeEach has just opened, so the join meets a site that no longer
    // knows the user.
    rig.stand.site.endSession();
    const r = (await join(wg.id, lessonAt(0, 0).id)) as { ok: boolean; auth: boolean };
    // The `auth` flag sets this apart from the refusals above, which answer with auth false; the
    // error text is left open.
    expect(r).toMatchObject({ ok: false, auth: true });
    expect(opened()).toEqual([]);
  });
});
