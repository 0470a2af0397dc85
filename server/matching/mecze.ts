// Reading a user's matches in the shape the app reads, and the opaque cursor of the feed.
import type { Match } from '../../src/api/records';
import type { Baza } from '../store/db';
import { BladUslugi } from '../http/errors';
import { tenderDoOdpowiedzi, type WierszPrzetargu } from '../tenders/przetargi';

export interface WierszMeczu {
  user_id: number;
  tender_id: string;
  score: number;
  reasoning: string | null;
  scorer: string;
  status: string | null;
  notatka: string | null;
  saved: number;
  saved_at: string | null;
  reminder_enabled: number;
  remind_at: string | null;
  helpful: number | null;
  created_at: string;
}

type WierszLaczony = WierszMeczu & { [K in keyof WierszPrzetargu as `t_${K}`]: WierszPrzetargu[K] };

const KOLUMNY = `m.*, t.id AS t_id, t.title AS t_title, t.organization AS t_organization,
  t.deadline AS t_deadline, t.budget AS t_budget, t.currency AS t_currency, t.cpv AS t_cpv,
  t.url AS t_url, t.source AS t_source, t.description AS t_description,
  t.published_at AS t_published_at, t.streszczenie AS t_streszczenie`;
const Z = 'FROM matches m JOIN tenders t ON t.id = m.tender_id';

export function przetargZWiersza(w: WierszLaczony): WierszPrzetargu {
  return {
    id: w.t_id,
    title: w.t_title,
    organization: w.t_organization,
    deadline: w.t_deadline,
    budget: w.t_budget,
    currency: w.t_currency,
    cpv: w.t_cpv,
    url: w.t_url,
    source: w.t_source,
    description: w.t_description,
    published_at: w.t_published_at,
    streszczenie: w.t_streszczenie,
  };
}

/** A match's id is its tender's id, so that every screen's saved-tender set agrees. */
export function meczDoOdpowiedzi(w: WierszLaczony): Match {
  return {
    id: w.tender_id,
    tender: tenderDoOdpowiedzi(przetargZWiersza(w)),
    confidence_score: w.score,
    reasoning: w.reasoning,
    scorer: w.scorer,
    status: w.status,
    notatka: w.notatka,
    reminder_enabled: w.reminder_enabled === 1,
    remind_at: w.remind_at,
    created_at: w.created_at,
    saved: w.saved === 1,
    helpful: w.helpful === null ? null : w.helpful === 1,
  };
}

export const NIE_MA_PRZETARGU = 'Nie znaleziono tego przetargu na Twojej liście.';

/** Only the signed-in user's own matches: another user's id is as unknown as a made-up one. */
export function meczUzytkownika(db: Baza, userId: number, id: string): WierszLaczony {
  const w = db
    .prepare(`SELECT ${KOLUMNY} ${Z} WHERE m.user_id = ? AND m.tender_id = ?`)
    .get(userId, id) as WierszLaczony | undefined;
  if (!w) throw new BladUslugi(404, NIE_MA_PRZETARGU);
  return w;
}

interface Kursor {
  created_at: string;
  id: string;
}

export function zakodujKursor(k: Kursor): string {
  return Buffer.from(JSON.stringify([k.created_at, k.id])).toString('base64url');
}

export function odkodujKursor(tekst: string): Kursor {
  const zly = new BladUslugi(400, 'Nieprawidłowy parametr „before” — wczytaj listę od początku.');
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(tekst)) throw zly;
  let wartosc: unknown;
  try {
    wartosc = JSON.parse(Buffer.from(tekst, 'base64url').toString('utf8'));
  } catch {
    throw zly;
  }
  if (
    !Array.isArray(wartosc) ||
    wartosc.length !== 2 ||
    typeof wartosc[0] !== 'string' ||
    typeof wartosc[1] !== 'string'
  ) {
    throw zly;
  }
  return { created_at: wartosc[0], id: wartosc[1] };
}

/**
 * Newest first by `created_at`, ties broken by id, so that a cursor of (created_at, id) pages
 * without gaps or repeats however many matches share a moment.
 */
export function stronaMeczy(
  db: Baza,
  userId: number,
  limit: number,
  przed?: Kursor,
): { matches: Match[]; next_before: string | null } {
  const wiersze = (
    przed
      ? db
          .prepare(
            `SELECT ${KOLUMNY} ${Z} WHERE m.user_id = ?
               AND (m.created_at < ? OR (m.created_at = ? AND m.tender_id < ?))
             ORDER BY m.created_at DESC, m.tender_id DESC LIMIT ?`,
          )
          .all(userId, przed.created_at, przed.created_at, przed.id, limit + 1)
      : db
          .prepare(
            `SELECT ${KOLUMNY} ${Z} WHERE m.user_id = ?
             ORDER BY m.created_at DESC, m.tender_id DESC LIMIT ?`,
          )
          .all(userId, limit + 1)
  ) as WierszLaczony[];
  // One row beyond the page tells whether another page exists, so the last page says null.
  const dalej = wiersze.length > limit;
  const strona = wiersze.slice(0, limit);
  const ostatni = strona[strona.length - 1];
  return {
    matches: strona.map(meczDoOdpowiedzi),
    next_before:
      dalej && ostatni
        ? zakodujKursor({ created_at: ostatni.created_at, id: ostatni.tender_id })
        : null,
  };
}

export function zapisaneMecze(db: Baza, userId: number): Match[] {
  return (
    db
      .prepare(
        `SELECT ${KOLUMNY} ${Z} WHERE m.user_id = ? AND m.saved = 1
         ORDER BY m.saved_at DESC, m.tender_id DESC`,
      )
      .all(userId) as WierszLaczony[]
  ).map(meczDoOdpowiedzi);
}

export function idsZapisanych(db: Baza, userId: number): string[] {
  return (
    db
      .prepare(
        'SELECT tender_id FROM matches WHERE user_id = ? AND saved = 1 ORDER BY saved_at DESC, tender_id DESC',
      )
      .all(userId) as { tender_id: string }[]
  ).map((w) => w.tender_id);
}
