// npm run bench:server: load on loopback, bounded in time. Prints each figure beside its budget
// and exits non-zero when one is missed.
import http from 'node:http';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Starts real server processes, drives them with many simulated clients and measures latency, lost
 * writes and live delivery. The same scenario runs first against one process with the embedded
 * database, then against two processes sharing PostgreSQL. In a scenario, clients sign up, pair
 * into a ring of watchers and owners, subscribe to live events, upload under load, then send
 * status changes alone. Sequence numbers in the written data let the end of the run tell what was
 * lost, mixed up or misdelivered. Missed budgets and failed scenarios meet in one shared flag that
 * sets the exit code.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS || 200);
const UPLOADS = Number(process.env.BENCH_UPLOADS || 20);
const STATE_BYTES = 200 * 1024;
const SCENARIO_TIMEOUT_MS = 240_000;
const LIVE_BUDGET_MS = 1000;

/**
 * Only ever goes from false to true, so a later good figure can't hide an earlier miss.
 */
let failed = false;
function figure(label: string, value: string, budget: string, ok: boolean): void {
  if (!ok) failed = true;
  console.log(`  ${label}: ${value} (budget ${budget})${ok ? '' : '  ← MISSED'}`);
}

/**
 * Picks an existing value by rank, without interpolation: for 200 values, 0.99 takes index 198,
 * and for 4 values, 0.5 takes index 2, the upper middle. An empty list gives NaN, which fails a <=
 * budget check, so a figure with no samples counts as missed.
 */
function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** Client i's own loopback address, so per-address limits count each client apart. */
const addressOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Resolves for any HTTP status, so callers must check it themselves; it rejects on connection
 * errors and timeouts. The agent decides which local address the request comes from.
 */
function request(
  agent: http.Agent,
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        headers: {
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { Authorization: token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Record<string, unknown> = {};
          try {
            // An empty answer, such as a 204, becomes an empty object. Text that isn't JSON is
            // kept under text, so it still shows up in error messages.
            parsed = text ? JSON.parse(text) : {};
          } catch {
            parsed = { text };
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // Fires after 60 s without socket activity. Destroying the request with an error raises its
    // error event, which rejects the promise.
    req.setTimeout(60_000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/** A live-channel reader: calls onEvent(name, data) for every event. */
function openStream(
  base: string,
  localAddress: string,
  onEvent: (name: string, data: string, id: string) => void,
): { close(): void } {
  const url = new URL('/api/realtime', base);
  const req = http.get(
    { hostname: url.hostname, port: url.port, path: url.pathname, localAddress, agent: false },
    (res) => {
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // A chunk may end in the middle of an event or hold several. Complete blocks, ended by a
        // blank line, are cut off the front, and the remainder waits for the next chunk.
        buf += chunk;
        let at;
        while ((at = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, at);
          buf = buf.slice(at + 2);
          let name = 'message';
          let data = '';
          let id = '';
          for (const line of block.split('\n')) {
            if (line.startsWith('event:')) name = line.slice(6);
            else if (line.startsWith('data:')) data += line.slice(5);
            else if (line.startsWith('id:')) id = line.slice(3);
          }
          // Blocks without data, such as keep-alive comments, are not reported.
          if (data) onEvent(name, data, id);
        }
      });
    },
  );
  // Without a listener, an error event would end the whole benchmark. A stream that never connects
  // is noticed by the caller's timer instead.
  req.on('error', () => {});
  return { close: () => req.destroy() };
}

/**
 * The text is cut inside the filler to make room for a tail such as "7:3", for client 7 and upload
 * 3. It is therefore not valid JSON, and the checks only look at how it ends. The tail's opening
 * quote matters: without it, 7:3 would also match the end of 17:3.
 */
function stateText(client: number, seq: number): string {
  // JSON-like text that compresses about as well as a real state.
  const filler = randomBytes(STATE_BYTES / 2).toString('hex');
  return JSON.stringify({ client, seq, filler }).slice(0, STATE_BYTES - 40) + `"${client}:${seq}"`;
}

interface Server {
  url: string;
  proc: ChildProcess;
  log: string[];
}

async function startServer(env: Record<string, string>, port: number): Promise<Server> {
  const log: string[] = [];
  // The settings passed in come last and win over the inherited environment.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), UV_THREADPOOL_SIZE: '8', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading the output keeps the child from blocking on a full pipe. The last 50 chunks are kept
  // for the error message if it doesn't start.
  const keep = (d: Buffer) => {
    log.push(d.toString());
    if (log.length > 50) log.shift();
  };
  proc.stdout!.on('data', keep);
  proc.stderr!.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  const agent = new http.Agent();
  // Asks for health up to 300 times, 100 ms apart, so at least 30 s pass before giving up. It
  // stops early if the child has already exited.
  for (let i = 0; i < 300; i++) {
    if (proc.exitCode !== null) break;
    try {
      if ((await request(agent, url, 'GET', '/api/health')).status === 200)
        return { url, proc, log };
    } catch {
      /* not yet listening */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill();
  throw new Error(`server did not start:\n${log.join('')}`);
}

function stopServer(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.proc.exitCode !== null) return resolve();
    s.proc.once('exit', () => resolve());
    s.proc.kill('SIGTERM');
    // A server that ignores SIGTERM is killed after 5 s. The unref'd timer doesn't keep the
    // benchmark running by itself.
    setTimeout(() => s.proc.kill('SIGKILL'), 5000).unref();
  });
}

interface Client {
  i: number;
  agent: http.Agent;
  base: string;
  id: string;
  token: string;
}

async function scenario(title: string, servers: string[]): Promise<void> {
  console.log(
    `${title}: ${CLIENTS} clients × ${UPLOADS} backups of ${STATE_BYTES / 1024} KB, ${servers.length} process(es)`,
  );
  // Sets this run's e-mail addresses apart from those of other runs.
  const run = Math.random().toString(36).slice(2, 8);
  const clients: Client[] = [];
  const authLat: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      // The agent binds the client's connections to its own address and reuses them, with at most
      // two open per server.
      const agent = new http.Agent({ keepAlive: true, localAddress: addressOf(i), maxSockets: 2 });
      const base = servers[i % servers.length];
      const email = `bench-${run}-${i}@example.uz`;
      const t0 = performance.now();
      const made = await request(agent, base, 'POST', '/api/collections/users/records', {
        email,
        password: 'bench-pass',
        passwordConfirm: 'bench-pass',
      });
      if (made.status !== 200) throw new Error(`sign-up ${i}: ${JSON.stringify(made.body)}`);
      const auth = await request(agent, base, 'POST', '/api/collections/users/auth-with-password', {
        identity: email,
        password: 'bench-pass',
      });
      if (auth.status !== 200) throw new Error(`sign-in ${i}: ${JSON.stringify(auth.body)}`);
      authLat.push(performance.now() - t0);
      // Stored by index because sign-ups finish in any order, while the ring below depends on
      // clients[i] being client i.
      clients[i] = {
        i,
        agent,
        base,
        id: (auth.body.record as { id: string }).id,
        token: String(auth.body.token),
      };
    }),
  );

  // Client i watches client i+1. Its stream sits on one process and its topics are posted to
  // the other, so both the stored subscriptions and the cross-process notices are exercised.
  // Latency counts from the moment the server accepted the write: the record's own `updated`.
  const QUIET_ROUNDS = 5;
  const loadLat: number[] = [];
  const quietLat: number[] = [];
  let quiet = false;
  // Sequence numbers that arrived, by watcher. Comparing them with what was sent gives the missing
  // count.
  const received = new Map<number, number[]>();
  let strays = 0;
  for (const c of clients) {
    // The remainder closes the ring: with 200 clients, client 199 watches client 0. The owner
    // makes the code and the watcher redeems it, so two different tokens are used.
    const owner = clients[(c.i + 1) % CLIENTS];
    const invite = await request(
      c.agent,
      owner.base,
      'POST',
      '/api/kelvimo/invite',
      { name: `o${owner.i}` },
      owner.token,
    );
    const join = await request(
      c.agent,
      c.base,
      'POST',
      '/api/kelvimo/join',
      { code: invite.body.code, name: `w${c.i}` },
      c.token,
    );
    if (join.status !== 200) throw new Error(`join ${c.i}: ${JSON.stringify(join.body)}`);
  }
  const streams = await Promise.all(
    clients.map(
      (c) =>
        new Promise<{ close(): void }>((resolve, reject) => {
          // With two servers, client 0 streams from server 0 and posts its topics to server 1,
          // which is also where its owner, client 1, writes. With one server, the three are the
          // same.
          const owner = clients[(c.i + 1) % CLIENTS];
          const holder = servers[c.i % servers.length];
          const poster = servers[(c.i + 1) % servers.length];
          // Set before the stream opens, so a watcher that hears nothing still has an entry and
          // its updates count as missing.
          received.set(c.i, []);
          // Covers both connecting and subscribing, since it is cleared only when the subscription
          // is answered.
          const timer = setTimeout(() => reject(new Error(`no connect event for ${c.i}`)), 15_000);
          const stream = openStream(holder, addressOf(c.i), (name, data, id) => {
            if (name === 'PB_CONNECT') {
              // The stream resolves only after its topics are accepted. Uploads start once that
              // holds for the whole group; otherwise the first status changes could pass unseen
              // and count as lost.
              request(
                c.agent,
                poster,
                'POST',
                '/api/realtime',
                { clientId: id, subscriptions: [`statuses/${owner.id}`] },
                c.token,
              ).then((r) => {
                clearTimeout(timer);
                if (r.status !== 204) reject(new Error(`subscribe ${c.i}: ${r.status}`));
                else resolve(stream);
              }, reject);
              return;
            }
            const at = Date.now();
            const e = JSON.parse(data) as {
              record: { owner: string; updated: string; data: { seq: number } };
            };
            // This stream subscribed to one owner's status, so an event from anyone else is a
            // misdelivery and is kept out of the latencies.
            if (e.record.owner !== owner.id) {
              strays++;
              return;
            }
            // The timestamp has a space between date and time, and the swap to T gives the
            // standard form Date.parse accepts. A negative difference is counted as 0.
            const accepted = Date.parse(e.record.updated.replace(' ', 'T'));
            (quiet ? quietLat : loadLat).push(Math.max(0, at - accepted));
            received.get(c.i)!.push(e.record.data.seq);
          });
        }),
    ),
  );

  const uploadLat: number[] = [];
  const errors: string[] = [];
  let mixed = 0;
  // The client's one record of a collection: changed in place, or made on the first write.
  const upsert = async (c: Client, collection: string, body: Record<string, unknown>) => {
    // The record's id is the client's own user id, so a 404 means nothing is stored yet. The first
    // write therefore costs two requests, and both fall within the measured upload time.
    const r = await request(
      c.agent,
      c.base,
      'PATCH',
      `/api/collections/${collection}/records/${c.id}`,
      body,
      c.token,
    );
    if (r.status !== 404) return r;
    return request(
      c.agent,
      c.base,
      'POST',
      `/api/collections/${collection}/records`,
      { ...body, id: c.id, owner: c.id },
      c.token,
    );
  };
  const writeStatus = async (c: Client, seq: number) => {
    const status = {
      data: { seq, doses: [] },
      date: '2026-03-01',
      updatedAt: new Date().toISOString(),
    };
    const r = await upsert(c, 'statuses', status);
    if (r.status !== 200) errors.push(`status ${c.i}/${seq}: ${r.status}`);
  };
  const started = performance.now();
  // Clients run side by side, but one client's writes wait for each other. That keeps its sequence
  // in order and stops two first writes from both trying to create the record.
  await Promise.all(
    clients.map(async (c) => {
      for (let seq = 1; seq <= UPLOADS; seq++) {
        const body = { state: stateText(c.i, seq), at: new Date().toISOString() };
        const t0 = performance.now();
        const r = await upsert(c, 'backups', body);
        uploadLat.push(performance.now() - t0);
        // A failed request is counted only as an error; the content check applies to successful
        // answers.
        if (r.status !== 200) errors.push(`upload ${c.i}/${seq}: ${r.status}`);
        // The answer is the stored record: it must be this client's, holding this upload.
        else if (r.body.owner !== c.id || !String(r.body.state).endsWith(`"${c.i}:${seq}"`))
          mixed++;
        await writeStatus(c, seq);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  await new Promise((r) => setTimeout(r, 1500)); // the last live events in flight

  // Then status changes alone, as a day goes: each owner once per round, spread over 2 s.
  quiet = true;
  // Numbering goes on after the uploads: with 20 uploads, the rounds use 21 to 25, so they can't
  // be confused with earlier events. A round ends before the next begins.
  for (let round = 1; round <= QUIET_ROUNDS; round++)
    await Promise.all(
      clients.map(async (c) => {
        await new Promise((r) => setTimeout(r, Math.random() * 2000));
        await writeStatus(c, UPLOADS + round);
      }),
    );
  await new Promise((r) => setTimeout(r, 1500));

  // Every client reads its own backup back: it must be its own last upload.
  let lost = 0;
  await Promise.all(
    clients.map(async (c) => {
      // With two processes, the read goes to the one that did not take this client's writes, so
      // the answer has to come through the shared database.
      const r = await request(
        c.agent,
        servers[(c.i + 1) % servers.length],
        'GET',
        `/api/collections/backups/records/${c.id}`,
        undefined,
        c.token,
      );
      if (
        r.status !== 200 ||
        r.body.owner !== c.id ||
        !String(r.body.state).endsWith(`"${c.i}:${UPLOADS}"`)
      )
        lost++;
    }),
  );
  let missing = 0;
  for (const seqs of received.values()) {
    // The set makes a repeated event count once. With the defaults, 200 watchers expect 25 numbers
    // each, 5000 in all.
    const got = new Set(seqs);
    for (let seq = 1; seq <= UPLOADS + QUIET_ROUNDS; seq++) if (!got.has(seq)) missing++;
  }
  for (const s of streams) s.close();
  for (const c of clients) c.agent.destroy();

  console.log(
    `  sign-up + sign-in: p50 ${quantile(authLat, 0.5).toFixed(0)} ms, p99 ${quantile(authLat, 0.99).toFixed(0)} ms`,
  );
  console.log(
    `  ${uploadLat.length} uploads in ${elapsed.toFixed(1)} s (${(uploadLat.length / elapsed).toFixed(0)}/s)`,
  );
  // Passing true makes this informational: it is printed but can't fail the run.
  figure(
    'upload latency p99',
    `${quantile(uploadLat, 0.99).toFixed(0)} ms (p50 ${quantile(uploadLat, 0.5).toFixed(0)} ms)`,
    'printed',
    true,
  );
  figure('failed requests', String(errors.length), '0', errors.length === 0);
  figure('uploads answered with another record', String(mixed), '0', mixed === 0);
  figure('lost or mixed-up backups at the end', String(lost), '0', lost === 0);
  figure(
    'status updates not reaching the watcher',
    `${missing} of ${CLIENTS * (UPLOADS + QUIET_ROUNDS)}`,
    '0',
    missing === 0,
  );
  figure('live events to the wrong watcher', String(strays), '0', strays === 0);
  figure(
    'status change to watcher during the upload load, median',
    `${quantile(loadLat, 0.5).toFixed(0)} ms (p99 ${quantile(loadLat, 0.99).toFixed(0)} ms)`,
    'printed',
    true,
  );
  // The one latency with a budget. It uses only samples taken after the upload load had drained.
  figure(
    `status change to watcher, median (${CLIENTS} watchers connected)`,
    `${quantile(quietLat, 0.5).toFixed(0)} ms (p99 ${quantile(quietLat, 0.99).toFixed(0)} ms)`,
    `${LIVE_BUDGET_MS} ms`,
    quantile(quietLat, 0.5) <= LIVE_BUDGET_MS,
  );
  if (errors.length) console.log(`  first failures: ${errors.slice(0, 5).join('; ')}`);
}

async function reachable(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await c.connect();
    await c.end();
    return true;
  } catch {
    return false;
  }
}

/** A PostgreSQL to share: the test server when one is set and up, else a throwaway cluster. */
async function postgres(): Promise<{ url: string; stop(): void }> {
  const given = process.env.TEST_DATABASE_URL;
  if (given && (await reachable(given))) {
    // The process id in the name lets benchmarks run side by side on one server, and dropping
    // first clears a leftover database of the same name.
    const name = `kelvimo_bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: given });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(given);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      stop() {
        const c = new pg.Client({ connectionString: given });
        void c
          .connect()
          .then(() => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
          .finally(() => c.end());
      },
    };
  }
  // Version sort puts 9.6 before 16, so the last line is the newest installation. If none is
  // found, the output is empty and the check below reports it.
  const bin = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1'])
    .toString()
    .trim();
  if (!bin) throw new Error('no PostgreSQL: set TEST_DATABASE_URL or install postgresql');
  const dir = mkdtempSync(join(tmpdir(), 'kelvimo-bench-pg-'));
  chmodSync(dir, 0o777);
  // PostgreSQL's tools refuse to run as root, so under root the commands go through the postgres
  // user.
  const asPg = (cmd: string) =>
    process.getuid?.() === 0
      ? execFileSync('su', ['postgres', '-c', cmd], { stdio: 'ignore' })
      : execFileSync('sh', ['-c', cmd], { stdio: 'ignore' });
  // Lands between 55000 and 55999; process 12345 gets 55345.
  const port = 55000 + (process.pid % 1000);
  asPg(`${bin}/initdb -D ${dir}/data -A trust -U postgres`);
  // -w waits until the server accepts connections, so the returned URL works at once. -k puts the
  // socket in the temporary directory instead of the system's default place.
  asPg(
    `${bin}/pg_ctl -D ${dir}/data -l ${dir}/log -w start -o "-k ${dir} -c listen_addresses=127.0.0.1 -p ${port}"`,
  );
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asPg(`${bin}/pg_ctl -D ${dir}/data -m fast stop`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The work is already running when it arrives here. On timeout the race only stops waiting for it;
 * the caller then stops the servers. Errors are recorded rather than thrown, so one failed
 * scenario doesn't keep the next from running.
 */
async function bounded(title: string, work: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${title}: over ${SCENARIO_TIMEOUT_MS / 1000} s`)),
      SCENARIO_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([work, limit]);
  } catch (e) {
    failed = true;
    console.log(`  ${title} failed: ${(e as Error).message}`);
  } finally {
    // Without this, a finished scenario would leave its four-minute timer pending.
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvimo-bench-'));
  const embedded = await startServer({ DATA_DIR: dataDir }, 18190);
  try {
    await bounded('embedded', scenario('Embedded database (PGlite), one process', [embedded.url]));
  } finally {
    // The server has to exit before the directory holding its database is removed.
    await stopServer(embedded);
    rmSync(dataDir, { recursive: true, force: true });
  }

  const db = await postgres();
  const servers: Server[] = [];
  try {
    // Each server is added as soon as it is up, so if the second fails to start, the finally block
    // still stops the first.
    servers.push(await startServer({ DATABASE_URL: db.url }, 18191));
    servers.push(await startServer({ DATABASE_URL: db.url }, 18192));
    await bounded(
      'shared',
      scenario(
        'PostgreSQL shared by two processes',
        servers.map((s) => s.url),
      ),
    );
  } finally {
    await Promise.all(servers.map(stopServer));
    db.stop();
  }
  process.exit(failed ? 1 : 0);
}

await main();
