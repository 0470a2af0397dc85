// `npm run report:feedback`: the users' ratings of their matches ("trafne" or not), per scorer
// that produced the rated score, from the database named by KALVORA_DB.
import { opisOcenWedlugZrodla } from '../matching/raport-ocen';
import { otworzBaze } from '../store/baza';
import { ocenyWedlugZrodla } from '../store/oceny-ai';
import { ustawieniaBazy } from '../ustawienia';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<void> {
  const db = await otworzBaze(ustawieniaBazy(process.env));
  try {
    console.log(opisOcenWedlugZrodla(await ocenyWedlugZrodla(db)));
  } finally {
    await db.destroy();
  }
}

uruchomPolecenie(main, 'Nie udało się przygotować raportu');
