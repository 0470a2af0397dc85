// Matching a day of notices against many profiles: the candidate index next to scoring every
// notice–profile pair, both over the same synthetic profiles (three keywords, one CPV code), and
// the index beside the former keyword rules' own, for the speed of the word rules.
import * as dawne from './dawne-dopasowanie';
import * as poprzednie from './poprzednie/dopasowanie';
import * as poprzedniIndeks from './poprzednie/indeks';
import { main as trafnosc } from './trafnosc';
import { przygotujPrzetarg, przygotujProfil } from '../server/matching/dopasowanie';
import { dopasujKazdyZKazdym, dopasujZIndeksem, zbudujIndeks } from '../server/matching/indeks';
import { losoweProfile, losowePrzetargi } from '../server/dev/syntetyczne';
import { main as reguly } from './reguly-slow';

/**
 * Together these make 10 million notice–profile pairs for the exhaustive run, so raising either
 * lengthens it in proportion.
 */
const OGLOSZEN = 1_000;
const PROFILI = 10_000;

/**
 * Returns the result with the elapsed milliseconds. The bigint nanoseconds are subtracted before
 * conversion to a number, which keeps the difference exact. `f` must be synchronous: a promise
 * would be timed only until it was returned.
 */
function czas<T>(f: () => T): [T, number] {
  const start = process.hrtime.bigint();
  const w = f();
  return [w, Number(process.hrtime.bigint() - start) / 1e6];
}

export function main(): void {
  const surowe = losoweProfile(PROFILI, 11);
  const surowePrzetargi = losowePrzetargi(OGLOSZEN, 12);
  // Timed on its own because the index and the exhaustive run share the prepared data. It is added
  // back only in the ratios against the older rules, whose own timings include preparation.
  const [[profile, przetargi], msPrzygotowania] = czas(
    () => [surowe.map(przygotujProfil), surowePrzetargi.map(przygotujPrzetarg)] as const,
  );

  const [indeks, msIndeksu] = czas(() => zbudujIndeks(profile));
  const [zIndeksem, msZIndeksem] = czas(() => dopasujZIndeksem(indeks, przetargi));
  // The exhaustive result is the reference that the index's pairs are checked against below.
  const [wszystkie, msWszystkie] = czas(() => dopasujKazdyZKazdym(profile, przetargi));

  // Preparing the profiles and notices is part of a batch, for both rules.
  const [dawneZIndeksem, msDawne] = czas(() =>
    dawne.dopasujZIndeksem(
      dawne.zbudujIndeks(surowe.map(dawne.przygotujProfil)),
      surowePrzetargi.map(dawne.przygotujPrzetarg),
    ),
  );

  const [poprzednieZIndeksem, msPoprzednie] = czas(() =>
    poprzedniIndeks.dopasujZIndeksem(
      poprzedniIndeks.zbudujIndeks(surowe.map(poprzednie.przygotujProfil)),
      surowePrzetargi.map(poprzednie.przygotujPrzetarg),
    ),
  );

  // Compares position by position, so the same pairs in another order count as a difference. The
  // length test comes first and guarantees that `q` exists for each `p`. The older rules are left
  // out of this check, since their matches may differ.
  const zgodne =
    zIndeksem.pary.length === wszystkie.pary.length &&
    zIndeksem.pary.every((p, i) => {
      const q = wszystkie.pary[i];
      return (
        p.profil === q.profil &&
        p.przetarg === q.przetarg &&
        p.trafienie.score === q.trafienie.score &&
        p.trafienie.reasoning === q.trafienie.reasoning
      );
    });
  const wiersz = (nazwa: string, ms: number, par: number) =>
    `${nazwa.padEnd(22)} ${ms.toFixed(0).padStart(7)} ms  ${String(par).padStart(10)} par sprawdzonych`;
  console.log(`${OGLOSZEN} ogłoszeń × ${PROFILI} profili, ${wszystkie.pary.length} dopasowań`);
  console.log(wiersz('indeks kandydatów', msIndeksu + msZIndeksem, zIndeksem.sprawdzonych));
  console.log(`  (budowa indeksu ${msIndeksu.toFixed(0)} ms)`);
  console.log(wiersz('każdy z każdym', msWszystkie, wszystkie.sprawdzonych));
  console.log(
    `stosunek czasu: ${((msIndeksu + msZIndeksem) / msWszystkie).toFixed(3)}, ` +
      `par: ${(zIndeksem.sprawdzonych / wszystkie.sprawdzonych).toFixed(3)}; ` +
      `wyniki ${zgodne ? 'te same' : 'RÓŻNE'}`,
  );
  console.log(
    wiersz('dotychczasowe reguły', msDawne, dawneZIndeksem.sprawdzonych) +
      `, ${dawneZIndeksem.pary.length} dopasowań`,
  );
  // With 200 ms of preparation, 100 ms of index building and 300 ms of matching against 1200 ms
  // for the former rules, this prints 0.500; below 1 means the current rules are faster.
  console.log(
    `stosunek czasu reguł usługi do dotychczasowych: ` +
      `${((msPrzygotowania + msIndeksu + msZIndeksem) / msDawne).toFixed(3)}`,
  );
  console.log(
    wiersz('reguły poprzednie', msPoprzednie, poprzednieZIndeksem.sprawdzonych) +
      `, ${poprzednieZIndeksem.pary.length} dopasowań`,
  );
  console.log(
    `stosunek czasu reguł usługi do poprzednich (bench/poprzednie): ` +
      `${((msPrzygotowania + msIndeksu + msZIndeksem) / msPoprzednie).toFixed(3)} (cel ≤ 1.2)`,
  );
  console.log();
  reguly();
  console.log();
  trafnosc();
  // Only a mismatch between the index and the exhaustive run sets the failure code here; missing
  // the 1.2 time goal just shows in the output. Setting `exitCode` instead of calling
  // `process.exit` lets pending output finish.
  if (!zgodne) process.exitCode = 1;
}

if (require.main === module) main();
