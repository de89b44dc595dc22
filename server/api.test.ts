// The app's own client library against the server: accounts, records, live channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { codeFrom, postgresReachable, testServer, type Kind } from './test-server';

/**
 * Awaited at module level because describe.each needs its table while tests are being collected,
 * before any hook runs. Without a reachable PostgreSQL only the pglite round runs, so a green
 * result may cover one engine.
 */
const kinds: Kind[] = (await postgresReachable()) ? ['pglite', 'pg'] : ['pglite'];

function client(url: string): PocketBase {
  const pb = new PocketBase(url);
  // The client library by default cancels a pending request when a similar one starts. That would
  // turn overlapping calls into abort errors unrelated to the server.
  pb.autoCancellation(false);
  return pb;
}

/**
 * Turns an expected rejection into a value the tests can inspect. An error that did not come from
 * the client library is rethrown, and a promise that fulfils is itself a failure; that last throw
 * sits outside the try so that the catch cannot swallow it.
 */
async function failure(p: Promise<unknown>): Promise<ClientResponseError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ClientResponseError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

/**
 * Creating the account does not sign it in, so the second call fills authStore. Callers depend on
 * that when they read authStore.record!.id. Every test shares one database per engine, so each
 * needs its own e-mail address.
 */
async function signUp(url: string, email: string): Promise<PocketBase> {
  const pb = client(url);
  await pb.collection('users').create({ email, password: 'secret12', passwordConfirm: 'secret12' });
  await pb.collection('users').authWithPassword(email, 'secret12');
  return pb;
}

/**
 * Bridges a callback to awaitable values. Events that arrive early wait in the queue, and a reader
 * that arrives early parks its resolver in wake. There is room for one waiting reader, so await
 * each promise before reading the next.
 */
function nextEvent<T>(): { promise: Promise<T>; push(v: T): void } {
  const queue: T[] = [];
  let wake: ((v: T) => void) | undefined;
  return {
    push(v) {
      if (wake) {
        wake(v);
        // Cleared after delivery; otherwise the next event would go to an already settled promise
        // and be lost instead of queued.
        wake = undefined;
      } else queue.push(v);
    },
    // A getter with an effect: each read takes one event or starts one wait. Reading it twice asks
    // for two events, not for the same one again.
    get promise() {
      const v = queue.shift();
      if (v !== undefined) return Promise.resolve(v);
      return new Promise<T>((resolve, reject) => {
        wake = resolve;
        // If an event came first, this late rejection does nothing, because a settled promise
        // cannot change. If none came, the message is what the unsharing test looks for.
        setTimeout(() => reject(new Error('no live event within 5 s')), 5000);
      });
    },
  };
}

describe.each(kinds)('server on %s', (kind) => {
  let srv: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    srv = await testServer(kind);
  });
  // The optional call covers a beforeAll that failed before srv was assigned, so that the original
  // error is not buried under a second one.
  afterAll(() => srv?.close());

  it('answers health once ready', async () => {
    const res = await fetch(`${srv.url}/api/health`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: number }).code).toBe(200);
  });

  it('signs up, signs in, refreshes and updates the profile', async () => {
    const pb = client(srv.url);
    // Registered in mixed case and signed in below in small letters: both routes lower-case the
    // address, and the stored form is the lower-case one.
    await pb
      .collection('users')
      .create({ email: 'Ona@Example.uz', password: 'secret12', passwordConfirm: 'secret12' });
    const auth = await pb.collection('users').authWithPassword('ona@example.uz', 'secret12');
    expect(auth.record.email).toBe('ona@example.uz');
    expect(pb.authStore.isValid).toBe(true);
    const uid = auth.record.id;

    // A refresh has to return the same account under a token that is signed anew.
    const refreshed = await pb.collection('users').authRefresh();
    expect(refreshed.record.id).toBe(uid);

    await pb.collection('users').update(uid, {
      name: 'Ona',
      lang: 'uz',
      consentAt: '2026-01-02T03:04:05.000Z',
      app: '1.36',
      lastSeen: new Date().toISOString(),
    });
    const me = await pb.collection('users').getOne(uid);
    expect(me.name).toBe('Ona');
    // The timestamp must come back as the exact string that was sent, not in another date format.
    expect(me.consentAt).toBe('2026-01-02T03:04:05.000Z');
  });

  it('gives the messages the app maps to its errors', async () => {
    const pb = client(srv.url);
    await pb
      .collection('users')
      .create({ email: 'taken@example.uz', password: 'secret12', passwordConfirm: 'secret12' });
    // Each case holds a function, not a promise, so its request starts only when the loop reaches
    // it. Started together, the later ones could reject before anything was awaiting them.
    const cases: [() => Promise<unknown>, number, string][] = [
      [
        () =>
          pb.collection('users').create({
            email: 'taken@example.uz',
            password: 'secret12',
            passwordConfirm: 'secret12',
          }),
        400,
        'validation_not_unique',
      ],
      [
        () =>
          pb
            .collection('users')
            .create({ email: 'not-an-email', password: 'secret12', passwordConfirm: 'secret12' }),
        400,
        'validation_is_email',
      ],
      [
        () =>
          pb
            .collection('users')
            .create({ email: 'short@example.uz', password: '12345', passwordConfirm: '12345' }),
        400,
        'validation_length_out_of_range',
      ],
      [
        () => pb.collection('users').authWithPassword('taken@example.uz', 'wrong-one'),
        400,
        'failed to authenticate',
      ],
      [
        () => pb.collection('users').authWithPassword('nobody@example.uz', 'secret12'),
        400,
        'failed to authenticate',
      ],
      [() => pb.collection('users').authRefresh(), 401, ''],
      [
        () =>
          pb.send('/api/kelvimo/phone/request', {
            method: 'POST',
            body: { phone: '998901234567' },
          }),
        400,
        'invalid-phone',
      ],
    ];
    for (const [p, status, fragment] of cases) {
      const e = await failure(p());
      expect(e.status).toBe(status);
      // Validation codes sit inside data while sign-in and product errors sit in message, so all
      // parts are joined into one text. It is lower-cased, hence the fragments above must be
      // written in small letters.
      const search =
        `${e.response.code} ${e.response.message} ${JSON.stringify(e.response.data)}`.toLowerCase();
      expect(search).toContain(fragment);
    }
  });

  it('signs in by SMS code, once per code', async () => {
    const pb = client(srv.url);
    const phone = '+998901112233';
    await pb.send('/api/kelvimo/phone/request', { method: 'POST', body: { phone } });
    // The code is taken from the last message sent to this number, the only place where it exists
    // in plain form; the database has just a hash.
    const code = codeFrom(srv.sms.last(phone));
    // Picks a code sure to differ from the real one: 000000, unless that was the code drawn, then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await failure(
      pb.send('/api/kelvimo/phone/verify', { method: 'POST', body: { phone, code: wrong } }),
    );
    expect(bad.response.message).toBe('invalid-verification-code');
    // The wrong attempt above used up one try but left the code valid, so the right one still
    // works.
    const ok = await pb.send('/api/kelvimo/phone/verify', {
      method: 'POST',
      body: { phone, code },
    });
    expect(ok.record.phone).toBe(phone);
    // A custom route called through send does not touch authStore, so the session is stored by
    // hand before authRefresh can use it.
    pb.authStore.save(ok.token, ok.record);
    expect((await pb.collection('users').authRefresh()).record.id).toBe(ok.record.id);
    // The successful sign-in marked the code as used, and a used code gets the same answer as an
    // expired one.
    const replay = await failure(
      pb.send('/api/kelvimo/phone/verify', { method: 'POST', body: { phone, code } }),
    );
    expect(replay.response.message).toBe('code-expired');

    // The same number signs in to the same account.
    await pb.send('/api/kelvimo/phone/request', { method: 'POST', body: { phone } });
    const again = await pb.send('/api/kelvimo/phone/verify', {
      method: 'POST',
      body: { phone, code: codeFrom(srv.sms.last(phone)) },
    });
    expect(again.record.id).toBe(ok.record.id);
  });

  it('writes a backup by update, else create, and reads it back', async () => {
    const pb = await signUp(srv.url, 'backup@example.uz');
    const uid = pb.authStore.record!.id;
    const state = JSON.stringify({ meds: [{ id: 1, name: 'Аспирин «кардио»' }], nextId: 2 });
    // Reading and updating a backup that does not exist both give 404; that is the signal to fall
    // back to create.
    expect((await failure(pb.collection('backups').getOne(uid))).status).toBe(404);
    expect((await failure(pb.collection('backups').update(uid, { state, at: 'x' }))).status).toBe(
      404,
    );
    // The record id must be the owner's own id: the server writes the signed-in user's id into
    // both columns.
    await pb
      .collection('backups')
      .create({ id: uid, owner: uid, state, at: '2026-03-01T10:00:00.000Z' });
    // The added space leaves the JSON meaning alone but changes the text, so the check below
    // proves the state is kept character for character.
    await pb
      .collection('backups')
      .update(uid, { state: state + ' ', at: '2026-03-01T11:00:00.000Z' });
    const back = await pb.collection('backups').getOne(uid);
    expect(back.state).toBe(state + ' ');
    expect(back.at).toBe('2026-03-01T11:00:00.000Z');
  });

  it('accepts a gzip body with a state over 4 MB', async () => {
    const { gzipSync } = await import('node:zlib');
    const pb = await signUp(srv.url, 'big@example.uz');
    const uid = pb.authStore.record!.id;
    // 150,000 entries of up to 54 characters make about 7.99 million, between the two bounds
    // checked below (4,194,304 and 8,388,608). Changing the entry format moves this total.
    const state = JSON.stringify({
      taken: Object.fromEntries(
        Array.from({ length: 150_000 }, (_, i) => [
          `m${i}|2026-01-01 08:00`,
          '2026-01-01T08:01:00.000Z',
        ]),
      ),
    });
    expect(state.length).toBeGreaterThan(4 * 1024 * 1024);
    expect(state.length).toBeLessThan(8 * 1024 * 1024);
    // Sent with plain fetch to control the compressed body and its header. The token goes without
    // a Bearer prefix, which the server treats as optional.
    const res = await fetch(`${srv.url}/api/collections/backups/records`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        Authorization: pb.authStore.token,
      },
      body: gzipSync(JSON.stringify({ id: uid, owner: uid, state, at: new Date().toISOString() })),
    });
    expect(res.status).toBe(200);
    expect((await pb.collection('backups').getOne(uid)).state).toBe(state);
  });

  it('shares a status through an invite, live, and ends the link', async () => {
    const mother = await signUp(srv.url, 'mother@example.uz');
    const son = await signUp(srv.url, 'son@example.uz');
    const m = mother.authStore.record!.id;
    const s = son.authStore.record!.id;
    const status = (t: string) => ({
      data: {
        date: '2026-03-01',
        name: 'Ona',
        doses: [{ n: 'Aspirin', p: '', t: '08:00', s: t, at: '' }],
        prn: [],
      },
      date: '2026-03-01',
      updatedAt: new Date().toISOString(),
    });
    await mother.collection('statuses').create({ id: m, owner: m, ...status('pending') });
    const { code } = await mother.send('/api/kelvimo/invite', {
      method: 'POST',
      body: { name: 'Ona' },
    });
    expect(code).toMatch(/^[A-Z2-9]{8}$/);

    // Tried first on purpose: the refusal must leave the invite unused, or the son could not join
    // with it next.
    const self = await failure(
      mother.send('/api/kelvimo/join', { method: 'POST', body: { code, name: 'Ona' } }),
    );
    expect(self.response.message).toBe('invite-self');
    // Typed with the display space and in small letters.
    const spaced = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
    const joined = await son.send('/api/kelvimo/join', {
      method: 'POST',
      body: { code: spaced, name: 'Bola' },
    });
    expect(joined.name).toBe('Ona');
    // Joining consumed the invite, so even the person who used it gets the answer for an unknown
    // code.
    const reused = await failure(
      son.send('/api/kelvimo/join', { method: 'POST', body: { code, name: 'Bola' } }),
    );
    expect(reused.response.message).toBe('invite-invalid');

    const links = await son.collection('watchers').getFullList({ filter: `watcher = "${s}"` });
    expect(links.map((l) => [l.owner, l.watcher, l.ownerName, l.watcherName])).toEqual([
      [m, s, 'Ona', 'Bola'],
    ]);
    // Owner and watcher must find the same link row, each from their own side of it.
    const mine = await mother
      .collection('watchers')
      .getList(1, 1, { skipTotal: true, filter: `owner = "${m}" && watcher = "${s}"` });
    expect(mine.items[0].id).toBe(links[0].id);

    expect((await son.collection('statuses').getOne(m)).data.doses[0].s).toBe('pending');

    const events = nextEvent<{ action: string; record: Record<string, unknown> }>();
    // Subscribed before the update, since the test expects the next event to be that update. The
    // topic is the record id, which equals the mother's user id.
    const stop = await son.collection('statuses').subscribe(m, (e) => events.push(e));
    await mother.collection('statuses').update(m, status('taken'));
    const e1 = await events.promise;
    expect(e1.action).toBe('update');
    expect((e1.record.data as { doses: { s: string }[] }).doses[0].s).toBe('taken');

    await mother.collection('statuses').delete(m);
    const e2 = await events.promise;
    expect(e2.action).toBe('delete');
    expect(e2.record.id).toBe(m);

    // Unsharing: the son no longer reads the status nor hears of it.
    await mother.collection('statuses').create({ id: m, owner: m, ...status('pending') });
    // The record was deleted and made again under the same id, and the subscription opened earlier
    // still applies to it.
    expect((await events.promise).action).toBe('create');
    await mother.collection('watchers').delete(links[0].id);
    expect((await failure(son.collection('statuses').getOne(m))).status).toBe(404);
    await mother.collection('statuses').update(m, status('missed'));
    // Proving silence means waiting out the full 5 seconds of nextEvent. The status really did
    // change in the line above, so an event would have been due had the link still existed.
    await expect(events.promise).rejects.toThrow('no live event');
    await stop();
  });

  it('deletes the account with everything it owns', async () => {
    const pb = await signUp(srv.url, 'gone@example.uz');
    const uid = pb.authStore.record!.id;
    await pb.collection('backups').create({ id: uid, owner: uid, state: '{}', at: '' });
    // Copied before the deletion so that the old session can be tried from a fresh client
    // afterwards.
    const token = pb.authStore.token;
    await pb.collection('users').delete(uid);
    const again = client(srv.url);
    again.authStore.save(token, null);
    // The token itself has not been altered; it is refused because its user row no longer exists.
    expect((await failure(again.collection('users').authRefresh())).status).toBe(401);
    // Asks the database directly, as the API could not tell a deleted row from one that is merely
    // hidden.
    const rows = await srv.running.db.query('SELECT id FROM backups WHERE owner = $1', [uid]);
    expect(rows).toEqual([]);
    // What stays for the live channel's delete events names the record, not its content.
    const marks = await srv.running.db.query<{ record: Record<string, unknown> }>(
      `SELECT record FROM tombstones WHERE collection = 'backups' AND id = $1`,
      [uid],
    );
    // One value in the result also proves that exactly one tombstone was written for this backup.
    expect(marks.map((m) => Object.keys(m.record).includes('state'))).toEqual([false]);
    // The address is free again.
    await signUp(srv.url, 'gone@example.uz');
  });

  it('joins a partner pharmacy and finds where a medicine is, cheapest first', async () => {
    const { importPharmacies } = await import('./pharmacies');
    // The inactive pharmacy has the lowest price for the same medicine, so it would head the
    // search result if the active filter were lost.
    await importPharmacies(srv.running.db, [
      {
        code: 'Y95T7',
        name: 'Dorixona 1',
        address: 'Toshkent',
        hours: '9–21',
        phone: '+998711234567',
        stock: [{ name: 'Paracetamol 500 mg', price: 12000 }],
      },
      {
        code: 'ZZ111',
        name: 'Dorixona 2',
        stock: [
          { name: 'Paracetamol 500 mg', price: 9500 },
          { name: '100%_x', price: 1 },
        ],
      },
      {
        code: 'OFF00',
        name: 'Yopiq',
        active: false,
        stock: [{ name: 'Paracetamol 500 mg', price: 1 }],
      },
    ]);
    // No sign-in here: joining a pharmacy and searching stock work without an account.
    const pb = client(srv.url);
    const ph = await pb.send('/api/kelvimo/pharmacy/' + encodeURIComponent('Y95T7') + '/join', {
      method: 'POST',
    });
    expect([ph.name, ph.phone]).toEqual(['Dorixona 1', '+998711234567']);
    expect(
      (await failure(pb.send('/api/kelvimo/pharmacy/OFF00/join', { method: 'POST' }))).status,
    ).toBe(404);
    // Small letters and a doubled space must still match Paracetamol 500 mg. The item priced 1 in
    // the second pharmacy stays out because its name does not match.
    const where = await pb.send('/api/kelvimo/where', { query: { q: 'paracetamol  500' } });
    expect(
      where.items.map((i: { price: number; pharmacy: { name: string } }) => [
        i.price,
        i.pharmacy.name,
      ]),
    ).toEqual([
      [9500, 'Dorixona 2'],
      [12000, 'Dorixona 1'],
    ]);
    // Wildcards in the search text are plain characters.
    expect(
      (await pb.send('/api/kelvimo/where', { query: { q: '%' } })).items.map(
        (i: { name: string }) => i.name,
      ),
    ).toEqual(['100%_x']);
  });
});
