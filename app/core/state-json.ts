// The app state as one JSON text, written after every change. Two years of marks are most
// of the text; a tap adds one mark, so the marks' text is kept and the new one appended
// instead of serialising the whole map again.
import type { AppState } from './types';

export type StateSerializer = (state: AppState, addedMark?: string) => string;

/**
 * `addedMark` says that, since the last text made, the marks map changed only by that key
 * being added (the take action knows). Without it the marks are serialised afresh.
 */
export function createSerializer(): StateSerializer {
  // Stands in for the marks while the rest is serialised; no text of the state holds it.
  const hole = `kelvimo-marks-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  let kept: { taken: AppState['taken']; json: string } | null = null;
  return (state, addedMark) => {
    const taken = state.taken;
    let json: string;
    if (addedMark !== undefined && kept && kept.taken === taken && addedMark in taken) {
      const entry = `${JSON.stringify(addedMark)}:${JSON.stringify(taken[addedMark])}`;
      json = kept.json === '{}' ? `{${entry}}` : `${kept.json.slice(0, -1)},${entry}}`;
    } else {
      json = JSON.stringify(taken);
    }
    kept = taken && typeof taken === 'object' ? { taken, json } : null;
    if (json === undefined) return JSON.stringify(state);
    return JSON.stringify({ ...state, taken: hole }).replace(
      `"taken":"${hole}"`,
      () => `"taken":${json}`,
    );
  };
}
