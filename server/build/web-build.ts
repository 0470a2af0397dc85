// The web app's build in dist/web/ (inside the production folder dist/): whether it is current,
// and building it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const PROJEKT = resolve(__dirname, '../..');
/** The production folder that `npm run build` fills: the service, its package, the web app. */
export const KATALOG_WYDANIA = join(PROJEKT, 'dist');
export const KATALOG_WEB = join(KATALOG_WYDANIA, 'web');
const ZRODLA = ['src', 'public', 'app.config.ts', 'index.ts'];

function najnowszy(sciezka: string): number {
  if (!existsSync(sciezka)) return 0;
  const s = statSync(sciezka);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const nazwa of readdirSync(sciezka)) max = Math.max(max, najnowszy(join(sciezka, nazwa)));
  return max;
}

/** True when dist/web/index.html is newer than every source of the app. */
export function webAktualny(): boolean {
  const indeks = join(KATALOG_WEB, 'index.html');
  if (!existsSync(indeks)) return false;
  const zrodla = Math.max(...ZRODLA.map((z) => najnowszy(join(PROJEKT, z))));
  return statSync(indeks).mtimeMs >= zrodla;
}

/**
 * Builds dist/web/ with the Expo CLI (offline), then its service worker, its bundles compressed
 * ahead too; the exit code, or 1 when it could not start.
 */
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
  if (wynik.status !== 0) return wynik.status ?? 1;
  // The worker lists the build's files with their hashes: made after them, before compression.
  const worker = spawnSync('npx', ['tsx', join(__dirname, 'budowa-workera.ts'), KATALOG_WEB], {
    cwd: PROJEKT,
    stdio: 'inherit',
  });
  if (worker.status !== 0) return worker.status ?? 1;
  skompresujWeb();
  return 0;
}

const SKOMPRESOWANE = /\.(js|css|json|svg|map|txt|ttf|otf)$/;

/**
 * Writes .br and .gz beside the files of the build's hashed folders (`_expo/`, `assets/`), at
 * the best levels, for the service to send as they are. Only those: their names change with
 * their content, so a compressed copy can never be older than its file.
 */
export function skompresujWeb(katalog = KATALOG_WEB): { pliki: number } {
  let pliki = 0;
  const przejdz = (sciezka: string) => {
    for (const w of readdirSync(sciezka, { withFileTypes: true })) {
      const plik = join(sciezka, w.name);
      if (w.isDirectory()) przejdz(plik);
      else if (SKOMPRESOWANE.test(w.name) && statSync(plik).size >= 1024) {
        const tresc = readFileSync(plik);
        writeFileSync(
          `${plik}.br`,
          brotliCompressSync(tresc, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: tresc.length,
            },
          }),
        );
        writeFileSync(`${plik}.gz`, gzipSync(tresc, { level: constants.Z_BEST_COMPRESSION }));
        pliki += 1;
      }
    }
  };
  for (const podkatalog of ['_expo', 'assets']) {
    if (existsSync(join(katalog, podkatalog))) przejdz(join(katalog, podkatalog));
  }
  return { pliki };
}
