// Screen state: what the screen shows beyond the app state. Lives for the run, never saved.
import { dateKey } from './dates';

export type Tab = 'today' | 'meds' | 'report' | 'health' | 'settings';
export const TABS: readonly Tab[] = ['today', 'meds', 'report', 'health', 'settings'];

export interface PhoneStatus {
  exact: boolean;
  battery: boolean;
  manufacturer: string;
}

/**
 * The sub-screens that replace a tab's content, each with its typed draft. A feature adds
 * its own by augmenting this interface:
 *
 *   declare module '../core/screen-state' { interface SubScreens { editor: MedDraft } }
 *
 * Every sub-screen ends when a tab is chosen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SubScreens {}

/** Form drafts that survive a tab change (augmented like `SubScreens`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Drafts {}

/** The overlays above the frame that may be open (augmented like `SubScreens`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sheets {}

export type SubScreen = keyof SubScreens;
export type Sheet = keyof Sheets;

/** Where the user is: the tab, the sub-screen drawn in it, the overlay above it. */
export interface Route {
  tab: Tab;
  sub: SubScreen | null;
  sheet: Sheet | null;
}

export type DrugDataStatus = 'loading' | 'ready' | 'failed';

export interface ScreenState {
  tab: Tab;
  sub: Partial<SubScreens>;
  drafts: Partial<Drafts>;
  sheet: Sheet | null;
  /** The date the Today screen was last drawn for: a press after midnight marks what it shows. */
  todayFor: string;
  phoneStatus: PhoneStatus | null;
  upcoming: unknown[] | null;
  /** The drug file arrives after the first frame; screens that need it wait meanwhile. */
  drugs: DrugDataStatus;
}

export function initialScreen(now: Date = new Date()): ScreenState {
  return {
    tab: 'today',
    sub: {},
    drafts: {},
    sheet: null,
    todayFor: dateKey(now),
    phoneStatus: null,
    upcoming: null,
    drugs: 'loading',
  };
}

export function isTab(v: string): v is Tab {
  return (TABS as readonly string[]).includes(v);
}

/** Tab change: closes every sub-screen without asking; drafts survive. */
export function switchTab(screen: ScreenState, tab: Tab): ScreenState {
  return { ...screen, tab, sub: {} };
}

/** The screen state with one sub-screen opened (a value) or closed (null). */
export function withSub<K extends SubScreen>(
  screen: ScreenState,
  key: K,
  value: SubScreens[K] | null,
): ScreenState {
  const sub = { ...screen.sub };
  if (value === null) delete sub[key];
  else sub[key] = value;
  return { ...screen, sub };
}

/** The screen state with one draft set (a value) or dropped (null). */
export function withDraft<K extends keyof Drafts>(
  screen: ScreenState,
  key: K,
  value: Drafts[K] | null,
): ScreenState {
  const drafts = { ...screen.drafts };
  if (value === null) delete drafts[key];
  else drafts[key] = value;
  return { ...screen, drafts };
}
