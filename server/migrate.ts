// Entry of `npm run migrate`: brings the database named by KALVORA_DB up to this code's schema
// and stops; the service does the same at start, this lets a deployment do it first, once.
import { adresBezHasla, otworzIZmigruj } from './store/baza';
import { WERSJA_SCHEMATU } from './store/migracje';
import { ustawieniaBazy } from './ustawienia';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<void> {
  const u = ustawieniaBazy(process.env);
  const { db, zastosowane } = await otworzIZmigruj(u);
  await db.destroy();
  console.log(
    zastosowane.length
      ? zastosowane.map((nazwa) => `Zastosowano migrację ${nazwa}.`).join('\n')
      : 'Żadnej migracji do zastosowania.',
  );
  console.log(`Schemat bazy ${adresBezHasla(u.adres)} jest aktualny (wersja ${WERSJA_SCHEMATU}).`);
}

uruchomPolecenie(main, 'Migracja nieudana');
