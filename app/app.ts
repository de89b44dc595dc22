// The one wiring place: builds the app from its platform services and data files. Every
// feature is listed here with what it needs; they meet through the store's events and
// through the functions handed to them below, nowhere else.
import { buildTables } from './actions';
import { confirmDialog } from './core/dialog';
import { createDispatcher, type Dispatcher } from './core/dispatch';
import type { Feature } from './core/feature';
import {
  builtTabs,
  frameHtml,
  hasUnsavedTyping,
  languageTag,
  routeOf,
  type FrameScreens,
  type ScreenDef,
} from './core/frame';
import type { Html } from './core/html';
import {
  initialScreen,
  isTab,
  switchTab,
  type ScreenState,
  type SubScreen,
} from './core/screen-state';
import { loadState, RECOVERED_KEY, STATE_KEY, type Loaded } from './core/state';
import { createStore, emit, type Step, type Store } from './core/store';
import { replaceToast, showToast } from './core/toast';
import type { AppState } from './core/types';
import { draftPanel, drugsFeature } from './drugs/feature';
import { DrugIndex } from './drugs/drug-index';
import { fetchJson, loadDrugFiles, type FetchJson } from './drugs/load';
import { text } from './i18n/text';
import { medsFeature } from './meds/feature';
import type { MedDraft } from './meds/med-draft';
import { streakCache } from './meds/streak-cache';
import { finishedCoursesStep, notificationAction, type TakeDeps } from './meds/take';
import { setPlatform, type Platform } from './platform/index';
import { reminderActions } from './reminders/reminder-actions';
import {
  cancelRepeatReminder,
  ensureNotificationPermission,
  registerReminderChannels,
  rescheduleAll,
  snoozeDose,
} from './reminders/scheduler';
import { rxFeature } from './rx/feature';
import { BOT_LINK, cloudEnabled } from './core/build';
import { createCloud, type Cloud } from './cloud/cloud';
import {
  accountInner,
  accountSection,
  familyInner,
  familySection,
  pharmacyNote,
  pharmacySection,
  whereBlock,
} from './cloud/cloud-screens';
import { connectServer } from './cloud/connect';
import type { CloudApi } from './cloud/api';
import { cloudFeature, telFeature } from './cloud/feature';
import { html } from './core/html';
import { healthFeature, openVisitOn } from './health/feature';
import { parseMeasurement } from './health/measure';
import { labPictures, pickLabFile } from './health/lab-pick';
import type { RxReadDeps } from './rx/reading';
import { courseScene } from './meds/scenes';
import { needsRefill } from './reminders/horizon';
import { phoneFeature } from './reminders/phone-feature';
import { keptMissing, listUpcoming } from './reminders/scheduler';
import { voiceFeature } from './voice/feature';
import { labFileStore } from './core/lab-files';
import { settingsFeature } from './core/settings';
import { shareFile, shareText } from './core/share';
import { CONDITIONS } from './meds/schedule';
import { notePresets } from './meds/praise';
import { SOUND_KEYS } from './reminders/wanted';
import { reportsFeature } from './reports/feature';

export interface AppServices {
  root: HTMLElement;
  platform: Platform;
  /** Reads a shipped data file; `fetch` in the app. */
  readJson?: FetchJson;
  /** Asks for the notification permission; the scheduler's question by default. */
  askPermission?: () => Promise<boolean>;
  /** The panel under the editor's name field; the drug feature's by default. */
  lookupPanel?: (state: AppState, draft: MedDraft) => Html;
  /** Reading photos and PDFs; the app's own engine by default. */
  reading?: RxReadDeps;
  /** The side-effects review after medicines are added; on by default. */
  reviewSideEffects?: boolean;
  /** The phone box in settings; inside the native shell by default (browser tests play one). */
  phoneBox?: boolean;
  /** Reads one of the app's own text files (the legal pages); `fetch` in the app. */
  readText?: (path: string) => Promise<string>;
  /** The backend client when the cloud is built in; the SDK over `server.json` by default. */
  connectCloud?: () => Promise<CloudApi>;
}

async function fetchText(path: string): Promise<string> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${res.status} ${path}`);
  return res.text();
}

export interface App {
  store: Store;
  dispatcher: Dispatcher;
  features: readonly Feature[];
  /** The click actions the dispatcher knows, in test order. */
  actions: readonly string[];
  /** Runs a click action by name, as a press on its button would (benches and tests). */
  press(action: string, arg: string): Promise<boolean>;
  /** Runs a field's lookup with a text, as typing would after the pause. */
  lookup(fieldId: string, value: string): Promise<boolean>;
  /** Resolves when start-up has run to its end (data loaded, reminders rebuilt). */
  started: Promise<void>;
}

export interface BuiltApp extends Omit<App, 'started'> {
  /** The drug index has arrived (or could not be read: null). */
  drugsArrived(index: DrugIndex | null): Promise<boolean>;
  /** Where saves go now: the state's key, or the key beside it while it could not be read. */
  saveKey(): string;
  useSaveKey(key: string): void;
  /** A redraw that is not the user's own press: skipped while a field holds typing. */
  redrawUnlessTyping(step?: Step): Promise<boolean>;
  /** The first frame is on the screen: figures left out of it may be counted now. */
  painted(): void;
  takeDeps: TakeDeps;
  /** The cloud, when it is built in. */
  cloud: Cloud | null;
  /** Until when the reminders kept by the last rebuild are complete (-Infinity: unknown). */
  reach(): number;
  phone: ReturnType<typeof phoneFeature>;
}

/** Resolves once the browser has painted what was drawn (a frame, then a task after it). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Which sub-screen of the medicines tab lies on top when several are open. */
const SUB_SCREEN_ORDER: readonly SubScreen[] = ['info', 'editor', 'rx', 'card', 'visitForm'];

function orderScreens(features: readonly Feature[]): ScreenDef[] {
  const all = features.flatMap((f) => f.screens ?? []);
  const rank = (s: ScreenDef) =>
    s.sub ? SUB_SCREEN_ORDER.indexOf(s.sub) : SUB_SCREEN_ORDER.length;
  return all.sort((a, b) => rank(a) - rank(b));
}

function frameFeature(tabs: () => readonly string[]): Feature {
  return {
    name: 'frame',
    click: {
      tab: ({ screen }, arg) =>
        isTab(arg) && tabs().includes(arg)
          ? { screen: switchTab(screen, arg), effects: [{ type: 'redraw' }] }
          : null,
    },
  };
}

/**
 * The app around a loaded state, drawn nothing yet. `createApp` starts it; the tests of
 * screens build it directly on a state and a drug index of their own.
 */
export function buildApp(
  services: AppServices & { loaded: Loaded; drugs?: DrugIndex | null; screen?: ScreenState },
): BuiltApp {
  const { root, platform, loaded } = services;
  // The scheduler and the share helpers reach the platform through this one choice.
  setPlatform(platform);
  let saveKey = loaded.saveKey;
  let drugs: DrugIndex | null = services.drugs ?? null;
  const getDrugs = () => drugs;
  const askPermission = services.askPermission ?? ensureNotificationPermission;
  const labs = labFileStore(platform.binary);
  const streaks = streakCache();
  // The first frame goes without the streak pill: two years of marks are counted after it.
  let painted = !!services.screen;

  const frame: FrameScreens = { screens: [] };
  const takeDeps: TakeDeps = {
    streak: (state, now) => (painted ? streaks.current(state, now) : null),
    marked: streaks.marked,
    snooze: (state, extra) => snoozeDose(state, extra),
    builtTab: (tab) => (builtTabs(frame) as string[]).includes(tab),
    coursePicture: (state, med, now) =>
      courseScene(state, med, (name) => drugs?.groupIdFor(name), now),
  };
  const phone = phoneFeature({ phone: platform.phone, listUpcoming });
  const voice = voiceFeature({
    speech: platform.speech,
    drugs: getDrugs,
    root,
    // An implausible value counts as understood: the user sees it and the save says so.
    isMeasurement: (t) => parseMeasurement(t) !== null,
  });
  let reach = -Infinity;
  // With the cloud off none of this exists: no client, no request, no section.
  const cloud: Cloud | null = cloudEnabled
    ? createCloud({
        connect: services.connectCloud ?? (() => connectServer(platform.kv)),
        writeState: (json) => platform.kv.set(saveKey, json),
        confirm: (message) => confirmDialog(message),
        shareText: (message) => shareText(message),
        accountRegion: (state, screen): Html => accountInner(state, screen, cloud!.session),
        familyRegion: (): Html => familyInner(cloud!.session, new Date()),
        typing: () => hasUnsavedTyping(root),
      })
    : null;
  const where = cloud ? (name: string) => whereBlock(cloud.session, name) : undefined;
  const lookupPanel = services.lookupPanel ?? draftPanel({ drugs: getDrugs, where });
  const features: Feature[] = [
    frameFeature(() => builtTabs(frame)),
    medsFeature({
      ...takeDeps,
      drugs: getDrugs,
      askPermission,
      lookupPanel,
      readsPrescriptions: true,
      printsSchedule: true,
      mic: voice.mic,
      banner: phone.banner,
      todayTail: (state) =>
        html`${cloud ? familySection(cloud.session, new Date()) : ''}${pharmacyNote(state)}`,
    }),
    drugsFeature({
      drugs: getDrugs,
      review: services.reviewSideEffects,
      mic: voice.mic,
      where,
    }),
    rxFeature({
      drugs: getDrugs,
      askPermission,
      openVisit: openVisitOn,
      reading: services.reading ?? {
        picker: platform.picker,
        // The engine and the PDF renderer load only when a prescription is first read.
        read: async (file, report, signal) => {
          const { browserReader } = await import('./rx/ocr-browser');
          return browserReader(platform.binary, platform.images).read(file, report, signal);
        },
      },
    }),
    reportsFeature({
      readLab: (id) => labs.get(id),
      shareFile,
      shareText,
      botLink: BOT_LINK,
    }),
    healthFeature({
      askPermission,
      files: labs,
      shareText: (message) => shareText(message),
      sharesText: () => platform.isNative || typeof navigator.share === 'function',
      shareFile,
      openExternal: (url) => platform.openExternal(url),
      voice: true,
      report: true,
      pick: (kind) => pickLabFile(platform.picker, kind),
      labFile: labPictures(platform.images),
    }),
    // The sound and test actions; their buttons are on the settings screen.
    { name: 'reminders', click: reminderActions },
    phone,
    voice,
    settingsFeature({
      conditions: CONDITIONS,
      sounds: SOUND_KEYS,
      notePresets,
      botLink: BOT_LINK,
      cloud: !!cloud,
      accountBox: cloud
        ? (state, screen) => accountSection(state, screen, cloud.session)
        : undefined,
      pharmacyBox: cloud ? pharmacySection : undefined,
      labs,
      shareFile,
      openExternal: (url) => platform.openExternal(url),
      readText: services.readText ?? fetchText,
      languageTag: () => platform.languageTag(),
      openPicker: () => root.querySelector<HTMLInputElement>('#s-import')?.click(),
      phoneBox: (services.phoneBox ?? platform.isNative) ? phone.box : undefined,
    }),
    telFeature((url) => platform.openExternal(url)),
    ...(cloud
      ? [
          cloudFeature(cloud, {
            shareText: (message) => shareText(message),
            openExternal: (url) => platform.openExternal(url),
            lookupRegion: (state, screen) =>
              screen.sub.editor ? lookupPanel(state, screen.sub.editor) : html``,
          }),
        ]
      : []),
  ];
  frame.screens = orderScreens(features);
  frame.onboarding = features.find((f) => f.onboarding)?.onboarding;
  const tables = buildTables(features);

  // The dispatcher is made after the store; a redraw before it exists has no lookup to drop.
  const late: { dispatcher?: Dispatcher } = {};
  const afterDraw = () => {
    for (const f of features) f.afterDraw?.(store);
  };
  const start = services.screen ?? initialScreen();
  // A new tab or sub-screen opens at its top, with its title and back link in view; a
  // redraw of the same screen keeps the place the user scrolled to.
  let drawnRoute = '';
  const scrollOnNewScreen = (screen: ScreenState) => {
    const r = routeOf(frame, screen);
    const key = `${r.tab}/${r.sub ?? ''}`;
    if (key !== drawnRoute && drawnRoute !== '') window.scrollTo(0, 0);
    drawnRoute = key;
  };
  const store = createStore(
    { state: loaded.state, screen: drugs ? { ...start, drugs: 'ready' } : start },
    {
      write: (json) => platform.kv.set(saveKey, json),
      reschedule: (state, now) =>
        rescheduleAll(state, drugs, now).then(
          (outcome) => {
            reach = outcome.reach;
            return outcome;
          },
          (e: unknown) => {
            // A failed rebuild kept nothing reliable: the next return to the app tries again.
            reach = -Infinity;
            throw e;
          },
        ),
      draw(state, screen) {
        late.dispatcher?.cancelInput();
        document.documentElement.lang = languageTag(state.lang);
        root.innerHTML = frameHtml(frame, state, screen).value;
        scrollOnNewScreen(screen);
        afterDraw();
        replaceToast();
      },
      region(id, markup) {
        const el = document.getElementById(id);
        if (!el || !root.contains(el)) return false;
        el.innerHTML = markup.value;
        afterDraw();
        return true;
      },
      toast: showToast,
      focus: (selector) => document.querySelector<HTMLElement>(selector)?.focus(),
      confirm: (message) => confirmDialog(message),
      route: (screen) => routeOf(frame, screen),
    },
  );

  const readForms = () => {
    let screen = store.screen;
    for (const f of features) if (f.readForm) screen = f.readForm(screen, root);
    if (screen !== store.screen) void store.apply({ screen });
  };
  const dispatcher = createDispatcher(root, tables, store, readForms);
  late.dispatcher = dispatcher;
  for (const f of features) f.subscribe?.(store);
  store.on('stateReplaced', () => streaks.clear());
  store.on('doseTaken', ({ med, day, time }) => cancelRepeatReminder(med, day, time));

  const redrawUnlessTyping = (step: Step = {}): Promise<boolean> =>
    store.apply({
      ...step,
      effects: [
        ...(step.effects ?? []),
        ...(hasUnsavedTyping(root) ? [] : [{ type: 'redraw' as const }]),
      ],
    });

  return {
    store,
    dispatcher,
    features,
    actions: tables.click.map((r) => r.action),
    press(action, arg) {
      const row = tables.click.find((r) => r.action === action);
      return row ? store.dispatch(row.run, arg) : Promise.resolve(false);
    },
    lookup(fieldId, value) {
      const run = tables.input[fieldId];
      if (!run) return Promise.resolve(false);
      // As typing would: the text in the field, the forms read into their drafts, the lookup.
      const field = document.getElementById(fieldId);
      if (field instanceof HTMLInputElement) field.value = value;
      readForms();
      return store.dispatch(run, value);
    },
    takeDeps,
    reach: () => reach,
    phone,
    saveKey: () => saveKey,
    useSaveKey: (key) => {
      saveKey = key;
    },
    redrawUnlessTyping,
    cloud,
    painted() {
      painted = true;
    },
    drugsArrived(index) {
      drugs = index;
      return redrawUnlessTyping({ screen: { ...store.screen, drugs: index ? 'ready' : 'failed' } });
    },
  };
}

export async function createApp(services: AppServices): Promise<App> {
  const { platform } = services;
  const readJson = services.readJson ?? fetchJson;
  const loaded = await loadState(platform.kv, platform.languageTag());
  const app = buildApp({ ...services, loaded });
  const { store } = app;

  const started = (async () => {
    // The frame first: the drug data arrives while the user already sees the day.
    try {
      await store.apply(finishedCoursesStep(store.state, new Date()));
    } catch (e) {
      // Whatever is stored, the frame is drawn.
      console.error('Closing finished courses failed', e);
    }
    await store.apply({
      effects: [
        { type: 'redraw' },
        ...(loaded.notice ? [{ type: 'toast' as const, message: text(loaded.notice) }] : []),
      ],
    });
    // The backend connects beside the start-up, never holding it up.
    const cloud = app.cloud;
    if (cloud) {
      void cloud
        .connectBackend()
        .then((user) => (user ? cloud.handleUserChange(user) : undefined))
        .catch((e: unknown) => console.warn('Cloud start failed', e));
    }

    // The files are asked for at once; the index, the longest step of all, is built only
    // once the first frame is on the screen.
    const files = loadDrugFiles(readJson);
    files.catch(() => undefined);
    await afterPaint();
    app.painted();
    const drugLoad = files.then(
      ({ data, catalog }) => app.drugsArrived(new DrugIndex(data, catalog)),
      (e: unknown) => {
        // The drug file is part of the app: without it nothing can be recognised or warned
        // about. The screens that need it say so; the rest of the app works.
        console.error('The drug file could not be read', e);
        return app.drugsArrived(null);
      },
    );

    try {
      await registerReminderChannels(store.state.lang, (actionId, extra) =>
        store.dispatch(notificationAction(app.takeDeps), { actionId, extra }),
      );
    } catch (e) {
      // Reminders may still come on channels made at an earlier start; go on to the rebuild.
      console.warn('Registering the notification channels failed', e);
    }
    // The reminders' texts name the food rules of the drugs: rebuild once they are known.
    await drugLoad;
    await store.apply({ effects: [{ type: 'save' }, { type: 'reschedule' }] });
    // The phone's status follows the rebuild; start-up does not wait for the shell's answer.
    void store
      .settled()
      .then(() => app.phone.atStart(store))
      .catch((e: unknown) => console.warn('Phone setup check failed', e));
  })();

  platform.lifecycle.onForeground(() => {
    app.cloud?.rereadStatuses();
    void (async () => {
      if (app.saveKey() === RECOVERED_KEY) await retryRead();
      const missing = await keptMissing();
      const editing = store.screen.sub.editor !== undefined;
      const courses = editing ? null : finishedCoursesStep(store.state, new Date());
      // Closed courses change the reminders; otherwise a rebuild is due when the kept set
      // no longer reaches two days ahead (the 400 cap, the 7-day repeat window) or when the
      // phone dropped some of it.
      const refill = courses !== null || missing || needsRefill(app.reach(), new Date());
      await store.apply({
        ...courses,
        effects: [
          ...(courses?.effects ?? []),
          { type: 'save' as const },
          ...(refill ? [{ type: 'reschedule' as const }] : []),
        ],
      });
      // The box afresh when shown, and the status re-read (a failed read keeps the last).
      await app.phone.onForeground(store, editing);
      // A phone call in the middle of a form must not wipe what was typed.
      if (!editing) await app.redrawUnlessTyping();
    })().catch((e: unknown) => console.warn('Return to the app failed', e));
  });

  // While the stored state could not be read, each return tries again; once it reads, it
  // is the state again and saves go back to its key.
  async function retryRead(): Promise<void> {
    const again = await loadState(platform.kv, platform.languageTag());
    if (again.saveKey !== STATE_KEY) return;
    app.useSaveKey(STATE_KEY);
    // Nothing stored, or an unreadable text now kept aside: what was done meanwhile stays.
    if (!again.stored) return;
    const state = again.state;
    await store.apply({
      state,
      effects: [emit('stateReplaced', { state }), { type: 'redraw' }, { type: 'reschedule' }],
    });
  }

  return {
    store: app.store,
    dispatcher: app.dispatcher,
    features: app.features,
    actions: app.actions,
    press: app.press,
    lookup: app.lookup,
    started,
  };
}
