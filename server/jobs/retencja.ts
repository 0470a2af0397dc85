// The data retention job: notices whose deadline passed long ago go with their matches,
// explanations and AI scores, unless a user kept one (saved it, gave it a stage, a note, a
// reminder or a rating: that is the user's record); AI scores of notices or profiles that have
// changed since go after a grace period (a profile changed back finds its old scores meanwhile);
// expired sessions too (old sign-in failures have the throttle's own job). In small batches with
// a pause between them, so that requests go on being answered while it runs.
import { setTimeout as spij } from 'node:timers/promises';
import type { Baza } from '../store/baza';
import {
  przetargiPoRetencji,
  usunMeczePrzetargow,
  usunOsieroconeOceny,
  usunPrzetargiBezMeczy,
  usunWygasleSesje,
} from '../store/retencja';
import { usunStareEmaile } from '../store/kopia-danych';
import { usunieteRetencja } from '../obserwacja/metryki';

export const DOMYSLNE_DNI_RETENCJI = 180;
/** How long a score nobody reads any more is kept, in case the notice or profile changes back. */
export const KARENCJA_OCEN_MS = 30 * 86_400_000;

export interface OpcjeRetencji {
  /** Notices whose deadline passed more than this many days ago go. */
  dni: number;
  /** Notices looked at in one batch. */
  przetargowNaPartie?: number;
  /** Rows deleted in one transaction. */
  wierszyNaPartie?: number;
  /** Pause between batches. */
  przerwaMs?: number;
  sygnal?: AbortSignal;
  /** Told after each batch, for benches and progress. */
  poPartii?: (raport: RaportRetencji) => void;
}

export interface RaportRetencji {
  przetargi: number;
  mecze: number;
  oceny: number;
  sesje: number;
  /** The run stopped before the end (the service closing); the rest waits for the next run. */
  przerwane?: boolean;
}

export async function usunStareDane(
  db: Baza,
  zegar: () => number,
  o: OpcjeRetencji,
): Promise<RaportRetencji> {
  const r: RaportRetencji = { przetargi: 0, mecze: 0, oceny: 0, sesje: 0 };
  const naPartie = o.przetargowNaPartie ?? 200;
  const wierszy = o.wierszyNaPartie ?? 2000;
  const przerwa = () => spij(o.przerwaMs ?? 5);
  const stop = () => {
    if (o.sygnal?.aborted) r.przerwane = true;
    return !!r.przerwane;
  };
  const teraz = zegar();
  const przed = new Date(teraz - o.dni * 86_400_000).toISOString();

  // Notices the batch found kept (by a match saved meanwhile) are not looked at again this run.
  for (;;) {
    if (stop()) return r;
    const przetargi = await przetargiPoRetencji(db, przed, naPartie);
    if (!przetargi.length) break;
    const ids = przetargi.map((p) => p.id);
    for (;;) {
      if (stop()) return r;
      const n = await usunMeczePrzetargow(db, ids, wierszy);
      r.mecze += n;
      usunieteRetencja.inc({ table: 'matches' }, n);
      if (n < wierszy) break;
      await przerwa();
    }
    const u = await usunPrzetargiBezMeczy(db, przetargi);
    r.przetargi += u.przetargi;
    r.oceny += u.oceny;
    usunieteRetencja.inc({ table: 'tenders' }, u.przetargi);
    usunieteRetencja.inc({ table: 'ai_scores' }, u.oceny);
    o.poPartii?.(r);
    // A batch none of which could go (a user kept a match meanwhile) would be found again.
    if (u.przetargi === 0) break;
    await przerwa();
  }

  const karencja = new Date(teraz - KARENCJA_OCEN_MS).toISOString();
  for (;;) {
    if (stop()) return r;
    const n = await usunOsieroconeOceny(db, karencja, wierszy);
    r.oceny += n;
    usunieteRetencja.inc({ table: 'ai_scores' }, n);
    if (n < wierszy) break;
    await przerwa();
  }
  for (;;) {
    if (stop()) return r;
    const n = await usunWygasleSesje(db, teraz, wierszy);
    r.sesje += n;
    usunieteRetencja.inc({ table: 'tokens' }, n);
    if (n < wierszy) break;
    await przerwa();
  }
  // The record of e-mails sent is kept for as long as notices are.
  for (;;) {
    if (stop()) return r;
    const n = await usunStareEmaile(db, przed, wierszy);
    usunieteRetencja.inc({ table: 'sent_emails' }, n);
    if (n < wierszy) break;
    await przerwa();
  }
  o.poPartii?.(r);
  return r;
}
