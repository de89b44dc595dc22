// What a feature brings to the app: its action rows, its screens, the reader of its forms
// and its subscriptions. `createApp` lists the features; nothing else joins them.
import type { ChangeRow } from './dispatch';
import type { FrameScreens, ScreenDef } from './frame';
import type { ScreenState } from './screen-state';
import type { Action, Store } from './store';

export interface Feature {
  name: string;
  /** Click actions by name; each name must have its place in the click order. */
  click?: Readonly<Record<string, Action<string>>>;
  /** Change rows, in the order they are tested (rows that look inside come last). */
  change?: readonly ChangeRow[];
  /** Field id → lookup, run 350 ms after the last keystroke with the field's text. */
  input?: Readonly<Record<string, Action<string>>>;
  /** The screens this feature draws, in precedence order within their tab. */
  screens?: readonly ScreenDef[];
  onboarding?: FrameScreens['onboarding'];
  /** Copies this feature's forms on the screen into their drafts (before every action). */
  readForm?(screen: ScreenState, root: ParentNode): ScreenState;
  /** Runs after every redraw, whole or of a region (a load the new screen needs, for instance). */
  afterDraw?(store: Store): void;
  /** Subscribes to the store's events once the app is built. */
  subscribe?(store: Store): void;
}
