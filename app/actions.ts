// The action tables of the whole app, in the order the dispatchers test them.
// Each feature adds its rows here, at its place in the order.
import { render } from './core/frame';
import type { ChangeRow, ClickRow, Dispatchers } from './core/dispatch';
import { isTab, switchTab } from './core/screen-state';

export const clickRows: ClickRow[] = [
  {
    action: 'tab',
    test: 'nonEmpty',
    run(arg) {
      if (!isTab(arg)) return;
      switchTab(arg);
      render();
    },
  },
];

export const changeRows: ChangeRow[] = [];

export const inputLookups: Dispatchers['input'] = {};

export const dispatchers: Dispatchers = {
  click: clickRows,
  change: changeRows,
  input: inputLookups,
};
