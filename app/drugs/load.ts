import { DrugIndex, type Catalog, type DrugData } from './drug-index';

let current: DrugIndex | null = null;

/** The drug index of the run; built once at start-up, read-only afterwards. */
export function drugIndex(): DrugIndex | null {
  return current;
}

export function setDrugIndex(index: DrugIndex | null): void {
  current = index;
}

export type FetchJson = (path: string) => Promise<unknown>;

/** Reads a shipped file relative to the page; rejects on anything but a good JSON answer. */
export const fetchJson: FetchJson = async (path) => {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
};

/**
 * Reads the register, then the drug file, and builds the index. The register is
 * optional: without it there are no products. The drug file is part of the app.
 */
export async function loadDrugIndex(read: FetchJson = fetchJson): Promise<DrugIndex> {
  let catalog: Catalog | null = null;
  try {
    catalog = (await read('data/catalog.json')) as Catalog;
  } catch (e) {
    console.warn('No drug register', e);
  }
  const data = (await read('data/drugs.json')) as DrugData;
  const index = new DrugIndex(data, catalog);
  current = index;
  return index;
}
