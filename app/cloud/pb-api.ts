// The backend through the official PocketBase client, which the server speaks to unchanged.
// Loaded with `import()` only when the cloud is built in.
import PocketBase, { AsyncAuthStore, ClientResponseError, type SendOptions } from 'pocketbase';
import type { KeyValueStore } from '../platform/kv/types';
import type { CloudApi, CloudUser, LiveEvent, ServerBackup, StatusRecord, WatchLink } from './api';

/**
 * Both the start-up read and the auth store's writes use this key, so renaming it would leave an
 * already stored sign-in unfound at the next start.
 */
export const AUTH_KEY = 'kelvimo_auth';
/** Every request gives up after this long: a slow server must not hold a form busy. */
export const REQUEST_TIMEOUT_MS = 15_000;
/**
 * `listLinks` takes a page shorter than this for the last one. It must not exceed what the server
 * hands out per page, or a full but clamped page would end the loop early.
 */
const PAGE = 1000;

type Rec = Record<string, unknown>;
/**
 * Wrong types and missing fields both become '', so callers need only one falsy test.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The token counts while it decodes and its `exp` (if any) lies ahead. */
export function tokenValid(token: string, nowMs = Date.now()): boolean {
  if (!token) return false;
  const part = token.split('.')[1];
  if (!part) return false;
  try {
    // Token parts use the URL alphabet of base64, which `atob` rejects, so - and _ are mapped back
    // first. Missing padding is fine for `atob`.
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    if (!claims || typeof claims !== 'object') return false;
    const exp = (claims as Rec).exp;
    // `exp` is in seconds and `nowMs` in milliseconds: an `exp` of 1000 stops counting at exactly
    // 1,000,000 ms. An `exp` that is present but no number makes the token invalid.
    return exp === undefined || (typeof exp === 'number' && exp * 1000 > nowMs);
  } catch {
    return false;
  }
}

/** A body text gzip-compressed, for the large uploads (the server accepts the encoding). */
async function gzip(body: string): Promise<Uint8Array | string> {
  if (typeof CompressionStream === 'undefined') return body;
  const stream = new Blob([body]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A fetch that sends its (already JSON) body gzip-compressed. */
const gzipFetch: typeof fetch = async (input, init = {}) => {
  const body = typeof init.body === 'string' ? await gzip(init.body) : init.body;
  const headers = new Headers(init.headers);
  // Set only for bytes. Where `CompressionStream` is missing, `gzip` hands the text back and it
  // goes out plain, without this header.
  if (body instanceof Uint8Array) headers.set('Content-Encoding', 'gzip');
  return fetch(input, { ...init, body: body as BodyInit, headers });
};

/** A request without the account token, with the same timeout and failure shape. */
async function anonymous(url: string, method: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { method, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch (e) {
    // No answer at all, be it a network failure or the timeout, is reported as status 0, so
    // callers can tell it from a refusal by the server.
    throw new ClientResponseError({ url, status: 0, originalError: e });
  }
  let body: unknown = {};
  try {
    body = await res.json();
  } catch (e) {
    // An unreadable body on a successful status becomes a 500. On an error status the server's own
    // status is kept and only the body is replaced by an empty one.
    if (res.status < 400) throw new ClientResponseError({ url, status: 500, originalError: e });
    body = {};
  }
  if (res.status >= 400) throw new ClientResponseError({ url, status: res.status, data: body });
  return body;
}

export async function createPbApi(baseUrl: string, kv: KeyValueStore): Promise<CloudApi> {
  // A failing read counts as no stored sign-in, so the client is still created and the user starts
  // signed out.
  const initial = await kv.get(AUTH_KEY).catch(() => null);
  const store = new AsyncAuthStore({
    save: (s) => kv.set(AUTH_KEY, s).catch((e: unknown) => console.warn('Sign-in not kept', e)),
    clear: () => kv.remove(AUTH_KEY).catch((e: unknown) => console.warn('Sign-in not removed', e)),
    initial: initial ?? undefined,
  });
  // AsyncAuthStore loads the stored sign-in in its queue: wait for it before answering.
  await new Promise((r) => setTimeout(r, 0));
  const pb = new PocketBase(baseUrl, store);
  // By default the client cancels a pending request when a similar one starts, which would make
  // parallel calls abort each other.
  pb.autoCancellation(false);
  pb.beforeSend = (url, options: SendOptions) => {
    // Only fills a gap: a signal passed by the caller stays in force instead of the timeout.
    options.signal ??= AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    return { url, options };
  };
  const users = () => pb.collection('users');
  const base = baseUrl.replace(/\/+$/, '');

  const user = (): CloudUser | null => {
    // An expired token gives null even while the store still holds the record, so being signed in
    // is decided afresh on each call.
    if (!tokenValid(pb.authStore.token)) return null;
    const r = (pb.authStore.record ?? {}) as Rec;
    if (!str(r.id)) return null;
    return { uid: str(r.id), email: str(r.email), phoneNumber: str(r.phone), name: str(r.name) };
  };

  // An answer that is not what the server writes (a proxy's page, cut JSON) is a failure,
  // never taken for success.
  const bad = () => new ClientResponseError({ status: 500, data: { message: 'bad answer' } });
  // The id in the answer must be the one asked for. `upsert`, `readBackup` and `readStatus` rely
  // on this to reject a well-formed answer about something else.
  const own = (answer: unknown, uid: string) => {
    if (!answer || typeof answer !== 'object' || (answer as Rec).id !== uid) throw bad();
  };

  // Write to the record of the uid; when there is none yet, create it.
  async function upsert(
    collection: string,
    uid: string,
    body: Rec,
    options: SendOptions = {},
  ): Promise<void> {
    let answer: unknown;
    try {
      answer = await pb.collection(collection).update(uid, body, options);
    } catch (e) {
      if ((e as ClientResponseError).status !== 404) throw e;
      // Only a 404 leads here. `id` and `owner` come after the spread, so nothing in `body` can
      // replace them, and the record id equals the uid that later updates address.
      answer = await pb.collection(collection).create({ ...body, id: uid, owner: uid }, options);
    }
    own(answer, uid);
  }

  // `data` passes through unchecked; `checkStatus` in status.ts is what turns it into something
  // that can be drawn.
  const status = (r: Rec): StatusRecord => ({ data: r.data, updatedAt: str(r.updatedAt) });

  return {
    baseUrl: base,
    user,
    onAuthChange(listener) {
      pb.authStore.onChange(() => listener());
    },
    async refresh() {
      try {
        await users().authRefresh();
      } catch (e) {
        const s = (e as ClientResponseError).status;
        // The server no longer accepts this account or token, so the local sign-in goes. Other
        // failures, such as being offline with status 0, are thrown and leave the user signed in.
        if (s === 401 || s === 404) pb.authStore.clear();
        else throw e;
      }
    },
    async signIn(email, password) {
      await users().authWithPassword(email, password);
      if (!user()) throw bad();
    },
    async signUp(email, password) {
      await users().create({ email, password, passwordConfirm: password });
      // Creating the account does not sign in, hence the second request. If that one fails, the
      // account exists already and a plain `signIn` is the way on.
      await users().authWithPassword(email, password);
      if (!user()) throw bad();
    },
    async requestReset(email) {
      await users().requestPasswordReset(email);
    },
    async requestCode(phone) {
      await pb.send('/api/kelvimo/phone/request', { method: 'POST', body: { phone } });
    },
    async verifyCode(phone, code) {
      const out = (await pb.send('/api/kelvimo/phone/verify', {
        method: 'POST',
        body: { phone, code },
      })) as Rec;
      const token = str(out.token);
      if (!token || !out.record || typeof out.record !== 'object') {
        throw new ClientResponseError({ status: 500, data: { message: 'bad answer' } });
      }
      // This answer comes from a custom route, so the client does not store it by itself. Saving
      // also notifies the `onAuthChange` listeners.
      pb.authStore.save(token, out.record as never);
    },
    signOut() {
      // Drops all live subscriptions without waiting; a failure is ignored so that signing out
      // also works offline.
      pb.realtime.unsubscribe().catch(() => undefined);
      pb.authStore.clear();
    },
    async deleteAccount(uid) {
      // Must come first: the request needs the token that `clear` removes, and if it fails the
      // user stays signed in.
      await users().delete(uid);
      pb.realtime.unsubscribe().catch(() => undefined);
      pb.authStore.clear();
    },
    async updateProfile(uid, profile) {
      await users().update(uid, { ...profile });
    },
    async readBackup(uid): Promise<ServerBackup | null> {
      try {
        const r = (await pb.collection('backups').getOne(uid)) as Rec;
        own(r, uid);
        return { state: str(r.state), at: str(r.at) };
      } catch (e) {
        // Null means that no backup exists yet. Every other failure is thrown, so being offline
        // cannot pass for an empty account.
        if ((e as ClientResponseError).status === 404) return null;
        throw e;
      }
    },
    async writeBackup(uid, state, at) {
      await upsert('backups', uid, { state, at }, { fetch: gzipFetch });
    },
    async writeStatus(uid, data, date, updatedAt) {
      await upsert('statuses', uid, { data, date, updatedAt });
    },
    async readStatus(owner) {
      const r = (await pb.collection('statuses').getOne(owner)) as Rec;
      own(r, owner);
      return status(r);
    },
    async invite(name) {
      const out = (await pb.send('/api/kelvimo/invite', { method: 'POST', body: { name } })) as Rec;
      if (!str(out?.code)) throw bad();
      return str(out.code);
    },
    async join(code, name) {
      const out = (await pb.send('/api/kelvimo/join', {
        method: 'POST',
        body: { code, name },
      })) as Rec;
      return str(out.name);
    },
    async listLinks(filter) {
      const parts: string[] = [];
      // `JSON.stringify` adds the quotes and escapes those inside the value, so a uid holding a
      // quote cannot end the filter text early.
      if (filter.owner !== undefined) parts.push(`owner = ${JSON.stringify(filter.owner)}`);
      if (filter.watcher !== undefined) parts.push(`watcher = ${JSON.stringify(filter.watcher)}`);
      const out: WatchLink[] = [];
      for (let page = 1; ; page++) {
        const list = await pb.collection('watchers').getList(page, PAGE, {
          skipTotal: true,
          filter: parts.join(' && '),
        });
        if (!Array.isArray(list?.items)) throw bad();
        for (const r of list.items as Rec[]) {
          out.push({
            id: str(r.id),
            owner: str(r.owner),
            watcher: str(r.watcher),
            ownerName: str(r.ownerName),
            watcherName: str(r.watcherName),
          });
        }
        // With `skipTotal` there is no count to go by, so a short page marks the end. Exactly 1000
        // links cost a second request, which comes back empty and ends the loop.
        if (list.items.length < PAGE) return out;
      }
    },
    async deleteLink(owner, watcher) {
      const list = await pb.collection('watchers').getList(1, 1, {
        skipTotal: true,
        filter: `owner = ${JSON.stringify(owner)} && watcher = ${JSON.stringify(watcher)}`,
      });
      // The caller knows the two uids but not the link's id, so it is looked up first. No match is
      // reported as the 404 a direct delete would give.
      const first = list.items[0] as Rec | undefined;
      if (!first) throw new ClientResponseError({ status: 404, data: {} });
      await pb.collection('watchers').delete(str(first.id));
    },
    async subscribeStatus(owner, listener) {
      const stop = await pb.realtime.subscribe(`statuses/${owner}`, (e: Rec) => {
        const rec = e.record && typeof e.record === 'object' ? (e.record as Rec) : null;
        const event: LiveEvent = { action: str(e.action), record: rec ? status(rec) : null };
        listener(event);
      });
      return stop;
    },
    async joinPharmacy(code) {
      const out = await anonymous(
        `${base}/api/kelvimo/pharmacy/${encodeURIComponent(code)}/join`,
        'POST',
      );
      if (!out || typeof out !== 'object' || typeof (out as Rec).name !== 'string') {
        throw new ClientResponseError({ status: 500, data: { message: 'bad answer' } });
      }
      return out as Rec;
    },
    async searchWhere(name) {
      const out = (await anonymous(
        `${base}/api/kelvimo/where?q=${encodeURIComponent(name)}`,
        'GET',
      )) as Rec;
      if (!out || typeof out !== 'object') {
        throw new ClientResponseError({ status: 500, data: { message: 'bad answer' } });
      }
      // An answer without a list counts as nothing found, not as a failure.
      return Array.isArray(out.items) ? out.items : [];
    },
  };
}
