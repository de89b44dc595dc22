// npm run import-register -- <products.csv> [<leaflets.csv>] [--out-dir=DIR] [--price-date=YYYY-MM-DD]
//   [--date=YYYY-MM-DD] [--source=TEXT] [--col-<field>=<header>] [--force]...
// Without --out-dir nothing is written: the shipped files in public/data are replaced only
// when asked for by name, and not by a result far smaller than what it replaces.

import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  LEAFLET_COLUMNS,
  PRODUCT_COLUMNS,
  buildRegister,
  formatDataFile,
  parseDate,
  readTable,
  type LeafletField,
  type ProductField,
} from './register';

const USAGE =
  'usage: npm run import-register -- <products.csv> [<leaflets.csv>] --out-dir=DIR ' +
  '[--price-date=YYYY-MM-DD] [--date=YYYY-MM-DD] [--source=TEXT] [--col-<field>=<header>] [--force]';

/** A new catalogue smaller than this part of the shipped one is refused without --force. */
const SHRINK_LIMIT = 0.5;

/**
 * Built from local date parts because toISOString gives the UTC day, which near midnight can be
 * the day before or after. Months count from 0, hence the + 1.
 */
function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The never return type lets the compiler narrow after a call: past the --out-dir check in main,
 * the chosen folder is known to be a string.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function main(argv: string[]): void {
  const files: string[] = [];
  const opts = new Map<string, string>();
  const cols: Record<string, string> = {};
  let force = false;
  for (const arg of argv) {
    // The name ends at the first equals sign and the rest is the value, so --source=a=b gives
    // "a=b". The value may be empty.
    const m = /^--([^=]+)=(.*)$/s.exec(arg);
    // Tested before the missing match, or --force would be reported as an option without a value.
    if (arg === '--force') {
      force = true;
      continue;
    }
    if (!m) {
      if (arg.startsWith('--')) fail(`option ${arg} needs a value (--name=value)\n${USAGE}`);
      files.push(arg);
    } else if (m[1].startsWith('col-')) cols[m[1].slice(4)] = m[2];
    else if (['out-dir', 'price-date', 'date', 'source'].includes(m[1])) opts.set(m[1], m[2]);
    else fail(`unknown option --${m[1]}\n${USAGE}`);
  }
  if (files.length < 1 || files.length > 2) fail(USAGE);
  // Fields of both tables are accepted together, since one column map is passed to both reads.
  const known = new Set([...Object.keys(PRODUCT_COLUMNS), ...Object.keys(LEAFLET_COLUMNS)]);
  for (const f of Object.keys(cols)) {
    if (!known.has(f)) fail(`unknown column field "${f}"; fields: ${[...known].join(', ')}`);
  }
  // An absent or empty option is returned as it is, so "--date=" falls back to today. Other text
  // must parse: parseDate gives an empty string for what it can't read, and that ends the run.
  const given = (k: string, what: string) => {
    const v = opts.get(k);
    if (v === undefined || v === '') return v;
    const d = parseDate(v);
    return d || fail(`--${k} must be ${what} YYYY-MM-DD or DD.MM.YYYY, got "${v}"`);
  };

  // With one file given, leafletsPath is undefined, and the leaflet rows become an empty list.
  const [productsPath, leafletsPath] = files.map((f) => resolve(f));
  // The project root comes from the script's location, whereas the paths typed by the user are
  // relative to the current folder.
  const root = fileURLToPath(new URL('..', import.meta.url));
  const shipped = resolve(join(root, 'public/data'));
  const source = opts.get('source');
  const date = given('date', 'a date') || localDate(new Date());
  const priceDate = given('price-date', 'a date');
  const chosen = opts.get('out-dir');
  if (!chosen) {
    fail(
      `--out-dir is needed: a folder to write to, or --out-dir=public/data to replace the ` +
        `shipped files\n${USAGE}`,
    );
  }
  const outDir = resolve(chosen);
  try {
    const productText = readFileSync(productsPath, 'utf8');
    const products = readTable<ProductField>(
      productText,
      PRODUCT_COLUMNS,
      ['name'],
      cols,
      basename(productsPath),
    );
    const leafletRows = leafletsPath
      ? readTable<LeafletField>(
          readFileSync(leafletsPath, 'utf8'),
          LEAFLET_COLUMNS,
          ['reg'],
          cols,
          basename(leafletsPath),
        )
      : [];
    const result = buildRegister(products, leafletRows, {
      date,
      priceDate,
      fileDate: localDate(statSync(productsPath).mtime),
      catalogSource:
        source ?? `Dori vositalari davlat reestri, eksport fayli ${basename(productsPath)}`,
      leafletSource:
        source ??
        (leafletsPath
          ? `Davlat reestridagi rasmiy yo‘riqnomalar, eksport fayli ${basename(leafletsPath)}`
          : 'Yo‘riqnomalar berilmagan'),
    });
    // The default text says how many products the register gave: the data check holds
    // the catalogue to it, so a cut file does not pass for the register.
    if (source === undefined) {
      result.catalog.manba += `; ${result.catalog.items.length} ta mahsulot`;
    }
    // Both paths are absolute by now, so a relative and a full spelling of the folder compare
    // equal.
    if (outDir === shipped && !force) {
      const before = shippedCount(join(outDir, 'catalog.json'));
      // With 100 items shipped, 49 are refused and 50 pass. A null count, when there is no
      // readable catalogue, skips the check.
      if (before !== null && result.catalog.items.length < before * SHRINK_LIMIT) {
        fail(
          `the new catalogue has ${result.catalog.items.length} items, the shipped one ` +
            `${before}: nothing written (--force replaces it anyway)`,
        );
      }
    }
    // Nothing is created before this point, so a bad table or a refused result leaves the folder
    // as it was.
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'catalog.json'), formatDataFile(result.catalog));
    writeFileSync(join(outDir, 'leaflets.json'), formatDataFile(result.leaflets));
    // An item has a sixth cell only when it has prices.
    const priced = result.catalog.items.filter((it) => it.length === 6).length;
    console.log(
      `${products.length} product rows → ${result.catalog.items.length} catalogue items ` +
        `(${priced} with prices, price date "${result.catalog.narx.sana}"), ` +
        `${result.leaflets.items.length} leaflets; written to ${outDir}` +
        (result.skipped ? `; ${result.skipped} row(s) without a trade name skipped` : ''),
    );
  } catch (e) {
    fail((e as Error).message);
  }
}

/** The number of items of a catalogue file, or null when there is none to read. */
function shippedCount(path: string): number | null {
  // A missing file, broken JSON and an items value that isn't an array all give null, so a first
  // import isn't blocked.
  try {
    const items = (JSON.parse(readFileSync(path, 'utf8')) as { items?: unknown }).items;
    return Array.isArray(items) ? items.length : null;
  } catch {
    return null;
  }
}

main(process.argv.slice(2));
