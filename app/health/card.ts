// The emergency card: its form, the medicines it lists, the age, the shared text, the call.
import type { AppState, EmergencyCard, Medicine } from '../core/types';
import { activeMeds, hasStarted } from '../meds/schedule';
import type { HealthOutcome, HealthScreen } from './health-state';

export const BLOOD_GROUPS = [
  'O (I) Rh+',
  'O (I) Rh−',
  'A (II) Rh+',
  'A (II) Rh−',
  'B (III) Rh+',
  'B (III) Rh−',
  'AB (IV) Rh+',
  'AB (IV) Rh−',
] as const;

export type CardTextField =
  'name' | 'birth' | 'conditions' | 'allergy' | 'contact' | 'phone' | 'extra';

/** The text fields in form order: field, form id, label key, placeholder (key or text), limit. */
export const CARD_FIELDS: readonly {
  field: CardTextField;
  id: string;
  label: string;
  placeholder: { key: string } | { text: string } | null;
  limit: number;
}[] = [
  { field: 'name', id: 'c-name', label: 'card_name', placeholder: null, limit: 80 },
  { field: 'birth', id: 'c-birth', label: 'card_birth', placeholder: { text: '1955' }, limit: 80 },
  {
    field: 'conditions',
    id: 'c-conditions',
    label: 'card_conditions',
    placeholder: { key: 'card_conditions_ph' },
    limit: 200,
  },
  {
    field: 'allergy',
    id: 'c-allergy',
    label: 'card_allergy',
    placeholder: { key: 'card_allergy_ph' },
    limit: 80,
  },
  { field: 'contact', id: 'c-contact', label: 'card_contact', placeholder: null, limit: 80 },
  {
    field: 'phone',
    id: 'c-phone',
    label: 'card_phone',
    placeholder: { text: '+998 90 123 45 67' },
    limit: 80,
  },
  {
    field: 'extra',
    id: 'c-extra',
    label: 'card_extra',
    placeholder: { key: 'card_extra_ph' },
    limit: 200,
  },
];

/** The form's field values as read from the screen, by form id; absent ones stay as they were. */
export type CardFormValues = Partial<Record<string, string>>;

const has = (v: string | undefined | null): boolean => !!v && v.trim() !== '';

export function cardIsEmpty(card: EmergencyCard | undefined): boolean {
  return !card || !Object.values(card).some((v) => typeof v === 'string' && v.trim() !== '');
}

/** Whether the view shows the card's lines rather than `card_empty`. */
export function cardHasContent(card: EmergencyCard | undefined): boolean {
  return !!card && [card.name, card.conditions, card.allergy, card.blood, card.phone].some(has);
}

/** The `cardOpen` action: straight to the form when nothing is filled in. */
export function openCard(state: AppState, screen: HealthScreen): HealthScreen {
  const editing = cardIsEmpty(state.card);
  return {
    ...screen,
    cardScreenOpen: true,
    cardEditing: editing,
    cardDraft: editing ? { ...(state.card ?? {}) } : null,
  };
}

export function editCard(state: AppState, screen: HealthScreen): HealthScreen {
  return { ...screen, cardEditing: true, cardDraft: { ...(state.card ?? {}) } };
}

/**
 * The `cardClose` action: from the form back to the view when a card is saved, else back
 * to the tab. Whatever the form held unsaved, the blood group too, is dropped.
 */
export function closeCard(state: AppState, screen: HealthScreen): HealthScreen {
  if (screen.cardEditing && state.card) return { ...screen, cardEditing: false, cardDraft: null };
  return { ...screen, cardScreenOpen: false, cardEditing: false, cardDraft: null };
}

/** The draft with the form's fields read into it, each trimmed and cut to its limit. */
export function readCardForm(draft: EmergencyCard | null, values: CardFormValues): EmergencyCard {
  const card: EmergencyCard = { ...(draft ?? {}) };
  for (const f of CARD_FIELDS) {
    const v = values[f.id];
    if (typeof v === 'string') card[f.field] = v.trim().slice(0, f.limit);
  }
  return card;
}

/** The `blood` action: the tapped group, or none when it was already chosen. Not saved. */
export function toggleBlood(
  state: AppState,
  screen: HealthScreen,
  values: CardFormValues,
  group: string,
): HealthScreen {
  const card = readCardForm(screen.cardDraft ?? { ...(state.card ?? {}) }, values);
  if ((BLOOD_GROUPS as readonly string[]).includes(group))
    card.blood = card.blood === group ? '' : group;
  return { ...screen, cardDraft: card };
}

/** The `cardSave` action. */
export function saveCard(
  state: AppState,
  screen: HealthScreen,
  values: CardFormValues,
): HealthOutcome {
  const card = readCardForm(screen.cardDraft ?? { ...(state.card ?? {}) }, values);
  if (card.blood && !(BLOOD_GROUPS as readonly string[]).includes(card.blood)) card.blood = '';
  return {
    state: { ...state, card },
    screen: { ...screen, cardEditing: false, cardDraft: null },
    save: 'state',
    toast: 'card_saved',
    redraw: true,
  };
}

/**
 * The birth year from a four-digit year, or from a date such as «12.03.1955»; null for
 * anything else, and for a year in the future or before 1900.
 */
export function birthYear(birth: string | undefined, now: Date): number | null {
  const t = (birth ?? '').trim();
  const m =
    /^(\d{4})$/.exec(t) ??
    /^\d{1,2}[./-]\d{1,2}[./-](\d{4})$/.exec(t) ??
    /^(\d{4})[./-]\d{1,2}[./-]\d{1,2}$/.exec(t);
  if (!m) return null;
  const y = Number(m[1]);
  return y >= 1900 && y <= now.getFullYear() ? y : null;
}

/** The age in years by the calendar year, or null when the birth year is not readable. */
export function cardAge(birth: string | undefined, now: Date): number | null {
  const y = birthYear(birth, now);
  return y === null ? null : now.getFullYear() - y;
}

/**
 * The medicines the card lists: the patient's own (no `person`), not deleted and started.
 * A relative's medicine belongs on the relative's card, not on this one.
 */
export function cardMedicines(state: Pick<AppState, 'meds'>, now: Date): Medicine[] {
  return activeMeds(state).filter((m) => !m.person && hasStarted(m, now));
}

/** The number the call button dials: only "+" and digits. */
export function dialNumber(phone: string | undefined): string {
  return (phone ?? '').replace(/[^+0-9]/g, '');
}

/** The `call` action's link, or null when nothing is left to dial. */
export function telLink(arg: string): string | null {
  const n = dialNumber(arg);
  return /[0-9]/.test(n) ? `tel:${n}` : null;
}

type Say = (key: string, params?: Record<string, string | number>) => string;

function contactLine(card: EmergencyCard): string {
  return [card.contact, card.phone]
    .filter(has)
    .map((s) => s!.trim())
    .join(' ');
}

/** The card as plain text for the share sheet, in the current language's labels. */
export function cardShareText(state: Pick<AppState, 'meds' | 'card'>, now: Date, say: Say): string {
  const card = state.card ?? {};
  const none = say('card_none');
  const age = cardAge(card.birth, now);
  const lines: string[] = [say('card_title')];
  lines.push(
    [card.name?.trim(), age ? say('card_age', { n: age }) : ''].filter((x) => x).join(', '),
  );
  lines.push(`${say('card_conditions')}: ${has(card.conditions) ? card.conditions : none}`);
  lines.push(`${say('card_allergy')}: ${has(card.allergy) ? card.allergy : none}`);
  if (has(card.blood)) lines.push(`${say('card_blood')}: ${card.blood}`);
  const meds = cardMedicines(state, now).map((m) => {
    let line = m.name;
    if (!m.prn && m.times.length) line += ` — ${m.times.join(', ')}`;
    if (m.dose) line += `, ${m.dose}`;
    return line;
  });
  lines.push(`${say('card_meds')}: ${meds.length ? meds.join('; ') : none}`);
  lines.push(card.extra?.trim() ?? '');
  const contact = contactLine(card);
  if (contact) lines.push(`${say('card_contact')}: ${contact}`);
  return lines.filter((l) => l !== '').join('\n');
}

export { contactLine };
