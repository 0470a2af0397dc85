// Which tender a notification tap or a link asks the app to open. Everything
// here comes from outside the app, so ids are checked before they reach a path.

export interface CelOtwarcia {
  /** The tender to open; absent: the feed (a push about several new tenders). */
  matchId?: string;
  /** The user the notification was sent to; absent for a link, which any user may open. */
  userId?: string;
}

// The service's ids are short tokens; anything else is refused rather than encoded.
const WZOR_ID = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]{0,127}$/;

export function poprawneId(id: unknown): id is string {
  return typeof id === 'string' && WZOR_ID.test(id) && id !== '.' && id !== '..';
}

function tekstId(wartosc: unknown): string | undefined {
  if (typeof wartosc === 'number' && Number.isSafeInteger(wartosc)) return String(wartosc);
  return typeof wartosc === 'string' ? wartosc : undefined;
}

/**
 * The target of a notification's data. A reminder (no `kind`) names its tender (`match_id`,
 * `user_id`), or nothing. A new-match push (`kind: "nowe"`) and a saved tender's news (`kind:
 * "zapisany"`) name their tender when about one and open the feed when about several; a kind this
 * app does not know opens the feed.
 */
export function celZPowiadomienia(dane: unknown): CelOtwarcia | null {
  if (!dane || typeof dane !== 'object') return null;
  const { match_id: matchId, user_id: userId, kind } = dane as Record<string, unknown>;
  const id = tekstId(matchId);
  const uzytkownik = tekstId(userId);
  const dla = uzytkownik ? { userId: uzytkownik } : {};
  if (kind === undefined || kind === null) return poprawneId(id) ? { matchId: id, ...dla } : null;
  // A new-match push and a saved tender's news ("zapisany") name their tender when about one.
  if ((kind === 'nowe' || kind === 'zapisany') && poprawneId(id)) return { matchId: id, ...dla };
  return dla;
}

/** The target of a link `kalvora://match/{id}`, or null for any other address. */
export function celZLinku(adres: unknown): CelOtwarcia | null {
  if (typeof adres !== 'string') return null;
  const wynik = /^kalvora:\/\/match\/([^/?#]+)\/?(?:[?#].*)?$/i.exec(adres.trim());
  if (!wynik?.[1]) return null;
  let id: string;
  try {
    id = decodeURIComponent(wynik[1]);
  } catch {
    return null;
  }
  return poprawneId(id) ? { matchId: id } : null;
}
