// Plain-language explanations of notices. With a model endpoint configured, the model is asked
// once per notice and its answer is checked and cached; without one, a prepared explanation from
// the data is given when there is one, and otherwise a message that says why there is none.
import type { Streszczenie } from '../../src/api/records';
import { BladUslugi } from '../http/errors';
import { czatModelu, type UstawieniaModelu } from '../net/czat-modelu';
import type { Baza } from '../store/baza';
import { streszczenieZPamieci, zapamietajStreszczenie } from '../store/przetargi';
import { sprawdzStreszczenie, type WierszPrzetargu } from './przetargi';

/** Explains one notice; fails when no usable explanation came back. */
export type Wyjasniacz = (przetarg: WierszPrzetargu) => Promise<Streszczenie>;

export const WYJASNIENIA_WYLACZONE = 'Wyjaśnienia AI nie są włączone na tym serwerze.';
export const WYJASNIENIE_NIEUDANE =
  'Nie udało się teraz przygotować wyjaśnienia AI. Spróbuj ponownie za chwilę.';

const POLECENIE = `Jesteś asystentem małej polskiej firmy, która startuje w przetargach publicznych.
Na podstawie danych ogłoszenia napisz prosto, po polsku, czego dotyczy zamówienie.
Odpowiedz wyłącznie obiektem JSON o polach:
"czego_dotyczy" (tekst, 2–4 zdania),
"dokumenty" (lista tekstów: dokumenty zwykle potrzebne do złożenia oferty),
"na_co_uwaga" (tekst: na co zwrócić uwagę),
"ocena" (tekst: krótka ocena, czy to zamówienie dla małej firmy).
Nie wymyślaj faktów, których nie ma w danych; gdy czegoś nie wiadomo, napisz to.`;

function opisOgloszenia(p: WierszPrzetargu): string {
  const wiersze = [
    `Tytuł: ${p.title}`,
    p.organization ? `Zamawiający: ${p.organization}` : 'Zamawiający: brak danych',
    p.deadline ? `Termin składania ofert: ${p.deadline}` : 'Termin składania ofert: brak danych',
    p.budget !== null ? `Szacowana wartość: ${p.budget} ${p.currency ?? ''}`.trim() : '',
    p.cpv ? `Kody CPV: ${p.cpv}` : '',
    `Rejestr: ${p.source === 'ted' ? 'TED (UE)' : 'Biuletyn Zamówień Publicznych'}`,
    p.description ? `Opis: ${p.description}` : '',
  ];
  return wiersze.filter(Boolean).join('\n');
}

/** The answer's JSON even when a model wraps it in a fenced block or a sentence. */
function wyjmijJson(tekst: string): unknown {
  const poczatek = tekst.indexOf('{');
  const koniec = tekst.lastIndexOf('}');
  if (poczatek < 0 || koniec <= poczatek) throw new Error('model: brak obiektu JSON');
  return JSON.parse(tekst.slice(poczatek, koniec + 1));
}

export function wyjasniaczModelu(u: UstawieniaModelu): Wyjasniacz {
  // Someone is waiting for this answer on the screen, which has its own "try again": one
  // attempt, no back-off.
  const ustawienia = { proby: 1, ...u };
  return async (przetarg) => {
    const tresc = await czatModelu(
      ustawienia,
      [
        { role: 'system', content: POLECENIE },
        { role: 'user', content: opisOgloszenia(przetarg) },
      ],
      { json: true, temperatura: 0.2 },
    );
    const streszczenie = sprawdzStreszczenie(wyjmijJson(tresc));
    if (!streszczenie) throw new Error('model: odpowiedź nie ma kształtu wyjaśnienia');
    return streszczenie;
  };
}

export type OdpowiedzStreszczenia = { streszczenie: Streszczenie } | { komunikat: string };

/** Explains notices through the model once each, however many users ask at the same moment. */
export class Wyjasnienia {
  private readonly wToku = new Map<string, Promise<Streszczenie>>();

  constructor(
    private readonly db: Baza,
    private readonly wyjasniacz: Wyjasniacz | undefined,
    private readonly teraz: () => number,
    private readonly log: (blad: unknown) => void,
  ) {}

  async dla(p: WierszPrzetargu): Promise<OdpowiedzStreszczenia> {
    const zapisane = p.streszczenie ? sprawdzStreszczenie(JSON.parse(p.streszczenie)) : null;
    if (!this.wyjasniacz) {
      return zapisane ? { streszczenie: zapisane } : { komunikat: WYJASNIENIA_WYLACZONE };
    }
    const cache = await streszczenieZPamieci(this.db, p.id);
    if (cache) {
      const z = sprawdzStreszczenie(JSON.parse(cache));
      if (z) return { streszczenie: z };
    }
    let obietnica = this.wToku.get(p.id);
    if (!obietnica) {
      const wyjasniacz = this.wyjasniacz;
      // Kept before anyone is answered, so a second request right after finds it stored.
      obietnica = (async () => {
        const s = await wyjasniacz(p);
        try {
          await zapamietajStreszczenie(
            this.db,
            p.id,
            JSON.stringify(s),
            new Date(this.teraz()).toISOString(),
          );
        } catch (blad) {
          // The answer is good even when it could not be kept; the next ask pays for it again.
          this.log(blad);
        }
        return s;
      })();
      this.wToku.set(p.id, obietnica);
      obietnica.catch(() => undefined).finally(() => this.wToku.delete(p.id));
    }
    try {
      return { streszczenie: await obietnica };
    } catch (blad) {
      this.log(blad);
      // A prepared explanation is better than none while the model is unreachable.
      if (zapisane) return { streszczenie: zapisane };
      throw new BladUslugi(502, WYJASNIENIE_NIEUDANE);
    }
  }
}
