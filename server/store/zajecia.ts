// One sender's claim on rows that several senders (instances, `npm run alerts`) may be about to
// send at once: the rows still free (never claimed, or claimed before `przeterminowaneOd` by a
// sender taken for dead) are marked with the sender and the time, then read back by that very
// mark, so that each row goes to exactly one of the senders racing for it.
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import { wTransakcji, type Baza } from './baza';
import type { Database } from './schemat';

type Tabela = 'alert_pushes' | 'alert_emails' | 'matches' | 'saved_events';
type Warunek<T extends Tabela> = (eb: ExpressionBuilder<Database, T>) => Expression<SqlBool>;

export interface Zajecie<T extends Tabela, K extends string> {
  tabela: T;
  /** The rows meant, by their key. */
  ktore: Warunek<T>;
  /** What else a row must be to be claimed (still waiting, still on). */
  wolne: Warunek<T>;
  /** The columns of the claim: who holds it and since when. */
  kolumny: { kto: string; kiedy: string };
  /** The key columns read back of the rows claimed. */
  klucz: readonly K[];
}

/** The keys of the rows this sender now holds (another may have taken some). */
export async function zajmij<T extends Tabela, K extends string>(
  db: Baza,
  z: Zajecie<T, K>,
  o: { kto: string; kiedy: string; przeterminowaneOd: string },
): Promise<Record<K, unknown>[]> {
  // The table is a parameter here, which Kysely's types follow only table by table.
  type Dowolna = Kysely<any>;
  const { kto, kiedy } = z.kolumny;
  return wTransakcji(db, async (trx) => {
    const t = trx as unknown as Dowolna;
    await t
      .updateTable(z.tabela as string)
      .set({ [kto]: o.kto, [kiedy]: o.kiedy })
      .where(z.ktore as Warunek<any>)
      .where(z.wolne as Warunek<any>)
      .where((eb: ExpressionBuilder<any, any>) =>
        eb.or([eb(kiedy, 'is', null), eb(kiedy, '<=', o.przeterminowaneOd)]),
      )
      .execute();
    const w = await t
      .selectFrom(z.tabela as string)
      .select(z.klucz as readonly string[])
      .where(z.ktore as Warunek<any>)
      .where(kto, '=', o.kto)
      .where(kiedy, '=', o.kiedy)
      .execute();
    return w as Record<K, unknown>[];
  });
}
