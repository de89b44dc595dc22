// Checks the shipped drug data files: `npm run check-data [-- <data dir>]`.

import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkData, dataCounts } from './data-checks';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = resolve(process.argv[2] ?? join(root, 'public/data'));

function load(name: string): unknown {
  const path = join(dir, name);
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    console.error(`✗ ${relative(process.cwd(), path)}: ${(e as Error).message}`);
    process.exit(1);
  }
}

const drugs = load('drugs.json');
const catalog = load('catalog.json');
const leaflets = load('leaflets.json');
const problems = checkData(drugs, catalog, leaflets);
problems.push(...catalogueSize(catalog));

/**
 * The importer writes how many products the register gave into the catalogue's source
 * text; a catalogue with fewer items has been cut or mixed up.
 */
function catalogueSize(data: unknown): string[] {
  const file = data as { manba?: unknown; items?: unknown } | null;
  const claim = typeof file?.manba === 'string' ? /(\d[\d\s]*) ta mahsulot/.exec(file.manba) : null;
  if (!claim || !Array.isArray(file?.items)) return [];
  const said = Number(claim[1].replace(/\s/g, ''));
  const has = file.items.length;
  return has < said
    ? [`catalog.json: the register gave ${said} products, the file holds only ${has}`]
    : [];
}

if (problems.length) {
  for (const p of problems) console.error(`✗ ${p}`);
  console.error(`\n${problems.length} problem(s) in ${relative(process.cwd(), dir) || '.'}`);
  process.exit(1);
}

const n = dataCounts(drugs, catalog, leaflets);
console.log(
  `Drug data OK: ${n.drugs} drugs, ${n.groups} groups, ${n.aliases} aliases, ${n.products} products, ` +
    `${n.interactions} interactions (${n.jiddiy} jiddiy, ${n.ehtiyot} ehtiyot), ` +
    `${n.topical} topical texts, ${n.classes} duplicate classes, ${n.notes} review notes, ` +
    `${n.patterns} patterns, ${n['catalogue items']} catalogue items, ${n.leaflets} leaflets`,
);
