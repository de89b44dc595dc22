// Partner pharmacies and their stock, loaded from a JSON file the operator keeps.
import type { Db } from './db';
import { newId } from './ids';

export interface PharmacyInput {
  code: string;
  name: string;
  address?: string;
  hours?: string;
  phone?: string;
  logo?: string;
  active?: boolean;
  stock?: { name: string; price: number }[];
}

/** The key a product name is searched under: lower case, single spaces. */
export function nameKey(name: string): string {
  // Runs of whitespace collapse first and the ends are trimmed last, so "  Aspirin   500 MG "
  // becomes "aspirin 500 mg".
  return name.toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Removes whitespace everywhere, not just at the ends: "ab 12" and "AB12" both give "AB12" and so
 * meet the same row in the upsert below.
 */
export function normalizeCode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase();
}

/** Puts the listed pharmacies in place (by code), each with exactly the stock listed. */
export async function importPharmacies(db: Db, list: PharmacyInput[]): Promise<void> {
  if (!Array.isArray(list)) throw new Error('pharmacy file: a list of pharmacies expected');
  await db.tx(async (q) => {
    for (const p of list) {
      if (typeof p.code !== 'string' || typeof p.name !== 'string')
        throw new Error('pharmacy file: every pharmacy needs code and name');
      // On a known code the fresh newId() is discarded and RETURNING gives the id already stored,
      // which the stock rows need. Optional fields left out of the file overwrite stored values
      // with '' (active with true).
      const rows = await q.query<{ id: string }>(
        `INSERT INTO pharmacies (id, code, name, address, hours, phone, logo, active)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (code) DO UPDATE SET name = $3, address = $4, hours = $5, phone = $6,
           logo = $7, active = $8
         RETURNING id`,
        [
          newId(),
          normalizeCode(p.code),
          p.name,
          p.address ?? '',
          p.hours ?? '',
          p.phone ?? '',
          p.logo ?? '',
          p.active ?? true,
        ],
      );
      const id = rows[0].id;
      // Old stock goes before the new is inserted, so a pharmacy listed without stock ends with
      // none, and if a code appears twice the later entry wins.
      await q.query('DELETE FROM stock WHERE pharmacy_id = $1', [id]);
      for (const s of p.stock ?? []) {
        // Number.isFinite does no conversion, so a price given as the text "100" is refused too.
        if (typeof s.name !== 'string' || !Number.isFinite(s.price))
          throw new Error(`pharmacy file: bad stock entry at ${p.code}`);
        await q.query(
          'INSERT INTO stock (pharmacy_id, name, name_key, price) VALUES ($1, $2, $3, $4)',
          [id, s.name, nameKey(s.name), Math.round(s.price)],
        );
      }
    }
  });
}
