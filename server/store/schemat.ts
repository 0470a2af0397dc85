// The tables as the queries see them, one interface per table. Both engines store the same
// values: times as ISO 8601 text with offset (token times as milliseconds), flags as 0/1 integers,
// lists (keywords, CPV codes) and explanations as JSON text.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface TabelaUzytkownikow {
  id: Generated<number>;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  /** How `password_hash` was made ("scrypt:N:r:p"); null for the first hashes (16384, 8, 1). */
  password_params: ColumnType<string | null, string | null | undefined, string | null>;
  company_name: string | null;
  company_nip: string | null;
  /** JSON list of texts. */
  keywords: ColumnType<string, string | undefined, string>;
  /** JSON list of 8-digit codes. */
  cpv_codes: ColumnType<string, string | undefined, string>;
  push_token: string | null;
  /** Hash of the session that set `push_token`: the token goes when that session ends. */
  push_session: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  /** Fingerprint of what the AI model reads of the profile; keys its cached scores. */
  ai_fingerprint: ColumnType<string | null, string | null | undefined, string | null>;
  alerts_push: ColumnType<number, number | undefined, number>;
  alerts_email: ColumnType<number, number | undefined, number>;
  /** 0, 70, 80 or 90. */
  alerts_min_score: ColumnType<number, number | undefined, number>;
  alerts_email_version: ColumnType<number, number | undefined, number>;
  alerts_email_confirmed_for: ColumnType<string | null, string | null | undefined, string | null>;
  alerts_email_mark: ColumnType<string | null, string | null | undefined, string | null>;
  alerts_email_error: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1: saved tenders' changes (and other events) are told by push and the morning e-mail. */
  alerts_changes: ColumnType<number, number | undefined, number>;
  /** Saved tenders' results told (push, morning e-mail). */
  alerts_results: ColumnType<number, number | undefined, number>;
  /** When an operator switched the account off; null while it is on. */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** JSON list of voivodeship ids; empty: all of Poland. */
  regions: ColumnType<string, string | undefined, string>;
  /** JSON list of words whose notices the company never wants. */
  excluded_keywords: ColumnType<string, string | undefined, string>;
  /** Raised by every change of the profile; the re-matching done is `matched_seq`. */
  rematch_seq: ColumnType<number, number | undefined, number>;
  matched_seq: ColumnType<number, number | undefined, number>;
}

export interface TabelaTokenow {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** When the session was last used, to the hour (milliseconds); null until then. */
  last_used_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The first 100 characters of the device's User-Agent. */
  user_agent: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Password recovery links: only the hash of each link's token is kept. */
export interface TabelaResetowHasla {
  hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface TabelaPrzetargow {
  id: string;
  title: string;
  organization: string | null;
  deadline: string | null;
  budget: number | null;
  currency: string | null;
  cpv: string | null;
  url: string | null;
  source: ColumnType<string, string | undefined, string>;
  description: string | null;
  published_at: string;
  /** A prepared explanation that came with the notice, as JSON text. */
  streszczenie: string | null;
  imported_at: string;
  /** Fingerprint of what the AI model reads of the notice; keys its cached scores. */
  ai_fingerprint: ColumnType<string | null, string | null | undefined, string | null>;
  /** JSON list of voivodeship ids where the contract is performed. */
  regions: ColumnType<string, string | undefined, string>;
  /** JSON list of the procedure's lots; null: the notice names none. */
  lots: ColumnType<string | null, string | null | undefined, string | null>;
  procedure_type: ColumnType<string | null, string | null | undefined, string | null>;
  documents_url: ColumnType<string | null, string | null | undefined, string | null>;
  submission_url: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the latest change of the notice was published; null: never changed. */
  changed_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/**
 * A register's identifier of a notice (`ted:` and the notice id without its version, or the
 * publication number) and the tender it belongs to: the tender stored from it, or the one a
 * change that named it stands as until it comes.
 */
export interface TabelaOgloszenPrzetargow {
  notice_key: string;
  tender_id: string;
}

/** A change of a notice, kept as its tender's history; one row per change notice. */
export interface TabelaZmianPrzetargow {
  tender_id: string;
  /** The change notice's own identifier. */
  notice_key: string;
  published_at: string;
  reason: string | null;
  text: string | null;
  deadline_before: string | null;
  deadline_after: string | null;
  documents_changed_at: string | null;
  /** 0: the change came before its notice, so the deadline's move is not yet known. */
  base_known: ColumnType<number, number | undefined, number>;
  /** JSON of the change notice's record, applied again over its notice when that comes later. */
  record: string;
  created_at: string;
}

/**
 * Something that happened to a saved tender, for one of its savers: a push (quiet hours and the
 * daily cap apply) and a line in the next morning e-mail.
 */
export interface TabelaZdarzenZapisanych {
  id: Generated<number>;
  user_id: number;
  tender_id: string;
  /** What happened: `termin`, `dokumenty`, `ogloszenie` (a change), … */
  kind: string;
  /** The event's key within its tender and kind (a change notice's key): told once. */
  event_key: string;
  /** The line as the push and the e-mail say it. */
  line: string;
  created_at: string;
  push_status: 'czeka' | 'wyslane' | 'pominiete' | 'nieudane';
  push_due_at: string;
  push_reason: ColumnType<string | null, string | null | undefined, string | null>;
  push_failures: ColumnType<number, number | undefined, number>;
  claimed_by: ColumnType<string | null, string | null | undefined, string | null>;
  claimed_at: ColumnType<string | null, string | null | undefined, string | null>;
  push_sent_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface TabelaMeczy {
  user_id: number;
  tender_id: string;
  score: number;
  reasoning: string | null;
  scorer: ColumnType<string, string | undefined, string>;
  status: string | null;
  notatka: string | null;
  saved: ColumnType<number, number | undefined, number>;
  saved_at: string | null;
  reminder_enabled: ColumnType<number, number | undefined, number>;
  remind_at: string | null;
  reminder_sent_at: string | null;
  reminder_failures: ColumnType<number, number | undefined, number>;
  helpful: number | null;
  feedback_at: string | null;
  /** Who produced the score the user rated: "ai" or the match's own scorer. */
  feedback_scorer: ColumnType<string | null, string | null | undefined, string | null>;
  /** The instance sending the reminder right now; a claim older than its time-out is retaken. */
  reminder_claimed_by: ColumnType<string | null, string | null | undefined, string | null>;
  reminder_claimed_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  /** 1: made by matching the profile again, not by a collected batch; no news for alerts. */
  from_rematch: ColumnType<number, number | undefined, number>;
}

/** Explanations the model wrote, one per notice. */
export interface TabelaStreszczen {
  tender_id: string;
  json: string;
  created_at: string;
}

/** The AI model's scores by notice and profile fingerprint; refused answers counted too. */
export interface TabelaOcenAi {
  tender_fingerprint: string;
  profile_fingerprint: string;
  /** null while the pair has only refused answers. */
  score: number | null;
  reasoning: string | null;
  model: string | null;
  refusals: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
}

/** Model calls and refused answers per day (UTC), for the daily cap. */
/** Explanations one user had the model write on one day (UTC). */
export interface TabelaWyjasnienUzytkownika {
  user_id: number;
  /** YYYY-MM-DD. */
  day: string;
  calls: ColumnType<number, number | undefined, number>;
}

/** A notice whose explanation failed: not asked of the model again before `until` (ms). */
export interface TabelaNieudanychWyjasnien {
  tender_id: string;
  until: number;
}

export interface TabelaWywolanAi {
  /** YYYY-MM-DD. */
  day: string;
  calls: ColumnType<number, number | undefined, number>;
  refusals: ColumnType<number, number | undefined, number>;
}

/**
 * Leases of background work: the instance that holds one runs the job, until `expires_at`
 * (milliseconds) unless it renews. Also claims of one-off work, such as an explanation being
 * written, named after what they claim.
 */
export interface TabelaDzierzaw {
  name: string;
  holder: string;
  expires_at: number;
  /** When the holder took it: runs of a job start at most once per its interval. */
  taken_at: number;
}

/**
 * What the throttle counts, one row per event, shared by every instance: a failed sign-in per
 * e-mail ("e:…") or client address ("a:…"), an attempt still being checked (`pending` 1), or a
 * request counted against its limit (registrations, password recovery).
 */
/** E-mails sent to a user besides the morning ones: when, and which kind. */
export interface TabelaWyslanychEmaili {
  id: Generated<number>;
  user_id: number;
  kind: 'potwierdzenie' | 'haslo';
  sent_at: string;
}

export interface TabelaHamulca {
  id: Generated<number>;
  key: string;
  /** Milliseconds. */
  at: number;
  pending: ColumnType<number, number | undefined, number>;
}

/** Addresses an account was signed in from, as hashes of e-mail and address together. */
export interface TabelaZnanychAdresow {
  key: string;
  user_id: number;
  /** The latest sign-in from there, milliseconds. */
  at: number;
}

/** Collection from one register ("bzp", "ted"); times as ISO 8601 text. */
export interface TabelaZbierania {
  source: string;
  /** Notices published up to this moment are fully collected. */
  collected_to: string | null;
  /** The window of a run that has not finished, which its resume must reuse. */
  window_from: string | null;
  window_to: string | null;
  /** JSON: the adapter's position after the last page stored; null when nothing is left. */
  resume: string | null;
  /** JSON list of ids stored but not yet matched (a run that stopped between the two). */
  pending: string | null;
  started_at: string | null;
  finished_at: string | null;
  new_count: ColumnType<number, number | undefined, number>;
  changed_count: ColumnType<number, number | undefined, number>;
  rejected_count: ColumnType<number, number | undefined, number>;
  /** Why the last run failed; null when it did not. */
  error: string | null;
  /** What was suspicious about the last run that did not fail (nothing found where due). */
  warning: ColumnType<string | null, string | null | undefined, string | null>;
  last_success_at: string | null;
}

/** A notice of a register that a run could not store (or get), tried again by later runs. */
export interface TabelaPonowien {
  source: string;
  /** The register's key of the notice. */
  key: string;
  /** JSON of the collected notice, to store again; null: the register is to be asked again. */
  record: string | null;
  attempts: ColumnType<number, number | undefined, number>;
  /** The last failure, in Polish. */
  reason: string;
  first_failed_at: string;
  last_failed_at: string;
  /** Set once the tries are spent: the notice is no longer tried. */
  given_up_at: string | null;
}

/** A new-match push decided for one user and one matched batch. */
export interface TabelaPowiadomienPush {
  id: Generated<number>;
  user_id: number;
  batch_at: string;
  /** JSON list of tender ids. */
  tender_ids: string;
  /** Not sent before this (the end of the quiet hours, a retry's back-off). */
  due_at: string;
  status: 'czeka' | 'wyslane' | 'pominiete' | 'nieudane';
  reason: string | null;
  failures: ColumnType<number, number | undefined, number>;
  claimed_by: string | null;
  claimed_at: string | null;
  sent_at: string | null;
  created_at: string;
}

/** The morning e-mail of one user on one day (Warsaw). */
export interface TabelaPorannychEmaili {
  user_id: number;
  day: string;
  status: 'czeka' | 'wyslane' | 'pominiete' | 'nieudane' | 'odrzucone';
  reason: string | null;
  tenders: ColumnType<number, number | undefined, number>;
  failures: ColumnType<number, number | undefined, number>;
  next_try_at: string | null;
  claimed_by: string | null;
  claimed_at: string | null;
  sent_at: string | null;
  mark: string | null;
}

/** How far the alert jobs have looked at the matches ("push": made before this were decided). */
export interface TabelaZnacznikowPowiadomien {
  name: string;
  mark: string;
}

/** One result notice (or contract modification) of a register. */
export interface TabelaWynikow {
  /** The register's name and the notice's id: "ted-…", "bzp-…". */
  id: string;
  source: string;
  notice_id: string;
  publication_number: string | null;
  version: string | null;
  /** The tender of the same procedure, whether or not it was collected. */
  tender_id: string | null;
  procedure_id: string | null;
  buyer: string | null;
  title: string | null;
  /** JSON lists of CPV codes and voivodeship ids. */
  cpv: ColumnType<string, string | undefined, string>;
  regions: ColumnType<string, string | undefined, string>;
  published_at: string | null;
  /** A contract modification: the result notice it changes. */
  modifies: string | null;
  total_value: number | null;
  total_currency: string | null;
  /** JSON: the lots in the wire's shape. */
  lots: string;
  /** JSON: per lot, per winner `{ nip, msp }`. */
  winners: ColumnType<string, string | undefined, string>;
  stored_at: string;
}

/** Per tender with a result: when it was first settled, last changed, and whether cancelled. */
export interface TabelaRozstrzygniec {
  tender_id: string;
  resolved_at: string;
  changed_at: string;
  cancelled: ColumnType<number, number | undefined, number>;
}

/** A won lot of a result notice, for the trade's figures. */
export interface TabelaCzesciWynikow {
  /** The result's id, ":" and the lot's place in it. */
  id: string;
  result_id: string;
  published_at: string;
  /** The first two digits of the lot's (else the notice's) main CPV code. */
  division: string | null;
  /** The first voivodeship; `regions` holds them all as JSON. */
  region: string | null;
  regions: ColumnType<string, string | undefined, string>;
  title: string;
  buyer: string | null;
  cpv: string | null;
  value: number | null;
  currency: string | null;
  framework: ColumnType<number, number | undefined, number>;
  tenders_received: number | null;
  /** 1: a winner is an SME; 0: none is; null: the notice does not say. */
  sme: number | null;
  /** JSON: the winners `{ name, identifier }`. */
  winners: ColumnType<string, string | undefined, string>;
}

/** The word keys of a won lot's title, for finding a keyword's lots. */
export interface TabelaKluczyWynikow {
  key: string;
  lot_id: string;
}

/** A browser's Web Push subscription, going with the session that made it. */
export interface TabelaSubskrypcjiWebPush {
  endpoint: string;
  user_id: number;
  /** The hash of the session's token (`tokens.hash`). */
  session: string;
  /** The browser's public key (P-256, base64url) and its auth secret, for the payload's encryption. */
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface Database {
  web_push_subscriptions: TabelaSubskrypcjiWebPush;
  results: TabelaWynikow;
  result_lots: TabelaCzesciWynikow;
  result_keys: TabelaKluczyWynikow;
  tender_outcomes: TabelaRozstrzygniec;
  alert_pushes: TabelaPowiadomienPush;
  alert_emails: TabelaPorannychEmaili;
  alert_marks: TabelaZnacznikowPowiadomien;
  users: TabelaUzytkownikow;
  tokens: TabelaTokenow;
  tenders: TabelaPrzetargow;
  tender_changes: TabelaZmianPrzetargow;
  tender_notices: TabelaOgloszenPrzetargow;
  saved_events: TabelaZdarzenZapisanych;
  matches: TabelaMeczy;
  streszczenia: TabelaStreszczen;
  ai_scores: TabelaOcenAi;
  ai_calls: TabelaWywolanAi;
  explanation_calls: TabelaWyjasnienUzytkownika;
  explanation_failures: TabelaNieudanychWyjasnien;
  leases: TabelaDzierzaw;
  throttle_events: TabelaHamulca;
  sent_emails: TabelaWyslanychEmaili;
  known_sign_ins: TabelaZnanychAdresow;
  password_resets: TabelaResetowHasla;
  collect_sources: TabelaZbierania;
  collect_retries: TabelaPonowien;
}

export type WierszUzytkownika = Selectable<TabelaUzytkownikow>;
/** A notice as read back: everything but the moment of its import and its fingerprint. */
export type WierszPrzetargu = Omit<Selectable<TabelaPrzetargow>, 'imported_at' | 'ai_fingerprint'>;
export type NowyWierszPrzetargu = Insertable<TabelaPrzetargow>;
export type WierszMeczu = Selectable<TabelaMeczy>;
export type WierszZmiany = Selectable<TabelaZmianPrzetargow>;
export type WierszZbierania = Selectable<TabelaZbierania>;
export type WierszPonowienia = Selectable<TabelaPonowien>;
export type WierszWyniku = Selectable<TabelaWynikow>;
export type NowyWierszWyniku = Insertable<TabelaWynikow>;
export type WierszCzesciWyniku = Selectable<TabelaCzesciWynikow>;
export type NowyWierszCzesciWyniku = Insertable<TabelaCzesciWynikow>;
