// Test helper: a server on loopback over fresh storage, embedded or a real PostgreSQL.
import http from 'node:http';
import pg from 'pg';
import { EventSource } from 'eventsource';
import { loadConfig, type Config } from './config';
import { memoryOutbox } from './outbox';
import { startServer } from './start';
import { openDb } from './db';

// The SDK's live channel needs a global EventSource, which Node 20 lacks.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

export type Kind = 'pglite' | 'pg';

export const TEST_DATABASE_URL =
  process.env.TEST_DATABASE_URL || 'postgresql://postgres:postgres@127.0.0.1:5432/postgres';

/** Whether PostgreSQL-backed tests can run; in CI they must. */
export async function postgresReachable(): Promise<boolean> {
  const client = new pg.Client({
    connectionString: TEST_DATABASE_URL,
    connectionTimeoutMillis: 2000,
  });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch (e) {
    if (process.env.CI)
      throw new Error(`PostgreSQL for tests not reachable: ${(e as Error).message}`);
    return false;
  }
}

/** A fresh, empty database on the test server; answers its URL and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kelvimo_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function testServer(kind: Kind, env: Record<string, string> = {}) {
  const sms = memoryOutbox();
  const mail = memoryOutbox();
  const fresh = kind === 'pg' ? await freshDatabase() : undefined;
  const config: Config = loadConfig({
    PORT: '0',
    JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
    ...(fresh ? { DATABASE_URL: fresh.url } : {}),
    ...env,
  });
  // Embedded storage in memory: nothing left on disk between runs.
  const db = fresh ? undefined : await openDb({});
  const running = await startServer(config, { sms, mail, db });
  return {
    url: running.url,
    databaseUrl: fresh?.url,
    sms,
    mail,
    running,
    async close() {
      await running.close();
      await db?.close();
      await fresh?.drop();
    },
  };
}

/** The six-digit code last sent to a number. */
export function codeFrom(message: string | undefined): string {
  const m = /\b(\d{6})\b/.exec(message ?? '');
  if (!m) throw new Error('no code sent');
  return m[1];
}

export interface Answer {
  status: number;
  body: { code?: number; message?: string; data?: Record<string, unknown>; [k: string]: unknown };
}

/**
 * One HTTP request from a chosen loopback address (limits count per address), answering the
 * status and the parsed body.
 */
export function call(
  base: string,
  method: string,
  path: string,
  opts: {
    token?: string;
    body?: unknown;
    raw?: Buffer | string;
    headers?: Record<string, string>;
    from?: string;
  } = {},
): Promise<Answer> {
  const url = new URL(path, base);
  const payload =
    opts.raw !== undefined
      ? opts.raw
      : opts.body !== undefined
        ? JSON.stringify(opts.body)
        : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: opts.from,
        agent: false,
        headers: {
          ...(payload !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...(opts.token ? { Authorization: opts.token } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Answer['body'] = {};
          try {
            body = text ? JSON.parse(text) : {};
          } catch {
            body = { text };
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** A new account signed in by e-mail: its id and token. */
export async function account(
  base: string,
  email: string,
  from?: string,
): Promise<{ id: string; token: string }> {
  const password = 'secret12';
  const made = await call(base, 'POST', '/api/collections/users/records', {
    body: { email, password, passwordConfirm: password },
    from,
  });
  if (made.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(made.body)}`);
  const auth = await call(base, 'POST', '/api/collections/users/auth-with-password', {
    body: { identity: email, password },
    from,
  });
  if (auth.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(auth.body)}`);
  return { id: (auth.body.record as { id: string }).id, token: auth.body.token as string };
}
