// `npm run collect`: tender notices from BZP and TED, from the registers or from their files,
// stored and matched (or, with --dry-run, only shown).
import { czytajUstawienia } from './ustawienia';
import { zbierzPolecenie } from './zbierz';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<number> {
  let u;
  try {
    u = czytajUstawienia(process.env, false);
  } catch (e) {
    console.error((e as Error).message);
    return 64;
  }
  return zbierzPolecenie(process.argv.slice(2), u, {
    wypisz: (t) => console.log(t),
    blad: (t) => console.error(t),
  });
}

uruchomPolecenie(main, 'Zbieranie nie powiodło się');
