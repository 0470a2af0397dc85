// A push told to the user's browsers too: each of the user's Web Push subscriptions gets it, and
// one the push service says is gone is dropped. The phone's push and the browsers' follow the
// same rules (quiet hours, the day's limit, the threshold): the jobs decide once per user.
import type { Baza } from '../store/baza';
import { usunSubskrypcje, type SubskrypcjaWebPush } from '../store/web-push';
import { SubskrypcjaNieaktualna, type NadawcaWebPush, type TrescWebPush } from '../net/web-push';
import { alerty } from '../obserwacja/metryki';

/** The app's page a tap opens: the tender when the push is about one, else the feed. */
export function adresPushu(data: { match_id?: string }): string {
  return data.match_id ? `/przetarg/${encodeURIComponent(data.match_id)}` : '/';
}

/** Sends to each of the user's subscriptions; how many took it. */
export async function wyslijDoPrzegladarek(
  db: Baza,
  subskrypcje: readonly SubskrypcjaWebPush[],
  tresc: TrescWebPush,
  nadawca: NadawcaWebPush,
): Promise<number> {
  let ile = 0;
  for (const s of subskrypcje) {
    try {
      await nadawca(s, tresc);
      ile += 1;
      alerty.inc({ channel: 'web', outcome: 'sent' });
    } catch (blad) {
      alerty.inc({ channel: 'web', outcome: 'failed' });
      if (blad instanceof SubskrypcjaNieaktualna) await usunSubskrypcje(db, s.endpoint);
    }
  }
  return ile;
}
