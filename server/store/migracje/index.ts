// The schema's history: one file per migration beside this one, named by its number and what it
// does, listed here for Kysely's migrator, which runs them on both engines, each step in its own
// transaction. Never edit a step that has shipped, nor its name (databases record it); add a new
// file and list it below.
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { typy, wersjaSqlite, type Schemat } from './typy';
import { migracja as m0001 } from './0001-konta-przetargi-mecze';
import { migracja as m0002 } from './0002-indeks-zapisanych';
import { migracja as m0003 } from './0003-ocenianie-ai';
import { migracja as m0004 } from './0004-wiele-instancji';
import { migracja as m0005 } from './0005-zbieranie';
import { migracja as m0006 } from './0006-regiony-przetargow';
import { migracja as m0007 } from './0007-uwaga-zbierania';
import { migracja as m0010 } from './0010-ponowienia-zbierania';
import { migracja as m0020 } from './0020-hamulec-zdarzenia';
import { migracja as m0021 } from './0021-sesje-hasla';
import { migracja as m0030 } from './0030-powiadomienia';
import { migracja as m0040 } from './0040-wylaczone-konta';
import { migracja as m0050 } from './0050-regiony-wykluczenia-przeliczanie';
import { migracja as m0045 } from './0045-indeksy-retencji';
import { migracja as m0015 } from './0015-limity-wyjasnien';
import { migracja as m0085 } from './0085-mecze-z-przeliczenia';
import { migracja as m0130 } from './0130-szczegoly-i-zmiany-ogloszen';
import { migracja as m0131 } from './0131-ogloszenia-przetargow';
import { migracja as m0140 } from './0140-wyniki-postepowan';
import { migracja as m0141 } from './0141-wyniki-branzy';
import { migracja as m0142 } from './0142-powiadomienia-o-wynikach';
import { migracja as m0100 } from './0100-pasma-ocen';
import { migracja as m0120 } from './0120-wyslane-emaile';
import { migracja as m0150 } from './0150-subskrypcje-web-push';

const MIGRACJE: readonly [string, Migration][] = [
  ['0001-konta-przetargi-mecze', m0001],
  ['0002-indeks-zapisanych', m0002],
  ['0003-ocenianie-ai', m0003],
  ['0004-wiele-instancji', m0004],
  ['0005-zbieranie', m0005],
  ['0006-regiony-przetargow', m0006],
  ['0007-uwaga-zbierania', m0007],
  ['0010-ponowienia-zbierania', m0010],
  ['0020-hamulec-zdarzenia', m0020],
  ['0021-sesje-hasla', m0021],
  ['0030-powiadomienia', m0030],
  ['0040-wylaczone-konta', m0040],
  ['0050-regiony-wykluczenia-przeliczanie', m0050],
  ['0045-indeksy-retencji', m0045],
  ['0015-limity-wyjasnien', m0015],
  ['0085-mecze-z-przeliczenia', m0085],
  ['0130-szczegoly-i-zmiany-ogloszen', m0130],
  ['0131-ogloszenia-przetargow', m0131],
  ['0140-wyniki-postepowan', m0140],
  ['0141-wyniki-branzy', m0141],
  ['0142-powiadomienia-o-wynikach', m0142],
  ['0100-pasma-ocen', m0100],
  ['0120-wyslane-emaile', m0120],
  ['0150-subskrypcje-web-push', m0150],
];

export const WERSJA_SCHEMATU = MIGRACJE.length;

const DOSTAWCA: MigrationProvider = {
  getMigrations: async () => Object.fromEntries(MIGRACJE),
};

function zaNowa(wersja: number): Error {
  return new Error(
    `Baza danych ma schemat w wersji ${wersja}, nowszej niż ta wersja usługi (${WERSJA_SCHEMATU}).`,
  );
}

/** Steps already applied, or undefined when the migrator has never run on this database. */
async function wykonane(db: Schemat): Promise<string[] | undefined> {
  try {
    // Unqualified, so found through search_path where the migrator keeps it.
    const wiersze = await db.selectFrom('kysely_migration').select('name').execute();
    return wiersze.map((w) => w.name as string);
  } catch {
    return undefined;
  }
}

/**
 * Brings the schema up to date, one step per transaction, and answers the names of the steps it
 * applied. Refuses a database whose schema is newer than this code, so an older service never
 * writes into a layout it does not know.
 */
export async function migruj(db: Schemat): Promise<string[]> {
  const pg = typy(db).pg;
  const znane = new Set(MIGRACJE.map(([nazwa]) => nazwa));
  const byly = await wykonane(db);
  if (byly) {
    const obce = byly.filter((n) => !znane.has(n));
    if (obce.length) throw zaNowa(byly.length);
  } else if (!pg) {
    const wersja = await wersjaSqlite(db);
    if (wersja > 1) throw zaNowa(wersja);
  }
  // The migrator's own tables live in the schema the service works in (search_path's first), not
  // wherever another schema of the same database happens to have them.
  const schemat = pg
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
    : undefined;
  // Steps are numbered in ranges by the part of the service they belong to, so a step may come
  // after one with a higher number that a database already has: it is applied all the same.
  const migrator = new Migrator({
    db,
    provider: DOSTAWCA,
    migrationTableSchema: schemat,
    allowUnorderedMigrations: true,
  });
  const zastosowane: string[] = [];
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    if (!results?.length) break;
    for (const r of results) if (r.status === 'Success') zastosowane.push(r.migrationName);
  }
  // Older versions of the service read user_version: they refuse this file instead of using it.
  if (!pg) await sql.raw(`pragma user_version = ${WERSJA_SCHEMATU}`).execute(db);
  return zastosowane;
}
