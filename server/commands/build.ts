// Entry of `npm run build`: the production folder dist/ — the service compiled to JavaScript
// (dist/server/, started by `node dist/server/start.js`), its package.json and lock with only
// its runtime dependencies, and the web app (dist/web/, rebuilt only when its sources changed).
import { zbudujUsluge } from '../build/paczka-uslugi';
import { KATALOG_WYDANIA, skompresujWeb, webAktualny, zbudujWeb } from '../build/web-build';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<number> {
  if (webAktualny()) {
    console.log('Aplikacja webowa jest aktualna (dist/web/), pomijam budowanie.');
    const { pliki } = skompresujWeb();
    console.log(`Pliki aplikacji webowej skompresowane z góry (br, gzip): ${pliki}.`);
  } else {
    console.log('Buduję aplikację webową (expo export --platform web)…');
    const kod = zbudujWeb();
    if (kod !== 0) {
      console.error(`Nie udało się zbudować aplikacji webowej (kod wyjścia ${kod}).`);
      return kod;
    }
  }
  console.log('Kompiluję usługę (esbuild)…');
  const { zaleznosci } = await zbudujUsluge(KATALOG_WYDANIA);
  console.log(
    [
      `Gotowe: ${KATALOG_WYDANIA}`,
      `  usługa:      node dist/server/start.js (npm run serve)`,
      `  zależności:  ${zaleznosci.join(', ')}`,
      `  instalacja:  cd dist && npm ci --omit=dev`,
    ].join('\n'),
  );
  return 0;
}

uruchomPolecenie(main, 'Budowanie nieudane');
