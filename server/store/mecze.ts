// Queries of the matches table: a user's matches joined with their notices, the work on each
// match, keeping matches in line with the matching, and the reminders that are due.
import { silnikBazy, type Baza } from './baza';
import { sql, type QueryResult } from 'kysely';
import { gotowe, zmienione } from './gotowe';
import { zajmij } from './zajecia';
import type { WierszMeczu, WierszPrzetargu } from './schemat';

export type WierszLaczony = WierszMeczu & {
  [K in keyof WierszPrzetargu as `t_${K}`]: WierszPrzetargu[K];
} & {
  /** The AI model's score for this very notice and profile, when it has given one. */
  ai_score: number | null;
  /** 1: the notice says more than the feed shows (its description, lots, …). */
  t_details: number;
  ai_reasoning: string | null;
  /** The detail's row only: when the tender's result was settled; null: no result yet. */
  t_resolved_at?: string | null;
  /**
   * The detail's row only: the notice's history of changes as JSON (text on SQLite, read by the
   * driver on PostgreSQL), in no order; null or "[]" when never changed.
   */
  t_changes?: unknown;
  /** The lists' rows: 1 when the tender's procedure was cancelled. */
  t_cancelled?: number | null;
};

/** A match's columns that the lists show; the rest (claims, failures, …) stay in the table. */
const KOLUMNY_LISTY = [
  'm.tender_id',
  'm.score',
  'm.reasoning',
  'm.scorer',
  'm.status',
  'm.notatka',
  'm.saved',
  'm.reminder_enabled',
  'm.remind_at',
  'm.helpful',
  'm.created_at',
] as const;

/** A row of the feed or the saved list: what the app shows of a match and its notice. */
export type WierszListy = Pick<
  WierszLaczony,
  | (typeof KOLUMNY_LISTY extends readonly `m.${infer K}`[] ? K : never)
  | 't_id'
  | 't_title'
  | 't_organization'
  | 't_deadline'
  | 't_budget'
  | 't_currency'
  | 't_cpv'
  | 't_url'
  | 't_source'
  | 't_published_at'
  | 't_regions'
  | 't_changed_at'
  | 't_details'
  | 't_cancelled'
  | 'ai_score'
  | 'ai_reasoning'
>;

/** A row of the saved list: the feed's row and what the notice says beyond the feed. */
export type WierszZapisanego = WierszListy &
  Pick<
    WierszLaczony,
    't_description' | 't_lots' | 't_procedure_type' | 't_documents_url' | 't_submission_url'
  >;

/** The notice's columns beyond the feed's, for the detail and the saved list. */
const KOLUMNY_SZCZEGOLOW = [
  't.description as t_description',
  't.lots as t_lots',
  't.procedure_type as t_procedure_type',
  't.documents_url as t_documents_url',
  't.submission_url as t_submission_url',
] as const;

function zPrzetargiemIOcena(db: Baza, userId: number) {
  // A changed notice or profile has other fingerprints and finds no score here, so the rules
  // score shows until the model has scored the new pair.
  return (
    db
      .selectFrom('matches as m')
      .innerJoin('tenders as t', 't.id', 'm.tender_id')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('ai_scores as c', (j) =>
        j
          .onRef('c.tender_fingerprint', '=', 't.ai_fingerprint')
          .onRef('c.profile_fingerprint', '=', 'u.ai_fingerprint'),
      )
      // A row without a score is a refusal (no reasoning) or a pair kept from the model (its
      // reason as the reasoning); either way the rules score shows.
      .select(['c.score as ai_score', 'c.reasoning as ai_reasoning'])
      .select([
        't.id as t_id',
        't.title as t_title',
        't.organization as t_organization',
        't.deadline as t_deadline',
        't.budget as t_budget',
        't.currency as t_currency',
        't.cpv as t_cpv',
        't.url as t_url',
        't.source as t_source',
        't.published_at as t_published_at',
        't.regions as t_regions',
        't.changed_at as t_changed_at',
        // Whether the notice says more than the feed shows, without reading those texts here.
        sql<number>`case when t.description is not null or t.lots is not null or t.procedure_type is not null or t.documents_url is not null or t.submission_url is not null then 1 else 0 end`.as(
          't_details',
        ),
      ])
      .where('m.user_id', '=', userId)
  );
}

function lista(db: Baza, userId: number) {
  // A cancelled procedure is marked in the same statement as the page, not in one more.
  return zPrzetargiemIOcena(db, userId)
    .leftJoin('tender_outcomes as o', 'o.tender_id', 't.id')
    .select(KOLUMNY_LISTY)
    .select('o.cancelled as t_cancelled');
}

/** The columns of a change the detail reads. */
export const ZMIANY_SZCZEGOLU = [
  'notice_key',
  'published_at',
  'reason',
  'text',
  'deadline_before',
  'deadline_after',
  'documents_changed_at',
] as const;

/** The tender's history of changes in the detail's own statement, as one JSON array. */
function historiaWJson(db: Baza) {
  const pola = sql.join(
    ZMIANY_SZCZEGOLU.map((k) => sql`${sql.lit(k)}, c.${sql.ref(k)}`),
    sql`, `,
  );
  return silnikBazy(db) === 'postgres'
    ? sql<unknown>`(select json_agg(json_build_object(${pola})) from tender_changes c where c.tender_id = t.id)`
    : sql<unknown>`(select json_group_array(json_object(${pola})) from tender_changes c where c.tender_id = t.id)`;
}

const meczZPrzetargiem = gotowe((db: Baza, userId: number, tenderId: string) =>
  zPrzetargiemIOcena(db, userId)
    // Whether there is a result to look up, so that most details stay one statement.
    .leftJoin('tender_outcomes as o', 'o.tender_id', 't.id')
    .selectAll('m')
    .select([...KOLUMNY_SZCZEGOLOW, 't.streszczenie as t_streszczenie'])
    .select('o.resolved_at as t_resolved_at')
    .select(historiaWJson(db).as('t_changes'))
    .where('m.tender_id', '=', tenderId),
);

export async function czytajMecz(
  db: Baza,
  userId: number,
  tenderId: string,
): Promise<WierszLaczony | undefined> {
  return (await meczZPrzetargiem(db, userId, tenderId)).rows[0];
}

export interface Kursor {
  created_at: string;
  id: string;
}

const pierwszaStrona = gotowe((db: Baza, userId: number, ile: number) =>
  lista(db, userId).orderBy('m.created_at', 'desc').orderBy('m.tender_id', 'desc').limit(ile),
);

const dalszaStrona = gotowe(
  (db: Baza, userId: number, ile: number, przedCzasem: string, przedId: string) =>
    lista(db, userId)
      .where((eb) =>
        eb.or([
          eb('m.created_at', '<', przedCzasem),
          eb.and([eb('m.created_at', '=', przedCzasem), eb('m.tender_id', '<', przedId)]),
        ]),
      )
      .orderBy('m.created_at', 'desc')
      .orderBy('m.tender_id', 'desc')
      .limit(ile),
);

/**
 * Newest first by `created_at`, ties broken by id, both compared byte for byte on either engine,
 * so that a cursor of (created_at, id) pages without gaps or repeats.
 */
export async function czytajStroneMeczy(
  db: Baza,
  userId: number,
  ile: number,
  przed?: Kursor,
): Promise<WierszListy[]> {
  const r = przed
    ? await dalszaStrona(db, userId, ile, przed.created_at, przed.id)
    : await pierwszaStrona(db, userId, ile);
  return r.rows;
}

const zapisane = gotowe((db: Baza, userId: number) =>
  lista(db, userId)
    .select(KOLUMNY_SZCZEGOLOW)
    .where('m.saved', '=', 1)
    .orderBy('m.saved_at', 'desc')
    .orderBy('m.tender_id', 'desc'),
);

export async function czytajZapisane(db: Baza, userId: number): Promise<WierszZapisanego[]> {
  return (await zapisane(db, userId)).rows;
}

const idsZapisanych = gotowe((db: Baza, userId: number) =>
  db
    .selectFrom('matches')
    .select('tender_id')
    .where('user_id', '=', userId)
    .where('saved', '=', 1)
    .orderBy('saved_at', 'desc')
    .orderBy('tender_id', 'desc'),
);

export async function czytajIdsZapisanych(db: Baza, userId: number): Promise<string[]> {
  return (await idsZapisanych(db, userId)).rows.map((w) => w.tender_id);
}

type Zmiana = Partial<
  Pick<
    WierszMeczu,
    | 'status'
    | 'notatka'
    | 'helpful'
    | 'feedback_at'
    | 'feedback_scorer'
    | 'saved'
    | 'saved_at'
    | 'reminder_enabled'
    | 'remind_at'
    | 'reminder_sent_at'
    | 'reminder_failures'
    | 'score'
    | 'reasoning'
    | 'scorer'
    | 'created_at'
  >
>;

type ZmianaMeczu = (
  db: Baza,
  userId: number,
  tenderId: string,
  ...wartosci: unknown[]
) => Promise<QueryResult<unknown>>;

/** One prepared update per set of changed fields; the fields come from the code, never input. */
const zmianyMeczu = new Map<string, ZmianaMeczu>();

function zmianaMeczu(pola: readonly (keyof Zmiana)[]): ZmianaMeczu {
  const klucz = pola.join(',');
  let z = zmianyMeczu.get(klucz);
  if (!z) {
    z = gotowe(
      (db: Baza, userId: number, tenderId: string, ...wartosci: unknown[]) =>
        db
          .updateTable('matches')
          .set(Object.fromEntries(pola.map((p, i) => [p, wartosci[i]])) as Zmiana)
          .where('user_id', '=', userId)
          .where('tender_id', '=', tenderId),
      2 + pola.length,
    );
    zmianyMeczu.set(klucz, z);
  }
  return z;
}

/**
 * Changes fields of the user's own match of the tender, in one statement; false when the user has
 * no match of that tender (another user's match of it stays as it was).
 */
export async function zmienMecz(
  db: Baza,
  userId: number,
  tenderId: string,
  zmiana: Zmiana,
): Promise<boolean> {
  const pola = Object.keys(zmiana) as (keyof Zmiana)[];
  if (!pola.length) throw new Error('zmienMecz: no fields to change');
  const r = await zmianaMeczu(pola)(db, userId, tenderId, ...pola.map((p) => zmiana[p]));
  return zmienione(r) > 0;
}

const zapiszMecz = gotowe((db: Baza, userId: number, tenderId: string, kiedy: string) =>
  db
    .updateTable('matches')
    .set((eb) => ({ saved: 1, saved_at: eb.fn.coalesce('saved_at', eb.val(kiedy)) }))
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId),
);

/**
 * Saving again keeps the original moment, so the saved list's order does not jump; false when the
 * user has no match of the tender.
 */
export async function zapiszWsrodZapisanych(
  db: Baza,
  userId: number,
  tenderId: string,
  kiedy: string,
): Promise<boolean> {
  return zmienione(await zapiszMecz(db, userId, tenderId, kiedy)) > 0;
}

export interface MeczDoPrzeliczenia {
  tender_id: string;
  scorer: string;
  /** The user worked on it (saved, stage, note, reminder, rating): it stays even unmatched. */
  ruszony: boolean;
}

/** Whether the user worked on the match: saved it, gave it a stage, a note, a reminder or a rating. */
function ruszony(w: {
  saved: number;
  status: string | null;
  notatka: string | null;
  reminder_enabled: number;
  helpful: number | null;
}): boolean {
  return (
    w.saved === 1 ||
    w.status !== null ||
    w.notatka !== null ||
    w.reminder_enabled === 1 ||
    w.helpful !== null
  );
}

export async function meczeDoPrzeliczenia(db: Baza, userId: number): Promise<MeczDoPrzeliczenia[]> {
  const wiersze = await db
    .selectFrom('matches')
    .select(['tender_id', 'scorer', 'saved', 'status', 'notatka', 'reminder_enabled', 'helpful'])
    .where('user_id', '=', userId)
    .execute();
  return wiersze.map((w) => ({
    tender_id: w.tender_id,
    scorer: w.scorer,
    ruszony: ruszony(w),
  }));
}

export interface NowyMecz {
  user_id: number;
  tender_id: string;
  score: number;
  reasoning: string;
  created_at: string;
  /** Made by matching the profile again rather than by a collected batch. */
  from_rematch?: number;
}

const PACZKA = 100;

/** New automatic matches; one made meanwhile by a concurrent recount is left as it is. */
export async function wstawMecze(db: Baza, mecze: readonly NowyMecz[]): Promise<void> {
  for (let i = 0; i < mecze.length; i += PACZKA) {
    await db
      .insertInto('matches')
      .values(mecze.slice(i, i + PACZKA).map((m) => ({ ...m, scorer: 'auto' })))
      .onConflict((oc) => oc.columns(['user_id', 'tender_id']).doNothing())
      .execute();
  }
}

export async function usunMecz(db: Baza, userId: number, tenderId: string): Promise<void> {
  await db
    .deleteFrom('matches')
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId)
    .execute();
}

export interface ZaleglePrzypomnienie {
  user_id: number;
  tender_id: string;
  /** Null for a user who has only browsers to tell. */
  push_token: string | null;
  title: string;
  deadline: string | null;
  reminder_failures: number;
}

/**
 * Reminders due by `teraz`, not sent and not given up on, of users who have a device token or a
 * browser's subscription, and
 * not claimed by a sender since `przeterminowaneOd`.
 */
export async function zaleglePrzypomnienia(
  db: Baza,
  teraz: string,
  najwiecejProb: number,
  przeterminowaneOd: string,
): Promise<ZaleglePrzypomnienie[]> {
  const wiersze = await db
    .selectFrom('matches as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('tenders as t', 't.id', 'm.tender_id')
    .select([
      'm.user_id',
      'm.tender_id',
      'u.push_token',
      't.title',
      't.deadline',
      'm.reminder_failures',
    ])
    .where('m.reminder_enabled', '=', 1)
    .where('m.reminder_sent_at', 'is', null)
    .where('m.remind_at', '<=', teraz)
    .where('m.reminder_failures', '<', najwiecejProb)
    .where((eb) =>
      eb.or([
        eb('m.reminder_claimed_at', 'is', null),
        eb('m.reminder_claimed_at', '<=', przeterminowaneOd),
      ]),
    )
    .where((eb) =>
      eb.or([
        eb('u.push_token', 'is not', null),
        eb.exists(
          eb
            .selectFrom('web_push_subscriptions as w')
            .select('w.endpoint')
            .whereRef('w.user_id', '=', 'm.user_id'),
        ),
      ]),
    )
    .orderBy('m.remind_at')
    .orderBy('m.user_id')
    .orderBy('m.tender_id')
    .execute();
  return wiersze.map((w) => ({ ...w, reminder_failures: Number(w.reminder_failures) }));
}

/**
 * Claims a due reminder for one sender: true for exactly one of several senders racing for
 * it. A claim made before `przeterminowaneOd` is a dead sender's and is
 * taken over.
 */
export async function zajmijPrzypomnienie(
  db: Baza,
  r: {
    userId: number;
    tenderId: string;
    kto: string;
    kiedy: string;
    przeterminowaneOd: string;
    najwiecejProb: number;
  },
): Promise<boolean> {
  const w = await zajmij(
    db,
    {
      tabela: 'matches',
      ktore: (eb) => eb.and([eb('user_id', '=', r.userId), eb('tender_id', '=', r.tenderId)]),
      wolne: (eb) =>
        eb.and([
          eb('reminder_enabled', '=', 1),
          eb('reminder_sent_at', 'is', null),
          eb('reminder_failures', '<', r.najwiecejProb),
        ]),
      kolumny: { kto: 'reminder_claimed_by', kiedy: 'reminder_claimed_at' },
      klucz: ['user_id'],
    },
    r,
  );
  return w.length === 1;
}

/** Marks a sent reminder, unless it was switched off meanwhile; the sender's claim ends. */
export async function oznaczWyslane(
  db: Baza,
  userId: number,
  tenderId: string,
  kiedy: string,
  kto: string,
): Promise<void> {
  const w = await db
    .updateTable('matches')
    .set({ reminder_sent_at: kiedy, reminder_claimed_by: null, reminder_claimed_at: null })
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId)
    .where('reminder_enabled', '=', 1)
    .executeTakeFirst();
  if (Number(w.numUpdatedRows) === 0) await zwolnijPrzypomnienie(db, userId, tenderId, kto);
}

/** Counts a failed send and lets the reminder be tried again. */
export async function dopiszNieudane(
  db: Baza,
  userId: number,
  tenderId: string,
  kto: string,
  /** Failures to count at once, for a send that is not to be tried again. */
  wszystkie?: number,
): Promise<void> {
  await db
    .updateTable('matches')
    .set((eb) => ({
      reminder_failures: wszystkie ?? eb('reminder_failures', '+', 1),
      reminder_claimed_by: null,
      reminder_claimed_at: null,
    }))
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId)
    .where('reminder_claimed_by', '=', kto)
    .execute();
}

async function zwolnijPrzypomnienie(
  db: Baza,
  userId: number,
  tenderId: string,
  kto: string,
): Promise<void> {
  await db
    .updateTable('matches')
    .set({ reminder_claimed_by: null, reminder_claimed_at: null })
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId)
    .where('reminder_claimed_by', '=', kto)
    .execute();
}

export interface MeczPrzetargu extends MeczDoPrzeliczenia {
  user_id: number;
  score: number;
  reasoning: string | null;
}

/** Every user's matches to the given notices, with what recounting them needs. */
export async function meczePrzetargow(
  db: Baza,
  tenderIds: readonly string[],
  userIds?: readonly number[],
): Promise<MeczPrzetargu[]> {
  const wynik: MeczPrzetargu[] = [];
  if (userIds && !userIds.length) return wynik;
  for (let i = 0; i < tenderIds.length; i += PACZKA) {
    let q = db
      .selectFrom('matches')
      .select([
        'user_id',
        'tender_id',
        'scorer',
        'score',
        'reasoning',
        'saved',
        'status',
        'notatka',
        'reminder_enabled',
        'helpful',
      ])
      .where('tender_id', 'in', tenderIds.slice(i, i + PACZKA));
    if (userIds) q = q.where('user_id', 'in', userIds);
    const wiersze = await q.execute();
    for (const w of wiersze) {
      wynik.push({
        user_id: w.user_id,
        tender_id: w.tender_id,
        scorer: w.scorer,
        score: w.score,
        reasoning: w.reasoning,
        ruszony: ruszony(w),
      });
    }
  }
  return wynik;
}

/** Reminders switched on for the notice, with when they are due and whether they went out. */
export async function przypomnieniaPrzetargu(
  db: Baza,
  tenderId: string,
): Promise<{ user_id: number; remind_at: string | null; reminder_sent_at: string | null }[]> {
  return db
    .selectFrom('matches')
    .select(['user_id', 'remind_at', 'reminder_sent_at'])
    .where('tender_id', '=', tenderId)
    .where('reminder_enabled', '=', 1)
    .execute();
}

/** A new rules score for a match, unless the AI model has scored it meanwhile. */
export async function odnowOceneRegul(
  db: Baza,
  userId: number,
  tenderId: string,
  ocena: { score: number; reasoning: string },
  /** A changed profile: a score the model gave the former one is renewed too. */
  takzeAi = false,
): Promise<void> {
  let q = db
    .updateTable('matches')
    .set({ ...ocena, scorer: 'auto' })
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId);
  if (!takzeAi) q = q.where('scorer', '!=', 'ai');
  await q.execute();
}

/** Removes a match that is no longer a hit, unless the user has worked on it meanwhile. */
export async function usunNieruszony(db: Baza, userId: number, tenderId: string): Promise<void> {
  await db
    .deleteFrom('matches')
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId)
    .where('saved', '=', 0)
    .where('status', 'is', null)
    .where('notatka', 'is', null)
    .where('reminder_enabled', '=', 0)
    .where('helpful', 'is', null)
    .execute();
}

/** Which of these users still exist. */
export async function istniejacyUzytkownicy(
  db: Baza,
  ids: readonly number[],
): Promise<Set<number>> {
  const wynik = new Set<number>();
  for (let i = 0; i < ids.length; i += PACZKA) {
    const w = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', ids.slice(i, i + PACZKA))
      .execute();
    for (const { id } of w) wynik.add(id);
  }
  return wynik;
}

export interface PracaNadPrzetargiem {
  tender_id: string;
  title: string;
  source: string;
  organization: string | null;
  deadline: string | null;
  url: string | null;
  saved: number;
  saved_at: string | null;
  status: string | null;
  notatka: string | null;
  reminder_enabled: number;
  remind_at: string | null;
  reminder_sent_at: string | null;
  helpful: number | null;
  feedback_at: string | null;
  description: string | null;
  lots: string | null;
  procedure_type: string | null;
  documents_url: string | null;
  submission_url: string | null;
}

/**
 * What the user did with their matches (saved, stage, note, reminder, rating), by notice id: a
 * page of at most `ile` after notice `po` (the copy of one's data reads them page by page).
 * `zapisane`: the saved ones only.
 */
export async function pracaUzytkownika(
  db: Baza,
  userId: number,
  o: { po?: string; ile: number; zapisane?: boolean },
): Promise<PracaNadPrzetargiem[]> {
  return db
    .selectFrom('matches as m')
    .innerJoin('tenders as t', 't.id', 'm.tender_id')
    .select([
      'm.tender_id',
      't.title',
      't.source',
      't.organization',
      't.deadline',
      't.url',
      'm.saved',
      'm.saved_at',
      'm.status',
      'm.notatka',
      'm.reminder_enabled',
      'm.remind_at',
      'm.reminder_sent_at',
      'm.helpful',
      'm.feedback_at',
      't.description',
      't.lots',
      't.procedure_type',
      't.documents_url',
      't.submission_url',
    ])
    .where('m.user_id', '=', userId)
    .where((eb) =>
      o.zapisane
        ? eb('m.saved', '=', 1)
        : eb.or([
            eb('m.saved', '=', 1),
            eb('m.status', 'is not', null),
            eb('m.notatka', 'is not', null),
            eb('m.reminder_enabled', '=', 1),
            eb('m.helpful', 'is not', null),
          ]),
    )
    .$if(o.po !== undefined, (q) => q.where('m.tender_id', '>', o.po as string))
    .orderBy('m.tender_id')
    .limit(o.ile)
    .execute();
}
