// The one request routine for the matching service, and the client state it reads: the base URL,
// the bearer token and the session-expired callback (one of each for the whole app).
import { wyslij } from '../platform/http';
import { SESJA_W_CIASTKU } from '../platform/sesja-w-ciastku';
import { ApiError, bladOdpowiedzi, bladSieci } from './error';

export interface OpcjeZapytania {
  method?: string;
  /** Any JSON value; an empty object is still a body. Leave out to send none. */
  body?: unknown;
  /** False for the sign-in and sign-up calls, which never carry the token. */
  auth?: boolean;
  /** A token sent in the header whatever the client holds: the browser's old stored one, moved. */
  bearer?: string;
  /**
   * Whether a success holds what its operation promises. One that does not is no success: it
   * fails like a server fault, so that nobody reads a missing record as a signed-out user.
   */
  kompletna?: (tresc: unknown) => boolean;
  /** A success's body as the text it is (a CSV file), not read as JSON. */
  tekst?: boolean;
  /** The kind of answer asked for (`Accept`), e.g. "text/csv" where a path answers in several. */
  accept?: string;
}

let apiUrl = '';
let token: string | undefined;
let naWygasniecieSesji: (() => void) | undefined;

/** Set once at start from the build settings; paths are appended to it character for character. */
export function setApiUrl(url: string): void {
  apiUrl = url;
}

export function getApiUrl(): string {
  return apiUrl;
}

/**
 * An empty token counts as none: "Bearer " alone would only earn a 401. In the browser the
 * session is in a cookie and this is only the session's mark, never sent: a request made under
 * it can still tell whether its 401 ended the session now on.
 */
export function setAuthToken(nowy?: string | null): void {
  token = nowy ? nowy : undefined;
}

/** The service and session requests are made under now: answers may be shared only within it. */
export function kluczSesji(): string {
  return `${apiUrl}|${token ?? ''}`;
}

/** At most one callback: a new one replaces the old, and none clears it. */
export function onSesjaWygasla(callback?: (() => void) | null): void {
  naWygasniecieSesji = callback ?? undefined;
}

/**
 * One path segment made of an id from an answer. An id must never steer a request to another
 * path, so it is percent-encoded, and the ids that no encoding can keep in their segment ("", ".",
 * "..") are refused before anything is sent, with an `ApiError` of status 0: no answer came.
 */
export function segment(id: string): string {
  // Services often send numeric ids despite the record type; their text is a sound segment.
  const tekst: unknown = typeof id === 'number' ? String(id) : id;
  if (typeof tekst !== 'string' || tekst === '' || tekst === '.' || tekst === '..') {
    throw nieprawidlowyIdentyfikator();
  }
  try {
    return encodeURIComponent(tekst);
  } catch {
    // A lone UTF-16 surrogate has no UTF-8 form.
    throw nieprawidlowyIdentyfikator();
  }
}

function nieprawidlowyIdentyfikator(): ApiError {
  return new ApiError('Nieprawidłowy identyfikator przetargu.', 0);
}

/**
 * One HTTP exchange with the service. Resolves with the parsed JSON body of a 2xx answer, or
 * undefined when that body is empty or not JSON; fails with `ApiError` otherwise.
 */
export async function request<T = unknown>(
  path: string,
  {
    method = 'GET',
    body,
    auth = true,
    kompletna,
    bearer,
    tekst: surowy,
    accept,
  }: OpcjeZapytania = {},
): Promise<T | undefined> {
  const wyslanyToken = auth ? token : undefined;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (accept) headers.Accept = accept;
  if (SESJA_W_CIASTKU) headers['X-Kalvora'] = '1';
  else if (wyslanyToken !== undefined) headers.Authorization = `Bearer ${wyslanyToken}`;
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  const init: RequestInit = { method, headers };
  // The dev server's page is of another origin than the service, whose cookie it needs.
  if (SESJA_W_CIASTKU) init.credentials = 'include';
  if (body !== undefined) init.body = JSON.stringify(body);

  let status: number;
  let tekst: string;
  try {
    const odpowiedz = await wyslij(apiUrl + path, init);
    status = odpowiedz.status;
    // A connection broken half-way through the body is no answer either: a cut-off body must
    // not pass for an empty success.
    tekst = await odpowiedz.text();
  } catch {
    throw bladSieci();
  }

  if (surowy && status >= 200 && status <= 299) return tekst as T;
  const tresc = odczytajJson(tekst);
  if (status >= 200 && status <= 299) {
    if (kompletna && !kompletna(tresc)) throw bladOdpowiedzi(status, undefined);
    return tresc as T | undefined;
  }

  const blad = bladOdpowiedzi(status, tresc);
  // Only the session that sent the request may be ended by its 401: a sign-out, or a new
  // sign-in, while it was in flight leaves the current session alone.
  const callback = naWygasniecieSesji;
  if (blad.wygaslaSesja && wyslanyToken !== undefined && token === wyslanyToken && callback) {
    zawiadom(callback);
  }
  throw blad;
}

function odczytajJson(tekst: string): unknown {
  if (tekst === '') return undefined;
  try {
    return JSON.parse(tekst) as unknown;
  } catch {
    return undefined;
  }
}

// The caller must get its error whatever the callback does, and what the callback starts is its
// own business: neither its throw nor a rejected promise it returns may escape from here.
function zawiadom(callback: () => void): void {
  try {
    const wynik: unknown = callback();
    if (wynik instanceof Promise) wynik.catch(() => undefined);
  } catch {
    // See above.
  }
}
