// Queries of a fixed shape, built with Kysely once per opened database and afterwards run with new
// values: the request path no longer builds and compiles the same SQL on every request. The SQL is
// still Kysely's, from the same builder on both engines, and every value still travels as a
// parameter.
import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Baza } from './baza';

/** Stands in for the n-th argument while the query is compiled; found again among its values. */
class Miejsce {
  constructor(readonly nr: number) {}
}

interface Szablon {
  zapytanie: CompiledQuery;
  /** For each parameter of the compiled query: the argument it takes, or -1 for a constant. */
  zrodla: number[];
}

/**
 * `buduj` takes the database and plain arguments (no defaults, no rest), and gets stand-ins for
 * the arguments: it must use each only as a value of the query (in a comparison, a limit, a set
 * column), never look at it or branch on it. Whatever else it puts in the query is fixed for all
 * runs.
 */
export function gotowe<A extends unknown[], R>(
  buduj: (db: Baza, ...argumenty: A) => Compilable<R>,
  /** How many arguments `buduj` takes after the database, where its length cannot tell. */
  liczba = buduj.length - 1,
): (db: Baza, ...argumenty: A) => Promise<QueryResult<R>> {
  const szablony = new WeakMap<object, Szablon>();
  const przygotuj = (db: Baza): Szablon => {
    const miejsca = Array.from({ length: liczba }, (_, i) => new Miejsce(i));
    const zapytanie = buduj(db, ...(miejsca as unknown as A)).compile();
    const zrodla = zapytanie.parameters.map((p) => (p instanceof Miejsce ? p.nr : -1));
    if (miejsca.some((m) => !zrodla.includes(m.nr))) {
      throw new Error('gotowe: each argument must be a value of the query');
    }
    return { zapytanie, zrodla };
  };
  return (db, ...argumenty) => {
    if (argumenty.length !== liczba) throw new Error(`gotowe: expected ${liczba} arguments`);
    const wykonawca = db.getExecutor();
    // A plugin could rewrite the query differently per instance; none is used, but with one the
    // query is built afresh. The adapter is one per opened database, shared by its transactions.
    if (wykonawca.plugins.length) return db.executeQuery(buduj(db, ...argumenty));
    let s = szablony.get(wykonawca.adapter);
    if (!s) {
      s = przygotuj(db);
      szablony.set(wykonawca.adapter, s);
    }
    const { zapytanie, zrodla } = s;
    const parameters = zrodla.map((z, i) => (z < 0 ? zapytanie.parameters[i] : argumenty[z]));
    return db.executeQuery<R>({ ...zapytanie, parameters });
  };
}

/** How many rows a change (update, delete) touched, on either engine. */
export function zmienione(r: QueryResult<unknown>): number {
  return Number(r.numAffectedRows ?? 0);
}
