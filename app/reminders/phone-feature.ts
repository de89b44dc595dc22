// The phone setup: the plugin's status in the screen state, the box with its buttons, the
// banner's way to it, the start-up question and the re-reads on return to the app.
import type { Feature } from '../core/feature';
import { html, type Html } from '../core/html';
import { activeMeds } from '../core/records';
import { switchTab, type ScreenState } from '../core/screen-state';
import type { Action, Store } from '../core/store';
import type { AppState } from '../core/types';
import { text } from '../i18n/text';
import { isPhonePage, type PhoneSetup } from '../platform/phone/types';
import { asksPhoneQuestion, keptStatus } from './phone';
import { PHONE_BOX_ID, phoneBox, phoneBoxContent } from './phone-box';
import type { Upcoming } from './scheduler';
import { setupBanner } from './setup-banner';

export interface PhoneDeps {
  phone: PhoneSetup;
  listUpcoming(limit: number): Promise<Upcoming[]>;
}

export interface PhoneFeature extends Feature {
  /** The box, for the settings screen to place under its heading. */
  box(state: AppState, screen: ScreenState): Html;
  banner(state: AppState, screen: ScreenState): Html;
  /** Start-up: read the status, redraw Today, ask once. Never waited on by start-up. */
  atStart(store: Store): Promise<void>;
  /** Return to the foreground: the box afresh when shown, the status re-read. */
  onForeground(store: Store, editing: boolean): Promise<void>;
}

const UPCOMING_LIMIT = 6;
const BANNER_ID = 'phone-banner';

const boxOf = (state: AppState, screen: ScreenState): Html =>
  phoneBox(screen.phoneStatus, screen.upcoming as Upcoming[] | null, state.settings);

export function phoneFeature(deps: PhoneDeps): PhoneFeature {
  let refreshing = false;

  /** Status and upcoming list read together, stored, and the box redrawn alone. */
  async function refreshPhoneBox(store: Store): Promise<void> {
    const [status, upcoming] = await Promise.all([
      deps.phone.status(),
      deps.listUpcoming(UPCOMING_LIMIT).catch(() => [] as Upcoming[]),
    ]);
    refreshing = true;
    try {
      await store.apply({
        screen: { ...store.screen, phoneStatus: status, upcoming },
        effects: [
          {
            type: 'region',
            id: PHONE_BOX_ID,
            draw: (s, screen) =>
              phoneBoxContent(screen.phoneStatus, screen.upcoming as Upcoming[] | null, s.settings),
          },
        ],
      });
    } finally {
      refreshing = false;
    }
  }

  const bannerContent = (state: AppState, screen: ScreenState): Html => setupBanner(state, screen);

  const question: Action<null> = async (ctx) => {
    const { state } = ctx;
    if (!asksPhoneQuestion(ctx.screen.phoneStatus, state.settings, activeMeds(state).length > 0)) {
      return null;
    }
    // Asked once in the life of the state: marked and saved before it is shown.
    const asked = { ...state, settings: { ...state.settings, phoneAsked: true } };
    await ctx.apply({ state: asked, effects: [{ type: 'save' }] });
    if (!(await ctx.confirm(text('exact_prompt')))) return null;
    return { screen: switchTab(ctx.screen, 'settings'), effects: [{ type: 'redraw' }] };
  };

  const click: Record<string, Action<string>> = {
    phone: (_ctx, arg) =>
      isPhonePage(arg)
        ? { effects: [{ type: 'then', name: 'phone', run: () => deps.phone.open(arg) }] }
        : null,
    autostartOk: ({ state }) => ({
      state: { ...state, settings: { ...state.settings, autostartOk: true } },
      effects: [
        { type: 'save' },
        {
          type: 'region',
          id: PHONE_BOX_ID,
          draw: (s, screen) =>
            phoneBoxContent(screen.phoneStatus, screen.upcoming as Upcoming[] | null, s.settings),
        },
      ],
    }),
  };

  return {
    name: 'phone',
    click,
    afterDraw(store) {
      // Right after every drawing of the box; its own region redraw does not count.
      if (refreshing || !document.getElementById(PHONE_BOX_ID)) return;
      void refreshPhoneBox(store).catch((e: unknown) => console.warn('Phone box not refreshed', e));
    },
    box: boxOf,
    banner: (state, screen) => html`<div id="${BANNER_ID}">${bannerContent(state, screen)}</div>`,
    async atStart(store) {
      const status = await deps.phone.status();
      // Outside the shell there is no status: nothing changes, nothing to redraw or ask.
      if (!status) return;
      // Only the banner depends on the status: its slot is redrawn, not the whole day.
      await store.apply({
        screen: { ...store.screen, phoneStatus: status },
        effects: [{ type: 'region', id: BANNER_ID, draw: bannerContent }],
      });
      await store.dispatch(question, null);
    },
    async onForeground(store, editing) {
      if (document.getElementById(PHONE_BOX_ID)) await refreshPhoneBox(store);
      if (editing) return;
      const status = keptStatus(store.screen.phoneStatus, await deps.phone.status());
      await store.apply({ screen: { ...store.screen, phoneStatus: status } });
    },
  };
}
