// Queries of new-match alerts: the pushes decided per batch, the morning e-mails per user and
// day, and the marks of how far the matches have been looked at.
import { silnikBazy, type Baza } from './baza';
import { sql, type Updateable } from 'kysely';
import type { TabelaPorannychEmaili, TabelaPowiadomienPush } from './schemat';
import { zajmij } from './zajecia';

export async function znacznik(db: Baza, nazwa: string): Promise<string | undefined> {
  const w = await db
    .selectFrom('alert_marks')
    .select('mark')
    .where('name', '=', nazwa)
    .executeTakeFirst();
  return w?.mark;
}

/**
 * Moves a mark from `byl` to `nowy` in one statement; false when another instance moved it
 * first (so the work it stands for is theirs).
 */
export async function przesunZnacznik(
  db: Baza,
  nazwa: string,
  byl: string | undefined,
  nowy: string,
): Promise<boolean> {
  if (byl === undefined) {
    const w = await db
      .insertInto('alert_marks')
      .values({ name: nazwa, mark: nowy })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    return Number(w?.numInsertedOrUpdatedRows ?? 0) === 1;
  }
  const w = await db
    .updateTable('alert_marks')
    .set({ mark: nowy })
    .where('name', '=', nazwa)
    .where('mark', '=', byl)
    .executeTakeFirst();
  return Number(w.numUpdatedRows) === 1;
}

export interface NoweMeczeUzytkownika {
  user_id: number;
  /** JSON list of the notices' ids, as `alert_pushes.tender_ids` keeps them. */
  tender_ids: string;
  meczy: number;
}

/**
 * Per user, the matches of a collected batch made in (od, do] for notices stored in that window
 * too (a profile matched again is no news, nor a later correction of a notice it met then), at
 * or above each user's threshold, of users who want pushes and have a device. Gathered by the
 * database: a batch may have made hundreds of thousands of matches, a row each would be slow.
 */
export async function noweMeczeDoPush(
  db: Baza,
  od: string,
  doChwili: string,
): Promise<NoweMeczeUzytkownika[]> {
  const lista =
    silnikBazy(db) === 'postgres'
      ? sql<string>`json_agg(m.tender_id)::text`
      : sql<string>`json_group_array(m.tender_id)`;
  const w = await db
    .selectFrom('matches as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('tenders as t', 't.id', 'm.tender_id')
    .select((eb) => [
      'm.user_id',
      lista.as('tender_ids'),
      eb.fn.countAll<number | string>().as('meczy'),
    ])
    .where('m.created_at', '>', od)
    .where('m.created_at', '<=', doChwili)
    .where('t.imported_at', '>', od)
    .where('m.from_rematch', '=', 0)
    // A phone to tell (its switch on), or a browser that subscribed.
    .where((eb) =>
      eb.or([
        eb.and([eb('u.alerts_push', '=', 1), eb('u.push_token', 'is not', null)]),
        eb.exists(
          eb
            .selectFrom('web_push_subscriptions as w')
            .select('w.endpoint')
            .whereRef('w.user_id', '=', 'm.user_id'),
        ),
      ]),
    )
    .whereRef('m.score', '>=', 'u.alerts_min_score')
    .groupBy('m.user_id')
    .orderBy('m.user_id')
    .execute();
  return w.map((x) => ({ ...x, meczy: Number(x.meczy) }));
}

export async function wstawPushe(
  db: Baza,
  wiersze: readonly Omit<TabelaPowiadomienPush, 'id' | 'failures'>[],
): Promise<void> {
  for (let i = 0; i < wiersze.length; i += 500) {
    await db
      .insertInto('alert_pushes')
      .values(wiersze.slice(i, i + 500).map((w) => ({ ...w })))
      .onConflict((oc) => oc.columns(['user_id', 'batch_at']).doNothing())
      .execute();
  }
}

export interface CzekajacyPush {
  id: number;
  user_id: number;
  tender_ids: string;
  failures: number;
}

/**
 * Pushes due now whose claim is free or a dead sender's, in the order they were decided. Only a
 * failed one waits for its `due_at` (the retry's back-off); the quiet hours are the sender's to
 * judge as it sends, by the settings then in force, whatever `due_at` a push was queued with.
 */
export async function czekajacePushe(
  db: Baza,
  teraz: string,
  przeterminowaneOd: string,
): Promise<CzekajacyPush[]> {
  return db
    .selectFrom('alert_pushes')
    .select(['id', 'user_id', 'tender_ids', 'failures'])
    .where('status', '=', 'czeka')
    .where((eb) => eb.or([eb('failures', '=', 0), eb('due_at', '<=', teraz)]))
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<=', przeterminowaneOd)]))
    .orderBy('user_id')
    .orderBy('id')
    .execute();
}

/** Claims the given pushes for one sender; the ids it got (another may have taken some). */
export async function zajmijPushe(
  db: Baza,
  ids: readonly number[],
  kto: string,
  kiedy: string,
  przeterminowaneOd: string,
): Promise<number[]> {
  if (!ids.length) return [];
  const w = await zajmij(
    db,
    {
      tabela: 'alert_pushes',
      ktore: (eb) => eb('id', 'in', ids),
      wolne: (eb) => eb('status', '=', 'czeka'),
      kolumny: { kto: 'claimed_by', kiedy: 'claimed_at' },
      klucz: ['id'],
    },
    { kto, kiedy, przeterminowaneOd },
  );
  return w.map((x) => Number(x.id));
}

/** Settles claimed pushes: sent, skipped or failed for good; only this sender's claims. */
export async function zakonczPushe(
  db: Baza,
  ids: readonly number[],
  kto: string,
  z: Pick<TabelaPowiadomienPush, 'status' | 'reason' | 'sent_at'>,
): Promise<void> {
  if (!ids.length) return;
  await db
    .updateTable('alert_pushes')
    .set({ ...z, claimed_by: null, claimed_at: null })
    .where('id', 'in', ids)
    .where('claimed_by', '=', kto)
    .execute();
}

/** Puts claimed pushes back to wait until `due_at` (the quiet hours' end, a retry). */
export async function odlozPushe(
  db: Baza,
  ids: readonly number[],
  kto: string,
  dueAt: string,
  nieudane: boolean,
): Promise<void> {
  if (!ids.length) return;
  await db
    .updateTable('alert_pushes')
    .set((eb) => ({
      due_at: dueAt,
      claimed_by: null,
      claimed_at: null,
      failures: nieudane ? eb('failures', '+', 1) : eb.ref('failures'),
    }))
    .where('id', 'in', ids)
    .where('claimed_by', '=', kto)
    .execute();
}

/** Failed pushes waiting for their retry after `teraz`: who, and when it is tried again. */
export async function ponawianePushe(
  db: Baza,
  teraz: string,
): Promise<{ user_id: number; due_at: string }[]> {
  return db
    .selectFrom('alert_pushes')
    .select(['user_id', (eb) => eb.fn.min('due_at').as('due_at')])
    .where('status', '=', 'czeka')
    .where('failures', '>', 0)
    .where('due_at', '>', teraz)
    .groupBy('user_id')
    .orderBy('user_id')
    .execute();
}

/** Pushes sent to the user since `od`. */
export async function wyslanychPushy(db: Baza, userId: number, od: string): Promise<number> {
  const w = await db
    .selectFrom('alert_pushes')
    .select((eb) => eb.fn.countAll<number>().as('ile'))
    .where('user_id', '=', userId)
    .where('status', '=', 'wyslane')
    .where('sent_at', '>=', od)
    .executeTakeFirst();
  return Number(w?.ile ?? 0);
}

export interface OdbiorcaPush {
  id: number;
  push_token: string | null;
  alerts_push: number;
  alerts_min_score: number;
}

export async function odbiorcaPush(db: Baza, userId: number): Promise<OdbiorcaPush | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'push_token', 'alerts_push', 'alerts_min_score'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export interface MeczDoWiadomosci {
  tender_id: string;
  score: number;
  title: string;
  organization: string | null;
  deadline: string | null;
  budget: number | null;
  currency: string | null;
  url: string | null;
  source: string;
  /** JSON list of voivodeship ids. */
  regions: string;
  created_at: string;
}

const POLA_MECZU = [
  'm.tender_id',
  'm.score',
  't.title',
  't.organization',
  't.deadline',
  't.budget',
  't.currency',
  't.url',
  't.source',
  't.regions',
  'm.created_at',
] as const;

/** The user's matches among these tenders, as they stand now. */
export async function meczeUzytkownika(
  db: Baza,
  userId: number,
  tenderIds: readonly string[],
): Promise<MeczDoWiadomosci[]> {
  if (!tenderIds.length) return [];
  return db
    .selectFrom('matches as m')
    .innerJoin('tenders as t', 't.id', 'm.tender_id')
    .select(POLA_MECZU)
    .where('m.user_id', '=', userId)
    .where('m.tender_id', 'in', [...new Set(tenderIds)])
    .execute();
}

// --- the morning e-mail ---

export interface OdbiorcaEmaila {
  id: number;
  email: string;
  company_name: string | null;
  alerts_min_score: number;
  alerts_email_version: number;
  alerts_email_mark: string | null;
  /** Signed into the e-mail's links with the id, which a later account may get again. */
  created_at: string;
}

/**
 * Users who chose the morning e-mail with a confirmed address and have no row for the day; an
 * account an operator switched off gets none.
 */
export async function nowiOdbiorcyEmaila(db: Baza, dzien: string): Promise<number[]> {
  const w = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.alerts_email', '=', 1)
    .where('u.disabled_at', 'is', null)
    .whereRef('u.alerts_email_confirmed_for', '=', 'u.email')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('alert_emails as e')
            .select('e.user_id')
            .whereRef('e.user_id', '=', 'u.id')
            .where('e.day', '=', dzien),
        ),
      ),
    )
    .orderBy('u.id')
    .execute();
  return w.map((x) => x.id);
}

export async function wstawPoranne(db: Baza, userIds: readonly number[], dzien: string) {
  for (let i = 0; i < userIds.length; i += 500) {
    await db
      .insertInto('alert_emails')
      .values(
        userIds
          .slice(i, i + 500)
          .map((user_id) => ({ user_id, day: dzien, status: 'czeka' as const })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .execute();
  }
}

/** The day's e-mails still to send (now, not later for a retry), claim free or a dead one's. */
export async function czekajacePoranne(
  db: Baza,
  dzien: string,
  teraz: string,
  przeterminowaneOd: string,
): Promise<{ user_id: number; failures: number }[]> {
  return db
    .selectFrom('alert_emails')
    .select(['user_id', 'failures'])
    .where('day', '=', dzien)
    .where('status', '=', 'czeka')
    .where((eb) => eb.or([eb('next_try_at', 'is', null), eb('next_try_at', '<=', teraz)]))
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<=', przeterminowaneOd)]))
    .orderBy('user_id')
    .execute();
}

/** Every user's row of the day, as it stands. */
export async function dzienPorannych(db: Baza, dzien: string) {
  return db
    .selectFrom('alert_emails')
    .select(['user_id', 'status', 'reason', 'sent_at', 'next_try_at', 'claimed_at'])
    .where('day', '=', dzien)
    .orderBy('user_id')
    .execute();
}

/** Claims the day's rows of these users for one sender; the users it got. */
export async function zajmijPoranne(
  db: Baza,
  userIds: readonly number[],
  dzien: string,
  kto: string,
  kiedy: string,
  przeterminowaneOd: string,
): Promise<number[]> {
  if (!userIds.length) return [];
  const w = await zajmij(
    db,
    {
      tabela: 'alert_emails',
      ktore: (eb) => eb.and([eb('user_id', 'in', userIds), eb('day', '=', dzien)]),
      wolne: (eb) => eb('status', '=', 'czeka'),
      kolumny: { kto: 'claimed_by', kiedy: 'claimed_at' },
      klucz: ['user_id'],
    },
    { kto, kiedy, przeterminowaneOd },
  );
  return w.map((x) => Number(x.user_id));
}

export async function zmienPoranny(
  db: Baza,
  userId: number,
  dzien: string,
  kto: string,
  z: Updateable<TabelaPorannychEmaili>,
): Promise<void> {
  await db
    .updateTable('alert_emails')
    .set({ ...z, claimed_by: null, claimed_at: null })
    .where('user_id', '=', userId)
    .where('day', '=', dzien)
    .where('claimed_by', '=', kto)
    .execute();
}

export type OdbiorcaPorannego = OdbiorcaEmaila & {
  alerts_email: number;
  alerts_email_confirmed_for: string | null;
  alerts_changes: number;
  alerts_results: number;
};

/** These users as the morning e-mail needs them, by id; a user since deleted is absent. */
export async function odbiorcyEmaila(
  db: Baza,
  userIds: readonly number[],
): Promise<Map<number, OdbiorcaPorannego>> {
  if (!userIds.length) return new Map();
  const w = await db
    .selectFrom('users')
    .select([
      'id',
      'email',
      'company_name',
      'alerts_email',
      'alerts_email_confirmed_for',
      'alerts_min_score',
      'alerts_email_version',
      'alerts_email_mark',
      'alerts_changes',
      'alerts_results',
      'created_at',
    ])
    .where('id', 'in', userIds)
    .execute();
  return new Map(w.map((u) => [u.id, u]));
}

/**
 * What a morning e-mail's recipient chose as the e-mail goes: the recipients are read a chunk at
 * a time, and meanwhile an account may be deleted or its e-mail turned off. Nothing: no account.
 */
export async function stanOdbiorcyEmaila(db: Baza, userId: number) {
  return db
    .selectFrom('users')
    .select(['email', 'alerts_email', 'alerts_email_confirmed_for', 'disabled_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export type PrzetargDoWiadomosci = Omit<MeczDoWiadomosci, 'tender_id' | 'score' | 'created_at'>;

/**
 * For each user, the matches of a collected batch made in (od, do] with notices stored in that
 * window, at or above the user's threshold; a profile matched again is no news. One statement
 * for a chunk of users, each with their own window start and threshold, and one for the notices
 * not yet in `przetargi`: a morning's reports name the same notices many times over.
 */
export async function noweMeczeDoEmaila(
  db: Baza,
  uzytkownicy: readonly { id: number; od: string; progOceny: number }[],
  doChwili: string,
  przetargi = new Map<string, PrzetargDoWiadomosci>(),
): Promise<Map<number, MeczDoWiadomosci[]>> {
  const wynik = new Map<number, MeczDoWiadomosci[]>(uzytkownicy.map((u) => [u.id, []]));
  if (!uzytkownicy.length) return wynik;
  const mecze = await db
    .selectFrom('matches as m')
    .innerJoin('tenders as t', 't.id', 'm.tender_id')
    .select(['m.user_id', 'm.tender_id', 'm.score', 'm.created_at'])
    .where('m.created_at', '<=', doChwili)
    .where('m.from_rematch', '=', 0)
    .where((eb) =>
      eb.or(
        uzytkownicy.map((u) =>
          eb.and([
            eb('m.user_id', '=', u.id),
            eb('m.created_at', '>', u.od),
            eb('t.imported_at', '>', u.od),
            eb('m.score', '>=', u.progOceny),
          ]),
        ),
      ),
    )
    .execute();
  const brakujace = [...new Set(mecze.map((m) => m.tender_id))].filter((id) => !przetargi.has(id));
  for (let i = 0; i < brakujace.length; i += 500) {
    const w = await db
      .selectFrom('tenders as t')
      .select([
        't.id',
        't.title',
        't.organization',
        't.deadline',
        't.budget',
        't.currency',
        't.url',
        't.source',
        't.regions',
      ])
      .where('t.id', 'in', brakujace.slice(i, i + 500))
      .execute();
    for (const { id, ...t } of w) przetargi.set(id, t);
  }
  for (const { user_id, ...m } of mecze) {
    const t = przetargi.get(m.tender_id);
    if (t) wynik.get(user_id)?.push({ ...t, ...m });
  }
  return wynik;
}

/** What the e-mail's sending changed on the user: how far it reached, or that it was refused. */
export async function zmienOdbiorceEmaila(
  db: Baza,
  userId: number,
  z: { alerts_email_mark?: string; alerts_email?: number; alerts_email_error?: string | null },
): Promise<void> {
  await db.updateTable('users').set(z).where('id', '=', userId).execute();
}
