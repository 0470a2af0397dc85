// Reading a user's matches in the shape the app reads, and the opaque cursor of the feed.
import type { Match } from '../../src/api/records';
import { BladUslugi } from '../errors/bledy';
import type { Baza } from '../store/baza';
import {
  czytajIdsZapisanych,
  czytajMecz,
  czytajStroneMeczy,
  czytajZapisane,
  type Kursor,
  type WierszLaczony,
  type WierszListy,
  type WierszZapisanego,
} from '../store/mecze';
import { historiaZmian } from '../store/zmiany-przetargow';
import type { WierszPrzetargu } from '../store/schemat';
import {
  tenderDoOdpowiedzi,
  tenderWCalosci,
  type LekkiWiersz,
  type WierszSzczegolow,
  type WpisHistorii,
} from '../tenders/przetargi';

export type { WierszLaczony, WierszListy } from '../store/mecze';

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
    regions: w.t_regions,
    lots: w.t_lots,
    procedure_type: w.t_procedure_type,
    documents_url: w.t_documents_url,
    submission_url: w.t_submission_url,
    changed_at: w.t_changed_at,
  };
}

function lekkiWiersz(w: WierszListy): LekkiWiersz {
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
    published_at: w.t_published_at,
    regions: w.t_regions,
    changed_at: w.t_changed_at,
    details: w.t_details,
  };
}

function wierszSzczegolow(w: WierszZapisanego): WierszSzczegolow {
  return {
    ...lekkiWiersz(w),
    description: w.t_description,
    lots: w.t_lots,
    procedure_type: w.t_procedure_type,
    documents_url: w.t_documents_url,
    submission_url: w.t_submission_url,
  };
}

/** The score the user sees: the model's when it has one for this pair, else the match's own. */
export function ocenaMeczu(
  w: Pick<WierszLaczony, 'score' | 'reasoning' | 'scorer' | 'ai_score' | 'ai_reasoning'>,
): { score: number; reasoning: string | null; scorer: string } {
  if (w.ai_score !== null) return { score: w.ai_score, reasoning: w.ai_reasoning, scorer: 'ai' };
  // A pair the model was kept from has, in place of a score, the reason it was kept from it.
  const reasoning =
    w.ai_reasoning && w.scorer !== 'ai'
      ? [w.reasoning, w.ai_reasoning].filter(Boolean).join(' ')
      : w.reasoning;
  return { score: w.score, reasoning, scorer: w.scorer };
}

/**
 * A match's id is its tender's id, so that every screen's saved-tender set agrees. With the
 * notice's history, the tender comes in full (the detail, the saved list); else as the feed's.
 */
export function meczDoOdpowiedzi(w: WierszListy, historia?: readonly WpisHistorii[]): Match {
  const ocena = ocenaMeczu(w);
  return {
    id: w.tender_id,
    tender: historia
      ? tenderWCalosci(wierszSzczegolow(w as WierszZapisanego), historia)
      : tenderDoOdpowiedzi(lekkiWiersz(w)),
    confidence_score: ocena.score,
    reasoning: ocena.reasoning,
    scorer: ocena.scorer,
    status: w.status,
    notatka: w.notatka,
    reminder_enabled: w.reminder_enabled === 1,
    remind_at: w.remind_at,
    created_at: w.created_at,
    saved: w.saved === 1,
    helpful: w.helpful === null ? null : w.helpful === 1,
  };
}

/** One match in full, with the notice's history, as `GET /matches/:id` answers. */
export async function meczWCalosci(db: Baza, w: WierszLaczony): Promise<Match> {
  // A notice never changed has no history to look up (most of them).
  if (!w.t_changed_at) return meczDoOdpowiedzi(w, []);
  const wJson = historiaZWiersza(w.t_changes);
  if (wJson) return meczDoOdpowiedzi(w, wJson);
  const historia = await historiaZmian(db, [w.tender_id]);
  return meczDoOdpowiedzi(w, historia.get(w.tender_id) ?? []);
}

/** The history the detail's statement read with it, newest first; null when it did not. */
function historiaZWiersza(dane: unknown): (WpisHistorii & { notice_key: string })[] | null {
  let lista = dane;
  if (typeof dane === 'string') {
    try {
      lista = JSON.parse(dane);
    } catch {
      return null;
    }
  }
  if (lista === null) return [];
  if (!Array.isArray(lista)) return null;
  return (lista as (WpisHistorii & { notice_key: string })[]).sort((a, b) =>
    a.published_at === b.published_at
      ? a.notice_key < b.notice_key
        ? 1
        : -1
      : a.published_at < b.published_at
        ? 1
        : -1,
  );
}

export const NIE_MA_PRZETARGU = 'Nie znaleziono tego przetargu na Twojej liście.';

/** Only the signed-in user's own matches: another user's id is as unknown as a made-up one. */
export async function meczUzytkownika(
  db: Baza,
  userId: number,
  id: string,
): Promise<WierszLaczony> {
  const w = await czytajMecz(db, userId, id);
  if (!w) throw new BladUslugi(404, NIE_MA_PRZETARGU);
  return w;
}

export function zakodujKursor(k: Kursor): string {
  return Buffer.from(JSON.stringify([k.created_at, k.id])).toString('base64url');
}

// Made only when a cursor is bad: an error's stack costs more than a good cursor's decoding.
const zlyKursor = () =>
  new BladUslugi(400, 'Nieprawidłowy parametr „before” — wczytaj listę od początku.');

export function odkodujKursor(tekst: string): Kursor {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(tekst)) throw zlyKursor();
  let wartosc: unknown;
  try {
    wartosc = JSON.parse(Buffer.from(tekst, 'base64url').toString('utf8'));
  } catch {
    throw zlyKursor();
  }
  if (
    !Array.isArray(wartosc) ||
    wartosc.length !== 2 ||
    typeof wartosc[0] !== 'string' ||
    typeof wartosc[1] !== 'string'
  ) {
    throw zlyKursor();
  }
  return { created_at: wartosc[0], id: wartosc[1] };
}

/** A page of the feed, newest first; see `czytajStroneMeczy` for the order. */
export async function stronaMeczy(
  db: Baza,
  userId: number,
  limit: number,
  przed?: Kursor,
): Promise<{ matches: Match[]; next_before: string | null }> {
  const wiersze = await czytajStroneMeczy(db, userId, limit + 1, przed);
  // One row beyond the page tells whether another page exists, so the last page says null.
  const dalej = wiersze.length > limit;
  const strona = wiersze.slice(0, limit);
  const ostatni = strona[strona.length - 1];
  return {
    matches: strona.map((w) => {
      const m = meczDoOdpowiedzi(w);
      return w.t_cancelled === 1 ? { ...m, tender: { ...m.tender, cancelled: true } } : m;
    }),
    next_before:
      dalej && ostatni
        ? zakodujKursor({ created_at: ostatni.created_at, id: ostatni.tender_id })
        : null,
  };
}

/** The saved list carries each notice in full, so a saved tender reads the same offline. */
export async function zapisaneMecze(db: Baza, userId: number): Promise<Match[]> {
  const wiersze = await czytajZapisane(db, userId);
  const historia = await historiaZmian(
    db,
    wiersze.filter((w) => w.t_changed_at).map((w) => w.tender_id),
  );
  return wiersze.map((w) => meczDoOdpowiedzi(w, historia.get(w.tender_id) ?? []));
}

export function idsZapisanych(db: Baza, userId: number): Promise<string[]> {
  return czytajIdsZapisanych(db, userId);
}
