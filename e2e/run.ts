// `npm run e2e`: builds the web app when dist/ is older than its sources, then runs the browser
// tests with every argument given after `--` passed on to Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PROJEKT = resolve(__dirname, '..');
const ZRODLA = ['src', 'app.config.ts', 'index.ts'];

function najnowszy(sciezka: string): number {
  if (!existsSync(sciezka)) return 0;
  const s = statSync(sciezka);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const nazwa of readdirSync(sciezka)) max = Math.max(max, najnowszy(join(sciezka, nazwa)));
  return max;
}

function webAktualny(): boolean {
  const indeks = join(PROJEKT, 'dist', 'index.html');
  if (!existsSync(indeks)) return false;
  const zrodla = Math.max(...ZRODLA.map((z) => najnowszy(join(PROJEKT, z))));
  return statSync(indeks).mtimeMs >= zrodla;
}

function uruchom(polecenie: string, argumenty: string[], env: NodeJS.ProcessEnv): number {
  const wynik = spawnSync(polecenie, argumenty, { cwd: PROJEKT, env, stdio: 'inherit' });
  if (wynik.error) {
    console.error(`${polecenie} ${argumenty.join(' ')}: ${wynik.error.message}`);
    return 1;
  }
  return wynik.status ?? 1;
}

function main(): number {
  if (webAktualny()) {
    console.log('e2e: dist/ is current, not rebuilding the web app.');
  } else {
    console.log('e2e: building the web app into dist/…');
    const kod = uruchom('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      ...process.env,
      EXPO_OFFLINE: '1',
    });
    if (kod !== 0 || !existsSync(join(PROJEKT, 'dist', 'index.html'))) {
      console.error('e2e: the web build failed, no browser tests were run.');
      return kod || 1;
    }
  }
  return uruchom('npx', ['playwright', 'test', ...process.argv.slice(2)], process.env);
}

process.exit(main());
