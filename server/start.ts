// Entry of `npm start` (with --web: build the web app when needed, then serve it and the API on
// one port) and of `npm run service` (the API alone).
import { uruchomUsluge, wypiszStart } from './uruchom';
import { czytajUstawienia } from './ustawienia';
import { KATALOG_WEB, webAktualny, zbudujWeb } from './dev/web-build';

/** Builds dist/ unless it is current; false when the build failed. */
function przygotujWeb(): boolean {
  if (webAktualny()) {
    console.log('Aplikacja webowa jest aktualna (dist/), pomijam budowanie.');
    return true;
  }
  console.log('Buduję aplikację webową (expo export --platform web)…');
  const kod = zbudujWeb();
  if (kod === 0) return true;
  console.error(
    `\nNie udało się zbudować aplikacji webowej (kod wyjścia ${kod}).` +
      '\nUruchamiam samo API; popraw błąd powyżej i uruchom „npm start” ponownie.\n',
  );
  return false;
}

async function main(): Promise<void> {
  const web = process.argv.includes('--web');
  const u = czytajUstawienia(process.env, web);
  if (web) {
    przygotujWeb();
    // Even after a failed build "/" answers: with the last good build, or a page saying why not.
    u.opcje.webRoot = KATALOG_WEB;
  }
  const { adres } = await uruchomUsluge(u);
  wypiszStart(adres, u, web);
}

main().catch((blad: unknown) => {
  console.error('Nie udało się uruchomić usługi:', blad instanceof Error ? blad.message : blad);
  process.exit(1);
});
