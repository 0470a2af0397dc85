// Records the matching service answers with, as the app reads them.
// Fields the app does not name are passed through untouched.

export type Status = 'rozwazam' | 'przygotowuje' | 'zlozona' | 'wygrana' | 'przegrana';

export interface Tender {
  id: string;
  title: string;
  organization?: string | null;
  deadline?: string | null;
  budget?: number | string | null;
  currency?: string | null;
  cpv?: string | null;
  url?: string | null;
  source?: string | null;
  /** Voivodeship ids (`src/logic/wojewodztwa`); older services do not send them. */
  regions?: string[];
  /** Plain text of the notice; the feed's page leaves it out, the detail and saved list send it. */
  description?: string | null;
  /** The procedure's lots, when the notice names them; detail and saved list only. */
  lots?: CzescZamowienia[] | null;
  /** In Polish words: "przetarg nieograniczony", "tryb podstawowy", … */
  procedure_type?: string | null;
  /** http(s) addresses of the procurement documents and of where offers are submitted. */
  documents_url?: string | null;
  submission_url?: string | null;
  /** Changes of the notice, newest first; detail and saved list only. */
  changes?: ZmianaOgloszenia[] | null;
  /** When the notice was last changed; on the feed's page too, for its mark. */
  changed_at?: string | null;
  /** On the feed's page: the notice says more than the page carries (ask for it by id). */
  has_details?: boolean | null;
  /** Who won, at what price; detail and saved list only, absent before a result exists. */
  result?: WynikPostepowania | null;
  /** The procedure was cancelled ("unieważnienie"): no lot got a winner. */
  cancelled?: boolean | null;
  [pole: string]: unknown;
}

/** A procedure's result, per lot, as the registers' result notices give it. */
export interface WynikPostepowania {
  published_at?: string | null;
  lots: CzescWyniku[];
  /** A winner's identifier is the company's own NIP. */
  company_won?: boolean;
  [pole: string]: unknown;
}

export interface CzescWyniku {
  lot_id: string;
  title?: string | null;
  outcome: 'winner' | 'no_winner' | 'open';
  /** Each winner's identifier as the register published it. */
  winners: { name: string | null; identifier: string | null }[];
  value?: number | null;
  currency?: string | null;
  tenders_received?: number | null;
  lowest?: number | null;
  highest?: number | null;
  /** ISO date. */
  concluded_on?: string | null;
  /** A framework agreement: the value is its ceiling. */
  framework?: boolean;
  reason?: string | null;
  /** Fields withheld by the register, each with the ISO date until which. */
  withheld?: Partial<Record<string, string>> | null;
  [pole: string]: unknown;
}

/** One lot of a procedure. */
export interface CzescZamowienia {
  lot_id: string;
  title?: string | null;
  cpv?: string | null;
  deadline?: string | null;
  budget?: number | null;
  currency?: string | null;
  [pole: string]: unknown;
}

/** One change of a notice until its deadline. */
export interface ZmianaOgloszenia {
  published_at: string;
  /** In Polish words: "korekta zamawiającego", "aktualizacja", … */
  reason?: string | null;
  /** The change's own words, as the notice gives them. */
  text?: string | null;
  /** Both set only when the structured deadline moved. */
  deadline_before?: string | null;
  deadline_after?: string | null;
  /** The procurement documents changed (on that day). */
  documents_changed_at?: string | null;
  [pole: string]: unknown;
}

export interface Match {
  id: string;
  tender: Tender;
  confidence_score?: number | null;
  reasoning?: string | null;
  scorer?: string | null;
  status?: string | null;
  notatka?: string | null;
  reminder_enabled?: boolean | null;
  remind_at?: string | null;
  created_at?: string;
  [pole: string]: unknown;
}

export interface Streszczenie {
  czego_dotyczy: string;
  dokumenty?: string[] | null;
  na_co_uwaga?: string | null;
  ocena?: string | null;
}

/** What tells the user of new tenders; the service's answer is the truth. */
export interface Alerty {
  push?: boolean | null;
  email?: boolean | null;
  email_confirmed?: boolean | null;
  /** 0, 70, 80 or 90. */
  min_score?: number | null;
  /** Why the mail server's refusal turned the morning e-mails off. */
  email_error?: string | null;
  /** Saved tenders' changes told by push and in the morning e-mail; on unless turned off. */
  changes?: boolean | null;
  /** Saved tenders' results ("Rozstrzygnięto: …") told the same way; on unless turned off. */
  results?: boolean | null;
}

export type ZmianyAlertow = Partial<Record<'push' | 'email' | 'changes' | 'results', boolean>> & {
  min_score?: number;
};

export interface User {
  id: string | number;
  email: string;
  company_name?: string | null;
  company_nip?: string | null;
  keywords?: string[] | null;
  cpv_codes?: string[] | null;
  alerts?: Alerty | null;
  /** Voivodeship ids (`logic/wojewodztwa`); none: all of Poland. */
  regions?: string[] | null;
  /** Words whose tenders the company never wants to see. */
  excluded_keywords?: string[] | null;
  [pole: string]: unknown;
}

/** What the service can do, asked before anyone signs in. */
export interface MozliwosciUslugi {
  email?: boolean;
  /** Hours (Warsaw time) without new-match pushes; null: none. */
  quiet_hours?: { from?: number; to?: number } | null;
  /** The key a browser subscribes to the service's Web Push with; null where it sends none. */
  web_push_key?: string | null;
}

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface SubskrypcjaPrzegladarki {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Answers that wrap the records. */
export interface SesjaOdpowiedz {
  token: string;
  user: User;
}
export interface UzytkownikOdpowiedz {
  user: User;
}
export interface StronaDopasowan {
  matches?: Match[];
  next_before?: string | null;
}
export interface ZapisaneOdpowiedz {
  saved?: Match[];
}
export interface ZapisaneIdsOdpowiedz {
  ids?: string[];
}
export interface StreszczenieOdpowiedz {
  streszczenie?: Streszczenie;
  komunikat?: string;
}
export interface NotatkaOdpowiedz {
  notatka: string;
}
export interface PrzypomnienieOdpowiedz {
  reminder_enabled: boolean;
  remind_at?: string | null;
}

export interface FormularzRejestracji {
  email: string;
  password: string;
  keywords: string[];
  cpv_codes: string[];
  /** Optional: sent only when given. */
  company_name?: string;
  company_nip?: string;
  regions?: string[];
  excluded_keywords?: string[];
}

export interface DaneFirmy {
  /** Empty text clears the field. */
  company_name: string;
  company_nip: string;
}

export interface ZmianaHasla {
  current_password: string;
  new_password: string;
}

export interface NoweHasloZLinku {
  token: string;
  new_password: string;
}

export interface OdpowiedzOdzyskiwania {
  message?: string;
}

export interface ZmianyProfilu {
  keywords: string[];
  cpv_codes: string[];
  regions?: string[];
  excluded_keywords?: string[];
}

/** The filters of "Wyniki w Twojej branży". */
export interface FiltryBranzy {
  months: 3 | 6 | 12;
  /** A voivodeship id; none: all of Poland. */
  region?: string | null;
  /** A CPV division, two digits; none: every division. */
  cpv?: string | null;
}

export interface FirmaBranzy {
  name: string;
  identifier?: string | null;
  wins: number;
  sum_pln: number;
  results?: {
    published_at: string;
    title: string;
    value?: number | null;
    currency?: string | null;
  }[];
}

export interface WynikBranzy {
  published_at: string;
  title: string;
  buyer?: string | null;
  winners: { name: string | null; identifier: string | null }[];
  value?: number | null;
  currency?: string | null;
  framework?: boolean;
  tenders_received?: number | null;
}

/** What the company's trade pays (`GET /results/trade`). */
export interface LiczbyBranzy {
  months?: number;
  count?: number;
  price_pln?: { count: number; q1: number; median: number; q3: number } | null;
  other_currencies?: { currency: string; count: number }[];
  frameworks?: number;
  median_tenders?: number | null;
  sme_share?: number | null;
  sme_known?: number;
  by_month?: { month: string; count: number; median_pln: number | null }[];
  top_by_count?: FirmaBranzy[];
  top_by_sum?: FirmaBranzy[];
  results?: WynikBranzy[];
  truncated?: boolean;
}
