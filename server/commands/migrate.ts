// Entry of `npm run migrate`: brings the database named by KALVORA_DB up to this code's schema
// and stops; the service does the same at start, this lets a deployment do it first, once.
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { adresBezHasla, bladOtwarciaBazy, otworzIZmigruj, silnikAdresu } from '../store/baza';
import { WERSJA_SCHEMATU } from '../store/migracje';
import { sciezkaBazy, ustawieniaBazy } from '../ustawienia';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<number | void> {
  const u = ustawieniaBazy(process.env);
  // A SQLite file that is not there is made, and said so: a mistyped KALVORA_DB would otherwise
  // leave a new, empty database behind in silence. A folder that is not there either is refused,
  // save the default one of a fresh checkout, which the service makes too.
  if (silnikAdresu(u.adres) === 'sqlite' && u.adres !== ':memory:' && !existsSync(u.adres)) {
    if (!existsSync(dirname(u.adres)) && u.adres !== sciezkaBazy({})) {
      console.error(
        `Nie ma folderu ${dirname(u.adres)} na plik bazy ${u.adres} (KALVORA_DB); nic nie utworzono.`,
      );
      return 1;
    }
    console.log(`Tworzę nową bazę SQLite ${u.adres} (KALVORA_DB): takiego pliku nie było.`);
  }
  const { db, zastosowane } = await otworzIZmigruj(u).catch((blad: unknown) => {
    throw bladOtwarciaBazy(blad, u.adres);
  });
  await db.destroy();
  console.log(
    zastosowane.length
      ? zastosowane.map((nazwa) => `Zastosowano migrację ${nazwa}.`).join('\n')
      : 'Żadnej migracji do zastosowania.',
  );
  console.log(`Schemat bazy ${adresBezHasla(u.adres)} jest aktualny (wersja ${WERSJA_SCHEMATU}).`);
}

uruchomPolecenie(main, 'Migracja nieudana');
