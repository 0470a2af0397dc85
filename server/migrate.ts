// Entry of `npm run migrate`: brings the database named by KALVORA_DB up to this code's schema
// and stops; the service does the same at start, this lets a deployment do it first, once.
import { adresBezHasla, otworzBaze } from './store/baza';
import { WERSJA_SCHEMATU } from './store/migracje';
import { ustawieniaBazy } from './ustawienia';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<void> {
  const u = ustawieniaBazy(process.env);
  const db = await otworzBaze(u);
  await db.destroy();
  console.log(`Schemat bazy ${adresBezHasla(u.adres)} jest aktualny (wersja ${WERSJA_SCHEMATU}).`);
}

uruchomPolecenie(main, 'Migracja nieudana');
