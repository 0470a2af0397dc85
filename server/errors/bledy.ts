// The service's failures as every room raises them: a status and a Polish message for the user.
// How they reach a client (a JSON body, headers) is the HTTP room's business (http/errors.ts).

export class BladUslugi extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly naglowki: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'BladUslugi';
  }
}

export const KOMUNIKATY = {
  blednyJson: 'Nieprawidłowy format danych — oczekiwano poprawnego JSON.',
  zaDuzo: 'Przesłane dane są zbyt duże.',
  zlyTyp: 'Nieobsługiwany format danych — wyślij JSON.',
  zleZadanie: 'Nieprawidłowe żądanie.',
  nieZnaleziono: 'Nie znaleziono.',
  serwer: 'Wystąpił błąd serwera. Spróbuj ponownie później.',
  brakDostepu: 'Brak dostępu — podaj poprawny token.',
  znakNul: 'Przesłane dane zawierają niedozwolony znak (NUL). Usuń go i spróbuj ponownie.',
  niedostepna: 'Usługa chwilowo niedostępna. Spróbuj ponownie za chwilę.',
} as const;

/** A 400 with a message the user can act on. */
export function zle(message: string): BladUslugi {
  return new BladUslugi(400, message);
}

/** The general limit of requests per token or address was reached. */
export function zaDuzoZadan(sekundy: number): BladUslugi {
  const s = Math.max(1, Math.ceil(sekundy));
  return new BladUslugi(429, `Zbyt wiele żądań. Spróbuj ponownie za ${s} s.`, {
    'retry-after': String(s),
  });
}

/** Seconds a client is asked to wait after a 503 before it tries again. */
export const PONOW_PO_S = 5;

/** Length in characters, not UTF-16 units, so that "ż" or an emoji counts once in every limit. */
export function dlugosc(tekst: string): number {
  return Array.from(tekst).length;
}
