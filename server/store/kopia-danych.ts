// What the copy of a user's data reads beyond their work on tenders: their sessions, the e-mails
// sent to them, and the record of e-mails sent besides the morning ones.
import type { Baza } from './baza';
import type { TabelaWyslanychEmaili } from './schemat';

export type RodzajEmaila = TabelaWyslanychEmaili['kind'] | 'poranny';

/** An e-mail other than the morning one was sent to the user now. */
export async function odnotujEmail(
  db: Baza,
  userId: number,
  kind: TabelaWyslanychEmaili['kind'],
  kiedy: number,
): Promise<void> {
  await db
    .insertInto('sent_emails')
    .values({ user_id: userId, kind, sent_at: new Date(kiedy).toISOString() })
    .execute();
}

/** The user's sessions still valid at `teraz`, oldest first. */
export async function sesjeUzytkownika(db: Baza, userId: number, teraz: number) {
  return db
    .selectFrom('tokens')
    .select(['hash', 'created_at', 'last_used_at', 'user_agent'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', teraz)
    .orderBy('created_at')
    .execute();
}

/** The e-mails sent to the user since `od` (ISO), the morning ones included, in order. */
export async function emaileUzytkownika(
  db: Baza,
  userId: number,
  od: string,
): Promise<{ sent_at: string; kind: RodzajEmaila }[]> {
  const inne = await db
    .selectFrom('sent_emails')
    .select(['sent_at', 'kind'])
    .where('user_id', '=', userId)
    .where('sent_at', '>=', od)
    .execute();
  const poranne = await db
    .selectFrom('alert_emails')
    .select(['sent_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'wyslane')
    .where('sent_at', '>=', od)
    .execute();
  return [
    ...inne,
    ...poranne.map((p) => ({ sent_at: p.sent_at as string, kind: 'poranny' as const })),
  ].sort((a, b) => a.sent_at.localeCompare(b.sent_at));
}

/** Records of e-mails sent before `przed` (ISO) go; how many. */
export async function usunStareEmaile(db: Baza, przed: string, ile: number): Promise<number> {
  const r = await db
    .deleteFrom('sent_emails')
    .where(
      'id',
      'in',
      db.selectFrom('sent_emails').select('id').where('sent_at', '<', przed).limit(ile),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
