// The local matching service as one Fastify instance: the API under "/api", the web build at "/"
// when there is one, and the test-only fault switches when they are turned on. Importing this
// file starts nothing; `buildServer` gives a ready instance that the caller makes listen.
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { Awarie, zainstalujAwarie } from './awarie';
import {
  DOMYSLNY_LIMIT_ZADANIA_MS,
  bazaNiedostepna,
  bezLimituZadania,
  otworzBaze,
  stanPuli,
  zLimitemZadania,
  type Baza,
  type OpcjeBazy,
} from '../store/baza';
import { budzetAi, liczPule, maile } from '../obserwacja/metryki';
import { DOMYSLNE_DNI_RETENCJI, usunStareDane } from '../jobs/retencja';
import { generatorIdZadania, opcjeLoggera, zainstalujLogZadan, type PoziomLogu } from './logi';
import { zainstalujMetryki, zainstalujPomiarZadan, type OpcjeMetryk } from './metryki';
import { zainstalujZdrowie } from './zdrowie';
import {
  DOMYSLNY_LIMIT_ZADAN,
  zainstalujLimitZadan,
  type UstawieniaLimituZadan,
} from './limit-zadan';
import { zainstalujReguleTekstu } from './wejscie';
import { DOMYSLNE_KONTO_DEMO, bazaPusta, zasiejDemo, type KontoDemo } from '../demo/demo';
import { KOMUNIKATY } from '../errors/bledy';
import { awariaWLogu, wyslijBlad, wyslijNiedostepna, zainstalujObslugeBledow } from './errors';
import type { AwariaBazy } from './awaria-bazy';
import {
  DOMYSLNY_HAMULEC,
  Hamulec,
  usunStareProby,
  type UstawieniaHamulca,
} from '../accounts/hamulec';
import { wyslijZalegle, type NadawcaPush } from '../jobs/przypomnienia';
import { Harmonogram } from '../jobs/harmonogram';
import { przeliczZmienioneProfile } from '../matching/przeliczanie-profili';
import { DOMYSLNE_LIMITY_KONT, oknaLimitowKont, trasyKont, type LimityKont } from './trasy-konta';
import { trasyMeczy } from './trasy-mecze';
import { trasyWynikow } from './trasy-wyniki';
import { trasyPowiadomien } from './trasy-powiadomien';
import { zainstalujLinkiAplikacji, type AplikacjaAndroid } from './linki-aplikacji';
import { trasyTestowe } from './trasy-testowe';
import { zainstalujWeb } from './web';
import { NAGLOWEK_APLIKACJI } from './ciastko-sesji';
import {
  HOSTY_WEB_PUSH,
  nadawcaWebPush,
  type KluczeVapid,
  type NadawcaWebPush,
} from '../net/web-push';
import type { KanalPoczty } from '../net/poczta';
import type { Cisza } from '../wiadomosci/czas-warszawy';
import {
  DOMYSLNA_CISZA,
  OPOZNIENIE_DECYZJI_MS,
  zdecydujPushe,
  wyslijPushe,
  type RaportDecyzji,
  type RaportPushy,
} from '../jobs/nowe-przetargi';
import { wyslijZdarzenia } from '../jobs/zdarzenia-zapisanych';
import { wyslijPoranne, type GodzinaEmaila, type RaportPorannego } from '../jobs/poranny-email';
import { przesunZnacznik } from '../store/powiadomienia';
import { zainstalujNaglowki } from './naglowki';
import { DOMYSLNE_POLACZENIA, serwerHttp, type UstawieniaPolaczen } from './polaczenia';
import { Wyjasnienia, type Wyjasniacz } from '../matching/wyjasnienia';
import {
  ocenDopasowania,
  type MagazynOcen,
  type RaportOceniania,
  type UstawieniaOcenianiaAi,
} from '../jobs/ocenianie';
import { licznikDnia, magazynOcen } from '../store/oceny-ai';
import { ODCISKI } from '../matching/odciski';
import type { WynikDzierzawy } from '../jobs/dzierzawa';
import {
  zbierzOgloszenia,
  zrodlaZUstawien,
  type RaportZrodla,
  type UstawieniaZbierania,
} from '../jobs/zbieranie';

export interface OpcjeSerwera {
  /** Database file, ':memory:' or a postgres:// URL, or those with pool settings. */
  db: string | OpcjeBazy;
  /** Installs the test-only fault switches under "/__test". Never on by default. */
  faults?: boolean;
  /** 'demo' seeds the demo data into an empty database. */
  seed?: 'demo';
  /** Directory of the web build, served at "/" with a fallback to its index.html. */
  webRoot?: string;
  /** Origins allowed to call the API from a browser (the dev server's); none by default. */
  corsOrigins?: string[];
  tokenTtlMs?: number;
  now?: () => number;
  pushSender?: NadawcaPush;
  /**
   * Web Push to browsers: the service's VAPID keys (the public one served to the app), the hosts
   * subscriptions may point at (the browsers' push services by default), and the sender (one
   * made from the keys by default).
   */
  webPush?: { klucze: KluczeVapid; hosty?: readonly string[]; nadawca?: NadawcaWebPush };
  /** How often due reminders are looked for; only with a push sender. */
  reminderIntervalMs?: number;
  /**
   * How long a background job's lease holds without renewal, so how soon another instance takes
   * over the work of one that died.
   */
  leaseMs?: number;
  /**
   * How old a reminder's claim must be before another sender takes it for a dead one's and
   * sends it again (default two minutes, well above a send's time-out).
   */
  reminderClaimMs?: number;
  explainer?: Wyjasniacz;
  /**
   * Caps on the explainer's model calls: `naDzien` for the whole service, shared with AI
   * scoring (by default scoring's own cap, else 500), `naUzytkownika` per user a day (30), and
   * how long a notice whose call failed waits before it is asked again (`pamiecBleduMs`, 5 min).
   */
  explanationLimits?: { naDzien?: number; naUzytkownika?: number; pamiecBleduMs?: number };
  /** Matches re-scored by an AI model in the background; without it only the rules score. */
  aiScoring?: UstawieniaOcenianiaAi;
  /** Notices collected from the registers (BZP, TED) under a lease; off without it. */
  collection?: UstawieniaZbierania;
  demoAccount?: KontoDemo;
  loginThrottle?: UstawieniaHamulca;
  /** Registrations and password recovery requests allowed per client (and per e-mail). */
  accountLimits?: Partial<LimityKont>;
  /** The HTTP server's time-outs and its cap on connections (`DOMYSLNE_POLACZENIA` by default). */
  connections?: Partial<UstawieniaPolaczen>;
  /** Largest request body accepted, in bytes. */
  bodyLimit?: number;
  /**
   * Addresses or ranges (CIDR) of the reverse proxies in front of the service: only a request
   * coming from one of them has its client address taken from X-Forwarded-For (the sign-in
   * throttle counts by it). None by default: the header is ignored.
   */
  trustedProxies?: string[];
  /** Sends Strict-Transport-Security: the service is reached over TLS only (behind a proxy). */
  hsts?: boolean;
  /** A level (true: 'info', every request a line); off by default. */
  logger?: boolean | PoziomLogu;
  /**
   * The configuration's secrets (keys of the AI model and the push service, passwords of the
   * database and the mail server): masked wherever they would show up in a log line. The metrics
   * token and the link secret are masked without being listed.
   */
  logSecrets?: string[];
  /** Where the log lines go (standard output by default); for tests that read them. */
  logStream?: NodeJS.WritableStream;
  /** `/metrics` behind the operator's token, and the health details for it; off without it. */
  metrics?: Omit<OpcjeMetryk, 'odswiez'>;
  /** The general limit of requests per token or address (default: 30,000 a minute). */
  rateLimit?: UstawieniaLimituZadan;
  /** Removing old notices and expired rows in the background; off with `false`. */
  retention?: { dni: number; odstepMs: number } | false;
  /** The mail channel (SMTP); without it no e-mail is sent and the app shows no e-mail settings. */
  poczta?: KanalPoczty;
  /** Where the browser build is opened: the base of links in e-mails. */
  appUrl?: string;
  /** The phone app that may open this service's links itself (Android App Links); none: none. */
  androidApp?: AplikacjaAndroid;
  /**
   * Signs the links in e-mails (opt-in, unsubscribe); the same on every instance. A random one
   * for this process by default, whose links stop working when it stops.
   */
  linkSecret?: string;
  /** New-match pushes and the morning e-mail: quiet hours, the e-mail's hour, how often. */
  alerts?: UstawieniaPowiadomien;
  /** How often every instance looks for profiles left to re-match (default 30 s). */
  rematchIntervalMs?: number;
}

export interface UstawieniaPowiadomien {
  /** Quiet hours (Warsaw time) without new-match pushes; null: none. Default 21–7. */
  cisza?: Cisza | null;
  godzinaEmaila?: GodzinaEmaila;
  /** How often due pushes and e-mails are looked for. */
  odstepMs?: number;
}

export interface Kontekst {
  db: Baza;
  teraz: () => number;
  tokenTtlMs: number;
  hamulec: Hamulec;
  limityKont: LimityKont;
  wyjasnienia: Wyjasnienia;
  demo: KontoDemo;
  awarie?: Awarie;
  /**
   * Aborted when the service starts to stop: work a request waits on (a model's answer) gives up
   * at once instead of holding the stop up.
   */
  zamykanie: AbortSignal;
  /** Background jobs, each under its lease in the database; more register with `dodaj`. */
  harmonogram: Harmonogram;
  /**
   * Sends the reminders that are due now (0 while another instance is at it); the scheduler calls
   * it, tests may call it directly.
   */
  wyslijPrzypomnienia: () => Promise<number>;
  /** The store's side of AI scoring, for the scoring job. */
  oceny: MagazynOcen;
  /** One run of AI scoring (nothing without `aiScoring`); the scheduler calls it, so may tests. */
  ocenAi: () => Promise<RaportOceniania>;
  /**
   * Re-matches the profiles whose change asked for it, in the background; the promise ends when
   * nothing asked for is left here (another instance may be at it) and never fails.
   */
  przeliczProfile: () => Promise<void>;
  /** One collection run now under its lease; `wziete: false` when another instance is at it. */
  zbierz: () => Promise<WynikDzierzawy<RaportZrodla[]>>;
  zasiej: () => Promise<void>;
  /** The mail channel, when the service can send e-mail; closed with the service. */
  poczta?: KanalPoczty;
  /**
   * Work a request left running after its answer (a recovery e-mail): a stop waits for it before
   * the mail channel and the database close.
   */
  poOdpowiedzi: Set<Promise<void>>;
  /** The browser build's address, without a trailing "/": links in e-mails start with it. */
  adresAplikacji: string;
  /** How many days old data is kept (0: for ever); the copy of one's data lists e-mails as far. */
  dniRetencji: number;
  kluczLinkow: Buffer;
  /** The service is reached over TLS only (behind a proxy): the session cookie is `Secure`. */
  hsts: boolean;
  /** Browser origins other than the service's own allowed to call the API (CORS). */
  pochodzenia: readonly string[];
  /** Web Push: the public key the browsers subscribe with, and the hosts they may point at. */
  webPush?: { kluczPubliczny: string; hosty: readonly string[] };
  /**
   * New-match pushes now: the batches matched since the last decision queued, then what is due
   * sent (nothing without a push sender, or while another instance is at it).
   */
  /** `zapisane`: the pushes of saved tenders' news (their changes, …). */
  powiadomienia: () => Promise<{
    decyzja: RaportDecyzji;
    pushe: RaportPushy;
    zapisane: RaportPushy;
  } | null>;
  /** The morning e-mails due now (`wymus`: whatever the hour); null while another instance is at it. */
  poranne: (wymus?: boolean) => Promise<RaportPorannego | null>;
  /** The metrics' own port's server, when one was asked for. */
  serwerMetryk?: Server;
}

declare module 'fastify' {
  interface FastifyInstance {
    kalvora: Kontekst;
  }
}

/** The mail channel with every e-mail it sends, or fails to, counted in the metrics. */
function zLicznikiemMaili(kanal: KanalPoczty): KanalPoczty {
  return {
    get opis() {
      return kanal.opis;
    },
    get wLocie() {
      return kanal.wLocie;
    },
    // The morning e-mails size their claims on users by the cap: it must show through.
    get naMinute() {
      return kanal.naMinute;
    },
    zamknij: () => kanal.zamknij(),
    wyslij: async (list) => {
      try {
        await kanal.wyslij(list);
      } catch (blad) {
        maile.inc({ outcome: 'failed' });
        throw blad;
      }
      maile.inc({ outcome: 'sent' });
    },
  };
}

// Where the service listens is said once, in its own start-up line (`wypiszStart`), not also in
// Fastify's "Server listening at …".
class LogBezNasluchu extends LogController {
  override serverListening(): void {}
}

export const DOMYSLNA_WAZNOSC_TOKENU_MS = 30 * 86_400_000;
export const DOMYSLNY_ODSTEP_RETENCJI_MS = 3_600_000;

export async function buildServer(opcje: OpcjeSerwera): Promise<FastifyInstance> {
  const teraz = opcje.now ?? Date.now;
  const poziom = opcje.logger === true ? 'info' : opcje.logger || false;
  const app = Fastify({
    logger: opcjeLoggera(poziom, opcje.logStream, [
      ...(opcje.logSecrets ?? []),
      ...(opcje.metrics?.token ? [opcje.metrics.token] : []),
      ...(opcje.linkSecret ? [opcje.linkSecret] : []),
    ]),
    // One line per request, written when it is answered (`zainstalujLogZadan`).
    logController: new LogBezNasluchu({ disableRequestLogging: true }),
    genReqId: generatorIdZadania(opcje.trustedProxies ?? []),
    bodyLimit: opcje.bodyLimit ?? 64 * 1024,
    // Answered by the service's own hook instead, in Polish and in the API's shape.
    return503OnClosing: false,
    ...(opcje.trustedProxies?.length ? { trustProxy: opcje.trustedProxies } : {}),
    serverFactory: (obsluga) =>
      serwerHttp(obsluga, { ...DOMYSLNE_POLACZENIA, ...opcje.connections }),
  });
  const bazaOpcje = typeof opcje.db === 'string' ? { adres: opcje.db } : opcje.db;
  // First of all hooks: everything a request does waits seconds at most for the database, not
  // the jobs' longer limit, so that the app says the service is unavailable instead of spinning.
  const limitZadania = bazaOpcje.limitZadaniaMs ?? DOMYSLNY_LIMIT_ZADANIA_MS;
  app.addHook('onRequest', (_request, _reply, dalej) => zLimitemZadania(limitZadania, dalej));
  const awaria = awariaWLogu(app);
  const db = await otworzBaze({ ...bazaOpcje, log: (blad) => awaria.zerwanePolaczenie(blad) });
  try {
    return await zbuduj(app, db, opcje, teraz, awaria);
  } catch (blad) {
    await app.close().catch(() => undefined);
    await db.destroy();
    throw blad;
  }
}

async function zbuduj(
  app: FastifyInstance,
  db: Baza,
  opcje: OpcjeSerwera,
  teraz: () => number,
  awaria: AwariaBazy,
): Promise<FastifyInstance> {
  const demo = opcje.demoAccount ?? DOMYSLNE_KONTO_DEMO;
  const nadawca = opcje.pushSender;
  const przegladarki = opcje.webPush
    ? (opcje.webPush.nadawca ?? nadawcaWebPush(opcje.webPush.klucze))
    : undefined;
  const powiadamia = Boolean(nadawca || przegladarki);
  const ai = opcje.aiScoring;
  const oceny = magazynOcen(db, ODCISKI);
  const harmonogram = new Harmonogram(db, teraz, {
    czasDzierzawyMs: opcje.leaseMs,
    // A round that failed for the database's sake is a part of its outage, counted there; every
    // job of every instance would otherwise log one such line a round for as long as it lasts.
    log: (poziom, wpis, wiadomosc) =>
      bazaNiedostepna(wpis.err) ? awaria.nieudanaRunda(wpis) : app.log[poziom](wpis, wiadomosc),
  });
  // One round at a time across instances, so a slow sender cannot make two rounds send the same
  // reminder.
  const przypomnieniaTeraz = powiadamia
    ? harmonogram.dodaj({
        nazwa: 'przypomnienia',
        odstepMs: opcje.reminderIntervalMs ?? 60_000,
        zadanie: wyslijZalegle,
        store: db,
        opcje: { nadawca, przegladarki, czasRoszczeniaMs: opcje.reminderClaimMs },
      })
    : undefined;
  // One run at a time across instances and `npm run score`: pairs are never paid for twice.
  const ocenianieTeraz = ai
    ? harmonogram.dodaj({
        nazwa: 'ocenianie-ai',
        odstepMs: ai.odstepMs,
        zadanie: ocenDopasowania,
        store: oceny,
        opcje: {
          ...ai,
          log: (wpis: Record<string, unknown>, wiadomosc: string) => app.log.warn(wpis, wiadomosc),
        },
      })
    : undefined;
  const zamykanie = new AbortController();
  const hamulec = opcje.loginThrottle ?? DOMYSLNY_HAMULEC;
  const limityKont = { ...DOMYSLNE_LIMITY_KONT, ...opcje.accountLimits };
  harmonogram.dodaj({
    nazwa: 'hamulec-porzadki',
    odstepMs: hamulec.oknoMs,
    zadanie: usunStareProby,
    store: db,
    opcje: { oknoMs: hamulec.oknoMs, okna: oknaLimitowKont(limityKont) },
  });
  const al = opcje.alerts ?? {};
  const cisza = al.cisza;
  const odstepPowiadomien = al.odstepMs ?? 60_000;
  // The first start with alerts: what was matched before is not news to anyone.
  await przesunZnacznik(db, 'push', undefined, new Date(teraz()).toISOString());
  let pusheNatychmiast = false;
  const pusheTeraz = powiadamia
    ? harmonogram.dodaj({
        nazwa: 'nowe-przetargi',
        odstepMs: odstepPowiadomien,
        zadanie: async (
          baza: Baza,
          zegar: () => number,
          o: { wlasciciel: string; sygnal: AbortSignal },
        ) => ({
          decyzja: await zdecydujPushe(baza, zegar, {
            // The scheduled look leaves a batch being matched right now (an import) to a later
            // one; asked for directly (`npm run alerts`, tests), it takes everything matched.
            opoznienieMs: pusheNatychmiast ? 0 : OPOZNIENIE_DECYZJI_MS,
          }),
          pushe: await wyslijPushe(baza, zegar, { ...o, nadawca, przegladarki, cisza }),
          zapisane: await wyslijZdarzenia(baza, zegar, { ...o, nadawca, przegladarki, cisza }),
        }),
        store: db,
        opcje: {},
      })
    : undefined;
  const zb = opcje.collection;
  const zbieranieTeraz = zb?.nazwy.length
    ? harmonogram.dodaj({
        nazwa: 'zbieranie',
        odstepMs: zb.odstepMs,
        // Each run's new matches are told to their users as soon as the run has matched them.
        zadanie: async (
          baza: Baza,
          zegar: () => number,
          o: Parameters<typeof zbierzOgloszenia>[2],
        ) => {
          const raporty = await zbierzOgloszenia(baza, zegar, o);
          if (powiadamia) await zdecydujPushe(baza, zegar);
          return raporty;
        },
        store: db,
        opcje: {
          zrodla: zrodlaZUstawien(zb),
          od: zb.od,
          poStronie: zb.poStronie,
          log: (wpis: Record<string, unknown>, wiadomosc: string) => app.log.warn(wpis, wiadomosc),
        },
      })
    : undefined;
  // Every instance looks now and then for profiles changed elsewhere or left by a stop.
  const przeliczanieTeraz = harmonogram.dodaj({
    nazwa: 'przeliczanie-profili',
    odstepMs: opcje.rematchIntervalMs ?? 30_000,
    zadanie: przeliczZmienioneProfile,
    store: db,
    opcje: {},
  });
  let przeliczanie: Promise<void> | undefined;
  let jeszczeRaz = false;
  const przeliczProfile = (): Promise<void> => {
    // A change made while a run is under way may have been read by it already or not: one more
    // run after it makes sure.
    if (przeliczanie) {
      jeszczeRaz = true;
      return przeliczanie;
    }
    // Matching goes on after the request that asked for it: the jobs' limit, not the request's.
    przeliczanie = bezLimituZadania(async () => {
      do {
        jeszczeRaz = false;
        try {
          await przeliczanieTeraz();
        } catch (blad) {
          app.log.error({ err: blad }, 'przeliczanie dopasowań profilu nieudane');
          return;
        }
      } while (jeszczeRaz);
    }).finally(() => (przeliczanie = undefined));
    return przeliczanie;
  };
  const kontekst: Kontekst = {
    db,
    teraz,
    tokenTtlMs: opcje.tokenTtlMs ?? DOMYSLNA_WAZNOSC_TOKENU_MS,
    hamulec: new Hamulec(db, hamulec, teraz),
    limityKont,
    wyjasnienia: new Wyjasnienia(
      db,
      opcje.explainer,
      teraz,
      (blad) => app.log.warn({ err: blad }, 'wyjaśnienie AI nieudane'),
      {
        wlasciciel: harmonogram.wlasciciel,
        sygnal: zamykanie.signal,
        naDzien: opcje.explanationLimits?.naDzien ?? opcje.aiScoring?.naDzien,
        naUzytkownika: opcje.explanationLimits?.naUzytkownika,
        pamiecBleduMs: opcje.explanationLimits?.pamiecBleduMs,
      },
    ),
    demo,
    zamykanie: zamykanie.signal,
    poOdpowiedzi: new Set(),
    awarie: opcje.faults ? new Awarie() : undefined,
    harmonogram,
    wyslijPrzypomnienia: async () => {
      const r = await przypomnieniaTeraz?.();
      return r?.wziete ? r.wynik : 0;
    },
    oceny,
    ocenAi: async () => {
      const pusty: RaportOceniania = { ocenione: 0, odmowy: 0, wywolania: 0, odlozone: 0 };
      if (!ocenianieTeraz) return pusty;
      const r = await ocenianieTeraz();
      return r.wziete ? r.wynik : { ...pusty, przerwane: 'w-innej-instancji' };
    },
    przeliczProfile,
    zbierz: async () => (zbieranieTeraz ? zbieranieTeraz() : { wziete: true, wynik: [] }),
    zasiej: () => zasiejDemo(db, demo, teraz()),
    poczta: opcje.poczta && zLicznikiemMaili(opcje.poczta),
    adresAplikacji: (opcje.appUrl ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    dniRetencji: opcje.retention === false ? 0 : (opcje.retention?.dni ?? DOMYSLNE_DNI_RETENCJI),
    kluczLinkow: opcje.linkSecret ? Buffer.from(opcje.linkSecret, 'utf8') : randomBytes(32),
    hsts: opcje.hsts ?? false,
    pochodzenia: opcje.corsOrigins ?? [],
    webPush: opcje.webPush && {
      kluczPubliczny: opcje.webPush.klucze.publiczny,
      hosty: opcje.webPush.hosty ?? HOSTY_WEB_PUSH,
    },
    powiadomienia: async () => null,
    poranne: async () => null,
  };
  const poczta = kontekst.poczta;
  // One job name for the scheduled run and the operator's forced one: never two at once.
  let wymusNastepny = false;
  const porannyTeraz = poczta
    ? harmonogram.dodaj({
        nazwa: 'poranny-email',
        odstepMs: odstepPowiadomien,
        zadanie: (
          baza: Baza,
          zegar: () => number,
          o: { wlasciciel: string; sygnal: AbortSignal },
        ) => {
          const wymus = wymusNastepny;
          wymusNastepny = false;
          return wyslijPoranne(baza, zegar, {
            ...o,
            poczta,
            adresAplikacji: kontekst.adresAplikacji,
            kluczLinkow: kontekst.kluczLinkow,
            godzina: al.godzinaEmaila,
            wymus,
          });
        },
        store: db,
        opcje: {},
      })
    : undefined;
  kontekst.powiadomienia = async () => {
    pusheNatychmiast = true;
    const r = await pusheTeraz?.().finally(() => {
      pusheNatychmiast = false;
    });
    return r?.wziete ? r.wynik : null;
  };
  kontekst.poranne = async (wymus = false) => {
    if (!porannyTeraz) return null;
    wymusNastepny = wymus;
    const r = await porannyTeraz();
    return r.wziete ? r.wynik : null;
  };
  app.decorate('kalvora', kontekst);

  const retencja = opcje.retention ?? {
    dni: DOMYSLNE_DNI_RETENCJI,
    odstepMs: DOMYSLNY_ODSTEP_RETENCJI_MS,
  };
  if (retencja) {
    harmonogram.dodaj({
      nazwa: 'retencja',
      odstepMs: retencja.odstepMs,
      zadanie: usunStareDane,
      store: db,
      opcje: { dni: retencja.dni },
    });
  }
  const odliczPule = liczPule(() => stanPuli(db));

  // Empty JSON bodies (a DELETE with the header but nothing after it) count as no body.
  const parserJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, cialo, done) => {
    const tekst = typeof cialo === 'string' ? cialo : cialo.toString('utf8');
    if (tekst.trim() === '') {
      done(null, undefined);
      return;
    }
    parserJson(request, tekst, done);
  });

  zainstalujObslugeBledow(app, awaria);
  zainstalujLogZadan(app);
  zainstalujPomiarZadan(app);
  zainstalujReguleTekstu(app);
  // While the service stops, the requests under way are answered and their connections closed: a
  // client keeping its connection alive (every proxy does) would otherwise hold the stop up for
  // the keep-alive time-out, long after its last answer. A request that comes in meanwhile on
  // such a connection is told to try again (elsewhere, behind a proxy).
  app.addHook('onRequest', async (_request, reply) => {
    if (!zamykanie.signal.aborted) return undefined;
    reply.header('Connection', 'close');
    return wyslijNiedostepna(reply);
  });
  app.addHook('onSend', async (_request, reply, cialo) => {
    if (zamykanie.signal.aborted) reply.header('Connection', 'close');
    return cialo;
  });
  if (kontekst.awarie) zainstalujAwarie(app, kontekst.awarie);
  await zainstalujNaglowki(app, { hsts: opcje.hsts });

  await app.register(cookie);
  if (opcje.corsOrigins?.length) {
    await app.register(cors, {
      origin: opcje.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', NAGLOWEK_APLIKACJI],
      // The browser build on the dev server's origin keeps its session in the service's cookie.
      credentials: true,
      maxAge: 600,
    });
  }

  await app.register(
    async (api) => {
      // Every answer of the API is one user's data at one moment: no cache along the way keeps it.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      zainstalujZdrowie(api, {
        db,
        adresBazy: typeof opcje.db === 'string' ? opcje.db : opcje.db.adres,
        teraz,
        start: teraz(),
        zbieranie: opcje.collection,
        tokenOperatora: opcje.metrics?.token,
      });
      await zainstalujLimitZadan(api, opcje.rateLimit ?? DOMYSLNY_LIMIT_ZADAN);
      // What the app may offer before anyone signs in (e-mail settings, a password reset).
      api.get('/capabilities', async () => {
        const c = opcje.alerts?.cisza === undefined ? DOMYSLNA_CISZA : opcje.alerts.cisza;
        return {
          email: Boolean(kontekst.poczta),
          // The key browsers subscribe to Web Push with; null where the service sends none.
          web_push_key: kontekst.webPush?.kluczPubliczny ?? null,
          quiet_hours: c ? { from: c.od, to: c.do } : null,
        };
      });
      await api.register(trasyKont);
      await api.register(trasyMeczy);
      await api.register(trasyWynikow);
      await api.register(trasyPowiadomien);
      api.setNotFoundHandler((_request, reply) => wyslijBlad(reply, 404, KOMUNIKATY.nieZnaleziono));
    },
    { prefix: '/api' },
  );
  if (kontekst.awarie) await app.register(trasyTestowe, { prefix: '/__test' });
  if (opcje.androidApp) zainstalujLinkiAplikacji(app, opcje.androidApp);
  const serwerMetryk = opcje.metrics?.token
    ? await zainstalujMetryki(app, {
        ...opcje.metrics,
        odswiez: async () => {
          if (!ai) return;
          const { wywolania } = await licznikDnia(db, new Date(teraz()).toISOString().slice(0, 10));
          budzetAi.set(Math.max(0, ai.naDzien - wywolania));
        },
      })
    : undefined;
  kontekst.serwerMetryk = serwerMetryk;
  await zainstalujWeb(app, opcje.webRoot);

  if (opcje.seed === 'demo' && (await bazaPusta(db))) await kontekst.zasiej();

  harmonogram.start();
  // Profiles asked for before a stop (or by an upgrade's new rules) need not wait for the timer.
  void przeliczProfile();
  // A stop begins with the background work: every job's signal is aborted before the server
  // stops listening, so no job fetches another page or sends another model call while the last
  // requests are answered (see the hooks above).
  app.addHook('preClose', async () => {
    harmonogram.przerwij();
    zamykanie.abort(new Error('przerwane przy zatrzymaniu usługi'));
  });
  // Last of all, once requests have finished with it: the jobs under way are cut short (a
  // scoring run's calls aborted, a reminder round stopped after the send under way) and awaited,
  // so they give their leases up.
  app.addHook('onClose', async () => {
    await Promise.allSettled([...kontekst.poOdpowiedzi]);
    await new Promise((r) => (serwerMetryk ? serwerMetryk.close(r) : r(undefined)));
    odliczPule();
    await harmonogram.zatrzymaj();
    kontekst.poczta?.zamknij();
    await db.destroy();
  });

  await app.ready();
  return app;
}
