// Plain-language explanations of notices. With a model endpoint configured, the model is asked
// once per notice and its answer is checked and cached; without one, a prepared explanation from
// the data is given when there is one, and otherwise a message that says why there is none.
import type { Streszczenie } from '../../src/api/records';
import { BladUslugi, KOMUNIKATY, PONOW_PO_S } from '../errors/bledy';
import { czatModelu, type UstawieniaModelu } from '../net/czat-modelu';
import { odmowyAi, wywolaniaAi } from '../obserwacja/metryki';
import { nowyWlasciciel, podDzierzawa } from '../jobs/dzierzawa';
import type { Baza } from '../store/baza';
import { streszczenieZPamieci, zapamietajStreszczenie } from '../store/przetargi';
import { dzienRozliczenia } from '../jobs/ocenianie';
import { nieudaneDo, zapamietajNieudane, zarezerwujWyjasnienie } from '../store/limity-wyjasnien';
import { zarezerwujWywolanieAi } from '../store/oceny-ai';
import { sprawdzStreszczenie, type WierszPrzetargu } from '../tenders/przetargi';

/**
 * Explains one notice; fails when no usable explanation came back. `przedProba` is asked before
 * the call is sent (it is a paid one) and may refuse it by throwing.
 */
export type Wyjasniacz = (
  przetarg: WierszPrzetargu,
  opcje?: { sygnal?: AbortSignal; przedProba?: () => Promise<boolean> },
) => Promise<Streszczenie>;

export const WYJASNIENIA_WYLACZONE = 'Wyjaśnienia AI nie są włączone na tym serwerze.';
export const WYJASNIENIE_NIEUDANE =
  'Nie udało się teraz przygotować wyjaśnienia AI. Spróbuj ponownie za chwilę.';
export const LIMIT_DZIENNY_WYJASNIEN =
  'Dzisiejszy limit wyjaśnień AI na tym serwerze został wykorzystany. Spróbuj ponownie jutro.';
export const LIMIT_WYJASNIEN_UZYTKOWNIKA =
  'Wykorzystano Twój dzienny limit wyjaśnień AI. Spróbuj ponownie jutro.';

/** Explanations one user may have the model write a day, by default. */
export const DOMYSLNIE_WYJASNIEN_NA_UZYTKOWNIKA = 30;
/** How long a notice whose explanation failed is not asked of the model again. */
export const PAMIEC_BLEDU_MS = 5 * 60_000;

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
  return async (przetarg, opcje = {}) => {
    const { przedProba } = opcje;
    const tresc = await czatModelu(
      ustawienia,
      [
        { role: 'system', content: POLECENIE },
        { role: 'user', content: opisOgloszenia(przetarg) },
      ],
      {
        json: true,
        temperatura: 0.2,
        sygnal: opcje.sygnal,
        // Counted once the budget lets the call go: one refused by a spent cap cost nothing.
        przedProba: async () => {
          if (przedProba && !(await przedProba())) return false;
          wywolaniaAi.inc({ purpose: 'explanation' });
          return true;
        },
      },
    );
    const streszczenie = sprawdzStreszczenie(wyjmijJson(tresc));
    if (!streszczenie) {
      odmowyAi.inc({ purpose: 'explanation' });
      throw new Error('model: odpowiedź nie ma kształtu wyjaśnienia');
    }
    return streszczenie;
  };
}

export type OdpowiedzStreszczenia = { streszczenie: Streszczenie } | { komunikat: string };

export interface OpcjeWyjasnien {
  /** This instance's name in the claims (the scheduler's lease holder). */
  wlasciciel?: string;
  /** How long a claim holds without renewal: how soon a dead instance's question is taken up. */
  czasRoszczeniaMs?: number;
  /** How long a question waits for another instance's answer before giving up. */
  czekanieMs?: number;
  /** How often a waiting question looks for that answer. */
  odstepSprawdzaniaMs?: number;
  /** Aborted when the service stops: a model call under way is cut short. */
  sygnal?: AbortSignal;
  /** Model calls a day (UTC) for the whole service, counted with AI scoring's; default 500. */
  naDzien?: number;
  /** Explanations one user may have the model write a day. */
  naUzytkownika?: number;
  /** How long a notice whose call failed is answered with that failure without a new call. */
  pamiecBleduMs?: number;
}

/** The day's cap of model calls is spent: nothing was sent. */
class LimitDzienny extends Error {
  constructor() {
    super('wyjaśnienie: dzienny limit wywołań modelu wyczerpany');
  }
}

/** The notice's last call failed a moment ago: not asked again yet. */
class NiedawnoNieudane extends Error {
  constructor(readonly doKiedy: number) {
    super('wyjaśnienie: ostatnie wywołanie modelu nieudane, ponowienie później');
  }
}

const czekaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Explains notices through the model once each, however many users ask at the same moment, on
 * however many instances: within one instance the questions share one call; across instances
 * the one that claims the notice in the database asks the model while the others wait for its
 * stored answer. A claim whose holder died lapses, and a waiting instance asks in its place.
 */
export class Wyjasnienia {
  private readonly wToku = new Map<string, Promise<Streszczenie>>();
  private readonly wlasciciel: string;
  private readonly czasRoszczeniaMs: number;
  private readonly czekanieMs: number;
  private readonly odstepMs: number;
  private readonly sygnal?: AbortSignal;
  private readonly naDzien: number;
  private readonly naUzytkownika: number;
  private readonly pamiecBleduMs: number;

  constructor(
    private readonly db: Baza,
    private readonly wyjasniacz: Wyjasniacz | undefined,
    private readonly teraz: () => number,
    private readonly log: (blad: unknown) => void,
    opcje: OpcjeWyjasnien = {},
  ) {
    this.wlasciciel = opcje.wlasciciel ?? nowyWlasciciel();
    this.czasRoszczeniaMs = opcje.czasRoszczeniaMs ?? 30_000;
    // The holder's call may take the model's whole time-out (a minute), then some.
    this.czekanieMs = opcje.czekanieMs ?? 75_000;
    this.odstepMs = opcje.odstepSprawdzaniaMs ?? 250;
    this.sygnal = opcje.sygnal;
    this.naDzien = opcje.naDzien ?? 500;
    this.naUzytkownika = opcje.naUzytkownika ?? DOMYSLNIE_WYJASNIEN_NA_UZYTKOWNIKA;
    this.pamiecBleduMs = opcje.pamiecBleduMs ?? PAMIEC_BLEDU_MS;
  }

  /**
   * The explanation of a notice for a user. Every model call counts against the service's daily
   * cap (shared with AI scoring) and, for the user whose question starts it, against that user's
   * own; a spent cap, or a call that failed a moment ago, sends nothing. A prepared explanation
   * stands in whenever no new one can be had.
   */
  async dla(p: WierszPrzetargu, uzytkownik?: number): Promise<OdpowiedzStreszczenia> {
    const zapisane = p.streszczenie ? sprawdzStreszczenie(JSON.parse(p.streszczenie)) : null;
    const wyjasniacz = this.wyjasniacz;
    if (!wyjasniacz) {
      return zapisane ? { streszczenie: zapisane } : { komunikat: WYJASNIENIA_WYLACZONE };
    }
    const cache = await this.zPamieci(p.id);
    if (cache) return { streszczenie: cache };
    const zastepstwo = (komunikat: string): OdpowiedzStreszczenia =>
      zapisane ? { streszczenie: zapisane } : { komunikat };
    try {
      let obietnica = this.wToku.get(p.id);
      if (!obietnica) {
        const doKiedy = await nieudaneDo(this.db, p.id, this.teraz());
        if (doKiedy !== null) throw new NiedawnoNieudane(doKiedy);
        // Joining a question already under way costs the user nothing: no call is added.
        if (uzytkownik !== undefined) {
          const dzien = dzienRozliczenia(this.teraz());
          if (!(await zarezerwujWyjasnienie(this.db, uzytkownik, dzien, this.naUzytkownika))) {
            return zastepstwo(LIMIT_WYJASNIEN_UZYTKOWNIKA);
          }
        }
        obietnica = this.wToku.get(p.id);
        if (!obietnica) {
          obietnica = this.przygotuj(p, wyjasniacz);
          this.wToku.set(p.id, obietnica);
          obietnica.catch(() => undefined).finally(() => this.wToku.delete(p.id));
        }
      }
      return { streszczenie: await obietnica };
    } catch (blad) {
      if (blad instanceof LimitDzienny) return zastepstwo(LIMIT_DZIENNY_WYJASNIEN);
      // The service is stopping: the question was cut short, not failed; ask again elsewhere.
      if (this.sygnal?.aborted) {
        throw new BladUslugi(503, KOMUNIKATY.niedostepna, { 'retry-after': String(PONOW_PO_S) });
      }
      // A prepared explanation is better than none while the model is unreachable.
      if (zapisane) {
        if (!(blad instanceof NiedawnoNieudane)) this.log(blad);
        return { streszczenie: zapisane };
      }
      if (blad instanceof NiedawnoNieudane) {
        const s = Math.max(1, Math.ceil((blad.doKiedy - this.teraz()) / 1000));
        throw new BladUslugi(502, WYJASNIENIE_NIEUDANE, { 'retry-after': String(s) });
      }
      this.log(blad);
      throw new BladUslugi(502, WYJASNIENIE_NIEUDANE);
    }
  }

  private async zPamieci(id: string): Promise<Streszczenie | null> {
    const json = await streszczenieZPamieci(this.db, id);
    return json ? sprawdzStreszczenie(JSON.parse(json)) : null;
  }

  /** The stored answer, once this instance or another has it. */
  private async przygotuj(p: WierszPrzetargu, wyjasniacz: Wyjasniacz): Promise<Streszczenie> {
    const koniec = Date.now() + this.czekanieMs;
    for (;;) {
      const r = await podDzierzawa(
        this.db,
        {
          nazwa: `wyjasnienie:${p.id}`,
          wlasciciel: this.wlasciciel,
          zegar: this.teraz,
          czasMs: this.czasRoszczeniaMs,
          usunPoKoncu: true,
        },
        async () => {
          // Another instance may have stored it between the look above and the claim.
          const gotowe = await this.zPamieci(p.id);
          if (gotowe) return gotowe;
          // Another instance's call for it may have failed just now.
          const doKiedy = await nieudaneDo(this.db, p.id, this.teraz());
          if (doKiedy !== null) throw new NiedawnoNieudane(doKiedy);
          let s: Streszczenie;
          try {
            s = await wyjasniacz(p, {
              sygnal: this.sygnal,
              przedProba: async () => {
                const dzien = dzienRozliczenia(this.teraz());
                if (!(await zarezerwujWywolanieAi(this.db, dzien, this.naDzien))) {
                  throw new LimitDzienny();
                }
                return true;
              },
            });
          } catch (blad) {
            // Remembered for every instance: asking again at once would pay for the same
            // failure. A spent cap or a stop is no failure of the model's.
            if (!(blad instanceof LimitDzienny) && !this.sygnal?.aborted) {
              await zapamietajNieudane(this.db, p.id, this.teraz() + this.pamiecBleduMs).catch(
                (e: unknown) => this.log(e),
              );
            }
            throw blad;
          }
          try {
            // Kept before anyone is answered, so a second request right after finds it stored.
            const kiedy = new Date(this.teraz()).toISOString();
            const json = await zapamietajStreszczenie(this.db, p.id, JSON.stringify(s), kiedy);
            return sprawdzStreszczenie(JSON.parse(json)) ?? s;
          } catch (blad) {
            // The answer is good even when it could not be kept; the next ask pays for it again.
            this.log(blad);
            return s;
          }
        },
      );
      if (r.wziete) return r.wynik;
      // Another instance is asking the model: its answer is stored, or its claim given up
      // (its call failed, or it died and the claim lapsed), and then this one asks.
      if (Date.now() >= koniec) throw new Error('wyjaśnienie: inna instancja nie odpowiedziała');
      await czekaj(this.odstepMs);
      const gotowe = await this.zPamieci(p.id);
      if (gotowe) return gotowe;
    }
  }
}
