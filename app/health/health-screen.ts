// The health tab and the emergency card, drawn from the state and the tab's screen state.
// The stylesheet is imported where the tab is wired, so that the renderers load anywhere.
import { dateKey, dayMonth, timeText } from '../core/dates';
import { chip, micButton } from '../core/frame';
import { EMPTY, html, type Html } from '../core/html';
import type { AppState, EmergencyCard, Lab, Measure, Medicine } from '../core/types';
import { listFor, textFor, type Params } from '../i18n/text';
import {
  BLOOD_GROUPS,
  CARD_FIELDS,
  cardAge,
  cardHasContent,
  cardMedicines,
  contactLine,
  dialNumber,
} from './card';
import { trendChart, type Series } from './chart';
import { feelingDetails, moodEmoji, recentFeelings } from './feelings';
import { MOODS, type HealthScreen } from './health-state';
import { DOCTOR_MAX, PLACE_MAX, listedVisits } from './visits';
import { QUESTION_MAX, openQuestions } from './questions';
import { FEEL_NOTE_MAX } from './feelings';
import { LAB_NOTE_MAX, LAB_TITLE_MAX, isPdf, isPicture, labDateText, sortedLabs } from './labs';
import { latestMeasures, measureValueText, measureWindow, type MeasureKind } from './measure';

/** What the tab draws besides the state: the moment, and which services work on this phone. */
export interface HealthView {
  /**
   * The one moment used for the whole drawing: it picks the listed visits and the measurement
   * window, fills an empty lab date and gives the age on the card. Taking it from here and not
   * from the clock keeps one redraw consistent and lets tests fix it.
   */
  now: Date;
  /** Voice input works: the microphone buttons are drawn. */
  voice: boolean;
  /** The doctor report can be made: its button is drawn. */
  report: boolean;
  /** Pictures and files can be picked: the camera and file buttons are drawn. */
  labFiles: boolean;
  /** A text can be handed to the share sheet: the card's share button is drawn. */
  sharesText?: boolean;
  /**
   * Lab pictures read so far, by lab id, as object URLs (or data URLs); a missing one draws
   * an empty thumbnail. Object URLs keep the big picture texts out of every redraw.
   */
  thumbs: ReadonlyMap<number, string | null>;
}

/**
 * A text lookup already bound to one language, so that helpers such as `deleteButton` and
 * `medLine` need no state.
 */
type Say = (key: string, params?: Params) => string;

/** The bin button of a list row; its label is read out, the icon is not. */
function deleteButton(say: Say, attr: Html): Html {
  // `attr` must be built with the `html` tag, as the callers do with the row's id: it is placed
  // among the attributes as markup, while a plain string would be treated as text and escaped.
  return html`<button type="button" class="btn btn-quiet" ${attr} aria-label="${say('del')}">
    🗑
  </button>`;
}

/**
 * Each block makes its own lookup from the state it is given, so a change of language shows at the
 * next redraw with nothing to reset.
 */
function sayer(state: Pick<AppState, 'lang'>): Say {
  return (key, params) => textFor(state.lang, key, params);
}

/**
 * Day and month from `dayMonth`, then the local year: 16 June 2026 becomes "16.06.2026".
 */
const fullDate = (d: Date) => `${dayMonth(d)}.${d.getFullYear()}`;

// Drawn in the state's language, like the rest of the tab.
const mic = (say: Say, view: HealthView, target: string): Html =>
  view.voice ? micButton(target, say('voice_hint')) : EMPTY;

/** A text area holding `value` exactly: the content starts right after the tag. */
function textArea(attrs: Html, value: string): Html {
  // prettier-ignore
  return html`<textarea ${attrs}>${value}</textarea>`;
}

// ---- visits ----

export function visitsBlock(state: AppState, screen: HealthScreen, view: HealthView): Html {
  // Draws the coming visits and, below them, either the form or the button that opens it. Both the
  // opening button and the cancel button carry `data-visit-form`, so one action can serve as a
  // toggle. The field values come from `visitDraft`; whatever was typed but not put into the draft
  // is lost when this markup replaces the old.
  const say = sayer(state);
  // Past visits are left out and the rest come in time order, so the length test below is about
  // visits still to come: a state holding nothing but old visits shows the empty message.
  const visits = listedVisits(state.visits, view.now);
  return html`<section class="h-block" id="h-visits">
    <h2>${say('visits')}</h2>
    ${
      visits.length
        ? visits.map((v) => {
            const at = new Date(v.at);
            return html`<div class="card h-item visit">
              <div class="h-item-main">
                <b>🩺 ${fullDate(at)} ${timeText(at)}</b>
                <div class="visit-doctor">${v.doctor}</div>
                <div class="muted visit-place">${v.place}</div>
              </div>
              ${deleteButton(say, html`data-del-visit="${v.id}"`)}
            </div>`;
          })
        : html`<p class="muted">${say('visit_none')}</p>`
    }
    ${
      screen.visitFormOpen
        ? html`<div class="card visit-form">
            <label for="v-at">${say('visit_when')}</label>
            <input type="datetime-local" id="v-at" value="${screen.visitDraft.at}" />
            <label for="v-doctor">${say('visit_doctor')}</label>
            <input
              type="text"
              id="v-doctor"
              maxlength="${DOCTOR_MAX}"
              placeholder="${say('visit_doctor_ph')}"
              value="${screen.visitDraft.doctor}"
            />
            <label for="v-place">${say('visit_place')}</label>
            <input
              type="text"
              id="v-place"
              maxlength="${PLACE_MAX}"
              placeholder="${say('visit_place_ph')}"
              value="${screen.visitDraft.place}"
            />
            <p class="form-error" id="v-error" role="alert">${visitErrorText(state, screen)}</p>
            <button type="button" class="btn btn-main btn-wide" data-save-visit="">
              ${say('save')}
            </button>
            <button type="button" class="btn btn-quiet btn-wide" data-visit-form="">
              ${say('cancel')}
            </button>
          </div>`
        : html`<button type="button" class="btn btn-wide" data-visit-form="">
            ${say('visit_add')}
          </button>`
    }
  </section>`;
}

/** The text of the visit form's error line, updated in place so typed fields survive. */
export function visitErrorText(state: Pick<AppState, 'lang'>, screen: HealthScreen): string {
  // `visitError` holds a text key such as `visit_bad`, not a finished sentence, so the message
  // follows the language. Without an error the result is an empty string; the open form still
  // draws its error paragraph, which keeps a place for a later message.
  return screen.visitError ? textFor(state.lang, screen.visitError) : '';
}

// ---- questions ----

export function questionsBlock(state: AppState, screen: HealthScreen, view: HealthView): Html {
  // Lists the open questions above the field for a new one. The row buttons carry the question's
  // id, so an action finds its question by id and not by its position in this filtered list.
  const say = sayer(state);
  // A question with an `asked` moment is not listed, so the empty message also appears when each
  // stored question has been asked.
  const open = openQuestions(state.questions);
  return html`<section class="h-block" id="h-questions">
    <h2>${say('q_title')}</h2>
    <p class="muted">${say('q_help')}</p>
    ${
      open.length
        ? open.map(
            (q) =>
              html`<div class="card h-item question">
                <div class="h-item-main">
                  <div>❓ ${q.text}</div>
                  <div class="small muted">${dayMonth(new Date(q.at))}</div>
                </div>
                <div class="h-item-acts">
                  <button type="button" class="btn btn-quiet" data-q-asked="${q.id}">
                    ✅ ${say('q_asked')}
                  </button>
                  ${deleteButton(say, html`data-q-del="${q.id}"`)}
                </div>
              </div>`,
          )
        : html`<p class="muted">${say('q_none')}</p>`
    }
    <div class="field-row">
      <input
        type="text"
        id="q-input"
        maxlength="${QUESTION_MAX}"
        placeholder="${say('q_ph')}"
        aria-label="${say('q_title')}"
        value="${screen.questionText}"
      />
      ${mic(say, view, 'question')}
    </div>
    <button type="button" class="btn btn-wide" data-q-add="">${say('q_add')}</button>
  </section>`;
}

// ---- labs ----

function labThumb(lab: Lab, view: HealthView): Html {
  // Three outcomes: no file gives nothing, a file that is not a picture gives the document tile,
  // and a picture gives a slot that may still be empty.
  if (!lab.mime) return EMPTY;
  // This check comes before the lookup in `thumbs`, so a PDF keeps its tile even if the map held
  // something under its id.
  if (!isPicture(lab)) return html`<span class="lab-thumb lab-doc" aria-hidden="true">📄</span>`;
  // A picture not read yet is missing from the map and one without a usable source is null; both
  // end up as an empty slot.
  const url = view.thumbs.get(lab.id);
  // Only a stored picture may become an image source.
  const src = url && (url.startsWith('blob:') || url.startsWith('data:image/')) ? url : null;
  // The slot carries the lab's id even without an image, so a picture that becomes available later
  // has a place to go. The tag's closing bracket is moved to the next line to keep white space out
  // of the slot.
  return html`<span class="lab-thumb" data-lab-thumb="${lab.id}"
    >${src ? html`<img src="${src}" alt="" />` : EMPTY}</span
  >`;
}

/**
 * Draws the saved results, then the form for a new one. In a row, `mime` decides whether there is
 * an open button, and `isPdf` only picks its wording. In the form, the line about an attached file
 * depends on `file` and not on `name`, and the two pick buttons depend on `labFiles`.
 */
export function labBlock(state: AppState, screen: HealthScreen, view: HealthView): Html {
  const say = sayer(state);
  // Sorted for display by the result's date, newest first; the order in the state does not matter.
  const labs = sortedLabs(state.labs);
  // An empty `date` in this draft shows today in the date field, but the draft itself is not
  // changed here. On 15 June 2026 the field reads 2026-06-15 while the draft still holds an empty
  // string, so code that saves the result has to take the field's value or apply the same
  // fallback.
  const d = screen.labDraft;
  return html`<section class="h-block" id="h-labs">
    <h2>${say('lab_title')}</h2>
    <p class="muted">${say('lab_help')}</p>
    ${
      labs.length
        ? labs.map(
            (lab) =>
              html`<div class="card h-item lab">
                ${labThumb(lab, view)}
                <div class="h-item-main">
                  <b>🧪 ${lab.title}</b>
                  <div class="small muted">${labDateText(lab.date)}</div>
                  ${lab.note ? html`<div class="lab-note">${lab.note}</div>` : EMPTY}
                </div>
                <div class="h-item-acts">
                  ${
                    lab.mime
                      ? html`<button type="button" class="btn btn-quiet" data-lab-open="${lab.id}">
                          ${say(isPdf(lab) ? 'lab_pdf' : 'lab_open')}
                        </button>`
                      : EMPTY
                  }
                  ${deleteButton(say, html`data-lab-del="${lab.id}"`)}
                </div>
              </div>`,
          )
        : html`<p class="muted">${say('lab_none')}</p>`
    }
    <div class="card lab-form">
      <input
        type="text"
        id="l-title"
        maxlength="${LAB_TITLE_MAX}"
        placeholder="${say('lab_name_ph')}"
        aria-label="${say('lab_name_ph')}"
        value="${d.title}"
      />
      <input
        type="date"
        id="l-date"
        value="${d.date || dateKey(view.now)}"
        aria-label="${say('lab_title')}"
      />
      ${textArea(
        html`id="l-note" rows="2" maxlength="${LAB_NOTE_MAX}" placeholder="${say('lab_note_ph')}"
        aria-label="${say('lab_note_ph')}"`,
        d.note,
      )}
      ${
        d.file
          ? html`<p class="note note-good" id="l-attached">
              ${say('lab_attached', { name: d.name })}
            </p>`
          : EMPTY
      }
      ${
        view.labFiles
          ? html`<div class="btn-row">
              <button type="button" class="btn btn-big" data-lab-camera="">
                ${say('lab_camera')}
              </button>
              <button type="button" class="btn btn-big" data-lab-file="">${say('lab_file')}</button>
            </div>`
          : EMPTY
      }
      <button type="button" class="btn btn-main btn-wide btn-big" data-lab-save="">
        ${say('lab_save')}
      </button>
    </div>
  </section>`;
}

// ---- well-being ----

export function feelBlock(state: AppState, screen: HealthScreen, view: HealthView): Html {
  // Mood chips carry a language-free code, symptom chips the very text shown in the current
  // language. `toggleSymptom` compares that text with the draft, so rewording a symptom in the
  // language list makes it a different symptom for drafts and saved entries. Below the form come
  // up to seven recent entries, in the reverse of their stored order; a mood that is not known
  // gets no emoji, and an entry without details ends there with no trailing space.
  const say = sayer(state);
  // The chips take their selected look from this draft and not from the last saved entry, so after
  // `saveFeeling` empties it no chip is selected.
  const d = screen.feelDraft;
  return html`<section class="h-block" id="h-feel">
    <h2>${say('f_title')}</h2>
    <p class="muted">${say('f_help')}</p>
    <div class="chips moods">
      ${MOODS.map((m) => chip(html`data-mood="${m}"`, say(`mood_${m}`), d.mood === m))}
    </div>
    <div class="chips symptoms">
      ${listFor(state.lang, 'symptoms').map((s) =>
        chip(html`data-symptom="${s}"`, s, d.symptoms.includes(s)),
      )}
    </div>
    <div class="field-row">
      <input
        type="text"
        id="f-note"
        maxlength="${FEEL_NOTE_MAX}"
        placeholder="${say('f_note_ph')}"
        aria-label="${say('f_title')}"
        value="${d.note}"
      />
      ${mic(say, view, 'feel')}
    </div>
    <button type="button" class="btn btn-main btn-wide" data-feel-save="">${say('f_save')}</button>
    ${recentFeelings(state.feelings).map((f) => {
      const at = new Date(f.at);
      const details = feelingDetails(f);
      return html`<div class="card feel small">
        <span class="muted">${dayMonth(at)} ${timeText(at)}</span>
        <b>${moodEmoji(f.mood)}</b>${details ? html` ${details}` : EMPTY}
      </div>`;
    })}
  </section>`;
}

// ---- measurements ----

const CHARTS: readonly { kind: MeasureKind; series: Series; decimals: boolean }[] = [
  {
    kind: 'bp',
    series: [
      ['v1', '#d9534f'],
      ['v2', '#2b6cb0'],
    ],
    decimals: false,
  },
  { kind: 'sugar', series: [['v1', '#2e9e5b']], decimals: true },
  { kind: 'temp', series: [['v1', '#e2530c']], decimals: true },
  { kind: 'weight', series: [['v1', '#5b2bd6']], decimals: true },
];

/**
 * Draws the entry field, one chart for each kind that has records, and the list of latest values.
 * Charts and list share one window of records, so a value too old for the charts is not in the
 * list either.
 */
export function measureBlock(state: AppState, screen: HealthScreen, view: HealthView): Html {
  const say = sayer(state);
  // Inside this function the name hides the browser's global `window`; here it is an array of
  // measurements.
  const window = measureWindow(state.measures, view.now);
  // One pass sorts the records by kind. Each list keeps the order of the window, and a kind gets a
  // key only with its first record, so no list is ever empty and a failed lookup below is enough
  // to skip a chart.
  const byKind = new Map<string, Measure[]>();
  for (const m of window) {
    const list = byKind.get(m.kind);
    // With pressure, sugar, pressure in the window, the third record joins the first one's list:
    // two keys, holding two records and one. The arrays are made here, so pushing to them leaves
    // the state untouched.
    if (list) list.push(m);
    else byKind.set(m.kind, [m]);
  }
  return html`<section class="h-block" id="h-measures">
    <h2>${say('m_title')}</h2>
    <p class="muted">${say('health_help')}</p>
    <div class="field-row">
      <input
        type="text"
        id="m-input"
        placeholder="${say('health_ph')}"
        aria-label="${say('m_title')}"
        autocomplete="off"
        value="${screen.measureText}"
      />
      ${mic(say, view, 'measure')}
    </div>
    <button type="button" class="btn btn-main btn-wide btn-big" data-measure="">
      ${say('save')}
    </button>
    <p class="small muted">${say('health_note')}</p>
    ${CHARTS.map(({ kind, series, decimals }) => {
      const records = byKind.get(kind);
      return records
        ? html`<div class="chart" data-chart="${kind}">
            ${trendChart(records, series, say(kind), decimals)}
          </div>`
        : EMPTY;
    })}
    ${
      window.length
        ? html`<ul class="measure-list">
            ${latestMeasures(window).map((m) => {
              const at = new Date(m.at);
              return html`<li>
                <span class="muted">${dayMonth(at)} ${timeText(at)}</span>
                <b>${measureValueText(m)}</b>
              </li>`;
            })}
          </ul>`
        : EMPTY
    }
  </section>`;
}

// ---- the tab ----

/** The health tab's blocks; the card screen replaces them while it is open. */
export function renderHealthTab(state: AppState, screen: HealthScreen, view: HealthView): Html {
  // Must come first: while the card is open none of the tab's blocks are built, and their fields
  // are not in the page.
  if (screen.cardScreenOpen) return renderCardScreen(state, screen, view);
  // The blocks below share no data with each other; each takes the same state, screen and view, so
  // their order here is purely the order on the page.
  const say = sayer(state);
  return html`<div class="health">
    <h1>${say('doc_title')}</h1>
    <p>${say('doc_intro')}</p>
    ${
      view.report
        ? html`<button type="button" class="btn btn-main btn-wide btn-big" data-pdf="">
            ${say('doc_pdf')}
          </button>`
        : EMPTY
    }
    <button type="button" class="btn btn-sos btn-wide btn-big" data-card-open="">
      ${say('card_btn')}
    </button>
    ${visitsBlock(state, screen, view)} ${questionsBlock(state, screen, view)}
    ${labBlock(state, screen, view)} ${feelBlock(state, screen, view)}
    ${measureBlock(state, screen, view)}
  </div>`;
}

// ---- the emergency card ----

function cardForm(state: AppState, screen: HealthScreen): Html {
  // Draws the card as a form: four text fields, the blood group, then three more fields.
  const say = sayer(state);
  // Picks one whole card, without merging fields: the draft if there is one, else the saved card,
  // else an empty one. With a saved phone and a draft holding only a name, the phone field is
  // empty, so a draft has to start as a full copy of the card to keep the other values.
  const card: EmergencyCard = screen.cardDraft ?? state.card ?? {};
  // Builds the label and input for one entry of `CARD_FIELDS`, which supplies the id, length limit
  // and label key. The two `map` calls below run it for the groups before and after the blood
  // chips.
  const field = (f: (typeof CARD_FIELDS)[number]) => {
    // A placeholder is either a text key to translate or a literal text that is the same in all
    // languages, such as the year 1955 for the birth field; without one the attribute is empty.
    const ph = f.placeholder
      ? 'key' in f.placeholder
        ? say(f.placeholder.key)
        : f.placeholder.text
      : '';
    // A card may lack any field, and `textArea` takes a string, so a missing value becomes an
    // empty one.
    const value = card[f.field] ?? '';
    // Conditions and extra may run over several lines and get a text area. The phone gets the
    // `tel` type. Birth stays a text field: `inputmode` merely suggests a number keypad, so a full
    // date with dots, as in "12.03.1955", is still accepted.
    const input =
      f.field === 'conditions' || f.field === 'extra'
        ? textArea(html`id="${f.id}" rows="2" maxlength="${f.limit}" placeholder="${ph}"`, value)
        : html`<input
            type="${f.field === 'phone' ? 'tel' : 'text'}"
            id="${f.id}"
            maxlength="${f.limit}"
            placeholder="${ph}"
            value="${value}"
            ${f.field === 'birth' ? html`inputmode="numeric"` : EMPTY}
          />`;
    // The label is tied to the input by the same id, so a tap on the label puts the cursor in the
    // field.
    return html`<label for="${f.id}">${say(f.label)}</label>${input}`;
  };
  // The chosen group is found by exact text, for instance "B (III) Rh+". A stored value that
  // differs in a space or sign matches no chip, and the form then looks as if no group were
  // chosen.
  const blood = html`<div class="label">${say('card_blood')}</div>
    <div class="chips blood" role="group" aria-label="${say('card_blood')}">
      ${BLOOD_GROUPS.map(
        (g) =>
          html`<button
            type="button"
            class="chip${card.blood === g ? ' on' : ''}"
            aria-pressed="${card.blood === g}"
            data-blood="${g}"
          >
            ${g}
          </button>`,
      )}
    </div>`;
  // The fields are split so that the blood group stands right after allergy. Filtering keeps the
  // order of `CARD_FIELDS`, whatever the order of the names written here.
  const before = CARD_FIELDS.filter((f) =>
    ['name', 'birth', 'conditions', 'allergy'].includes(f.field),
  );
  // A field added to `CARD_FIELDS` must also be named in one of these two lists, or the form will
  // not show it.
  const after = CARD_FIELDS.filter((f) => ['contact', 'phone', 'extra'].includes(f.field));
  return html`<div class="sos sos-form">
    <button type="button" class="link" data-card-close="">${say('back')}</button>
    <h1>${say('card_title')}</h1>
    ${before.map(field)} ${blood} ${after.map(field)}
    <button type="button" class="btn btn-main btn-wide btn-big" data-card-save="">
      ${say('save')}
    </button>
  </div>`;
}

/**
 * One medicine on the card, for example "Enap 08:00, 20:00 · 1 tabletka"; without a dose the dot
 * goes too.
 */
function medLine(say: Say, med: Medicine): Html {
  // For a medicine taken as needed the label replaces the times, even if some are stored.
  const when = med.prn ? say('prn_label') : med.times.join(', ');
  return html`<li>💊 <b>${med.name}</b> ${when}${med.dose ? html` · ${med.dose}` : EMPTY}</li>`;
}

/**
 * Draws the card for reading. Conditions and allergy keep their rows when empty, with the word for
 * none, while blood group, extra and contact appear only when filled.
 */
function cardView(state: AppState, view: HealthView): Html {
  const say = sayer(state);
  // Only the saved card is read here; edits still in `cardDraft` are not shown until they are
  // saved.
  const card = state.card ?? {};
  const none = say('card_none');
  // Null when no age can be worked out from the birth text, as with a word in place of a date.
  const age = cardAge(card.birth, view.now);
  // The null test matters: age 0 is a real age, and a plain truth test would drop it. Name "Karim"
  // with birth "2026" gives "Karim, 0 yosh" in 2026. The name is trimmed so that one made of
  // spaces falls out in the filter; with both parts gone the heading is not drawn.
  const headline = [card.name?.trim(), age === null ? '' : say('card_age', { n: age })]
    .filter((x) => x)
    .join(', ');
  // Medicines are listed whether or not the card has content, so the section is useful before the
  // form has been filled. One with a `person` set, meant for somebody else, is not among them.
  const meds = cardMedicines(state, view.now);
  // Drawn outside the content check as well: a card with just the contact "Anvar" shows the prompt
  // to fill it and, further down, the contact row.
  const contact = contactLine(card);
  // The number as it will be dialled: "+998 (90) 123-45-67" becomes "+998901234567". The digit
  // test before the call button is needed because the phone is free text and may hold no digit at
  // all; then no button is drawn.
  const dial = dialNumber(card.phone);
  return html`<div class="sos sos-view">
    <button type="button" class="link" data-card-close="">${say('back')}</button>
    <div class="sos-frame">
      <h1>${say('card_title')}</h1>
      ${
        cardHasContent(card)
          ? html`${headline ? html`<p class="sos-name">${headline}</p>` : EMPTY}
              <p class="sos-row">
                <span class="sos-label">${say('card_conditions')}</span>
                <span>${card.conditions || none}</span>
              </p>
              <p class="sos-row">
                <span class="sos-label">${say('card_allergy')}</span>
                ${
                  card.allergy
                    ? html`<span class="sos-allergy">${card.allergy}</span>`
                    : html`<span>${none}</span>`
                }
              </p>
              ${
                card.blood
                  ? html`<p class="sos-row">
                      <span class="sos-label">${say('card_blood')}</span>
                      <span class="sos-blood">${card.blood}</span>
                    </p>`
                  : EMPTY
              }
              ${card.extra ? html`<p class="sos-extra">${card.extra}</p>` : EMPTY}`
          : html`<p class="muted">${say('card_empty')}</p>`
      }
      <h2>${say('card_meds')}</h2>
      ${
        meds.length
          ? html`<ul class="sos-meds">
              ${meds.map((m) => medLine(say, m))}
            </ul>`
          : html`<p class="muted">${none}</p>`
      }
      ${
        contact
          ? html`<p class="sos-row">
              <span class="sos-label">${say('card_contact')}</span>
              <span>${contact}</span>
            </p>`
          : EMPTY
      }
    </div>
    ${
      /[0-9]/.test(dial)
        ? html`<button type="button" class="btn btn-main btn-wide btn-big" data-call="${dial}">
            ${say('card_call')}
          </button>`
        : EMPTY
    }
    <button type="button" class="btn btn-wide btn-big" data-card-edit="">
      ${say('card_edit')}
    </button>
    ${
      view.sharesText === false
        ? EMPTY
        : html`<button type="button" class="btn btn-wide btn-big" data-card-share="">
            ${say('card_share')}
          </button>`
    }
    <p class="small muted">${say('card_help')}</p>
  </div>`;
}

export function renderCardScreen(state: AppState, screen: HealthScreen, view: HealthView): Html {
  // Does not look at `cardScreenOpen`; `renderHealthTab` has already done so, and any other caller
  // decides for itself. The form gets no view because nothing in it depends on the moment or on
  // the phone's services.
  return screen.cardEditing ? cardForm(state, screen) : cardView(state, view);
}
