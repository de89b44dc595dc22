// A whole state around a list of medicines, for the tests.
import { normalizeState } from './state';
import type { AppState, Medicine } from './types';

/** A state as loading would leave it: the missing lists and settings filled in. */
export function testState(meds: Medicine[] = [], extra: Partial<AppState> = {}): AppState {
  return normalizeState({
    lang: 'uz',
    meds,
    taken: {},
    settings: {},
    nextId: 9,
    ...extra,
  } as AppState);
}
