// The reports feature: the report tab, sharing a streak, and the two documents. The PDF
// writer and the fonts load at the first document (see documents.ts), never at start-up.
import type { Feature } from '../core/feature';
import type { AppState } from '../core/types';
import { textFor } from '../i18n/text';
import { activeMeds } from '../meds/schedule';
import { doctorReportFile, scheduleFile, type DocumentFile, type LabFile } from './documents';
import { renderReport } from './report-screen';

export interface ReportsDeps {
  /** A lab's stored file (a data URL), by the lab's id. */
  readLab(id: number): Promise<LabFile>;
  shareFile(name: string, base64: string, type: string): Promise<void>;
  shareText(message: string, link?: string): Promise<void>;
  /** The product's chat-bot link, sent with a shared streak. */
  botLink: string;
}

export function reportsFeature(deps: ReportsDeps): Feature {
  // One document at a time: a second press while one is being written does nothing.
  let writing = false;
  const share = (name: string, make: (state: AppState, now: Date) => Promise<DocumentFile>) => ({
    effects: [
      {
        type: 'then' as const,
        name,
        run: async ({ state }: { state: AppState }) => {
          if (writing) return;
          writing = true;
          try {
            const file = await make(state, new Date());
            await deps.shareFile(file.name, file.base64, file.type);
          } catch (e) {
            // Fonts, writer or share sheet failed: no document and no message; the fonts
            // are read again with the next one.
            console.warn('The document could not be made', e);
          } finally {
            writing = false;
          }
        },
      },
    ],
  });
  return {
    name: 'reports',
    click: {
      pdf: () => share('doctor report', (state, now) => doctorReportFile(state, now, deps.readLab)),
      schedPdf: () =>
        share('schedule', (state, now) => scheduleFile(state, activeMeds(state), now)),
      shareAch: ({ state }, arg) => {
        if (!/^\d{1,6}$/.test(arg)) return null;
        const message = textFor(state.lang, 'share_text', { n: Number(arg) });
        return {
          effects: [
            {
              type: 'then',
              name: 'share streak',
              run: () => deps.shareText(message, deps.botLink),
            },
          ],
        };
      },
    },
    screens: [{ tab: 'report', render: (state) => renderReport(state, new Date()) }],
  };
}
