// The action tables of the whole app. The click order is the order the dispatcher
// tests in; each feature supplies the handlers of its own rows.
import type { ChangeRow, ClickRow, Dispatchers } from './core/dispatch';
import type { Feature } from './core/feature';
import type { Action } from './core/store';

type Test = ClickRow['test'];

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
  ['rxStop', 'present'],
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
export function buildClickRows(handlers: Record<string, Action<string>>): ClickRow[] {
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

/** The features' tables as one; an action or field named by two features is a mistake. */
export function buildTables(features: readonly Feature[]): Dispatchers {
  const click: Record<string, Action<string>> = {};
  const input: Record<string, Action<string>> = {};
  const change: ChangeRow[] = [];
  for (const f of features) {
    for (const [name, run] of Object.entries(f.click ?? {})) {
      if (click[name]) throw new Error(`Action ${name} is handled twice`);
      click[name] = run;
    }
    for (const [id, run] of Object.entries(f.input ?? {})) {
      if (input[id]) throw new Error(`Field ${id} has two lookups`);
      input[id] = run;
    }
    change.push(...(f.change ?? []));
  }
  // Rows that look inside an element come after the rows that name a field.
  change.sort((a, b) => Number(!!a.inside) - Number(!!b.inside));
  return { click: buildClickRows(click), change, input };
}
