// The actions of the prescription flow. The camera and file buttons belong to the reader.
import type { ChangeRow, ClickRow } from '../core/dispatch';
import {
  applyPlan,
  changePlanTime,
  closeFlow,
  editText,
  openFlow,
  openManual,
  openVisit,
  startPlan,
  toggleStart,
} from './flow';

type Handler = ClickRow['run'];

export const rxHandlers: Record<string, Handler> = {
  rxOpen() {
    openFlow();
  },
  rxCancel() {
    closeFlow();
  },
  rxPlan() {
    const field = document.getElementById('rx-text') as HTMLTextAreaElement | null;
    startPlan(field?.value ?? '');
  },
  rxEdit() {
    editText();
  },
  rxStart() {
    toggleStart();
  },
  rxOk() {
    return applyPlan();
  },
  rxVisit(arg) {
    openVisit(arg);
  },
  rxManual(arg) {
    if (!/^\d+$/.test(arg)) return;
    openManual(Number(arg));
  },
};

/** Any change inside a review time picker moves that time; it looks inside, so it comes last. */
export const rxTimeChange: ChangeRow = {
  inside: '.rx-time',
  run: (field) => changePlanTime(field),
};
