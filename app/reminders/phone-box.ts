// The phone box: the three settings with their buttons and the coming reminders.
import { dayMonth, timeText } from '../core/dates';
import { EMPTY, html, type Html } from '../core/html';
import { text } from '../i18n/text';
import type { PhoneStatus } from '../platform/phone/types';
import { autostartBrand } from './phone';
import type { Upcoming } from './scheduler';

type PhoneSettings = { autostartOk?: boolean; phoneAsked?: boolean };

function upcomingLine(u: Upcoming): Html {
  const firstLine = String(u.body ?? '').split('\n')[0];
  return html`<div class="soon-line">
    ⏰ ${dayMonth(u.at)} <b>${timeText(u.at)}</b> — ${firstLine}
  </div>`;
}

export const PHONE_BOX_ID = 'phone-box';

/** The box with its region: redrawn alone when the status or the list arrives. */
export function phoneBox(
  status: PhoneStatus | null,
  upcoming: readonly Upcoming[] | null,
  settings: PhoneSettings,
): Html {
  return html`<div class="phone-box" id="${PHONE_BOX_ID}">
    ${phoneBoxContent(status, upcoming, settings)}
  </div>`;
}

/** Nothing at all without a status (outside the shell, or the plugin failed). */
export function phoneBoxContent(
  status: PhoneStatus | null,
  upcoming: readonly Upcoming[] | null,
  settings: PhoneSettings,
): Html {
  if (!status) return EMPTY;
  const brand = autostartBrand(status.manufacturer);
  const ok = !!settings.autostartOk;
  const soon = upcoming ?? [];
  return html`${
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
    </div>`;
}
