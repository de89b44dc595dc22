import { DrugIndex, type Catalog, type DrugData } from './drug-index';

export type FetchJson = (path: string) => Promise<unknown>;

/** Reads a shipped file relative to the page; rejects on anything but a good JSON answer. */
export const fetchJson: FetchJson = async (path) => {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
};

/**
 * Reads the register and the drug file side by side and builds the index. The register
 * is optional: without it there are no products. The drug file is part of the app.
 */
export async function loadDrugIndex(read: FetchJson = fetchJson): Promise<DrugIndex> {
  const [catalog, data] = await Promise.all([
    read('data/catalog.json').catch((e: unknown) => {
      console.warn('No drug register', e);
      return null;
    }),
    read('data/drugs.json'),
  ]);
  return new DrugIndex(data as DrugData, catalog as Catalog | null);
}
