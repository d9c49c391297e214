// The teaching day over a store that a real synchronisation filled from the stand-in site:
// lessons and meeting attendance read from different tables of the group page must meet by
// their start text, and the roll call, its CSV and the earnings must agree with the world.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncOps, type SyncReport } from '../../src/sync.js';
import { schedule } from '../../src/day/schedule.js';
import { rollBulk, rollCsv, rollcall } from '../../src/day/rollcall.js';
import { money } from '../../src/day/money.js';
import { groupsInfo } from '../../src/day/groups.js';
import { siteTimeOf } from '../../src/common/time.js';
import type { Platform } from '../../src/platform/types.js';
import type { WGroup, WLesson, World } from '../../demo/world.js';
import { startSyncRig, type SyncRig } from './sync-rig.js';
import { asGroupId, asLessonId } from '../../src/common/ids.js';

let rig: SyncRig;
let world: World;
let saved: string[];

beforeAll(async () => {
  rig = await startSyncRig('small');
  world = rig.stand.site.world;
  saved = [];
  // Only the save dialog is played here: it answers a file in the rig's folder.
  rig.ctx.platform = {
    dialogs: {
      saveFile: async (name: string, content: Buffer) => {
        const file = path.join(rig.dir, `${saved.length}-${name}`);
        fs.writeFileSync(file, content);
        saved.push(file);
        return file;
      },
    },
  } as unknown as Platform;
  const report = (await syncOps(rig.ctx).sync({ scheduleOnly: true })) as SyncReport;
  expect(report.skippedPages).toBe(0);
}, 120_000);
afterAll(async () => {
  await rig?.close();
});

const past = (l: WLesson) => l.end < Date.now();
const lessonsOf = (g: WGroup) => g.lessonIds.map((id) => world.lessons[id]);
const presentIn = (g: WGroup, l: WLesson) => g.studentIds.filter((s) => l.attendance[s]?.present);
const pastWithSomeone = () =>
  world.groups.flatMap((g) => lessonsOf(g).filter((l) => past(l) && presentIn(g, l).length).map((l) => ({ g, l })));

function readCsv(file: string): string[][] {
  const py = 'import csv,json,sys\nwith open(sys.argv[1], newline="", encoding="utf-8-sig") as f:\n print(json.dumps(list(csv.reader(f, delimiter=";"))))';
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', py, file], { encoding: 'utf8' }));
}

describe('over a synchronised store', () => {
  it('the schedule holds every lesson, with the meeting attendance of its own start', () => {
    const { lessons, me } = schedule(rig.ctx);
    expect(me).toEqual({ id: world.teacher.id, name: world.teacher.name });
    expect(lessons).toHaveLength(world.groups.reduce((n, g) => n + g.lessonIds.length, 0));
    expect(pastWithSomeone().length).toBeGreaterThan(0);
    for (const g of world.groups) {
      for (const l of lessonsOf(g)) {
        const e = lessons.find((x) => x.lessonId === l.id)!;
        expect(e).toMatchObject({ groupId: g.id, start: siteTimeOf(l.start), teacher: world.teacher.name, marked: 0 });
        // A lesson's meeting column is on the site from its start, a running one's as students join.
        expect([l.id, e.sitePresent, e.siteTotal]).toEqual([l.id, presentIn(g, l).length, l.start <= Date.now() ? g.studentIds.length : 0]);
      }
    }
  });

  it('marking from the site gives the world’s attendance, and the CSV shows it', async () => {
    const { g, l } = pastWithSomeone()[0];
    const sheet = rollcall(rig.ctx, asGroupId(g.id), asLessonId(l.id));
    expect(sheet.students.map((s) => s.id).sort()).toEqual([...g.studentIds].sort());
    const present = new Set(presentIn(g, l));
    for (const s of sheet.students) expect(s.site?.present ?? false).toBe(present.has(s.id));

    const before = readCsv((await rollCsv(rig.ctx, asGroupId(g.id)))!);
    const col = before[0].indexOf(`${siteTimeOf(l.start).replace('T', ' ')} ${l.title}`);
    expect(col).toBeGreaterThan(0);
    const cellsBefore = before.slice(1).map((r) => r[col]);
    expect(cellsBefore.filter((c) => c.startsWith('МТС ')).length).toBe(present.size);

    rollBulk(rig.ctx, asGroupId(g.id), asLessonId(l.id), 'fromSite');
    const after = readCsv((await rollCsv(rig.ctx, asGroupId(g.id)))!);
    expect(after.slice(1).map((r) => r[col]).sort()).toEqual(g.studentIds.map((s) => (present.has(s) ? 'был' : 'нет')).sort());
    expect(path.basename(saved.at(-1)!)).toMatch(new RegExp(`Посещаемость ${g.name}\\.csv$`));
  });

  it('earnings count the month’s lessons held and ahead', () => {
    const month = siteTimeOf(Date.now()).slice(0, 7);
    const inMonth = world.groups.flatMap(lessonsOf).filter((l) => siteTimeOf(l.start).startsWith(month));
    const r = money(rig.ctx, month);
    expect([r.done, r.planned]).toEqual([inMonth.filter((l) => l.end <= Date.now()).length, inMonth.filter((l) => l.end > Date.now()).length]);
  });

  it('the groups overview gives each group its roster and next lesson', () => {
    const rows = groupsInfo(rig.ctx);
    expect(rows.map((r) => r.id).sort()).toEqual(world.groups.map((g) => g.id).sort());
    for (const g of world.groups) {
      const next = lessonsOf(g).filter((l) => !past(l)).sort((a, b) => a.start - b.start)[0];
      expect(rows.find((r) => r.id === g.id)).toMatchObject({
        students: g.studentIds.length,
        curatorId: g.curatorId === '0' ? '' : g.curatorId,
        next: next ? { id: next.id, start: siteTimeOf(next.start) } : null,
      });
    }
  });
});
