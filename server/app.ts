// The HTTP server: the backend's wire contract over PostgreSQL, holding no session state.
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { getConnInfo } from '@hono/node-server/conninfo';
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Config } from './config';
import type { Db, Query } from './db';
import { readJson } from './body';
import {
  ApiError,
  badRequest,
  forbidden,
  invalid,
  notFound,
  productError,
  unauthorized,
} from './errors';
import { compileFilter } from './filter';
import { isId, newId, newInviteCode, randomToken, sha256 } from './ids';
import { hit } from './limits';
import { nameKey, normalizeCode } from './pharmacies';
import {
  FILTER_COLUMNS,
  LIGHT,
  PROFILE_CHECKS,
  PROFILE_COLUMNS,
  checkFields,
  checkOwnedCreate,
  checkOwnedUpdate,
  findVisible,
  isCollection,
  ownedFields,
  readersOf,
  serialize,
  text,
  visibleSql,
  type CollectionName,
  type Row,
  type User,
} from './records';
import { CHANNEL, Realtime, changePayload, type ChangeAction } from './realtime';
import { Tokens } from './tokens';
import type { Outbox } from './outbox';

/**
 * What createApp needs from outside. SMS and mail share the Outbox type, so both are used the same
 * way: send to a recipient, and a rejection means it was not sent.
 */
export interface Services {
  db: Db;
  config: Config;
  tokens: Tokens;
  realtime: Realtime;
  sms: Outbox;
  mail: Outbox;
}

/**
 * The three states matter: undefined means the token has not been looked at yet in this request,
 * null means it was and there is no user.
 */
type Env = { Variables: { user: User | undefined | null } };
type C = Context<Env>;

const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;
/**
 * A plus sign and 8 to 15 digits with no spaces, so 998901234567 is refused for its missing plus.
 * The text is also the key for codes and accounts, so one number must have one spelling.
 */
const PHONE = /^\+\d{8,15}$/;
// A fixed hash to verify against when no account matches, so both cases take as long.
let dummyHash: Promise<string> | undefined;

/**
 * Builds the routes around shared helpers that close over the services. The usual path is: resolve
 * the user, read the body, check the fields, count the request, then write and notify in one
 * transaction. Helpers and handlers refuse by throwing ApiError, which onError turns into the
 * answer.
 */
export function createApp(s: Services): Hono<Env> {
  const { db, config, tokens, realtime } = s;
  const limits = {
    bodyLimitBytes: config.bodyLimitBytes,
    inflatedLimitBytes: config.inflatedLimitBytes,
  };
  const app = new Hono<Env>();

  // Any origin may call the API, as sessions travel in the Authorization header. Browsers may
  // reuse a preflight answer for up to 86400 seconds, one day, or less if they cap it.
  app.use('*', cors({ origin: '*', maxAge: 86400 }));

  app.onError((e, c) => {
    // The cast only satisfies the type of c.json; the real status is sent.
    if (e instanceof ApiError) return c.json(e.body(), e.status as 400);
    const code = (e as { code?: string }).code ?? '';
    // Text the database cannot hold (a NUL character, broken Unicode) is the sender's fault.
    if (code.startsWith('22')) return c.json(badRequest().body(), 400);
    // PostgreSQL's code for a unique violation. Sign-up handles its own case to name the email
    // field; here the conflict is reported on id.
    if (code === '23505')
      return c.json(
        invalid('Failed to create record.', {
          id: { code: 'validation_not_unique', message: 'Value must be unique.' },
        }).body(),
        400,
      );
    // Details go to the log only; the client sees the same neutral text for every unexpected
    // error.
    console.error('request failed:', e);
    return c.json(
      { code: 500, message: 'Something went wrong while processing your request.', data: {} },
      500,
    );
  });
  app.notFound((c) => c.json(notFound().body(), 404));

  const address = (c: C): string => {
    if (config.trustProxy) {
      const hops = (c.req.header('x-forwarded-for') ?? '').split(',').map((h) => h.trim());
      const last = hops.filter(Boolean).pop();
      if (last) return last.slice(0, 64);
    }
    // If the connection has no readable address, the caller is counted as unknown, and all such
    // callers share one limit.
    try {
      return getConnInfo(c).remote.address ?? 'unknown';
    } catch {
      return 'unknown';
    }
  };

  /** The signed-in user of this request, or undefined; a bad token counts as none. */
  const authUser = async (c: C): Promise<User | undefined> => {
    const cached = c.get('user');
    if (cached !== undefined) return cached ?? undefined;
    let user: User | undefined;
    // Accepts the bare token the client library sends as well as the Bearer form, in any letter
    // case.
    const header = (c.req.header('authorization') ?? '').trim();
    const token = header.replace(/^bearer\s+/i, '');
    const claims = token ? await tokens.verify(token) : undefined;
    if (claims && isId(claims.id)) {
      const rows = await db.query<User>('SELECT * FROM users WHERE id = $1', [claims.id]);
      // A token is only as good as the key inside it. Replacing token_key, as a password reset
      // does, ends every session signed with the old one.
      if (rows[0] && rows[0].token_key === claims.key) user = rows[0];
    }
    // Stores null rather than undefined when there is no user; otherwise every later call in this
    // request would verify and query again.
    c.set('user', user ?? null);
    return user;
  };
  // For routes that make no sense without an account: the answer is 401, while authUser leaves the
  // decision to its caller.
  const requireUser = async (c: C): Promise<User> => {
    const u = await authUser(c);
    if (!u) throw unauthorized();
    return u;
  };
  const body = (c: C) => readJson(c.req.raw, limits);

  // The single answer shape for password sign-in, refresh and SMS sign-in. The token carries the
  // current token_key, which authUser compares later.
  const authAnswer = async (c: C, user: User) =>
    c.json({ token: await tokens.sign(user.id, user.token_key), record: serialize('users', user) });

  // Pass the transaction's q here: PostgreSQL delivers the notification on commit and drops it on
  // rollback, so listeners do not hear of a change that was not kept. The payload is built from
  // the action, collection and id, not from the row.
  const notify = (q: Query, action: ChangeAction, name: CollectionName, id: string) =>
    q.query('SELECT pg_notify($1, $2)', [CHANNEL, changePayload(action, name, id)]);

  /**
   * Removes rows, leaving tombstones so their readers hear of the deletion. A tombstone keeps
   * who the record belonged to, never its content: deleted data is gone at once.
   */
  const removeRows = async (q: Query, name: CollectionName, rows: Row[]) => {
    for (const row of rows) {
      // Readers are worked out and saved while the row and its links still exist; after the delete
      // there would be nothing left to derive them from.
      const readers = await readersOf(q, name, row);
      const full = serialize(name, row);
      const keep = [
        'collectionId',
        'collectionName',
        'id',
        'owner',
        'watcher',
        'created',
        'updated',
      ];
      const record = Object.fromEntries(Object.entries(full).filter(([k]) => keep.includes(k)));
      await q.query(
        'INSERT INTO tombstones (collection, id, record, readers) VALUES ($1, $2, $3, $4)',
        [name, row.id, JSON.stringify(record), readers],
      );
      // A table name cannot be a bound parameter, so it is spliced into the SQL. It must stay one
      // of the CollectionName values; a name from the path passes isCollection first.
      await q.query(`DELETE FROM ${name} WHERE id = $1`, [row.id]);
      await notify(q, 'delete', name, String(row.id));
    }
  };

  app.get('/api/health', (c) => c.json({ code: 200, message: 'API is healthy.', data: {} }));

  // Accounts ------------------------------------------------------------------------------

  app.post('/api/collections/users/auth-with-password', async (c) => {
    const b = await body(c);
    const identity = typeof b.identity === 'string' ? b.identity.trim().toLowerCase() : '';
    const password = typeof b.password === 'string' ? b.password : '';
    // Oversized input is refused before any counter, query or hash is spent on it.
    if (!identity || !password || identity.length > 254 || password.length > 1024)
      throw invalid('Failed to authenticate.', {});
    // Two counters: one slows a single address trying many accounts, the other slows many
    // addresses trying one account. Both count before the lookup, so successful sign-ins count
    // too.
    await hit(db, `signin-ip:${address(c)}`, config.limits.signinPerAddress);
    await hit(db, `signin-id:${identity}`, config.limits.signinPerId);
    const rows = await db.query<User>('SELECT * FROM users WHERE email = $1', [identity]);
    const user = rows[0];
    // The promise is kept, not its result, so the dummy hash is made once even when several
    // requests need it at the same moment. An account without a password takes this path too.
    const stored = user?.password_hash ?? (await (dummyHash ??= argonHash(randomToken())));
    const ok = await argonVerify(stored, password).catch(() => false);
    // The dummy hash alone must not let anyone in, so a missing user or a missing password hash is
    // refused here whatever the comparison said.
    if (!user || !user.password_hash || !ok) throw badRequest('Failed to authenticate.');
    return authAnswer(c, user);
  });

  app.post('/api/collections/users/auth-refresh', async (c) => authAnswer(c, await requireUser(c)));

  app.post('/api/collections/users/request-password-reset', async (c) => {
    const b = await body(c);
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email) || email.length > 254)
      throw invalid('An error occurred while validating the submitted data.', {
        email: { code: 'validation_is_email', message: 'Must be a valid email address.' },
      });
    await hit(db, `reset-ip:${address(c)}`, config.limits.resetPerAddress);
    await hit(db, `reset-id:${email}`, config.limits.signinPerId);
    const rows = await db.query<User>('SELECT * FROM users WHERE email = $1', [email]);
    // The answer is the same whether or not the address has an account.
    if (rows[0]) {
      // The table gets only the hash of the token. The token itself leaves in the mailed link and
      // cannot be read back from the database.
      const token = randomToken();
      await db.query(
        `INSERT INTO reset_tokens (token_hash, user_id, expires)
         VALUES ($1, $2, now() + make_interval(secs => $3))`,
        [sha256(token), rows[0].id, config.resetTtlS],
      );
      const link = `${config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
      // A failed mail is logged and the answer stays 204; an error here would reveal that the
      // address has an account.
      await s.mail
        .send(email, `Kelvimo: parolni tiklash / сброс пароля: ${link}`)
        .catch((e) => console.warn('mail: not sent:', (e as Error).message));
    }
    return c.body(null, 204);
  });

  // Shared by the JSON route and the HTML form. It returns normally on success and throws for
  // every refusal, so each caller can shape its own answer.
  const confirmReset = async (b: Record<string, unknown>) => {
    const token = typeof b.token === 'string' ? b.token : '';
    checkFields(
      b,
      { password: text(200, 6), passwordConfirm: text(200) },
      'Failed to reset password.',
    );
    // Stops a missing password before it reaches the hash function, and narrows the type for the
    // code below.
    if (typeof b.password !== 'string')
      throw invalid('Failed to reset password.', {
        password: { code: 'validation_required', message: 'Cannot be blank.' },
      });
    if (b.passwordConfirm !== b.password)
      throw invalid('Failed to reset password.', {
        passwordConfirm: { code: 'validation_values_mismatch', message: "Values don't match." },
      });
    // Hashing is slow by design, so it is done before the transaction opens and no database lock
    // is held meanwhile.
    const passwordHash = await argonHash(b.password);
    const done = await db.tx(async (q) => {
      // Checks and spends the token in one statement. Of two requests with the same token, the
      // second finds it used and gets no row. It shares a transaction with the password change, so
      // a failed change leaves the token unspent.
      const rows = await q.query<{ user_id: string }>(
        `UPDATE reset_tokens SET used = true
         WHERE token_hash = $1 AND NOT used AND expires > now() RETURNING user_id`,
        [sha256(token)],
      );
      if (!rows[0]) return false;
      // A new token key signs every earlier session out.
      await q.query(
        'UPDATE users SET password_hash = $2, token_key = $3, updated = now() WHERE id = $1',
        [rows[0].user_id, passwordHash, randomToken()],
      );
      return true;
    });
    // Unknown, used and expired tokens get one answer.
    if (!done)
      throw invalid('Failed to reset password.', {
        token: { code: 'validation_invalid_token', message: 'Invalid or expired token.' },
      });
  };

  app.post('/api/collections/users/confirm-password-reset', async (c) => {
    await confirmReset(await body(c));
    return c.body(null, 204);
  });

  // Called from the generic create route when the collection is users, without needing a signed-in
  // user. Phone accounts are made by the verify route instead.
  const signUp = async (c: C) => {
    const b = await body(c);
    // Being present is enough to be refused, even with null as the value: only a verified code may
    // set these two.
    if (b.phone !== undefined || b.verified !== undefined) throw forbidden();
    const msg = 'Failed to create record.';
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : b.email;
    // E-mail and password problems are gathered so that one answer can report both. For the
    // password only the first problem found is given.
    const data: Record<string, { code: string; message: string }> = {};
    if (typeof email !== 'string' || !email)
      data.email = { code: 'validation_required', message: 'Cannot be blank.' };
    else if (email.length > 254 || !EMAIL.test(email))
      data.email = { code: 'validation_is_email', message: 'Must be a valid email address.' };
    if (typeof b.password !== 'string')
      data.password = { code: 'validation_required', message: 'Cannot be blank.' };
    else if (b.password.length < 6 || b.password.length > 200)
      data.password = {
        code: 'validation_length_out_of_range',
        message: 'The length must be between 6 and 200.',
      };
    else if (b.passwordConfirm !== b.password)
      data.passwordConfirm = { code: 'validation_values_mismatch', message: "Values don't match." };
    if (Object.keys(data).length) throw invalid(msg, data);
    checkFields(b, PROFILE_CHECKS, msg);
    // Counted after the form has passed its checks, so typing mistakes do not use up the sign-up
    // limit.
    await hit(db, `signup-ip:${address(c)}`, config.limits.signupPerAddress);
    // Spares the hashing for an address that is plainly taken. It cannot settle a race between two
    // sign-ups; the unique violation caught at the insert does, with the same answer.
    const taken = await db.query('SELECT 1 FROM users WHERE email = $1', [email]);
    if (taken.length)
      throw invalid(msg, {
        email: { code: 'validation_not_unique', message: 'Value must be unique.' },
      });
    const passwordHash = await argonHash(b.password as string);
    // Column names come from the fixed map, never from the body, whose keys only select entries.
    // Fields outside the map are ignored. Values follow the four fixed ones, so two profile fields
    // become $5 and $6.
    const cols = Object.keys(PROFILE_COLUMNS).filter((f) => Object.hasOwn(b, f));
    const rows = await db
      .query<User>(
        `INSERT INTO users (id, email, password_hash, token_key${cols.map((f) => `, ${PROFILE_COLUMNS[f]}`).join('')})
         VALUES ($1, $2, $3, $4${cols.map((_, i) => `, $${i + 5}`).join('')}) RETURNING *`,
        [newId(), email, passwordHash, randomToken(), ...cols.map((f) => b[f])],
      )
      .catch((e) => {
        if ((e as { code?: string }).code === '23505')
          throw invalid(msg, {
            email: { code: 'validation_not_unique', message: 'Value must be unique.' },
          });
        throw e;
      });
    return c.json(serialize('users', rows[0]));
  };

  // Records ---------------------------------------------------------------------------------

  const collection = (c: C): CollectionName => {
    // The gate for every record route: only a name that passes isCollection goes on to be used as
    // a table name.
    const name = c.req.param('collection') ?? '';
    if (!isCollection(name)) throw new ApiError(404, 'Missing collection context.');
    return name;
  };

  app.get('/api/collections/:collection/records', async (c) => {
    const name = collection(c);
    const user = await authUser(c);
    // Always ends as a whole number from 1 to 1,000,000, which matters because it goes into the
    // SQL text: abc and 0 give 1, 2.9 gives 2, -3 gives 1.
    const page = Math.min(1e6, Math.max(1, Math.floor(Number(c.req.query('page') ?? 1)) || 1));
    // Kept between 1 and 1000. Zero and text that is no number give the default of 30, while -5
    // gives 1.
    const perPage = Math.min(
      1000,
      Math.max(1, Math.floor(Number(c.req.query('perPage') ?? 30)) || 30),
    );
    const skipTotal = ['1', 'true'].includes(c.req.query('skipTotal') ?? '');
    // Without a user the list is empty rather than an error. The totals are -1 when the client
    // asked not to count.
    if (!user)
      return c.json({
        page,
        perPage,
        totalItems: skipTotal ? -1 : 0,
        totalPages: skipTotal ? -1 : 0,
        items: [],
      });
    const columns = FILTER_COLUMNS[name];
    // The number 2 is where the filter's placeholders start, since $1 is already the user id in
    // the visibility rule. The order of params below has to match.
    const f = compileFilter(c.req.query('filter') ?? '', columns, 2, user.id);
    const order = sortSql(c.req.query('sort') ?? '', columns);
    // The visibility rule is joined by AND, so a client's filter can only narrow what the user may
    // see. The count uses the same condition and params, so totals agree with the rows.
    const where = `${visibleSql(name, '$1')} AND ${f.sql}`;
    const params = [user.id, ...f.params];
    // Page 3 with 30 per page skips (3 - 1) * 30 = 60 rows.
    const rows = await db.query(
      `SELECT * FROM ${name} WHERE ${where} ORDER BY ${order} LIMIT ${perPage} OFFSET ${(page - 1) * perPage}`,
      params,
    );
    let totalItems = -1;
    if (!skipTotal)
      totalItems = Number(
        (
          await db.query<{ n: string }>(`SELECT count(*) AS n FROM ${name} WHERE ${where}`, params)
        )[0].n,
      );
    // A partly filled last page counts: 61 items at 30 per page make 3 pages.
    return c.json({
      page,
      perPage,
      totalItems,
      totalPages: skipTotal ? -1 : Math.ceil(totalItems / perPage),
      items: rows.map((r) => serialize(name, r)),
    });
  });

  app.get('/api/collections/:collection/records/:id', async (c) => {
    const name = collection(c);
    const user = await authUser(c);
    // A missing user is passed on as undefined, leaving findVisible to decide; a record the user
    // may not see gives 404, just like one that does not exist.
    return c.json(serialize(name, await findVisible(db, name, c.req.param('id'), user?.id)));
  });

  app.post('/api/collections/:collection/records', async (c) => {
    const name = collection(c);
    // Must come before the user check below, as someone signing up has no session yet.
    if (name === 'users') return signUp(c);
    // Watch links are made only by joining with an invite.
    if (name === 'watchers') throw forbidden();
    const user = await authUser(c);
    const b = await body(c);
    if (!user) throw forbidden();
    checkOwnedCreate(b, user.id);
    const { checks, columns } = ownedFields(name, config.stateLimitChars);
    checkFields(b, checks, 'Failed to create record.');
    const cols = Object.keys(columns).filter((f) => Object.hasOwn(b, f));
    const row = await db.tx(async (q) => {
      // $1 fills both id and owner, so a user has at most one row in each of these tables. If it
      // exists already, the insert returns no row, which becomes the not-unique error after the
      // transaction. Other values start at $2.
      const rows = await q.query(
        `INSERT INTO ${name} (id, owner${cols.map((f) => `, ${columns[f]}`).join('')})
         VALUES ($1, $1${cols.map((_, i) => `, $${i + 2}`).join('')})
         ON CONFLICT (id) DO NOTHING RETURNING *`,
        [user.id, ...cols.map((f) => dbValue(f, b[f]))],
      );
      // Only a row that was really inserted is announced; a conflict stays silent.
      if (rows[0]) await notify(q, 'create', name, user.id);
      return rows[0];
    });
    if (!row)
      throw invalid('Failed to create record.', {
        id: { code: 'validation_not_unique', message: 'Value must be unique.' },
      });
    return c.json(serialize(name, row));
  });

  app.patch('/api/collections/:collection/records/:id', async (c) => {
    const name = collection(c);
    const user = await authUser(c);
    const id = c.req.param('id');
    const found = await findVisible(db, name, id, user?.id, true);
    // The assertion is for the compiler only: it depends on findVisible having thrown when there
    // was no user. Keep that call first.
    const uid = user!.id;
    const b = await body(c);
    // Placed after the lookup, so a link the user cannot see gives 404 and a visible one gives
    // 403.
    if (name === 'watchers') throw forbidden();
    let columns: Record<string, string>;
    if (name === 'users') {
      // Only the profile: e-mail, phone and password change through their own verified routes.
      const locked = ['email', 'phone', 'password', 'passwordConfirm', 'oldPassword', 'verified'];
      if (locked.some((f) => Object.hasOwn(b, f))) throw forbidden();
      checkFields(b, PROFILE_CHECKS, 'Failed to update record.');
      columns = PROFILE_COLUMNS;
    } else {
      // Being able to read is not enough: a watcher sees the owner's status but may not change it.
      if (found.owner !== uid) throw forbidden();
      checkOwnedUpdate(b, found);
      const owned = ownedFields(name, config.stateLimitChars);
      checkFields(b, owned.checks, 'Failed to update record.');
      columns = owned.columns;
    }
    // As in create, the body only selects from known columns. With none selected, the update still
    // runs and moves the updated time.
    const cols = Object.keys(columns).filter((f) => Object.hasOwn(b, f));
    const row = await db.tx(async (q) => {
      const rows = await q.query(
        `UPDATE ${name} SET updated = now()${cols.map((f, i) => `, ${columns[f]} = $${i + 2}`).join('')}
         WHERE id = $1 RETURNING *`,
        [id, ...cols.map((f) => dbValue(f, b[f]))],
      );
      if (rows[0]) await notify(q, 'update', name, id);
      return rows[0];
    });
    // The row was found earlier, outside the transaction, and may have been deleted since.
    if (!row) throw notFound();
    return c.json(serialize(name, row));
  });

  app.delete('/api/collections/:collection/records/:id', async (c) => {
    const name = collection(c);
    const user = await authUser(c);
    const id = c.req.param('id');
    const found = await findVisible(db, name, id, user?.id, true);
    const uid = user!.id;
    // A watcher may read a status but not delete it. A link in watchers has no such check, so
    // either side that can see it may end it.
    if (name === 'statuses' && found.owner !== uid) throw forbidden();
    await db.tx(async (q) => {
      if (name === 'users') {
        // The account goes with everything it owns; live readers get the deletions first.
        for (const t of ['statuses', 'backups', 'watchers'] as const) {
          // Links are taken from both sides: people who follow this user and people this user
          // follows.
          const rows = await q.query(
            `SELECT ${LIGHT[t]} FROM ${t} WHERE owner = $1${t === 'watchers' ? ' OR watcher = $1' : ''}`,
            [uid],
          );
          await removeRows(q, t, rows);
        }
        // Removes any outstanding code, which is stored under the phone number and not under the
        // user id.
        if (user!.phone) await q.query('DELETE FROM sms_codes WHERE phone = $1', [user!.phone]);
      }
      // Runs for every collection; for an account it comes last, after its dependent rows, and in
      // the same transaction, so a failure anywhere keeps everything.
      await removeRows(q, name, [found]);
    });
    return c.body(null, 204);
  });

  // Live channel ----------------------------------------------------------------------------

  app.get('/api/realtime', () => realtime.open());
  // The live channel takes two steps: the GET opens a stream without knowing the user, then this
  // POST sets its subscriptions and supplies the user id, which is undefined for a guest.
  app.post('/api/realtime', async (c) => {
    const b = await body(c);
    const user = await authUser(c);
    await realtime.subscribe(b, user?.id);
    return c.body(null, 204);
  });

  // Product routes --------------------------------------------------------------------------

  app.post('/api/kelvimo/phone/request', async (c) => {
    const b = await body(c);
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone))
      throw productError(400, 'invalid-phone');
    const phone = b.phone;
    await hit(db, `sms-ip:${address(c)}`, config.limits.smsPerAddress);
    await hit(db, `sms-number:${phone}`, config.limits.smsPerNumber);
    // Drawn from 0 to 999,999 and padded, so 42 is sent as 000042; the verify route accepts
    // exactly six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // One row per number: a new request replaces the earlier code and resets its tries. The phone
    // is part of the hash, so equal codes for two numbers are stored differently.
    await db.query(
      `INSERT INTO sms_codes (phone, code_hash, expires, tries, used)
       VALUES ($1, $2, now() + make_interval(secs => $3), 0, false)
       ON CONFLICT (phone) DO UPDATE SET code_hash = $2, expires = now() + make_interval(secs => $3),
         tries = 0, used = false`,
      [phone, sha256(`${phone}:${code}`), config.smsCodeTtlS],
    );
    try {
      await s.sms.send(phone, `Kelvimo: ${code}`);
    } catch (e) {
      console.warn('sms: not sent:', (e as Error).message);
      // The code never went out, so its row is removed before the 503 answer.
      await db.query('DELETE FROM sms_codes WHERE phone = $1', [phone]);
      throw new ApiError(503, 'sms-unavailable');
    }
    return c.body(null, 204);
  });

  app.post('/api/kelvimo/phone/verify', async (c) => {
    const b = await body(c);
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone))
      throw productError(400, 'invalid-phone');
    const phone = b.phone;
    const code = typeof b.code === 'string' ? b.code.trim() : '';
    // The same counters as password sign-in, so attempts from one address add up across both
    // routes.
    await hit(db, `signin-ip:${address(c)}`, config.limits.signinPerAddress);
    await hit(db, `signin-id:${phone}`, config.limits.signinPerId);
    // Refusals are returned as strings and thrown only after the transaction. Throwing inside
    // would roll back the increase of tries.
    const outcome = await db.tx(async (q) => {
      // The row lock makes parallel attempts wait for each other, so each sees the tries counted
      // by the one before. Expiry is judged by the database clock, which also set it.
      const rows = await q.query<{ code_hash: string; tries: number; live: boolean }>(
        `SELECT code_hash, tries, (NOT used AND expires > now()) AS live
         FROM sms_codes WHERE phone = $1 FOR UPDATE`,
        [phone],
      );
      const row = rows[0];
      if (!row || !row.live || row.tries >= config.smsCodeTries) return 'code-expired';
      const want = Buffer.from(row.code_hash, 'hex');
      const got = Buffer.from(sha256(`${phone}:${code}`), 'hex');
      // The format is tested first, and a badly formed code costs a try as well. timingSafeEqual
      // needs buffers of equal length, which holds because both are SHA-256 digests.
      if (!/^\d{6}$/.test(code) || !timingSafeEqual(want, got)) {
        // Counted inside the transaction that also commits: a wrong code is never free.
        await q.query(
          'UPDATE sms_codes SET tries = tries + 1, used = (tries + 1 >= $2) WHERE phone = $1',
          [phone, config.smsCodeTries],
        );
        return 'invalid-verification-code';
      }
      await q.query('UPDATE sms_codes SET used = true WHERE phone = $1', [phone]);
      // A first sign-in creates the account; later ones hit the conflict and change nothing. The
      // select after it then finds the account in both cases.
      await q.query(
        `INSERT INTO users (id, phone, token_key, verified) VALUES ($1, $2, $3, true)
         ON CONFLICT (phone) DO NOTHING`,
        [newId(), phone, randomToken()],
      );
      return (await q.query<User>('SELECT * FROM users WHERE phone = $1', [phone]))[0];
    });
    if (typeof outcome === 'string') throw productError(400, outcome);
    return authAnswer(c, outcome);
  });

  app.post('/api/kelvimo/invite', async (c) => {
    const user = await requireUser(c);
    const b = await body(c);
    checkFields(b, { name: text(100) }, 'Failed to create invite.');
    await hit(db, `invite-user:${user.id}`, config.limits.invitePerUser);
    // An insert that hits an existing code returns no row, and a new code is drawn. At most seven
    // draws are made (i from 0 to 6) before giving up.
    for (let i = 0; ; i++) {
      const code = newInviteCode();
      const rows = await db.query(
        `INSERT INTO invites (code_hash, owner, name, expires)
         VALUES ($1, $2, $3, now() + make_interval(secs => $4)) ON CONFLICT DO NOTHING RETURNING owner`,
        [sha256(code), user.id, (b.name as string | undefined) ?? '', config.inviteTtlS],
      );
      // The only moment the plain code is available, since the table holds its hash.
      if (rows.length) return c.json({ code });
      if (i > 5) throw new Error('no free invite code');
    }
  });

  app.post('/api/kelvimo/join', async (c) => {
    const user = await requireUser(c);
    const b = await body(c);
    checkFields(b, { name: text(100) }, 'Failed to join.');
    await hit(db, `join-ip:${address(c)}`, config.limits.joinPerAddress);
    await hit(db, `join-user:${user.id}`, config.limits.joinPerUser);
    if (typeof b.code !== 'string' || b.code.length > 40) throw productError(400, 'invite-invalid');
    // Small letters and the display space are evened out before hashing, because the lookup is by
    // hash and needs the exact same text as at creation.
    const code = normalizeCode(b.code);
    const outcome = await db.tx(async (q) => {
      // With the lock, two people using one code at once are served in turn: the second waits,
      // finds the invite used and gets invite-invalid.
      const rows = await q.query<{ owner: string; name: string }>(
        'SELECT owner, name FROM invites WHERE code_hash = $1 AND NOT used AND expires > now() FOR UPDATE',
        [sha256(code)],
      );
      const invite = rows[0];
      if (!invite) return 'invite-invalid';
      // The owner's own code stays usable for the relative it was made for.
      if (invite.owner === user.id) return 'invite-self';
      await q.query('UPDATE invites SET used = true WHERE code_hash = $1', [sha256(code)]);
      // Joining the same owner again with a fresh invite keeps the existing link and its id and
      // only refreshes the names; the id made here is then dropped. RETURNING gives the id that is
      // really stored, which the notification needs.
      const links = await q.query<{ id: string }>(
        `INSERT INTO watchers (id, owner, watcher, owner_name, watcher_name)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (owner, watcher) DO UPDATE SET owner_name = $4, watcher_name = $5, updated = now()
         RETURNING id`,
        [newId(), invite.owner, user.id, invite.name, (b.name as string | undefined) ?? ''],
      );
      await notify(q, 'create', 'watchers', links[0].id);
      return { name: invite.name };
    });
    if (typeof outcome === 'string') throw productError(400, outcome);
    return c.json(outcome);
  });

  app.post('/api/kelvimo/pharmacy/:code/join', async (c) => {
    await hit(db, `pharmacy-ip:${address(c)}`, config.limits.pharmacyPerAddress);
    const code = normalizeCode(c.req.param('code'));
    if (code.length > 20) throw notFound();
    const rows = await db.query(
      'SELECT id, code, name, address, hours, phone, logo FROM pharmacies WHERE code = $1 AND active',
      [code],
    );
    // An inactive pharmacy and an unknown code look the same to the caller.
    if (!rows[0]) throw notFound();
    return c.json(rows[0]);
  });

  app.get('/api/kelvimo/where', async (c) => {
    // The search text gets the same kind of normalising that lets letter case and extra spaces be
    // ignored, then is compared with name_key. With nothing left to search for, the answer is an
    // empty list, not the whole stock.
    const q = nameKey(c.req.query('q') ?? '');
    if (!q || q.length > 200) return c.json({ items: [] });
    // A backslash goes before each LIKE wildcard and before backslashes themselves: a search for
    // 50% becomes %50\%%, where only the outer signs are wildcards.
    const like = `%${q.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
    // Cheapest first, with the pharmacy name deciding equal prices. Longer results are cut at 50
    // rows without any sign of it in the answer.
    const rows = await db.query<Row>(
      `SELECT s.name, s.price, p.name AS p_name, p.address, p.hours, p.phone
       FROM stock s JOIN pharmacies p ON p.id = s.pharmacy_id
       WHERE p.active AND s.name_key LIKE $1 ORDER BY s.price, p.name LIMIT 50`,
      [like],
    );
    return c.json({
      items: rows.map((r) => ({
        name: r.name,
        price: Number(r.price),
        pharmacy: { name: r.p_name, address: r.address, hours: r.hours, phone: r.phone },
      })),
    });
  });

  // A plain page for the link in the reset mail: no script, the form posts back here.
  app.get('/reset-password', (c) => c.html(resetPage(c.req.query('token') ?? '', '')));
  app.post('/reset-password', async (c) => {
    // An unreadable form becomes an empty object and then fails the ordinary checks in
    // confirmReset, so the user still gets the page with a message.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const token = typeof form.token === 'string' ? form.token : '';
    try {
      await confirmReset({ token, password: form.password, passwordConfirm: form.passwordConfirm });
      return c.html(resetPage('', 'Parol o‘zgartirildi. / Пароль изменён.'));
    } catch (e) {
      // Only expected refusals are shown on the page; everything else goes on to onError.
      if (!(e instanceof ApiError)) throw e;
      // The form comes back with the same token, so a mistyped password can be corrected: those
      // checks run before the token is spent. The note lists the names of the refused fields.
      return c.html(resetPage(token, 'Xato / Ошибка: ' + Object.keys(e.data).join(', ')), 400);
    }
  });

  return app;
}

/**
 * Turns a list such as -created into created DESC, id ASC. The text goes straight into ORDER BY,
 * so only names found in the map are used and any other field is a 400.
 */
function sortSql(sort: string, columns: Record<string, string>): string {
  const all: Record<string, string> = { ...columns, created: 'created', updated: 'updated' };
  const parts: string[] = [];
  for (const raw of sort
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)) {
    const desc = raw.startsWith('-');
    const field = raw.replace(/^[-+]/, '');
    // Looks at own keys only; a plain property read would also accept inherited names such as
    // constructor.
    if (!Object.hasOwn(all, field)) throw badRequest('Invalid sort parameters.');
    parts.push(`${all[field]} ${desc ? 'DESC' : 'ASC'}`);
  }
  // The id settles ties, so rows with equal values keep their order from one page to the next and
  // are not repeated or skipped for that reason.
  parts.push('id ASC');
  return parts.join(', ');
}

/** JSON fields go to the database as JSON text. */
function dbValue(field: string, v: unknown): unknown {
  // Relies on the field being called data; a JSON column under another name would have to be added
  // here.
  return field === 'data' ? JSON.stringify(v) : v;
}

function escapeHtml(s: string): string {
  // Each special character becomes a numeric entity, for instance < by its code 60. Quotes are
  // included because the token is placed inside an attribute value.
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Serves the first visit, the error and the success page. The form appears only when there is a
 * token to send back; both token and note are escaped, as the token comes from the request.
 */
function resetPage(token: string, note: string): string {
  const form = token
    ? `<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label>Yangi parol / Новый пароль<br><input type="password" name="password" minlength="6" required></label></p>
<p><label>Yana bir bor / Ещё раз<br><input type="password" name="passwordConfirm" minlength="6" required></label></p>
<p><button>OK</button></p></form>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Kelvimo</title></head><body><h1>Kelvimo</h1><p>${escapeHtml(note)}</p>${form}</body></html>`;
}
