// Entry of `npm start` (with --web: build the web app when needed, then serve it and the API on
// one port) and of `npm run service` (the API alone).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { uruchomUsluge, wypiszStart } from './uruchom';
import { KATALOG_PROJEKTU, czytajUstawienia } from './ustawienia';

const ZRODLA_APLIKACJI = ['src', 'app.config.ts', 'index.ts'];

function najnowszy(sciezka: string): number {
  if (!existsSync(sciezka)) return 0;
  const s = statSync(sciezka);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const nazwa of readdirSync(sciezka)) max = Math.max(max, najnowszy(join(sciezka, nazwa)));
  return max;
}

/** Builds dist/ unless it is newer than every source of the app; false when the build failed. */
function zbudujWeb(dist: string): boolean {
  const indeks = join(dist, 'index.html');
  const zrodla = Math.max(...ZRODLA_APLIKACJI.map((z) => najnowszy(join(KATALOG_PROJEKTU, z))));
  if (existsSync(indeks) && statSync(indeks).mtimeMs >= zrodla) {
    console.log('Aplikacja webowa jest aktualna (dist/), pomijam budowanie.');
    return true;
  }
  console.log('Buduję aplikację webową (expo export --platform web)…');
  const wynik = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: KATALOG_PROJEKTU,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  if (wynik.status === 0 && existsSync(indeks)) return true;
  console.error(
    `\nNie udało się zbudować aplikacji webowej (${wynik.error?.message ?? `kod wyjścia ${wynik.status}`}).` +
      '\nUruchamiam samo API; popraw błąd powyżej i uruchom „npm start” ponownie.\n',
  );
  return false;
}

async function main(): Promise<void> {
  const web = process.argv.includes('--web');
  const u = czytajUstawienia(process.env, web);
  if (web) {
    const dist = join(KATALOG_PROJEKTU, 'dist');
    zbudujWeb(dist);
    // Even after a failed build "/" answers: with the last good build, or a page saying why not.
    u.opcje.webRoot = dist;
  }
  const { adres } = await uruchomUsluge(u);
  wypiszStart(adres, u, web);
}

main().catch((blad: unknown) => {
  console.error('Nie udało się uruchomić usługi:', blad instanceof Error ? blad.message : blad);
  process.exit(1);
});
