// Queries of what happened to saved tenders, for their savers: who is to be told, the pushes
// still due, their claims and outcomes, and what the morning e-mail lists.
import type { Baza } from './baza';
import type { TabelaZdarzenZapisanych } from './schemat';
import { zajmij } from './zajecia';
import type { Insertable, Updateable } from 'kysely';

const PACZKA = 500;

/** The users' switches of saved tenders' news: of changes, and of results. */
export type PrzelacznikZdarzen = 'alerts_changes' | 'alerts_results';

/** The savers of these tenders who want this news, with each tender they saved. */
export async function zapisujacy(
  db: Baza,
  tenderIds: readonly string[],
  przelacznik: PrzelacznikZdarzen = 'alerts_changes',
): Promise<{ user_id: number; tender_id: string }[]> {
  const wynik: { user_id: number; tender_id: string }[] = [];
  const ids = [...new Set(tenderIds)];
  for (let i = 0; i < ids.length; i += PACZKA) {
    wynik.push(
      ...(await db
        .selectFrom('matches as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.user_id', 'm.tender_id'])
        .where('m.tender_id', 'in', ids.slice(i, i + PACZKA))
        .where('m.saved', '=', 1)
        .where(`u.${przelacznik}`, '=', 1)
        .where('u.disabled_at', 'is', null)
        .execute()),
    );
  }
  return wynik;
}

/** Records the events; one already recorded for its saver stays as it was (told once). */
export async function wstawZdarzenia(
  db: Baza,
  wiersze: readonly Insertable<TabelaZdarzenZapisanych>[],
): Promise<void> {
  for (let i = 0; i < wiersze.length; i += PACZKA) {
    await db
      .insertInto('saved_events')
      .values(wiersze.slice(i, i + PACZKA))
      .onConflict((oc) => oc.columns(['user_id', 'tender_id', 'kind', 'event_key']).doNothing())
      .execute();
  }
}

export interface CzekajaceZdarzenie {
  id: number;
  user_id: number;
  tender_id: string;
  kind: string;
  line: string;
  push_failures: number;
}

/**
 * Pushes due now whose claim is free or a dead sender's, oldest first per user. Only a failed one
 * waits for its `push_due_at` (the retry's back-off); the quiet hours are judged as it is sent.
 */
export async function czekajaceZdarzenia(
  db: Baza,
  teraz: string,
  przeterminowaneOd: string,
): Promise<CzekajaceZdarzenie[]> {
  return db
    .selectFrom('saved_events')
    .select(['id', 'user_id', 'tender_id', 'kind', 'line', 'push_failures'])
    .where('push_status', '=', 'czeka')
    .where((eb) => eb.or([eb('push_failures', '=', 0), eb('push_due_at', '<=', teraz)]))
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<=', przeterminowaneOd)]))
    .orderBy('user_id')
    .orderBy('id')
    .execute();
}

/** Claims the given events' pushes for one sender; the ids it got. */
export async function zajmijZdarzenia(
  db: Baza,
  ids: readonly number[],
  kto: string,
  kiedy: string,
  przeterminowaneOd: string,
): Promise<number[]> {
  const wynik: number[] = [];
  for (let i = 0; i < ids.length; i += PACZKA) {
    const w = await zajmij(
      db,
      {
        tabela: 'saved_events',
        ktore: (eb) => eb('id', 'in', ids.slice(i, i + PACZKA)),
        wolne: (eb) => eb('push_status', '=', 'czeka'),
        kolumny: { kto: 'claimed_by', kiedy: 'claimed_at' },
        klucz: ['id'],
      },
      { kto, kiedy, przeterminowaneOd },
    );
    for (const x of w) wynik.push(Number(x.id));
  }
  return wynik;
}

/** Settles or puts back claimed pushes; only this sender's claims. */
export async function zmienZdarzenia(
  db: Baza,
  ids: readonly number[],
  kto: string,
  z: Pick<
    Updateable<TabelaZdarzenZapisanych>,
    'push_status' | 'push_reason' | 'push_sent_at' | 'push_due_at'
  > & { nieudane?: boolean },
): Promise<void> {
  if (!ids.length) return;
  const { nieudane, ...zmiany } = z;
  await db
    .updateTable('saved_events')
    .set((eb) => ({
      ...zmiany,
      claimed_by: null,
      claimed_at: null,
      push_failures: nieudane ? eb('push_failures', '+', 1) : eb.ref('push_failures'),
    }))
    .where('id', 'in', ids)
    .where('claimed_by', '=', kto)
    .execute();
}

/** Pushes of saved tenders' events sent to the user since `od`. */
export async function wyslanychZdarzen(db: Baza, userId: number, od: string): Promise<number> {
  const w = await db
    .selectFrom('saved_events')
    .select((eb) => eb.fn.countAll<number>().as('ile'))
    .where('user_id', '=', userId)
    .where('push_status', '=', 'wyslane')
    .where('push_sent_at', '>=', od)
    .executeTakeFirst();
  return Number(w?.ile ?? 0);
}

export async function odbiorcaZdarzen(db: Baza, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'push_token', 'alerts_changes', 'alerts_results', 'disabled_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/**
 * For each user, the lines of their events recorded in (od, do] (each user's own `od`), oldest
 * first; one statement for a chunk of users.
 */
export async function zdarzeniaDoEmaila(
  db: Baza,
  uzytkownicy: readonly { id: number; od: string }[],
  doChwili: string,
): Promise<Map<number, { tender_id: string; kind: string; line: string }[]>> {
  const wynik = new Map<number, { tender_id: string; kind: string; line: string }[]>(
    uzytkownicy.map((u) => [u.id, []]),
  );
  if (!uzytkownicy.length) return wynik;
  const wiersze = await db
    .selectFrom('saved_events')
    .select(['user_id', 'tender_id', 'kind', 'line'])
    .where('created_at', '<=', doChwili)
    .where((eb) =>
      eb.or(
        uzytkownicy.map((u) => eb.and([eb('user_id', '=', u.id), eb('created_at', '>', u.od)])),
      ),
    )
    .orderBy('user_id')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  for (const { user_id, ...z } of wiersze) wynik.get(user_id)?.push(z);
  return wynik;
}
