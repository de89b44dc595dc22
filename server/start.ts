// Starting and stopping one server process: database, migrations, live channel, HTTP.
import { serve, type ServerType } from '@hono/node-server';
import { readFile } from 'node:fs/promises';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Config } from './config';
import { openDb, type Db } from './db';
import { migrate } from './migrate';
import { createApp } from './app';
import { Tokens } from './tokens';
import { Realtime } from './realtime';
import { pickOutbox, type Outbox } from './outbox';
import { importPharmacies } from './pharmacies';

export interface Running {
  url: string;
  db: Db;
  realtime: Realtime;
  close(): Promise<void>;
}

export async function startServer(
  config: Config,
  over: { sms?: Outbox; mail?: Outbox; db?: Db } = {},
): Promise<Running> {
  if (!config.databaseUrl && !over.db) await mkdir(config.dataDir, { recursive: true });
  const db =
    over.db ?? (await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }));
  await migrate(db);
  if (config.pharmacyFile)
    await importPharmacies(db, JSON.parse(await readFile(config.pharmacyFile, 'utf8')));
  const tokens = await Tokens.create(db, config.jwtSecret, config.tokenTtlS);
  const realtime = new Realtime(db);
  await realtime.start();
  const sms = over.sms ?? pickOutbox('sms', config.sms);
  const mail = over.mail ?? pickOutbox('mail', config.mail);
  const app = createApp({ db, config, tokens, realtime, sms, mail });
  const sweep = setInterval(() => void cleanUp(db), 10 * 60_000);
  sweep.unref();
  void cleanUp(db);
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, () =>
      resolve(s),
    );
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    db,
    realtime,
    async close() {
      clearInterval(sweep);
      await realtime.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      if (!over.db) await db.close();
    },
  };
}

/** Drops what has run out: counters, codes, invites, tombstones. */
async function cleanUp(db: Db): Promise<void> {
  try {
    await db.query(
      `DELETE FROM rate_hits WHERE window_start < extract(epoch from now()) - 86400 * 2`,
    );
    await db.query(`DELETE FROM sms_codes WHERE expires < now() - interval '1 day'`);
    await db.query(`DELETE FROM invites WHERE expires < now() - interval '7 days'`);
    await db.query(`DELETE FROM reset_tokens WHERE expires < now()`);
    await db.query(`DELETE FROM tombstones WHERE at < now() - interval '10 minutes'`);
  } catch (e) {
    console.warn('clean-up failed:', (e as Error).message);
  }
}
