// Screen variables of the run; never saved.

export type Tab = 'today' | 'meds' | 'report' | 'health' | 'settings';
export const TABS: readonly Tab[] = ['today', 'meds', 'report', 'health', 'settings'];

export interface PhoneStatus {
  exact: boolean;
  battery: boolean;
  manufacturer: string;
}

export interface ScreenState {
  currentTab: Tab;
  /** The open medicine editor's draft; its shape belongs to the editor. */
  editorDraft: Record<string, unknown> | null;
  infoQuery: string | null;
  rxFlow: Record<string, unknown> | null;
  visitFormOpen: boolean;
  visitPrefill: string;
  cardScreenOpen: boolean;
  phoneStatus: PhoneStatus | null;
  upcoming: unknown[] | null;
}

export const ui: ScreenState = {
  currentTab: 'today',
  editorDraft: null,
  infoQuery: null,
  rxFlow: null,
  visitFormOpen: false,
  visitPrefill: '',
  cardScreenOpen: false,
  phoneStatus: null,
  upcoming: null,
};

export function isTab(v: string): v is Tab {
  return (TABS as readonly string[]).includes(v);
}

/** Tab change: closes every sub-screen without asking. */
export function switchTab(tab: Tab): void {
  ui.currentTab = tab;
  ui.editorDraft = null;
  ui.infoQuery = null;
  ui.rxFlow = null;
  ui.visitFormOpen = false;
  ui.cardScreenOpen = false;
}
