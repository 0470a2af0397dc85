// Loading notices from JSON: every record is checked, the good ones are stored and matched
// against every profile, and the rest are reported with their reasons.
import { przestawPrzypomnienia } from './przypomnienia';
import { dopasujPartie } from '../matching/partia';
import { wTransakcji, type Baza } from '../store/baza';
import { istniejacePrzetargi } from '../store/przetargi';
import { sprawdzPrzetarg, type NowyPrzetarg } from '../tenders/przetargi';
import { zapiszPrzetargi } from './zebrane';

export interface Odrzucony {
  /** Position in the file, from 1. */
  pozycja: number;
  id?: string;
  bledy: string[];
}

export interface RaportImportu {
  nowe: number;
  zmienione: number;
  odrzucone: Odrzucony[];
}

/** The notices of a file: a list, or an object holding one under "tenders". */
export function rekordyZDanych(dane: unknown): unknown[] | null {
  if (Array.isArray(dane)) return dane;
  if (typeof dane === 'object' && dane !== null) {
    const t = (dane as Record<string, unknown>).tenders;
    if (Array.isArray(t)) return t;
  }
  return null;
}

export async function importujPrzetargi(
  db: Baza,
  rekordy: readonly unknown[],
  teraz: number,
): Promise<RaportImportu> {
  const dobre = new Map<string, NowyPrzetarg>();
  const odrzucone: Odrzucony[] = [];
  rekordy.forEach((r, i) => {
    const wynik = sprawdzPrzetarg(r, teraz);
    if (wynik.ok) {
      // A later record with the same id wins, as it would on a second import.
      dobre.delete(wynik.przetarg.id);
      dobre.set(wynik.przetarg.id, wynik.przetarg);
      return;
    }
    const id = (r as { id?: unknown } | null)?.id;
    odrzucone.push({
      pozycja: i + 1,
      ...(typeof id === 'string' || typeof id === 'number' ? { id: String(id) } : {}),
      bledy: wynik.bledy,
    });
  });
  const przetargi = [...dobre.values()];
  const ids = przetargi.map((p) => p.id);
  const zmienione = await wTransakcji(db, async (trx) => {
    const byly = await istniejacePrzetargi(trx, ids);
    await zapiszPrzetargi(trx, przetargi, teraz);
    await przestawPrzypomnienia(trx, byly, przetargi, teraz);
    return byly.size;
  });
  // Matched as a collected batch is: through the candidate index, a few notices a transaction,
  // so that a large file does not hold the database (and every request) for its whole length.
  await dopasujPartie(db, ids, { teraz });
  return { nowe: przetargi.length - zmienione, zmienione, odrzucone };
}

function ogloszen(n: number): string {
  if (n === 1) return '1 ogłoszenie';
  const reszta = n % 100;
  if (n % 10 >= 2 && n % 10 <= 4 && (reszta < 12 || reszta > 14)) return `${n} ogłoszenia`;
  return `${n} ogłoszeń`;
}

export function opisRaportu(r: RaportImportu): string {
  const linie = [
    `Przyjęto ${ogloszen(r.nowe + r.zmienione)} (nowe: ${r.nowe}, zaktualizowane: ${r.zmienione}).`,
    r.odrzucone.length ? `Odrzucono ${r.odrzucone.length}:` : 'Nic nie odrzucono.',
  ];
  for (const o of r.odrzucone) {
    linie.push(`  #${o.pozycja}${o.id ? ` (id „${o.id}”)` : ''}: ${o.bledy.join('; ')}`);
  }
  return linie.join('\n');
}
