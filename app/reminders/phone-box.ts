// The phone box of the settings screen and the setup banner of the Today screen.
import { dayMonth, timeText } from '../core/dates';
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { text } from '../i18n/text';
import type { PhoneStatus } from '../platform/phone/types';
import { autostartBrand, showsSetupBanner } from './phone';
import type { Upcoming } from './scheduler';

type PhoneSettings = { autostartOk?: boolean; phoneAsked?: boolean };

function upcomingLine(u: Upcoming): Html {
  const firstLine = String(u.body ?? '').split('\n')[0];
  return html`<div class="soon-line">
    ⏰ ${dayMonth(u.at)} <b>${timeText(u.at)}</b> — ${firstLine}
  </div>`;
}

/** Nothing at all without a status (outside the shell, or the plugin failed). */
export function phoneBox(
  status: PhoneStatus | null,
  upcoming: readonly Upcoming[] | null,
  settings: PhoneSettings,
): Html {
  if (!status) return EMPTY;
  const brand = autostartBrand(status.manufacturer);
  const ok = !!settings.autostartOk;
  const soon = upcoming ?? [];
  return html`<div class="phone-box" id="phone-box">
    ${
      status.exact
        ? html`<div class="note note-good">${text('exact_ok')}</div>`
        : html`<div class="note note-warn">
            ${text('exact_no')}<br />
            <button type="button" class="btn btn-main" data-phone="openExact">
              ${text('exact_fix')}
            </button>
          </div>`
    }
    ${
      status.battery
        ? html`<div class="note note-good">${text('battery_ok')}</div>`
        : html`<div class="note note-warn">
            ${text('battery_no')}<br />
            <button type="button" class="btn btn-main" data-phone="openBattery">
              ${text('battery_fix')}
            </button>
          </div>`
    }
    ${
      brand
        ? html`<div class="note ${ok ? 'note-good' : 'note-warn'}">
            ${text('autostart_text', { brand })}<br />
            <button type="button" class="btn btn-main" data-phone="openAutostart">
              ${text('autostart_fix')}
            </button>
            ${
              ok
                ? html`<div class="autostart-done">${text('autostart_done')}</div>`
                : html`<button type="button" class="btn btn-quiet" data-autostart-ok="">
                    ${text('autostart_ok')}
                  </button>`
            }
          </div>`
        : EMPTY
    }
    <div class="note soon">
      <b>${text('soon_title')}</b>
      ${soon.length ? soon.map(upcomingLine) : html`<div>${text('soon_none')}</div>`}
    </div>
  </div>`;
}

export function setupBanner(
  status: PhoneStatus | null,
  settings: PhoneSettings,
  hasMedicine: boolean,
): Html {
  if (!showsSetupBanner(status, settings, hasMedicine)) return EMPTY;
  return html`<div class="note note-warn setup-banner">
    ${markupText('setup_banner')}<br />
    <button type="button" class="btn btn-main" data-tab="settings">${text('setup_fix')}</button>
  </div>`;
}
