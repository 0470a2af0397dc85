// `npm run e2e`: builds the web app when dist/web/ is older than its sources, then runs the browser
// tests with every argument given after `--` passed on to Playwright.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { webAktualny, zbudujWeb } from '../server/build/web-build';

const PROJEKT = resolve(__dirname, '..');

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
    console.log('e2e: dist/web/ is current, not rebuilding the web app.');
  } else {
    console.log('e2e: building the web app into dist/web/…');
    const kod = zbudujWeb();
    if (kod !== 0) {
      console.error('e2e: the web build failed, no browser tests were run.');
      return kod;
    }
  }
  return uruchom('npx', ['playwright', 'test', ...process.argv.slice(2)], process.env);
}

process.exit(main());
