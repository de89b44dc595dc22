// The cloud's memory for this run: the backend client, the signed-in user, the account
// box, the watched relatives and the partner-pharmacy search. Created once at wiring.
import type { CloudApi, CloudUser, WatchLink } from './api';
import type { ShownStatus } from './status';

export interface Person {
  /** The other end's uid. */
  id: string;
  /** The link's id. */
  rec: string;
  name: string;
}

export interface Watched {
  name: string;
  data: ShownStatus | null;
  stop: (() => Promise<void>) | null;
  /** Live updates could not be set up; the card says so inside the family box. */
  failed: boolean;
}

export interface WhereState {
  name: string;
  items: unknown[];
  busy: boolean;
  err: boolean;
}

export interface Session {
  api: CloudApi | null;
  user: CloudUser | null;
  /** The uid `handleUserChange` last saw ('' for none). */
  lastUid: string | null;
  busy: boolean;
  watchers: Person[];
  watching: Person[];
  invite: string;
  watched: Map<string, Watched>;
  /** The uid whose server backup was read and, where asked, answered: uploads may start. */
  checked: string | null;
  where: WhereState;
}

export function newSession(): Session {
  return {
    api: null,
    user: null,
    lastUid: null,
    busy: false,
    watchers: [],
    watching: [],
    invite: '',
    watched: new Map(),
    checked: null,
    where: { name: '', items: [], busy: false, err: false },
  };
}

export const watcherOf = (l: WatchLink): Person => ({
  id: l.watcher,
  rec: l.id,
  name: l.watcherName,
});
export const ownerOf = (l: WatchLink): Person => ({ id: l.owner, rec: l.id, name: l.ownerName });
