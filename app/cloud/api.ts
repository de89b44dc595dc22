// What the cloud features need of the backend, in the app's own words. The SDK client
// (`pb-api.ts`) speaks the wire contract; the tests use a fake with the same behaviour.

export interface CloudUser {
  uid: string;
  email: string;
  phoneNumber: string;
  name: string;
}

/** A failure as the backend reports it: the HTTP status (0: no answer) and the body. */
export interface CloudFailure {
  status?: number;
  message?: string;
  isAbort?: boolean;
  response?: { code?: unknown; message?: unknown; data?: unknown };
}

export interface ServerBackup {
  state: string;
  at: string;
}

export interface StatusRecord {
  data: unknown;
  updatedAt: string;
}

export interface WatchLink {
  id: string;
  owner: string;
  watcher: string;
  ownerName: string;
  watcherName: string;
}

export interface Profile {
  name: string;
  lang: string;
  consentAt: string;
  app: string;
  lastSeen: string;
}

export interface LiveEvent {
  action: string;
  record: StatusRecord | null;
}

export interface CloudApi {
  /** The signed-in user of the stored sign-in, when its token is valid. */
  user(): CloudUser | null;
  /** Hears every change of the stored sign-in. */
  onAuthChange(listener: () => void): void;
  /** Refreshes the token; a 401 or 404 removes the stored sign-in, other failures are kept. */
  refresh(): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string): Promise<void>;
  requestReset(email: string): Promise<void>;
  requestCode(phone: string): Promise<void>;
  verifyCode(phone: string, code: string): Promise<void>;
  signOut(): void;
  deleteAccount(uid: string): Promise<void>;
  updateProfile(uid: string, profile: Profile): Promise<void>;
  /** The user's backup, or null when the server has none (404). */
  readBackup(uid: string): Promise<ServerBackup | null>;
  writeBackup(uid: string, state: string, at: string): Promise<void>;
  writeStatus(uid: string, data: unknown, date: string, updatedAt: string): Promise<void>;
  readStatus(owner: string): Promise<StatusRecord>;
  invite(name: string): Promise<string>;
  join(code: string, name: string): Promise<string>;
  /** Every watch link the user is an end of, read page by page. */
  listLinks(filter: { owner?: string; watcher?: string }): Promise<WatchLink[]>;
  /** The link of that pair, deleted; rejects with a 404 failure when there is none. */
  deleteLink(owner: string, watcher: string): Promise<void>;
  /** Live changes of a status record; answers the stop handle. */
  subscribeStatus(owner: string, listener: (e: LiveEvent) => void): Promise<() => Promise<void>>;
  /** Sent without the account token: nothing about the user but the code. */
  joinPharmacy(code: string): Promise<Record<string, unknown>>;
  /** Sent without the account token: nothing about the user but the name. */
  searchWhere(name: string): Promise<unknown[]>;
  /** The server's base address. */
  readonly baseUrl: string;
}

/** A failure the app raises itself ("network", "too-big"). */
export function appFailure(message: string): CloudFailure & Error {
  return Object.assign(new Error(message), { status: undefined });
}
