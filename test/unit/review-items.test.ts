/*
 * Tests how solutions are judged and how the queue and a single opened solution are put together
 * from the store. The small rules come first: success by status, input reading by language,
 * platform failures, and whether a task's solutions usually read input. Next, buildItems combines
 * them for a whole store, and loadItem does so for one solution after fetching what the store
 * lacks. The order of the attempts matters throughout, because the first in each list is taken as
 * the current solution. The site is replaced by fake reads that record their calls.
 */
import { describe, it, expect, afterEach } from 'vitest';
import {
  acceptedSampleFor, classify, findAttempts, isPlatformFailure,
  readsInput, taskInputMap, taskLangs,
} from '../../src/review/classify.js';
import { isSuccess } from '../../src/common/status.js';
import { isEnabled } from '../../src/records.js';
import { buildItems, loadItem, NOT_FOUND, type ItemReads } from '../../src/review/items.js';
import { emptyStore } from '../../src/store.js';
import { siteBase } from '../../src/config.js';
import { AuthError, type EduClient } from '../../src/edu/client.js';
import type { Attempt, Detail, StoreData } from '../../src/types.js';
import {
  attempt, CPP_READS, CPP_SILENT, detail, group, putAttempts, student, task, tempStore,
} from './review-fixture.js';
import { asMs, asSec } from '../../src/common/time.js';
import { asGroupId, asSolutionId } from '../../src/common/ids.js';

/**
 * The argument is the opening quote before main, which may be a backtick or an apostrophe in a
 * linker's message. The closing one is an apostrophe in both cases.
 */
const LINK_LOG = (q: string) => ({ outputText: `/usr/bin/ld: (.text+0x17): undefined reference to ${q}main'\ncollect2: error` });

describe('isSuccess', () => {
  // The match ignores case and may stand anywhere in the status, so longer phrases around the word
  // still count as accepted. An empty status counts as not accepted.
  it.each([
    ['Успешно', true], ['Решено', true], ['РЕШЕНО полностью', true], ['Тесты пройдены успешно', true],
    ['Ошибка', false], ['Неверный ответ', false], ['', false],
  ])('%j → %s', (status, expected) => {
    expect(isSuccess(status)).toBe(expected);
  });
});

describe('readsInput', () => {
  // The language selects the patterns: `std::cin` means nothing in Python, while 'other' and an
  // unknown language are held to the C++ ones. Names must match whole, so `myinput`, `myfread` and
  // a comment about cinema are no input.
  it.each([
    ['python', 'n = int(input())', true],
    ['python', 'n = int(input ())', true],
    ['python', 'import sys\nn = int(sys.stdin.readline())', true],
    ['python', 'data = open(0).read()', true],
    ['python', 'print("input")', false],
    ['python', 'x = myinput(3)', false],
    ['python', 'std::cin >> n;', false],
    ['cpp', 'std::cin >> n;', true],
    ['cpp', 'cin>>n;', true],
    ['cpp', '// cinema\nint main() { cout << 1; }', false],
    ['cpp', 'sscanf(buf, "%d", &n);', true],
    ['cpp', 'std::getline(std::cin, s);', true],
    ['cpp', 'int c = getchar();', true],
    ['cpp', 'fgets(buf, 10, stdin);', true],
    ['cpp', 'freopen("in.txt", "r", stdin);', true],
    ['cpp', 'std::ifstream f("a");', true],
    ['cpp', 'fread(buf, 1, n, stdin);', true],
    ['cpp', 'myfread(buf);', false],
    ['other', 'cin >> x', true],
    [undefined, 'scanf("%d", &n)', true],
    ['cpp', 'int main() { return 0; }', false],
  ] as const)('%s: %j → %s', (lang, code, expected) => {
    expect(readsInput(code, lang)).toBe(expected);
  });
});

describe('isPlatformFailure and classify', () => {
  const ok = attempt('1', 'u', 't', { status: 'Успешно' });
  const bad = attempt('1', 'u', 't', { status: 'Ошибка' });
  const linked = (code: string, q = '`'): Detail => detail(code, { log: LINK_LOG(q) });

  // The link error is the platform's fault just when the code does define main. The name has to be
  // whole and followed by a parenthesis, so `domain(` and a comment that mentions main leave the
  // fault with the student.
  it.each([
    ['int main() {}', '`', true],
    ['int main () {}', "'", true],
    ['int  main(void)', '`', true],
    ['void solve() {}', '`', false],
    ['int domain(int x) {}', '`', false],
    ['// main function is missing', '`', false],
  ])('%j with the link error (%s) → %s', (code, q, expected) => {
    expect(isPlatformFailure(linked(code, q))).toBe(expected);
  });

  it('ignores the link error text in any case but needs it', () => {
    expect(isPlatformFailure(detail('int main(){}', { log: { outputText: 'UNDEFINED REFERENCE TO `MAIN\'' } }))).toBe(true);
    expect(isPlatformFailure(detail('int main(){}', { log: { outputText: 'wrong answer' } }))).toBe(false);
    // The fixture's log is null by default, so this covers a detail that has no log at all.
    expect(isPlatformFailure(detail('int main(){}'))).toBe(false);
    expect(isPlatformFailure(undefined)).toBe(false);
  });

  // The fourth column says whether the task's solutions usually read input, and undefined means
  // too few solutions to tell. Silence makes an accepted solution suspect just when that value is
  // true. A failed solution without code stays unknown, since there is nothing to judge.
  it.each([
    ['accepted, no detail', ok, undefined, true, 'ok'],
    ['failed, no detail', bad, undefined, true, 'unknown'],
    ['failed, detail without code', bad, detail(''), undefined, 'unknown'],
    ['accepted, silent, task reads input', ok, detail(CPP_SILENT), true, 'suspect'],
    ['accepted, silent, task mostly does not', ok, detail(CPP_SILENT), false, 'ok'],
    ['accepted, silent, too few solutions', ok, detail(CPP_SILENT), undefined, 'ok'],
    ['accepted, reads input', ok, detail(CPP_READS), true, 'ok'],
    ['failed, link error with main', bad, linked(CPP_SILENT), true, 'platform'],
    ['failed, link error without main', bad, linked('void solve() {}', "'"), true, 'wrong'],
    ['failed, plain', bad, detail(CPP_READS, { log: { outputText: 'Тест 1: неверный ответ' } }), true, 'wrong'],
  ] as const)('%s → %s', (_, a, d, needs, expected) => {
    // The casts undo the narrow readonly types that `as const` gives to the rows.
    expect(classify(a as Attempt, d as Detail | undefined, needs as boolean | undefined, 'cpp')).toBe(expected);
  });

  it('judges a Python solution by Python input reading', () => {
    const d = detail('import sys\nprint(sum(map(int, sys.stdin.readline().split())))');
    expect(classify(ok, d, true, 'python')).toBe('ok');
    // The word cin in the comment would count as reading under the C++ patterns, so this also
    // shows that the language reaches the check.
    expect(classify(ok, detail('print(42)  # cin'), true, 'python')).toBe('suspect');
  });
});

/** A task's latest solutions: true for code that reads input, false for silent code, null for no detail. */
let nextId = 1000;
/**
 * Each kind becomes the solution of a separate student, u0, u1 and so on. The ids keep growing
 * across calls, so details of different tasks never land on the same key.
 */
function taskWith(data: StoreData, taskId: string, kinds: (boolean | null)[]): void {
  kinds.forEach((kind, i) => {
    const a = attempt(String(nextId++), `u${i}`, taskId);
    putAttempts(data, a);
    if (kind !== null) data.details[a.id] = detail(kind ? CPP_READS : CPP_SILENT);
  });
}

describe('taskInputMap', () => {
  // t1 has 3 of 5, exactly 0.6, and passes, while t2 has 2 of 4 and does not. Solutions without a
  // detail are left out of the count, so t5 is 2 of 3. t3 has just two solutions and gets no
  // entry, which differs from false: it means undecided.
  it('needs three solutions and a 0.6 share', () => {
    const data = emptyStore();
    taskWith(data, 't1', [true, true, true, false, false]);
    taskWith(data, 't2', [true, true, false, false]);
    taskWith(data, 't3', [true, true]);
    taskWith(data, 't4', [true, true, true]);
    taskWith(data, 't5', [true, true, null, null, false]);
    taskWith(data, 't6', [false, false, false]);
    expect(taskInputMap(data.attempts, data.details, () => 'cpp')).toEqual({ t1: true, t2: false, t4: true, t5: true, t6: false });
  });

  it('counts only the latest attempt of each solution', () => {
    const data = emptyStore();
    taskWith(data, 't1', [true, true, false]);
    // An earlier attempt by the student whose latest code is silent. Its time of 0 sorts it behind
    // that one, so it is not the current solution, and the share is 2 of 3.
    const older = attempt('0', 'u2', 't1', { ts: asSec(0) });
    putAttempts(data, older);
    data.details[older.id] = detail(CPP_READS);
    expect(taskInputMap(data.attempts, data.details, () => 'cpp')).toEqual({ t1: true });
  });
});

describe('taskLangs', () => {
  it('takes the first group that runs the task\'s course', () => {
    const data = emptyStore();
    // Group a runs another course and is passed over. Both b and c run c2, and b wins by standing
    // first.
    data.groups = { a: group('a', { course: 'c9', lang: 'other' }), b: group('b', { course: 'c2', lang: 'python' }), c: group('c', { course: 'c2', lang: 'cpp' }) };
    data.tasks = { t: task('t', { course: 'c2' }), lone: task('lone', { course: 'c7' }) };
    const langOf = taskLangs(data);
    expect(langOf('t')).toBe('python');
    // No group runs this task's course, so the answer falls back to cpp, as it does for a task the
    // store does not know.
    expect(langOf('lone')).toBe('cpp');
    expect(langOf('missing')).toBe('cpp');
  });
});

describe('buildItems', () => {
  // Returns a new store on each call, so tests can edit it. The odd records are deliberate: u1 has
  // no name, nogroup has no group, ghost has attempts but no student record, and tmissing is a
  // task without a record.
  function world(): StoreData {
    const data = emptyStore();
    data.groups = { g1: group('g1', { name: 'ПРО-1', lang: 'cpp' }), g2: group('g2', { name: 'ПРО-2' }) };
    data.modules = { m1: { id: 'm1', course: 'c1', name: 'Циклы' } };
    data.tasks = { t1: task('t1', { title: 'Сумма цифр' }) };
    data.students = {
      u0: student('u0', 'g1', 'ИВАНОВ ИВАН', { unread: 2 }),
      u1: student('u1', 'g1'),
      u2: student('u2', 'g2', 'Петрова Анна'),
      u3: student('u3', 'g1', 'Сидоров Пётр'),
      u4: student('u4', 'g1', 'Орлов Олег'),
      nogroup: student('nogroup', '', 'Без Группы'),
    };
    putAttempts(
      data,
      attempt('100', 'u0', 't1', { ts: asSec(100) }),
      attempt('101', 'u1', 't1', { ts: asSec(300), userName: 'КОЗЛОВ КИРИЛЛ' }),
      attempt('102', 'u2', 't1', { ts: asSec(200) }),
      attempt('103', 'u3', 't1', { ts: asSec(200), status: 'Ошибка' }),
      attempt('99', 'u4', 't1', { ts: asSec(50), status: 'Ошибка' }),
      attempt('104', 'u4', 't1', { ts: asSec(400) }),
      attempt('105', 'nogroup', 't1', { ts: asSec(500) }),
      attempt('106', 'ghost', 't1', { ts: asSec(600) }),
      attempt('107', 'u0', 'tmissing', { ts: asSec(10), status: 'Ошибка' }),
    );
    data.details['100'] = detail(CPP_SILENT);
    data.details['101'] = detail(CPP_READS, { comments: ['Верно'] });
    data.details['102'] = detail(CPP_READS);
    data.details['103'] = detail(CPP_READS);
    data.details['104'] = detail(CPP_READS);
    data.drafts['102'] = { verdict: 'correct', line: 3, text: 'Молодец', teacherNote: 'ок', state: 'sent', createdAt: asMs(1), updatedAt: asMs(2), sendError: '' };
    data.drafts['104'] = { verdict: 'wrong', line: 1, text: 'Посмотри цикл', teacherNote: '', state: 'draft', createdAt: asMs(1), updatedAt: asMs(2), sendError: 'сбой' };
    return data;
  }

  it('lists every pair of a known student in an enabled group, newest first', () => {
    const items = buildItems(world());
    // The two newest attempts, 105 and 106, are absent: one student has no group and the other no
    // record. 102 and 103 share the time 200 and come out in the order they were stored. 99 is
    // hidden behind 104, the later attempt of the same pair.
    expect(items.map((i) => i.solutionId)).toEqual(['104', '101', '102', '103', '100', '107']);
  });

  it('fills the item from the store', () => {
    const byId = Object.fromEntries(buildItems(world()).map((i) => [i.solutionId, i]));
    // The whole item is compared, so a field added to or dropped from the queue shows up here.
    // Without a draft its fields are null or empty strings.
    expect(byId['100']).toEqual({
      key: 'u0:t1', solutionId: '100', userId: 'u0', userName: 'Иванов Иван', groupId: 'g1', groupName: 'ПРО-1',
      lang: 'cpp', taskId: 't1', taskTitle: 'Сумма цифр', module: 'm1', moduleName: 'Циклы', status: 'Успешно',
      tests: '5/5', date: '04.11.2026 12:24', ts: 100, attemptsCount: 1, category: 'suspect', commented: false,
      draftState: null, verdict: null, draftText: '', draftLine: null, teacherNote: '', sendError: '', unread: 2, similar: null,
    });
    // The keys must also come in the same order, whether or not the solution has a draft.
    expect(Object.keys(byId['100'])).toEqual(Object.keys(byId['104']));
    // This student's record has no name, so it is taken from the attempt and put in proper case.
    expect(byId['101']).toMatchObject({ userName: 'Козлов Кирилл', commented: true, category: 'ok' });
    // The detail of 102 has no comments, yet it counts as commented because its draft was sent.
    // The unsent draft of 104 does not have that effect.
    expect(byId['102']).toMatchObject({ commented: true, draftState: 'sent', verdict: 'correct', draftText: 'Молодец', draftLine: 3, teacherNote: 'ок' });
    expect(byId['103']).toMatchObject({ category: 'wrong', commented: false });
    expect(byId['104']).toMatchObject({ attemptsCount: 2, draftState: 'draft', sendError: 'сбой', commented: false });
    // Without a task record the id stands in for the title. The solution failed and has no detail,
    // hence 'unknown'.
    expect(byId['107']).toMatchObject({ taskTitle: 'tmissing', module: undefined, moduleName: '', category: 'unknown' });
  });

  it('drops a student moved to a disabled group', () => {
    const data = world();
    data.settings.disabledGroups = ['g2'];
    expect(isEnabled(data.settings, 'g2')).toBe(false);
    expect(isEnabled(data.settings, 'g1')).toBe(true);
    expect(buildItems(data).map((i) => i.userId)).not.toContain('u2');
    // The check follows the student's present group: once u0 is in g2, his solutions leave the
    // queue although the attempts themselves did not change.
    data.students.u0.groupId = asGroupId('g2');
    expect(buildItems(data).map((i) => i.userId)).toEqual(['u4', 'u1', 'u3']);
  });

  // Just a group listed as disabled hides its students. An unknown group leaves the language
  // undefined here instead of falling back to cpp.
  it('keeps a student whose group record is missing, with an empty group name', () => {
    const data = world();
    data.students.u3.groupId = asGroupId('g404');
    expect(buildItems(data).find((i) => i.userId === 'u3')).toMatchObject({ groupId: 'g404', groupName: '', lang: undefined });
  });

  it('counts the task input habit over all groups, the student included', () => {
    const data = world();
    // Four of five solutions read input: the silent one is suspect. Remove one reader: 3 of 4 still.
    expect(buildItems(data).find((i) => i.solutionId === '100')?.category).toBe('suspect');
    // This solution belongs to a student of g2, yet it affects u0 in g1. Both edits are needed:
    // either one alone leaves 3 of 5, which is 0.6 and still makes the silent solution suspect.
    data.details['102'] = detail(CPP_SILENT);
    data.details['104'] = detail(CPP_SILENT);
    // Now 2 of 5 read input.
    expect(buildItems(data).find((i) => i.solutionId === '100')?.category).toBe('ok');
  });

  it('does not fail on an empty or sparse store', () => {
    expect(buildItems(emptyStore())).toEqual([]);
    // With nothing but settings present, the builder must cope with absent collections as well as
    // empty ones.
    expect(buildItems({ settings: {} } as StoreData)).toEqual([]);
  });
});

describe('findAttempts and acceptedSampleFor', () => {
  const data = emptyStore();
  const mine = attempt('10', 'me', 't');
  // All but two of these are decoys, each ruled out for its own reason. The sample may not come
  // from the student himself, a failed attempt, another task, an attempt that is no longer the
  // latest, or a solution whose code was not fetched.
  putAttempts(
    data,
    mine,
    attempt('11', 'a', 't'),
    attempt('12', 'b', 't'),
    attempt('13', 'c', 't', { status: 'Ошибка' }),
    attempt('14', 'd', 't'),
    attempt('15', 'e', 'other'),
    attempt('9', 'f', 't', { ts: asSec(1) }),
    attempt('16', 'f', 't', { status: 'Ошибка' }),
  );
  // The excluded codes are the shorter ones, from 3 to 20 characters, so skipping any of the
  // exclusions would change the answer. Of the two candidates left, 80 beats 120.
  data.details['10'] = detail('x'.repeat(10));
  data.details['11'] = detail('a'.repeat(120));
  data.details['12'] = detail('b'.repeat(80));
  data.details['13'] = detail('c'.repeat(20));
  data.details['15'] = detail('e'.repeat(5));
  data.details['9'] = detail('f'.repeat(3));

  it('finds a solution by its latest attempt only', () => {
    expect(findAttempts(data, asSolutionId('16'))?.map((a) => a.id)).toEqual(['16', '9']);
    // Attempt 9 exists but was followed by 16, and an outdated id finds nothing instead of leading
    // to the newer solution.
    expect(findAttempts(data, asSolutionId('9'))).toBeNull();
  });

  it('picks the shortest accepted code of another student on the same task', () => {
    expect(acceptedSampleFor(data, mine)).toBe('b'.repeat(80));
  });

  it('takes the first of equal lengths and null when none', () => {
    const d2 = emptyStore();
    putAttempts(d2, attempt('1', 'a', 't'), attempt('2', 'b', 't'), attempt('3', 'c', 't'));
    d2.details['2'] = detail('first');
    d2.details['3'] = detail('again');
    // Both codes have five characters, and the one stored first wins. When student b asks, his own
    // code is excluded and the other one is returned.
    expect(acceptedSampleFor(d2, d2.attempts['a:t'][0])).toBe('first');
    expect(acceptedSampleFor(d2, d2.attempts['b:t'][0])).toBe('again');
    expect(acceptedSampleFor(emptyStore(), mine)).toBeNull();
  });
});

describe('loadItem', () => {
  // An empty object is enough because the fake reads ignore it. A direct call to a client method
  // from loadItem would throw.
  const edu = {} as EduClient;
  let t: ReturnType<typeof tempStore>;
  // The store is made in setup, so each test of this block has to call it, or the cleanup would
  // have no fresh folder to remove.
  afterEach(() => t.cleanup());

  // Returns the live data of the store, so later edits in a test are seen by loadItem.
  function setup() {
    t = tempStore();
    const data = t.store.data;
    data.groups = { g1: group('g1', { program: '77', lang: 'python' }) };
    // The manual is meant to match despite the differences: its topic 1.5 is found in the lesson
    // title, and its task title lacks the part in parentheses.
    data.tasks = { t1: task('t1', { title: 'Сумма цифр (циклы)', lessonTitle: 'Тема 1.5. Циклы' }) };
    data.students = { u1: student('u1', 'g1', 'ПЕТРОВА АННА') };
    data.manuals = {
      '1.5': { topic: '1.5', name: 'Практика 1.5.pdf', importedAt: asMs(1), tasks: [{ num: 1, title: 'Сумма цифр', body: 'Задача 1. Сумма цифр\nУсловие: …' }] },
    };
    putAttempts(data, attempt('200', 'u1', 't1', { status: 'Ошибка', ts: asSec(5) }), attempt('201', 'u1', 't1', { status: 'Ошибка', ts: asSec(9), source: 'legacy' }));
    // There is no student record for u2, so this solution never enters the queue, but its accepted
    // code can still serve as the sample.
    putAttempts(data, attempt('300', 'u2', 't1'));
    data.details['300'] = detail('print(sum(map(int, input())))');
    return data;
  }

  /** Reads that behave like the site's: the detail page is stored, the statement filled once. */
  function reads(page: Detail, calls: string[], statementFails = false): ItemReads {
    // The call log lets a test check what was read and in which order. The page given is stored as
    // the same object, which a later identity check relies on.
    return {
      refreshDetail: async (_edu, store, a) => {
        calls.push(`detail ${a.id}`);
        store.data.details[a.id] = page;
        return page;
      },
      ensureStatement: async (_edu, store, taskId) => {
        calls.push(`statement ${taskId}`);
        // Thrown after the call is logged and before the task is filled, so a failed read leaves
        // the statement unset.
        if (statementFails) throw new Error('Нет доступа к странице /adm/x/');
        store.data.tasks[taskId].statement = 'Дано число.';
        store.data.tasks[taskId].samples = [{ input: '12', output: '3' }];
      },
    };
  }

  it('reads a missing detail and classifies with it', async () => {
    const data = setup();
    // The same solution before its page is read. The change to 'platform' below proves that the
    // category is worked out after the fetch and not taken from the queue.
    expect(buildItems(data).find((i) => i.solutionId === '201')?.category).toBe('unknown');
    const calls: string[] = [];
    const page = detail('def main():\n    pass\nmain()', { log: LINK_LOG('`') });
    const item = await loadItem(t.store, edu, asSolutionId('201'), reads(page, calls));
    // The exact list shows that the detail is asked for before the statement, and each of them
    // once.
    expect(calls).toEqual(['detail 201', 'statement t1']);
    expect(item.category).toBe('platform');
    expect(item.detail).toBe(page);
    expect(item.attempts.map((a) => a.id)).toEqual(['201', '200']);
    expect(item.task?.statement).toBe('Дано число.');
    expect(item.manual).toEqual({ title: 'Сумма цифр', topic: '1.5', file: 'Практика 1.5.pdf', body: 'Задача 1. Сумма цифр\nУсловие: …' });
    expect(item.acceptedSample).toBe('print(sum(map(int, input())))');
    // No gender is set by hand, so it is derived from the name, and genderManual says so.
    expect(item.student).toEqual({ id: 'u1', groupId: 'g1', unread: 0, name: 'Петрова Анна', gender: 'f', genderManual: false });
    expect(item.group?.id).toBe('g1');
    expect(item.lang).toBe('python');
    expect(item.draft).toBeNull();
    expect(item.check).toBeNull();
    // The source in the address comes from the latest attempt, the one stored as 'legacy'.
    expect(item.url).toBe(`${siteBase()}/adm/zadachi/t1/201/?source=legacy`);
    expect(item.chatUrl).toBe(`${siteBase()}/adm/groups/77/g1/chat-user/u1/`);
  });

  it('does not read a stored detail again and survives a failing statement', async () => {
    const data = setup();
    data.details['201'] = detail('print(1)');
    // Contradicts the female name on purpose: a gender set by hand must win over the derived one.
    data.settings.genders = { u1: 'm' };
    const calls: string[] = [];
    const item = await loadItem(t.store, edu, asSolutionId('201'), reads(detail('другое'), calls, true));
    // The fake page holds other code, so a needless read would show up both in this list and in
    // the detail checked next.
    expect(calls).toEqual(['statement t1']);
    expect(item.detail?.code).toBe('print(1)');
    // A statement that cannot be read does not stop the item from opening, unlike the sign-in
    // error tested further down.
    expect(item.task?.statement).toBeUndefined();
    expect(item.category).toBe('wrong');
    expect(item.student).toMatchObject({ gender: 'm', genderManual: true });
  });

  it('finds the accepted solution that ignores the input its task\'s solutions read suspect, as the queue does', async () => {
    const data = setup();
    data.tasks.t2 = task('t2');
    putAttempts(data, attempt('400', 'u1', 't2'), attempt('401', 'a', 't2'), attempt('402', 'b', 't2'), attempt('403', 'c', 't2'));
    data.details['400'] = detail('print(42)');
    // The three readers have no student records but still shape the task's habit: 3 of 4 is 0.75.
    // The language comes from the group that runs the course, so Python's input() is recognised.
    for (const id of ['401', '402', '403']) data.details[id] = detail('print(int(input()) * 2)');
    const item = await loadItem(t.store, edu, asSolutionId('400'), reads(detail('x'), []));
    expect(item.category).toBe('suspect');
    expect(buildItems(data).find((i) => i.solutionId === '400')?.category).toBe('suspect');
  });

  it('refuses an id that is no longer the latest attempt', async () => {
    setup();
    // 200 was followed by 201, so opening it is refused instead of showing an outdated solution as
    // the current one.
    await expect(loadItem(t.store, edu, asSolutionId('200'), reads(detail('x'), []))).rejects.toThrow(NOT_FOUND);
  });

  it('passes on the site\'s sign-in error and stores nothing', async () => {
    const data = setup();
    const failing: ItemReads = {
      refreshDetail: async () => {
        // Raised in place of the page, before anything is stored. The error has to reach the
        // caller with its name intact, so that it can be told from other failures.
        throw new AuthError('edu.example');
      },
      ensureStatement: async () => undefined,
    };
    await expect(loadItem(t.store, edu, asSolutionId('201'), failing)).rejects.toMatchObject({ name: 'AuthError' });
    expect(data.details['201']).toBeUndefined();
  });

  it('answers for a student the store lost, with cpp and no chat', async () => {
    const data = setup();
    delete data.students.u1;
    // The detail is already stored, so the test is about the lost student alone and not about
    // reading the page.
    data.details['201'] = detail('int main(){}');
    const item = await loadItem(t.store, edu, asSolutionId('201'), reads(detail('x'), []));
    // The name matches the one carried by the attempt. «Ученик u1» gives no hint of gender, so it
    // stays null instead of being guessed.
    expect(item.student).toMatchObject({ id: 'u1', name: 'Ученик u1', gender: null });
    expect(item.group).toBeUndefined();
    // The group is reached through the student, so with the record gone its Python setting is lost
    // as well, and the chat address has no group to be built from.
    expect(item.lang).toBe('cpp');
    expect(item.chatUrl).toBeNull();
  });
});
