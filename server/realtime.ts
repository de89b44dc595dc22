// The live channel. Subscriptions live in the database by client id, so the POST that sets them
// may reach any process; a change is announced by NOTIFY with only its collection and id, and the
// process holding the stream reads the record and checks who may see it before sending.
import type { Db } from './db';
import { ApiError, badRequest } from './errors';
import { randomToken } from './ids';
import { isCollection, readersOf, serialize, type CollectionName, type Row } from './records';

export const CHANNEL = 'kelvimo_live';
const MAX_SUBS = 1000;

interface LocalClient {
  id: string;
  userId: string | null;
  /** subscription as the client named it → the topic it matches ("statuses/abc…"). */
  subs: Map<string, string>;
  write(chunk: string): void;
  close(): void;
}

export type ChangeAction = 'create' | 'update' | 'delete';

/** The NOTIFY text of a change: short, whatever the record's size. */
export function changePayload(
  action: ChangeAction,
  collection: CollectionName,
  id: string,
): string {
  return `${action}/${collection}/${id}`;
}

/** "statuses/abc?options=…" → "statuses/abc"; undefined when it names no collection. */
function topicOf(sub: string): string | undefined {
  const topic = sub.split('?')[0];
  const [collection, id, extra] = topic.split('/');
  if (extra !== undefined || !id || !isCollection(collection)) return undefined;
  return topic;
}

function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export class Realtime {
  private readonly clients = new Map<string, LocalClient>();
  private stopListening?: () => Promise<void>;
  private timer?: NodeJS.Timeout;
  private readonly encoder = new TextEncoder();
  // Notices arrive in commit order. A change waits for the topic reloads announced before it,
  // so a write made after a subscription was answered always finds that subscription.
  private reloads: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  get localClients(): number {
    return this.clients.size;
  }

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(CHANNEL, (p) => {
      this.onNotify(p).catch((e) => console.warn('live: event failed:', (e as Error).message));
    });
    this.timer = setInterval(() => void this.heartbeat(), 60_000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    for (const c of this.clients.values()) c.close();
    this.clients.clear();
    await this.stopListening?.();
  }

  private async heartbeat(): Promise<void> {
    try {
      const ids = [...this.clients.keys()];
      if (ids.length)
        await this.db.query('UPDATE realtime_clients SET seen = now() WHERE id = ANY($1)', [ids]);
      // Streams of a process that died without saying so.
      await this.db.query(`DELETE FROM realtime_clients WHERE seen < now() - interval '5 minutes'`);
    } catch (e) {
      console.warn('live: heartbeat failed:', (e as Error).message);
    }
  }

  /** Opens an event stream; its first event names the client id. */
  async open(): Promise<Response> {
    const id = randomToken(30);
    await this.db.query('INSERT INTO realtime_clients (id) VALUES ($1)', [id]);
    let ping: NodeJS.Timeout | undefined;
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        const client: LocalClient = {
          id,
          userId: null,
          subs: new Map(),
          write: (chunk) => {
            try {
              // A reader that stopped reading is dropped rather than buffered without end.
              if ((controller.desiredSize ?? 0) < -4 * 1024 * 1024) throw new Error('slow client');
              controller.enqueue(this.encoder.encode(chunk));
            } catch {
              this.drop(id);
            }
          },
          close: () => {
            clearInterval(ping);
            try {
              controller.close();
            } catch {
              /* already closed */
            }
          },
        };
        this.clients.set(id, client);
        client.write(`id:${id}\nevent:PB_CONNECT\ndata:${JSON.stringify({ clientId: id })}\n\n`);
        ping = setInterval(() => client.write(':\n\n'), 25_000);
        ping.unref();
      },
      cancel: () => {
        clearInterval(ping);
        this.drop(id);
      },
    });
    return new Response(stream, {
      headers: {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      },
    });
  }

  private drop(id: string): void {
    const c = this.clients.get(id);
    if (!c) return;
    this.clients.delete(id);
    c.close();
    this.db.query('DELETE FROM realtime_clients WHERE id = $1', [id]).catch(() => {});
  }

  /** The POST of a client's whole topic list; uid is the request's signed-in user or none. */
  async subscribe(body: Record<string, unknown>, uid: string | undefined): Promise<void> {
    const { clientId, subscriptions } = body;
    const subs = subscriptions ?? [];
    if (typeof clientId !== 'string' || clientId.length > 100)
      throw new ApiError(404, 'Missing or invalid client id.');
    if (
      !Array.isArray(subs) ||
      subs.length > MAX_SUBS ||
      // Names go back out as event names: no line breaks or control characters.
      !subs.every((s) => typeof s === 'string' && s.length <= 2500 && !hasControl(s))
    )
      throw badRequest('Failed to load the submitted data due to invalid formatting.');
    const list = [...new Set(subs as string[])];
    await this.db.tx(async (q) => {
      const rows = await q.query<{ user_id: string | null }>(
        'SELECT user_id FROM realtime_clients WHERE id = $1 FOR UPDATE',
        [clientId],
      );
      if (!rows[0]) throw new ApiError(404, 'Missing or invalid client id.');
      const owner = rows[0].user_id;
      if (owner !== null && owner !== (uid ?? null))
        throw new ApiError(403, "The current and the previous request authorization don't match.");
      await q.query('UPDATE realtime_clients SET user_id = $2, seen = now() WHERE id = $1', [
        clientId,
        uid ?? null,
      ]);
      await q.query('DELETE FROM realtime_subs WHERE client_id = $1', [clientId]);
      const named = list
        .map((sub) => [sub, topicOf(sub)] as const)
        .filter((p): p is readonly [string, string] => p[1] !== undefined);
      if (named.length)
        await q.query(
          `INSERT INTO realtime_subs (client_id, sub, topic)
           SELECT $1, s, t FROM unnest($2::text[], $3::text[]) AS x(s, t)`,
          [clientId, named.map((p) => p[0]), named.map((p) => p[1])],
        );
      await q.query('SELECT pg_notify($1, $2)', [CHANNEL, `subs/${clientId}`]);
    });
    // When this process holds the stream, the new topics count at once.
    const local = this.clients.get(clientId);
    if (local) {
      local.userId = uid ?? null;
      local.subs = new Map(
        list.map((s) => [s, topicOf(s)] as const).filter((p): p is [string, string] => !!p[1]),
      );
    }
  }

  private async onNotify(payload: string): Promise<void> {
    if (this.clients.size === 0) return;
    const [kind, a, b] = payload.split('/');
    if (kind === 'subs') {
      if (!this.clients.has(a)) return;
      const next = this.reloads.then(() => this.reloadSubs(a));
      this.reloads = next.catch((e) =>
        console.warn('live: topics not reloaded:', (e as Error).message),
      );
      return next;
    }
    if (kind !== 'create' && kind !== 'update' && kind !== 'delete') return;
    await this.reloads;
    if (!isCollection(a) || !b) return;
    const topics = [`${a}/${b}`, `${a}/*`];
    const targets: [LocalClient, string][] = [];
    for (const c of this.clients.values())
      for (const [sub, topic] of c.subs) if (topics.includes(topic)) targets.push([c, sub]);
    if (!targets.length) return;
    let record: Row | undefined;
    let readers: string[];
    if (kind === 'delete') {
      const rows = await this.db.query<{ record: Row; readers: string[] }>(
        'SELECT record, readers FROM tombstones WHERE collection = $1 AND id = $2 ORDER BY at DESC LIMIT 1',
        [a, b],
      );
      if (!rows[0]) return;
      record = rows[0].record;
      readers = rows[0].readers;
    } else {
      const rows = await this.db.query(`SELECT * FROM ${a} WHERE id = $1`, [b]);
      if (!rows[0]) return;
      readers = await readersOf(this.db, a, rows[0]);
      record = serialize(a, rows[0]);
    }
    const data = JSON.stringify({ action: kind, record });
    for (const [c, sub] of targets)
      if (c.userId && readers.includes(c.userId))
        c.write(`id:${c.id}\nevent:${sub}\ndata:${data}\n\n`);
  }

  private async reloadSubs(clientId: string | undefined): Promise<void> {
    const c = clientId ? this.clients.get(clientId) : undefined;
    if (!c) return;
    const rows = await this.db.query<{ sub: string; topic: string; user_id: string | null }>(
      `SELECT s.sub, s.topic, c.user_id FROM realtime_clients c
       LEFT JOIN realtime_subs s ON s.client_id = c.id WHERE c.id = $1`,
      [c.id],
    );
    if (!rows.length) return;
    c.userId = rows[0].user_id;
    c.subs = new Map(rows.filter((r) => r.sub !== null).map((r) => [r.sub, r.topic]));
  }
}
