// Every operation of the matching service, one entry each. Ids from answers go through `segment`,
// so a refused id rejects the call before anything is sent.
//
// Typing: a body-less success resolves to `{}`, so wrapper answers are always objects and their
// optional fields read as missing. The session's records (`token`, `user`) are checked: a success
// without them fails like a server fault. The other fields typed as required are ones the service
// always sends.
import { kluczSesji, request, segment } from './client';
import type {
  DaneFirmy,
  FormularzRejestracji,
  NoweHasloZLinku,
  OdpowiedzOdzyskiwania,
  ZmianaHasla,
  Match,
  MozliwosciUslugi,
  NotatkaOdpowiedz,
  PrzypomnienieOdpowiedz,
  SesjaOdpowiedz,
  Status,
  SubskrypcjaPrzegladarki,
  StreszczenieOdpowiedz,
  StronaDopasowan,
  UzytkownikOdpowiedz,
  FiltryBranzy,
  LiczbyBranzy,
  ZapisaneIdsOdpowiedz,
  ZapisaneOdpowiedz,
  ZmianyAlertow,
  ZmianyProfilu,
} from './records';

export interface DaneLogowania {
  email: string;
  password: string;
}

const DOMYSLNY_LIMIT = 20;

const jestObiektem = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** An answer that carries the user record. */
const zUzytkownikiem = (tresc: unknown): boolean => jestObiektem(tresc) && jestObiektem(tresc.user);

/** A new session: a token to keep and the user it belongs to. */
const zSesja = (tresc: unknown): boolean =>
  jestObiektem(tresc) &&
  jestObiektem(tresc.user) &&
  typeof tresc.token === 'string' &&
  tresc.token !== '';

async function obiekt<T extends object>(odpowiedz: Promise<T | undefined>): Promise<T> {
  return (await odpowiedz) ?? ({} as T);
}

async function register(form: FormularzRejestracji): Promise<SesjaOdpowiedz> {
  const { email, password, keywords, cpv_codes, company_name, company_nip } = form;
  const { regions, excluded_keywords } = form;
  return obiekt(
    request<SesjaOdpowiedz>('/auth/register', {
      method: 'POST',
      // The optional fields only when given: an older service never sees one it does not know.
      body: {
        email,
        password,
        keywords,
        cpv_codes,
        ...(company_name ? { company_name } : {}),
        ...(company_nip ? { company_nip } : {}),
        ...dodatkiProfilu(regions, excluded_keywords),
      },
      auth: false,
      kompletna: zSesja,
    }),
  );
}

async function login({ email, password }: DaneLogowania): Promise<SesjaOdpowiedz> {
  return obiekt(
    request<SesjaOdpowiedz>('/auth/login', {
      method: 'POST',
      body: { email, password },
      auth: false,
      kompletna: zSesja,
    }),
  );
}

async function getMe(): Promise<UzytkownikOdpowiedz> {
  return obiekt(request<UzytkownikOdpowiedz>('/auth/me', { kompletna: zUzytkownikiem }));
}

function dodatkiProfilu(regions?: string[], excluded_keywords?: string[]) {
  return {
    ...(regions ? { regions } : {}),
    ...(excluded_keywords ? { excluded_keywords } : {}),
  };
}

async function updateProfile({
  keywords,
  cpv_codes,
  regions,
  excluded_keywords,
}: ZmianyProfilu): Promise<UzytkownikOdpowiedz> {
  return obiekt(
    request<UzytkownikOdpowiedz>('/auth/me', {
      method: 'PATCH',
      body: { keywords, cpv_codes, ...dodatkiProfilu(regions, excluded_keywords) },
    }),
  );
}

/** What the service can do beyond the basics (whether it sends e-mail); no sign-in needed. */
async function getCapabilities(): Promise<MozliwosciUslugi> {
  return obiekt(request<MozliwosciUslugi>('/capabilities', { auth: false }));
}

async function updateAlerts(alerts: ZmianyAlertow): Promise<UzytkownikOdpowiedz> {
  return obiekt(
    request<UzytkownikOdpowiedz>('/auth/me', {
      method: 'PATCH',
      body: { alerts },
      kompletna: zUzytkownikiem,
    }),
  );
}

async function updateCompany({
  company_name,
  company_nip,
}: DaneFirmy): Promise<UzytkownikOdpowiedz> {
  return obiekt(
    request<UzytkownikOdpowiedz>('/auth/me', {
      method: 'PATCH',
      body: { company_name, company_nip },
      kompletna: zUzytkownikiem,
    }),
  );
}

/** Ends the session of the token sent with it: that token no longer works anywhere. */
async function endSession(): Promise<void> {
  await request('/auth/session', { method: 'DELETE' });
}

/**
 * The browser's session kept in storage by an older build, moved into the service's cookie: the
 * answer sets the cookie for that token.
 */
async function moveSessionToCookie(token: string): Promise<void> {
  await request('/auth/session/cookie', { method: 'POST', body: {}, auth: false, bearer: token });
}

/** Ends every session of the user, this one included. */
async function endAllSessions(): Promise<void> {
  await request('/auth/sessions', { method: 'DELETE' });
}

async function changePassword({ current_password, new_password }: ZmianaHasla): Promise<void> {
  await request('/auth/password', { method: 'POST', body: { current_password, new_password } });
}

/** Always the same answer, whether or not an account has that address. */
async function forgotPassword(email: string): Promise<OdpowiedzOdzyskiwania> {
  return obiekt(
    request<OdpowiedzOdzyskiwania>('/auth/password/forgot', {
      method: 'POST',
      body: { email },
      auth: false,
    }),
  );
}

async function resetPassword({ token, new_password }: NoweHasloZLinku): Promise<void> {
  await request('/auth/password/reset', {
    method: 'POST',
    body: { token, new_password },
    auth: false,
  });
}

/** Everything the service keeps about the user, as one JSON document. */
async function exportData(): Promise<Record<string, unknown>> {
  return obiekt(request<Record<string, unknown>>('/auth/me/export'));
}

/** The saved tenders as CSV for a spreadsheet, as the service wrote it (UTF-8 with a BOM). */
async function exportSavedCsv(): Promise<string> {
  return (await request<string>('/auth/me/export.csv', { tekst: true })) ?? '';
}

async function setPushToken(push_token: string): Promise<void> {
  await request('/auth/me/push-token', { method: 'PUT', body: { push_token } });
}

/** This browser's Web Push subscription, kept by the service with this session. */
async function saveWebPush({ endpoint, keys }: SubskrypcjaPrzegladarki): Promise<void> {
  await request('/auth/me/web-push', { method: 'PUT', body: { endpoint, keys } });
}

async function deleteWebPush(endpoint: string): Promise<void> {
  await request('/auth/me/web-push', { method: 'DELETE', body: { endpoint } });
}

async function deleteAccount(password: string): Promise<void> {
  await request('/auth/me', { method: 'DELETE', body: { password } });
}

/** One page of the feed, newest first; `before` is the previous page's `next_before`. */
async function getMatches(before?: string | null, limit?: number): Promise<StronaDopasowan> {
  const query = new URLSearchParams({ limit: String(limit ?? DOMYSLNY_LIMIT) });
  if (before != null) query.append('before', before);
  return obiekt(request<StronaDopasowan>(`/matches?${query.toString()}`));
}

// The detail screen's sections may ask for the same tender at once (its result, what its notice
// says beyond the feed): they share the one request on its way, within the same session.
const tenderyWDrodze = new Map<string, Promise<Match | undefined>>();

/** The bare record, or undefined for a body-less success. */
async function getMatch(id: string): Promise<Match | undefined> {
  // A bad id is refused here, as a failed promise, before anything is shared or sent.
  const sciezka = `/matches/${segment(id)}`;
  const klucz = `${kluczSesji()}|${id}`;
  const wDrodze = tenderyWDrodze.get(klucz);
  if (wDrodze) return wDrodze;
  const odpowiedz = request<Match>(sciezka).finally(() => tenderyWDrodze.delete(klucz));
  tenderyWDrodze.set(klucz, odpowiedz);
  return odpowiedz;
}

async function getStreszczenie(id: string): Promise<StreszczenieOdpowiedz> {
  return obiekt(request<StreszczenieOdpowiedz>(`/matches/${segment(id)}/streszczenie`));
}

async function setStatus(id: string, status: Status): Promise<void> {
  await request(`/matches/${segment(id)}/status`, { method: 'PUT', body: { status } });
}

async function setNotatka(id: string, notatka: string): Promise<NotatkaOdpowiedz> {
  return obiekt(
    request<NotatkaOdpowiedz>(`/matches/${segment(id)}/notatka`, {
      method: 'PUT',
      body: { notatka },
    }),
  );
}

async function sendFeedback(id: string, helpful: boolean): Promise<void> {
  await request(`/matches/${segment(id)}/feedback`, { method: 'POST', body: { helpful } });
}

function parametryBranzy(f: FiltryBranzy): string {
  const p = new URLSearchParams({ months: String(f.months) });
  if (f.region) p.set('region', f.region);
  if (f.cpv) p.set('cpv', f.cpv);
  return p.toString();
}

/** What the company's trade pays, over the last 3, 6 or 12 months. */
async function getTradeResults(f: FiltryBranzy): Promise<LiczbyBranzy> {
  return obiekt(request<LiczbyBranzy>(`/results/trade?${parametryBranzy(f)}`));
}

/** The same results as CSV for a spreadsheet. */
async function getTradeResultsCsv(f: FiltryBranzy): Promise<string> {
  return (
    (await request<string>(`/results/trade?${parametryBranzy(f)}`, {
      accept: 'text/csv',
      tekst: true,
    })) ?? ''
  );
}

async function getSaved(): Promise<ZapisaneOdpowiedz> {
  return obiekt(request<ZapisaneOdpowiedz>('/matches/saved'));
}

async function getSavedIds(): Promise<ZapisaneIdsOdpowiedz> {
  return obiekt(request<ZapisaneIdsOdpowiedz>('/matches/saved/ids'));
}

async function saveTender(id: string): Promise<void> {
  await request(`/matches/${segment(id)}/save`, { method: 'PUT', body: {} });
}

async function unsaveTender(id: string): Promise<void> {
  await request(`/matches/${segment(id)}/save`, { method: 'DELETE', body: {} });
}

async function setReminder(id: string, enabled: boolean): Promise<PrzypomnienieOdpowiedz> {
  return obiekt(
    request<PrzypomnienieOdpowiedz>(`/matches/${segment(id)}/reminder`, {
      method: 'PUT',
      body: { enabled },
    }),
  );
}

export const api = {
  register,
  login,
  getMe,
  updateProfile,
  updateAlerts,
  getCapabilities,
  updateCompany,
  setPushToken,
  saveWebPush,
  deleteWebPush,
  deleteAccount,
  endSession,
  moveSessionToCookie,
  endAllSessions,
  changePassword,
  forgotPassword,
  resetPassword,
  exportData,
  exportSavedCsv,
  getMatches,
  getMatch,
  getStreszczenie,
  setStatus,
  setNotatka,
  sendFeedback,
  getSaved,
  getSavedIds,
  getTradeResults,
  getTradeResultsCsv,
  saveTender,
  unsaveTender,
  setReminder,
};
