// The web app's build in dist/: whether it is current, and building it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PROJEKT = resolve(__dirname, '../..');
export const KATALOG_WEB = join(PROJEKT, 'dist');
const ZRODLA = ['src', 'public', 'app.config.ts', 'index.ts'];

function najnowszy(sciezka: string): number {
  if (!existsSync(sciezka)) return 0;
  const s = statSync(sciezka);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const nazwa of readdirSync(sciezka)) max = Math.max(max, najnowszy(join(sciezka, nazwa)));
  return max;
}

/** True when dist/index.html is newer than every source of the app. */
export function webAktualny(): boolean {
  const indeks = join(KATALOG_WEB, 'index.html');
  if (!existsSync(indeks)) return false;
  const zrodla = Math.max(...ZRODLA.map((z) => najnowszy(join(PROJEKT, z))));
  return statSync(indeks).mtimeMs >= zrodla;
}

/** Builds dist/ with the Expo CLI (offline); the exit code, or 1 when it could not start. */
export function zbudujWeb(): number {
  const wynik = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', KATALOG_WEB],
    { cwd: PROJEKT, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'inherit' },
  );
  if (wynik.error) {
    console.error(`expo export: ${wynik.error.message}`);
    return 1;
  }
  if (wynik.status === 0 && !existsSync(join(KATALOG_WEB, 'index.html'))) return 1;
  return wynik.status ?? 1;
}
