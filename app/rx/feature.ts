// The prescription feature: photograph, pick or paste a prescription, review the plan, apply it.
import type { Feature } from '../core/feature';
import { withSub, type ScreenState } from '../core/screen-state';
import type { DrugIndex } from '../drugs/drug-index';
import { createRxActions, manualDoneStep, readRxForm, renderRx } from './flow';
import { createReadActions, stopLeftReading, type RxReadDeps } from './reading';
import { rxTimeChange } from './rx-actions';

export interface RxFeatureDeps {
  drugs(): DrugIndex | null;
  askPermission(): Promise<boolean>;
  /** The visit form of the health tab on a day, where it is built. */
  openVisit?(screen: ScreenState, day: string): ScreenState;
  /** Photos and PDFs are read with these; without them only pasted text is. */
  reading?: RxReadDeps;
}

export function rxFeature(deps: RxFeatureDeps): Feature {
  return {
    name: 'rx',
    click: { ...createRxActions(deps), ...(deps.reading && createReadActions(deps.reading)) },
    change: [rxTimeChange],
    screens: [
      {
        tab: 'meds',
        sub: 'rx',
        needsDrugs: true,
        render: (state, screen) =>
          renderRx(state, screen.sub.rx!, {
            ...deps,
            readsImages: !!deps.reading,
            visits: !!deps.openVisit,
          }),
      },
    ],
    readForm(screen, root) {
      const flow = screen.sub.rx;
      if (!flow) return screen;
      const read = readRxForm(flow, root);
      return read === flow ? screen : withSub(screen, 'rx', read);
    },
    afterDraw(store) {
      stopLeftReading(store.screen);
    },
    subscribe(store) {
      // A medicine entered by hand from the summary's list is ticked there once saved.
      store.on('medicineSaved', ({ rxIndex }) =>
        rxIndex === undefined ? null : manualDoneStep(store.screen, rxIndex),
      );
    },
  };
}
