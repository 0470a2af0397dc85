// How many match cards the feed redraws for one star toggle and one typed character over 500
// loaded matches: runs the Profiler harness of the feed under Jest and prints its counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Relative to the working directory, which the child process inherits, so the bench has to be
 * started from the project root.
 */
const PLIK_TESTU = 'src/screens/match-feed.render-count.test.tsx';

interface Podsumowanie {
  karty: number;
  ciala: number;
  nowe: number;
  ponowne: number;
}
/**
 * The shape of the JSON that the harness leaves behind. It is cast and not checked, so a field
 * renamed there would show up here as undefined in the printed lines, or as a TypeError for a
 * missing summary.
 */
interface Liczby {
  dopasowania: number;
  narysowane: number;
  przelaczenie: Podsumowanie;
  znak: Podsumowanie;
}

export function main(): void {
  // A fresh directory for each run, so that counts left by an earlier run can't be read as this
  // one's.
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-rysowania-'));
  const plik = join(katalog, 'liczby.json');
  try {
    // Jest's output is captured and not shown, and the counts travel through the file whose path
    // is passed in the environment. The call blocks until Jest exits, so the file can be read
    // straight afterwards.
    const wynik = spawnSync(
      'npx',
      ['jest', '--selectProjects', 'app', '--runTestsByPath', PLIK_TESTU],
      { env: { ...process.env, KALVORA_LICZBY_RYSOWAN: plik }, encoding: 'utf8' },
    );
    // The status is null when the process could not start or was ended by a signal, which also
    // lands here and is reported as "none". The captured output is printed first, as it would
    // otherwise be lost.
    if (wynik.status !== 0) {
      console.log(wynik.stdout, wynik.stderr);
      throw new Error(`The render-count harness failed (exit ${wynik.status ?? 'none'})`);
    }
    const l = JSON.parse(readFileSync(plik, 'utf8')) as Liczby;
    console.log(`${l.dopasowania} matches loaded, ${l.narysowane} cards drawn by the list window`);
    console.log(
      `star toggle: ${l.przelaczenie.karty} card(s) with anything redrawn, ` +
        `${l.przelaczenie.ciala} MatchCard bodies rendered`,
    );
    console.log(
      `one character typed: ${l.znak.ciala} MatchCard bodies rendered ` +
        `(${l.znak.nowe} newly shown, ${l.znak.ponowne} already shown and drawn again)`,
    );
  } finally {
    // Runs after a failure too; force keeps a directory that is already gone from raising an error
    // of its own.
    rmSync(katalog, { recursive: true, force: true });
  }
}

if (require.main === module) main();
