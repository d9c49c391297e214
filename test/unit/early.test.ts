// The start-up thread and the kept first answer: the store as the core would read it itself, the
// queue's first answer the same as the operation gives for that store, given only while nothing
// may have changed the store, and a kept answer only while it belongs to the data file as it is.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepFirstAnswer, startUp } from '../../src/early.js';
import { buildItems } from '../../src/review/items.js';
import { fromWire } from '../../src/common/wire.js';
import { Store } from '../../src/store.js';
import { attempt, detail, group, putAttempts, student, task, tempStore } from './review-fixture.js';
import { asSec } from '../../src/common/time.js';

const t = tempStore();
beforeAll(() => {
  const d = t.store.data;
  d.groups.g1 = group('g1');
  d.students.s1 = student('s1', 'g1', 'Иванов Пётр');
  d.tasks.t1 = task('t1');
  putAttempts(d, attempt('101', 's1', 't1', { status: 'Ошибка' }), attempt('102', 's1', 't1', { ts: asSec(99) }));
  d.details['101'] = detail('int main() {}\n', { log: { outputText: '\x1b[31mОшибка\x1b[0m', exitCode: 1 } });
  // Cleaned at start-up: a detail without code is dropped before the queue is built.
  d.details['102'] = detail('');
  t.store.flush();
});
afterAll(() => t.cleanup());

/** The store as the core reads it at start-up, by itself. */
function readHere(dir = t.dir): Store {
  const read = new Store(dir);
  read.cleanDetails();
  return read;
}
const expected = (dir = t.dir) => ({ ok: true, value: buildItems(readHere(dir).data) });

describe('the start-up thread', () => {
  it('reads the store as the core would, cleaned up', async () => {
    const start = startUp(t.dir, true);
    const store = await start.store();
    start.drop();
    expect(store.data).toEqual(readHere().data);
    expect(store.data.details['102']).toBeUndefined();
    expect(store.data.details['101'].log?.outputText).toBe('Ошибка');
  });

  it.each([
    ['answers the first items call after calls that change nothing', ['breakState', 'summary', 'items'], [false, false, true]],
    ['answers nothing once a call that may change the store came first', ['saveDraft', 'items'], [false, false]],
    ['answers once only', ['items', 'items'], [true, false]],
  ])('%s', async (_name, calls, given) => {
    const start = startUp(t.dir, true);
    await start.store();
    const answers = calls.map((name) => start.take(name));
    expect(answers.map((a) => a !== undefined)).toEqual(given);
    for (const a of answers) if (a) expect(fromWire(await a)).toEqual(expected());
    expect(expected().value).toHaveLength(1);
    start.drop();
  });

  it('answers nothing once dropped, nor without leave to', async () => {
    const dropped = startUp(t.dir, true);
    dropped.drop();
    expect(dropped.take('items')).toBeUndefined();
    // Dropped before the tree came over, the store is read by the core itself.
    expect((await dropped.store()).data).toEqual(readHere().data);
    const barred = startUp(t.dir, false);
    expect(barred.take('items')).toBeUndefined();
    await barred.store();
    barred.drop();
  });

  it('fails as the core does on a data file it cannot read, and keeps an unparseable one aside', async () => {
    const dir = fs.mkdtempSync(path.join(t.dir, 'unreadable-'));
    fs.mkdirSync(path.join(dir, 'data.json'));
    await expect(startUp(dir, true).store()).rejects.toThrow(/Не удалось прочитать файл данных .*data\.json/);
    const broken = fs.mkdtempSync(path.join(t.dir, 'broken-'));
    fs.writeFileSync(path.join(broken, 'data.json'), '{"groups": [');
    const start = startUp(broken, true);
    const store = await start.store();
    expect(await start.take('items')).toBeUndefined();
    store.flush();
    expect(fs.readdirSync(broken).filter((f) => f.startsWith('data.json.broken-'))).toHaveLength(1);
  });
});

describe('the kept first answer', () => {
  /** A copy of the data folder whose app quit: its store written, the answer kept beside it. */
  async function quitFolder(): Promise<{ dir: string; store: Store }> {
    const dir = fs.mkdtempSync(path.join(t.dir, 'kept-'));
    fs.copyFileSync(path.join(t.dir, 'data.json'), path.join(dir, 'data.json'));
    const store = new Store(dir);
    store.flush();
    await keepFirstAnswer(store);
    return { dir, store };
  }

  it('is given at the next start: the answer the operation gives for the store as read then', async () => {
    const { dir } = await quitFolder();
    const start = startUp(dir, true);
    const answer = start.take('items');
    expect(answer).toBeDefined();
    expect(fromWire(await answer)).toEqual(expected(dir));
    await start.store();
    start.drop();
  });

  it('is not given once the data file was written again, nor without leave to', async () => {
    const { dir, store } = await quitFolder();
    store.data.students.s2 = student('s2', 'g1', 'Петрова Анна');
    putAttempts(store.data, attempt('201', 's2', 't1', { ts: asSec(300) }));
    store.flush();
    const start = startUp(dir, true);
    await start.store();
    const answer = fromWire(await start.take('items')) as { value: { solutionId: string }[] };
    expect(answer.value.map((i) => i.solutionId)).toEqual(['201', '101']);
    start.drop();
    const barred = startUp(dir, false);
    expect(barred.take('items')).toBeUndefined();
    await barred.store();
    barred.drop();
  });
});
