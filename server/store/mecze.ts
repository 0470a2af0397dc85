// Queries of the matches table: a user's matches joined with their notices, the work on each
// match, keeping matches in line with the matching, and the reminders that are due.
import type { Baza } from './baza';
import type { WierszMeczu, WierszPrzetargu } from './schemat';

export type WierszLaczony = WierszMeczu & {
  [K in keyof WierszPrzetargu as `t_${K}`]: WierszPrzetargu[K];
} & {
  /** The AI model's score for this very notice and profile, when it has given one. */
  ai_score: number | null;
  ai_reasoning: string | null;
};

function zPrzetargiem(db: Baza, userId: number) {
  // A changed notice or profile has other fingerprints and finds no score here, so the rules
  // score shows until the model has scored the new pair.
  return db
    .selectFrom('matches as m')
    .innerJoin('tenders as t', 't.id', 'm.tender_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('ai_scores as c', (j) =>
      j
        .onRef('c.tender_fingerprint', '=', 't.ai_fingerprint')
        .onRef('c.profile_fingerprint', '=', 'u.ai_fingerprint')
        .on('c.score', 'is not', null),
    )
    .selectAll('m')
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
      't.description as t_description',
      't.published_at as t_published_at',
      't.streszczenie as t_streszczenie',
    ])
    .where('m.user_id', '=', userId);
}

export async function czytajMecz(
  db: Baza,
  userId: number,
  tenderId: string,
): Promise<WierszLaczony | undefined> {
  return zPrzetargiem(db, userId).where('m.tender_id', '=', tenderId).executeTakeFirst();
}

export interface Kursor {
  created_at: string;
  id: string;
}

/**
 * Newest first by `created_at`, ties broken by id, both compared byte for byte on either engine,
 * so that a cursor of (created_at, id) pages without gaps or repeats.
 */
export async function czytajStroneMeczy(
  db: Baza,
  userId: number,
  ile: number,
  przed?: Kursor,
): Promise<WierszLaczony[]> {
  let q = zPrzetargiem(db, userId);
  if (przed) {
    q = q.where((eb) =>
      eb.or([
        eb('m.created_at', '<', przed.created_at),
        eb.and([eb('m.created_at', '=', przed.created_at), eb('m.tender_id', '<', przed.id)]),
      ]),
    );
  }
  return q.orderBy('m.created_at', 'desc').orderBy('m.tender_id', 'desc').limit(ile).execute();
}

export async function czytajZapisane(db: Baza, userId: number): Promise<WierszLaczony[]> {
  return zPrzetargiem(db, userId)
    .where('m.saved', '=', 1)
    .orderBy('m.saved_at', 'desc')
    .orderBy('m.tender_id', 'desc')
    .execute();
}

export async function czytajIdsZapisanych(db: Baza, userId: number): Promise<string[]> {
  const wiersze = await db
    .selectFrom('matches')
    .select('tender_id')
    .where('user_id', '=', userId)
    .where('saved', '=', 1)
    .orderBy('saved_at', 'desc')
    .orderBy('tender_id', 'desc')
    .execute();
  return wiersze.map((w) => w.tender_id);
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

/** Changes one match's fields; the caller has checked that the match is the user's. */
export async function zmienMecz(
  db: Baza,
  userId: number,
  tenderId: string,
  zmiana: Zmiana,
): Promise<void> {
  await db
    .updateTable('matches')
    .set(zmiana)
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId)
    .execute();
}

/** Saving again keeps the original moment, so the saved list's order does not jump. */
export async function zapiszWsrodZapisanych(
  db: Baza,
  userId: number,
  tenderId: string,
  kiedy: string,
): Promise<void> {
  await db
    .updateTable('matches')
    .set((eb) => ({ saved: 1, saved_at: eb.fn.coalesce('saved_at', eb.val(kiedy)) }))
    .where('user_id', '=', userId)
    .where('tender_id', '=', tenderId)
    .execute();
}

export interface MeczDoPrzeliczenia {
  tender_id: string;
  scorer: string;
  /** The user worked on it (saved, stage, note, reminder, rating): it stays even unmatched. */
  ruszony: boolean;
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
    ruszony:
      w.saved === 1 ||
      w.status !== null ||
      w.notatka !== null ||
      w.reminder_enabled === 1 ||
      w.helpful !== null,
  }));
}

export interface NowyMecz {
  user_id: number;
  tender_id: string;
  score: number;
  reasoning: string;
  created_at: string;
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
  push_token: string;
  title: string;
  deadline: string | null;
}

/**
 * Reminders due by `teraz`, not sent and not given up on, of users who have a device token, and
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
    .select(['m.user_id', 'm.tender_id', 'u.push_token', 't.title', 't.deadline'])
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
    .where('u.push_token', 'is not', null)
    .orderBy('m.remind_at')
    .orderBy('m.user_id')
    .orderBy('m.tender_id')
    .execute();
  return wiersze.map((w) => ({ ...w, push_token: w.push_token as string }));
}

/**
 * Claims a due reminder for one sender, in one statement: true for exactly one of several
 * senders racing for it. A claim made before `przeterminowaneOd` is a dead sender's and is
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
  const w = await db
    .updateTable('matches')
    .set({ reminder_claimed_by: r.kto, reminder_claimed_at: r.kiedy })
    .where('user_id', '=', r.userId)
    .where('tender_id', '=', r.tenderId)
    .where('reminder_enabled', '=', 1)
    .where('reminder_sent_at', 'is', null)
    .where('reminder_failures', '<', r.najwiecejProb)
    .where((eb) =>
      eb.or([
        eb('reminder_claimed_at', 'is', null),
        eb('reminder_claimed_at', '<=', r.przeterminowaneOd),
      ]),
    )
    .executeTakeFirst();
  return Number(w.numUpdatedRows) === 1;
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
): Promise<void> {
  await db
    .updateTable('matches')
    .set((eb) => ({
      reminder_failures: eb('reminder_failures', '+', 1),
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
): Promise<MeczPrzetargu[]> {
  const wynik: MeczPrzetargu[] = [];
  for (let i = 0; i < tenderIds.length; i += PACZKA) {
    const wiersze = await db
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
      .where('tender_id', 'in', tenderIds.slice(i, i + PACZKA))
      .execute();
    for (const w of wiersze) {
      wynik.push({
        user_id: w.user_id,
        tender_id: w.tender_id,
        scorer: w.scorer,
        score: w.score,
        reasoning: w.reasoning,
        ruszony:
          w.saved === 1 ||
          w.status !== null ||
          w.notatka !== null ||
          w.reminder_enabled === 1 ||
          w.helpful !== null,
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
