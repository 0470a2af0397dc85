// Entry of the service: `npm run service` (through tsx), compiled `node dist/server/start.js`
// (`npm run serve`, and the production folder's `npm start`), both serving the API and the built
// web app when there is one; and of the newcomer's `npm start` (with --web: build the web app
// when needed and seed the demo data into an empty database).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { USLUGA_LOKALNA, uruchomUsluge, wypiszStart } from '../http/uruchom';
import { czytajUstawienia, nowyPlikBazy } from '../ustawienia';
import { KATALOG_WEB, webAktualny, zbudujWeb } from '../build/web-build';

/** Builds dist/web/ unless it is current; false when the build failed. */
function przygotujWeb(): boolean {
  if (webAktualny()) {
    console.log('Aplikacja webowa jest aktualna (dist/web/), pomijam budowanie.');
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

/** The built web app: beside the compiled service (dist/web), or the checkout's dist/web. */
function zbudowanaAplikacja(): string | undefined {
  return [join(__dirname, '..', 'web'), KATALOG_WEB].find((k) => existsSync(join(k, 'index.html')));
}

async function main(): Promise<void> {
  const web = process.argv.includes('--web');
  const u = czytajUstawienia(process.env, web);
  u.nowaBaza = nowyPlikBazy(u.opcje.db.adres);
  if (web) {
    przygotujWeb();
    // Even after a failed build "/" answers: with the last good build, or a page saying why not.
    u.opcje.webRoot = KATALOG_WEB;
  } else {
    u.opcje.webRoot = zbudowanaAplikacja();
  }
  const usluga = await uruchomUsluge(u);
  // The newcomer's `npm start` runs it on their own machine; the production build is "usługa".
  wypiszStart(usluga, u, undefined, web ? USLUGA_LOKALNA : undefined);
}

main().catch((blad: unknown) => {
  console.error('Nie udało się uruchomić usługi:', blad instanceof Error ? blad.message : blad);
  process.exit(1);
});
