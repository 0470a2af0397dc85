// The import command: `npm run import -- notices.json` loads notices into the database
// named by KALVORA_DB (the running service may stay up), matches them against every profile and
// reports what was rejected and why.
import { readFileSync } from 'node:fs';
import { otworzBaze } from '../store/baza';
import { importujPrzetargi, opisRaportu, rekordyZDanych } from '../jobs/import-przetargow';
import { ustawieniaBazy } from '../ustawienia';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<number> {
  const plik = process.argv[2];
  if (!plik) {
    console.error('Użycie: npm run import -- plik.json   (baza: KALVORA_DB)');
    return 64;
  }
  let dane: unknown;
  try {
    dane = JSON.parse(readFileSync(plik, 'utf8'));
  } catch (blad) {
    console.error(`Nie udało się odczytać ${plik} jako JSON: ${(blad as Error).message}`);
    return 1;
  }
  const rekordy = rekordyZDanych(dane);
  if (!rekordy) {
    console.error('Plik musi zawierać listę ogłoszeń albo obiekt z polem „tenders”.');
    return 1;
  }
  const db = await otworzBaze(ustawieniaBazy(process.env));
  try {
    const raport = await importujPrzetargi(db, rekordy, Date.now());
    console.log(opisRaportu(raport));
    return raport.odrzucone.length ? 2 : 0;
  } finally {
    await db.destroy();
  }
}

uruchomPolecenie(main, 'Import nieudany');
