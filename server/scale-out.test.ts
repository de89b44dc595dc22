// Two processes sharing one PostgreSQL: a stream held by one hears of writes made through the
// other, with its topics posted to either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { startServer, type Running } from './start';
import { account, call, postgresReachable, testServer } from './test-server';

// The check is awaited while the file loads, because skipIf needs its answer before any test is
// registered.
describe.skipIf(!(await postgresReachable()))('two processes, one PostgreSQL', () => {
  let a: Awaited<ReturnType<typeof testServer>>;
  let b: Running;
  beforeAll(async () => {
    // a has to start first: b is given its database URL and reads the signing key it stored.
    a = await testServer('pg', { JWT_SECRET: '' });
    // No shared secret set: the second process takes the signing key the first stored.
    b = await startServer(loadConfig({ PORT: '0', DATABASE_URL: a.databaseUrl! }));
  });
  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed before b or a was assigned.
    await b?.close();
    await a?.close();
  });

  it('accepts tokens across processes and delivers status changes to the other', async () => {
    const owner = await account(a.url, 'p-owner@example.uz');
    const watcher = await account(b.url, 'p-watcher@example.uz');
    // The owner's token came from a and is used on b; the watcher's makes the opposite trip in the
    // join. Both work only if the processes share a signing key.
    const invite = await call(b.url, 'POST', '/api/kelvimo/invite', {
      token: owner.token,
      body: { name: 'Ona' },
    });
    // Joining is what makes the watcher a reader of the owner's status; without it the event below
    // would be held back and the read would wait.
    expect(
      (
        await call(a.url, 'POST', '/api/kelvimo/join', {
          token: watcher.token,
          body: { code: invite.body.code },
        })
      ).status,
    ).toBe(200);

    const stream = await fetch(`${a.url}/api/realtime`);
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    // The first event carries the client id, which the subscription has to name.
    let buffered = decoder.decode((await reader.read()).value);
    const clientId = /^id:(\S+)/m.exec(buffered)![1];
    // Cleared because the connect event also ends in a blank line, which would end the wait below
    // at once.
    buffered = '';
    // Posted to b although a holds the stream, so a learns the topics only through the database
    // and its notice.
    const sub = await call(b.url, 'POST', '/api/realtime', {
      token: watcher.token,
      body: { clientId, subscriptions: [`statuses/${owner.id}`] },
    });
    expect(sub.status).toBe(204);
    // Written at once: the answered subscription must already count on the other process.
    await call(b.url, 'POST', '/api/collections/statuses/records', {
      token: owner.token,
      body: { id: owner.id, owner: owner.id, data: { name: 'Ona', doses: [] }, date: '2026-03-01' },
    });
    // One event may arrive in several chunks, so reading goes on until the blank line that closes
    // it.
    while (!buffered.includes('\n\n')) buffered += decoder.decode((await reader.read()).value);
    const name = /^event:(.*)$/m.exec(buffered)![1];
    const data = JSON.parse(/^data:(.*)$/m.exec(buffered)![1]);
    expect(name).toBe(`statuses/${owner.id}`);
    expect([data.action, data.record.owner, data.record.data.name]).toEqual([
      'create',
      owner.id,
      'Ona',
    ]);
    await reader.cancel();
  });

  it('listens again after its database connection is cut', async () => {
    const owner = await account(a.url, 'cut-owner@example.uz');
    const admin = (await import('pg')).default;
    const c = new admin.Client({ connectionString: a.databaseUrl });
    await c.connect();
    // A listening connection sits idle with LISTEN as its last statement, which is how it is
    // found; this query begins with SELECT and doesn't match itself.
    const cut = await c.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
    );
    await c.end();
    // One listening connection for each of the two processes.
    expect(cut.rowCount).toBe(2);
    // Time for both to listen again. PostgreSQL doesn't keep notices for absent listeners, so a
    // write made too early would never be announced.
    await new Promise((r) => setTimeout(r, 1500));

    const stream = await fetch(`${a.url}/api/realtime`);
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    const clientId = /^id:(\S+)/m.exec(decoder.decode((await reader.read()).value))![1];
    // The user follows their own status this time, so no invite or join is needed.
    await call(b.url, 'POST', '/api/realtime', {
      token: owner.token,
      body: { clientId, subscriptions: [`statuses/${owner.id}`] },
    });
    await call(b.url, 'POST', '/api/collections/statuses/records', {
      token: owner.token,
      body: { id: owner.id, owner: owner.id, data: {}, date: '2026-03-01' },
    });
    let text = '';
    while (!text.includes('\n\n')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain(`event:statuses/${owner.id}`);
    await reader.cancel();
  });
});
