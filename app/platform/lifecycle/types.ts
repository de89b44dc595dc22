/** The app coming back to the foreground. */
export interface AppLifecycle {
  onForeground(listener: () => void): void;
}
