// New-match pushes. After each collected batch is matched, `zdecydujPushe` queues at most one push
// per user for the batch's new matches at or above the user's threshold; `wyslijPushe` sends what
// is due within the limits: none in the quiet hours (held until they end, then one push for all
// that waited; judged as it sends, by the quiet hours then in force), at most a few a day (the
// rest wait for the morning e-mail). Each push is claimed
// before it is sent and settled after, as reminders are, so instances never send one twice.
import { wTransakcji, type Baza } from '../store/baza';
import {
  czekajacePushe,
  meczeUzytkownika,
  noweMeczeDoPush,
  odbiorcaPush,
  odlozPushe,
  ponawianePushe,
  przesunZnacznik,
  wstawPushe,
  wyslanychPushy,
  zajmijPushe,
  zakonczPushe,
  znacznik,
  type CzekajacyPush,
} from '../store/powiadomienia';
import { usunTokenPush } from '../store/uzytkownicy';
import { wyslanychZdarzen } from '../store/zdarzenia-zapisanych';
import {
  chwilaWarszawy,
  czasWarszawy,
  koniecCiszy,
  wCiszy,
  type Cisza,
} from '../wiadomosci/czas-warszawy';
import { pushNowych } from '../wiadomosci/push-nowe';
import { OdmowaPush, TokenNieaktualny, type NadawcaPush } from './przypomnienia';
import { adresPushu, wyslijDoPrzegladarek } from './przegladarki';
import { subskrypcjeUzytkownika } from '../store/web-push';
import type { NadawcaWebPush } from '../net/web-push';
import { alerty } from '../obserwacja/metryki';

export const PUSHY_NA_DZIEN = 3;
export const DOMYSLNA_CISZA: Cisza = { od: 21, do: 7 };
const NAJWIECEJ_PROB = 5;
const PIERWSZA_PRZERWA_MS = 60_000;
const NAJDLUZSZA_PRZERWA_MS = 3_600_000;
export const CZAS_ROSZCZENIA_PUSH_MS = 2 * 60_000;
const ZNACZNIK = 'push';
/** Users claimed and settled together, and pushes under way at once. */
const PACZKA_PUSHY = 50;
const WSPOLBIEZNOSC_PUSHY = 4;

type Zapis = (db: Baza) => Promise<void>;

export interface OpcjeDecyzji {
  /**
   * Looks only at matches made this long ago or earlier: a batch still being matched elsewhere
   * (an import) writes rows stamped with its start, which a mark set to now would pass over.
   * None right after a collection run has matched its batch under the collection lease.
   */
  opoznienieMs?: number;
}

/** How long an import's batch may take to match, for the decisions not tied to a run's end. */
export const OPOZNIENIE_DECYZJI_MS = 15 * 60_000;

export interface RaportDecyzji {
  /** Users a push was queued for. */
  uzytkownikow: number;
  meczy: number;
}

class ZnacznikPrzesuniety extends Error {}

/**
 * Queues one push per user for the matches made since the last decision. The first decision
 * only sets the mark: what was matched before alerts existed is not news.
 */
export async function zdecydujPushe(
  db: Baza,
  zegar: () => number,
  opcje: OpcjeDecyzji = {},
): Promise<RaportDecyzji> {
  const teraz = zegar();
  const iso = new Date(teraz - (opcje.opoznienieMs ?? 0)).toISOString();
  const byl = await znacznik(db, ZNACZNIK);
  const raport: RaportDecyzji = { uzytkownikow: 0, meczy: 0 };
  if (byl !== undefined && byl >= iso) return raport;
  try {
    await wTransakcji(db, async (trx) => {
      // The mark moves first: a second instance deciding at once finds it moved and gives up.
      if (!(await przesunZnacznik(trx, ZNACZNIK, byl, iso))) throw new ZnacznikPrzesuniety();
      if (byl === undefined) return;
      const mecze = await noweMeczeDoPush(trx, byl, iso);
      // Due now: the quiet hours are judged when it is sent, by the settings then in force.
      const due = new Date(teraz).toISOString();
      await wstawPushe(
        trx,
        mecze.map((m) => ({
          user_id: m.user_id,
          batch_at: iso,
          tender_ids: m.tender_ids,
          due_at: due,
          status: 'czeka' as const,
          reason: null,
          claimed_by: null,
          claimed_at: null,
          sent_at: null,
          created_at: iso,
        })),
      );
      raport.uzytkownikow = mecze.length;
      raport.meczy = mecze.reduce((suma, m) => suma + m.meczy, 0);
    });
  } catch (blad) {
    if (blad instanceof ZnacznikPrzesuniety) return raport;
    throw blad;
  }
  return raport;
}

export interface OpcjeWysylki {
  /** The phone's push; without it only browsers are told. */
  nadawca?: NadawcaPush;
  /** Web Push to the users' browsers; without it only phones are told. */
  przegladarki?: NadawcaWebPush;
  wlasciciel: string;
  cisza?: Cisza | null;
  naDzien?: number;
  czasRoszczeniaMs?: number;
  sygnal?: AbortSignal;
}

export interface WyslanyPush {
  userId: number;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface PominietyPush {
  userId: number;
  powod: string;
}

export interface OdlozonyPush extends PominietyPush {
  /** When it is looked at again (the quiet hours' end, the retry), ISO. */
  do: string;
}

export interface RaportPushy {
  wyslane: WyslanyPush[];
  pominiete: PominietyPush[];
  /** Held for later, every one still waiting: the quiet hours, or a failed send to retry. */
  odlozone: OdlozonyPush[];
}

export const POWODY = {
  cisza: 'cisza nocna — wyśle po jej końcu',
  ponowienie: 'nie udało się wysłać — ponowi',
  limit: `dzienny limit ${PUSHY_NA_DZIEN} powiadomień — trafi do porannego e-maila`,
  wylaczone: 'powiadomienia wyłączone',
  brakTokenu: 'brak zarejestrowanego urządzenia',
  nieaktualne: 'dopasowania już nieaktualne',
  tokenNieaktualny: 'urządzenie wyrejestrowane w usłudze push — token usunięty',
  polaczone: 'wysłane razem z innymi',
  nieudane: 'nie udało się wysłać',
} as const;

/** Sends the pushes that are due, one per user for all of theirs that waited. */
export async function wyslijPushe(
  db: Baza,
  zegar: () => number,
  opcje: OpcjeWysylki,
): Promise<RaportPushy> {
  const { nadawca, przegladarki, wlasciciel: kto, sygnal } = opcje;
  const cisza = opcje.cisza === undefined ? DOMYSLNA_CISZA : opcje.cisza;
  const naDzien = opcje.naDzien ?? PUSHY_NA_DZIEN;
  const czasRoszczenia = opcje.czasRoszczeniaMs ?? CZAS_ROSZCZENIA_PUSH_MS;
  const iso = (ms: number) => new Date(ms).toISOString();
  const raport: RaportPushy = { wyslane: [], pominiete: [], odlozone: [] };
  const czekajace = await czekajacePushe(db, iso(zegar()), iso(zegar() - czasRoszczenia));
  const naUzytkownika = new Map<number, typeof czekajace>();
  for (const p of czekajace) {
    const l = naUzytkownika.get(p.user_id) ?? [];
    l.push(p);
    naUzytkownika.set(p.user_id, l);
  }
  // In the quiet hours nothing goes: every user's pushes wait, and are said to, with the hour.
  const start = zegar();
  if (wCiszy(start, cisza)) {
    const kiedy = iso(koniecCiszy(start, cisza));
    for (const userId of naUzytkownika.keys()) {
      raport.odlozone.push({ userId, powod: POWODY.cisza, do: kiedy });
    }
    await dopiszPonawiane(db, start, raport);
    return raport;
  }
  const jeden = async (userId: number, moje: CzekajacyPush[], zapisy: Zapis[]): Promise<void> => {
    const teraz = zegar();
    const ids = moje.map((p) => p.id);
    const pomin = (powod: string) => {
      zapisy.push((b) =>
        zakonczPushe(b, ids, kto, { status: 'pominiete', reason: powod, sent_at: null }),
      );
      raport.pominiete.push({ userId, powod });
    };
    if (wCiszy(teraz, cisza)) {
      // The quiet hours began during the run: released, looked at again by the next one.
      zapisy.push((b) => odlozPushe(b, ids, kto, iso(teraz), false));
      raport.odlozone.push({ userId, powod: POWODY.cisza, do: iso(koniecCiszy(teraz, cisza)) });
      return;
    }
    const u = await odbiorcaPush(db, userId);
    const subskrypcje = u && przegladarki ? await subskrypcjeUzytkownika(db, userId) : [];
    // The browsers subscribed by their own switch; the phone's switch is the phone's.
    if (!u || (!u.alerts_push && !subskrypcje.length)) {
      pomin(POWODY.wylaczone);
      return;
    }
    const telefon = nadawca && u.alerts_push ? u.push_token : null;
    if (!telefon && !subskrypcje.length) {
      pomin(POWODY.brakTokenu);
      return;
    }
    const poczatekDnia = iso(chwilaWarszawy(czasWarszawy(teraz).dzien, 0));
    // The day's cap counts the saved tenders' pushes too.
    const wyslanych =
      (await wyslanychPushy(db, userId, poczatekDnia)) +
      (await wyslanychZdarzen(db, userId, poczatekDnia));
    if (wyslanych >= naDzien) {
      pomin(POWODY.limit);
      return;
    }
    const tenderIds = moje.flatMap((p) => JSON.parse(p.tender_ids) as string[]);
    const mecze = (await meczeUzytkownika(db, userId, tenderIds)).filter(
      (m) => m.score >= u.alerts_min_score,
    );
    const push = pushNowych(userId, mecze, teraz);
    if (!push) {
      pomin(POWODY.nieaktualne);
      return;
    }
    // The browsers are told at the first try, and at every try while they are all there is: a
    // retry for the phone's sake never tells them twice.
    const pierwszaProba = moje.every((p) => p.failures === 0);
    const doPrzegladarek =
      przegladarki && subskrypcje.length && (pierwszaProba || !telefon)
        ? await wyslijDoPrzegladarek(
            db,
            subskrypcje,
            {
              title: push.title,
              body: push.body,
              url: adresPushu(push.data),
              tag: 'nowe-przetargi',
            },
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
      if (telefon) alerty.inc({ channel: 'push', outcome: 'failed' });
      if (blad instanceof TokenNieaktualny) {
        zapisy.push((b) => usunTokenPush(b, userId, blad.token));
        zapisy.push((b) =>
          zakonczPushe(b, ids, kto, {
            status: 'nieudane',
            reason: POWODY.tokenNieaktualny,
            sent_at: null,
          }),
        );
        raport.pominiete.push({ userId, powod: POWODY.tokenNieaktualny });
        return;
      }
      const proby = Math.max(...moje.map((p) => p.failures)) + 1;
      // A message the push service refused would be refused again.
      if (proby >= NAJWIECEJ_PROB || blad instanceof OdmowaPush) {
        zapisy.push((b) =>
          zakonczPushe(b, ids, kto, {
            status: 'nieudane',
            reason: `${POWODY.nieudane}: ${String((blad as Error).message ?? blad).slice(0, 200)}`,
            sent_at: null,
          }),
        );
        raport.pominiete.push({ userId, powod: POWODY.nieudane });
      } else {
        const przerwa = Math.min(NAJDLUZSZA_PRZERWA_MS, PIERWSZA_PRZERWA_MS * 2 ** (proby - 1));
        const kiedy = iso(zegar() + przerwa);
        zapisy.push((b) => odlozPushe(b, ids, kto, kiedy, true));
        raport.odlozone.push({
          userId,
          powod: `${POWODY.nieudane} — ponowi za ${Math.round(przerwa / 60_000)} min`,
          do: kiedy,
        });
      }
      return;
    }
    if (telefon) alerty.inc({ channel: 'push', outcome: 'sent' });
    const wyslano = iso(zegar());
    // One push stood for every batch that waited: it counts once against the day's limit.
    const [pierwszy, ...reszta] = ids;
    zapisy.push((b) =>
      zakonczPushe(b, [pierwszy], kto, { status: 'wyslane', reason: null, sent_at: wyslano }),
    );
    zapisy.push((b) =>
      zakonczPushe(b, reszta, kto, {
        status: 'pominiete',
        reason: POWODY.polaczone,
        sent_at: wyslano,
      }),
    );
    raport.wyslane.push({ userId, title: push.title, body: push.body, data: push.data });
  };
  // A chunk of users at a time: their pushes claimed in one statement, a few sent at once, and
  // the outcomes written in one transaction.
  const kolejnosc = [...naUzytkownika.keys()];
  for (let i = 0; i < kolejnosc.length && !sygnal?.aborted; i += PACZKA_PUSHY) {
    const teraz = zegar();
    const paczka = kolejnosc.slice(i, i + PACZKA_PUSHY);
    const zajete = new Set(
      await zajmijPushe(
        db,
        paczka.flatMap((u) => (naUzytkownika.get(u) ?? []).map((p) => p.id)),
        kto,
        iso(teraz),
        iso(teraz - czasRoszczenia),
      ),
    );
    const kolejka = paczka
      .map((u) => ({ u, moje: (naUzytkownika.get(u) ?? []).filter((p) => zajete.has(p.id)) }))
      .filter((x) => x.moje.length);
    const zapisy: Zapis[] = [];
    await Promise.all(
      Array.from({ length: WSPOLBIEZNOSC_PUSHY }, async () => {
        for (let x = kolejka.shift(); x; x = kolejka.shift()) await jeden(x.u, x.moje, zapisy);
      }),
    );
    await wTransakcji(db, async (trx) => {
      for (const z of zapisy) await z(trx);
    });
  }
  await dopiszPonawiane(db, zegar(), raport);
  return raport;
}

/** The failed pushes still waiting for their retry, said with its time, once per user. */
async function dopiszPonawiane(db: Baza, teraz: number, raport: RaportPushy): Promise<void> {
  const juz = new Set(raport.odlozone.map((o) => o.userId));
  for (const p of await ponawianePushe(db, new Date(teraz).toISOString())) {
    if (!juz.has(p.user_id)) {
      raport.odlozone.push({ userId: p.user_id, powod: POWODY.ponowienie, do: p.due_at });
    }
  }
}
