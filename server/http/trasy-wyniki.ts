// "/results…": what the signed-in company's trade pays, as figures (JSON) or as the listed results
// in CSV (`Accept: text/csv`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WOJEWODZTWA } from '../../src/logic/wojewodztwa';
import { zle } from '../errors/bledy';
import { csvBranzy, liczbyBranzy } from '../jobs/wyniki-branzy';
import { wymagajSesji, zalogowany } from './sesja';

const OKRESY = new Set(['3', '6', '12']);
const REGIONY: ReadonlySet<string> = new Set(WOJEWODZTWA.map((w) => w.id));

function parametr(request: FastifyRequest, nazwa: string): string | undefined {
  const wartosc = (request.query as Record<string, unknown>)[nazwa];
  if (wartosc === undefined || wartosc === '') return undefined;
  if (typeof wartosc !== 'string') throw zle(`Parametr „${nazwa}” podano więcej niż raz.`);
  return wartosc;
}

export async function trasyWynikow(app: FastifyInstance): Promise<void> {
  const k = app.kalvora;
  wymagajSesji(app);

  app.get('/results/trade', async (request, reply) => {
    const okres = parametr(request, 'months') ?? '12';
    if (!OKRESY.has(okres)) throw zle('Parametr „months” może mieć wartość 3, 6 albo 12.');
    const region = parametr(request, 'region');
    if (region !== undefined && !REGIONY.has(region)) {
      throw zle('Parametr „region” musi być województwem.');
    }
    const cpv = parametr(request, 'cpv');
    if (cpv !== undefined && !/^\d{2}$/.test(cpv)) {
      throw zle('Parametr „cpv” musi być działem CPV: dwiema cyframi, np. 45.');
    }
    const liczby = await liczbyBranzy(k.db, zalogowany(request), {
      miesiace: Number(okres),
      region,
      dzial: cpv,
      teraz: k.teraz(),
    });
    if (/\btext\/csv\b/i.test(request.headers.accept ?? '')) {
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="wyniki-branzy.csv"')
        .send(csvBranzy(liczby));
    }
    return liczby;
  });
}
