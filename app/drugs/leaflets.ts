// The leaflet extracts: the largest data file, read on the first need only and kept for
// the run. Leaflets are addressed by position from the register, so no index is built.
import { fetchJson } from './load';

export const LEAFLETS_PATH = 'data/leaflets.json';

/** One leaflet extract; every field may be missing. The texts are Russian. */
export interface Leaflet {
  ind?: string;
  contra?: string;
  side?: string;
  inter?: string;
  preg?: string;
  /** true: prescription only; false: sold without one; absent: unknown. */
  rx?: boolean;
  route?: string;
}

export type Leaflets = readonly (Leaflet | null | undefined)[];

let items: Leaflets | null = null;
let inFlight: Promise<Leaflets | null> | null = null;
const arrivals: (() => void)[] = [];

/** The leaflets once loaded; null before that (or after a failed load). */
export function loadedLeaflets(): Leaflets | null {
  return items;
}

/** Called once, when the leaflets have arrived; never after a failed load. */
export function onLeafletsLoaded(listener: () => void): void {
  arrivals.push(listener);
}

function announce(): void {
  for (const listener of arrivals) {
    try {
      listener();
    } catch (e) {
      console.warn('Redrawing after the leaflets arrived failed', e);
    }
  }
}

/**
 * Starts the one load of the run unless it has finished or is in flight, and resolves
 * with the leaflets, or with null when the file could not be read. A failure is not
 * shown to anyone: the in-flight mark is cleared so that the next need tries again.
 */
export function loadLeaflets(): Promise<Leaflets | null> {
  if (items) return Promise.resolve(items);
  if (inFlight) return inFlight;
  inFlight = fetchJson(LEAFLETS_PATH)
    .then((file) => {
      const list = (file as { items?: unknown } | null)?.items;
      if (!Array.isArray(list)) throw new Error(`${LEAFLETS_PATH}: no items`);
      items = list as Leaflets;
      inFlight = null;
      // Only a load that succeeded redraws: after a failure the redrawn panel would ask
      // for the file again, and a broken file would never stop being asked for.
      announce();
      return items;
    })
    .catch((e: unknown) => {
      inFlight = null;
      console.warn('The leaflets could not be read', e);
      return null;
    });
  return inFlight;
}

/** The leaflet at a register position, when the leaflets are loaded and hold one there. */
export function leafletAt(position: number | null | undefined): Leaflet | undefined {
  if (position === null || position === undefined || !items) return undefined;
  const rec = items[position];
  return rec && typeof rec === 'object' ? rec : undefined;
}

/** Back to not loaded, with no one listening. For tests; a run never forgets its leaflets. */
export function resetLeaflets(): void {
  items = null;
  inFlight = null;
  arrivals.length = 0;
}
