import type { AppState } from './types';

// The one app state record of the run. Replaced whole only by a restore or a wipe.
export let state: AppState = {
  lang: 'uz',
  meds: [],
  taken: {},
  prnLog: [],
  measures: [],
  visits: [],
  questions: [],
  feelings: [],
  labs: [],
  settings: { morning: true, repeat: true, conditions: [] },
  nextId: 1,
};

export function setState(next: AppState): void {
  state = next;
}
