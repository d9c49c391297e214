/*
 * Measures the comment validator on a labelled corpus of bad and good texts, passing in each
 * student's name and group, and tolerates one wrong verdict per hundred cases.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { validateComment } from '../../src/review/validate.js';
import { loadMorphology } from '../../src/review/morph.js';
import { BAD, GOOD, GROUP, type CorpusCase } from '../fixtures/validation/corpus.js';

const problemsOf = (c: CorpusCase) => validateComment(c.text, c.gender, { name: c.name, group: GROUP });
const show = (c: CorpusCase, p: string[]) => `${c.at} [${c.label}] ${c.text.slice(0, 80)} → ${p.join('; ') || 'nothing'}`;

describe('validation against the hand-written corpus', () => {
  // Validation returns its result synchronously and cannot wait for the word data, so that is
  // loaded before the first case.
  beforeAll(() => loadMorphology());

  it('has enough cases of both kinds', () => {
    expect(BAD.length).toBeGreaterThanOrEqual(300);
    expect(GOOD.length).toBeGreaterThanOrEqual(300);
    expect(new Set(GOOD.map((c) => c.label))).toEqual(new Set(['cpp', 'python']));
  });

  it('refuses at least 99 % of the bad model outputs, and some of every rule they break', () => {
    const missed = BAD.filter((c) => problemsOf(c).length === 0);
    // The expected length is capped at the allowance: with 300 cases, three misses compare as 3
    // with 3 and pass, while four compare with 3 and fail, listing the texts.
    expect(missed.map((c) => show(c, [])), 'missed').toHaveLength(Math.min(missed.length, Math.floor(BAD.length / 100)));
    for (const label of new Set(BAD.map((c) => c.label))) {
      expect(BAD.some((c) => c.label === label && problemsOf(c).length), label).toBe(true);
    }
  });

  it('passes at least 99 % of the good teacher comments', () => {
    const refused = GOOD.map((c) => ({ c, p: problemsOf(c) })).filter((x) => x.p.length);
    expect(refused.map((x) => show(x.c, x.p)), 'refused').toHaveLength(Math.min(refused.length, Math.floor(GOOD.length / 100)));
  });
});
