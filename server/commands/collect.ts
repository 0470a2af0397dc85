// `npm run collect`: one collection run now, stored in the database named by KALVORA_DB and
// matched against every profile, from the registers (under the same lease as the service's own
// runs, so the two never collect at once) or from the registers' files on disk. With --dry-run
// nothing is stored: the records are only shown.
// What it does is its rooms' (sources/podglad and sonda, jobs/zbieranie-z-plikow, the collection
// job through the service); here the command line is read and the outcome printed.
import { parseArgs } from 'node:util';
import { buildServer } from '../http/app';
import type { RaportZrodla } from '../jobs/zbieranie';
import { zbierzZPlikow } from '../jobs/zbieranie-z-plikow';
import {
  odrzuconeLinie,
  ogloszen,
  OPCJE_ZBIERANIA,
  poczatekOkna,
  podgladZbierania,
  UZYCIE,
  type Wyjscie,
} from '../sources/podglad';
import type { NazwaZrodla } from '../sources/rekord';
import { raportSondy, sondaJakoJson, sondujRejestry } from '../sources/sonda';
import { czytajUstawienia, type Ustawienia } from '../ustawienia';
import { uruchomPolecenie } from './polecenie';
import { liczebnik } from '../../src/logic/liczebniki';

/** Where the next run takes up a run that failed: only what was stored moves it on. */
function dalszyCiag(r: RaportZrodla): string {
  if (r.stron > 0) {
    return `zapisano ${liczebnik(r.stron, STRONY)}; następne zbieranie zacznie od strony po ostatniej zapisanej`;
  }
  return r.wznowione
    ? 'nic nie zapisano; następne zbieranie zacznie znów od strony, na której stanęło poprzednie'
    : `nic nie zapisano; następne zbieranie zacznie znów od początku okna (${r.zakres.od})`;
}

const STRONY = { jeden: 'stronę', kilka: 'strony', wiele: 'stron' };

function opisZrodla(r: RaportZrodla): string {
  const naglowek =
    `${r.zrodlo.toUpperCase()} (${r.zakres.od} – ${r.zakres.do}${r.wznowione ? ', wznowione' : ''}): ` +
    `stron ${r.stron}, nowe ${r.nowe}, zmienione ${r.zmienione}, ` +
    (r.wyniki ? `wyniki postępowań ${r.wyniki}, ` : '') +
    `odrzucone ${r.odrzucone.filter((x) => !x.zapisane).length}` +
    (r.ponowione ? `, zapisane przy ponownej próbie ${r.ponowione}` : '');
  const koniec = r.blad
    ? `  przerwano: ${r.blad} (${dalszyCiag(r)})`
    : r.dokonczone
      ? '  zebrano całe okno'
      : '  osiągnięto limit stron, bajtów lub pobrań ogłoszeń: reszta w następnym zbieraniu';
  const uwaga = r.uwaga ? [`  podejrzane: ${r.uwaga}`] : [];
  return [naglowek, koniec, ...uwaga, ...odrzuconeLinie(r.odrzucone)].join('\n');
}

export async function zbierzPolecenie(
  argv: readonly string[],
  u: Ustawienia,
  wy: Wyjscie,
  o: { teraz?: () => number; przerwaMs?: number } = {},
): Promise<number> {
  let a;
  try {
    a = parseArgs({ args: [...argv], options: OPCJE_ZBIERANIA, strict: true }).values;
  } catch (e) {
    wy.blad(`${(e as Error).message}\n${UZYCIE}`);
    return 64;
  }
  if (a.probe) {
    if (a.file?.length || a.since || a['dry-run']) {
      wy.blad(`--probe nie łączy się z --file, --since ani --dry-run.\n${UZYCIE}`);
      return 64;
    }
    if (a.source !== undefined && a.source !== 'bzp' && a.source !== 'ted') {
      wy.blad(`--source może mieć wartość bzp albo ted.\n${UZYCIE}`);
      return 64;
    }
    const nazwy: NazwaZrodla[] = a.source ? [a.source as NazwaZrodla] : ['bzp', 'ted'];
    const wyniki = await sondujRejestry(nazwy, u.zrodla, (o.teraz ?? Date.now)());
    wy.wypisz(a.json ? JSON.stringify(sondaJakoJson(wyniki), null, 2) : raportSondy(wyniki));
    return wyniki.every((w) => w.zgodny) ? 0 : 1;
  }
  if (a['dry-run']) return podgladZbierania(argv, u.zrodla, wy, o.teraz, o.przerwaMs);
  const teraz = o.teraz ?? Date.now;

  if (a.file?.length) return zbierzZPlikow(a.file, u.opcje.db, u.zrodla, teraz, wy, a.json);

  if (a.source !== undefined && a.source !== 'bzp' && a.source !== 'ted') {
    wy.blad(`--source może mieć wartość bzp albo ted.\n${UZYCIE}`);
    return 64;
  }
  const od = a.since ? poczatekOkna(a.since) : undefined;
  if (od === null) {
    wy.blad(`--since musi być datą, np. 2026-12-01.\n${UZYCIE}`);
    return 64;
  }
  const nazwy: NazwaZrodla[] = a.source
    ? [a.source as NazwaZrodla]
    : (u.opcje.collection?.nazwy.slice() ?? ['bzp', 'ted']);
  // Only collection: no reminders sent, no model called, no demo data from this process.
  const app = await buildServer({
    ...u.opcje,
    now: teraz,
    seed: undefined,
    pushSender: undefined,
    aiScoring: undefined,
    collection: {
      zrodla: u.zrodla,
      nazwy,
      odstepMs: 0,
      od,
      przerwaMs: o.przerwaMs,
      przyPonowieniu: (p) =>
        wy.blad(
          `próba ${p.proba} nieudana, ponawiam za ${Math.ceil(p.czekanieMs / 1000)} s: ${p.powod}`,
        ),
      poStronie: (zrodlo, nr, s) =>
        wy.blad(
          `${zrodlo.toUpperCase()}: strona ${nr} zapisana: ${ogloszen(s.zebrane.length)}, odrzucono ${s.odrzucone.length}`,
        ),
    },
  });
  try {
    const r = await app.kalvora.zbierz();
    if (!r.wziete) {
      wy.blad('Zbieranie trwa właśnie w innej instancji usługi; spróbuj później.');
      return 1;
    }
    if (a.json) wy.wypisz(JSON.stringify(r.wynik, null, 2));
    else wy.wypisz(r.wynik.map(opisZrodla).join('\n'));
    if (r.wynik.some((x) => x.blad)) return 1;
    return r.wynik.some((x) => x.odrzucone.length || x.uwaga) ? 2 : 0;
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  uruchomPolecenie(async () => {
    let u;
    try {
      u = czytajUstawienia(process.env, false);
    } catch (e) {
      console.error((e as Error).message);
      return 64;
    }
    return zbierzPolecenie(process.argv.slice(2), u, {
      wypisz: (t) => console.log(t),
      blad: (t) => console.error(t),
    });
  }, 'Zbieranie nie powiodło się');
}
