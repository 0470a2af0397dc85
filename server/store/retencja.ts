// Queries of the data retention: notices long past their deadline that nobody kept, with their
// matches and AI scores; scores no notice or profile reads any more; expired sessions. Each
// function does one bounded batch, so that the job can pause between them.
import type { ExpressionBuilder } from 'kysely';
import { wTransakcji, type Baza } from './baza';
import type { Database } from './schemat';

/** A match the user worked on (saved, stage, note, reminder, rating): its notice stays. */
function ruszony(eb: ExpressionBuilder<Database, 'matches'>) {
  return eb.or([
    eb('matches.saved', '=', 1),
    eb('matches.status', 'is not', null),
    eb('matches.notatka', 'is not', null),
    eb('matches.reminder_enabled', '=', 1),
    eb('matches.helpful', 'is not', null),
  ]);
}

/**
 * Up to `ile` notices whose deadline is before `przed` (or, without a deadline, published before
 * it) of which no user kept a match.
 */
export async function przetargiPoRetencji(db: Baza, przed: string, ile: number) {
  return db
    .selectFrom('tenders as t')
    .select(['t.id', 't.ai_fingerprint'])
    .where((eb) =>
      eb.or([
        eb('t.deadline', '<', przed),
        eb.and([eb('t.deadline', 'is', null), eb('t.published_at', '<', przed)]),
      ]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('matches')
            .select('matches.tender_id')
            .whereRef('matches.tender_id', '=', 't.id')
            .where(ruszony),
        ),
      ),
    )
    .limit(ile)
    .execute();
}

/** Up to `ile` matches of these notices that nobody worked on; how many went. */
export async function usunMeczePrzetargow(
  db: Baza,
  ids: readonly string[],
  ile: number,
): Promise<number> {
  if (!ids.length) return 0;
  return wTransakcji(db, async (trx) => {
    const klucze = await trx
      .selectFrom('matches')
      .select(['user_id', 'tender_id'])
      .where('tender_id', 'in', ids)
      .where((eb) => eb.not(ruszony(eb)))
      .limit(ile)
      .execute();
    const wgPrzetargu = new Map<string, number[]>();
    for (const k of klucze) {
      const l = wgPrzetargu.get(k.tender_id) ?? [];
      l.push(k.user_id);
      wgPrzetargu.set(k.tender_id, l);
    }
    let usuniete = 0;
    for (const [przetarg, uzytkownicy] of wgPrzetargu) {
      for (let i = 0; i < uzytkownicy.length; i += 500) {
        const r = await trx
          .deleteFrom('matches')
          .where('tender_id', '=', przetarg)
          .where('user_id', 'in', uzytkownicy.slice(i, i + 500))
          .where((eb) => eb.not(ruszony(eb)))
          .executeTakeFirst();
        usuniete += Number(r.numDeletedRows);
      }
    }
    return usuniete;
  });
}

/**
 * The notices among `ids` that have no match left (their explanations go with them), and the AI
 * scores of their texts that no other notice shares; how many of each went.
 */
export async function usunPrzetargiBezMeczy(
  db: Baza,
  przetargi: readonly { id: string; ai_fingerprint: string | null }[],
): Promise<{ przetargi: number; oceny: number }> {
  if (!przetargi.length) return { przetargi: 0, oceny: 0 };
  return wTransakcji(db, async (trx) => {
    const r = await trx
      .deleteFrom('tenders')
      .where(
        'id',
        'in',
        przetargi.map((p) => p.id),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('matches')
              .select('matches.tender_id')
              .whereRef('matches.tender_id', '=', 'tenders.id'),
          ),
        ),
      )
      .executeTakeFirst();
    const odciski = [
      ...new Set(przetargi.map((p) => p.ai_fingerprint).filter((o): o is string => !!o)),
    ];
    let oceny = 0;
    if (odciski.length) {
      const o = await trx
        .deleteFrom('ai_scores')
        .where('tender_fingerprint', 'in', odciski)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('tenders')
                .select('tenders.id')
                .whereRef('tenders.ai_fingerprint', '=', 'ai_scores.tender_fingerprint'),
            ),
          ),
        )
        .executeTakeFirst();
      oceny = Number(o.numDeletedRows);
    }
    return { przetargi: Number(r.numDeletedRows), oceny };
  });
}

/**
 * Up to `ile` AI scores last touched before `przed` whose notice text or profile no notice or
 * user has any more (the notice or profile changed since); how many went.
 */
export async function usunOsieroconeOceny(db: Baza, przed: string, ile: number): Promise<number> {
  const klucze = await db
    .selectFrom('ai_scores as c')
    .select(['c.tender_fingerprint', 'c.profile_fingerprint'])
    .where('c.updated_at', '<', przed)
    .where(({ or, not, exists, selectFrom }) =>
      or([
        not(
          exists(
            selectFrom('tenders')
              .select('tenders.id')
              .whereRef('tenders.ai_fingerprint', '=', 'c.tender_fingerprint'),
          ),
        ),
        not(
          exists(
            selectFrom('users')
              .select('users.id')
              .whereRef('users.ai_fingerprint', '=', 'c.profile_fingerprint'),
          ),
        ),
      ]),
    )
    .limit(ile)
    .execute();
  if (!klucze.length) return 0;
  return wTransakcji(db, async (trx) => {
    let usuniete = 0;
    for (const k of klucze) {
      const r = await trx
        .deleteFrom('ai_scores')
        .where('tender_fingerprint', '=', k.tender_fingerprint)
        .where('profile_fingerprint', '=', k.profile_fingerprint)
        .where('updated_at', '<', przed)
        .executeTakeFirst();
      usuniete += Number(r.numDeletedRows);
    }
    return usuniete;
  });
}

/** Up to `ile` sessions that expired by `teraz` (milliseconds); how many went. */
export async function usunWygasleSesje(db: Baza, teraz: number, ile: number): Promise<number> {
  const r = await db
    .deleteFrom('tokens')
    .where(
      'hash',
      'in',
      db.selectFrom('tokens').select('hash').where('expires_at', '<=', teraz).limit(ile),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
