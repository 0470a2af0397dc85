// Queries of the notices' history of changes, one row per change notice of a tender.
import type { Baza } from './baza';
import type { TabelaZmianPrzetargow, WierszZmiany } from './schemat';
import type { Insertable, Updateable } from 'kysely';

const PACZKA = 100;

/** The recorded changes of these tenders, each tender's oldest first. */
export async function zmianyPrzetargow(
  db: Baza,
  ids: readonly string[],
): Promise<Map<string, WierszZmiany[]>> {
  const wynik = new Map<string, WierszZmiany[]>();
  for (let i = 0; i < ids.length; i += PACZKA) {
    const wiersze = await db
      .selectFrom('tender_changes')
      .selectAll()
      .where('tender_id', 'in', ids.slice(i, i + PACZKA))
      .orderBy('tender_id')
      .orderBy('published_at')
      .orderBy('notice_key')
      .execute();
    for (const w of wiersze) {
      const l = wynik.get(w.tender_id) ?? [];
      l.push(w);
      wynik.set(w.tender_id, l);
    }
  }
  return wynik;
}

/** What the app shows of the history: without the change's own record. */
export async function historiaZmian(
  db: Baza,
  ids: readonly string[],
): Promise<Map<string, Omit<WierszZmiany, 'record'>[]>> {
  const wynik = new Map<string, Omit<WierszZmiany, 'record'>[]>();
  for (let i = 0; i < ids.length; i += PACZKA) {
    const wiersze = await db
      .selectFrom('tender_changes')
      .select([
        'tender_id',
        'notice_key',
        'published_at',
        'reason',
        'text',
        'deadline_before',
        'deadline_after',
        'documents_changed_at',
        'base_known',
        'created_at',
      ])
      .where('tender_id', 'in', ids.slice(i, i + PACZKA))
      .orderBy('published_at', 'desc')
      .orderBy('notice_key', 'desc')
      .execute();
    for (const w of wiersze) {
      const l = wynik.get(w.tender_id) ?? [];
      l.push(w);
      wynik.set(w.tender_id, l);
    }
  }
  return wynik;
}

/** Records changes; one already recorded (the same change notice) stays as it was. */
export async function dopiszZmiany(
  db: Baza,
  wiersze: readonly Insertable<TabelaZmianPrzetargow>[],
): Promise<void> {
  for (let i = 0; i < wiersze.length; i += PACZKA) {
    await db
      .insertInto('tender_changes')
      .values(wiersze.slice(i, i + PACZKA))
      .onConflict((oc) => oc.columns(['tender_id', 'notice_key']).doNothing())
      .execute();
  }
}

export async function zmienZmiane(
  db: Baza,
  tenderId: string,
  kluczOgloszenia: string,
  z: Updateable<TabelaZmianPrzetargow>,
): Promise<void> {
  await db
    .updateTable('tender_changes')
    .set(z)
    .where('tender_id', '=', tenderId)
    .where('notice_key', '=', kluczOgloszenia)
    .execute();
}

/** The tenders these notice identifiers belong to. */
export async function przetargiOgloszen(
  db: Baza,
  klucze: readonly string[],
): Promise<Map<string, string>> {
  const wynik = new Map<string, string>();
  for (let i = 0; i < klucze.length; i += PACZKA) {
    const wiersze = await db
      .selectFrom('tender_notices')
      .select(['notice_key', 'tender_id'])
      .where('notice_key', 'in', klucze.slice(i, i + PACZKA))
      .execute();
    for (const w of wiersze) wynik.set(w.notice_key, w.tender_id);
  }
  return wynik;
}

/** Records which tender these notice identifiers belong to; one already recorded stays. */
export async function dopiszOgloszenia(
  db: Baza,
  wiersze: readonly { notice_key: string; tender_id: string }[],
): Promise<void> {
  for (let i = 0; i < wiersze.length; i += PACZKA) {
    await db
      .insertInto('tender_notices')
      .values(wiersze.slice(i, i + PACZKA))
      .onConflict((oc) => oc.column('notice_key').doNothing())
      .execute();
  }
}
