// One small query interface over PostgreSQL: a pg pool in production, embedded PGlite by default.
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Query {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Db extends Query {
  /** Runs fn inside one transaction; a throw rolls it back. */
  tx<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** Calls onPayload for every NOTIFY on the channel; answers the way to stop. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: 'pg' | 'pglite';
}

export async function openDb(opts: { databaseUrl?: string; dataDir?: string }): Promise<Db> {
  if (opts.databaseUrl) return openPg(opts.databaseUrl);
  return openPglite(opts.dataDir);
}

function openPg(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (e) => console.warn('database: idle client error:', e.message));
  const query = async <T>(sql: string, params: unknown[] = []) =>
    (await pool.query(sql, params)).rows as T[];
  return {
    kind: 'pg',
    query,
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await fn({
          query: async <T>(sql: string, params: unknown[] = []) =>
            (await client.query(sql, params)).rows as T[],
        });
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      let stopped = false;
      let client: pg.PoolClient | undefined;
      // A dedicated connection; reconnected after a drop so live updates resume.
      const connect = async (): Promise<void> => {
        while (!stopped) {
          try {
            const c = await pool.connect();
            client = c;
            c.on('notification', (m) => {
              if (m.channel === channel && m.payload) onPayload(m.payload);
            });
            let lost = false;
            const onLost = () => {
              if (lost || stopped) return;
              lost = true;
              c.release(true);
              if (client === c) client = undefined;
              if (!stopped) setTimeout(() => void connect(), 500);
            };
            c.on('error', onLost);
            c.on('end', onLost);
            await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
            return;
          } catch (e) {
            console.warn('database: listen failed, retrying:', (e as Error).message);
            await new Promise((r) => setTimeout(r, 1000));
          }
        }
      };
      await connect();
      return async () => {
        stopped = true;
        // Closed, not pooled: the connection carries this listener's handlers.
        client?.release(true);
      };
    },
    async close() {
      await pool.end();
    },
  };
}

async function openPglite(dataDir?: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  // PGlite is one connection: queries and transactions take turns, so a transaction never
  // interleaves with another request's statements.
  let tail: Promise<unknown> = Promise.resolve();
  const turn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => {});
    return run;
  };
  const raw = async <T>(sql: string, params: unknown[] = []) =>
    (await db.query<T>(sql, params)).rows;
  return {
    kind: 'pglite',
    query: (sql, params) => turn(() => raw(sql, params)),
    tx: (fn) =>
      turn(() =>
        db.transaction((t) =>
          fn({
            query: async <T>(sql: string, params: unknown[] = []) =>
              (await t.query<T>(sql, params)).rows,
          }),
        ),
      ),
    async listen(channel, onPayload) {
      const stop = await turn(() => db.listen(channel, onPayload));
      return () => turn(() => stop());
    },
    async close() {
      await turn(() => db.close());
    },
  };
}
