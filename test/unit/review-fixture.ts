// Small store builders for the review tests: a real Store in a temporary folder and
// records with the fields the sync would give them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Store } from '../../src/store.js';
import type { Attempt, Detail, Group, Student, StoreData, Task } from '../../src/types.js';
import { asMs, asSec } from '../../src/common/time.js';
import { asGroupId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';

/**
 * Each call makes its own folder, and the caller has to run cleanup to remove it.
 */
export function tempStore(): { store: Store; dir: string; onDisk: () => StoreData; cleanup: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-review-'));
  return {
    store: new Store(dir),
    dir,
    // Parses the file anew on each call, so it shows what has been written and not what the store
    // holds in memory. It throws if data.json does not exist yet.
    onDisk: () => JSON.parse(fs.readFileSync(path.join(dir, 'data.json'), 'utf8')),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export const group = (id: string, over: Partial<Group> = {}): Group => ({
  id: asGroupId(id), program: '5', name: `Группа ${id}`, title: 'C++ | основы', lang: 'cpp', course: 'c1',
  prepId: '', curatorId: '', noAccess: false, ...over,
});

/**
 * Without a name the key is left out altogether instead of being set to undefined, as for a
 * student whose name is known just from the attempts.
 */
export const student = (id: string, groupId: string, name?: string, over: Partial<Student> = {}): Student => ({
  id: asStudentId(id), groupId: asGroupId(groupId), unread: 0, ...(name === undefined ? {} : { name }), ...over,
});

export const task = (id: string, over: Partial<Task> = {}): Task => ({
  id: asTaskId(id), title: `Задача ${id}`, course: 'c1', module: 'm1', lesson: 'l1', lessonTitle: 'Тема 1.1. Ввод', ...over,
});

/**
 * The time is the id read as a number, so a higher id is a later attempt. An id that is not a
 * number needs its own `ts`, or the sort in putAttempts would compare NaN.
 */
export const attempt = (id: string, userId: string, taskId: string, over: Partial<Attempt> = {}): Attempt => ({
  id: asSolutionId(id), href: `/adm/zadachi/${taskId}/${id}/`, source: 'v2', status: 'Успешно', tests: '5/5', ts: asSec(Number(id)),
  date: '04.11.2026 12:24', userId: asStudentId(userId), userName: `Ученик ${userId}`, taskId: asTaskId(taskId), ...over,
});

/**
 * The line count includes the empty piece after a final newline: CPP_SILENT has four newlines and
 * counts as five lines.
 */
export const detail = (code: string, over: Partial<Detail> = {}): Detail => ({
  code, log: null, comments: [], lineCount: code.split('\n').length, lineSelect: true, fetchedAt: asMs(0), ...over,
});

/** Puts attempts into the store under their student:task keys, newest first. */
export function putAttempts(data: StoreData, ...list: Attempt[]): void {
  for (const a of list) {
    const key = `${a.userId}:${a.taskId}`;
    (data.attempts[key] ??= []).push(a);
    // Sorting after each push keeps the latest attempt at index 0 whatever the order of the
    // arguments. On equal times the higher id goes first.
    data.attempts[key].sort((x, y) => y.ts - x.ts || Number(y.id) - Number(x.id));
  }
}

export const CPP_READS = '#include <iostream>\nint main() {\n  int n;\n  std::cin >> n;\n  std::cout << n * 2;\n}\n';
export const CPP_SILENT = '#include <iostream>\nint main() {\n  std::cout << 42;\n}\n';

/** A small deterministic source of uniform numbers (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the 32-bit result unsigned before the division by 2^32, so the value
    // is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
