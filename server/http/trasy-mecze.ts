// "/matches…": the signed-in user's feed and the work on each matched tender. Every "{id}" is
// looked up among the user's own matches only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { STATUSY } from '../../src/logic/statusy';
import {
  NIE_MA_PRZETARGU,
  idsZapisanych,
  meczUzytkownika,
  meczWCalosci,
  ocenaMeczu,
  odkodujKursor,
  przetargZWiersza,
  stronaMeczy,
  zapisaneMecze,
} from '../matching/mecze';
import { terminPrzypomnienia } from '../jobs/przypomnienia';
import { zWynikami } from '../jobs/wyniki';
import { zapiszWsrodZapisanych, zmienMecz } from '../store/mecze';
import { BladUslugi, dlugosc, zle } from '../errors/bledy';
import { wymagajSesji, zalogowany } from './sesja';
import { LIMITY, logiczna, obiektCiala } from './wejscie';

const DOMYSLNY_LIMIT = 20;
export const TYLKO_ZAPISANY =
  'Przypomnienie można włączyć tylko dla zapisanego przetargu — najpierw go zapisz.';
const ETAPY: ReadonlySet<string> = new Set(STATUSY.map((s) => s.wartosc));

function parametr(request: FastifyRequest, nazwa: string): string | undefined {
  const wartosc = (request.query as Record<string, unknown>)[nazwa];
  if (wartosc === undefined) return undefined;
  if (typeof wartosc !== 'string') throw zle(`Parametr „${nazwa}” podano więcej niż raz.`);
  return wartosc;
}

function limit(request: FastifyRequest): number {
  const tekst = parametr(request, 'limit');
  if (tekst === undefined || tekst === '') return DOMYSLNY_LIMIT;
  const n = /^\d{1,3}$/.test(tekst) ? Number(tekst) : Number.NaN;
  if (!(n >= 1 && n <= 100)) throw zle('Parametr „limit” musi być liczbą od 1 do 100.');
  return n;
}

function idZeSciezki(request: FastifyRequest): string {
  return (request.params as { id: string }).id;
}

export async function trasyMeczy(app: FastifyInstance): Promise<void> {
  const k = app.kalvora;
  wymagajSesji(app);

  app.get('/matches', async (request) => {
    const ile = limit(request);
    const przed = parametr(request, 'before');
    return stronaMeczy(k.db, zalogowany(request).id, ile, przed ? odkodujKursor(przed) : undefined);
  });

  // Fixed paths, registered beside "/matches/:id"; the router prefers them to the parameter.
  app.get('/matches/saved', async (request) => {
    const u = zalogowany(request);
    return { saved: await zWynikami(k.db, await zapisaneMecze(k.db, u.id), u.company_nip) };
  });
  app.get('/matches/saved/ids', async (request) => ({
    ids: await idsZapisanych(k.db, zalogowany(request).id),
  }));

  app.get('/matches/:id', async (request) => {
    const u = zalogowany(request);
    const w = await meczUzytkownika(k.db, u.id, idZeSciezki(request));
    const m = await meczWCalosci(k.db, w);
    return w.t_resolved_at ? (await zWynikami(k.db, [m], u.company_nip))[0] : m;
  });

  app.get('/matches/:id/streszczenie', async (request) => {
    const u = zalogowany(request);
    const w = await meczUzytkownika(k.db, u.id, idZeSciezki(request));
    return k.wyjasnienia.dla(przetargZWiersza(w), u.id);
  });

  /**
   * The body as `czytaj` reads it; when it is refused, a tender not on the user's list answers
   * 404 first, as it does with a good body.
   */
  async function cialo<T>(request: FastifyRequest, czytaj: () => T): Promise<T> {
    try {
      return czytaj();
    } catch (blad) {
      await meczUzytkownika(k.db, zalogowany(request).id, idZeSciezki(request));
      throw blad;
    }
  }

  /** A change of the user's own match in one statement: 404 when the list has no such tender. */
  async function zmienSwoj(request: FastifyRequest, zmiana: Parameters<typeof zmienMecz>[3]) {
    if (!(await zmienMecz(k.db, zalogowany(request).id, idZeSciezki(request), zmiana))) {
      throw new BladUslugi(404, NIE_MA_PRZETARGU);
    }
  }

  app.put('/matches/:id/status', async (request) => {
    const status = await cialo(request, () => {
      const { status: s } = obiektCiala(request.body);
      if (typeof s !== 'string' || !ETAPY.has(s)) {
        throw zle('Nieznany etap pracy — wybierz jeden z dostępnych etapów.');
      }
      return s;
    });
    await zmienSwoj(request, { status });
    return { status };
  });

  app.put('/matches/:id/notatka', async (request) => {
    const tekst = await cialo(request, () => {
      const { notatka } = obiektCiala(request.body);
      if (typeof notatka !== 'string') throw zle('Notatka musi być tekstem.');
      const t = notatka.replace(/\r\n?/g, '\n').trim();
      if (dlugosc(t) > LIMITY.notatka) {
        throw zle(`Notatka może mieć najwyżej ${LIMITY.notatka} znaków.`);
      }
      return t;
    });
    await zmienSwoj(request, { notatka: tekst || null });
    return { notatka: tekst };
  });

  app.post('/matches/:id/feedback', async (request) => {
    const u = zalogowany(request);
    const w = await meczUzytkownika(k.db, u.id, idZeSciezki(request));
    const helpful = logiczna(
      obiektCiala(request.body).helpful,
      'Ocena dopasowania musi mieć wartość true albo false.',
    );
    // The rating is of the score the user saw, so it keeps who produced that score.
    await zmienMecz(k.db, u.id, w.tender_id, {
      helpful: helpful ? 1 : 0,
      feedback_at: new Date(k.teraz()).toISOString(),
      feedback_scorer: ocenaMeczu(w).scorer,
    });
    return { helpful };
  });

  app.put('/matches/:id/save', async (request) => {
    const kiedy = new Date(k.teraz()).toISOString();
    if (!(await zapiszWsrodZapisanych(k.db, zalogowany(request).id, idZeSciezki(request), kiedy))) {
      throw new BladUslugi(404, NIE_MA_PRZETARGU);
    }
    return { saved: true };
  });

  app.delete('/matches/:id/save', async (request) => {
    // An unsaved tender has no reminder (the app shows the switch off without asking); its stage
    // and note stay with the match.
    await zmienSwoj(request, {
      saved: 0,
      saved_at: null,
      reminder_enabled: 0,
      remind_at: null,
      reminder_sent_at: null,
      reminder_failures: 0,
    });
    return { saved: false };
  });

  app.put('/matches/:id/reminder', async (request) => {
    const u = zalogowany(request);
    const w = await meczUzytkownika(k.db, u.id, idZeSciezki(request));
    const enabled = logiczna(
      obiektCiala(request.body).enabled,
      'Ustawienie przypomnienia musi mieć wartość true albo false.',
    );
    const remindAt = enabled ? terminPrzypomnienia(w.t_deadline, k.teraz()) : null;
    // A reminder lives with a saved tender: the saved list is where it can be switched off, and
    // unsaving ends it. The app saves the tender first.
    if (enabled && w.saved !== 1) throw new BladUslugi(409, TYLKO_ZAPISANY);
    await zmienMecz(k.db, u.id, w.tender_id, {
      reminder_enabled: enabled ? 1 : 0,
      remind_at: remindAt,
      reminder_sent_at: null,
      reminder_failures: 0,
    });
    return { reminder_enabled: enabled, remind_at: remindAt };
  });
}
