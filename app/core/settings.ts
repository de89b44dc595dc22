// The settings feature: its tab, the first-run overlay and their actions, the backup file
// and the legal sheet. What lies in other features arrives as functions at wiring.
import { text } from '../i18n/text';
import {
  backupFileName,
  BACKUP_MAX_BYTES,
  BACKUP_TYPE,
  decodeBackup,
  backupParts,
  type BackupFiles,
} from './backup';
import type { ChangedField, ChangeRow } from './dispatch';
import type { Feature } from './feature';
import type { LabFileStore } from './lab-files';
import { isLegalPage, legalArticle, legalPath, showLegalSheet } from './legal-sheet';
import { withDraft, type ScreenState } from './screen-state';
import {
  notesBox,
  onboardingPicks,
  renderOnboarding,
  renderSettings,
  type SettingsDraft,
  type SettingsView,
} from './settings-screen';
import { emit, type Action, type Step } from './store';
import type { AppState, Settings } from './types';
import { wipeAction } from './wipe';

declare module './screen-state' {
  interface Sheets {
    legal: true;
  }
}

export const NOTES_MAX = 1000;
const LANGS = ['uz', 'uz_cyrl', 'ru'];

export interface SettingsDeps extends SettingsView {
  labs: LabFileStore;
  shareFile(name: string, data: string | Blob, type: string): Promise<void>;
  openExternal(url: string): void;
  /** Reads one of the app's own text files. */
  readText(path: string): Promise<string>;
  languageTag(): string;
  /** Opens the hidden backup picker (a click on `s-import`, inside the user's press). */
  openPicker(): void;
}

/** The first 1,000 characters, counted whole: an emoji is never cut in half. */
export function cutNotes(notes: string): string {
  const chars = Array.from(notes);
  return chars.length <= NOTES_MAX ? notes : chars.slice(0, NOTES_MAX).join('');
}

/** The notes with a preset added on its own line, unless it is already there. */
export function addPreset(notes: string, preset: string): string {
  if (notes.includes(preset)) return notes;
  const kept = notes.trim();
  return kept ? `${kept}\n${preset}` : preset;
}

const setting = (state: AppState, change: Partial<Settings>): AppState => ({
  ...state,
  settings: { ...state.settings, ...change },
});

const draftOf = (screen: ScreenState): SettingsDraft => screen.drafts.settings ?? {};
const withSettingsDraft = (screen: ScreenState, change: Partial<SettingsDraft>) => {
  const next = { ...draftOf(screen), ...change };
  for (const k of Object.keys(next) as (keyof SettingsDraft)[]) {
    if (next[k] === undefined) delete next[k];
  }
  return withDraft(screen, 'settings', Object.keys(next).length ? next : null);
};

function switchRow(id: string, key: 'morning' | 'repeat' | 'checkin'): ChangeRow {
  return {
    ids: [id],
    stop: true,
    // The box already shows what the user clicked: no redraw.
    run: ({ state }, field: ChangedField) => ({
      state: setting(state, { [key]: field.checked }),
      effects: [{ type: 'save' }, { type: 'reschedule' }],
    }),
  };
}

/** Every lab file of the state, as the backup carries them (null when unreadable). */
async function gatherFiles(state: AppState, labs: LabFileStore): Promise<BackupFiles> {
  const files: BackupFiles = {};
  for (const lab of state.labs) {
    if (!lab.mime) continue;
    files[String(lab.id)] = (await labs.get(lab.id)) ?? null;
  }
  return files;
}

export function exportBackupAction(deps: Pick<SettingsDeps, 'labs' | 'shareFile'>): Action<string> {
  return async ({ state }) => {
    const now = new Date();
    const parts = backupParts(state, await gatherFiles(state, deps.labs), now);
    await deps.shareFile(backupFileName(now), new Blob(parts, { type: BACKUP_TYPE }), BACKUP_TYPE);
    return null;
  };
}

const toast = (key: string): Step => ({ effects: [{ type: 'toast', message: text(key) }] });

/**
 * Restores a backup file, all or nothing: everything is checked before anything changes,
 * the files wait under staged keys until the new state is saved, and a failure leaves the
 * old state in memory and in storage.
 */
export function importBackupAction(deps: Pick<SettingsDeps, 'labs'>): Action<ChangedField> {
  return async (ctx, field) => {
    const file = field.files[0];
    // The same file picked twice must still fire a change.
    if (field.el instanceof HTMLInputElement) field.el.value = '';
    if (!file) return null;
    if (file.size > BACKUP_MAX_BYTES) return toast('backup_big');
    let raw: string;
    try {
      raw = await file.text();
    } catch {
      return toast('backup_bad');
    }
    const decoded = decodeBackup(raw);
    if (!decoded) return toast('backup_bad');
    if (!(await ctx.confirm(text('backup_confirm')))) return null;

    const old = ctx.state;
    try {
      for (const [id, url] of decoded.files) await deps.labs.stage(id, url);
    } catch (e) {
      console.warn('Writing the restored lab files failed', e);
      await deps.labs.dropStaged();
      return toast('backup_failed');
    }
    const fresh: ScreenState = { ...ctx.screen, sub: {}, drafts: {} };
    if (!(await ctx.apply({ state: decoded.state, screen: fresh, effects: [{ type: 'save' }] }))) {
      await deps.labs.dropStaged();
      // The refused state was already in memory: the old one comes back, in its language.
      await ctx.apply({ state: old, effects: [{ type: 'redraw' }] });
      return toast('backup_failed');
    }
    try {
      await deps.labs.commitStaged([...decoded.files.keys()]);
    } catch (e) {
      console.warn('Moving the restored lab files into place failed', e);
    }
    return {
      effects: [
        emit('stateReplaced', { state: decoded.state }),
        { type: 'reschedule' },
        { type: 'redraw' },
        { type: 'toast', message: text('backup_done') },
      ],
    };
  };
}

function legalAction(deps: Pick<SettingsDeps, 'readText'>): Action<string> {
  return async ({ state }, name) => {
    if (!isLegalPage(name)) return null;
    let article: DocumentFragment | null = null;
    try {
      article = legalArticle(await deps.readText(legalPath(name)), state.lang);
    } catch (e) {
      console.warn('The legal page could not be read', e);
    }
    if (!article) return toast('acc_err_unknown');
    const shown = article;
    return {
      effects: [
        {
          type: 'sheet',
          name: 'legal',
          show: () => showLegalSheet(shown, state.lang).then(() => null),
        },
      ],
    };
  };
}

export function settingsFeature(deps: SettingsDeps): Feature {
  const togglePick = (list: readonly string[], id: string) =>
    list.includes(id) ? list.filter((c) => c !== id) : [...list, id];
  const wipe = wipeAction(deps.labs, deps.languageTag);
  const conditionIds = new Set(deps.conditions);
  return {
    name: 'settings',
    click: {
      lang: ({ state }, arg) =>
        LANGS.includes(arg)
          ? {
              state: { ...state, lang: arg },
              effects: [{ type: 'save' }, { type: 'reschedule' }, { type: 'redraw' }],
            }
          : null,
      condSet: ({ state }, id) => {
        if (!conditionIds.has(id)) return null;
        return {
          state: setting(state, { conditions: togglePick(state.settings.conditions ?? [], id) }),
          effects: [{ type: 'save' }, { type: 'redraw' }],
        };
      },
      notePreset: ({ state, screen }, arg) => {
        const preset = deps.notePresets(state.lang)[Number(arg)];
        if (preset === undefined) return null;
        const current = draftOf(screen).notes ?? state.settings.notes ?? '';
        const notes = addPreset(current, preset);
        if (notes === current) return null;
        return {
          screen: withSettingsDraft(screen, { notes }),
          effects: [
            {
              type: 'region',
              id: 's-notes-box',
              draw: (s, sc) => notesBox(draftOf(sc).notes ?? '', deps.notePresets(s.lang)),
            },
          ],
        };
      },
      saveNotes: ({ state, screen }) => ({
        state: setting(state, {
          notes: cutNotes(draftOf(screen).notes ?? state.settings.notes ?? ''),
        }),
        screen: withSettingsDraft(screen, { notes: undefined }),
        effects: [{ type: 'save' }, { type: 'toast', message: text('note_saved') }],
      }),
      bot: () => {
        const link = deps.botLink;
        return link
          ? { effects: [{ type: 'then', name: 'open bot', run: () => deps.openExternal(link) }] }
          : null;
      },
      backup: exportBackupAction(deps),
      restore: () => ({
        effects: [{ type: 'then', name: 'open picker', run: () => deps.openPicker() }],
      }),
      legal: legalAction(deps),
      wipe,
      condPick: ({ state, screen }, id) => {
        if (!conditionIds.has(id)) return null;
        const picks = togglePick(onboardingPicks(state, screen), id);
        return { screen: withSettingsDraft(screen, { picks }), effects: [{ type: 'redraw' }] };
      },
      onboardDone: ({ state, screen }) => ({
        state: setting(state, { conditions: onboardingPicks(state, screen), onboarded: true }),
        screen: withSettingsDraft(screen, { picks: undefined }),
        effects: [{ type: 'save' }, { type: 'redraw' }],
      }),
      onboardLater: ({ state, screen }) => ({
        state: setting(state, { onboarded: true }),
        screen: withSettingsDraft(screen, { picks: undefined }),
        effects: [{ type: 'save' }, { type: 'redraw' }],
      }),
    },
    change: [
      switchRow('s-morning', 'morning'),
      switchRow('s-repeat', 'repeat'),
      switchRow('s-checkin', 'checkin'),
      { ids: ['s-import'], stop: true, run: importBackupAction(deps) },
    ],
    screens: [{ tab: 'settings', render: (state, screen) => renderSettings(state, screen, deps) }],
    onboarding: (state, screen) => renderOnboarding(state, screen, deps.conditions),
    readForm(screen, root) {
      const area = root.querySelector<HTMLTextAreaElement>('#s-notes');
      if (!area || area.value === (draftOf(screen).notes ?? area.defaultValue)) return screen;
      return withSettingsDraft(screen, { notes: area.value });
    },
  };
}
