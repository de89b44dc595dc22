// Fixed-window counters kept in the database, so every server process counts the same.
import type { Query } from './db';
import type { Limit } from './config';
import { tooMany } from './errors';

/** Counts one attempt under key; throws too-many-requests once the window's cap is passed. */
export async function hit(db: Query, key: string, limit: Limit): Promise<void> {
  const window = Math.floor(Date.now() / 1000 / limit.windowS);
  const rows = await db.query<{ count: number }>(
    `INSERT INTO rate_hits (key, window_start, count) VALUES ($1, $2, 1)
     ON CONFLICT (key, window_start) DO UPDATE SET count = rate_hits.count + 1
     RETURNING count`,
    [key, window * limit.windowS],
  );
  if (Number(rows[0].count) > limit.max) throw tooMany();
}
