// `npm run alerts [-- --digest]`: sends now what is due, with the service's settings, against the
// database named by KALVORA_DB: the new-match pushes (within the quiet hours and the daily limit)
// and, with --digest, the morning e-mails whatever the hour (each still once a day). Prints what
// was sent and skipped, in Polish. The running service may stay up: both work under the same
// leases and claims.
import { parseArgs } from 'node:util';
import { buildServer, type OpcjeSerwera } from '../http/app';
import { opisPorannych, opisPushy } from '../jobs/raport-powiadomien';
import { uruchomPolecenie } from './polecenie';
import { czytajUstawienia } from '../ustawienia';

export async function polecenieAlertow(
  argv: readonly string[],
  opcje: OpcjeSerwera,
  wypisz: (linia: string) => void,
): Promise<number> {
  let a;
  try {
    a = parseArgs({
      args: [...argv],
      options: { digest: { type: 'boolean' } },
      strict: true,
    }).values;
  } catch (e) {
    wypisz(`${(e as Error).message}\nUżycie: npm run alerts [-- --digest]`);
    return 64;
  }
  const app = await buildServer({ ...opcje, collection: undefined, aiScoring: undefined });
  let kod = 0;
  try {
    if (!opcje.pushSender) {
      wypisz('Powiadomienia push: wyłączone (brak KALVORA_PUSH_URL).');
    } else {
      const r = await app.kalvora.powiadomienia();
      if (!r) {
        wypisz('Powiadomienia push: właśnie wysyła je inna instancja — nic nie zrobiono.');
        kod = 1;
      } else {
        wypisz(opisPushy(r.decyzja, r.pushe, r.zapisane));
      }
    }
    if (a.digest) {
      if (!opcje.poczta) {
        wypisz('Poranne e-maile: wyłączone (brak KALVORA_SMTP_URL).');
      } else {
        const r = await app.kalvora.poranne(true);
        if (!r) {
          wypisz('Poranne e-maile: właśnie wysyła je inna instancja — nic nie zrobiono.');
          kod = 1;
        } else {
          wypisz(opisPorannych(r));
        }
      }
    }
  } finally {
    await app.close();
  }
  return kod;
}

if (require.main === module) {
  uruchomPolecenie(
    () =>
      polecenieAlertow(process.argv.slice(2), czytajUstawienia(process.env, false).opcje, (l) =>
        console.log(l),
      ),
    'Wysyłanie powiadomień nie powiodło się',
  );
}
