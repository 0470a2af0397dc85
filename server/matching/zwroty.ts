// Fixed phrases in which a word of a trade means something else: the word then meets only the
// same phrase, never the trade's word by itself. Kept as data, so that a report of a wrong match
// ("tomograf komputerowy" shown to a computer dealer) is mended by a row here. Each row gives the
// word and its companions as folded Polish words in any form (the matcher takes their keys), and
// where the companion stands: after the word, or before it; up to two words away.

export interface Zwrot {
  /** The word that loses its own sense in the phrase. */
  slowo: string;
  /** Words that make the phrase, any one of them. */
  towarzysze: readonly string[];
  /** Where a companion stands: after the word or before it. */
  strona: 'po' | 'przed';
  /** Only the word as written, not its other forms (which make phrases of their own). */
  tylkoTaForma?: boolean;
}

export const ZWROTY: readonly Zwrot[] = [
  // "drogi oddechowe", "drogi moczowe", "drogi żółciowe": airways and ducts, no roads.
  { slowo: 'drogi', towarzysze: ['oddechowe', 'moczowe', 'zolciowe'], strona: 'po' },
  // "drogi ewakuacyjne": escape routes in a building, marked and lit, no roads.
  { slowo: 'drogi', towarzysze: ['ewakuacyjne'], strona: 'po' },
  // "drogą elektroniczną", "drogą pocztową": by e-mail, by post ("drogi pocztowej" is a road).
  { slowo: 'droga', towarzysze: ['elektroniczna', 'pocztowa'], strona: 'po', tylkoTaForma: true },
  // "pranie pieniędzy": money laundering, a matter of law and of banks' training.
  { slowo: 'pranie', towarzysze: ['pieniedzy'], strona: 'po' },
  // "tomograf komputerowy": a scanner of a hospital, no computer.
  { slowo: 'komputerowy', towarzysze: ['tomograf'], strona: 'przed' },
  // "dzień otwartych drzwi": an open day, no doors.
  { slowo: 'drzwi', towarzysze: ['otwartych'], strona: 'przed' },
  // "mycie okien", "czyszczenie okien": a cleaning service, no window fitting.
  { slowo: 'okna', towarzysze: ['mycie', 'czyszczenie'], strona: 'przed' },
  // "okno życia": a baby hatch of a convent or hospital.
  { slowo: 'okno', towarzysze: ['zycia'], strona: 'po' },
  // "wentylacja (mechaniczna) płuc": breathing support of an intensive care ward.
  { slowo: 'wentylacja', towarzysze: ['pluc', 'oddechowa'], strona: 'po' },
  // "szafy rozdzielcze", "szafy sterownicze", "szafy teletechniczne": switchgear, no furniture.
  {
    slowo: 'szafa',
    towarzysze: ['rozdzielcza', 'sterownicza', 'teletechniczna', 'elektryczna'],
    strona: 'po',
  },
  // "warsztaty terapii zajęciowej": a day centre for the disabled, no workshop nor training.
  { slowo: 'warsztaty', towarzysze: ['terapii'], strona: 'po' },
  // "nadzór nad robotami": the inspector's supervision of works, no works.
  { slowo: 'roboty', towarzysze: ['nad'], strona: 'przed' },
  // "ochrona danych", "ochrona środowiska", "ochrona przyrody", "ochrona zdrowia": law, ecology
  // and health care, no guarding of people and property.
  {
    slowo: 'ochrona',
    towarzysze: ['danych', 'srodowiska', 'przyrody', 'zdrowia', 'roslin'],
    strona: 'po',
  },
];
