// "/auth/…": registration, sign-in, sessions, passwords and the signed-in user's own account.
import { randomInt } from 'node:crypto';
import { Readable } from 'node:stream';
import { setTimeout as spij } from 'node:timers/promises';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { KanalPoczty } from '../net/poczta';
import { ogranicznik } from '../jobs/ogranicznik';
import { BladUslugi, zle } from '../errors/bledy';
import { udajSprawdzenieHasla } from '../accounts/hasla';
import {
  opisCzekania,
  type Hamulec,
  type Limit,
  type OknaLimitow,
  type Proba,
} from '../accounts/hamulec';
import {
  WAZNOSC_RESETU_MS,
  hasloPasuje,
  KONTO_WYLACZONE,
  nowyReset,
  uniewaznijTokeny,
  ulepszHaslo,
  ustawHasloZResetu,
  usunKonto,
  uzytkownikDoOdpowiedzi,
  uzytkownikPoEmail,
  uzytkownikPoId,
  wydajToken,
  zakonczSesje,
  zalozKonto,
  zmienHaslo,
  zmienKonto,
  ZlyReset,
  type WierszUzytkownika,
  type ZmianyKonta,
} from '../accounts/konta';
import { eksportDanych, nazwaPlikuCsv, nazwaPlikuEksportu, zapisaneCsv } from '../accounts/eksport';
import { odnotujEmail } from '../store/kopia-danych';
import { zapiszTokenPush } from '../store/uzytkownicy';
import { usunSubskrypcjeUzytkownika, zapiszSubskrypcje } from '../store/web-push';
import { adresWebPushDozwolony } from '../net/web-push';
import {
  LISTY_POTWIERDZENIA,
  ODSTEP_POTWIERDZEN_MS,
  sprawdzZmianyAlertow,
  zmienAlerty,
} from '../accounts/powiadomienia';
import { wiadomoscResetuHasla } from '../wiadomosci/reset-hasla';
import { sesjaZadania, wymagajSesji, zalogowany } from './sesja';
import {
  sprawdzZadanieAplikacji,
  ustawCiastkoSesji,
  usunCiastkoSesji,
  zAplikacjiWPrzegladarce,
} from './ciastko-sesji';
import {
  LIMITY,
  kodyCpv,
  nazwaFirmy,
  nip,
  normalizujEmail,
  obiektCiala,
  regionyProfilu,
  slowaKluczowe,
  slowaWykluczone,
  sprawdzNoweHaslo,
} from './wejscie';

export const ZLE_DANE_LOGOWANIA = 'Nieprawidłowy email lub hasło.';
export const ZLE_HASLO_USUWANIA = 'Nieprawidłowe hasło — konto nie zostało usunięte.';
export const ZLE_OBECNE_HASLO = 'Obecne hasło jest nieprawidłowe — hasło nie zostało zmienione.';
export const TO_SAMO_HASLO = 'Nowe hasło musi się różnić od obecnego.';
export const ODPOWIEDZ_ODZYSKIWANIA =
  'Jeśli konto istnieje, wysłaliśmy na ten adres link do ustawienia nowego hasła.';
export const BRAK_POCZTY = 'Odzyskiwanie hasła przez e-mail jest niedostępne.';
/** Copies of users' data one instance makes at a time; the others wait their turn. */
const KOPII_NARAZ = 1;
export const KOPIA_TRWA =
  'Kopia Twoich danych jest właśnie przygotowywana. Poczekaj, aż się pobierze, i spróbuj ponownie.';
export const BRAK_WEB_PUSH = 'Powiadomienia w przeglądarce są wyłączone na tym serwerze.';
export const ZLA_SUBSKRYPCJA = 'Nieprawidłowa subskrypcja powiadomień przeglądarki.';

/** Requests that cost something (an account, an e-mail), limited per client address. */
export interface LimityKont {
  rejestracjeNaAdres: Limit;
  odzyskiwanieNaKlienta: Limit;
  /** Recovery e-mails to one address: beyond it requests are answered alike and send nothing. */
  odzyskiwanieNaEmail: Limit;
  /** Opt-in letters to one address (a stranger may have registered it). */
  potwierdzeniaNaEmail: Limit;
  /** Copies of one's data (JSON or CSV) one user may download. */
  kopieNaUzytkownika: Limit;
}

const GODZINA_MS = 3_600_000;

export const DOMYSLNE_LIMITY_KONT: LimityKont = {
  rejestracjeNaAdres: { na: 10, oknoMs: GODZINA_MS },
  odzyskiwanieNaKlienta: { na: 10, oknoMs: GODZINA_MS },
  odzyskiwanieNaEmail: { na: 3, oknoMs: GODZINA_MS },
  potwierdzeniaNaEmail: LISTY_POTWIERDZENIA,
  kopieNaUzytkownika: { na: 6, oknoMs: GODZINA_MS },
};

const KLUCZE_LIMITOW = {
  rejestracjeNaAdres: 'r:',
  odzyskiwanieNaKlienta: 'p:',
  odzyskiwanieNaEmail: 'pe:',
  potwierdzeniaNaEmail: 'pc:',
  kopieNaUzytkownika: 'ex:',
} as const satisfies Record<keyof LimityKont, string>;

/** The throttle's key prefix of each limit with its window, for clearing old events. */
export function oknaLimitowKont(l: LimityKont): OknaLimitow {
  return Object.fromEntries(
    Object.entries(KLUCZE_LIMITOW).map(([pole, prefiks]) => [
      prefiks,
      l[pole as keyof LimityKont].oknoMs,
    ]),
  );
}

function zaDuzo(tekst: string, ms: number): BladUslugi {
  return new BladUslugi(429, `${tekst} Spróbuj ponownie za ${opisCzekania(ms)}.`, {
    'retry-after': String(Math.max(1, Math.ceil(ms / 1000))),
  });
}

function zaDuzoProb(ms: number): BladUslugi {
  return zaDuzo('Zbyt wiele nieudanych prób logowania.', ms);
}

/** Checks a password through the throttle; a failure of the check itself counts for nothing. */
async function sprawdzPrzezHamulec(
  hamulec: Hamulec,
  email: string,
  adres: string,
  sprawdz: () => Promise<boolean>,
): Promise<{ dobre: boolean; proba: Proba }> {
  const { czekajMs, proba } = await hamulec.sprobuj(email, adres);
  if (!proba) throw zaDuzoProb(czekajMs);
  let dobre: boolean;
  try {
    dobre = await sprawdz();
  } catch (blad) {
    await hamulec.odwolaj(proba).catch(() => undefined);
    throw blad;
  }
  if (!dobre) await hamulec.porazka(proba);
  return { dobre, proba };
}

/** How long a recovery request waits in the queue at least, and at most. */
const ZWLOKA_ODZYSKIWANIA_MS = [200, 800] as const;

/**
 * Recovery e-mails, made and sent off the request path: a queue drained after a random short
 * wait. A stop (the service's `zamykanie`) drains it at once; the stop waits for it through
 * `poOdpowiedzi`.
 */
function kolejkaOdzyskiwania(k: FastifyInstance['kalvora'], poczta: KanalPoczty) {
  const czekajace: { email: string; log: FastifyBaseLogger }[] = [];
  let biegnie = false;
  async function wyslijLink(email: string): Promise<void> {
    const u = await uzytkownikPoEmail(k.db, email);
    // A disabled account is the operator's to open again, not the mailbox's.
    if (!u || u.disabled_at) return;
    const token = await nowyReset(k.db, u.id, k.teraz());
    const list = wiadomoscResetuHasla({
      adres: `${k.adresAplikacji}/haslo/${token}`,
      waznoscMinut: WAZNOSC_RESETU_MS / 60_000,
    });
    await poczta.wyslij({ do: u.email, ...list });
    await odnotujEmail(k.db, u.id, 'haslo', k.teraz());
  }
  function uruchom(): void {
    if (biegnie) return;
    biegnie = true;
    const [od, doMs] = ZWLOKA_ODZYSKIWANIA_MS;
    const praca = (async () => {
      await spij(od + randomInt(doMs - od), undefined, { signal: k.zamykanie }).catch(
        () => undefined,
      );
      await Promise.all(
        czekajace.splice(0).map((w) =>
          wyslijLink(w.email).catch((blad: unknown) => {
            w.log.warn({ err: blad }, 'e-mail z linkiem do hasła niewysłany');
          }),
        ),
      );
    })().finally(() => {
      k.poOdpowiedzi.delete(praca);
      biegnie = false;
      if (czekajace.length) uruchom();
    });
    k.poOdpowiedzi.add(praca);
  }
  return {
    dodaj(email: string, log: FastifyBaseLogger): void {
      czekajace.push({ email, log });
      uruchom();
    },
  };
}

export async function trasyKont(app: FastifyInstance): Promise<void> {
  const k = app.kalvora;
  const limity = k.limityKont;
  const trwajaceKopie = new Set<number>();
  const kolejkaKopii = ogranicznik(KOPII_NARAZ);
  const odzyskiwanie = k.poczta ? kolejkaOdzyskiwania(k, k.poczta) : undefined;

  // The browser build signs in for a cookie: only from its own pages, so that no other site can
  // sign a visitor in to an account of its choosing.
  const zPrzegladarki = (request: FastifyRequest): boolean => {
    if (!zAplikacjiWPrzegladarce(request)) return false;
    sprawdzZadanieAplikacji(request, k.pochodzenia);
    return true;
  };

  app.post('/auth/register', async (request, reply) => {
    const ciastko = zPrzegladarki(request);
    const b = obiektCiala(request.body);
    const email = normalizujEmail(b.email);
    const password = sprawdzNoweHaslo(b.password);
    const keywords = b.keywords === undefined ? [] : slowaKluczowe(b.keywords);
    const cpv_codes = b.cpv_codes === undefined ? [] : kodyCpv(b.cpv_codes);
    const regions = b.regions === undefined ? [] : regionyProfilu(b.regions);
    const excluded_keywords =
      b.excluded_keywords === undefined ? [] : slowaWykluczone(b.excluded_keywords);
    const company_name = b.company_name === undefined ? null : nazwaFirmy(b.company_name);
    const company_nip = b.company_nip === undefined ? null : nip(b.company_nip);
    const czekaj = await k.hamulec.policz(
      `${KLUCZE_LIMITOW.rejestracjeNaAdres}${request.ip}`,
      limity.rejestracjeNaAdres,
    );
    if (czekaj) throw zaDuzo('Zbyt wiele nowych kont z tego adresu.', czekaj);
    const u = await zalozKonto(
      k.db,
      {
        email,
        password,
        keywords,
        cpv_codes,
        regions,
        excluded_keywords,
        company_name,
        company_nip,
      },
      k.teraz(),
    );
    const token = await wydajToken(
      k.db,
      u.id,
      k.teraz(),
      k.tokenTtlMs,
      request.headers['user-agent'],
    );
    if (ciastko) ustawCiastkoSesji(request, reply, token, k.tokenTtlMs);
    return reply.code(201).send({ token, user: uzytkownikDoOdpowiedzi(u) });
  });

  app.post('/auth/login', async (request, reply) => {
    const ciastko = zPrzegladarki(request);
    const b = obiektCiala(request.body);
    if (typeof b.email !== 'string' || typeof b.password !== 'string' || !b.password) {
      throw zle('Podaj adres email i hasło.');
    }
    const email = b.email.trim().toLowerCase();
    const haslo = b.password;
    let u: WierszUzytkownika | undefined;
    const { dobre, proba } = await sprawdzPrzezHamulec(k.hamulec, email, request.ip, async () => {
      u = await uzytkownikPoEmail(k.db, email);
      return u ? hasloPasuje(u, haslo) : udajSprawdzenieHasla(haslo);
    });
    if (!u || !dobre) throw new BladUslugi(401, ZLE_DANE_LOGOWANIA);
    // Said only to whoever knows the password: to anyone else the account looks as any other.
    if (u.disabled_at) throw new BladUslugi(403, KONTO_WYLACZONE);
    await k.hamulec.sukces(proba, u.id);
    await ulepszHaslo(k.db, u, haslo);
    const token = await wydajToken(
      k.db,
      u.id,
      k.teraz(),
      k.tokenTtlMs,
      request.headers['user-agent'],
    );
    if (ciastko) ustawCiastkoSesji(request, reply, token, k.tokenTtlMs);
    return { token, user: uzytkownikDoOdpowiedzi(u) };
  });

  app.post('/auth/password/forgot', async (request, reply) => {
    if (!odzyskiwanie) throw new BladUslugi(503, BRAK_POCZTY);
    const b = obiektCiala(request.body);
    const email = normalizujEmail(b.email);
    const czekaj = await k.hamulec.policz(
      `${KLUCZE_LIMITOW.odzyskiwanieNaKlienta}${request.ip}`,
      limity.odzyskiwanieNaKlienta,
    );
    if (czekaj) throw zaDuzo('Zbyt wiele próśb o nowe hasło.', czekaj);
    // Counted for every address alike, known or not, so the limit tells nothing either.
    const wolno =
      (await k.hamulec.policz(
        `${KLUCZE_LIMITOW.odzyskiwanieNaEmail}${email}`,
        limity.odzyskiwanieNaEmail,
      )) === 0;
    // The account is looked up, and its link made and sent, by a queue that runs a moment later
    // for a few requests at once: up to the answer a known and an unknown address take the very
    // same path, and what follows it is not tied to this request either, so timing tells nothing.
    reply.code(202).send({ message: ODPOWIEDZ_ODZYSKIWANIA });
    if (wolno) odzyskiwanie.dodaj(email, request.log);
    return reply;
  });

  app.post('/auth/password/reset', async (request) => {
    const b = obiektCiala(request.body);
    // Wrong links count against the client address with its failed sign-ins: guessing tokens
    // is throttled as guessing passwords is.
    const czekaj = await k.hamulec.czekanieAdresu(request.ip);
    if (czekaj) throw zaDuzo('Zbyt wiele nieudanych prób ustawienia hasła.', czekaj);
    if (typeof b.token !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(b.token)) {
      await k.hamulec.porazkaAdresu(request.ip);
      throw new ZlyReset('nieznany');
    }
    const nowe = sprawdzNoweHaslo(b.new_password);
    let userId: number;
    try {
      userId = await ustawHasloZResetu(k.db, b.token, nowe, k.teraz());
    } catch (blad) {
      if (blad instanceof ZlyReset) await k.hamulec.porazkaAdresu(request.ip);
      throw blad;
    }
    // Whatever wrong passwords others typed for this account, the owner now holds the right one.
    const u = await uzytkownikPoId(k.db, userId);
    if (u) await k.hamulec.koniecSerii(u.email);
    return { changed: true };
  });

  await app.register(async (chronione) => {
    wymagajSesji(chronione);

    chronione.get('/auth/me', async (request) => ({
      user: uzytkownikDoOdpowiedzi(zalogowany(request)),
    }));

    chronione.patch('/auth/me', async (request) => {
      const b = obiektCiala(request.body);
      const z: ZmianyKonta = {};
      if (b.keywords !== undefined) z.keywords = slowaKluczowe(b.keywords);
      if (b.cpv_codes !== undefined) z.cpv_codes = kodyCpv(b.cpv_codes);
      if (b.regions !== undefined) z.regions = regionyProfilu(b.regions);
      if (b.excluded_keywords !== undefined) {
        z.excluded_keywords = slowaWykluczone(b.excluded_keywords);
      }
      if (b.company_name !== undefined) z.company_name = nazwaFirmy(b.company_name);
      if (b.company_nip !== undefined) z.company_nip = nip(b.company_nip);
      const alerty = b.alerts === undefined ? undefined : sprawdzZmianyAlertow(b.alerts);
      let u = zalogowany(request);
      if (Object.keys(z).length || !alerty) {
        const { uzytkownik, przelicz } = await zmienKonto(k.db, u, z);
        u = uzytkownik;
        // The answer does not wait for the new matches: the feed shows them as they are stored.
        if (przelicz) void k.przeliczProfile();
      }
      let komunikat: string | undefined;
      if (alerty) {
        ({ uzytkownik: u, komunikat } = await zmienAlerty(
          k.db,
          u,
          alerty,
          {
            ...k,
            policzList: (email) =>
              k.hamulec.policzList(
                `${KLUCZE_LIMITOW.potwierdzeniaNaEmail}${email}`,
                limity.potwierdzeniaNaEmail,
                ODSTEP_POTWIERDZEN_MS,
              ),
          },
          k.teraz(),
        ));
      }
      return { user: uzytkownikDoOdpowiedzi(u), ...(komunikat ? { message: komunikat } : {}) };
    });

    /**
     * A copy costs the service a read of all the user's work: one at a time per user on this
     * instance, and a few an hour, counted in the database for every instance.
     */
    const wyslijKopie = async (
      request: FastifyRequest,
      reply: FastifyReply,
      typ: string,
      nazwa: string,
      tresc: (u: WierszUzytkownika, teraz: number) => AsyncGenerator<string>,
    ) => {
      const u = zalogowany(request);
      if (trwajaceKopie.has(u.id)) throw new BladUslugi(429, KOPIA_TRWA, { 'retry-after': '10' });
      const czekaj = await k.hamulec.policz(
        `${KLUCZE_LIMITOW.kopieNaUzytkownika}${u.id}`,
        limity.kopieNaUzytkownika,
      );
      if (czekaj) throw zaDuzo('Kopię danych można pobrać kilka razy na godzinę.', czekaj);
      trwajaceKopie.add(u.id);
      let zamknieta = false;
      const koniec = new Promise<void>((gotowe) =>
        reply.raw.once('close', () => {
          zamknieta = true;
          trwajaceKopie.delete(u.id);
          gotowe();
        }),
      );
      // Copies wait their turn here: a few made at once leave the event loop to other requests.
      await new Promise<void>((wolno) => {
        void kolejkaKopii(() => {
          wolno();
          return zamknieta ? Promise.resolve() : koniec;
        });
      });
      return (
        reply
          .header('content-disposition', `attachment; filename="${nazwa}"`)
          .header('cache-control', 'no-store')
          .type(typ)
          // One piece read ahead at a time: the copy is made as fast as the client takes it.
          .send(Readable.from(tresc(u, k.teraz()), { highWaterMark: 1 }))
      );
    };

    chronione.get('/auth/me/export', (request, reply) =>
      wyslijKopie(
        request,
        reply,
        'application/json; charset=utf-8',
        nazwaPlikuEksportu(k.teraz()),
        (u, teraz) =>
          eksportDanych(k.db, u, {
            sesja: sesjaZadania(request),
            teraz,
            dniRetencji: k.dniRetencji,
            poczta: Boolean(k.poczta),
          }),
      ),
    );

    chronione.get('/auth/me/export.csv', (request, reply) =>
      wyslijKopie(request, reply, 'text/csv; charset=utf-8', nazwaPlikuCsv(k.teraz()), (u) =>
        zapisaneCsv(k.db, u),
      ),
    );

    chronione.put('/auth/me/push-token', async (request) => {
      const b = obiektCiala(request.body);
      const t = b.push_token;
      if (typeof t !== 'string' || !t.trim() || t.length > LIMITY.pushToken) {
        throw zle('Nieprawidłowy token powiadomień.');
      }
      await zapiszTokenPush(k.db, zalogowany(request).id, t.trim(), sesjaZadania(request));
      return { ok: true };
    });

    // This browser's Web Push subscription, going with this session.
    chronione.put('/auth/me/web-push', async (request) => {
      const w = k.webPush;
      if (!w) throw new BladUslugi(503, BRAK_WEB_PUSH);
      const b = obiektCiala(request.body);
      const klucze =
        b.keys && typeof b.keys === 'object' ? (b.keys as Record<string, unknown>) : {};
      const { endpoint } = b;
      const { p256dh, auth } = klucze;
      if (
        typeof endpoint !== 'string' ||
        endpoint.length > 2048 ||
        !adresWebPushDozwolony(endpoint, w.hosty) ||
        typeof p256dh !== 'string' ||
        !/^[A-Za-z0-9_-]{80,100}={0,2}$/.test(p256dh) ||
        typeof auth !== 'string' ||
        !/^[A-Za-z0-9_-]{16,32}={0,2}$/.test(auth)
      ) {
        throw zle(ZLA_SUBSKRYPCJA);
      }
      await zapiszSubskrypcje(k.db, {
        endpoint,
        user_id: zalogowany(request).id,
        session: sesjaZadania(request),
        p256dh,
        auth,
        created_at: new Date(k.teraz()).toISOString(),
      });
      return { ok: true };
    });

    chronione.delete('/auth/me/web-push', async (request) => {
      const b = obiektCiala(request.body);
      if (typeof b.endpoint !== 'string') throw zle(ZLA_SUBSKRYPCJA);
      await usunSubskrypcjeUzytkownika(k.db, zalogowany(request).id, b.endpoint);
      return { ok: true };
    });

    // A session the browser build kept in storage before it had the cookie, moved into one once.
    chronione.post('/auth/session/cookie', async (request, reply) => {
      const token = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
      sprawdzZadanieAplikacji(request, k.pochodzenia);
      if (!token) throw zle('Podaj token sesji w nagłówku.');
      ustawCiastkoSesji(request, reply, token, (request.sesjaWygasa ?? 0) - k.teraz());
      return { moved: true };
    });

    // Sign-out: this token stops working at once, and this device gets no more reminders.
    chronione.delete('/auth/session', async (request, reply) => {
      await zakonczSesje(k.db, sesjaZadania(request));
      usunCiastkoSesji(request, reply);
      return { ended: 1 };
    });

    chronione.delete('/auth/sessions', async (request, reply) => {
      const ended = await uniewaznijTokeny(k.db, zalogowany(request).id);
      usunCiastkoSesji(request, reply);
      return { ended };
    });

    chronione.post('/auth/password', async (request) => {
      const u = zalogowany(request);
      const b = obiektCiala(request.body);
      if (typeof b.current_password !== 'string' || !b.current_password) {
        throw zle('Podaj obecne hasło.');
      }
      const obecne = b.current_password;
      const nowe = sprawdzNoweHaslo(b.new_password);
      if (nowe === obecne) throw zle(TO_SAMO_HASLO);
      const { dobre, proba } = await sprawdzPrzezHamulec(k.hamulec, u.email, request.ip, () =>
        hasloPasuje(u, obecne),
      );
      // 403, not 401: the session is fine, only the confirmation is wrong.
      if (!dobre) throw new BladUslugi(403, ZLE_OBECNE_HASLO);
      await k.hamulec.odwolaj(proba);
      await zmienHaslo(k.db, u.id, nowe, sesjaZadania(request));
      return { changed: true };
    });

    chronione.delete('/auth/me', async (request, reply) => {
      const u = zalogowany(request);
      const b = obiektCiala(request.body);
      if (typeof b.password !== 'string' || !b.password) {
        throw zle('Podaj hasło, aby potwierdzić usunięcie konta.');
      }
      const haslo = b.password;
      // Guessing the password through this door is slowed down like sign-in is.
      const { dobre, proba } = await sprawdzPrzezHamulec(k.hamulec, u.email, request.ip, () =>
        hasloPasuje(u, haslo),
      );
      // 403, not 401: the session is fine, only the confirmation is wrong.
      if (!dobre) throw new BladUslugi(403, ZLE_HASLO_USUWANIA);
      await k.hamulec.odwolaj(proba);
      await usunKonto(k.db, u.id);
      usunCiastkoSesji(request, reply);
      return { deleted: true };
    });
  });
}
