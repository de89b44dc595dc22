// The health feature: measurements, visits, questions, well-being, labs and the emergency
// card on the health tab. Pure actions from ./*.ts; here they become store steps.
import './health.css';
import type { Feature } from '../core/feature';
import { html } from '../core/html';
import { switchTab, withDraft, withSub, type ScreenState } from '../core/screen-state';
import type { Action, ActionContext, Effect, Step } from '../core/store';
import type { AppState, EmergencyCard } from '../core/types';
import { listFor, text } from '../i18n/text';
import {
  CARD_FIELDS,
  cardShareText,
  closeCard,
  editCard,
  openCard,
  readCardForm,
  saveCard,
  telLink,
  toggleBlood,
  type CardFormValues,
} from './card';
import { saveFeeling, setMood, toggleSymptom } from './feelings';
import {
  emptyFeelDraft,
  emptyLabDraft,
  emptyVisitDraft,
  type FeelDraft,
  type HealthOutcome,
  type HealthScreen,
  type LabDraft,
} from './health-state';
import {
  renderCardScreen,
  renderHealthTab,
  visitErrorText,
  type HealthView,
} from './health-screen';
import { attachPickedFile, type LabFileDeps, type PickedFile } from './lab-file';
import type { LabFileStore } from '../core/lab-files';

/** What the health tab needs of the lab file store. */
type LabFiles = Pick<LabFileStore, 'put' | 'get' | 'del'>;
import { showPicture, thumbCache } from './lab-view';
import {
  deleteLab,
  finishLabSave,
  keepLabDraft,
  labOpenPlan,
  startLabSave,
  thumbsToRead,
} from './labs';
import { addMeasurementFromText } from './measure';
import { addQuestion, deleteQuestion, markAsked } from './questions';
import { deleteVisit, prefillVisit, saveVisit, toggleVisitForm } from './visits';

/** The card screen over the tab. */
export interface CardSub {
  /**
   * While true, readHealthForm copies the card's inputs into `draft`; otherwise it leaves the
   * draft alone.
   */
  editing: boolean;
  draft: EmergencyCard | null;
}

/** The visit form, open on the tab; its fields as last read. */
export interface VisitSub {
  at: string;
  doctor: string;
  place: string;
  /**
   * Kept next to the fields here, but split off as `visitError` in the health state; healthOf and
   * withHealth convert between the two.
   */
  error: string;
}

/**
 * Declaration merging adds the health keys to the core's own types, so withSub, withDraft and the
 * sheet effect can be called with these names. An entry under `card` or `visitForm` means that the
 * screen or form is open.
 */
declare module '../core/screen-state' {
  interface SubScreens {
    card: CardSub;
    visitForm: VisitSub;
  }
  interface Drafts {
    feel: FeelDraft;
    lab: LabDraft;
    /** Typing in the measurement and question fields, kept across redraws. */
    healthText: { measure: string; question: string };
  }
  interface Sheets {
    labPicture: true;
  }
}

/**
 * What the feature needs from its surroundings. The optional members have different defaults:
 * without `sharesText` sharing counts as possible, while a missing `voice` or `report` counts as
 * off. The lab buttons need both `pick` and `labFile`.
 */
export interface HealthDeps {
  askPermission(): Promise<boolean>;
  files: LabFiles;
  /** A photo (`camera`) or a picture or PDF (`file`); null when the user backs out. */
  pick?(kind: 'camera' | 'file'): Promise<PickedFile | null>;
  /** Decoding and re-encoding pictures; with `pick`, the lab buttons are drawn. */
  labFile?: LabFileDeps;
  shareText(message: string): Promise<void>;
  shareFile(name: string, base64: string, type: string): Promise<void>;
  openExternal(url: string): void;
  /** Whether a text can be shared now (a browser without a share sheet cannot). */
  sharesText?(): boolean;
  /** Voice input works: microphone buttons are drawn. */
  voice?: boolean;
  /** The doctor report can be made: its button is drawn. */
  report?: boolean;
}

/** The health part of the screen state, as the pure actions see it. */
export function healthOf(screen: ScreenState): HealthScreen {
  // Whether a form or the card is open follows from its entry being there. Missing drafts become
  // fresh empty ones, so the pure actions get a complete object.
  const v = screen.sub.visitForm;
  const c = screen.sub.card;
  const t = screen.drafts.healthText;
  return {
    visitFormOpen: !!v,
    visitDraft: v ? { at: v.at, doctor: v.doctor, place: v.place } : emptyVisitDraft(),
    visitError: v?.error ?? '',
    feelDraft: screen.drafts.feel ?? emptyFeelDraft(),
    labDraft: screen.drafts.lab ?? emptyLabDraft(),
    cardScreenOpen: !!c,
    cardEditing: c?.editing ?? false,
    cardDraft: c?.draft ?? null,
    measureText: t?.measure ?? '',
    questionText: t?.question ?? '',
  };
}

/** The screen state with the health part put back. */
export function withHealth(screen: ScreenState, h: HealthScreen): ScreenState {
  // A closed form is stored as null, which drops its draft and error; the next healthOf then gives
  // an empty visit draft. The feeling, lab and text drafts below are kept whatever is open.
  let s = withSub(
    screen,
    'visitForm',
    h.visitFormOpen ? { ...h.visitDraft, error: h.visitError } : null,
  );
  s = withSub(s, 'card', h.cardScreenOpen ? { editing: h.cardEditing, draft: h.cardDraft } : null);
  s = withDraft(s, 'feel', h.feelDraft);
  s = withDraft(s, 'lab', h.labDraft);
  return withDraft(s, 'healthText', { measure: h.measureText, question: h.questionText });
}

/** The visit form open on a day at 09:00, on the health tab (from a prescription). */
export function openVisitOn(screen: ScreenState, day: string): ScreenState {
  // The health part is read from the switched screen, so the form is put on the result of the
  // switch and not on the old tab's screen. A day of 2027-01-06 fills in 2027-01-06T09:00.
  const onTab = switchTab(screen, 'health');
  return withHealth(onTab, prefillVisit(healthOf(onTab), day));
}

/**
 * The key is looked up when the effect is built, so the effect carries finished text.
 */
const toast = (key: string): Effect => ({ type: 'toast', message: text(key) });
const SAVE: Effect = { type: 'save' };
const REDRAW: Effect = { type: 'redraw' };

/** A pure outcome as a store step. */
function stepOf(screen: ScreenState, out: HealthOutcome, deps: HealthDeps): Step {
  // The order is fixed: permission, save, reschedule, toast, redraw. An outcome that asks for none
  // of these gives an empty list and still hands over its state and screen.
  const effects: Effect[] = [];
  if (out.askPermission)
    effects.push({ type: 'then', name: 'permission', run: () => deps.askPermission() });
  // 'reschedule' also counts as a save, so it adds two effects: the save first, then the
  // rescheduling.
  if (out.save !== 'none') effects.push(SAVE);
  if (out.save === 'reschedule') effects.push({ type: 'reschedule' });
  if (out.toast) effects.push(toast(out.toast));
  if (out.redraw) effects.push(REDRAW);
  return { state: out.state, screen: withHealth(screen, out.screen), effects };
}

function readValue(root: ParentNode, id: string): string | undefined {
  const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  // undefined means that the field isn't on the screen, '' that it is there and empty. The callers
  // rely on the difference.
  return el ? el.value : undefined;
}

/** Copies the tab's fields on the screen into the health screen state. */
export function readHealthForm(screen: ScreenState, root: ParentNode): ScreenState {
  if (screen.tab !== 'health') return screen;
  const h = healthOf(screen);
  // A shallow copy. The drafts below are replaced by new objects and not written into, so `h`
  // stays intact for the comparison at the end.
  const next: HealthScreen = { ...h };
  const v = (id: string) => readValue(root, id);
  // The card is drawn instead of the tab, so the tab's inputs are absent and only the card's are
  // read, and those only while it is being edited.
  if (h.cardScreenOpen) {
    if (h.cardEditing) {
      const values: CardFormValues = {};
      for (const f of CARD_FIELDS) values[f.id] = v(f.id);
      next.cardDraft = readCardForm(h.cardDraft, values);
    }
  } else {
    // `??` and not `||`: an emptied field must overwrite the old text, and only a missing field
    // falls back to it.
    next.measureText = v('m-input') ?? h.measureText;
    next.questionText = v('q-input') ?? h.questionText;
    if (h.visitFormOpen) {
      next.visitDraft = {
        at: v('v-at') ?? h.visitDraft.at,
        doctor: v('v-doctor') ?? h.visitDraft.doctor,
        place: v('v-place') ?? h.visitDraft.place,
      };
    }
    const note = v('f-note');
    // Just the note comes from an input; mood and symptoms are set by their tap actions and
    // carried over.
    if (note !== undefined) next.feelDraft = { ...h.feelDraft, note };
    next.labDraft = keepLabDraft(h.labDraft, {
      title: v('l-title'),
      note: v('l-note'),
      date: v('l-date'),
    });
  }
  // Returning the same object lets a caller see by identity that nothing was typed.
  return sameHealth(next, h) ? screen : withHealth(screen, next);
}

function sameShallow<T extends object>(a: T | null, b: T | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  // The keys of both sides are needed, or a key present in `b` alone would go unnoticed. Values
  // are compared with ===, so a key holding undefined equals a missing one.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof T>;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

// Field by field: the lab draft may hold a file of megabytes, compared by identity only.
function sameHealth(a: HealthScreen, b: HealthScreen): boolean {
  // Covers what readHealthForm can change, which is why mood, symptoms and the open flags are
  // absent. A new input must be added here too, or an edit to it alone would be discarded.
  return (
    a.measureText === b.measureText &&
    a.questionText === b.questionText &&
    sameShallow(a.visitDraft, b.visitDraft) &&
    a.feelDraft.note === b.feelDraft.note &&
    sameShallow(a.labDraft, b.labDraft) &&
    sameShallow(a.cardDraft, b.cardDraft)
  );
}

/** The health feature's actions, screens and form reader. */
export function healthFeature(deps: HealthDeps): Feature {
  // One cache for the whole feature: drawing reads its urls, and saving, deleting and replacing
  // the state drop entries from it.
  const thumbs = thumbCache(deps.files);
  // Built anew for each drawing, so the time and the ability to share are current.
  const view = (): HealthView => ({
    now: new Date(),
    voice: !!deps.voice,
    report: !!deps.report,
    labFiles: !!(deps.pick && deps.labFile),
    sharesText: deps.sharesText ? deps.sharesText() : true,
    thumbs: thumbs.urls,
  });
  // Wraps an action that returns a full outcome. The outcome decides about saving, the toast and
  // redrawing; stepOf turns it into effects.
  const pure =
    (f: (state: AppState, h: HealthScreen, arg: string) => HealthOutcome) =>
    ({ state, screen }: { state: AppState; screen: ScreenState }, arg: string): Step =>
      stepOf(screen, f(state, healthOf(screen), arg), deps);
  // For taps that touch just the screen: the step carries no new state and no save. It redraws by
  // default; a caller that also moves the focus passes its own list, with the redraw first so that
  // the target exists.
  const screenOnly =
    (
      f: (state: AppState, h: HealthScreen, arg: string) => HealthScreen,
      effects: Effect[] = [REDRAW],
    ) =>
    ({ state, screen }: { state: AppState; screen: ScreenState }, arg: string): Step => ({
      screen: withHealth(screen, f(state, healthOf(screen), arg)),
      effects,
    });

  // Gives null, and so no step, when picking isn't available or the user backs out.
  async function attach(ctx: ActionContext, kind: 'camera' | 'file'): Promise<Step | null> {
    if (!deps.pick || !deps.labFile) return null;
    const file = await deps.pick(kind);
    if (!file) return null;
    const out = await attachPickedFile(healthOf(ctx.screen).labDraft, file, deps.labFile);
    // A file that can't be taken leaves the draft as it was and is answered with a toast.
    if (!out.ok) return { effects: [toast(out.toast)] };
    // The screen may have changed while the file was read: only the draft's file is new.
    const h = healthOf(ctx.screen);
    // The fresh labDraft is spread first, so a title typed during the decoding survives and just
    // the file and its name are replaced.
    return {
      screen: withHealth(ctx.screen, {
        ...h,
        labDraft: { ...h.labDraft, file: out.draft.file, name: out.draft.name },
      }),
      effects: [REDRAW],
    };
  }

  const click: Record<string, Action<string>> = {
    // The text comes from the screen state, where readHealthForm puts it, not from the document.
    measure: ({ state, screen }) => {
      const h = healthOf(screen);
      const out = addMeasurementFromText(state, h.measureText, new Date());
      // Without a screen in the step the typed text stays in the field and can be corrected; after
      // a successful save it is emptied.
      if (!out.saved) return { effects: [toast(out.toast)] };
      return {
        state: out.state,
        screen: withHealth(screen, { ...h, measureText: '' }),
        effects: [SAVE, REDRAW, toast(out.toast)],
      };
    },
    visitForm: screenOnly((_, h) => toggleVisitForm(h)),
    saveVisit: ({ state, screen }) => {
      const out = saveVisit(state, healthOf(screen), undefined, new Date());
      // A refused visit redraws just the error line. A full redraw would rebuild the inputs the
      // user is still working in.
      if (out.save === 'none') {
        return {
          screen: withHealth(screen, out.screen),
          effects: [
            {
              type: 'region',
              id: 'v-error',
              // Reads the state and screen passed in at drawing time, which already hold the error
              // set by this step.
              draw: (s, sc) => html`${visitErrorText(s, healthOf(sc))}`,
            },
          ],
        };
      }
      return stepOf(screen, out, deps);
    },
    async delVisit(ctx, arg) {
      // The question comes before anything is changed. State and screen are read from `ctx` after
      // the answer, so changes made meanwhile are kept.
      if (!(await ctx.confirm(text('visit_delete')))) return null;
      const out = deleteVisit(ctx.state, healthOf(ctx.screen), Number(arg));
      return stepOf(ctx.screen, out, deps);
    },
    qAdd: pure((s, h) => addQuestion(s, h, h.questionText, new Date())),
    qAsked: pure((s, h, arg) => markAsked(s, h, Number(arg), new Date())),
    qDel: pure((s, h, arg) => deleteQuestion(s, h, Number(arg))),
    mood: screenOnly((_, h, arg) => setMood(h, h.feelDraft.note, arg)),
    symptom: screenOnly((s, h, arg) =>
      toggleSymptom(h, h.feelDraft.note, arg, listFor(s.lang, 'symptoms')),
    ),
    feelSave: pure((s, h) => saveFeeling(s, h, h.feelDraft.note, new Date())),
    cardOpen: screenOnly(
      (s, h) => openCard(s, h),
      [REDRAW, { type: 'focus', selector: '[data-card-close]' }],
    ),
    cardClose: screenOnly((s, h) => closeCard(s, h)),
    cardEdit: screenOnly(
      (s, h) => editCard(s, h),
      [REDRAW, { type: 'focus', selector: '#c-name' }],
    ),
    blood: screenOnly((s, h, arg) => toggleBlood(s, h, {}, arg)),
    cardSave: pure((s, h) => saveCard(s, h, {})),
    cardShare: ({ state }) => ({
      effects: [
        {
          type: 'then',
          name: 'share',
          // The message is composed when the effect runs, from the state at the time of the tap.
          run: () => deps.shareText(cardShareText(state, new Date(), (k, p) => text(k, p))),
        },
      ],
    }),
    call: (_, arg) => {
      // A number that gives no link results in no step at all, and nothing is opened.
      const link = telLink(arg);
      return link
        ? { effects: [{ type: 'then', name: 'call', run: () => deps.openExternal(link) }] }
        : null;
    },
    labCamera: (ctx) => attach(ctx, 'camera'),
    labFile: (ctx) => attach(ctx, 'file'),
    // Saves in three stages: reserve an id and raise the counter, store the file under that id,
    // then add the record. With the counter at 7, a second save started during the first write
    // gets 8, so the two files can't overwrite each other.
    async labSave(ctx) {
      // A refusal ends here, before an id is taken, and keeps the screen that startLabSave
      // returned.
      const start = startLabSave(ctx.state, healthOf(ctx.screen), {}, new Date());
      if (!start.ok)
        return { screen: withHealth(ctx.screen, start.screen), effects: [toast(start.toast)] };
      // The counter is raised before the wait, so a second save meanwhile takes the next id.
      await ctx.apply({ state: start.state, screen: withHealth(ctx.screen, start.screen) });
      // A lab without a file skips the write and gets its record at once.
      if (start.file) {
        try {
          // The file goes before the record, so a failed write can't leave a record that points to
          // nothing.
          await deps.files.put(start.record.id, start.file);
        } catch (e) {
          console.warn('The lab file was not stored', e);
          // The reserved id stays used, because the raised counter was applied before the write;
          // the next save takes the one after it.
          return null;
        }
        // Anything cached under this id dates from before the write; once it is dropped, the
        // thumbnail can be read from the new file.
        thumbs.forget(start.record.id);
      }
      // State and screen are read again after the wait. Building on `start.state` would undo
      // whatever was saved in the meantime, such as a second lab.
      const done = finishLabSave(ctx.state, healthOf(ctx.screen), start.record);
      return {
        state: done.state,
        screen: withHealth(ctx.screen, done.screen),
        effects: [SAVE, REDRAW, toast('lab_saved')],
      };
    },
    async labOpen(ctx, arg) {
      const id = Number(arg);
      // The plan has one of two forms: `share` hands the file over to the platform, `show` opens
      // it in a sheet. No plan means that nothing opens.
      const plan = labOpenPlan(ctx.state, id, await deps.files.get(id));
      if (!plan) return null;
      if ('share' in plan) {
        const { name, base64, type } = plan.share;
        await deps.shareFile(name, base64, type);
        return null;
      }
      // The title falls back to '' when no record with this id is in the list any more.
      const title = ctx.state.labs.find((l) => l.id === id)?.title ?? '';
      return {
        effects: [{ type: 'sheet', name: 'labPicture', show: () => showPicture(plan.show, title) }],
      };
    },
    async labDel(ctx, arg) {
      if (!(await ctx.confirm(text('lab_delete')))) return null;
      const id = Number(arg);
      // null means that there is nothing to delete, so neither the file store nor the saved state
      // is touched.
      const next = deleteLab(ctx.state, id);
      if (!next) return null;
      // The record goes before the wait for the file store, so steps taken meanwhile already build
      // on a list without this lab.
      await ctx.apply({ state: next });
      await deps.files.del(id);
      thumbs.forget(id);
      return { effects: [SAVE, REDRAW] };
    },
  };

  return {
    name: 'health',
    click,
    screens: [
      { tab: 'health', sub: 'card', render: (s, sc) => renderCardScreen(s, healthOf(sc), view()) },
      {
        tab: 'health',
        sub: 'visitForm',
        // The open form is part of the tab, so this sub-screen and the bare tab below share one
        // renderer; healthOf tells it whether to draw the form.
        render: (s, sc) => renderHealthTab(s, healthOf(sc), view()),
      },
      { tab: 'health', render: (s, sc) => renderHealthTab(s, healthOf(sc), view()) },
    ],
    readForm: readHealthForm,
    afterDraw(store) {
      const { state, screen } = store;
      // The lab thumbnails belong to the tab, so nothing is read on another tab or while the card
      // covers this one.
      if (screen.tab !== 'health' || screen.sub.card) return;
      // Not awaited, so reading pictures doesn't hold up the drawing. The urls already held are
      // passed in for choosing what still has to be read.
      void thumbs.fill(thumbsToRead(state.labs, thumbs.urls));
    },
    subscribe(store) {
      // A restore or a wipe brings other files under the same keys.
      store.on('stateReplaced', () => thumbs.clear());
    },
  };
}
