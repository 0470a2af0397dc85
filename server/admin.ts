// Entry of `npm run admin -- <command> --email X`: the operator's commands on one account, on the
// database named by KALVORA_DB.
import { czytajWywolanie, KOD_ZLE_UZYCIE, UZYCIE_ADMINA, wykonajAdmina } from './administracja';
import { uruchomPolecenie } from './polecenie';
import { otworzBaze } from './store/baza';
import { ustawieniaBazy } from './ustawienia';

async function main(): Promise<number> {
  const w = czytajWywolanie(process.argv.slice(2));
  if ('blad' in w) {
    console.error(`${w.blad}\n\n${UZYCIE_ADMINA}`);
    return KOD_ZLE_UZYCIE;
  }
  const db = await otworzBaze(ustawieniaBazy(process.env));
  try {
    return await wykonajAdmina(db, w, Date.now(), (linia) => console.log(linia));
  } finally {
    await db.destroy();
  }
}

uruchomPolecenie(main, 'Polecenie nieudane');
