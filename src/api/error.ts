// The one failure type of service calls; its message is shown to the user unchanged.

export const KOMUNIKAT_BRAK_POLACZENIA = 'Brak połączenia z serwerem. Sprawdź internet.';

export function komunikatBleduSerwera(status: number): string {
  return `Błąd serwera (${status}).`;
}

export class ApiError extends Error {
  /** The HTTP status of the answer, or 0 when no answer came. */
  readonly status: number;
  readonly wygaslaSesja: boolean;
  readonly bladSieci: boolean;

  constructor(message: string, status: number) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines; keep `instanceof`.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.wygaslaSesja = status === 401;
    this.bladSieci = status === 0;
  }
}

/** The error for an answer with an error status; `body` is the parsed answer, if any. */
export function bladOdpowiedzi(status: number, body: unknown): ApiError {
  return new ApiError(komunikatSerwisu(body) ?? komunikatBleduSerwera(status), status);
}

/** The error for a request that got no answer. */
export function bladSieci(): ApiError {
  return new ApiError(KOMUNIKAT_BRAK_POLACZENIA, 0);
}

function komunikatSerwisu(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error: unknown = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const message: unknown = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The text to show for any failure of a call: the ApiError's Polish message, or the failure's own. */
export function komunikatBledu(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
