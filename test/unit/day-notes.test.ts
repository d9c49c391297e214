/*
 * Covers reading and saving a group's notes: text is kept exactly as typed, blank input removes
 * the record, long text is cut and an unknown group is refused. Each test starts with one group
 * and a fixed clock, so updatedAt can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notes, saveNotes } from '../../src/day/notes.js';
import { group, harness, type Harness } from './day-fixture.js';
import { asGroupId } from '../../src/common/ids.js';

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_800_000_000_000);
  h = harness();
  h.data.groups = { '1': group('1') };
});
afterEach(() => {
  vi.useRealTimers();
  h.cleanup();
});

describe('notes', () => {
  it('a group without notes answers the empty record', () => {
    expect(notes(h.ctx, asGroupId('1'))).toEqual({ text: '', updatedAt: null });
    // A plain lookup of this key on an object would find Object.prototype instead of nothing.
    expect(notes(h.ctx, asGroupId('__proto__'))).toEqual({ text: '', updatedAt: null });
  });

  it('stores the text as typed, blank lines around it included', () => {
    const text = '\n\n## Урок 3\n- спросить Петю  \n\n';
    expect(saveNotes(h.ctx, asGroupId('1'), text)).toEqual({ text, updatedAt: 1_800_000_000_000 });
    expect(notes(h.ctx, asGroupId('1')).text).toBe(text);
    expect(h.ctx.store.pending).toBe(true);
  });

  it.each([' \n\t\n  ', '', null, undefined])('a blank text %j deletes the record', (blank) => {
    saveNotes(h.ctx, asGroupId('1'), 'что-то');
    expect(saveNotes(h.ctx, asGroupId('1'), blank)).toEqual({ text: '', updatedAt: null });
    expect(h.data.notes).toEqual({});
    expect(notes(h.ctx, asGroupId('1'))).toEqual({ text: '', updatedAt: null });
  });

  it('cuts a long text to 500 000 code units', () => {
    // The text is 600 000 units long, so the cut drops the last 100 000, the "!" among them.
    const saved = saveNotes(h.ctx, asGroupId('1'), 'ж'.repeat(599_999) + '!');
    expect(saved.text.length).toBe(500_000);
    expect(h.data.notes!['1'].text).toBe('ж'.repeat(500_000));
  });

  it('refuses an unknown group and changes nothing', () => {
    expect(() => saveNotes(h.ctx, asGroupId('2'), 'текст')).toThrow('Группа не найдена');
    // The refusal must come before the notes map is created, so not even an empty one is left.
    expect(h.data.notes).toBeUndefined();
  });
});
