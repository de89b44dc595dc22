// Applies the SQL files of migrations/ in name order, once each, under one lock for all processes.
import { readdir, readFile } from 'node:fs/promises';
import type { Db } from './db';

const DIR = new URL('./migrations/', import.meta.url);

export async function migrate(db: Db): Promise<void> {
  const files = (await readdir(DIR)).filter((f) => f.endsWith('.sql')).sort();
  await db.tx(async (q) => {
    await q.query('SELECT pg_advisory_xact_lock(7274011)');
    await q.query('CREATE TABLE IF NOT EXISTS schema_migrations (id text PRIMARY KEY)');
    const done = new Set(
      (await q.query<{ id: string }>('SELECT id FROM schema_migrations')).map((r) => r.id),
    );
    for (const file of files) {
      if (done.has(file)) continue;
      const text = await readFile(new URL(file, DIR), 'utf8');
      // One statement per query: PGlite's parameterised query takes a single statement.
      const statements = text
        .split(/;\s*(?:\n|$)/)
        .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
        .filter(Boolean);
      for (const s of statements) await q.query(s);
      await q.query('INSERT INTO schema_migrations (id) VALUES ($1)', [file]);
    }
  });
}
