// Queries of the tenders table and of the model's explanations kept beside it.
import { sql } from 'kysely';
import { wTransakcji, type Baza } from './baza';
import type { NowyWierszPrzetargu, WierszPrzetargu } from './schemat';

export const KOLUMNY_PRZETARGU = [
  'id',
  'title',
  'organization',
  'deadline',
  'budget',
  'currency',
  'cpv',
  'url',
  'source',
  'description',
  'published_at',
  'streszczenie',
  'regions',
  'lots',
  'procedure_type',
  'documents_url',
  'submission_url',
  'changed_at',
] as const;

/** The stored JSON list of voivodeship ids; anything else reads as none. */
export function regionyZWiersza(json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const lista: unknown = JSON.parse(json);
    return Array.isArray(lista) ? lista.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    return [];
  }
}

/** A stored lot: its id and what the notice says of it (title, codes, deadline, value). */
export interface ZapisanaCzesc {
  lot_id: string;
  [pole: string]: unknown;
}

/** The stored JSON list of lots; anything else reads as none. */
export function czesciZWiersza(json: string | null | undefined): ZapisanaCzesc[] {
  if (!json) return [];
  try {
    const lista: unknown = JSON.parse(json);
    return Array.isArray(lista)
      ? lista.filter(
          (c): c is ZapisanaCzesc =>
            typeof c === 'object' && c !== null && typeof c.lot_id === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

// Rows per insert: well below either engine's limit of bound values.
const PACZKA = 100;

/** Inserts or replaces the notices; a replaced notice's cached explanation is dropped with it. */
export async function zapiszWierszePrzetargow(
  db: Baza,
  wiersze: readonly NowyWierszPrzetargu[],
): Promise<void> {
  await wTransakcji(db, async (trx) => {
    for (let i = 0; i < wiersze.length; i += PACZKA) {
      const paczka = wiersze.slice(i, i + PACZKA);
      await trx
        .insertInto('tenders')
        .values(paczka)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            title: eb.ref('excluded.title'),
            organization: eb.ref('excluded.organization'),
            deadline: eb.ref('excluded.deadline'),
            budget: eb.ref('excluded.budget'),
            currency: eb.ref('excluded.currency'),
            cpv: eb.ref('excluded.cpv'),
            url: eb.ref('excluded.url'),
            source: eb.ref('excluded.source'),
            description: eb.ref('excluded.description'),
            published_at: eb.ref('excluded.published_at'),
            streszczenie: eb.ref('excluded.streszczenie'),
            regions: eb.ref('excluded.regions'),
            lots: eb.ref('excluded.lots'),
            procedure_type: eb.ref('excluded.procedure_type'),
            documents_url: eb.ref('excluded.documents_url'),
            submission_url: eb.ref('excluded.submission_url'),
            changed_at: eb.ref('excluded.changed_at'),
            imported_at: eb.ref('excluded.imported_at'),
            ai_fingerprint: eb.ref('excluded.ai_fingerprint'),
          })),
        )
        .execute();
      await trx
        .deleteFrom('streszczenia')
        .where(
          'tender_id',
          'in',
          paczka.map((w) => w.id),
        )
        .execute();
    }
  });
}

/** The stored notices among these ids, each with its deadline as stored. */
export async function istniejacePrzetargi(
  db: Baza,
  ids: readonly string[],
): Promise<Map<string, string | null>> {
  const wynik = new Map<string, string | null>();
  for (let i = 0; i < ids.length; i += PACZKA) {
    const wiersze = await db
      .selectFrom('tenders')
      .select(['id', 'deadline'])
      .where('id', 'in', ids.slice(i, i + PACZKA))
      .execute();
    for (const w of wiersze) wynik.set(w.id, w.deadline);
  }
  return wynik;
}

export type PrzetargDoDopasowania = Pick<WierszPrzetargu, 'id' | 'title' | 'organization' | 'cpv'> &
  Partial<Pick<WierszPrzetargu, 'regions' | 'description'>>;

/** How much of a description matching reads: its opening says what is procured. */
export const OPIS_DO_DOPASOWANIA = 2000;

/** What matching reads of the given notices, or of every notice. */
export async function przetargiDoDopasowania(
  db: Baza,
  ids?: readonly string[],
): Promise<PrzetargDoDopasowania[]> {
  const q = db
    .selectFrom('tenders')
    .select(['id', 'title', 'organization', 'cpv', 'regions'])
    .select(
      sql<string | null>`substr(description, 1, ${sql.lit(OPIS_DO_DOPASOWANIA)})`.as('description'),
    )
    .orderBy('id');
  if (!ids) return q.execute();
  const wynik: PrzetargDoDopasowania[] = [];
  for (let i = 0; i < ids.length; i += PACZKA) {
    wynik.push(...(await q.where('id', 'in', ids.slice(i, i + PACZKA)).execute()));
  }
  return wynik;
}

export async function streszczenieZPamieci(
  db: Baza,
  tenderId: string,
): Promise<string | undefined> {
  const w = await db
    .selectFrom('streszczenia')
    .select('json')
    .where('tender_id', '=', tenderId)
    .executeTakeFirst();
  return w?.json;
}

/**
 * Keeps the model's explanation unless one is kept already, and answers the one kept: when two
 * instances asked the model at once, both show the first answer stored.
 */
export async function zapamietajStreszczenie(
  db: Baza,
  tenderId: string,
  json: string,
  kiedy: string,
): Promise<string> {
  await db
    .insertInto('streszczenia')
    .values({ tender_id: tenderId, json, created_at: kiedy })
    .onConflict((oc) => oc.column('tender_id').doNothing())
    .execute();
  return (await streszczenieZPamieci(db, tenderId)) ?? json;
}

/** The stored notices among these ids, as read back. */
export async function przetargiPoId(db: Baza, ids: readonly string[]): Promise<WierszPrzetargu[]> {
  const wynik: WierszPrzetargu[] = [];
  for (let i = 0; i < ids.length; i += PACZKA) {
    wynik.push(
      ...(await db
        .selectFrom('tenders')
        .select([...KOLUMNY_PRZETARGU])
        .where('id', 'in', ids.slice(i, i + PACZKA))
        .execute()),
    );
  }
  return wynik;
}

/** Every stored notice's id, in id order. */
export async function idsPrzetargow(db: Baza): Promise<string[]> {
  return (await db.selectFrom('tenders').select('id').orderBy('id').execute()).map((w) => w.id);
}
