// Queries of the result notices and of the per-tender summary its lists read.
import type { Baza } from './baza';
import type {
  NowyWierszCzesciWyniku,
  NowyWierszWyniku,
  WierszCzesciWyniku,
  WierszWyniku,
} from './schemat';

// Ids per query: well below either engine's limit of bound values.
const PACZKA = 100;

export async function wynikiPoId(db: Baza, ids: readonly string[]): Promise<WierszWyniku[]> {
  const wynik: WierszWyniku[] = [];
  for (let i = 0; i < ids.length; i += PACZKA) {
    const czesc = ids.slice(i, i + PACZKA);
    if (czesc.length)
      wynik.push(
        ...(await db.selectFrom('results').selectAll().where('id', 'in', czesc).execute()),
      );
  }
  return wynik;
}

/** Inserts the notice or replaces the stored one of the same id. */
export async function zapiszWierszWyniku(db: Baza, w: NowyWierszWyniku): Promise<void> {
  const { id: _id, ...reszta } = w;
  await db
    .insertInto('results')
    .values(w)
    .onConflict((oc) => oc.column('id').doUpdateSet(reszta))
    .execute();
}

/** Every result notice of these tenders, oldest publication first. */
export async function wynikiPrzetargow(
  db: Baza,
  tenderIds: readonly string[],
): Promise<WierszWyniku[]> {
  const wynik: WierszWyniku[] = [];
  for (let i = 0; i < tenderIds.length; i += PACZKA) {
    const czesc = tenderIds.slice(i, i + PACZKA);
    if (!czesc.length) continue;
    wynik.push(
      ...(await db
        .selectFrom('results')
        .selectAll()
        .where('tender_id', 'in', czesc)
        .orderBy('published_at')
        .orderBy('id')
        .execute()),
    );
  }
  return wynik;
}

/** The tender's summary as it was, or undefined before its first result. */
export async function rozstrzygniecie(
  db: Baza,
  tenderId: string,
): Promise<{ cancelled: number } | undefined> {
  return db
    .selectFrom('tender_outcomes')
    .select('cancelled')
    .where('tender_id', '=', tenderId)
    .executeTakeFirst();
}

export async function zapiszRozstrzygniecie(
  db: Baza,
  tenderId: string,
  uniewazniony: boolean,
  kiedy: string,
): Promise<void> {
  await db
    .insertInto('tender_outcomes')
    .values({
      tender_id: tenderId,
      resolved_at: kiedy,
      changed_at: kiedy,
      cancelled: uniewazniony ? 1 : 0,
    })
    .onConflict((oc) =>
      oc.column('tender_id').doUpdateSet({ changed_at: kiedy, cancelled: uniewazniony ? 1 : 0 }),
    )
    .execute();
}

/** Reminders of a cancelled tender switched off; answers whose they were. */
export async function wylaczPrzypomnieniaPrzetargu(db: Baza, tenderId: string): Promise<number[]> {
  const wiersze = await db
    .updateTable('matches')
    .set({ reminder_enabled: 0, remind_at: null })
    .where('tender_id', '=', tenderId)
    .where('reminder_enabled', '=', 1)
    .returning('user_id')
    .execute();
  return wiersze.map((w) => w.user_id);
}

/** The notice's won lots and their title keys, in place of those stored before. */
export async function zapiszCzesciWyniku(
  db: Baza,
  resultId: string,
  czesci: readonly { wiersz: NowyWierszCzesciWyniku; klucze: readonly string[] }[],
): Promise<void> {
  await db.deleteFrom('result_lots').where('result_id', '=', resultId).execute();
  for (let i = 0; i < czesci.length; i += PACZKA) {
    const paczka = czesci.slice(i, i + PACZKA);
    if (paczka.length)
      await db
        .insertInto('result_lots')
        .values(paczka.map((c) => c.wiersz))
        .execute();
  }
  const klucze = czesci.flatMap((c) =>
    [...new Set(c.klucze)].map((key) => ({ key, lot_id: c.wiersz.id })),
  );
  for (let i = 0; i < klucze.length; i += PACZKA * 3) {
    await db
      .insertInto('result_keys')
      .values(klucze.slice(i, i + PACZKA * 3))
      .execute();
  }
}

export interface FiltrBranzy {
  /** ISO: lots published since. */
  od: string;
  region?: string;
  dzial?: string;
  /** The profile's CPV divisions and its keywords' keys: a lot meeting either is a candidate. */
  dzialy: readonly string[];
  klucze: readonly string[];
}

/** The candidate lots of a trade, found through the indexes; newest first. */
export async function czesciBranzy(
  db: Baza,
  f: FiltrBranzy,
  limit: number,
): Promise<WierszCzesciWyniku[]> {
  if (!f.dzialy.length && !f.klucze.length) return [];
  let q = db.selectFrom('result_lots as l').selectAll('l').where('l.published_at', '>=', f.od);
  if (f.region) q = q.where('l.region', '=', f.region);
  if (f.dzial) q = q.where('l.division', '=', f.dzial);
  q = q.where((eb) =>
    eb.or([
      ...(f.dzialy.length ? [eb('l.division', 'in', [...f.dzialy])] : []),
      ...(f.klucze.length
        ? [
            eb(
              'l.id',
              'in',
              eb
                .selectFrom('result_keys')
                .select('lot_id')
                .where('key', 'in', [...f.klucze]),
            ),
          ]
        : []),
    ]),
  );
  return q.orderBy('l.published_at', 'desc').orderBy('l.id').limit(limit).execute();
}

/** A won lot's value as a contract modification changed it. */
export async function zmienWartoscCzesci(
  db: Baza,
  id: string,
  value: number,
  currency: string | null,
): Promise<void> {
  await db.updateTable('result_lots').set({ value, currency }).where('id', '=', id).execute();
}
