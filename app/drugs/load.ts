import { DrugIndex, type Catalog, type DrugData } from './drug-index';

export type FetchJson = (path: string) => Promise<unknown>;

/** Reads a shipped file relative to the page; rejects on anything but a good JSON answer. */
export const fetchJson: FetchJson = async (path) => {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
};

export interface DrugFiles {
  data: DrugData;
  catalog: Catalog | null;
}

/**
 * Reads the register and the drug file side by side. The register is optional: without it
 * there are no products. The drug file is part of the app: without it this rejects.
 */
export async function loadDrugFiles(read: FetchJson = fetchJson): Promise<DrugFiles> {
  const [catalog, data] = await Promise.all([
    read('data/catalog.json').catch((e: unknown) => {
      console.warn('No drug register', e);
      return null;
    }),
    read('data/drugs.json'),
  ]);
  return { data: data as DrugData, catalog: catalog as Catalog | null };
}

/** The two files read side by side, then the index built from them. */
export async function loadDrugIndex(read: FetchJson = fetchJson): Promise<DrugIndex> {
  const { data, catalog } = await loadDrugFiles(read);
  return new DrugIndex(data, catalog);
}
