/*
 * Measures the validator on whole corpora of labelled comments instead of single phrases. Every
 * asserted corpus gets the same two checks, one on bad texts let through and one on good texts
 * refused, both judged by problemsOf and printed by show when they fail.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { validateComment } from '../../src/review/validate.js';
import { loadMorphology } from '../../src/review/morph.js';
import { BLIND1, BLIND2, BLIND3, OWN, STUDIES, STUDY, type Corpus, type CorpusCase } from '../fixtures/validation/corpus.js';

// The held-out batch is never asserted on here: the rules would then be tuned against it. Its
// figures are the bench's (bench/validation.ts).
const ASSERTED: readonly Corpus[] = [OWN, STUDY, STUDIES, BLIND1, BLIND2, BLIND3];

// The bad texts are models' answers as they came; the good ones are judged as strictly.
const problemsOf = (corpus: Corpus, c: CorpusCase) => validateComment(c.text, c.gender, { name: c.name, group: corpus.group }, 'model');
const show = (c: CorpusCase, p: string[]) => `${c.at} [${c.label}] ${c.text.slice(0, 80)} → ${p.join('; ') || 'nothing'}`;

describe.each(ASSERTED.map((c) => [c.name, c] as const))('validation against the %s corpus', (_, corpus) => {
  // The dictionary has to be loaded before the first case, since problemsOf is synchronous and
  // cannot wait for it.
  beforeAll(() => loadMorphology());

  it('refuses at least 99 % of the bad model outputs, and some of every kind', () => {
    const missed = corpus.bad.filter((c) => problemsOf(corpus, c).length === 0);
    // Within the allowance the list is compared with its own length and passes. Of 300 cases three
    // may be missed; with five missed, three are expected and the failure prints all five texts.
    expect(missed.map((c) => show(c, [])), 'missed').toHaveLength(Math.min(missed.length, Math.floor(corpus.bad.length / 100)));
    for (const label of new Set(corpus.bad.map((c) => c.label))) {
      // A rare kind could be missed entirely and still fit into the one percent.
      expect(corpus.bad.some((c) => c.label === label && problemsOf(corpus, c).length), label).toBe(true);
    }
  });

  it('passes at least 99 % of the good teacher comments', () => {
    const refused = corpus.good.map((c) => ({ c, p: problemsOf(corpus, c) })).filter((x) => x.p.length);
    expect(refused.map((x) => show(x.c, x.p)), 'refused').toHaveLength(Math.min(refused.length, Math.floor(corpus.good.length / 100)));
  });
});

describe('the corpora', () => {
  it('have enough cases of both kinds, the good ones in both languages', () => {
    for (const c of [OWN, BLIND1, BLIND2, BLIND3]) {
      expect(c.bad.length).toBeGreaterThanOrEqual(300);
      expect(c.good.length).toBeGreaterThanOrEqual(300);
    }
    for (const c of ASSERTED) expect(new Set(c.good.map((g) => g.label))).toContain('cpp');
    for (const c of ASSERTED) expect(new Set(c.good.map((g) => g.label))).toContain('python');
  });
});
