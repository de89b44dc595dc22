// Small questions about the state's records, asked by every feature.
import type { AppState, Medicine } from './types';

/** The medicines not deleted, in the order they were added. */
export function activeMeds(state: Pick<AppState, 'meds'>): Medicine[] {
  return state.meds.filter((m) => !m.deletedAt);
}

/** The recognised drugs of the active medicines, without the one being edited. */
export function activeDrugIds(state: Pick<AppState, 'meds'>, exceptId?: number): string[] {
  const out: string[] = [];
  for (const m of state.meds) {
    if (!m.deletedAt && m.drugId && m.id !== exceptId) out.push(m.drugId);
  }
  return out;
}
