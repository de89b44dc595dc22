// The cloud's sections: the account box of settings, the family box of the Today screen,
// the partner pharmacy and the where-to-buy block. Every server text is escaped by `html`.
import { dateKey, dayMonth, timeText } from '../core/dates';
import { EMPTY, html, type Html } from '../core/html';
import type { ScreenState } from '../core/screen-state';
import { legalChips } from '../core/settings-screen';
import type { AppState } from '../core/types';
import { text } from '../i18n/text';
import { momentText } from './cloud';
import type { Session, Watched } from './session';
import { isFresh } from './status';

/** What the account box's fields hold between redraws (never the password). */
export interface AccountDraft {
  /**
   * A missing mode counts as `email` in signedOut.
   */
  mode?: 'email' | 'phone';
  /**
   * `code` puts the code field in place of either form; a missing step shows the form of the
   * chosen mode.
   */
  step?: 'form' | 'code';
  email?: string;
  /**
   * An empty string is treated like a missing one: the phone field then starts with `+998`.
   */
  phone?: string;
  /** The phone number the awaited code is checked against. */
  verificationId?: string;
  consent?: boolean;
  /**
   * Undefined means nothing was typed, so the saved name is shown; an empty string is a field the
   * user cleared, and it stays empty on a redraw.
   */
  name?: string;
  join?: string;
  /**
   * The pharmacy code being typed: pharmacySection draws it, not the account box.
   */
  ph?: string;
}

/**
 * Declaration merging adds the `account` key to the core's Drafts, so `screen.drafts.account` is
 * typed without the core naming anything of the cloud.
 */
declare module '../core/screen-state' {
  interface Drafts {
    account: AccountDraft;
  }
}

/**
 * The fallback object is not stored in the screen, so a change written into it would be lost: a
 * new draft has to be put into `screen.drafts`.
 */
export const accountDraft = (screen: ScreenState): AccountDraft => screen.drafts.account ?? {};

/** An invite code in groups of four, as the user reads it aloud. */
export function groupCode(code: string): string {
  // `ABCDEFGH` becomes `ABCD EFGH`, and a tail shorter than four stays as its own group. An empty
  // code has no match, so null falls back to an empty list and the result is an empty string.
  return (code.match(/.{1,4}/g) ?? []).join(' ');
}

/** A price with a space between groups of three digits. */
export function priceText(n: number): string {
  // The lookahead finds places with a multiple of three digits left to the end, and `\B` keeps a
  // space from going before the first digit: 1234567.4 is rounded to 1234567 and becomes `1 234
  // 567`, while 123456 becomes `123 456`.
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/**
 * Builds the box from the draft alone, so what should survive a redraw has to be in the draft
 * first. The password and code inputs carry no value, so a redraw empties them.
 */
function signedOut(d: AccountDraft, busy: boolean): Html {
  const mode = d.mode ?? 'email';
  const chip = (m: 'email' | 'phone', label: string) =>
    html`<button
      type="button"
      class="chip${mode === m ? ' on' : ''}"
      aria-pressed="${mode === m}"
      data-acc-mode="${m}"
    >
      ${label}
    </button>`;
  // The code step is tested before the mode: while a code is awaited, its field is shown whichever
  // chip is on. The `data-acc` values name the action of a press, so they must stay in step with
  // whatever handles them.
  const form =
    d.step === 'code'
      ? html`<label for="a-code">${text('acc_code')}</label>
          <input id="a-code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" />
          <button type="button" class="btn btn-main btn-wide" data-acc="code">
            ${text('acc_confirm')}
          </button>
          <button type="button" class="link" data-acc="resend">${text('acc_resend')}</button>`
      : mode === 'email'
        ? html`<label for="a-email">${text('acc_email')}</label>
            <input
              id="a-email"
              type="email"
              inputmode="email"
              autocomplete="email"
              value="${d.email ?? ''}"
            />
            <label for="a-pass">${text('acc_password')}</label>
            <input id="a-pass" type="password" autocomplete="current-password" />
            <button type="button" class="btn btn-main btn-wide" data-acc="signin">
              ${text('acc_signin')}
            </button>
            <button type="button" class="btn btn-wide" data-acc="signup">
              ${text('acc_signup')}
            </button>
            <button type="button" class="link" data-acc="reset">${text('acc_forgot')}</button>`
        : html`<label for="a-phone">${text('acc_phone')}</label>
            <input
              id="a-phone"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              value="${d.phone || '+998'}"
            />
            <button type="button" class="btn btn-main btn-wide" data-acc="sms">
              ${text('acc_sms')}
            </button>`;
  // The consent box and the legal chips stand outside the form, so they stay visible in both modes
  // and in the code step.
  return html`<p>${text('acc_text')}</p>
    <div class="chips" role="group">
      ${chip('email', `✉️ ${text('acc_by_email')}`)} ${chip('phone', `📱 ${text('acc_by_phone')}`)}
    </div>
    <label class="check-row" for="a-consent">
      <input type="checkbox" id="a-consent" ${d.consent ? html`checked` : EMPTY} />
      <span>${text('acc_consent_all')}</span>
    </label>
    ${legalChips()} ${form}
    ${busy ? html`<p class="muted" role="status">${text('acc_wait')}</p>` : EMPTY}`;
}

/**
 * Needs a signed-in session: accountInner calls it after testing `s.user`, which is what makes the
 * non-null assertion below hold.
 */
function signedIn(state: AppState, d: AccountDraft, s: Session): Html {
  const user = s.user!;
  const noname = text('acc_noname');
  // `||` lets an empty email give way to the phone number, while the name field uses `??`, so a
  // name cleared in the draft does not jump back to the saved one. The join field's nine
  // characters fit an eight-character code written as groupCode shows it: 4 + 1 + 4.
  return html`<div class="note note-good">
      ${text('acc_in', { who: user.email || user.phoneNumber })}
    </div>
    <label for="a-name">${text('acc_name')}</label>
    <div class="field-row">
      <input
        id="a-name"
        maxlength="100"
        autocomplete="name"
        value="${d.name ?? state.settings.name ?? ''}"
      />
      <button type="button" class="btn" data-acc="name">${text('save')}</button>
    </div>
    <p>${text('acc_backup_at', { at: momentText(state.settings.cloudAt) })}</p>
    <div class="btn-row">
      <button type="button" class="btn btn-main" data-acc="sync">☁️ ${text('acc_sync')}</button>
      <button type="button" class="btn" data-acc="restore">${text('acc_restore')}</button>
    </div>
    <h3>${text('acc_share_title')}</h3>
    <p class="muted">${text('acc_share_text')}</p>
    ${s.watchers.map(
      (p) =>
        html`<div class="card person">
          <span>👤 ${p.name || noname}</span>
          <button type="button" class="btn btn-quiet" data-acc-unshare="${p.id}">
            ${text('acc_remove')}
          </button>
        </div>`,
    )}
    ${
      s.invite
        ? html`<div class="note note-good invite">
            ${text('acc_invite_code')} <b class="code">${groupCode(s.invite)}</b><br />
            <small>${text('acc_invite_hint')}</small><br />
            <button type="button" class="btn btn-main" data-acc="share-invite">
              ${text('acc_invite_send')}
            </button>
          </div>`
        : EMPTY
    }
    <button type="button" class="btn btn-wide" data-acc="invite">🔑 ${text('acc_invite')}</button>
    <h3>${text('acc_watch_title')}</h3>
    <p class="muted">${text('acc_watch_text')}</p>
    ${s.watching.map(
      (p) =>
        html`<div class="card person">
          <span>👵 ${p.name || noname}</span>
          <button type="button" class="btn btn-quiet" data-acc-unwatch="${p.id}">
            ${text('acc_remove')}
          </button>
        </div>`,
    )}
    <div class="field-row">
      <input
        id="a-join"
        maxlength="9"
        autocapitalize="characters"
        placeholder="${text('acc_join_ph')}"
        aria-label="${text('acc_join_ph')}"
        value="${d.join ?? ''}"
      />
      <button type="button" class="btn btn-main" data-acc="join">${text('acc_join')}</button>
    </div>
    ${s.busy ? html`<p class="muted" role="status">${text('acc_wait')}</p>` : EMPTY}
    <div class="btn-row">
      <button type="button" class="btn" data-acc="signout">${text('acc_signout')}</button>
      <button type="button" class="btn btn-danger" data-acc="delete">${text('acc_delete')}</button>
    </div>
    <p class="small muted">${text('acc_where')}</p>`;
}

/** The inside of the account box (region `acc-box`). */
export function accountInner(state: AppState, screen: ScreenState, s: Session): Html {
  const d = accountDraft(screen);
  return s.user ? signedIn(state, d, s) : signedOut(d, s.busy);
}

/**
 * The wrapper's id must stay the one that the account region in cloud.ts redraws. That redraw
 * needs the inside alone, which is why accountInner is separate: drawing this wrapper again would
 * nest a second `acc-box`.
 */
export function accountSection(state: AppState, screen: ScreenState, s: Session): Html {
  return html`<div id="acc-box">${accountInner(state, screen, s)}</div>`;
}

function dose(d: { n: string; p: string; t: string; s: string; at: string }): Html {
  // Anything other than `taken` or `missed` reads as still waiting. The time in `at` is used for a
  // taken dose alone.
  const mark =
    d.s === 'taken'
      ? `✅ ${text('fam_taken', { t: d.at })}`
      : d.s === 'missed'
        ? `❌ ${text('fam_missed')}`
        : `⏳ ${text('fam_wait')}`;
  return html`<div class="fam-dose ${d.s}">
    <b>${d.t}</b> ${d.p ? `👤 ${d.p} · ` : ''}${d.n} — ${mark}
  </div>`;
}

/**
 * Shows a full card for a fresh status and a bare one with just the name otherwise. The name comes
 * from the status first, then from the link, then from the fixed text for a nameless person.
 */
function familyCard(w: Watched, now: Date): Html {
  // Freshness is judged at drawing time, so a status that was shown earlier can drop out at a
  // later redraw without any new event.
  const status = w.data && isFresh(w.data, now) ? w.data : null;
  const who = status?.name || w.name || text('acc_noname');
  if (!status) {
    return html`<div class="card fam-card">
      👵 <b>${w.name || text('acc_noname')}</b>
      <p class="muted">${text('fam_none')}</p>
    </div>`;
  }
  // A text that is no date gives an Invalid Date here rather than an exception; the finite check
  // below turns it into an empty moment.
  const at = new Date(status.updatedAt);
  // A status of another calendar day (the relative lives in another zone) says its date.
  const otherDay = status.date !== dateKey(now);
  // The day is added when the status belongs to another day than this phone's: an update at 18:00
  // UTC on 22 December, seen on the 23rd by a phone in UTC, reads `22.12 18:00`.
  const updated = Number.isFinite(at.getTime())
    ? otherDay
      ? `${dayMonth(at)} ${timeText(at)}`
      : timeText(at)
    : '';
  // The date is split as text, not parsed, so no time zone can shift the day: `2026-12-22` is
  // shown as `22.12.2026`.
  const [y, m, dd] = status.date.split('-');
  return html`<div class="card fam-card">
    👵 <b>${who}</b>${otherDay ? html` <span class="muted">· ${dd}.${m}.${y}</span>` : EMPTY}
    ${status.doses.length ? status.doses.map(dose) : html`<p class="muted">${text('no_today')}</p>`}
    ${status.prn.map((p) => html`<div class="fam-dose prn">🆘 ${p.n}: ${p.times.join(', ')}</div>`)}
    <p class="small muted">${text('fam_updated', { t: updated })}</p>
  </div>`;
}

/** The cards of the watched relatives (region `fam-box`); one broken card stays alone. */
export function familyInner(s: Session, now: Date): Html {
  // The try stands inside the map, so an exception costs one relative's card and the others are
  // still drawn.
  return html`${[...s.watched.values()].map((w) => {
    try {
      return familyCard(w, now);
    } catch (e) {
      console.warn('A relative’s status could not be shown', e);
      return html`<div class="card fam-card">
        👵 <b>${w.name || text('acc_noname')}</b>
        <p class="muted">${text('fam_none')}</p>
      </div>`;
    }
  })}`;
}

export function familySection(s: Session, now: Date): Html {
  // With nobody watched there is no `fam-box` element either, so the first relative's card needs a
  // redraw of the whole screen, not of the region.
  if (s.watched.size === 0) return EMPTY;
  return html`<h2>${text('fam_title')}</h2>
    <div id="fam-box">${familyInner(s, now)}</div>`;
}

/**
 * Reads one key of a record whose shape is unchecked: a missing or non-text value becomes an empty
 * string, which callers treat as absent.
 */
const field = (r: Record<string, unknown>, k: string) =>
  typeof r[k] === 'string' ? (r[k] as string) : '';

/** The partner pharmacy kept in settings; nothing when there is none. */
export function pharmacyNote(state: AppState): Html {
  const p = state.settings.pharmacy;
  if (!p || typeof p !== 'object') return EMPTY;
  const logo = field(p, 'logo');
  const phone = field(p, 'phone');
  // Empty parts are dropped before joining, so the dot appears only when both the address and the
  // hours are known.
  const small = [field(p, 'address'), field(p, 'hours')].filter((x) => x).join(' · ');
  return html`<div class="note pharmacy-note">
    ${logo ? html`<img src="${logo}" alt="" width="32" height="32" />` : '🏥'}
    <b>${field(p, 'name')}</b> ${text('ph_partner')}<br /><small>${small}</small>
    ${phone ? html`<br /><button type="button" class="link" data-tel="${phone}">📞 ${phone}</button>` : EMPTY}
  </div>`;
}

export function pharmacySection(state: AppState, screen: ScreenState): Html {
  const has = !!state.settings.pharmacy;
  return html`<h2>🏥 ${text('ph_title')}</h2>
    ${
      has
        ? html`${pharmacyNote(state)}
            <button type="button" class="btn btn-quiet" data-ph-remove="">
              ${text('acc_remove')}
            </button>`
        : html`<p class="muted">${text('ph_text')}</p>
            <div class="field-row">
              <input
                id="ph-code"
                maxlength="6"
                autocapitalize="characters"
                placeholder="${text('ph_ph')}"
                aria-label="${text('ph_ph')}"
                value="${accountDraft(screen).ph ?? ''}"
              />
              <button type="button" class="btn btn-main" data-ph-join="">
                ${text('acc_join')}
              </button>
            </div>`
    }`;
}

type Rec = Record<string, unknown>;
/**
 * `typeof` calls null and arrays objects too, so both are ruled out separately.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

function whereItem(item: unknown): Html {
  if (!isRec(item)) return EMPTY;
  // A missing pharmacy becomes an empty record, so the item is still shown, with empty texts in
  // its place.
  const ph = isRec(item.pharmacy) ? item.pharmacy : {};
  // A price sent as text, or not finite, counts as unknown and shows a dash; 0 is a real price and
  // shows as 0.
  const price = typeof item.price === 'number' && Number.isFinite(item.price) ? item.price : null;
  const phone = field(ph, 'phone');
  return html`<div class="where-item">
    ${field(item, 'name')} — <b>${price === null ? '—' : priceText(price)}</b> so‘m<br />
    🏥
    ${field(ph, 'name')}${field(ph, 'address') ? `, ${field(ph, 'address')}` : ''}${
      field(ph, 'hours') ? ` · ${field(ph, 'hours')}` : ''
    }
    ${phone ? html`<br /><button type="button" class="link" data-tel="${phone}">📞 ${phone}</button>` : EMPTY}
  </div>`;
}

/** The where-to-buy block of a register product, from the last search. */
export function whereBlock(s: Session, productName: string): Html {
  // The session keeps one search at a time. A product whose name differs from the searched one
  // gets the button, so a new search turns the previous product's results back into a button.
  const w = s.where;
  if (w.name !== productName) {
    return html`<button type="button" class="link" data-where="${productName}">
      🏥 ${text('where_btn')}
    </button>`;
  }
  // The order matters: while a search runs, neither an earlier error nor earlier items are shown,
  // and an error wins over items.
  if (w.busy) return html`<p class="muted" role="status">${text('acc_wait')}</p>`;
  if (w.err) return html`<div class="note note-warn">${text('where_err')}</div>`;
  if (w.items.length) {
    return html`<div class="note where-list">
      <b>${text('where_head')}</b>
      ${w.items.slice(0, 6).map(whereItem)}
      <small>${text('where_note')}</small>
    </div>`;
  }
  // Reached after a search that ended without an error and found nothing.
  return html`<div class="note">${text('where_none')}</div>`;
}
