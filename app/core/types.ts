// The app state record and its sub-records. Moments are ISO texts in UTC ("…Z"),
// dates are local `YYYY-MM-DD` keys, clock times local `HH:MM`.

export type Lang = 'uz' | 'ru' | 'uz_cyrl';
export type Audience = 'adult' | 'elder' | 'child';

export interface TimesChange {
  until: string;
  times: string[];
}

export interface Medicine {
  id: number;
  name: string;
  drugId: string | null;
  times: string[];
  dose: string | null;
  doses?: Record<string, string>;
  stock: number | null;
  person: string | null;
  prn: boolean;
  audience?: Audience;
  condition?: string;
  createdAt: string;
  startDate?: string | null;
  endDate: string | null;
  deletedAt?: string;
  history?: TimesChange[];
  sideAck?: string;
}

export interface PrnDose {
  medId: number;
  at: string;
}

export interface Measure {
  kind: string;
  v1?: number;
  v2?: number;
  v3?: number | null;
  at: string;
}

export interface Visit {
  id: number;
  at: string;
  doctor: string;
  place: string;
}

export interface Question {
  id: number;
  text: string;
  at: string;
  asked?: string | null;
}

export interface Feeling {
  at: string;
  mood: string;
  symptoms: string[];
  note: string;
}

export interface Lab {
  id: number;
  title: string;
  date: string;
  note: string;
  mime: string | null;
}

export interface EmergencyCard {
  name?: string;
  birth?: string;
  conditions?: string;
  allergy?: string;
  blood?: string;
  contact?: string;
  phone?: string;
  extra?: string;
}

export interface Settings {
  morning?: boolean;
  repeat?: boolean;
  checkin?: boolean;
  sound?: string;
  conditions?: string[];
  onboarded?: boolean;
  notes?: string;
  phoneAsked?: boolean;
  autostartOk?: boolean;
  name?: string;
  pharmacy?: Record<string, unknown>;
  share?: boolean;
  invites?: string[];
  cloudAt?: string;
  cloudConsent?: string;
}

export interface AppState {
  lang: Lang | string;
  meds: Medicine[];
  taken: Record<string, string>;
  prnLog: PrnDose[];
  measures: Measure[];
  visits: Visit[];
  questions: Question[];
  feelings: Feeling[];
  labs: Lab[];
  card?: EmergencyCard;
  settings: Settings;
  nextId: number;
}
