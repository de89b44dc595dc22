// A plain daily medicine for the tests. Each test file passes what its cases rely on (name,
// times, creation moment) as overrides. Types only here, so that the browser tests can seed
// the same records without loading the app.
import type { Medicine } from '../core/types';

export function testMedicine(over: Partial<Medicine> = {}): Medicine {
  return {
    id: 1,
    name: 'Enap',
    drugId: null,
    times: ['08:00'],
    dose: null,
    stock: null,
    person: null,
    prn: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    endDate: null,
    ...over,
  };
}
