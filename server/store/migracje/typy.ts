// What the migrations share: the engine's column types and SQLite's former version number.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type Schemat = Kysely<any>;

/** Column types that differ by engine; the values stored are the same on both. */
export function typy(db: Schemat) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    pg,
    // Byte order for every text column, as SQLite compares: the feed cursor and ids sort alike.
    tekst: (c: ColumnDefinitionBuilder) => (pg ? c.modifyFront(sql`collate "C"`) : c),
    id: (c: ColumnDefinitionBuilder) =>
      pg ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey(),
    bajty: pg ? ('bytea' as const) : ('blob' as const),
    ulamek: pg ? ('double precision' as const) : ('real' as const),
    // Milliseconds since 1970 outgrow 32 bits.
    milisekundy: pg ? ('bigint' as const) : ('integer' as const),
  };
}

/** The schema version files made before the migrator kept in user_version. */
export async function wersjaSqlite(db: Schemat): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
  return Number(rows[0]?.user_version ?? 0);
}
