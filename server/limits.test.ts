// Each limit trips with too-many-requests (or the code's own failure) and holds only its key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, call, codeFrom, postgresReachable, testServer, type Kind } from './test-server';

/**
 * Awaited at the top level because describe.each needs the finished list while tests are being
 * collected. Without a reachable PostgreSQL the suite runs on PGlite alone.
 */
const kinds: Kind[] = (await postgresReachable()) ? ['pglite', 'pg'] : ['pglite'];

/**
 * Caps are small enough to be hit within a few calls, and the two lifetimes of 1 second let expiry
 * be seen. The signup cap is raised instead, so that creating accounts never trips it.
 */
const LIMITS = {
  LIMIT_SMS_PER_NUMBER: '2/3600',
  LIMIT_SMS_PER_ADDRESS: '3/3600',
  LIMIT_SIGNIN_PER_ID: '3/3600',
  LIMIT_SIGNIN_PER_ADDRESS: '6/3600',
  LIMIT_JOIN_PER_USER: '3/3600',
  LIMIT_JOIN_PER_ADDRESS: '5/3600',
  LIMIT_PHARMACY_PER_ADDRESS: '2/3600',
  LIMIT_SIGNUP_PER_ADDRESS: '100/3600',
  SMS_CODE_TTL_S: '1',
  INVITE_TTL_S: '1',
  TRUST_PROXY: '0',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(kinds)('limits on %s', (kind) => {
  // One server serves all tests of a kind, and its counts carry over from test to test. Each test
  // therefore uses its own phone numbers, accounts and 127.0.0.x addresses; reusing one could trip
  // a cap early.
  let srv: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    srv = await testServer(kind, LIMITS);
  });
  // srv is still undefined if beforeAll failed, hence the optional call.
  afterAll(() => srv?.close());

  const sms = (phone: string, from: string) =>
    call(srv.url, 'POST', '/api/kelvimo/phone/request', { body: { phone }, from });
  const verify = (phone: string, code: string, from: string) =>
    call(srv.url, 'POST', '/api/kelvimo/phone/verify', { body: { phone, code }, from });

  it('caps SMS requests per number and per address', async () => {
    expect((await sms('+998900000001', '127.0.0.11')).status).toBe(204);
    expect((await sms('+998900000001', '127.0.0.12')).status).toBe(204);
    // The number has used its 2 requests, so a fresh address doesn't help.
    const third = await sms('+998900000001', '127.0.0.13');
    expect([third.status, third.body.message]).toEqual([429, 'too-many-requests']);
    // Other numbers from that address are still served, up to the address's cap.
    expect((await sms('+998900000002', '127.0.0.13')).status).toBe(204);
    expect((await sms('+998900000003', '127.0.0.13')).status).toBe(204);
    // The fourth request from this address against a cap of 3: the first was refused because of
    // its number, yet still counted here.
    expect((await sms('+998900000004', '127.0.0.13')).status).toBe(429);
    // The same number goes through from another address, so the refusal above was due to the
    // address.
    expect((await sms('+998900000004', '127.0.0.14')).status).toBe(204);
  });

  it('caps code checks per number, whatever the address', async () => {
    const phone = '+998900000010';
    await sms(phone, '127.0.0.20');
    const code = codeFrom(srv.sms.last(phone));
    // Picks a code sure to differ from the real one, even if that happens to be 999999.
    const wrong = code === '999999' ? '888888' : '999999';
    for (const from of ['127.0.0.21', '127.0.0.22', '127.0.0.23'])
      expect((await verify(phone, wrong, from)).body.message).toBe('invalid-verification-code');
    // Three wrong checks have spent the number's allowance, so the right code gets 429 from an
    // address not used before.
    const capped = await verify(phone, code, '127.0.0.29');
    expect([capped.status, capped.body.message]).toEqual([429, 'too-many-requests']);
  });

  it('a code expires', async () => {
    const phone = '+998900000011';
    await sms(phone, '127.0.0.30');
    const code = codeFrom(srv.sms.last(phone));
    // Longer than the 1-second SMS_CODE_TTL_S, with some margin for timers.
    await sleep(1300);
    // The code is the right one and this is its first check, so only its age can cause the
    // refusal.
    const late = await verify(phone, code, '127.0.0.31');
    expect([late.status, late.body.message]).toEqual([400, 'code-expired']);
  });

  it('caps password sign-ins per account and per address', async () => {
    await account(srv.url, 'cap@example.uz', '127.0.0.40');
    const signin = (password: string, from: string, identity = 'cap@example.uz') =>
      call(srv.url, 'POST', '/api/collections/users/auth-with-password', {
        body: { identity, password },
        from,
      });
    // account() signed in once already: two more tries, then even the right password waits.
    expect((await signin('wrong-1', '127.0.0.41')).status).toBe(400);
    expect((await signin('wrong-2', '127.0.0.42')).status).toBe(400);
    const held = await signin('secret12', '127.0.0.43');
    expect([held.status, held.body.message]).toEqual([429, 'too-many-requests']);
    // One address trying many accounts.
    const answers = [];
    // Seven different accounts from one address: no account reaches its own cap of 3, so the 429
    // on the seventh try comes from the address cap of 6.
    for (let i = 0; i < 7; i++)
      answers.push((await signin('x', '127.0.0.44', `a${i}@example.uz`)).status);
    expect(answers).toEqual([400, 400, 400, 400, 400, 400, 429]);
  });

  it('caps join attempts and keeps invites to 24 hours (here 1 s)', async () => {
    const owner = await account(srv.url, 'inv-owner@example.uz', '127.0.0.50');
    const relative = await account(srv.url, 'inv-rel@example.uz', '127.0.0.51');
    const made = await call(srv.url, 'POST', '/api/kelvimo/invite', {
      token: owner.token,
      body: { name: 'Ona' },
    });
    // Outlasts the 1-second INVITE_TTL_S, so the real code is already stale at its first use.
    await sleep(1300);
    const join = (code: string, from: string) =>
      call(srv.url, 'POST', '/api/kelvimo/join', {
        token: relative.token,
        body: { code, name: 'Bola' },
        from,
      });
    // An expired invite gets the same answer as the made-up codes below, so the reply doesn't tell
    // whether a code ever existed.
    const late = await join(String(made.body.code), '127.0.0.52');
    expect([late.status, late.body.message]).toEqual([400, 'invite-invalid']);
    expect((await join('AAAABBBB', '127.0.0.53')).body.message).toBe('invite-invalid');
    expect((await join('AAAABBBC', '127.0.0.54')).body.message).toBe('invite-invalid');
    // The fourth attempt by the same user against a cap of 3; the expired invite counted as the
    // first. Each attempt comes from its own address, so the address cap of 5 plays no part.
    expect((await join('AAAABBBD', '127.0.0.55')).body.message).toBe('too-many-requests');
  });

  it('caps pharmacy code guesses per address', async () => {
    const tries = [];
    // Tries AB0CD, AB1CD and AB2CD. The codes differ but the address stays the same, so the cap of
    // 2 lets two lookups end in 404 and stops the third.
    for (let i = 0; i < 3; i++)
      tries.push(
        (await call(srv.url, 'POST', `/api/kelvimo/pharmacy/AB${i}CD/join`, { from: '127.0.0.60' }))
          .status,
      );
    expect(tries).toEqual([404, 404, 429]);
  });
});

describe('code tries', () => {
  let srv: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    // Both sign-in caps are raised to 100 so that they can't answer 429 before the tries of the
    // code itself run out.
    srv = await testServer('pglite', {
      LIMIT_SIGNIN_PER_ID: '100/3600',
      LIMIT_SIGNIN_PER_ADDRESS: '100/3600',
    });
  });
  afterAll(() => srv?.close());

  it('a code allows 5 tries, then even the right one fails', async () => {
    const phone = '+998900000099';
    await call(srv.url, 'POST', '/api/kelvimo/phone/request', { body: { phone } });
    const code = codeFrom(srv.sms.last(phone));
    const wrong = code === '999999' ? '888888' : '999999';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(
        (await call(srv.url, 'POST', '/api/kelvimo/phone/verify', { body: { phone, code: wrong } }))
          .body.message,
      );
    // The fifth wrong try still answers like the first; the change shows only on the next check.
    expect(answers).toEqual(Array(5).fill('invalid-verification-code'));
    // The sixth check has the right code but gets code-expired with 400, not 429: the code itself
    // is used up, rather than the caller being held back.
    const right = await call(srv.url, 'POST', '/api/kelvimo/phone/verify', {
      body: { phone, code },
    });
    expect([right.status, right.body.message]).toEqual([400, 'code-expired']);
  });
});
