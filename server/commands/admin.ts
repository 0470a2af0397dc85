// Entry of `npm run admin -- <command> --email X`: the operator's commands on one account, on the
// database named by KALVORA_DB.
import { existsSync } from 'node:fs';
import {
  czytajWywolanie,
  KOD_ZLE_UZYCIE,
  UZYCIE_ADMINA,
  wykonajAdmina,
} from '../accounts/administracja';
import { uruchomPolecenie } from './polecenie';
import { bladOtwarciaBazy, otworzBaze, silnikAdresu } from '../store/baza';
import { ustawieniaBazy } from '../ustawienia';
import { brakBazy } from '../wiadomosci/polecenia-admina';

async function main(): Promise<number> {
  const w = czytajWywolanie(process.argv.slice(2));
  if ('blad' in w) {
    console.error(`${w.blad}\n\n${UZYCIE_ADMINA}`);
    return KOD_ZLE_UZYCIE;
  }
  const u = ustawieniaBazy(process.env);
  // Opening a SQLite file that is not there would make a new, empty database: a mistyped
  // KALVORA_DB would then leave a stray file behind and answer only "no such account".
  if (silnikAdresu(u.adres) === 'sqlite' && u.adres !== ':memory:' && !existsSync(u.adres)) {
    console.error(brakBazy(u.adres));
    return 1;
  }
  const db = await otworzBaze(u).catch((blad: unknown) => {
    throw bladOtwarciaBazy(blad, u.adres);
  });
  try {
    return await wykonajAdmina(db, w, Date.now(), (linia) => console.log(linia));
  } finally {
    await db.destroy();
  }
}

uruchomPolecenie(main, 'Polecenie nieudane');
