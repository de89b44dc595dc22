// The Today screen's banner that leads to the phone settings, while reminders may not
// arrive on time. Drawn only where the settings tab is built (it leads there).
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { activeMeds } from '../core/records';
import type { ScreenState } from '../core/screen-state';
import type { AppState } from '../core/types';
import { text } from '../i18n/text';
import { AUTOSTART_BRANDS } from './brands';

export function showsSetupBanner(state: AppState, screen: ScreenState): boolean {
  const status = screen.phoneStatus;
  if (!status || !activeMeds(state).length) return false;
  const brandNeedsIt = status.manufacturer in AUTOSTART_BRANDS && !state.settings.autostartOk;
  return !status.exact || !status.battery || brandNeedsIt;
}

export function setupBanner(state: AppState, screen: ScreenState): Html {
  if (!showsSetupBanner(state, screen)) return EMPTY;
  return html`<div class="note note-warn setup-banner">
    ${markupText('setup_banner')}<br />
    <button type="button" class="btn btn-main" data-tab="settings">${text('setup_fix')}</button>
  </div>`;
}
