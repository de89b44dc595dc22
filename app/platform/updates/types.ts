/** New versions of the web app: the service worker that keeps it offline tells of them. */
export interface AppUpdates {
  /** Starts watching; `ready` is called once a new version waits to take over. */
  start(ready: () => void): void;
  /** Hands over to the waiting version and reloads the page. */
  apply(): Promise<void>;
}
