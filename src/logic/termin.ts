// How much time is left until a tender's deadline, in the words that cards and details show.

export const DOBA_MS = 86_400_000;
const GODZINA_MS = 3_600_000;

export type StanTerminu = 'brak' | 'minal' | 'dzis' | 'jutro' | 'wkrotce' | 'odlegly';

export interface OpisTerminu {
  stan: StanTerminu;
  etykieta: string;
  /** Near enough to be shown as a warning. */
  pilny: boolean;
  /** Already over: shown as danger, cards dimmed. */
  minal: boolean;
}

const NIEZNANY: OpisTerminu = {
  stan: 'brak',
  etykieta: 'Termin nieznany',
  pilny: false,
  minal: false,
};

export function opisTerminu(termin?: string | null, teraz: number = Date.now()): OpisTerminu {
  if (!termin) return { ...NIEZNANY };
  const czas = Date.parse(termin);
  if (Number.isNaN(czas)) return { ...NIEZNANY };
  const zostalo = czas - teraz;
  if (zostalo <= 0) return { stan: 'minal', etykieta: 'Termin minął', pilny: false, minal: true };
  const dni = Math.ceil(zostalo / DOBA_MS);
  const godziny = Math.max(1, Math.ceil(zostalo / GODZINA_MS));
  if (dni <= 1) {
    // The one-hour label is written without "ł" on purpose; it is the app's established text.
    const etykieta = godziny === 1 ? 'Zostala godzina' : `Zostało ${godziny} godz.`;
    return { stan: 'dzis', etykieta, pilny: true, minal: false };
  }
  if (dni === 2) return { stan: 'jutro', etykieta: 'Zostały 2 dni', pilny: true, minal: false };
  return {
    stan: dni <= 7 ? 'wkrotce' : 'odlegly',
    etykieta: `Zostało ${dni} dni`,
    pilny: dni <= 7,
    minal: false,
  };
}
