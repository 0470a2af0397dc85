// What the alert jobs did, as the operator reads it: sent, skipped and held, each with its reason.
import { liczebnik } from '../../src/logic/liczebniki';
import { dataIGodzinaPoPolsku } from '../wiadomosci/czas-warszawy';
import type { RaportDecyzji, RaportPushy } from './nowe-przetargi';
import type { RaportPorannego } from './poranny-email';

/**
 * Turns the alert jobs' reports into indented plain text in Polish. `opisPushy` and
 * `opisPorannych` each join one array of lines, with a line of counts ahead of the details. The
 * details come from `lista`, which returns nothing for an empty list, so a heading never stands
 * without entries.
 */
function lista<T>(tytul: string, pozycje: readonly T[], opis: (p: T) => string): string[] {
  return pozycje.length ? [`  ${tytul}:`, ...pozycje.map((p) => `    ${opis(p)}`)] : [];
}

/**
 * Leaving out `zapisane` drops its whole section, while a report with empty lists still prints its
 * line of zero counts.
 */
export function opisPushy(d: RaportDecyzji, r: RaportPushy, zapisane?: RaportPushy): string {
  return [
    `Nowe dopasowania od ostatniego sprawdzenia: ${d.meczy}, u ${liczebnik(d.uzytkownikow, { jeden: 'użytkownika', kilka: 'użytkowników', wiele: 'użytkowników' })} z włączonymi powiadomieniami.`,
    ...liniePushy('Powiadomienia push', r),
    ...(zapisane ? liniePushy('Powiadomienia o zapisanych przetargach', zapisane) : []),
  ].join('\n');
}

/**
 * With 2 sent, 0 skipped and 1 held it returns six lines: the counts, a heading with two entries,
 * and a heading with one.
 */
function liniePushy(tytul: string, r: RaportPushy): string[] {
  return [
    `${tytul}: wysłane ${r.wyslane.length}, pominięte ${r.pominiete.length}, odłożone ${r.odlozone.length}.`,
    ...lista('wysłane', r.wyslane, (p) => `użytkownik #${p.userId}: „${p.title}” — ${p.body}`),
    ...lista('pominięte', r.pominiete, (p) => `użytkownik #${p.userId}: ${p.powod}`),
    ...lista(
      'odłożone',
      r.odlozone,
      (p) => `użytkownik #${p.userId}: ${p.powod} (${dataIGodzinaPoPolsku(Date.parse(p.do))})`,
    ),
  ];
}

/**
 * A missing `pozaPrzebiegiem` leaves its count out of the first line; an empty array prints 0
 * there but adds no list.
 */
export function opisPorannych(r: RaportPorannego): string {
  return [
    `Poranne e-maile (${r.dzien}): wysłane ${r.wyslane.length}, pominięte ${r.pominiete.length}, odłożone ${r.odlozone.length}` +
      (r.pozaPrzebiegiem ? `, poza tym przebiegiem ${r.pozaPrzebiegiem.length}.` : '.'),
    ...lista('wysłane', r.wyslane, (p) => `użytkownik #${p.userId} (${p.email}): „${p.temat}”`),
    ...lista('pominięte', r.pominiete, (p) => `użytkownik #${p.userId}: ${p.powod}`),
    ...lista('odłożone', r.odlozone, (p) => `użytkownik #${p.userId}: ${p.powod}`),
    ...lista(
      'poza tym przebiegiem',
      r.pozaPrzebiegiem ?? [],
      (p) => `użytkownik #${p.userId}: ${p.powod}`,
    ),
  ].join('\n');
}
