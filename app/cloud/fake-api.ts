// An in-memory backend with the behaviour the app relies on, for the tests: one account
// signed in or none, a backup and status per user, links, and failures on demand.
import { appFailure, type CloudApi, type CloudUser, type LiveEvent, type WatchLink } from './api';

/**
 * The maps and arrays are the storage itself: the methods read and write them on each call, so a
 * test can fill them before an action and look at them after it.
 */
export interface FakeApi extends CloudApi {
  calls: string[];
  backups: Map<string, { state: string; at: string }>;
  statuses: Map<string, { data: unknown; updatedAt: string }>;
  links: WatchLink[];
  /** The next calls of these names fail with this failure. */
  failing: Map<string, unknown>;
  signInAs(user: CloudUser | null): void;
  live(owner: string, e: LiveEvent): void;
}

/**
 * Carries the number both as `status` and as `response.code`, the places where `statusOf` and
 * `cloudErrorCode` look.
 */
const httpFailure = (status: number, message = '') =>
  Object.assign(new Error(message), { status, response: { code: status, message, data: {} } });

export function fakeApi(user: CloudUser | null = null): FakeApi {
  let current = user;
  const listeners: (() => void)[] = [];
  const subs = new Map<string, (e: LiveEvent) => void>();
  const api: FakeApi = {
    baseUrl: 'https://api.test',
    calls: [],
    backups: new Map(),
    statuses: new Map(),
    links: [],
    failing: new Map(),
    signInAs(u) {
      // The user changes before the listeners run, so one that asks `user()` gets the new answer.
      current = u;
      for (const l of listeners) l();
    },
    live(owner, e) {
      // An event for an owner without a subscription is dropped.
      subs.get(owner)?.(e);
    },
    user: () => current,
    onAuthChange: (l) => void listeners.push(l),
    refresh: async () => undefined,
    async signIn() {},
    async signUp() {},
    async requestReset() {},
    async requestCode() {},
    async verifyCode() {},
    signOut: () => api.signInAs(null),
    async deleteAccount() {
      api.signInAs(null);
    },
    async updateProfile() {},
    async readBackup(uid) {
      return api.backups.get(uid) ?? null;
    },
    async writeBackup(uid, state, at) {
      api.backups.set(uid, { state, at });
    },
    async writeStatus(uid, data, _date, updatedAt) {
      api.statuses.set(uid, { data, updatedAt });
    },
    async readStatus(owner) {
      const s = api.statuses.get(owner);
      // A missing status rejects with 404, while a missing backup is answered with null.
      if (!s) throw httpFailure(404);
      return s;
    },
    async invite() {
      return 'AB3K7QPZ';
    },
    async join() {
      return 'Onam';
    },
    async listLinks(f) {
      // A filter left undefined matches every link; when both are given, both must match.
      return api.links.filter(
        (l) =>
          (f.owner === undefined || l.owner === f.owner) &&
          (f.watcher === undefined || l.watcher === f.watcher),
      );
    },
    async deleteLink(owner, watcher) {
      const i = api.links.findIndex((l) => l.owner === owner && l.watcher === watcher);
      // A pair that is not listed rejects with 404, which the unlink action counts as done.
      if (i < 0) throw httpFailure(404);
      api.links.splice(i, 1);
    },
    async subscribeStatus(owner, listener) {
      subs.set(owner, listener);
      return async () => void subs.delete(owner);
    },
    async joinPharmacy() {
      return { name: 'Shifo', logo: '/l.png' };
    },
    async searchWhere() {
      return [];
    },
  };
  // Every method is counted and can be made to fail.
  for (const key of Object.keys(api) as (keyof FakeApi)[]) {
    const f = api[key];
    // `user` must answer at once and not with a promise; `signInAs` and `live` are the test's own
    // controls. Fields that hold data are skipped too.
    if (typeof f !== 'function' || ['user', 'onAuthChange', 'signInAs', 'live'].includes(key))
      continue;
    (api as unknown as Record<string, unknown>)[key] = (...args: unknown[]) => {
      // The name is noted before the failure is looked up, so a failed call is counted as well. An
      // entry in `failing` stays until the test removes it.
      api.calls.push(key);
      const failure = api.failing.get(key);
      if (failure !== undefined) return Promise.reject(failure);
      return (f as (...a: unknown[]) => unknown)(...args);
    };
  }
  return api;
}

/**
 * Status 0 is what `cloudErrorCode` turns into 'network'.
 */
export const networkDown = () => Object.assign(appFailure('Failed to fetch'), { status: 0 });
export { httpFailure };
