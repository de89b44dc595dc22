// The four collections: how rows look on the wire, who may see them, and how writes are checked.
import type { Query } from './db';
import { ApiError, forbidden, invalid, notFound, type FieldError } from './errors';
import { isId } from './ids';
import { USERS_COLLECTION_ID } from './tokens';

/**
 * Serves both for database rows, keyed by column name, and for the wire objects built from them.
 */
export type Row = Record<string, unknown>;

/**
 * A full users row. password_hash and token_key stay on the server because serialize names each
 * field it sends instead of copying the row.
 */
export type User = {
  id: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  token_key: string;
  verified: boolean;
  name: string;
  lang: string;
  consent_at: string;
  app: string;
  last_seen: string;
  created: Date | string;
  updated: Date | string;
};

export type CollectionName = 'users' | 'backups' | 'statuses' | 'watchers';

/**
 * The keys double as the runtime list of collections that isCollection tests against.
 */
export const COLLECTION_IDS: Record<CollectionName, string> = {
  users: USERS_COLLECTION_ID,
  backups: 'pbc_backups_001',
  statuses: 'pbc_statuses_01',
  watchers: 'pbc_watchers_01',
};

export function isCollection(name: string): name is CollectionName {
  // hasOwn keeps inherited names such as "constructor" from passing. This matters because an
  // accepted name is written straight into SQL as a table name, here and in the live channel.
  return Object.hasOwn(COLLECTION_IDS, name);
}

/** Timestamps as the backend writes them: "2026-01-31 09:05:00.123Z". */
export function wireDate(v: unknown): string {
  // Null, undefined and unreadable text all turn into an invalid Date and come out as ''.
  // toISOString is in UTC, whatever the server's time zone.
  const d = v instanceof Date ? v : new Date(String(v));
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().replace('T', ' ');
}

function base(name: CollectionName, row: Row): Row {
  return {
    collectionId: COLLECTION_IDS[name],
    collectionName: name,
    id: row.id,
    created: wireDate(row.created),
    updated: wireDate(row.updated),
  };
}

/**
 * Expects a full row. One read with the LIGHT columns would give a status with data null and a
 * backup without its state.
 */
export function serialize(name: CollectionName, row: Row): Row {
  switch (name) {
    case 'users':
      return {
        ...base(name, row),
        email: row.email ?? '',
        emailVisibility: false,
        verified: Boolean(row.verified),
        phone: row.phone ?? '',
        name: row.name,
        lang: row.lang,
        consentAt: row.consent_at,
        app: row.app,
        lastSeen: row.last_seen,
        avatar: '',
      };
    case 'backups':
      return { ...base(name, row), owner: row.owner, state: row.state, at: row.at };
    case 'statuses':
      return {
        ...base(name, row),
        owner: row.owner,
        data: row.data ?? null,
        date: row.date,
        updatedAt: row.updated_at,
      };
    case 'watchers':
      return {
        ...base(name, row),
        owner: row.owner,
        watcher: row.watcher,
        ownerName: row.owner_name,
        watcherName: row.watcher_name,
      };
  }
}

/** Fields a client may filter and sort on, by wire name. */
export const FILTER_COLUMNS: Record<CollectionName, Record<string, string>> = {
  users: { id: 'id', name: 'name', email: 'email' },
  backups: { id: 'id', owner: 'owner', at: 'at' },
  statuses: { id: 'id', owner: 'owner', date: 'date', updatedAt: 'updated_at' },
  watchers: {
    id: 'id',
    owner: 'owner',
    watcher: 'watcher',
    ownerName: 'owner_name',
    watcherName: 'watcher_name',
  },
};

/** The rows a user may see, as a condition on the collection's table with $p as the user id. */
export function visibleSql(name: CollectionName, p: string): string {
  // p is pasted into the SQL as it stands, so it must be a placeholder such as '$2', never a user
  // id itself. A placeholder may be repeated, so the two-sided rules still take a single
  // parameter.
  switch (name) {
    case 'users':
      return `id = ${p}`;
    case 'backups':
      return `owner = ${p}`;
    case 'statuses':
      return `(owner = ${p} OR owner IN (SELECT owner FROM watchers WHERE watcher = ${p}))`;
    case 'watchers':
      return `(owner = ${p} OR watcher = ${p})`;
  }
}

/** Everyone who may see the row: checked again before a live event leaves the server. */
export async function readersOf(db: Query, name: CollectionName, row: Row): Promise<string[]> {
  // The same rules as visibleSql, asked from the row's side; change both together, or live events
  // and reads will disagree on who may see a record. Only statuses need a query, since their
  // watchers are kept in another table.
  switch (name) {
    case 'users':
      return [String(row.id)];
    case 'backups':
      return [String(row.owner)];
    case 'watchers':
      return [String(row.owner), String(row.watcher)];
    case 'statuses': {
      const rows = await db.query<{ watcher: string }>(
        'SELECT watcher FROM watchers WHERE owner = $1',
        [row.owner],
      );
      return [String(row.owner), ...rows.map((r) => r.watcher)];
    }
  }
}

// Field checks ------------------------------------------------------------------------------

type Check = (v: unknown) => FieldError | undefined;

const err = (code: string, message: string): FieldError => ({ code, message });

export function text(max: number, min = 0): Check {
  // Both bounds are inclusive and count UTF-16 units, so most emoji count as two or more.
  return (v) => {
    if (typeof v !== 'string') return err('validation_invalid_type', 'Must be a text.');
    if (v.length < min || v.length > max)
      return err('validation_length_out_of_range', `The length must be between ${min} and ${max}.`);
    return undefined;
  };
}

/** A moment as text: empty, or anything a date parser reads, kept as sent. */
export const moment: Check = (v) => {
  if (typeof v !== 'string') return err('validation_invalid_type', 'Must be a date text.');
  // Empty is accepted before parsing, because Date.parse('') is NaN and would be refused below.
  if (v === '') return undefined;
  if (v.length > 40 || Number.isNaN(Date.parse(v)))
    return err('validation_invalid_date', 'Must be a valid date.');
  return undefined;
};

const dateKey: Check = (v) => {
  if (typeof v !== 'string') return err('validation_invalid_type', 'Must be a date key.');
  // Compares the digit pattern only: "2026-03-01" passes, "2026-3-1" fails for its missing zeros,
  // and empty text is allowed.
  if (v !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(v))
    return err('validation_invalid_date', 'Must be YYYY-MM-DD.');
  return undefined;
};

/** How deeply a parsed JSON value nests, counted without recursion. */
function depthOf(v: unknown, limit: number): number {
  // Scalars and null count 0 and each object or list adds one: {a: [1]} gives 2, the object at 1
  // and the list at 2.
  let deepest = 0;
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length) {
    const [x, d] = stack.pop()!;
    if (x === null || typeof x !== 'object') continue;
    deepest = Math.max(deepest, d);
    // Stops at the first value past the limit, so the result is exact only up to limit; beyond it,
    // it just says "too deep".
    if (deepest > limit) return deepest;
    for (const child of Object.values(x)) stack.push([child, d + 1]);
  }
  return deepest;
}

function json(maxChars: number): Check {
  return (v) => {
    if (v !== null && typeof v !== 'object')
      return err('validation_invalid_type', 'Must be a JSON object or list.');
    // Depth is checked before JSON.stringify, which recurses and could run out of stack on extreme
    // nesting. Null gets here as a valid value with depth 0.
    if (depthOf(v, 32) > 32) return err('validation_json_too_deep', 'Nested too deeply.');
    // Measures the value written out again without spacing, not the text the client sent.
    if (JSON.stringify(v).length > maxChars)
      return err('validation_json_size_limit', `Must be at most ${maxChars} characters.`);
    return undefined;
  };
}

export function checkFields(
  body: Record<string, unknown>,
  checks: Record<string, Check>,
  message: string,
): void {
  const data: Record<string, FieldError> = {};
  for (const [field, check] of Object.entries(checks)) {
    // An absent field is not an error, which lets partial updates through; required fields need
    // their own check, as in checkOwnedCreate. Body fields without a check are ignored here.
    if (!Object.hasOwn(body, field)) continue;
    const e = check(body[field]);
    // Failures are collected rather than thrown at once, so one answer reports every bad field.
    if (e) data[field] = e;
  }
  if (Object.keys(data).length) throw invalid(message, data);
}

/**
 * Keys are wire names and must match those of PROFILE_COLUMNS. Other user fields, such as email or
 * verified, are not checked through this table.
 */
export const PROFILE_CHECKS: Record<string, Check> = {
  name: text(100),
  lang: text(16),
  consentAt: moment,
  app: text(32),
  lastSeen: moment,
};

export const PROFILE_COLUMNS: Record<string, string> = {
  name: 'name',
  lang: 'lang',
  consentAt: 'consent_at',
  app: 'app',
  lastSeen: 'last_seen',
};

/** Owned one-per-user collections: the writable fields, their checks and columns. */
export function ownedFields(
  name: 'backups' | 'statuses',
  stateLimitChars: number,
): { checks: Record<string, Check>; columns: Record<string, string> } {
  // A backup's state is plain text, capped by the caller's limit. A status holds JSON with a fixed
  // cap of 256 * 1024 = 262144 characters, and stateLimitChars plays no part.
  if (name === 'backups')
    return {
      checks: { state: text(stateLimitChars), at: moment },
      columns: { state: 'state', at: 'at' },
    };
  return {
    checks: { data: json(256 * 1024), date: dateKey, updatedAt: moment },
    columns: { data: 'data', date: 'date', updatedAt: 'updated_at' },
  };
}

/** id and owner of a new owned record must both be the signed-in user's. */
export function checkOwnedCreate(body: Record<string, unknown>, uid: string): void {
  const data: Record<string, FieldError> = {};
  // Shape comes first, so a missing or malformed id gets a field error; a well-formed id of
  // another user passes the loop and is refused as forbidden below.
  for (const f of ['id', 'owner']) {
    if (!Object.hasOwn(body, f)) data[f] = err('validation_required', 'Cannot be blank.');
    else if (!isId(body[f])) data[f] = err('validation_invalid_id', 'Must be a record id.');
  }
  if (Object.keys(data).length) throw invalid('Failed to create record.', data);
  // With id equal to the user's own id, a user can have only one record in the collection.
  if (body.id !== uid || body.owner !== uid) throw forbidden();
}

/** An update may name id and owner only with their current values: owner never changes. */
export function checkOwnedUpdate(body: Record<string, unknown>, row: Row): void {
  // The comparison is strict and reads both columns from row, so the row must have been loaded
  // with id and owner; the LIGHT lists keep them for this.
  for (const f of ['id', 'owner'])
    if (Object.hasOwn(body, f) && body[f] !== row[f]) throw forbidden();
}

/** Every column but the large ones: enough to check a write and name the record. */
export const LIGHT: Record<CollectionName, string> = {
  users: '*',
  backups: 'id, owner, at, created, updated',
  statuses: 'id, owner, date, updated_at, created, updated',
  watchers: '*',
};

export async function findVisible(
  db: Query,
  name: CollectionName,
  id: string,
  uid: string | undefined,
  light = false,
): Promise<Row> {
  // No user, a malformed id, a missing row and a row the user may not see all end in the same
  // notFound, so the answer doesn't reveal whether a record exists.
  if (!uid || !isId(id)) throw notFound();
  // Table and column names can't be query parameters, so name goes into the text and must be a
  // real CollectionName; id and uid travel as $1 and $2.
  const rows = await db.query(
    `SELECT ${light ? LIGHT[name] : '*'} FROM ${name} WHERE id = $1 AND ${visibleSql(name, '$2')}`,
    [id, uid],
  );
  if (!rows[0]) throw notFound();
  return rows[0];
}

export { ApiError };
