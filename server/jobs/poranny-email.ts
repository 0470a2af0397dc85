// The morning e-mail: from its hour (7:00 Warsaw by default) one e-mail a day to every user who
// chose it and confirmed the address, with the new matches since their last one. A row per user
// and day is made first and each is claimed before sending, so across instances (and the
// operator's command) nobody gets two in a day; the account is read again right before its
// e-mail goes, so one deleted or switched off meanwhile gets none. A failure of the mail server
// is retried later that day, and a day given up tells the user until an e-mail gets through; a
// permanent refusal of the address turns the user's e-mails off and says why.
import { linkPoczty, type KontekstPoczty } from '../accounts/powiadomienia';
import { BladPoczty, type KanalPoczty } from '../net/poczta';
import { wTransakcji, type Baza } from '../store/baza';
import {
  czekajacePoranne,
  dzienPorannych,
  noweMeczeDoEmaila,
  nowiOdbiorcyEmaila,
  odbiorcyEmaila,
  stanOdbiorcyEmaila,
  wstawPoranne,
  zajmijPoranne,
  zmienOdbiorceEmaila,
  zmienPoranny,
  type OdbiorcaPorannego,
  type PrzetargDoWiadomosci,
} from '../store/powiadomienia';
import { zdarzeniaDoEmaila } from '../store/zdarzenia-zapisanych';
import { przelacznikZdarzenia } from './zdarzenia-zapisanych';
import {
  chwilaWarszawy,
  czasWarszawy,
  dataIGodzinaPoPolsku,
  nastepnyDzien,
} from '../wiadomosci/czas-warszawy';
import { porannyEmail, type PozycjaEmaila } from '../wiadomosci/poranny';
import { alerty } from '../obserwacja/metryki';

export interface GodzinaEmaila {
  godzina: number;
  minuta: number;
}

export const DOMYSLNA_GODZINA_EMAILA: GodzinaEmaila = { godzina: 7, minuta: 0 };

/** "7:00", "06:30" → the hour and minute; anything else fails the start. */
export function czytajGodzine(tekst: string): GodzinaEmaila {
  const m = /^(\d{1,2}):(\d{2})$/.exec(tekst.trim());
  const godzina = Number(m?.[1]);
  const minuta = Number(m?.[2]);
  if (!m || godzina > 23 || minuta > 59) {
    throw new Error(`KALVORA_DIGEST_TIME to godzina „GG:MM”, np. 7:00, jest „${tekst}”.`);
  }
  return { godzina, minuta };
}

const PIERWSZA_PRZERWA_MS = 15 * 60_000;
const NAJDLUZSZA_PRZERWA_MS = 2 * 3_600_000;
export const CZAS_ROSZCZENIA_EMAILA_MS = 5 * 60_000;

export const BLAD_ADRESU =
  'Serwer poczty odrzucił Twój adres e-mail, więc poranne e-maile zostały wyłączone. Sprawdź adres konta i włącz je ponownie.';

export const BLAD_DOSTARCZENIA =
  'Nie udało się wysłać porannego e-maila — serwer poczty nie przyjmował wiadomości przez cały dzień. Spróbujemy ponownie następnego ranka.';

export interface OpcjePorannego extends KontekstPoczty {
  poczta?: KanalPoczty;
  wlasciciel: string;
  godzina?: GodzinaEmaila;
  /** Sends the day's e-mails whatever the hour (`npm run alerts -- --digest`). */
  wymus?: boolean;
  czasRoszczeniaMs?: number;
  /** E-mails on their way to the mail server at once; by default as many as the channel says. */
  wspolbieznosc?: number;
  sygnal?: AbortSignal;
}

export interface RaportPorannego {
  dzien: string;
  /** Before the hour (and not forced), or no mail channel: nothing looked at. */
  zaWczesnie?: boolean;
  wyslane: { userId: number; email: string; temat: string; przetargow: number }[];
  pominiete: { userId: number; powod: string }[];
  odlozone: { userId: number; powod: string }[];
  /**
   * Forced (the operator's command): the users whose day was dealt with before this run, or is
   * another's or waits for a retry, each with why this run left them out.
   */
  pozaPrzebiegiem?: { userId: number; powod: string }[];
}

type Zapis = (db: Baza) => Promise<void>;

/** Users claimed and settled together. */
const PACZKA = 50;

/**
 * How long a claim on a user holds. A chunk is claimed while the one before is still on its way,
 * so its last user may wait behind a chunk and the messages in flight; under a low rate cap that
 * is longer than the usual claim, and a claim lapsing meanwhile would let another instance send
 * the same e-mail again. Twice that wait, and never less than the usual claim.
 */
export function czasRoszczeniaEmaila(naMinute: number | undefined, wLocie: number): number {
  if (!naMinute || naMinute <= 0) return CZAS_ROSZCZENIA_EMAILA_MS;
  const czekanieMs = Math.ceil(((PACZKA + wLocie) / naMinute) * 60_000);
  return Math.max(CZAS_ROSZCZENIA_EMAILA_MS, 2 * czekanieMs);
}

function listaTekstow(json: string): string[] {
  try {
    const l = JSON.parse(json) as unknown;
    return Array.isArray(l) ? l.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export async function wyslijPoranne(
  db: Baza,
  zegar: () => number,
  o: OpcjePorannego,
): Promise<RaportPorannego> {
  const start = zegar();
  const { dzien } = czasWarszawy(start);
  const raport: RaportPorannego = { dzien, wyslane: [], pominiete: [], odlozone: [] };
  const godzina = o.godzina ?? DOMYSLNA_GODZINA_EMAILA;
  const poczta = o.poczta;
  if (!poczta || (!o.wymus && start < chwilaWarszawy(dzien, godzina.godzina, godzina.minuta))) {
    raport.zaWczesnie = true;
    return raport;
  }
  const koniecDnia = chwilaWarszawy(nastepnyDzien(dzien), 0);
  const wLocie = Math.max(1, o.wspolbieznosc ?? poczta.wLocie ?? 4);
  const czasRoszczenia = o.czasRoszczeniaMs ?? czasRoszczeniaEmaila(poczta.naMinute, wLocie);
  // The day's rows first: each user is then claimed once, whichever instance gets there.
  await wstawPoranne(db, await nowiOdbiorcyEmaila(db, dzien), dzien);
  const czekajace = await czekajacePoranne(db, dzien, iso(start), iso(start - czasRoszczenia));
  const pomin = (userId: number, powod: string, zapisy: Zapis[]) => {
    zapisy.push((b) =>
      zmienPoranny(b, userId, dzien, o.wlasciciel, { status: 'pominiete', reason: powod }),
    );
    raport.pominiete.push({ userId, powod });
  };
  /** Sends one built e-mail and notes its outcome; never rejects. */
  const wyslij = async (
    u: OdbiorcaPorannego,
    failures: number,
    list: ReturnType<typeof porannyEmail>,
    wypis: string,
    przetargow: number,
    doChwili: string,
    zapisy: Zapis[],
  ): Promise<void> => {
    // Read again as it goes: a user who deleted the account or turned the e-mail off since the
    // chunk was read gets nothing.
    let stan: Awaited<ReturnType<typeof stanOdbiorcyEmaila>>;
    try {
      stan = await stanOdbiorcyEmaila(db, u.id);
    } catch (blad) {
      // Left claimed: another run takes the user up once the claim lapses.
      const opis = String((blad as Error).message ?? blad).slice(0, 300);
      raport.odlozone.push({ userId: u.id, powod: `nie udało się odczytać konta (${opis})` });
      return;
    }
    if (!stan) return;
    if (
      stan.alerts_email !== 1 ||
      stan.disabled_at !== null ||
      stan.email !== u.email ||
      stan.alerts_email_confirmed_for !== u.email
    ) {
      pomin(u.id, 'e-mail wyłączony', zapisy);
      return;
    }
    try {
      await poczta.wyslij({
        do: u.email,
        temat: list.temat,
        tekst: list.tekst,
        html: list.html,
        naglowki: {
          'List-Unsubscribe': `<${wypis}>`,
          'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
        },
      });
    } catch (blad) {
      alerty.inc({ channel: 'email', outcome: 'failed' });
      const opis = String((blad as Error).message ?? blad).slice(0, 300);
      if (blad instanceof BladPoczty && blad.odrzuconyAdres) {
        zapisy.push((b) =>
          zmienOdbiorceEmaila(b, u.id, { alerts_email: 0, alerts_email_error: BLAD_ADRESU }),
        );
        zapisy.push((b) =>
          zmienPoranny(b, u.id, dzien, o.wlasciciel, { status: 'odrzucone', reason: opis }),
        );
        raport.pominiete.push({
          userId: u.id,
          powod: `adres odrzucony — e-maile wyłączone (${opis})`,
        });
        return;
      }
      const proby = failures + 1;
      const kiedy =
        zegar() + Math.min(NAJDLUZSZA_PRZERWA_MS, PIERWSZA_PRZERWA_MS * 2 ** (proby - 1));
      if (kiedy >= koniecDnia) {
        zapisy.push((b) => zmienOdbiorceEmaila(b, u.id, { alerts_email_error: BLAD_DOSTARCZENIA }));
        zapisy.push((b) =>
          zmienPoranny(b, u.id, dzien, o.wlasciciel, {
            status: 'nieudane',
            failures: proby,
            reason: opis,
          }),
        );
        raport.pominiete.push({ userId: u.id, powod: `nie udało się wysłać (${opis})` });
      } else {
        zapisy.push((b) =>
          zmienPoranny(b, u.id, dzien, o.wlasciciel, {
            failures: proby,
            next_try_at: iso(kiedy),
            reason: opis,
          }),
        );
        raport.odlozone.push({
          userId: u.id,
          powod: `serwer poczty niedostępny — ponowi o ${iso(kiedy)} (${opis})`,
        });
      }
      return;
    }
    alerty.inc({ channel: 'email', outcome: 'sent' });
    zapisy.push((b) =>
      zmienOdbiorceEmaila(b, u.id, { alerts_email_mark: doChwili, alerts_email_error: null }),
    );
    zapisy.push((b) =>
      zmienPoranny(b, u.id, dzien, o.wlasciciel, {
        status: 'wyslane',
        sent_at: iso(zegar()),
        tenders: przetargow,
        mark: doChwili,
        reason: null,
      }),
    );
    raport.wyslane.push({ userId: u.id, email: u.email, temat: list.temat, przetargow });
  };
  // A chunk at a time: its rows claimed in one statement, its users and matches read in two,
  // its outcomes written in one transaction once its last e-mail is answered. Sending does not
  // wait for a chunk to finish: while a few e-mails are on their way, the next are built, the
  // next chunk claimed included, so the mail server's connections never wait on the database.
  const wDrodze = new Set<Promise<void>>();
  // The notices read for one chunk serve the next: they stand as stored when the run began.
  const przetargi = new Map<string, PrzetargDoWiadomosci>();
  let rozliczone: Promise<void> = Promise.resolve();
  let bladRozliczenia = false;
  try {
    for (let i = 0; i < czekajace.length && !o.sygnal?.aborted && !bladRozliczenia; i += PACZKA) {
      const teraz = zegar();
      const paczka = czekajace.slice(i, i + PACZKA);
      const zajete = new Set(
        await zajmijPoranne(
          db,
          paczka.map((c) => c.user_id),
          dzien,
          o.wlasciciel,
          iso(teraz),
          iso(teraz - czasRoszczenia),
        ),
      );
      const kolejka = paczka.filter((c) => zajete.has(c.user_id));
      const zapisy: Zapis[] = [];
      const wysylki: Promise<void>[] = [];
      const odbiorcy = await odbiorcyEmaila(
        db,
        kolejka.map((c) => c.user_id),
      );
      const wlaczony = (u: OdbiorcaPorannego | undefined): u is OdbiorcaPorannego =>
        !!u && u.alerts_email === 1 && u.alerts_email_confirmed_for === u.email;
      const chwila = zegar();
      const doChwili = iso(chwila);
      const mecze = await noweMeczeDoEmaila(
        db,
        [...odbiorcy.values()].filter(wlaczony).map((u) => ({
          id: u.id,
          od: u.alerts_email_mark ?? iso(0),
          progOceny: u.alerts_min_score,
        })),
        doChwili,
        przetargi,
      );
      const zdarzenia = await zdarzeniaDoEmaila(
        db,
        [...odbiorcy.values()]
          .filter((u) => wlaczony(u) && (u.alerts_changes === 1 || u.alerts_results === 1))
          .map((u) => ({ id: u.id, od: u.alerts_email_mark ?? iso(0) })),
        doChwili,
      );
      for (const c of kolejka) {
        const u = odbiorcy.get(c.user_id);
        if (!wlaczony(u)) {
          pomin(c.user_id, 'e-mail wyłączony', zapisy);
          continue;
        }
        const aktualne = (mecze.get(u.id) ?? []).filter(
          (m) =>
            !m.deadline || Number.isNaN(Date.parse(m.deadline)) || Date.parse(m.deadline) > chwila,
        );
        // Each line under its own switch: a result's, or a change's.
        const zmiany = (zdarzenia.get(u.id) ?? []).filter(
          (z) => u[przelacznikZdarzenia(z.kind)] === 1,
        );
        if (!aktualne.length && !zmiany.length) {
          pomin(u.id, 'nic nowego', zapisy);
          continue;
        }
        const pozycje: PozycjaEmaila[] = aktualne.map((m) => ({
          ...m,
          regiony: listaTekstow(m.regions),
        }));
        const wypis = linkPoczty(o, 'wypisz', u);
        const list = porannyEmail(
          {
            firma: u.company_name,
            pozycje,
            zdarzenia: zmiany,
            adresAplikacji: o.adresAplikacji,
            linkWypisu: wypis,
          },
          chwila,
        );
        while (wDrodze.size >= wLocie) await Promise.race(wDrodze);
        const w = wyslij(u, c.failures, list, wypis, aktualne.length, doChwili, zapisy).finally(
          () => wDrodze.delete(w),
        );
        wDrodze.add(w);
        wysylki.push(w);
      }
      // Chunks settle in order, each after the one before it; one that failed to settle stops
      // the run but not the settling of the e-mails already sent after it, which would otherwise
      // go again once their claims lapse.
      const poprzednie = rozliczone;
      rozliczone = (async () => {
        const wczesniej = await poprzednie.then(
          () => undefined,
          (blad: unknown) => ({ blad }),
        );
        await Promise.all(wysylki);
        await wTransakcji(db, async (trx) => {
          for (const z of zapisy) await z(trx);
        });
        if (wczesniej) throw wczesniej.blad;
      })();
      rozliczone.catch(() => {
        bladRozliczenia = true;
      });
    }
  } catch (blad) {
    // The e-mails already on their way are settled before the failure is told.
    await rozliczone.catch(() => undefined);
    throw blad;
  }
  await rozliczone;
  if (o.wymus)
    raport.pozaPrzebiegiem = await pozaPrzebiegiem(db, dzien, zegar(), czasRoszczenia, raport);
  return raport;
}

/** Why each of the day's users this run did not deal with was left out. */
async function pozaPrzebiegiem(
  db: Baza,
  dzien: string,
  teraz: number,
  czasRoszczenia: number,
  raport: RaportPorannego,
): Promise<{ userId: number; powod: string }[]> {
  const w = new Set(
    [...raport.wyslane, ...raport.pominiete, ...raport.odlozone].map((x) => x.userId),
  );
  const godzina = (kiedy: string | null) =>
    kiedy ? dataIGodzinaPoPolsku(Date.parse(kiedy)) : 'wcześniej';
  return (await dzienPorannych(db, dzien))
    .filter((r) => !w.has(r.user_id))
    .map((r) => {
      const dopisek = r.reason ? ` (${r.reason})` : '';
      const powod =
        r.status === 'wyslane'
          ? `poranny e-mail już wysłany dziś: ${godzina(r.sent_at)}`
          : r.status === 'pominiete'
            ? `dzisiejszy e-mail już rozpatrzony: pominięty${dopisek}`
            : r.status === 'nieudane'
              ? `dzisiejszy e-mail porzucony po błędach serwera poczty${dopisek}`
              : r.status === 'odrzucone'
                ? `adres odrzucony dziś przez serwer poczty${dopisek}`
                : r.next_try_at && Date.parse(r.next_try_at) > teraz
                  ? `serwer poczty był niedostępny — ponowi ${godzina(r.next_try_at)}`
                  : r.claimed_at && Date.parse(r.claimed_at) > teraz - czasRoszczenia
                    ? 'właśnie wysyła go inna instancja'
                    : 'czeka na następny przebieg';
      return { userId: r.user_id, powod };
    });
}
