// Entry of `npm run dev`: the service beside `expo start`, for work on a phone, an emulator or
// the dev web server. The API allows the dev server's origins only.
import { spawn } from 'node:child_process';
import { USLUGA_LOKALNA, uruchomUsluge, wypiszStart } from '../http/uruchom';
import { KATALOG_PROJEKTU, czytajUstawienia, nowyPlikBazy } from '../ustawienia';

const DOMYSLNE_ORIGINY = 'http://localhost:8081,http://127.0.0.1:8081';

async function main(): Promise<void> {
  const env = { ...process.env };
  env.KALVORA_CORS_ORIGINS ??= DOMYSLNE_ORIGINY;
  const u = czytajUstawienia(env, true);
  u.nowaBaza = nowyPlikBazy(u.opcje.db.adres);
  const usluga = await uruchomUsluge(u);
  const { app, adres } = usluga;
  wypiszStart(usluga, u, '(tylko API; aplikację webową serwuje expo start)', USLUGA_LOKALNA);
  const port = new URL(adres).port;
  console.log(
    `Telefon przez USB: adb reverse tcp:${port} tcp:${port} (wtedy 127.0.0.1 telefonu to ten komputer).\n` +
      `Emulator Androida: uruchom z API_URL=http://10.0.2.2:${port}/api.\n` +
      // The session's cookie is SameSite: the page must be on the service's own host name.
      `Przeglądarka: otwórz http://${new URL(adres).hostname}:8081 (ta sama nazwa hosta co usługa, inaczej sesja się nie utrzyma).\n`,
  );
  const api = `${adres}/api`;
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: KATALOG_PROJEKTU,
    // The app bakes API_URL in at build time; by default it points at this very service.
    env: { ...process.env, API_URL: process.env.API_URL || api },
    stdio: 'inherit',
  });
  const zakoncz = (kod: number) => {
    app.close().finally(() => process.exit(kod));
  };
  expo.on('exit', (kod) => zakoncz(kod ?? 0));
  expo.on('error', (blad) => {
    console.error('Nie udało się uruchomić expo start:', blad.message);
    zakoncz(1);
  });
}

main().catch((blad: unknown) => {
  console.error('Nie udało się uruchomić usługi:', blad instanceof Error ? blad.message : blad);
  process.exit(1);
});
