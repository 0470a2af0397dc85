// The profile's voivodeships as the registration and account screens edit them: the text of the
// field, a tick in the sheet, and the sheet's search.
import { bezOgonkow } from './tekst';
import { WOJEWODZTWA, type Wojewodztwo } from './wojewodztwa';

/** What the field reads when no voivodeship is chosen: the profile covers all of Poland. */
export const CALA_POLSKA = 'Cała Polska';

/** The chosen voivodeships in the table's order, unknown ids left out. */
export function wybraneWojewodztwa(ids: readonly string[] | null | undefined): Wojewodztwo[] {
  const wybrane = new Set(ids ?? []);
  return WOJEWODZTWA.filter((w) => wybrane.has(w.id));
}

/** "Cała Polska", or the chosen names: "małopolskie, śląskie". */
export function tekstPolaWojewodztw(ids: readonly string[] | null | undefined): string {
  const wybrane = wybraneWojewodztwa(ids);
  return wybrane.length ? wybrane.map((w) => w.nazwa).join(', ') : CALA_POLSKA;
}

/** The list with `id` ticked or unticked, in the table's order. */
export function przelaczWojewodztwo(ids: readonly string[], id: string): string[] {
  const wybrane = new Set(ids);
  if (wybrane.has(id)) wybrane.delete(id);
  else wybrane.add(id);
  return WOJEWODZTWA.filter((w) => wybrane.has(w.id)).map((w) => w.id);
}

/** Voivodeships whose name holds the search text, whatever its case and Polish letters. */
export function szukajWojewodztw(tekst: string): readonly Wojewodztwo[] {
  const szukane = bezOgonkow(tekst).trim();
  if (!szukane) return WOJEWODZTWA;
  return WOJEWODZTWA.filter((w) => bezOgonkow(w.nazwa).includes(szukane));
}
