// The Today screen's banner that leads to the phone settings, while reminders may not
// arrive on time. It leads to the settings tab; where that is not built, to the phone box
// opened over Today.
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { activeMeds } from '../core/records';
import type { ScreenState } from '../core/screen-state';
import type { AppState } from '../core/types';
import { text } from '../i18n/text';
import { showsSetupBanner as needsSetup } from './phone';

export function showsSetupBanner(state: AppState, screen: ScreenState): boolean {
  return needsSetup(screen.phoneStatus, state.settings, activeMeds(state).length > 0);
}

export function setupBanner(
  state: AppState,
  screen: ScreenState,
  fix: 'settings' | 'phoneBox' = 'settings',
): Html {
  if (!showsSetupBanner(state, screen)) return EMPTY;
  const to = fix === 'settings' ? html`data-tab="settings"` : html`data-phone-box=""`;
  const fixText = text('setup_fix');
  const button = html`<button type="button" class="btn btn-main" ${to}>${fixText}</button>`;
  return html`<div class="note note-warn setup-banner">
    ${markupText('setup_banner')}<br />${button}
  </div>`;
}
