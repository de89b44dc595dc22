// The actions of the prescription flow, as the dispatcher's rows.
import type { ChangeRow } from '../core/dispatch';
import { planTimeAction } from './flow';

export { createRxActions } from './flow';

/** Any change inside a review time picker moves that time; it looks inside, so it comes last. */
export const rxTimeChange: ChangeRow = { inside: '.rx-time', run: planTimeAction };
