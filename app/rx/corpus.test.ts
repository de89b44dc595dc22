import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dayStart } from '../core/dates';
import { DrugIndex, type Catalog, type DrugData } from '../drugs/drug-index';
import corpus from './fixtures/corpus.json';
import { parsePrescription, type RxParse } from './parse';
import { buildPlan, drugNameTest, type PlanEntry } from './plan';

/** A plan phase as a pharmacist checks it: each time with its dose, the ≈ times, the days. */
interface ExpectedPhase {
  at: Record<string, string>;
  approx?: string[];
  days: number | null;
  /** Days after the plan's first day, when not 0. */
  offset?: number;
}

interface ExpectedEntry {
  name: string;
  /** The drug matched, when one is. */
  drug?: string;
  prn?: true;
  /** The written line shown for an entry that was not read fully. */
  line?: string;
  /** Null: entered by hand. */
  phases: ExpectedPhase[] | null;
}

interface CorpusCase {
  id: string;
  lang: 'ru' | 'uz' | 'uz_cyrl';
  noise: boolean;
  text: string;
  /** What the parse must hold; fields left out are not checked. */
  expected?: Partial<RxParse>;
  plan?: ExpectedEntry[];
}

const cases = corpus.cases as unknown as CorpusCase[];
// Noon of the corpus day, so the day is the same in every zone of the suite.
const today = dayStart(corpus.today);
today.setHours(12);

const data = (name: string): unknown => JSON.parse(readFileSync(`public/data/${name}`, 'utf8'));
// The shipped drug base and register: the names a real prescription is read against.
const INDEX = new DrugIndex(data('drugs.json') as DrugData, data('catalog.json') as Catalog);
const isDrug = drugNameTest(INDEX);

function compact(entry: PlanEntry): ExpectedEntry {
  return {
    name: entry.name,
    ...(entry.drugId && { drug: entry.drugId }),
    ...(entry.prn && { prn: true as const }),
    ...(entry.unread && { line: entry.line }),
    phases:
      entry.phases?.map((p) => ({
        at: Object.fromEntries(p.times.map((t) => [t, p.doses[t] ?? ''])),
        ...(Object.keys(p.suggested).length > 0 && { approx: Object.keys(p.suggested).sort() }),
        days: p.days,
        ...(p.offset > 0 && { offset: p.offset }),
      })) ?? null,
  };
}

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

  it('gives every case an expected parse or plan', () => {
    expect(cases.filter((c) => !c.expected && !c.plan).map((c) => c.id)).toEqual([]);
  });

  it.each(cases.map((c) => [c.id, c] as const))('%s', (_id, c) => {
    const parse = parsePrescription(c.text, today, isDrug);
    if (c.expected) expect(parse).toMatchObject(c.expected);
    if (c.plan) expect(buildPlan(parse, INDEX).map(compact)).toEqual(c.plan);
  });
});
