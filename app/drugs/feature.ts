// The drug knowledge feature: the information screen, the lookup panel under the editor's
// name field, and the side-effects review after medicines are added.
import type { Feature } from '../core/feature';

import type { Html } from '../core/html';
import type { AppState } from '../core/types';
import type { DrugIndex } from './drug-index';
import { createInfoActions, renderInfoScreen } from './info-screen';
import { loadLeaflets, onLeafletsLoaded } from './leaflets';
import { lookupPanelFor, type WhereBlock } from './lookup-panel';
import { needsLeaflets } from './product-line';
import { sideAction, sideEffectsReview } from './side-effects';

export interface DrugsDeps {
  drugs(): DrugIndex | null;
  mic?(field: string): Html;
  /** The side-effects review after medicines are added; on unless false. */
  review?: boolean;
  /** The where-to-buy block under a register product, when the cloud is built in. */
  where?: WhereBlock;
}

/** The panel for a draft's typed name; `id` is the medicine being edited, if any. */
export function draftPanel(deps: DrugsDeps) {
  return (state: AppState, draft: { name: string; id?: number }): Html =>
    lookupPanelFor(deps.drugs(), state, draft.name, draft.id, deps.where);
}

export function drugsFeature(deps: DrugsDeps): Feature {
  const info = createInfoActions(deps);
  const panel = draftPanel(deps);
  return {
    name: 'drugs',
    click: { ask: info.ask, back: info.back, side: sideAction(deps.drugs) },
    input: { 'i-name': info.infoLookup },
    screens: [
      {
        tab: 'meds',
        sub: 'info',
        needsDrugs: true,
        render: (state, screen) => renderInfoScreen(state, screen.sub.info ?? '', deps),
      },
    ],
    readForm(screen, root) {
      // The typed query is the draft of this screen; the lookup keeps it, a press too.
      const field = root.querySelector<HTMLInputElement>('#i-name');
      if (screen.sub.info === undefined || !field || field.value === screen.sub.info) return screen;
      return { ...screen, sub: { ...screen.sub, info: field.value } };
    },
    afterDraw(store) {
      // The register line of the editor's name shows the leaflet once it has arrived.
      const d = store.screen.sub.editor;
      if (d && needsLeaflets(deps.drugs(), d.name)) void loadLeaflets();
    },
    subscribe(store) {
      onLeafletsLoaded(() => {
        const d = store.screen.sub.editor;
        if (!d) return;
        void store.apply({
          effects: [{ type: 'region', id: 'lookup', draw: (s) => panel(s, d) }],
        });
      });
      // A medicine from a prescription is always reviewed; a plain one only when its
      // leaflet says prescription-only. One already confirmed is not asked about again.
      if (deps.review === false) return;
      store.on('medicineSaved', ({ meds, fromRx }) => {
        const unread = meds.filter((m) => !m.sideAck);
        return unread.length ? sideEffectsReview(deps.drugs(), unread, fromRx) : null;
      });
    },
  };
}
