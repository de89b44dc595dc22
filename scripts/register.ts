// Turns the state register export (products with pack prices, and leaflet texts)
// into the shipped data/catalog.json and data/leaflets.json.
import type { Catalog as AppCatalog, CatalogItem, Price } from '../app/drugs/drug-index';
import type { Leaflet } from '../app/drugs/leaflets';

export const MAX_NAME = 80;
export const MAX_FORMS = 160;
export const MAX_PACK = 70;
export const MAX_LEAFLET = 700;

/** Reads RFC 4180 CSV: quoted fields may hold the delimiter, doubled quotes and line breaks. */
export function parseCsv(text: string, delimiter = detectDelimiter(text)): string[][] {
  const src = text.replace(/^\uFEFF/, '');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endRow = () => {
    row.push(field);
    field = '';
    // Blank lines carry no record.
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
  };
  while (i < src.length) {
    const ch = src[i];
    if (quoted) {
      if (ch === '"') {
        if (src[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else field += ch;
      i++;
    } else if (ch === '"' && field === '') {
      quoted = true;
      i++;
    } else if (ch === delimiter) {
      row.push(field);
      field = '';
      i++;
    } else if (ch === '\r' || ch === '\n') {
      endRow();
      i += ch === '\r' && src[i + 1] === '\n' ? 2 : 1;
    } else {
      field += ch;
      i++;
    }
  }
  if (field !== '' || row.length) endRow();
  return rows;
}

/** `;` or `,`, whichever occurs more often outside quotes in the header line. */
export function detectDelimiter(text: string): string {
  let semi = 0;
  let comma = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ';') semi++;
    else if (!quoted && ch === ',') comma++;
  }
  return semi > comma ? ';' : ',';
}

/** Default column headers of each field; matching ignores case and extra spaces. */
export const PRODUCT_COLUMNS = {
  name: ['trade_name', 'Торговое наименование', 'Торговое название'],
  inn: ['inn', 'МНН', 'Международное непатентованное наименование'],
  form: ['form', 'Лекарственная форма'],
  strength: ['strength', 'Дозировка'],
  atc: ['atc', 'Код АТХ', 'АТХ'],
  pack: ['pack', 'Упаковка'],
  price: ['price', 'Цена', 'Розничная цена'],
  date: ['price_date', 'Дата цены'],
  reg: ['reg_no', 'Номер регистрационного удостоверения', 'Регистрационный номер'],
} as const;

export const LEAFLET_COLUMNS = {
  reg: PRODUCT_COLUMNS.reg,
  ind: ['ind', 'Показания к применению', 'Показания'],
  contra: ['contra', 'Противопоказания'],
  side: ['side', 'Побочные действия', 'Побочное действие'],
  inter: ['inter', 'Лекарственное взаимодействие', 'Взаимодействие'],
  preg: ['preg', 'Беременность и лактация', 'Применение при беременности и лактации'],
  rx: ['rx', 'Условия отпуска', 'Отпуск'],
  route: ['route', 'Путь введения'],
} as const;

export type ProductField = keyof typeof PRODUCT_COLUMNS;
export type LeafletField = keyof typeof LEAFLET_COLUMNS;
type Columns = Record<string, readonly string[]>;

const headerKey = (s: string) =>
  s
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();

/**
 * Rows of a CSV as records of the wanted fields. `names` maps a field to the
 * one header that holds it, overriding the defaults; a field without a column
 * reads as empty. Fails when a required field or a named header is not found.
 */
export function readTable<F extends string>(
  text: string,
  columns: Record<F, readonly string[]>,
  required: F[],
  names: Partial<Record<string, string>> = {},
  file = 'CSV',
): Record<F, string>[] {
  const [header = [], ...body] = parseCsv(text);
  const keys = header.map(headerKey);
  const at = {} as Record<F, number>;
  for (const field of Object.keys(columns) as F[]) {
    const given = names[field];
    const wanted = given !== undefined ? [given] : (columns as Columns)[field];
    const hit = wanted.map(headerKey).find((h) => keys.includes(h));
    at[field] = hit === undefined ? -1 : keys.indexOf(hit);
    if (at[field] < 0 && (given !== undefined || required.includes(field))) {
      throw new Error(
        `${file}: no column "${wanted.join('" or "')}" for ${field}; the header has: ${header.join(' | ')}`,
      );
    }
  }
  return body.map((cells) => {
    const rec = {} as Record<F, string>;
    for (const field of Object.keys(at) as F[]) {
      rec[field] = at[field] < 0 ? '' : (cells[at[field]] ?? '');
    }
    return rec;
  });
}

const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** Whole sum from a price cell ("21 404,50", "21404.5", "21,404.50 сум"); null when none. */
export function parsePrice(cell: string): number | null {
  let s = cell.replace(/[^\d.,-]/g, '');
  if (!/\d/.test(s)) return null;
  const comma = s.lastIndexOf(',');
  const point = s.lastIndexOf('.');
  if (comma >= 0 && point >= 0) {
    // The later mark is the decimal one, the other groups thousands.
    s = comma > point ? s.replace(/\./g, '').replace(',', '.') : s.replace(/,/g, '');
  } else s = s.replace(',', '.');
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null;
}

/** Prescription mark from the register's wording; undefined when it says nothing clear. */
export function parseRx(cell: string): boolean | undefined {
  const s = squash(cell).toLowerCase();
  if (!s) return undefined;
  if (/без рецепт|otc|^(0|false|нет|no|yo‘q|yoq)$/.test(s)) return false;
  if (/рецепт|^(1|true|да|yes|rx|ha)$/.test(s)) return true;
  return undefined;
}

/** A `YYYY-MM-DD` date from `YYYY-MM-DD` or `DD.MM.YYYY` text; empty when it is neither. */
export function parseDate(cell: string): string {
  const s = cell.trim();
  let m = /^(\d{4})-(\d\d)-(\d\d)/.exec(s);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  m = /^(\d\d?)\.(\d\d?)\.(\d{4})/.exec(s);
  return m ? `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}` : '';
}

/** Text shortened to at most `max` characters at a word end, marked by "…". */
export function shorten(text: string, max = MAX_LEAFLET): string {
  const s = squash(text);
  if (s.length <= max) return s;
  let cut = s.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  if (space > max * 0.7) cut = cut.slice(0, space);
  return cut.replace(/[\s,;:.(–—-]+$/, '') + '…';
}

/** Distinct forms joined by "; ", keeping whole forms within `max` when at least one fits. */
export function joinForms(forms: string[], max = MAX_FORMS): string {
  const all = forms.join('; ');
  if (all.length <= max) return all;
  let out = '';
  for (const f of forms) {
    const next = out ? `${out}; ${f}` : f;
    if (next.length > max) break;
    out = next;
  }
  return out || all.slice(0, max).trimEnd();
}

/** International name in lower case, substances joined by ", ". */
export function cleanInn(cell: string): string {
  return squash(cell)
    .toLowerCase()
    .split(/\s*[+;]\s*/)
    .filter(Boolean)
    .join(', ');
}

const collator = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });

function scriptRank(name: string): number {
  const ch = /[\p{L}\p{Nd}]/u.exec(name)?.[0] ?? '';
  if (/\d/.test(ch)) return 0;
  if (/[a-z]/i.test(ch)) return 1;
  if (/[\u0400-\u04FF]/.test(ch)) return 2;
  return 3;
}

/** Trade-name order of the catalogue: digits, then Latin, then Cyrillic, alphabetical within. */
export function compareNames(a: string, b: string): number {
  return scriptRank(a) - scriptRank(b) || collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

// The app reads these files; the importer writes them whole, every top field present.
export type { CatalogItem, Leaflet, Price };

export interface Catalog extends AppCatalog {
  _izoh: string;
  manba: string;
  sana: string;
  narx: { sana: string };
}

export interface Leaflets {
  _izoh: string;
  manba: string;
  sana: string;
  items: Leaflet[];
}

export const CATALOG_NOTE =
  'Har bir element: [savdo nomi, xalqaro nomi (ruscha, kichik harflarda; bir necha modda ", " bilan), ' +
  'dori shakllari va dozalari ("; " bilan), ATX kodi, leaflets.json items dagi yo‘riqnoma o‘rni (0 dan) yoki null, ' +
  'ixtiyoriy narx: [eng arzon qadoq narxi, eng qimmat qadoq narxi (butun so‘m), eng arzon qadoq tavsifi, qadoqlar soni]]. ' +
  'Savdo nomi bo‘yicha tartiblangan, lotin yozuvi kirilldan oldin. narx.sana — narxlar sanasi.';

export const LEAFLETS_NOTE =
  'Rasmiy yo‘riqnomalardan ruscha qisqa ko‘chirmalar; dozalash bo‘limlari kiritilmagan, chunki ilova ' +
  'dozani faqat retsept yoki foydalanuvchi yozuvidan oladi. Maydonlar: ind — ko‘rsatmalar, contra — ' +
  'qarshi ko‘rsatmalar, side — nojo‘ya ta’sirlar, inter — boshqa dorilar bilan o‘zaro ta’sir, preg — ' +
  'homiladorlik va emizish, rx — true: faqat retsept bilan, false: retseptsiz, route — qo‘llash yo‘li. ' +
  'Matnlar 700 belgigacha qisqartirilgan, qisqartirilgani "…" bilan tugaydi. Yozuvlar catalog.json ' +
  'elementlaridan o‘rni bo‘yicha olinadi.';

export interface ImportOptions {
  /** Date of the extract (`sana` of both files). */
  date: string;
  /** Date of the prices; taken from the rows (latest) or `fileDate` when absent. */
  priceDate?: string;
  /** Modification date of the products file, the last resort for the price date. */
  fileDate?: string;
  catalogSource: string;
  leafletSource: string;
}

export interface ImportResult {
  catalog: Catalog;
  leaflets: Leaflets;
  /** Rows without a trade name, left out. */
  skipped: number;
}

interface Draft {
  name: string;
  inn: string;
  atc: string;
  forms: string[];
  prices: { sum: number; pack: string }[];
  regs: string[];
}

function leafletOf(row: Record<LeafletField, string>): Leaflet | null {
  const rec: Leaflet = {};
  for (const k of ['ind', 'contra', 'side', 'inter', 'preg'] as const) {
    const t = shorten(row[k]);
    if (t) rec[k] = t;
  }
  const rx = parseRx(row.rx);
  if (rx !== undefined) rec.rx = rx;
  const route = squash(row.route);
  if (route) rec.route = route;
  return Object.keys(rec).length ? rec : null;
}

/** Builds both files from the parsed rows. */
export function buildRegister(
  products: Record<ProductField, string>[],
  leafletRows: Record<LeafletField, string>[],
  opts: ImportOptions,
): ImportResult {
  const byReg = new Map<string, Leaflet>();
  for (const row of leafletRows) {
    const reg = squash(row.reg);
    const rec = leafletOf(row);
    if (reg && rec && !byReg.has(reg)) byReg.set(reg, rec);
  }

  const drafts = new Map<string, Draft>();
  let skipped = 0;
  let rowDate = '';
  for (const row of products) {
    const name = squash(row.name).slice(0, MAX_NAME).trimEnd();
    if (!name) {
      skipped++;
      continue;
    }
    const inn = cleanInn(row.inn);
    const key = `${name.toLowerCase()}|${inn}`;
    let d = drafts.get(key);
    if (!d) {
      d = { name, inn, atc: '', forms: [], prices: [], regs: [] };
      drafts.set(key, d);
    }
    const atc = row.atc.replace(/\s+/g, '').toUpperCase();
    if (!d.atc && atc) d.atc = atc;
    const form = squash(`${row.form} ${row.strength}`);
    if (form && !d.forms.includes(form)) d.forms.push(form);
    const sum = parsePrice(row.price);
    if (sum !== null) {
      const pack = squash(`${form} ${row.pack}`) || name;
      d.prices.push({ sum, pack: pack.slice(0, MAX_PACK).trimEnd() });
      const date = parseDate(row.date);
      if (date > rowDate) rowDate = date;
    }
    const reg = squash(row.reg);
    if (reg && !d.regs.includes(reg)) d.regs.push(reg);
  }

  const sorted = [...drafts.values()].sort(
    (a, b) => compareNames(a.name, b.name) || (a.inn < b.inn ? -1 : a.inn > b.inn ? 1 : 0),
  );
  const leafItems: Leaflet[] = [];
  const leafAt = new Map<string, number>();
  const items = sorted.map((d): CatalogItem => {
    let leaf: number | null = null;
    const rec = d.regs.map((r) => byReg.get(r)).find((r) => r !== undefined);
    if (rec) {
      const key = JSON.stringify(rec);
      leaf = leafAt.get(key) ?? null;
      if (leaf === null) {
        leaf = leafItems.push(rec) - 1;
        leafAt.set(key, leaf);
      }
    }
    const base: [string, string, string, string, number | null] = [
      d.name,
      d.inn,
      joinForms(d.forms),
      d.atc,
      leaf,
    ];
    if (!d.prices.length) return base;
    // The first of equally cheap packs is the one described.
    const cheapest = d.prices.reduce((lo, p) => (p.sum < lo.sum ? p : lo));
    const dearest = Math.max(...d.prices.map((p) => p.sum));
    return [...base, [cheapest.sum, dearest, cheapest.pack, d.prices.length]];
  });

  const hasPrices = items.some((it) => it.length === 6);
  const priceDate = opts.priceDate ?? (hasPrices ? rowDate || opts.fileDate || '' : '');
  return {
    catalog: {
      _izoh: CATALOG_NOTE,
      manba: opts.catalogSource,
      sana: opts.date,
      items,
      narx: { sana: priceDate },
    },
    leaflets: {
      _izoh: LEAFLETS_NOTE,
      manba: opts.leafletSource,
      sana: opts.date,
      items: leafItems,
    },
    skipped,
  };
}

/** The file text: the fixed keys in order, one item per line so that diffs stay readable. */
export function formatDataFile(data: object, listKey = 'items'): string {
  const parts = Object.entries(data).map(([k, v]) => {
    if (k !== listKey || !Array.isArray(v)) return `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`;
    const lines = v.map((x) => `    ${JSON.stringify(x)}`);
    return `  ${JSON.stringify(k)}: [${lines.length ? `\n${lines.join(',\n')}\n  ` : ''}]`;
  });
  return `{\n${parts.join(',\n')}\n}\n`;
}
