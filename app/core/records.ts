// Small questions about the state's records, asked by every feature.
import type { AppState, Medicine } from './types';

/** The medicines not deleted, in the order they were added. */
export function activeMeds(state: Pick<AppState, 'meds'>): Medicine[] {
  return state.meds.filter((m) => !m.deletedAt);
}
