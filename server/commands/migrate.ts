// Entry of `npm run migrate`: brings the database named by KALVORA_DB up to this code's schema
// and stops; the service does the same at start, this lets a deployment do it first, once.
import { adresBezHasla, bladOtwarciaBazy, otworzIZmigruj } from '../store/baza';
import { WERSJA_SCHEMATU } from '../store/migracje';
import { nowyPlikBazy, ustawieniaBazy } from '../ustawienia';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<number | void> {
  const u = ustawieniaBazy(process.env);
  // A SQLite file that is not there is made, and said so; one whose folder is not there is refused.
  let nowy: boolean;
  try {
    nowy = nowyPlikBazy(u.adres);
  } catch (blad) {
    console.error((blad as Error).message);
    return 1;
  }
  if (nowy) console.log(`Tworzę nową bazę SQLite ${u.adres} (KALVORA_DB): takiego pliku nie było.`);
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
