// The one check of a drug against the user's other medicines: behind the editor's save
// label, the lookup panel and the plan review.
import { activeDrugIds } from '../core/records';
import type { AppState } from '../core/types';
import type { DrugIndex, Warning } from './drug-index';

/** The interactions of a drug with the active medicines, the one being edited left out. */
export function interactionsWith(
  index: DrugIndex,
  state: Pick<AppState, 'meds'>,
  drugId: string,
  editingId?: number,
): Warning[] {
  return index.check(drugId, activeDrugIds(state, editingId));
}
