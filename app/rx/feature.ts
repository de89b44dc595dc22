// The prescription feature: paste (later photograph) a prescription, review the plan, apply it.
import type { Feature } from '../core/feature';
import { withSub, type ScreenState } from '../core/screen-state';
import type { DrugIndex } from '../drugs/drug-index';
import { createRxActions, manualDoneStep, readRxForm, renderRx } from './flow';
import { rxTimeChange } from './rx-actions';

export interface RxFeatureDeps {
  drugs(): DrugIndex | null;
  askPermission(): Promise<boolean>;
  /** The visit form of the health tab on a day, where it is built. */
  openVisit?(screen: ScreenState, day: string): ScreenState;
  /** Photos and PDFs can be read. */
  readsImages?: boolean;
}

export function rxFeature(deps: RxFeatureDeps): Feature {
  return {
    name: 'rx',
    click: createRxActions(deps),
    change: [rxTimeChange],
    screens: [
      {
        tab: 'meds',
        sub: 'rx',
        needsDrugs: true,
        render: (state, screen) =>
          renderRx(state, screen.sub.rx!, { ...deps, visits: !!deps.openVisit }),
      },
    ],
    readForm(screen, root) {
      const flow = screen.sub.rx;
      if (!flow) return screen;
      const read = readRxForm(flow, root);
      return read === flow ? screen : withSub(screen, 'rx', read);
    },
    subscribe(store) {
      // A medicine entered by hand from the summary's list is ticked there once saved.
      store.on('medicineSaved', ({ rxIndex }) =>
        rxIndex === undefined ? null : manualDoneStep(store.screen, rxIndex),
      );
    },
  };
}
