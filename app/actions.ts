// The action tables of the whole app. The click order is the order the dispatcher
// tests in; each feature supplies the handlers of its own rows.
import type { ChangeRow, ClickRow, Dispatchers } from './core/dispatch';
import { render } from './core/frame';
import { isTab, switchTab } from './core/screen-state';
import { editorHandlers, nameLookup, permChange, prnChange } from './meds/editor-actions';
import { logAsNeeded, markTaken } from './meds/take';
import { takeDay } from './meds/today-screen';
import { reminderHandlers } from './reminders/reminder-actions';
import { infoHandlers, infoLookup } from './drugs/info-screen';
import { sideHandlers } from './drugs/side-effects';
import { rxHandlers, rxTimeChange } from './rx/rx-actions';

type Test = ClickRow['test'];
export type Handler = ClickRow['run'];

/** Every button action of the app, in test order. */
export const CLICK_ORDER: readonly (readonly [string, Test])[] = [
  ['acc', 'nonEmpty'],
  ['side', 'nonEmpty'],
  ['where', 'nonEmpty'],
  ['tel', 'nonEmpty'],
  ['legal', 'nonEmpty'],
  ['phJoin', 'present'],
  ['phRemove', 'present'],
  ['schedPdf', 'present'],
  ['accMode', 'nonEmpty'],
  ['accUnshare', 'nonEmpty'],
  ['accUnwatch', 'nonEmpty'],
  ['tab', 'nonEmpty'],
  ['rxOpen', 'present'],
  ['rxCancel', 'present'],
  ['rxCamera', 'present'],
  ['rxFile', 'present'],
  ['rxPlan', 'present'],
  ['rxEdit', 'present'],
  ['rxStart', 'present'],
  ['rxOk', 'present'],
  ['rxVisit', 'nonEmpty'],
  ['rxManual', 'nonEmpty'],
  ['ask', 'present'],
  ['back', 'present'],
  ['take', 'nonEmpty'],
  ['prn', 'nonEmpty'],
  ['visitForm', 'present'],
  ['condPick', 'nonEmpty'],
  ['onboardDone', 'present'],
  ['onboardLater', 'present'],
  ['condSet', 'nonEmpty'],
  ['medCond', 'nonEmpty'],
  ['condToggle', 'present'],
  ['hoursToggle', 'present'],
  ['saveVisit', 'present'],
  ['delVisit', 'nonEmpty'],
  ['notePreset', 'present'],
  ['saveNotes', 'present'],
  ['backup', 'present'],
  ['restore', 'present'],
  ['new', 'present'],
  ['edit', 'nonEmpty'],
  ['del', 'nonEmpty'],
  ['preset', 'nonEmpty'],
  ['hour', 'nonEmpty'],
  ['addClock', 'present'],
  ['sound', 'nonEmpty'],
  ['phone', 'nonEmpty'],
  ['aud', 'nonEmpty'],
  ['save', 'present'],
  ['cancel', 'present'],
  ['mic', 'nonEmpty'],
  ['measure', 'present'],
  ['cardOpen', 'present'],
  ['cardClose', 'present'],
  ['cardEdit', 'present'],
  ['blood', 'nonEmpty'],
  ['cardSave', 'present'],
  ['cardShare', 'present'],
  ['call', 'nonEmpty'],
  ['labCamera', 'present'],
  ['labFile', 'present'],
  ['labSave', 'present'],
  ['labOpen', 'nonEmpty'],
  ['labDel', 'nonEmpty'],
  ['qAdd', 'present'],
  ['qAsked', 'nonEmpty'],
  ['qDel', 'nonEmpty'],
  ['mood', 'nonEmpty'],
  ['symptom', 'nonEmpty'],
  ['feelSave', 'present'],
  ['pdf', 'present'],
  ['shareAch', 'nonEmpty'],
  ['lang', 'nonEmpty'],
  ['test', 'present'],
  ['autostartOk', 'present'],
  ['bot', 'present'],
  ['wipe', 'present'],
];

/** Builds the click table from the handlers; a name outside the order is a mistake. */
export function buildClickRows(handlers: Record<string, Handler>): ClickRow[] {
  const known = new Set(CLICK_ORDER.map(([name]) => name));
  for (const name of Object.keys(handlers)) {
    if (!known.has(name)) throw new Error(`Action ${name} has no place in the click order`);
  }
  return CLICK_ORDER.filter(([name]) => handlers[name]).map(([action, test]) => ({
    action,
    test,
    run: handlers[action],
  }));
}

const frameHandlers: Record<string, Handler> = {
  tab(arg) {
    if (!isTab(arg)) return;
    switchTab(arg);
    render();
  },
};

const todayHandlers: Record<string, Handler> = {
  async take(arg) {
    const [id, time] = arg.split('|');
    await markTaken(Number(id), takeDay(), time);
    render();
  },
  async prn(arg) {
    await logAsNeeded(Number(arg));
    render();
  },
};

function merge(...groups: Record<string, Handler>[]): Record<string, Handler> {
  const all: Record<string, Handler> = {};
  for (const g of groups) {
    for (const [name, h] of Object.entries(g)) {
      if (all[name]) throw new Error(`Action ${name} is handled twice`);
      all[name] = h;
    }
  }
  return all;
}

export const clickRows: ClickRow[] = buildClickRows(
  merge(
    frameHandlers,
    todayHandlers,
    editorHandlers,
    reminderHandlers,
    infoHandlers,
    sideHandlers,
    rxHandlers,
  ),
);

/** Change handlers, in test order; the rows that look inside a picker come last. */
export const changeRows: ChangeRow[] = [permChange, prnChange, rxTimeChange];

export const inputLookups: Dispatchers['input'] = { 'f-name': nameLookup, 'i-name': infoLookup };

export const dispatchers: Dispatchers = {
  click: clickRows,
  change: changeRows,
  input: inputLookups,
};
