// The background job that has the model re-score matches the rules found. Each run takes the
// pairs (notice, profile) that have no AI score yet, newest notices first, and asks the model
// about each, a few at a time, within a per-run and a per-day budget of calls. A pair whose
// answer is refused keeps its rules score and is tried again in a later run, up to a few times;
// a model that cannot be reached ends the run, and everything left is tried in the next one.
import { BrakBudzetu } from '../net/czat-modelu';
import { BladPolaczenia } from '../net/pobierz';
import type { MagazynOcen } from '../store/oceny-ai';
import type { Oceniacz } from '../matching/oceniacz-ai';
import { odmowyAi, wywolaniaAi } from '../obserwacja/metryki';
import { ogranicznik } from './ogranicznik';
import { TYLKO_REGULY, zwracaSieDoModelu } from '../matching/polecenia-dla-modelu';

export type { MagazynOcen, ParaDoOceny } from '../store/oceny-ai';

export interface OpcjeOceniania {
  oceniacz: Oceniacz;
  /** The model's name, stored with each score. */
  model: string;
  wspolbieznosc: number;
  naDzien: number;
  naUruchomienie: number;
  /** Refused answers for one pair before it is left with its rules score for good. */
  najwiecejOdmow?: number;
  /** A line for the operator's log; never the notice's text. */
  log?: (wpis: Record<string, unknown>, wiadomosc: string) => void;
  /** Ends the run (the service is stopping): nothing more is sent, calls under way are cut. */
  sygnal?: AbortSignal;
}

/** Scoring as the service runs it: the job's options and how often it runs. */
export interface UstawieniaOcenianiaAi extends Omit<OpcjeOceniania, 'log' | 'sygnal'> {
  odstepMs: number;
}

export interface RaportOceniania {
  ocenione: number;
  odmowy: number;
  wywolania: number;
  /** Pairs that were due but left for a later run (budget spent, or the model unreachable). */
  odlozone: number;
  /** Pairs whose notice addresses the model: left with their rules score, nothing sent. */
  tylkoReguly?: number;
  /** Why the run ended before its pairs did, when it did. */
  przerwane?: 'limit-dzienny' | 'limit-uruchomienia' | 'model-niedostepny' | 'w-innej-instancji';
}

export const NAJWIECEJ_ODMOW = 3;

/** The day a call is counted against: the calendar day in UTC, as model providers bill. */
export function dzienRozliczenia(chwila: number): string {
  return new Date(chwila).toISOString().slice(0, 10);
}

export async function ocenDopasowania(
  magazyn: MagazynOcen,
  zegar: () => number,
  opcje: OpcjeOceniania,
): Promise<RaportOceniania> {
  const log = opcje.log ?? (() => undefined);
  const najwiecejOdmow = opcje.najwiecejOdmow ?? NAJWIECEJ_ODMOW;
  const raport: RaportOceniania = { ocenione: 0, odmowy: 0, wywolania: 0, odlozone: 0 };
  if (opcje.naUruchomienie <= 0 || opcje.naDzien <= 0) return raport;

  await magazyn.uzupelnijOdciski();
  const pary = await magazyn.paryDoOceny(
    opcje.naUruchomienie,
    new Date(zegar()).toISOString(),
    najwiecejOdmow,
  );
  const limit = ogranicznik(opcje.wspolbieznosc);
  let koniec: RaportOceniania['przerwane'];

  // Every attempt is a paid call, retries included, so each one is counted before it is sent.
  const przedProba = async () => {
    if (koniec || opcje.sygnal?.aborted) return false;
    if (raport.wywolania >= opcje.naUruchomienie) {
      koniec = 'limit-uruchomienia';
      return false;
    }
    raport.wywolania += 1;
    if (!(await magazyn.zarezerwujWywolanie(dzienRozliczenia(zegar()), opcje.naDzien))) {
      raport.wywolania -= 1;
      koniec = 'limit-dzienny';
      return false;
    }
    wywolaniaAi.inc({ purpose: 'scoring' });
    return true;
  };

  // Settled, not raced: a failure of one pair must not end the run while others still write.
  const wyniki = await Promise.allSettled(
    pary.map((para) =>
      limit(async () => {
        if (koniec || opcje.sygnal?.aborted) {
          raport.odlozone += 1;
          return;
        }
        const { title, organization, description } = para.przetarg;
        if (zwracaSieDoModelu(title, organization, description)) {
          await magazyn.zapiszBezModelu(
            para,
            TYLKO_REGULY,
            najwiecejOdmow,
            new Date(zegar()).toISOString(),
          );
          raport.tylkoReguly = (raport.tylkoReguly ?? 0) + 1;
          log({ tender_id: para.tender_id }, 'ogłoszenie zwraca się do modelu: tylko ocena reguł');
          return;
        }
        try {
          const wynik = await opcje.oceniacz(para.profil, para.przetarg, {
            przedProba,
            sygnal: opcje.sygnal,
          });
          const teraz = new Date(zegar()).toISOString();
          if (wynik.rodzaj === 'ocena') {
            await magazyn.zapiszOcene(
              para,
              { score: wynik.score, reasoning: wynik.reasoning, model: opcje.model },
              teraz,
            );
            raport.ocenione += 1;
          } else {
            await magazyn.zapiszOdmowe(para, teraz);
            raport.odmowy += 1;
            odmowyAi.inc({ purpose: 'scoring' });
            log({ tender_id: para.tender_id, powod: wynik.powod }, 'ocena AI odrzucona');
          }
        } catch (blad) {
          raport.odlozone += 1;
          if (blad instanceof BrakBudzetu || opcje.sygnal?.aborted) return;
          if (blad instanceof BladPolaczenia) {
            if (!koniec) {
              koniec = 'model-niedostepny';
              log({ tender_id: para.tender_id, blad: blad.message }, 'model AI niedostępny');
            }
            return;
          }
          throw blad;
        }
      }),
    ),
  );
  const blad = wyniki.find((w) => w.status === 'rejected');
  if (blad) throw blad.reason;
  if (koniec) raport.przerwane = koniec;
  return raport;
}
