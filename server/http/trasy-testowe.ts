// "/__test/…": the fault switches and helpers that browser tests use. Registered only when the
// service runs with faults on; otherwise these paths are as unknown as any other.
import type { FastifyInstance } from 'fastify';
import { bladBrakuUzytkownika } from './awarie';
import { wyczyscBaze } from '../store/porzadki';
import { importujPrzetargi, rekordyZDanych } from '../jobs/import-przetargow';
import { uniewaznijTokeny, uzytkownikPoEmail } from '../accounts/konta';
import { zle } from '../errors/bledy';
import { obiektCiala } from './wejscie';

export async function trasyTestowe(app: FastifyInstance): Promise<void> {
  const k = app.kalvora;
  const awarie = k.awarie;
  if (!awarie) return;

  app.post('/faults', async (request) => ({ id: awarie.dodaj(request.body).id }));
  app.get('/faults', async () => ({ rules: awarie.lista() }));
  app.delete('/faults', async () => ({ cleared: awarie.wyczysc() }));

  app.post('/revoke', async (request) => {
    const { email } = obiektCiala(request.body);
    if (typeof email !== 'string') throw zle('Podaj „email”.');
    const u = await uzytkownikPoEmail(k.db, email.trim().toLowerCase());
    if (!u) throw bladBrakuUzytkownika();
    return { revoked: await uniewaznijTokeny(k.db, u.id) };
  });

  // A fresh start for each browser test: demo data only, no rules, no sign-in streaks.
  app.post('/reset', async () => {
    await wyczyscBaze(k.db);
    awarie.wyczysc();
    await k.hamulec.wyczysc();
    await k.zasiej();
    return { ok: true };
  });

  // Paging tests send hundreds of notices at once, far past the API's own body limit.
  app.post('/tenders', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    const rekordy = rekordyZDanych(request.body);
    if (!rekordy) throw zle('Oczekiwano listy ogłoszeń lub obiektu z polem „tenders”.');
    return importujPrzetargi(k.db, rekordy, k.teraz());
  });
}
