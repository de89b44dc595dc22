import { describe, expect, it } from 'vitest';
import { dayStart } from '../core/dates';
import corpus from './fixtures/corpus.json';
import { parsePrescription, type RxParse } from './parse';

interface CorpusCase {
  id: string;
  lang: 'ru' | 'uz' | 'uz_cyrl';
  noise: boolean;
  text: string;
  expected: RxParse;
}

const cases = corpus.cases as CorpusCase[];
// Noon of the corpus day, so the day is the same in every zone of the suite.
const today = dayStart(corpus.today);
today.setHours(12);

describe('prescription corpus', () => {
  it('holds clean and noisy prescriptions in each language', () => {
    const kinds = new Set(cases.map((c) => `${c.lang}${c.noise ? '+noise' : ''}`));
    expect([...kinds].sort()).toEqual([
      'ru',
      'ru+noise',
      'uz',
      'uz+noise',
      'uz_cyrl',
      'uz_cyrl+noise',
    ]);
  });

  it.each(cases.map((c) => [c.id, c] as const))('%s', (_id, c) => {
    expect(parsePrescription(c.text, today)).toEqual(c.expected);
  });
});
