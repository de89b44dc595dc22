// Who may read and write what: every collection and method, tried across accounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, call, postgresReachable, testServer, type Kind } from './test-server';

const kinds: Kind[] = (await postgresReachable()) ? ['pglite', 'pg'] : ['pglite'];

type Who = 'owner' | 'watcher' | 'stranger' | 'guest';

describe.each(kinds)('access on %s', (kind) => {
  let srv: Awaited<ReturnType<typeof testServer>>;
  const ids: Record<Who, string> = { owner: '', watcher: '', stranger: '', guest: '' };
  const tokens: Record<Who, string> = { owner: '', watcher: '', stranger: '', guest: '' };
  let link = '';

  beforeAll(async () => {
    srv = await testServer(kind);
    for (const who of ['owner', 'watcher', 'stranger'] as const) {
      const a = await account(srv.url, `${who}@example.uz`);
      ids[who] = a.id;
      tokens[who] = a.token;
    }
    const o = ids.owner;
    const as = (who: Who) => ({ token: tokens[who] });
    await call(srv.url, 'POST', '/api/collections/backups/records', {
      ...as('owner'),
      body: { id: o, owner: o, state: '{"mine":1}', at: '2026-03-01T10:00:00.000Z' },
    });
    await call(srv.url, 'POST', '/api/collections/statuses/records', {
      ...as('owner'),
      body: { id: o, owner: o, data: { doses: [] }, date: '2026-03-01', updatedAt: '' },
    });
    const invite = await call(srv.url, 'POST', '/api/kelvimo/invite', {
      ...as('owner'),
      body: { name: 'Ona' },
    });
    await call(srv.url, 'POST', '/api/kelvimo/join', {
      ...as('watcher'),
      body: { code: invite.body.code, name: 'Bola' },
    });
    const list = await call(srv.url, 'GET', '/api/collections/watchers/records', as('owner'));
    link = (list.body.items as { id: string }[])[0].id;
  });
  afterAll(() => srv?.close());

  // [who, method, path (OWNER and LINK filled in), body, expected status]
  const rows: [Who, string, string, unknown, number][] = [
    // users: only oneself, only the profile
    ['stranger', 'GET', '/api/collections/users/records/OWNER', undefined, 404],
    ['watcher', 'GET', '/api/collections/users/records/OWNER', undefined, 404],
    ['guest', 'GET', '/api/collections/users/records/OWNER', undefined, 404],
    ['stranger', 'PATCH', '/api/collections/users/records/OWNER', { name: 'x' }, 404],
    ['stranger', 'DELETE', '/api/collections/users/records/OWNER', undefined, 404],
    ['guest', 'DELETE', '/api/collections/users/records/OWNER', undefined, 404],
    ['owner', 'PATCH', '/api/collections/users/records/OWNER', { email: 'new@example.uz' }, 403],
    ['owner', 'PATCH', '/api/collections/users/records/OWNER', { phone: '+998901234567' }, 403],
    ['owner', 'PATCH', '/api/collections/users/records/OWNER', { verified: true }, 403],
    [
      'owner',
      'PATCH',
      '/api/collections/users/records/OWNER',
      { password: 'x12345', passwordConfirm: 'x12345' },
      403,
    ],
    [
      'guest',
      'POST',
      '/api/collections/users/records',
      {
        email: 'p@example.uz',
        password: 'secret12',
        passwordConfirm: 'secret12',
        phone: '+998901234567',
      },
      403,
    ],
    // backups: the owner alone
    ['stranger', 'GET', '/api/collections/backups/records/OWNER', undefined, 404],
    ['watcher', 'GET', '/api/collections/backups/records/OWNER', undefined, 404],
    ['guest', 'GET', '/api/collections/backups/records/OWNER', undefined, 404],
    ['stranger', 'PATCH', '/api/collections/backups/records/OWNER', { state: 'stolen' }, 404],
    ['watcher', 'PATCH', '/api/collections/backups/records/OWNER', { state: 'stolen' }, 404],
    ['stranger', 'DELETE', '/api/collections/backups/records/OWNER', undefined, 404],
    [
      'stranger',
      'POST',
      '/api/collections/backups/records',
      { id: 'OWNER', owner: 'OWNER', state: 'x' },
      403,
    ],
    [
      'stranger',
      'POST',
      '/api/collections/backups/records',
      { id: 'STRANGER', owner: 'OWNER', state: 'x' },
      403,
    ],
    [
      'stranger',
      'POST',
      '/api/collections/backups/records',
      { id: 'OWNER', owner: 'STRANGER', state: 'x' },
      403,
    ],
    [
      'guest',
      'POST',
      '/api/collections/backups/records',
      { id: 'OWNER', owner: 'OWNER', state: 'x' },
      403,
    ],
    ['owner', 'PATCH', '/api/collections/backups/records/OWNER', { owner: 'STRANGER' }, 403],
    ['owner', 'PATCH', '/api/collections/backups/records/OWNER', { id: 'STRANGER' }, 403],
    // statuses: the owner writes, watchers only read
    ['stranger', 'GET', '/api/collections/statuses/records/OWNER', undefined, 404],
    ['guest', 'GET', '/api/collections/statuses/records/OWNER', undefined, 404],
    ['watcher', 'GET', '/api/collections/statuses/records/OWNER', undefined, 200],
    [
      'watcher',
      'PATCH',
      '/api/collections/statuses/records/OWNER',
      { data: { doses: ['fake'] } },
      403,
    ],
    ['watcher', 'DELETE', '/api/collections/statuses/records/OWNER', undefined, 403],
    ['stranger', 'PATCH', '/api/collections/statuses/records/OWNER', { data: {} }, 404],
    ['stranger', 'DELETE', '/api/collections/statuses/records/OWNER', undefined, 404],
    [
      'watcher',
      'POST',
      '/api/collections/statuses/records',
      { id: 'OWNER', owner: 'OWNER', data: {} },
      403,
    ],
    ['owner', 'PATCH', '/api/collections/statuses/records/OWNER', { owner: 'WATCHER' }, 403],
    // watchers: made only by joining; the two ends see and delete it
    [
      'owner',
      'POST',
      '/api/collections/watchers/records',
      { owner: 'OWNER', watcher: 'STRANGER' },
      403,
    ],
    [
      'stranger',
      'POST',
      '/api/collections/watchers/records',
      { owner: 'OWNER', watcher: 'STRANGER' },
      403,
    ],
    [
      'guest',
      'POST',
      '/api/collections/watchers/records',
      { owner: 'OWNER', watcher: 'STRANGER' },
      403,
    ],
    ['owner', 'PATCH', '/api/collections/watchers/records/LINK', { watcher: 'STRANGER' }, 403],
    ['watcher', 'PATCH', '/api/collections/watchers/records/LINK', { owner: 'STRANGER' }, 403],
    ['stranger', 'PATCH', '/api/collections/watchers/records/LINK', { watcher: 'STRANGER' }, 404],
    ['stranger', 'GET', '/api/collections/watchers/records/LINK', undefined, 404],
    ['stranger', 'DELETE', '/api/collections/watchers/records/LINK', undefined, 404],
    ['owner', 'GET', '/api/collections/watchers/records/LINK', undefined, 200],
    ['watcher', 'GET', '/api/collections/watchers/records/LINK', undefined, 200],
    // product routes that need an account
    ['guest', 'POST', '/api/kelvimo/invite', { name: 'x' }, 401],
    ['guest', 'POST', '/api/kelvimo/join', { code: 'AAAAAAAA', name: 'x' }, 401],
  ];

  const fill = (s: string) =>
    s
      .replace(/OWNER/g, ids.owner)
      .replace(/WATCHER/g, ids.watcher)
      .replace(/STRANGER/g, ids.stranger)
      .replace(/LINK/g, link);

  it.each(rows)('%s %s %s %j → %i', async (who, method, path, body, status) => {
    const res = await call(srv.url, method, fill(path), {
      token: tokens[who] || undefined,
      body: body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body))),
    });
    expect(res.status).toBe(status);
    if (status >= 400) expect(Object.keys(res.body).sort()).toEqual(['code', 'data', 'message']);
  });

  it.each([
    ['users', 'stranger', 0],
    ['backups', 'stranger', 0],
    ['statuses', 'stranger', 0],
    ['watchers', 'stranger', 0],
    ['users', 'guest', 0],
    ['statuses', 'guest', 0],
    ['statuses', 'watcher', 1],
    ['watchers', 'watcher', 1],
    ['backups', 'watcher', 0],
  ] as const)("list of %s with the owner's filter, as %s: %i items", async (collection, who, n) => {
    const field = collection === 'users' ? 'id' : 'owner';
    const filter = encodeURIComponent(`${field} = "${ids.owner}"`);
    const res = await call(
      srv.url,
      'GET',
      `/api/collections/${collection}/records?perPage=1000&filter=${filter}`,
      {
        token: tokens[who] || undefined,
      },
    );
    expect(res.status).toBe(200);
    const items = res.body.items as { owner?: string; id: string }[];
    expect(items.filter((i) => i.owner === ids.owner || i.id === ids.owner).length).toBe(n);
  });

  it('left every refused write unstored', async () => {
    const backup = await call(srv.url, 'GET', `/api/collections/backups/records/${ids.owner}`, {
      token: tokens.owner,
    });
    expect([backup.body.state, backup.body.owner]).toEqual(['{"mine":1}', ids.owner]);
    const status = await call(srv.url, 'GET', `/api/collections/statuses/records/${ids.owner}`, {
      token: tokens.owner,
    });
    expect([status.body.data, status.body.owner]).toEqual([{ doses: [] }, ids.owner]);
    const me = await call(srv.url, 'GET', `/api/collections/users/records/${ids.owner}`, {
      token: tokens.owner,
    });
    expect([me.body.email, me.body.phone, me.body.verified]).toEqual([
      'owner@example.uz',
      '',
      false,
    ]);
    const links = await srv.running.db.query<{ owner: string; watcher: string }>(
      'SELECT owner, watcher FROM watchers',
    );
    expect(links).toEqual([{ owner: ids.owner, watcher: ids.watcher }]);
    const n = await srv.running.db.query<{ n: string }>(
      `SELECT (SELECT count(*) FROM backups) + (SELECT count(*) FROM statuses) + (SELECT count(*) FROM users) AS n`,
    );
    expect(Number(n[0].n)).toBe(2 + 3);
  });

  it("sends a stranger no live event of another's status, and keeps one stream to one account", async () => {
    const stream = await fetch(`${srv.url}/api/realtime`);
    const reader = stream.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    const clientId = /^id:(\S+)/m.exec(first)![1];
    const sub = await call(srv.url, 'POST', '/api/realtime', {
      token: tokens.stranger,
      body: { clientId, subscriptions: [`statuses/${ids.owner}`, 'statuses/*'] },
    });
    expect(sub.status).toBe(204);
    // Another account cannot take the stream over.
    const hijack = await call(srv.url, 'POST', '/api/realtime', {
      token: tokens.watcher,
      body: { clientId, subscriptions: [`statuses/${ids.owner}`] },
    });
    expect(hijack.status).toBe(403);
    await call(srv.url, 'PATCH', `/api/collections/statuses/records/${ids.owner}`, {
      token: tokens.owner,
      body: { date: '2026-03-02' },
    });
    const got = await Promise.race([
      reader.read().then((r) => new TextDecoder().decode(r.value)),
      new Promise<string>((r) => setTimeout(() => r('nothing'), 1500)),
    ]);
    expect(got).toBe('nothing');
    await reader.cancel();
  });
});
