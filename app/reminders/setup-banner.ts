// The Today screen's banner that leads to the phone settings, while reminders may not
// arrive on time.
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { activeMeds } from '../core/records';
import type { ScreenState } from '../core/screen-state';
import type { AppState } from '../core/types';
import { text } from '../i18n/text';
import { showsSetupBanner as needsSetup } from './phone';

/**
 * The phone status comes from the screen state and the settings from the app state; the decision
 * itself is left to the phone module, which is also told whether there is any active medicine.
 */
export function showsSetupBanner(state: AppState, screen: ScreenState): boolean {
  return needsSetup(screen.phoneStatus, state.settings, activeMeds(state).length > 0);
}

/**
 * Returns EMPTY when no banner is due, so a caller can place the result without asking
 * showsSetupBanner first.
 */
export function setupBanner(state: AppState, screen: ScreenState): Html {
  if (!showsSetupBanner(state, screen)) return EMPTY;
  const to = html`data-tab="settings"`;
  const label = text('setup_fix');
  const button = html`<button type="button" class="btn btn-main" ${to}>${label}</button>`;
  return html`<div class="note note-warn setup-banner">
    ${markupText('setup_banner')}<br />${button}
  </div>`;
}
