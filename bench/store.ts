// Store load and flush of a ~30 MB tree of realistic shape, against bare JSON.parse /
// JSON.stringify + file write of the same tree, measured in the same run (a flush of the same
// store again, and the first flush of a store to which every record is new); and how long a
// debounced save holds the event thread, against the flush and the bare serialisation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, medianMs } from './timing.js';
import { Store, emptyStore } from '../src/store.js';
import { longestStall } from '../test/unit/stall.js';
import type { StoreData } from '../src/types.js';
import { asMs, asSec } from '../src/common/time.js';
import { asGroupId, asSolutionId, asStudentId, asTaskId } from '../src/common/ids.js';

/**
 * Nine lines of code, which lineCount in the details below repeats.
 */
const CODE = `#include <bits/stdc++.h>\nusing namespace std;\nint main() {\n  long long n; cin >> n;\n  vector<long long> a(n);\n  for (auto &x : a) cin >> x;\n  sort(a.begin(), a.end());\n  cout << a.back() - a.front() << "\\n";\n}\n`;

function syntheticTree(targetBytes: number): StoreData {
  const d = emptyStore();
  let i = 0;
  // The details are grown to 65% of the target, leaving the rest to students, tasks and attempts.
  // The check serialises all details so far, so records are added 500 at a time between checks;
  // the overshoot is less than one batch.
  while (JSON.stringify(d.details).length < targetBytes * 0.65) {
    for (let k = 0; k < 500; k++, i++) {
      const id = String(100000 + i);
      // Students repeat every 200 records and tasks every 120, so their pairs repeat every 600:
      // records 0 and 600 both land in the attempts list 5000:9000, under the ids 100000 and
      // 100600. Details keep growing while the other maps stay at 200, 120 and 600 keys.
      const uid = String(5000 + (i % 200));
      const task = String(9000 + (i % 120));
      d.students[uid] = { id: asStudentId(uid), groupId: asGroupId(String(70 + (i % 12))), unread: 0, name: 'Иванова Мария Сергеевна' };
      d.tasks[task] = { id: asTaskId(task), title: 'Сумма чисел', course: '12', module: '340', lesson: '881', lessonTitle: 'Тема 3.2. Циклы', statement: 'Дано n чисел. '.repeat(20), samples: [{ input: '3\n1 2 3\n', output: '6\n' }] };
      (d.attempts[`${uid}:${task}`] ??= []).push({ id: asSolutionId(id), href: `/adm/online-course/12/340/zadachi/${task}/${id}/`, source: 'v2', status: 'Решено', tests: '10/10', ts: asSec(1_790_000_000 + i), date: '04.11.2026 12:24', userId: asStudentId(uid), userName: 'Иванова Мария', taskId: asTaskId(task) });
      d.details[id] = { code: CODE, log: { outputText: 'Test 1: OK\nTest 2: OK\n', exitCode: 0 }, comments: ['Хорошо, но проверь граничный случай.'], lineCount: 9, lineSelect: true, fetchedAt: asMs(Date.now()) };
    }
  }
  return d;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-bench-store-'));
try {
  const tree = syntheticTree(30 * 1024 * 1024);
  const text = JSON.stringify(tree);
  const file = path.join(dir, 'data.json');
  // Must be written before the first Store is opened on this folder. The bare writes go to a file
  // of their own, so they leave this one alone.
  fs.writeFileSync(file, text);
  const bareFile = path.join(dir, 'bare.json');

  const bareLoad = await medianMs(() => void JSON.parse(fs.readFileSync(file, 'utf8')));
  const storeLoad = await medianMs(() => void new Store(dir));
  const store = new Store(dir);
  const bareFlush = await medianMs(() => fs.writeFileSync(bareFile, JSON.stringify(tree)));
  // Nothing changes the store's data between these runs, so this is the cost of a repeated flush;
  // the first one is timed apart below.
  const storeFlush = await medianMs(() => store.flush());
  // The fsync makes the time include getting the data to the disk, where the plain write above may
  // return with it still in the system's cache.
  const bareFlushSynced = await medianMs(() => {
    const fd = fs.openSync(bareFile, 'w');
    fs.writeSync(fd, JSON.stringify(tree));
    fs.fsyncSync(fd);
    fs.closeSync(fd);
  });

  // A store whose records are all new to it, as after a first sync.
  const firstFlushes: number[] = [];
  for (let i = 0; i < 7; i++) {
    // A new folder and store per round, because after one flush the records would no longer be
    // new. Creating and removing them stays outside the timed span.
    const freshDir = fs.mkdtempSync(path.join(dir, 'fresh-'));
    const fresh = new Store(freshDir);
    // Assigned after the constructor has run, so the store has not met these records while
    // loading. The rounds share one tree object.
    fresh.data = tree;
    const t = performance.now();
    fresh.flush();
    firstFlushes.push(performance.now() - t);
    fs.rmSync(freshDir, { recursive: true });
  }
  const firstFlush = median(firstFlushes);

  const serialise = await medianMs(() => void JSON.stringify(tree));
  const stalls: number[] = [];
  // Run one after another, since saves overlapping on the same event thread would add to each
  // other's stalls.
  for (let i = 0; i < 5; i++) stalls.push(await longestStall(store));
  const saveStall = median(stalls);

  // Counts UTF-16 units, in which a Cyrillic letter is one, though it takes two bytes in the UTF-8
  // file.
  const mb = (text.length / 1024 / 1024).toFixed(1);
  console.log(`store of ${mb} MB (${Object.keys(tree.details).length} details), median of 7 runs`);
  // The ratio is store_ms over bare_ms, so above 1 the store's side took longer. In the two save
  // rows bare_ms holds another reference: the store's own flush, then the bare stringify without a
  // write.
  console.table([
    { operation: 'load', bare_ms: bareLoad.toFixed(1), store_ms: storeLoad.toFixed(1), ratio: (storeLoad / bareLoad).toFixed(2) },
    { operation: 'flush vs write', bare_ms: bareFlush.toFixed(1), store_ms: storeFlush.toFixed(1), ratio: (storeFlush / bareFlush).toFixed(2) },
    { operation: 'flush vs write+fsync', bare_ms: bareFlushSynced.toFixed(1), store_ms: storeFlush.toFixed(1), ratio: (storeFlush / bareFlushSynced).toFixed(2) },
    { operation: 'first flush, records all new, vs write+fsync', bare_ms: bareFlushSynced.toFixed(1), store_ms: firstFlush.toFixed(1), ratio: (firstFlush / bareFlushSynced).toFixed(2) },
    { operation: 'save: longest stall vs flush', bare_ms: storeFlush.toFixed(1), store_ms: saveStall.toFixed(1), ratio: (saveStall / storeFlush).toFixed(2) },
    { operation: 'save: longest stall vs stringify', bare_ms: serialise.toFixed(1), store_ms: saveStall.toFixed(1), ratio: (saveStall / serialise).toFixed(2) },
  ]);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
