// The cloud at work: connecting, the reaction to sign-in and sign-out, the server backup
// with its timer, today's status, the watched relatives and the partner pharmacy. It
// changes the state only through the store.
import { dayMonth, dateKey, timeText } from '../core/dates';
import type { Html } from '../core/html';
import type { ScreenState } from '../core/screen-state';
import { emit, type Effect, type Store } from '../core/store';
import type { AppState } from '../core/types';
import { decodeState } from '../core/backup';
import { text } from '../i18n/text';
import { appFailure, type CloudApi, type CloudUser } from './api';
import { failureKey, statusOf } from './errors';
import { newSession, ownerOf, watcherOf, type Session } from './session';
import { buildTodayStatus, checkStatus } from './status';

export const SYNC_DELAY_MS = 15_000;
/** The server takes a state text up to 8 MB. */
export const STATE_LIMIT_CHARS = 8 * 1024 * 1024;
export const APP_VERSION = '1.36';
/** Silent uploads that failed try again after 30 s, doubling up to 15 minutes. */
const RETRY_FIRST_MS = 30_000;
const RETRY_MAX_MS = 15 * 60_000;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface CloudDeps {
  /** The backend client: reads the server's address and loads the SDK on first use. */
  connect(): Promise<CloudApi>;
  /** Writes the state's JSON where saves go, without a save (no new upload armed). */
  writeState(json: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  shareText(message: string): Promise<void>;
  now?(): Date;
  timers?: Timers;
  /** The account box, drawn again alone. */
  accountRegion(state: AppState, screen: ScreenState): Html;
  familyRegion(state: AppState, screen: ScreenState): Html;
  /** A field holds unsaved typing: a redraw the user did not ask for would lose it. */
  typing?(): boolean;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The phone holds nothing of the user's: a server backup may be offered in its place. */
export function holdsNoData(state: AppState): boolean {
  return (
    state.meds.length === 0 &&
    Object.keys(state.taken).length === 0 &&
    state.prnLog.length === 0 &&
    state.measures.length === 0 &&
    state.visits.length === 0 &&
    state.questions.length === 0 &&
    state.feelings.length === 0 &&
    state.labs.length === 0
  );
}

/** A moment as `DD.MM HH:MM`, or "—". */
export function momentText(iso: string | undefined): string {
  const d = iso ? new Date(iso) : null;
  return d && Number.isFinite(d.getTime()) ? `${dayMonth(d)} ${timeText(d)}` : '—';
}

/** The server backup's state, checked as a backup file is; null when it cannot be taken. */
export function serverState(text: string): AppState | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  return decodeState(raw);
}

export type Cloud = ReturnType<typeof createCloud>;

export function createCloud(deps: CloudDeps) {
  const s: Session = newSession();
  const timers = deps.timers ?? realTimers;
  const now = () => deps.now?.() ?? new Date();
  let store: Store | null = null;
  let connecting: Promise<CloudApi | null> | null = null;
  let timer: unknown = null;
  let failures = 0;
  let toldFailure = false;
  let toldTooBig = false;
  /** Uploads under way, counted for the tests and the bench. */
  const stats = { uploads: 0 };

  const apply = (effects: Effect[]) => store?.apply({ effects }) ?? Promise.resolve(true);
  // Redraws that come from the network, not from a press, leave a form being typed alone.
  const quietly = (effect: Effect) => (deps.typing?.() ? Promise.resolve(true) : apply([effect]));
  const accRegion: Effect = {
    type: 'region',
    id: 'acc-box',
    draw: (st, sc) => deps.accountRegion(st, sc),
  };
  const famRegion: Effect = {
    type: 'region',
    id: 'fam-box',
    draw: (st, sc) => deps.familyRegion(st, sc),
  };
  const toast = (key: string, vars?: Record<string, string | number>): Effect => ({
    type: 'toast',
    message: text(key, vars),
  });

  // --- connection ---------------------------------------------------------------------

  function watchAuth(api: CloudApi): void {
    api.onAuthChange(() => {
      const user = api.user();
      s.user = user;
      if ((user?.uid ?? '') !== (s.lastUid ?? '')) void handleUserChange(user);
    });
  }

  /** The signed-in user or none; the first call connects, later ones share its outcome. */
  async function connectBackend(): Promise<CloudUser | null> {
    connecting ??= (async () => {
      try {
        const api = await deps.connect();
        s.api = api;
        s.user = api.user();
        watchAuth(api);
        if (s.user) {
          api.refresh().catch((e: unknown) => console.warn('Token refresh failed', e));
        }
        return api;
      } catch (e) {
        console.warn('The backend could not be reached', e);
        connecting = null;
        return null;
      }
    })();
    const api = await connecting;
    return api ? api.user() : null;
  }

  async function ensureBackend(): Promise<CloudApi> {
    if (!s.api) await connectBackend();
    if (!s.api) throw appFailure('network');
    return s.api;
  }

  // --- sign-in and sign-out ----------------------------------------------------------

  async function handleUserChange(user: CloudUser | null): Promise<void> {
    const uid = user?.uid ?? '';
    if (uid === s.lastUid) return;
    s.lastUid = uid;
    s.user = user;
    if (!user) {
      cancelTimer();
      if (liveTimer !== null) timers.clear(liveTimer);
      liveTimer = null;
      s.checked = null;
      s.invite = '';
      await stopWatching();
      s.watchers = [];
      s.watching = [];
      await quietly({ type: 'redraw' });
      return;
    }
    const state = store?.state;
    if (state?.settings.cloudConsent) {
      s.api
        ?.updateProfile(user.uid, {
          name: state.settings.name ?? '',
          lang: state.lang,
          consentAt: state.settings.cloudConsent,
          app: APP_VERSION,
          lastSeen: now().toISOString(),
        })
        .catch((e: unknown) => console.warn('Profile update failed', e));
    }
    await checkServerBackup(user);
    await refreshFamily();
    void syncToCloud(false);
    await quietly({ type: 'redraw' });
  }

  /**
   * Reads the server backup once per sign-in before anything is uploaded, so a sign-in on
   * an empty phone never overwrites it; offers it when the phone holds no data.
   */
  let checking: { uid: string; done: Promise<boolean> } | null = null;
  function checkServerBackup(user: CloudUser): Promise<boolean> {
    if (s.checked === user.uid) return Promise.resolve(true);
    // A sign-in and a timed upload may both ask: one read, one question.
    if (checking?.uid === user.uid) return checking.done;
    const done = readAndOffer(user).finally(() => {
      if (checking?.done === done) checking = null;
    });
    checking = { uid: user.uid, done };
    return done;
  }

  async function readAndOffer(user: CloudUser): Promise<boolean> {
    const api = s.api;
    if (!api || !store) return false;
    let backup;
    try {
      backup = await api.readBackup(user.uid);
    } catch (e) {
      console.warn('Reading the server backup failed', e);
      return false;
    }
    if (s.user?.uid !== user.uid) return false;
    const restored = backup ? serverState(backup.state) : null;
    // Offered only where it brings something: an empty copy (the answer no, uploaded
    // afterwards) is not offered again at the next start.
    if (backup && restored && !holdsNoData(restored) && holdsNoData(store.state)) {
      const yes = await deps.confirm(text('acc_restore_new', { d: momentText(backup.at) }));
      if (s.user?.uid !== user.uid) return false;
      if (yes && holdsNoData(store.state)) await replaceState(restored);
    }
    s.checked = user.uid;
    return true;
  }

  async function replaceState(next: AppState): Promise<boolean> {
    if (!store) return false;
    const old = store.state;
    // The consent given on this phone holds for the restored data too.
    if (!next.settings.cloudConsent && old.settings.cloudConsent) {
      next = { ...next, settings: { ...next.settings, cloudConsent: old.settings.cloudConsent } };
    }
    const fresh = { ...store.screen, sub: {}, drafts: {} };
    if (!(await store.apply({ state: next, screen: fresh, effects: [{ type: 'save' }] }))) {
      await store.apply({ state: old, effects: [{ type: 'redraw' }] });
      return false;
    }
    await store.apply({
      effects: [
        emit('stateReplaced', { state: next }),
        { type: 'reschedule' },
        { type: 'redraw' },
        toast('backup_done'),
      ],
    });
    return true;
  }

  // --- server backup -----------------------------------------------------------------

  function cancelTimer(): void {
    if (timer !== null) timers.clear(timer);
    timer = null;
  }

  /** After every save: one upload follows the last of a series of saves. */
  function scheduleSync(delay = SYNC_DELAY_MS): void {
    if (!s.user) return;
    cancelTimer();
    timer = timers.set(() => {
      timer = null;
      void syncToCloud(false);
    }, delay);
  }

  function retryLater(): void {
    const delay = Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS);
    failures++;
    scheduleSync(delay);
  }

  async function syncToCloud(loud: boolean): Promise<boolean> {
    const user = s.user;
    const api = s.api;
    if (!user || !api || !store) return false;
    // No consent stored: nothing of the user's leaves the phone.
    if (!store.state.settings.cloudConsent) return false;
    try {
      if (!(await checkServerBackup(user))) throw appFailure('network');
      const uploaded = store.state;
      const json = JSON.stringify(uploaded);
      if (json.length > STATE_LIMIT_CHARS) throw appFailure('too-big');
      const at = now();
      stats.uploads++;
      await api.writeBackup(user.uid, json, at.toISOString());
      if (s.user?.uid !== user.uid) return false;
      // The upload's moment is kept without a save, so that no new upload is armed.
      const cur = store.state;
      const next = { ...cur, settings: { ...cur.settings, cloudAt: at.toISOString() } };
      await store.apply({ state: next });
      await deps.writeState(JSON.stringify(next)).catch((e: unknown) => {
        console.warn('Keeping the backup moment failed', e);
      });
      if (next.settings.share || s.watchers.length) await writeStatus(api, user.uid, next);
      failures = 0;
      toldFailure = false;
      if (!s.busy) await quietly(accRegion);
      return true;
    } catch (e) {
      console.warn('Server backup failed', e);
      const tooBig = (e as Error).message === 'too-big';
      if (loud) {
        await apply([toast(failureKey(e))]);
      } else if (tooBig) {
        // Said once per run: the state stays on the phone, whole.
        if (!toldTooBig) await apply([toast('acc_err_too_big')]);
        toldTooBig = true;
      } else {
        if (!toldFailure) await apply([toast('cloud_sync_failed')]);
        toldFailure = true;
      }
      if (!tooBig) retryLater();
      return false;
    }
  }

  async function writeStatus(api: CloudApi, uid: string, state: AppState): Promise<void> {
    const status = buildTodayStatus(state, now());
    await api.writeStatus(uid, status, status.date, now().toISOString());
  }

  // --- family ------------------------------------------------------------------------

  async function stopWatching(): Promise<void> {
    const all = [...s.watched.values()];
    s.watched.clear();
    for (const w of all) await w.stop?.().catch(() => undefined);
  }

  function received(owner: string, data: unknown, updatedAt: unknown): void {
    const entry = s.watched.get(owner);
    if (!entry) return;
    // A broken status only empties its own card.
    entry.data = checkStatus(data, updatedAt);
    void apply([famRegion]);
  }

  async function watchStatus(owner: string): Promise<(() => Promise<void>) | null> {
    const api = s.api;
    if (!api) return null;
    api.readStatus(owner).then(
      (r) => received(owner, r.data, r.updatedAt),
      (e: unknown) => {
        if (statusOf(e) !== 404) console.warn('Reading a status failed', e);
        received(owner, null, null);
      },
    );
    try {
      return await api.subscribeStatus(owner, (e) => {
        if (e.action === 'delete' || !e.record) received(owner, null, null);
        else received(owner, e.record.data, e.record.updatedAt);
      });
    } catch (err) {
      console.warn('Live status could not be set up', err);
      return null;
    }
  }

  async function refreshFamily(): Promise<void> {
    const user = s.user;
    const api = s.api;
    if (!user || !api) return;
    // A list that could not be read keeps what was known: a network blip must not drop
    // the relatives' cards or their live updates.
    const [watchers, watching] = await Promise.all([
      api.listLinks({ owner: user.uid }).then(
        (l) => l.map(watcherOf),
        (e: unknown) => (console.warn('Reading watchers failed', e), null),
      ),
      api.listLinks({ watcher: user.uid }).then(
        (l) => l.map(ownerOf),
        (e: unknown) => (console.warn('Reading watched failed', e), null),
      ),
    ]);
    if (s.user?.uid !== user.uid) return;
    if (watchers) s.watchers = watchers;
    if (watching) s.watching = watching;
    const ids = new Set(s.watching.map((p) => p.id));
    for (const [owner, entry] of [...s.watched]) {
      if (ids.has(owner)) continue;
      s.watched.delete(owner);
      await entry.stop?.().catch(() => undefined);
    }
    for (const p of s.watching) {
      const known = s.watched.get(p.id);
      if (known && !known.failed) continue;
      const entry = known ?? { name: p.name, data: null, stop: null, failed: false };
      s.watched.set(p.id, entry);
      const stop = await watchStatus(p.id);
      if (s.watched.get(p.id) !== entry) {
        await stop?.().catch(() => undefined);
        continue;
      }
      entry.stop = stop;
      entry.failed = !stop;
    }
    retryLive();
  }

  // Live updates that could not be set up are tried again, further and further apart; the
  // one-time read already filled the card meanwhile.
  let liveTimer: unknown = null;
  let liveFailures = 0;
  function retryLive(): void {
    if (liveTimer !== null) timers.clear(liveTimer);
    liveTimer = null;
    if (![...s.watched.values()].some((w) => w.failed)) {
      liveFailures = 0;
      return;
    }
    const delay = Math.min(5000 * 2 ** liveFailures, 5 * 60_000);
    liveFailures++;
    liveTimer = timers.set(() => {
      liveTimer = null;
      void refreshFamily();
    }, delay);
  }

  /** Reads every watched status again: live events missed while away are caught up. */
  function rereadStatuses(): void {
    const api = s.api;
    if (!api || !s.user) return;
    for (const owner of s.watched.keys()) {
      api.readStatus(owner).then(
        (r) => received(owner, r.data, r.updatedAt),
        (e: unknown) => {
          // A failed read keeps the card as it was; a status gone empties it.
          if (statusOf(e) === 404) received(owner, null, null);
        },
      );
    }
  }

  async function refreshOnView(): Promise<void> {
    const before = JSON.stringify([s.watchers, s.watching]);
    await refreshFamily();
    if (JSON.stringify([s.watchers, s.watching]) !== before) await quietly(accRegion);
  }

  return {
    session: s,
    refreshOnView,
    rereadStatuses,
    stats,
    attach(st: Store) {
      store = st;
    },
    connectBackend,
    ensureBackend,
    handleUserChange,
    scheduleSync,
    syncToCloud,
    refreshFamily,
    replaceState,
    checkServerBackup,
    cancelTimer,
    writeStatusNow: async () => {
      if (s.api && s.user && store) await writeStatus(s.api, s.user.uid, store.state);
    },
    today: () => dateKey(now()),
    now,
  };
}
