// The cloud feature: the account actions, the family links, the partner pharmacy and the
// where-to-buy search. Its sections are drawn by settings, Today and the lookup panel.
import type { ChangedField } from '../core/dispatch';
import type { Feature } from '../core/feature';
import type { Html } from '../core/html';
import { withDraft, type ScreenState } from '../core/screen-state';
import type { Action, ActionContext, Effect, Step } from '../core/store';
import type { AppState } from '../core/types';
import { text } from '../i18n/text';
import type { CloudUser } from './api';
import { momentText, serverState, type Cloud } from './cloud';
import { accountDraft, accountInner, type AccountDraft } from './cloud-screens';
import { failureKey, statusOf } from './errors';

/**
 * Handed in by the caller and not imported, so a test can pass stubs.
 */
export interface CloudFeatureDeps {
  shareText(message: string): Promise<void>;
  openExternal(url: string): void;
  /** The editor's lookup panel, drawn again alone when a search answers. */
  lookupRegion(state: AppState, screen: ScreenState): Html;
}

/** "+" and the digits; "998" put before a nine-digit local number. */
export function normalizePhone(typed: string): string {
  // Only the count of digits decides: "90 123 45 67" has nine and becomes +998901234567, while a
  // number typed with its 998 has twelve and is not prefixed again.
  const digits = typed.replace(/\D/g, '');
  return `+${digits.length === 9 ? `998${digits}` : digits}`;
}

/** The `tel:` link of a phone number: only digits and "+". */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** The tel action, drawn with the pharmacy note whether or not the cloud is built in. */
export function telFeature(openExternal: (url: string) => void): Feature {
  return {
    name: 'tel',
    click: {
      // A text with no digit and no "+" gives null, so nothing is dialled.
      tel: (_ctx, phone) =>
        phone.replace(/[^\d+]/g, '')
          ? { effects: [{ type: 'then', name: 'dial', run: () => openExternal(telLink(phone)) }] }
          : null,
    },
  };
}

// Field → draft key; the password and the code are read for the press and never drawn.
const FIELDS: readonly [string, keyof Typed][] = [
  ['a-email', 'email'],
  ['a-phone', 'phone'],
  ['a-name', 'name'],
  ['a-join', 'join'],
  ['ph-code', 'ph'],
  ['a-pass', 'pass'],
  ['a-code', 'code'],
];
/**
 * Adds the two secrets to the account draft; the reads of them go through this type.
 */
type Typed = AccountDraft & { pass?: string; code?: string };

/**
 * Lays the change over the current draft, so fields not named in it stay. A key given as undefined
 * replaces the stored value, which is how a password or a sent field is cleared.
 */
const draftWith = (screen: ScreenState, change: Partial<Typed>): ScreenState =>
  withDraft(screen, 'account', { ...accountDraft(screen), ...change });

export function cloudFeature(cloud: Cloud, deps: CloudFeatureDeps): Feature {
  // Taken once and shared by every action below, which relies on the cloud changing this object
  // and not replacing it.
  const s = cloud.session;
  // One effect serves all the actions, because it is given the state and screen when it is drawn
  // and reads the session then.
  const accRegion: Effect = {
    type: 'region',
    id: 'acc-box',
    draw: (st, sc) => accountInner(st, sc, s),
  };
  const toast = (key: string, vars?: Record<string, string | number>): Effect => ({
    type: 'toast',
    message: text(key, vars),
  });
  // The tab at the previous draw, by which `afterDraw` tells opening the settings from drawing
  // them again.
  let lastTab = '';
  const typed = (ctx: ActionContext): Typed => accountDraft(ctx.screen) as Typed;

  // Shows the wait line while a request runs; a failure gives exactly one message.
  async function busy(ctx: ActionContext, run: () => Promise<void>): Promise<boolean> {
    // The region is drawn from the session, so the flag has to change before each redraw, here and
    // in the `finally` below.
    s.busy = true;
    await ctx.apply({ effects: [accRegion] });
    let ok = true;
    try {
      await run();
    } catch (e) {
      // The error ends here: callers get false and never a rejection from `run`, so what should
      // follow only a success must test the answer.
      ok = false;
      console.warn('Account request failed', e);
      await ctx.apply({ effects: [toast(failureKey(e))] });
    } finally {
      s.busy = false;
      await ctx.apply({ effects: [accRegion] });
    }
    return ok;
  }

  // The consent moment is kept with the state at once: without it nothing is uploaded.
  async function consented(ctx: ActionContext): Promise<boolean> {
    // The box must be ticked in the draft for this press, even when an earlier consent is already
    // saved.
    if (!typed(ctx).consent) {
      await ctx.apply({ effects: [toast('acc_need_consent')] });
      return false;
    }
    const st = ctx.state;
    // A saved moment is not overwritten, so it stays that of the first consent.
    if (!st.settings.cloudConsent) {
      const next = {
        ...st,
        settings: { ...st.settings, cloudConsent: cloud.now().toISOString() },
      };
      await ctx.apply({ state: next, effects: [{ type: 'save' }] });
    }
    return true;
  }

  // A request can succeed and still leave the backend without a user; the session is then left as
  // it was.
  async function signedIn(): Promise<void> {
    const user: CloudUser | null = s.api?.user() ?? null;
    if (user) await cloud.handleUserChange(user);
  }

  const forgetPass = (ctx: ActionContext) =>
    ctx.apply({ screen: draftWith(ctx.screen, { pass: undefined }) });

  const acc: Record<string, (ctx: ActionContext) => Promise<Step | null>> = {
    async signin(ctx) {
      if (!(await consented(ctx))) return null;
      const email = (typed(ctx).email ?? '').trim();
      const pass = typed(ctx).pass ?? '';
      // The password is already in a local, so it can leave the draft before the request starts
      // and does not linger there if the request fails.
      await ctx.apply({ screen: draftWith(ctx.screen, { email, pass: undefined }) });
      if (await busy(ctx, async () => (await cloud.ensureBackend()).signIn(email, pass)))
        await signedIn();
      return null;
    },
    async signup(ctx) {
      if (!(await consented(ctx))) return null;
      const email = (typed(ctx).email ?? '').trim();
      const pass = typed(ctx).pass ?? '';
      // The same order as for signing in: copy, clear the draft, then send.
      await ctx.apply({ screen: draftWith(ctx.screen, { email, pass: undefined }) });
      if (await busy(ctx, async () => (await cloud.ensureBackend()).signUp(email, pass)))
        await signedIn();
      return null;
    },
    async reset(ctx) {
      const email = (typed(ctx).email ?? '').trim();
      await forgetPass(ctx);
      // The notice appears only if the request went through; otherwise `busy` has already shown
      // its own message.
      if (await busy(ctx, async () => (await cloud.ensureBackend()).requestReset(email)))
        return { effects: [toast('acc_reset_sent')] };
      return null;
    },
    async sms(ctx) {
      if (!(await consented(ctx))) return null;
      const phone = normalizePhone(typed(ctx).phone ?? '');
      // The normalised number goes back into the draft, so the field shows what was sent.
      await ctx.apply({ screen: draftWith(ctx.screen, { phone }) });
      await busy(ctx, async () => {
        await (await cloud.ensureBackend()).requestCode(phone);
        // Runs only once the request has succeeded, so a refused number stays on the form.
        // `verificationId` keeps the number the code went to, for `resend` and `code`.
        await ctx.apply({
          screen: draftWith(ctx.screen, { verificationId: phone, step: 'code' }),
          effects: [accRegion],
        });
      });
      return null;
    },
    async resend(ctx) {
      // The number that was sent a code comes before whatever the field holds now.
      const phone = accountDraft(ctx.screen).verificationId || accountDraft(ctx.screen).phone || '';
      await busy(ctx, async () => (await cloud.ensureBackend()).requestCode(phone));
      return null;
    },
    async code(ctx) {
      const d = typed(ctx);
      const code = (d.code ?? '').trim();
      const phone = d.verificationId ?? '';
      // Cleared before the check, so a wrong code has to be typed afresh.
      await ctx.apply({ screen: draftWith(ctx.screen, { code: undefined }) });
      if (await busy(ctx, async () => (await cloud.ensureBackend()).verifyCode(phone, code))) {
        // Without a user in the backend the code step stays open, even though the check itself did
        // not fail.
        if (s.api?.user()) {
          await ctx.apply({ screen: draftWith(ctx.screen, { step: 'form' }) });
          await signedIn();
        }
      }
      return null;
    },
    async signout(ctx) {
      if (!(await ctx.confirm(text('acc_signout_ask')))) return null;
      await busy(ctx, async () => s.api?.signOut());
      // Runs whatever `busy` answered, so the session closes on this phone also when the request
      // failed.
      await cloud.handleUserChange(null);
      return null;
    },
    async delete(ctx) {
      if (!(await ctx.confirm(text('acc_delete_ask')))) return null;
      // Read before the request, since deleting the account can end the sign-in as well.
      const uid = s.user?.uid;
      const ok = await busy(ctx, async () => {
        // The message is itself one of the known fragments, so the user sees the toast for a lost
        // connection.
        if (!uid || !s.api) throw new Error('network');
        await s.api.deleteAccount(uid);
        // Read after the server's answer, so the new settings are built on the state as it is then
        // and not as it was before the wait.
        const st = ctx.state;
        await ctx.apply({
          state: { ...st, settings: { ...st.settings, share: false, invites: [] } },
          effects: [{ type: 'save' }, toast('acc_deleted')],
        });
      });
      if (ok && !s.api?.user()) await cloud.handleUserChange(null);
      return null;
    },
    async name(ctx) {
      // Trimmed first and then cut, so surrounding spaces do not use up the 100 characters.
      const name = (typed(ctx).name ?? '').trim().slice(0, 100);
      const st = ctx.state;
      await ctx.apply({
        state: { ...st, settings: { ...st.settings, name } },
        screen: draftWith(ctx.screen, { name: undefined }),
        effects: [{ type: 'save' }, accRegion, toast('acc_name_saved')],
      });
      // Relatives see the new name at once where they watch.
      if (s.user && (ctx.state.settings.share || s.watchers.length)) void cloud.syncToCloud(false);
      return null;
    },
    async sync(ctx) {
      // `busy` only tells that nothing was thrown. The answer of `syncToCloud` is kept apart, so
      // the success toast needs a true from it.
      let ok = false;
      await busy(ctx, async () => {
        ok = await cloud.syncToCloud(true);
      });
      return ok ? { effects: [toast('acc_synced')] } : null;
    },
    async restore(ctx) {
      await busy(ctx, async () => {
        const user = s.user;
        if (!user || !s.api) throw new Error('network');
        const backup = await s.api.readBackup(user.uid);
        if (!backup || !backup.state) {
          await ctx.apply({ effects: [toast('acc_no_backup')] });
          return;
        }
        // Checked exactly as a backup file is: a damaged copy changes nothing.
        const next = serverState(backup.state);
        if (!next) {
          await ctx.apply({ effects: [toast('acc_restore_bad')] });
          return;
        }
        // Asked only after the copy has passed the check, so nobody is asked to confirm one that
        // cannot be used. A no leaves the state alone.
        if (!(await ctx.confirm(text('acc_restore_ask', { d: momentText(backup.at) })))) return;
        await cloud.replaceState(next);
      });
      return { effects: [{ type: 'redraw' }] };
    },
    async invite(ctx) {
      await busy(ctx, async () => {
        if (!s.api) throw new Error('network');
        const code = await s.api.invite(ctx.state.settings.name ?? '');
        // Kept in the session, where `share-invite` finds it.
        s.invite = code;
        const st = ctx.state;
        // Holds the newest ten codes: an eleventh pushes out the oldest.
        const invites = [...(st.settings.invites ?? []), code].slice(-10);
        await ctx.apply({
          state: { ...st, settings: { ...st.settings, share: true, invites } },
          effects: [{ type: 'save' }],
        });
        // Comes after the state with `share` set has been applied, and only with a saved consent.
        // `st` is the state from before, but the change does not touch the consent.
        if (st.settings.cloudConsent) await cloud.writeStatusNow();
      });
      return null;
    },
    async 'share-invite'() {
      if (!s.invite) return null;
      await deps.shareText(text('acc_invite_msg', { code: s.invite }));
      return null;
    },
    async join(ctx) {
      const code = typed(ctx).join ?? '';
      await busy(ctx, async () => {
        const user = s.user;
        if (!user || !s.api) throw new Error('network');
        // The first of these that is not empty is sent: the saved name, the e-mail, the phone
        // number.
        const name = ctx.state.settings.name || user.email || user.phoneNumber || '';
        const who = await s.api.join(code, name);
        await ctx.apply({
          screen: draftWith(ctx.screen, { join: undefined }),
          effects: [toast('acc_joined', { name: who || text('acc_noname') })],
        });
        // The lists are read after joining, so the new link can be among them.
        await cloud.refreshFamily();
      });
      return { effects: [{ type: 'redraw' }] };
    },
  };

  // Makes both ways of ending a link; `ends` puts the two ids in the order owner, watcher. With me
  // as u1 and the other as u2, unsharing deletes (u1, u2) and unwatching deletes (u2, u1).
  const unlink =
    (ask: string, ends: (me: string, other: string) => [string, string]): Action<string> =>
    async (ctx, other) => {
      const me = s.user?.uid;
      if (!me || !s.api || !other) return null;
      if (!(await ctx.confirm(text(ask)))) return null;
      const [owner, watcher] = ends(me, other);
      // A constant keeps the null check above valid inside the callback, where TypeScript would no
      // longer trust it for `s.api`.
      const api = s.api;
      // A link the server still holds stays listed, and the user is told why.
      await busy(ctx, async () => {
        try {
          // Gone already (the other side ended it): what was asked for is done.
          await api.deleteLink(owner, watcher).catch((e: unknown) => {
            if (statusOf(e) !== 404) throw e;
          });
        } finally {
          // Runs on success and on refusal alike, and before the error reaches `busy`, so the
          // lists are fresh by the time the toast is shown.
          await cloud.refreshFamily();
        }
      });
      return { effects: [{ type: 'redraw' }] };
    };

  return {
    name: 'cloud',
    click: {
      // An argument without an entry in the table does nothing.
      acc: async (ctx, arg) => (acc[arg] ? acc[arg](ctx) : null),
      // Changing the mode goes back to the form step, so a started code entry is not carried over.
      // Other values are ignored.
      accMode: ({ screen }, mode) =>
        mode === 'email' || mode === 'phone'
          ? { screen: draftWith(screen, { mode, step: 'form' }), effects: [accRegion] }
          : null,
      accUnshare: unlink('acc_unshare_ask', (me, other) => [me, other]),
      accUnwatch: unlink('acc_unwatch_ask', (me, other) => [other, me]),
      phJoin: async (ctx) => {
        // " y95t7 " is asked for as "Y95T7"; an empty field sends no request.
        const code = (typed(ctx).ph ?? '').trim().toUpperCase();
        if (!code) return null;
        try {
          const api = await cloud.ensureBackend();
          const rec = await api.joinPharmacy(code);
          const logo = typeof rec.logo === 'string' && rec.logo ? rec.logo : '';
          // Leading slashes are removed because one is put in by the join: "/img/l.png" becomes
          // the base address plus "/img/l.png". A missing logo stays an empty text and does not
          // turn into a bare address.
          const pharmacy = {
            ...rec,
            logo: logo ? `${api.baseUrl}/${logo.replace(/^\/+/, '')}` : '',
          };
          const st = ctx.state;
          return {
            state: { ...st, settings: { ...st.settings, pharmacy } },
            screen: draftWith(ctx.screen, { ph: undefined }),
            effects: [
              { type: 'save' },
              { type: 'redraw' },
              toast('ph_joined', { name: typeof rec.name === 'string' ? rec.name : '' }),
            ],
          };
        } catch (e) {
          console.warn('Joining the pharmacy failed', e);
          // A 404 means the code is unknown; any other failure, a failed connection included, gets
          // the general message.
          return { effects: [toast(statusOf(e) === 404 ? 'ph_bad' : 'where_err')] };
        }
      },
      phRemove: async (ctx) => {
        if (!(await ctx.confirm(text('ph_remove_ask')))) return null;
        const st = ctx.state;
        // Copied first, because `delete` on the original would change the current state in place.
        const settings = { ...st.settings };
        delete settings.pharmacy;
        return { state: { ...st, settings }, effects: [{ type: 'save' }, { type: 'redraw' }] };
      },
      where: async (ctx, name) => {
        // This object also marks the search. It is compared by identity, so a second search for
        // the same name replaces the first one too.
        const mine = { name, items: [] as unknown[], busy: true, err: false };
        s.where = mine;
        const panel: Effect = { type: 'region', id: 'lookup', draw: deps.lookupRegion };
        // Draws the panel with the search marked busy, before the wait begins.
        await ctx.apply({ effects: [panel] });
        try {
          const items = await (await cloud.ensureBackend()).searchWhere(name);
          mine.items = items;
        } catch (e) {
          console.warn('Where-to-buy search failed', e);
          mine.err = true;
        }
        mine.busy = false;
        // A late answer for a name no longer asked about is dropped.
        if (s.where !== mine) return null;
        return { effects: [panel] };
      },
    },
    change: [
      {
        ids: ['a-consent'],
        stop: true,
        // The tick is stored as it changes, because `readForm` reads only text values.
        run: ({ screen }, field: ChangedField) => ({
          screen: draftWith(screen, { consent: field.checked }),
        }),
      },
    ],
    readForm(screen, root) {
      let next = screen;
      for (const [id, key] of FIELDS) {
        const el = root.querySelector<HTMLInputElement>(`#${id}`);
        // A field that is not on the page keeps its draft, so switching the mode or step loses
        // nothing typed.
        if (!el) continue;
        // Equal values are passed over, so with nothing typed the same screen object comes back.
        if ((accountDraft(next) as Typed)[key] === el.value) continue;
        next = draftWith(next, { [key]: el.value });
      }
      return next;
    },
    afterDraw(store) {
      // Someone may have joined or left since the lists were read: opening the settings
      // tab reads them again.
      const tab = store.screen.tab;
      // A redraw while the settings stay open does not ask the server again: the previous tab must
      // be a different one. The empty start value makes a first draw on settings count as opening
      // it.
      if (tab === 'settings' && lastTab !== 'settings' && s.user) void cloud.refreshOnView();
      lastTab = tab;
    },
    subscribe(store) {
      cloud.attach(store);
      store.on('saved', () => cloud.scheduleSync());
      // Wiping the phone's data also ends the sign-in: the empty state is never uploaded.
      store.on('wiped', async () => {
        // The timer goes first, so an upload already planned cannot run during the sign-out.
        cloud.cancelTimer();
        s.api?.signOut();
        await cloud.handleUserChange(null);
      });
    },
  };
}
