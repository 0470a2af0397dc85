// What happens to a saved tender is told to its savers: a change of its notice (and any other
// event of a saved tender, each with its own `kind` and line). `ogloszZdarzenia` records one event
// per saver who wants such news (told once, however often the event is seen); `wyslijZdarzenia`
// sends the due pushes within the alerts' limits: none in the quiet hours (held until they end),
// at most the day's cap counted together with the new-match pushes (the rest only in the morning
// e-mail, which lists every event since the last e-mail). Pushes are claimed before they are sent
// and settled after, so instances never send one twice.
import { czasPoPolsku } from '../sources/czas';
import { wTransakcji, type Baza } from '../store/baza';
import { wyslanychPushy } from '../store/powiadomienia';
import { usunTokenPush } from '../store/uzytkownicy';
import {
  czekajaceZdarzenia,
  odbiorcaZdarzen,
  wstawZdarzenia,
  wyslanychZdarzen,
  zajmijZdarzenia,
  zapisujacy,
  zmienZdarzenia,
  type CzekajaceZdarzenie,
  type PrzelacznikZdarzen,
} from '../store/zdarzenia-zapisanych';
import { chwilaWarszawy, czasWarszawy, koniecCiszy, wCiszy } from '../wiadomosci/czas-warszawy';
import { tytulPushu } from '../wiadomosci/push-nowe';
import {
  DOMYSLNA_CISZA,
  POWODY,
  PUSHY_NA_DZIEN,
  type OpcjeWysylki,
  type RaportPushy,
} from './nowe-przetargi';
import { OdmowaPush, TokenNieaktualny } from './przypomnienia';
import { adresPushu, wyslijDoPrzegladarek } from './przegladarki';
import { subskrypcjeUzytkownika } from '../store/web-push';

/** A saved tender's result is told under its own switch; every other event under the changes'. */
export const WYNIK_ZAPISANEGO = 'wynik';

export function przelacznikZdarzenia(kind: string): PrzelacznikZdarzen {
  return kind === WYNIK_ZAPISANEGO ? 'alerts_results' : 'alerts_changes';
}

/** One event of one saved tender: what kind, its key within the tender, and its line. */
export interface ZdarzenieZapisanego {
  tenderId: string;
  kind: string;
  /** Told once per saver: the same key seen again is the same event. */
  klucz: string;
  line: string;
}

/**
 * Records the events for every saver of their tenders who wants saved tenders' news, in the
 * caller's transaction; the number of savers' events recorded.
 */
export async function ogloszZdarzenia(
  db: Baza,
  zdarzenia: readonly ZdarzenieZapisanego[],
  teraz: number,
): Promise<number> {
  if (!zdarzenia.length) return 0;
  const savers = new Map<PrzelacznikZdarzen, { user_id: number; tender_id: string }[]>();
  for (const p of new Set(zdarzenia.map((z) => przelacznikZdarzenia(z.kind)))) {
    savers.set(
      p,
      await zapisujacy(
        db,
        zdarzenia.filter((z) => przelacznikZdarzenia(z.kind) === p).map((z) => z.tenderId),
        p,
      ),
    );
  }
  const kiedy = new Date(teraz).toISOString();
  const wiersze = zdarzenia.flatMap((z) =>
    (savers.get(przelacznikZdarzenia(z.kind)) ?? [])
      .filter((s) => s.tender_id === z.tenderId)
      .map((s) => ({
        user_id: s.user_id,
        tender_id: z.tenderId,
        kind: z.kind,
        event_key: z.klucz,
        line: z.line,
        created_at: kiedy,
        push_status: 'czeka' as const,
        push_due_at: kiedy,
      })),
  );
  await wstawZdarzenia(db, wiersze);
  return wiersze.length;
}

/** A change of a saved tender's notice, as `zapiszZebrane` hands it over. */
export interface ZmianaZapisanego {
  tenderId: string;
  klucz: string;
  title: string;
  /** The new deadline, when the structured deadline moved. */
  nowyTermin: string | null;
  dokumenty: boolean;
}

/** "Zmieniono termin: …", "Zmieniono dokumenty: …" or "Zmieniono ogłoszenie: …". */
export function zdarzenieZmiany(z: ZmianaZapisanego): ZdarzenieZapisanego {
  const zdarzenie = (kind: string, line: string) => ({
    tenderId: z.tenderId,
    kind,
    klucz: z.klucz,
    line,
  });
  if (z.nowyTermin) {
    return zdarzenie(
      'termin',
      `Zmieniono termin: ${z.title} — nowy termin ${czasPoPolsku(z.nowyTermin)}`,
    );
  }
  if (z.dokumenty) return zdarzenie('dokumenty', `Zmieniono dokumenty: ${z.title}`);
  return zdarzenie('ogloszenie', `Zmieniono ogłoszenie: ${z.title}`);
}

export function ogloszZmiany(
  db: Baza,
  zmiany: readonly ZmianaZapisanego[],
  teraz: number,
): Promise<number> {
  return ogloszZdarzenia(db, zmiany.map(zdarzenieZmiany), teraz);
}

const NAJWIECEJ_PROB = 5;
const PIERWSZA_PRZERWA_MS = 60_000;
const NAJDLUZSZA_PRZERWA_MS = 3_600_000;
const CZAS_ROSZCZENIA_MS = 2 * 60_000;
/** The longest body of a push about one event. */
const DLUGOSC_LINII = 160;

export interface PushZdarzen {
  title: string;
  body: string;
  data: { kind: 'zapisany'; match_id?: string; user_id: number };
}

/** One push for all of a user's events that waited: about the one tender, or how many. */
export function pushZdarzen(userId: number, moje: readonly CzekajaceZdarzenie[]): PushZdarzen {
  const przetargi = [...new Set(moje.map((z) => z.tender_id))];
  const ostatnie = moje[moje.length - 1];
  if (moje.length === 1 || przetargi.length === 1) {
    return {
      title: 'Zapisany przetarg',
      body: tytulPushu(ostatnie.line, DLUGOSC_LINII),
      data: { kind: 'zapisany', match_id: ostatnie.tender_id, user_id: userId },
    };
  }
  return {
    title: `Zapisane przetargi: ${przetargi.length}`,
    body: tytulPushu(`${ostatnie.line} — i inne`, DLUGOSC_LINII),
    data: { kind: 'zapisany', user_id: userId },
  };
}

/** Sends the due pushes of saved tenders' events, one per user for all of theirs that waited. */
export async function wyslijZdarzenia(
  db: Baza,
  zegar: () => number,
  opcje: OpcjeWysylki,
): Promise<RaportPushy> {
  const { nadawca, przegladarki, wlasciciel: kto } = opcje;
  const cisza = opcje.cisza === undefined ? DOMYSLNA_CISZA : opcje.cisza;
  const naDzien = opcje.naDzien ?? PUSHY_NA_DZIEN;
  const czasRoszczenia = opcje.czasRoszczeniaMs ?? CZAS_ROSZCZENIA_MS;
  const iso = (ms: number) => new Date(ms).toISOString();
  const raport: RaportPushy = { wyslane: [], pominiete: [], odlozone: [] };
  const teraz = zegar();
  const czekajace = await czekajaceZdarzenia(db, iso(teraz), iso(teraz - czasRoszczenia));
  if (!czekajace.length) return raport;
  const zajete = new Set(
    await zajmijZdarzenia(
      db,
      czekajace.map((z) => z.id),
      kto,
      iso(teraz),
      iso(teraz - czasRoszczenia),
    ),
  );
  const naUzytkownika = new Map<number, CzekajaceZdarzenie[]>();
  for (const z of czekajace) {
    if (!zajete.has(z.id)) continue;
    naUzytkownika.set(z.user_id, [...(naUzytkownika.get(z.user_id) ?? []), z]);
  }
  for (const [userId, wszystkie] of naUzytkownika) {
    let moje = wszystkie;
    if (opcje.sygnal?.aborted) {
      await zmienZdarzenia(
        db,
        moje.map((z) => z.id),
        kto,
        {},
      );
      continue;
    }
    let ids = moje.map((z) => z.id);
    const pomin = async (powod: string, status: 'pominiete' | 'nieudane' = 'pominiete') => {
      await zmienZdarzenia(db, ids, kto, { push_status: status, push_reason: powod });
      raport.pominiete.push({ userId, powod });
    };
    const chwila = zegar();
    if (wCiszy(chwila, cisza)) {
      // Released, not put off to a fixed hour: the next run judges by the settings then.
      await zmienZdarzenia(db, ids, kto, {});
      raport.odlozone.push({ userId, powod: POWODY.cisza, do: iso(koniecCiszy(chwila, cisza)) });
      continue;
    }
    const u = await odbiorcaZdarzen(db, userId);
    // Events whose switch the user turned off since they were recorded are not sent.
    const wylaczone = u ? moje.filter((z) => u[przelacznikZdarzenia(z.kind)] !== 1) : moje;
    const zadneWlaczone = wylaczone.length === moje.length;
    if (u && wylaczone.length && !zadneWlaczone) {
      await zmienZdarzenia(
        db,
        wylaczone.map((z) => z.id),
        kto,
        { push_status: 'pominiete', push_reason: POWODY.wylaczone },
      );
      moje = moje.filter((z) => !wylaczone.includes(z));
      ids = moje.map((z) => z.id);
    }
    if (!u || zadneWlaczone || u.disabled_at) {
      await pomin(POWODY.wylaczone);
      continue;
    }
    const telefon = nadawca ? u.push_token : null;
    const subskrypcje = przegladarki ? await subskrypcjeUzytkownika(db, userId) : [];
    if (!telefon && !subskrypcje.length) {
      await pomin(POWODY.brakTokenu);
      continue;
    }
    const poczatekDnia = iso(chwilaWarszawy(czasWarszawy(chwila).dzien, 0));
    const wyslanych =
      (await wyslanychPushy(db, userId, poczatekDnia)) +
      (await wyslanychZdarzen(db, userId, poczatekDnia));
    if (wyslanych >= naDzien) {
      await pomin(POWODY.limit);
      continue;
    }
    const push = pushZdarzen(userId, moje);
    // As for new tenders: the browsers at the first try, or at every one while they are all.
    const doPrzegladarek =
      przegladarki && subskrypcje.length && (moje.every((z) => z.push_failures === 0) || !telefon)
        ? await wyslijDoPrzegladarek(
            db,
            subskrypcje,
            { title: push.title, body: push.body, url: adresPushu(push.data), tag: 'zapisane' },
            przegladarki,
          )
        : 0;
    try {
      if (telefon && nadawca) {
        await nadawca({ to: telefon, title: push.title, body: push.body, data: push.data });
      } else if (!doPrzegladarek) {
        throw new Error('żadna przeglądarka nie przyjęła powiadomienia');
      }
    } catch (blad) {
      if (blad instanceof TokenNieaktualny) {
        await wTransakcji(db, async (trx) => {
          await usunTokenPush(trx, userId, blad.token);
          await zmienZdarzenia(trx, ids, kto, {
            push_status: 'nieudane',
            push_reason: POWODY.tokenNieaktualny,
          });
        });
        raport.pominiete.push({ userId, powod: POWODY.tokenNieaktualny });
        continue;
      }
      const proby = Math.max(...moje.map((z) => z.push_failures)) + 1;
      if (proby >= NAJWIECEJ_PROB || blad instanceof OdmowaPush) {
        await pomin(
          `${POWODY.nieudane}: ${String((blad as Error).message ?? blad).slice(0, 200)}`,
          'nieudane',
        );
      } else {
        const przerwa = Math.min(NAJDLUZSZA_PRZERWA_MS, PIERWSZA_PRZERWA_MS * 2 ** (proby - 1));
        const kiedy = iso(zegar() + przerwa);
        await zmienZdarzenia(db, ids, kto, { push_due_at: kiedy, nieudane: true });
        raport.odlozone.push({ userId, powod: POWODY.ponowienie, do: kiedy });
      }
      continue;
    }
    const wyslano = iso(zegar());
    // One push told them all: it counts once against the day's cap.
    const [pierwszy, ...reszta] = ids;
    await wTransakcji(db, async (trx) => {
      await zmienZdarzenia(trx, [pierwszy], kto, {
        push_status: 'wyslane',
        push_sent_at: wyslano,
      });
      await zmienZdarzenia(trx, reszta, kto, {
        push_status: 'pominiete',
        push_reason: POWODY.polaczone,
        push_sent_at: wyslano,
      });
    });
    raport.wyslane.push({ userId, ...push });
  }
  return raport;
}
