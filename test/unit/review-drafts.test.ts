// Draft records: the approval gate, the states a save may set, and template comments.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ctx } from '../../src/context.js';
import type { Draft } from '../../src/types.js';
import { ALREADY_SENT_SAVE, applyTemplates, BAD_STATE, draftOps, saveDraft } from '../../src/review/drafts.js';
import { morphologyReady } from '../../src/review/morph.js';
import { attempt, detail, group, putAttempts, student, task, tempStore } from './review-fixture.js';
import { asMs } from '../../src/common/time.js';
import { asSolutionId } from '../../src/common/ids.js';

/**
 * Both are replaced before each test, so a test may change the store freely without affecting the
 * next one.
 */
let fixture: ReturnType<typeof tempStore>;
let ctx: Ctx;

beforeEach(() => {
  fixture = tempStore();
  const data = fixture.store.data;
  data.groups.g1 = group('g1');
  data.tasks.t1 = task('t1');
  // Students 1 and 4 are girls, 2 and 3 are boys, and the tests lean on that for verb agreement. A
  // solution's id is "10" plus the student's id, so draft '102' is about Петров Иван.
  for (const [uid, name] of [['1', 'Иванова Мария Петровна'], ['2', 'Петров Иван'], ['3', 'Сидоров Олег'], ['4', 'Кузнецова Анна']]) {
    data.students[uid] = student(uid, 'g1', name);
    putAttempts(data, attempt(`10${uid}`, uid, 't1'));
    data.details[`10${uid}`] = detail('int main() {}');
  }
  // Holds just a store and a silent emit. The cast hides the other fields of Ctx from the type
  // checker, so draft code that starts using one of them finds undefined here.
  ctx = { store: fixture.store, emit() {} } as unknown as Ctx;
});
afterEach(() => fixture.cleanup());

/**
 * The overrides are spread last and win. No updatedAt is set, which lets a later comparison notice
 * a save that touched the record.
 */
const record = (over: Partial<Draft>): Draft => ({ verdict: 'correct', line: 1, text: 'Цикл в строке 3 верный.', teacherNote: '', state: 'draft', createdAt: asMs(1), ...over });

describe('approval before the dictionaries are in', () => {
  // A verb no fixed list holds: only the dictionaries tell that «выдержала» is a girl's.
  const patch = { text: 'Ты выдержала все тесты, молодец.', state: 'approved' as const };

  it('waits for them instead of deciding by the fixed lists', async () => {
    // A precondition of the test: if the dictionaries were already in, nothing would show that the
    // approval waits for them. So this block must stay ahead of anything that loads them.
    expect(morphologyReady()).toBe(false);
    await expect(draftOps(ctx).saveDraft('102', patch)).rejects.toThrow('это ученик, а глаголы в женском роде (выдержала)');
    // A refused approval must not leave a half-made draft behind, not even one in the 'draft'
    // state.
    expect(fixture.store.data.drafts['102']).toBeUndefined();
  });

  it('keeps the order of saves while it waits', async () => {
    const ops = draftOps(ctx);
    // Both saves start before either is awaited, so the stored text depends on the order of the
    // calls being kept. If the first one finished last, it would overwrite the newer text.
    await Promise.all([ops.saveDraft('101', { text: 'Первый текст, ещё черновик.' }), ops.saveDraft('101', { text: 'Второй текст, он последний.' })]);
    expect(fixture.store.data.drafts['101'].text).toBe('Второй текст, он последний.');
  });
});

describe('saveDraft', () => {
  it.each([
    ['an empty text', { text: '', state: 'approved' }, 'Нельзя одобрить: пустой комментарий; слишком короткий комментарий'],
    ['a wrong gender for a girl', { text: 'Ты отлично справился с задачей.', state: 'approved' }, 'Нельзя одобрить: это ученица, а глаголы в мужском роде (справился)'],
    ['the stored text when the patch has none', { state: 'approved' }, 'Нельзя одобрить: текст похож на ответ ИИ, а не на комментарий'],
    ['a sent state', { state: 'sent' }, BAD_STATE],
  ])('refuses %s', (_, patch, message) => {
    // The stored text is itself unfit for approval. The row whose patch carries no text relies on
    // this: the approval has to judge what is already stored.
    fixture.store.data.drafts['101'] = record({ text: 'Я не могу оценить это решение.' });
    // An Error object makes toThrow compare the whole message, where a plain string would accept
    // any message containing it.
    expect(() => saveDraft(ctx, asSolutionId('101'), patch)).toThrow(new Error(message));
    expect(fixture.store.data.drafts['101'].state).toBe('draft');
  });

  it('approves a good text and saves texts, lines and rejections without validation', () => {
    expect(saveDraft(ctx, asSolutionId('101'), { text: 'Ты отлично справилась с циклом.', state: 'approved' })).toMatchObject({ state: 'approved' });
    expect(saveDraft(ctx, asSolutionId('102'), { text: '' })).toMatchObject({ state: 'draft', text: '', line: 1 });
    // The line arrives as a string and is stored as the number 7. The text from the previous save
    // stays, since a patch changes just the fields it names.
    expect(saveDraft(ctx, asSolutionId('102'), { line: '7' })).toMatchObject({ line: 7, text: '' });
    expect(saveDraft(ctx, asSolutionId('102'), { state: 'rejected' }).state).toBe('rejected');
    expect(fixture.store.data.drafts['102'].updatedAt).toBeGreaterThan(0);
    // Saving by hand does not invent a verdict for a solution that had none.
    expect(fixture.store.data.drafts['102'].verdict).toBeUndefined();
  });

  it('changes nothing on a sent draft', () => {
    fixture.store.data.drafts['101'] = record({ state: 'sent' });
    for (const patch of [{ text: 'новый' }, { line: 2 }, { state: 'draft' }]) {
      expect(() => saveDraft(ctx, asSolutionId('101'), patch)).toThrow(ALREADY_SENT_SAVE);
    }
    // Compared with a freshly built record, so even a new updatedAt stamp on the sent draft would
    // fail the test.
    expect(fixture.store.data.drafts['101']).toEqual(record({ state: 'sent' }));
  });
});

describe('applyTemplates', () => {
  it('skips wrong and sent drafts, replaces an approved one, writes at once', () => {
    const data = fixture.store.data;
    data.drafts['101'] = record({ verdict: 'wrong' });
    data.drafts['102'] = record({ state: 'sent' });
    data.drafts['103'] = record({ state: 'approved', text: 'Старый текст одобрен.' });
    // a girl, a boy, and the gender form "справился|справилась" decided for each
    data.settings.templates = ['Отлично {справился|справилась} с задачей!'];
    // Two of the four are written: 101 is skipped for its 'wrong' verdict and 102 because it is
    // sent. 103 is replaced although it was approved, and 104 had no draft at all.
    expect(applyTemplates(ctx, ['101', '102', '103', '104'], () => 0)).toBe(2);
    expect(data.drafts['101'].verdict).toBe('wrong');
    expect(data.drafts['102'].state).toBe('sent');
    expect(data.drafts['103']).toMatchObject({ verdict: 'correct', line: 1, text: 'Отлично справился с задачей!', teacherNote: '', state: 'approved', template: true });
    // Read back from disk right after the call, with no wait between, so the write must be
    // finished when applyTemplates returns.
    expect(fixture.onDisk().drafts['104'].text).toBe('Отлично справилась с задачей!');
  });

  it('skips a text that fails validation', () => {
    fixture.store.data.settings.templates = ['Молодец, {surname}!'];
    // The count covers drafts actually written, so a rejected text adds nothing to it and leaves
    // no record.
    expect(applyTemplates(ctx, ['101'], () => 0)).toBe(0);
    expect(fixture.store.data.drafts['101']).toBeUndefined();
  });

  it('fails whole on an unknown id and changes nothing', () => {
    // '101' is valid and comes before the unknown id, so writing drafts one by one while looking
    // ids up would leave it behind and fail the next check.
    expect(() => applyTemplates(ctx, ['101', '999'])).toThrow('Решение не найдено, обновите данные');
    expect(fixture.store.data.drafts).toEqual({});
  });
});
