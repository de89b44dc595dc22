// What hostile or broken requests get: the error body, no crash, nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { SignJWT } from 'jose';
import { account, call, codeFrom, postgresReachable, testServer, type Kind } from './test-server';

/**
 * Sends wrong requests over HTTP to a running test server and checks how it refuses them, once per
 * database kind in this list. A database and one signed-in account are shared by the whole block,
 * and the row counts are checked against zero, so no test here may leave a backup, status, watcher
 * or invite behind. A table of bad requests runs through one test body; separate tests cover
 * injected text, closed live streams, forged tokens, password resets and replayed SMS codes. The
 * list is awaited at the top level because describe.each needs it while tests are being collected.
 */
const kinds: Kind[] = (await postgresReachable()) ? ['pglite', 'pg'] : ['pglite'];
/**
 * Signs the forged tokens below. The expired, no-expiry and wrong-key cases prove something about
 * their claims only while this equals the key the test server verifies with; otherwise the
 * signature alone would earn the 401.
 */
const SECRET = new TextEncoder().encode('test-secret-test-secret-test-secret-0123');

describe.each(kinds)('bad input on %s', (kind) => {
  // Both are filled in beforeAll, after the tables below have been built, so those tables can't
  // read them directly.
  let srv: Awaited<ReturnType<typeof testServer>>;
  let me: { id: string; token: string };
  beforeAll(async () => {
    srv = await testServer(kind);
    me = await account(srv.url, 'me@example.uz');
  });
  // If testServer throws, srv is still undefined; the optional call keeps a second error from
  // piling on top of the first.
  afterAll(() => srv?.close());

  // Adds up the rows of four tables in one query. Users are not counted, so the tests may sign up
  // accounts freely. Number() gives a plain number whether the driver returns the sum as text or
  // not.
  const stored = async () => {
    const rows = await srv.running.db.query<{ n: string }>(
      `SELECT (SELECT count(*) FROM backups) + (SELECT count(*) FROM statuses) +
              (SELECT count(*) FROM watchers) + (SELECT count(*) FROM invites) AS n`,
    );
    return Number(rows[0].n);
  };

  const BACKUPS = '/api/collections/backups/records';
  const STATUSES = '/api/collections/statuses/records';
  // One byte over 4 MiB, 4,194,305 in all, made of spaces. Spaces alone are not valid JSON either,
  // so the expected 413 rather than 400 shows that size is judged before parsing.
  const big = Buffer.alloc(4 * 1024 * 1024 + 1, 0x20);
  // [name, method, path, body as raw text or object, headers, status]
  const rows: [string, string, string, string | Buffer | object, Record<string, string>, number][] =
    [
      ['malformed JSON', 'POST', BACKUPS, '{"id": "ME", ', {}, 400],
      ['a list for a body', 'POST', BACKUPS, '[1,2]', {}, 400],
      ['a bare string', 'POST', BACKUPS, '"x"', {}, 400],
      ['state as a number', 'POST', BACKUPS, { id: 'ME', owner: 'ME', state: 5, at: '' }, {}, 400],
      ['state as an object', 'POST', BACKUPS, { id: 'ME', owner: 'ME', state: { a: 1 } }, {}, 400],
      ['at as a number', 'POST', BACKUPS, { id: 'ME', owner: 'ME', state: '{}', at: 17 }, {}, 400],
      [
        'at not a date',
        'POST',
        BACKUPS,
        { id: 'ME', owner: 'ME', state: '{}', at: 'yesterday-ish' },
        {},
        400,
      ],
      ['id as a number', 'POST', BACKUPS, { id: 12, owner: 'ME', state: '{}' }, {}, 400],
      ['owner missing', 'POST', BACKUPS, { id: 'ME', state: '{}' }, {}, 400],
      [
        'a NUL in the state',
        'POST',
        BACKUPS,
        { id: 'ME', owner: 'ME', state: 'a\u0000b' },
        {},
        400,
      ],
      ['status data as text', 'POST', STATUSES, { id: 'ME', owner: 'ME', data: 'x' }, {}, 400],
      [
        'status data nested without end',
        'POST',
        STATUSES,
        `{"id":"ME","owner":"ME","data":${'['.repeat(5000)}${']'.repeat(5000)}}`,
        {},
        400,
      ],
      [
        'status date not a key',
        'POST',
        STATUSES,
        { id: 'ME', owner: 'ME', data: {}, date: "1' OR '1'='1" },
        {},
        400,
      ],
      [
        'status date a number',
        'POST',
        STATUSES,
        { id: 'ME', owner: 'ME', data: {}, date: 20260301 },
        {},
        400,
      ],
      [
        'name as an object',
        'PATCH',
        '/api/collections/users/records/ME',
        { name: { x: 1 } },
        {},
        400,
      ],
      ['lang as a number', 'PATCH', '/api/collections/users/records/ME', { lang: 5 }, {}, 400],
      [
        'consentAt as a list',
        'PATCH',
        '/api/collections/users/records/ME',
        { consentAt: [] },
        {},
        400,
      ],
      ['invite name as a number', 'POST', '/api/kelvimo/invite', { name: 7 }, {}, 400],
      ['join code as a number', 'POST', '/api/kelvimo/join', { code: 12345678, name: '' }, {}, 400],
      [
        'join name as a list',
        'POST',
        '/api/kelvimo/join',
        { code: 'AAAA BBBB', name: [] },
        {},
        400,
      ],
      ['phone as a number', 'POST', '/api/kelvimo/phone/request', { phone: 998901234567 }, {}, 400],
      [
        'phone with SQL',
        'POST',
        '/api/kelvimo/phone/request',
        { phone: "+998'; DROP TABLE users;--" },
        {},
        400,
      ],
      [
        'code as a number',
        'POST',
        '/api/kelvimo/phone/verify',
        { phone: '+998901234567', code: 123456 },
        {},
        400,
      ],
      [
        'identity as a number',
        'POST',
        '/api/collections/users/auth-with-password',
        { identity: 5, password: 'x' },
        {},
        400,
      ],
      [
        'identity with SQL',
        'POST',
        '/api/collections/users/auth-with-password',
        { identity: "' OR '1'='1", password: "' OR '1'='1" },
        {},
        400,
      ],
      [
        'topics as text',
        'POST',
        '/api/realtime',
        { clientId: 'nope', subscriptions: 'statuses/*' },
        {},
        400,
      ],
      [
        'unknown live client',
        'POST',
        '/api/realtime',
        { clientId: 'nope', subscriptions: [] },
        {},
        404,
      ],
      ['body over 4 MB', 'POST', BACKUPS, big, {}, 413],
      [
        'a gzip body inflating past the cap',
        'POST',
        BACKUPS,
        gzipSync(Buffer.alloc(30 * 1024 * 1024, 0x20)),
        { 'Content-Encoding': 'gzip' },
        413,
      ],
      [
        'broken gzip',
        'POST',
        BACKUPS,
        Buffer.from('not gzip at all'),
        { 'Content-Encoding': 'gzip' },
        400,
      ],
      ['an unknown encoding', 'POST', BACKUPS, '{}', { 'Content-Encoding': 'br' }, 415],
      [
        'state over 8 MB',
        'POST',
        BACKUPS,
        gzipSync(JSON.stringify({ id: 'ME', owner: 'ME', state: 'x'.repeat(8 * 1024 * 1024 + 1) })),
        { 'Content-Encoding': 'gzip' },
        400,
      ],
      [
        'filter with injected SQL',
        'GET',
        `${BACKUPS}?filter=${encodeURIComponent('owner = "x" || 1=1')}`,
        '',
        {},
        400,
      ],
      [
        'filter on an unknown field',
        'GET',
        `${BACKUPS}?filter=${encodeURIComponent('state ~ "x"')}`,
        '',
        {},
        400,
      ],
      [
        'sort with injected SQL',
        'GET',
        `${BACKUPS}?sort=${encodeURIComponent('id; DROP TABLE users')}`,
        '',
        {},
        400,
      ],
      ['an unknown collection', 'GET', '/api/collections/pg_user/records', '', {}, 404],
      ['CR LF in a path id', 'GET', `${BACKUPS}/a%0d%0aSet-Cookie:%20x=1`, '', {}, 404],
    ];

  // Two of the gzip rows aim at different limits. 30 MiB of spaces shrinks to a small upload, so
  // only inflating it reveals the size, and the answer is 413. The state of just over 8 MiB also
  // travels small, but is refused as a field value with 400.
  it.each(rows)('%s', async (_name, method, path, body, headers, status) => {
    // Rows carry ME as a placeholder because the account id is unknown when they are built. The
    // word boundaries limit the swap to ME standing alone, as in "id":"ME" or records/ME.
    const fill = (s: string) => s.replace(/\bME\b/g, me.id);
    // Buffers go out untouched, since a text replacement would corrupt gzip bytes. Strings are
    // sent as written, which lets a row hold malformed JSON; objects are serialised first.
    const raw = Buffer.isBuffer(body)
      ? body
      : fill(typeof body === 'string' ? body : JSON.stringify(body));
    // An empty string marks a row without a body, as the GET rows have. The row's own headers are
    // spread last, so they add to the JSON content type or override it.
    const res = await call(srv.url, method, fill(path), {
      token: me.token,
      raw: raw === '' ? undefined : raw,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    expect(res.status).toBe(status);
    // The error body must have exactly these three keys. Sorting makes the check independent of
    // their order.
    expect(Object.keys(res.body).sort()).toEqual(['code', 'data', 'message']);
    // Counted after each row, so a request that is refused but still writes something fails on its
    // own row.
    expect(await stored()).toBe(0);
  });

  it('treats injected text as plain text', async () => {
    // The filter reads owner = "\" OR 1=1 --". The escaped quote keeps the rest inside the string
    // literal, so it is a valid comparison that matches no owner: 200 and an empty list, not the
    // 400 of the broken filters above.
    const filter = encodeURIComponent(`owner = "\\" OR 1=1 --"`);
    const list = await call(srv.url, 'GET', `${BACKUPS}?filter=${filter}`, { token: me.token });
    expect([list.status, list.body.items]).toEqual([200, []]);
    const where = await call(
      srv.url,
      'GET',
      `/api/kelvimo/where?q=${encodeURIComponent("'; DROP TABLE users; --")}`,
    );
    expect([where.status, where.body.items]).toEqual([200, []]);
    // Refreshing the session needs the user's row, so a 200 here shows the users table survived
    // the DROP TABLE text.
    expect(
      (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token: me.token }))
        .status,
    ).toBe(200);
    // An absurd page and a negative page size are not errors: the list still answers 200, with no
    // items.
    const far = await call(srv.url, 'GET', `${BACKUPS}?page=1e300&perPage=-5`, { token: me.token });
    expect([far.status, far.body.items]).toEqual([200, []]);
  });

  it('forgets a live client once its stream closes', async () => {
    const stream = await fetch(`${srv.url}/api/realtime`);
    const reader = stream.body!.getReader();
    // The first chunk of the stream carries an id: line, and its value is the client id that
    // subscriptions are posted under.
    const clientId = /^id:(\S+)/m.exec(new TextDecoder().decode((await reader.read()).value))![1];
    await reader.cancel();
    // The server learns of the closed connection a little later, so this polls for up to about 2.5
    // s (50 tries, 50 ms apart). Running out of tries doesn't fail here; the 404 below decides.
    for (let i = 0; i < 50; i++) {
      const rows = await srv.running.db.query('SELECT 1 FROM realtime_clients WHERE id = $1', [
        clientId,
      ]);
      if (!rows.length) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const gone = await call(srv.url, 'POST', '/api/realtime', {
      token: me.token,
      body: { clientId, subscriptions: [] },
    });
    expect(gone.status).toBe(404);
  });

  // The tokens are made by functions because me.id exists only once beforeAll has run. Expiry is
  // in whole seconds, as JWT requires, hence the division by 1000. The unsigned token ends in a
  // dot, leaving its signature part empty.
  const tokenCases: [string, () => Promise<string>][] = [
    [
      'expired',
      () =>
        new SignJWT({ id: me.id, type: 'auth', key: 'k' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
          .sign(SECRET),
    ],
    [
      'signed with another key',
      () =>
        new SignJWT({ id: me.id, type: 'auth', key: 'k' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('x'.repeat(40))),
    ],
    [
      'unsigned',
      async () =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ id: me.id, type: 'auth', exp: 9999999999 })).toString('base64url')}.`,
    ],
    [
      'without expiry',
      () =>
        new SignJWT({ id: me.id, type: 'auth', key: 'k' })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(SECRET),
    ],
    ['garbage', async () => 'not.a.token'],
    ['with a header break', async () => `${me.token}\r\nX-Evil: 1`.replace(/[\r\n]/g, ' ')],
  ];
  it.each(tokenCases)('refuses a token %s', async (_name, make) => {
    const token = await make();
    expect(
      (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token })).status,
    ).toBe(401);
    // A bad token gets 401 when refreshing a session but 403 when writing a record, and the write
    // must leave no row.
    const write = await call(srv.url, 'POST', BACKUPS, {
      token,
      body: { id: me.id, owner: me.id, state: 'x' },
    });
    expect(write.status).toBe(403);
    expect(await stored()).toBe(0);
  });

  // Signature and expiry are in order here, which leaves the key claim as the reason for refusal.
  it('refuses a token whose claims name a real user but not its key', async () => {
    const token = await new SignJWT({ id: me.id, type: 'auth', key: 'guessed' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(SECRET);
    expect(
      (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token })).status,
    ).toBe(401);
  });

  it('uses a password-reset link once, then signs the old sessions out', async () => {
    // A separate account, because the reset ends its sessions and the other tests still rely on
    // me.token.
    const a = await account(srv.url, 'reset@example.uz');
    const asked = await call(srv.url, 'POST', '/api/collections/users/request-password-reset', {
      body: { email: 'reset@example.uz' },
    });
    expect(asked.status).toBe(204);
    // The same answer for an address with no account.
    expect(
      (
        await call(srv.url, 'POST', '/api/collections/users/request-password-reset', {
          body: { email: 'none@example.uz' },
        })
      ).status,
    ).toBe(204);
    // The token sits URL-encoded in the mailed link, so it is decoded before being posted. If no
    // mail was caught, the match is null and the test fails on this statement.
    const token = decodeURIComponent(
      /token=([^\s]+)/.exec(srv.mail.last('reset@example.uz') ?? '')![1],
    );
    const body = { token, password: 'newpass1', passwordConfirm: 'newpass1' };
    expect(
      (await call(srv.url, 'POST', '/api/collections/users/confirm-password-reset', { body }))
        .status,
    ).toBe(204);
    // The identical body is sent again; the error must name the token field and no other, so the
    // password is not what is refused.
    const replay = await call(srv.url, 'POST', '/api/collections/users/confirm-password-reset', {
      body,
    });
    expect([replay.status, Object.keys(replay.body.data ?? {})]).toEqual([400, ['token']]);
    // a.token was issued before the reset and must stop working, while the new password signs in
    // below.
    expect(
      (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token: a.token }))
        .status,
    ).toBe(401);
    const signin = await call(srv.url, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: 'reset@example.uz', password: 'newpass1' },
    });
    expect(signin.status).toBe(200);
  });

  it('gives a replayed SMS code no account', async () => {
    const phone = '+998907654321';
    await call(srv.url, 'POST', '/api/kelvimo/phone/request', { body: { phone } });
    const code = codeFrom(srv.sms.last(phone));
    expect(
      (await call(srv.url, 'POST', '/api/kelvimo/phone/verify', { body: { phone, code } })).status,
    ).toBe(200);
    // The same phone and code worked a moment ago, so this refusal comes from the code having been
    // used.
    const again = await call(srv.url, 'POST', '/api/kelvimo/phone/verify', {
      body: { phone, code },
    });
    expect([again.status, again.body.message]).toEqual([400, 'code-expired']);
  });
});
