// Browsers' Web Push subscriptions. An endpoint belongs to one user: a browser that subscribes
// again for another account (a new sign-in on the same browser) moves it to that one.
import type { Baza } from './baza';
import type { TabelaSubskrypcjiWebPush } from './schemat';

export type SubskrypcjaWebPush = Pick<TabelaSubskrypcjiWebPush, 'endpoint' | 'p256dh' | 'auth'>;

export async function zapiszSubskrypcje(db: Baza, w: TabelaSubskrypcjiWebPush): Promise<void> {
  await db
    .insertInto('web_push_subscriptions')
    .values(w)
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: w.user_id,
        session: w.session,
        p256dh: w.p256dh,
        auth: w.auth,
        created_at: w.created_at,
      }),
    )
    .execute();
}

/** The user's own subscription at `endpoint` goes; another user's is left alone. */
export async function usunSubskrypcjeUzytkownika(
  db: Baza,
  userId: number,
  endpoint: string,
): Promise<void> {
  await db
    .deleteFrom('web_push_subscriptions')
    .where('endpoint', '=', endpoint)
    .where('user_id', '=', userId)
    .execute();
}

/** The push service said the subscription is gone (404, 410). */
export async function usunSubskrypcje(db: Baza, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
}

export function subskrypcjeUzytkownika(db: Baza, userId: number): Promise<SubskrypcjaWebPush[]> {
  return db
    .selectFrom('web_push_subscriptions')
    .select(['endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .orderBy('endpoint')
    .execute();
}
