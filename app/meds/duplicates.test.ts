import { describe, expect, it } from 'vitest';
import type { Medicine } from '../core/types';
import { duplicateOf } from './med-draft';
import { testMedicine } from './test-medicine';

// The list holds Aspirin (drug aspirin) since 1 March 2026, no end.
const ASPIRIN = testMedicine({
  id: 3,
  name: 'Aspirin Kardio',
  drugId: 'aspirin',
  createdAt: new Date(2026, 2, 1, 9).toISOString(),
});
const saving = (over: Partial<Medicine> = {}) => ({
  name: 'Trombo ASS',
  drugId: 'aspirin',
  person: null,
  createdAt: new Date(2026, 2, 10, 9).toISOString(),
  endDate: null,
  ...over,
});

describe('duplicateOf', () => {
  it.each([
    ['the same drug under another name', [ASPIRIN], saving(), 3],
    [
      'the same name, unrecognised',
      [{ ...ASPIRIN, drugId: null }],
      saving({ name: ' aspirin  kardio', drugId: null }),
      3,
    ],
    [
      'the same drug for Onam and Onam',
      [{ ...ASPIRIN, person: 'Onam' }],
      saving({ person: 'onam ' }),
      3,
    ],
    [
      'a relative’s medicine, not the patient’s',
      [{ ...ASPIRIN, person: 'Onam' }],
      saving(),
      undefined,
    ],
    ['another drug', [ASPIRIN], saving({ name: 'Enap', drugId: 'enalapril' }), undefined],
    [
      'a deleted one',
      [{ ...ASPIRIN, deletedAt: new Date(2026, 2, 5).toISOString() }],
      saving(),
      undefined,
    ],
    [
      'the record being edited itself',
      [ASPIRIN],
      saving({ id: 3 } as Partial<Medicine>),
      undefined,
    ],
    [
      'a course that ends before the new one starts',
      [{ ...ASPIRIN, endDate: '2026-03-09' }],
      saving(),
      undefined,
    ],
    ['a course that ends on its first day', [{ ...ASPIRIN, endDate: '2026-03-10' }], saving(), 3],
    [
      'a later phase starting after the new one ends',
      [{ ...ASPIRIN, startDate: '2026-03-20' }],
      saving({ endDate: '2026-03-19' }),
      undefined,
    ],
    [
      'a later phase starting on its last day',
      [{ ...ASPIRIN, startDate: '2026-03-19' }],
      saving({ endDate: '2026-03-19' }),
      3,
    ],
  ])('%s', (_, meds, candidate, id) => {
    expect(duplicateOf(meds, candidate)?.id).toBe(id);
  });
});
