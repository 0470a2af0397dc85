// A copy of everything the service keeps about a user, as one JSON document they can take away:
// the account (never the password hash or a session's token), the profile, the alert settings,
// the sessions, whether a phone is registered for pushes, the e-mails sent to them, and their
// work on tenders; for programs under English keys, for a person in Polish words beside them
// (`po_polsku`). Each tender's long texts stand in it once. It is written as it is read, a tender
// at a time from pages of them, so that neither a large copy nor several at once hold the
// service up; the saved tenders also as CSV for a spreadsheet.
import { nazwaPlikuDanych } from '../../src/logic/plik-danych';
import type { Baza } from '../store/baza';
import { emaileUzytkownika, sesjeUzytkownika } from '../store/kopia-danych';
import { subskrypcjeUzytkownika } from '../store/web-push';
import { pracaUzytkownika, type PracaNadPrzetargiem } from '../store/mecze';
import type { WierszUzytkownika } from '../store/schemat';
import { historiaZmian } from '../store/zmiany-przetargow';
import { zmianaDoOdpowiedzi, znaneSzczegoly, type WpisHistorii } from '../tenders/przetargi';
import {
  NAGLOWKI_CSV,
  RODZAJE_EMAILI,
  alertySlowami,
  czasPoPolsku,
  maskujToken,
  pracaSlowami,
  regionySlowami,
  urzadzenie,
  wierszCsv,
  zapisanyWCsv,
} from '../wiadomosci/kopia-danych';
import { uzytkownikDoOdpowiedzi } from './konta';
import { alertyDoOdpowiedzi } from './powiadomienia';

const lista = (json: string) => JSON.parse(json) as string[];

/** Tenders read at a time: a page of them is a few hundred kilobytes of text at most. */
const STRONA = 20;

const O_PLIKU =
  'Kopia Twoich danych z Kalvory. Część „po_polsku” opisuje je słowami; pozostałe pola to te same ' +
  'dane dla programów (klucze po angielsku). Przy każdym przetargu: „tender” (title — tytuł, ' +
  'organization — zamawiający, deadline — termin składania ofert, url — adres ogłoszenia, ' +
  'description — opis, changes — zmiany ogłoszenia), ' +
  '„notatka” — Twoja notatka, i jego „po_polsku”: etap, termin, przypomnienie, ocena.';

export interface OpcjeKopii {
  /** The session asking: marked in the list of sessions. */
  sesja: string;
  teraz: number;
  /** E-mails sent in the last this many days are listed (0: all that are kept). */
  dniRetencji: number;
  /** Whether the service sends e-mail at all (else the morning e-mail is not spoken of). */
  poczta: boolean;
}

function tenderKopii(p: PracaNadPrzetargiem, zmiany: readonly WpisHistorii[]) {
  return {
    tender: {
      id: p.tender_id,
      title: p.title,
      source: p.source,
      organization: p.organization,
      deadline: p.deadline,
      url: p.url,
      // What the notice says beyond the feed, and its changes, as the saved list shows them.
      ...znaneSzczegoly(p),
      ...(zmiany.length ? { changes: zmiany.map(zmianaDoOdpowiedzi) } : {}),
    },
    saved: p.saved === 1,
    saved_at: p.saved_at,
    status: p.status,
    notatka: p.notatka,
    reminder: {
      enabled: p.reminder_enabled === 1,
      remind_at: p.remind_at,
      sent_at: p.reminder_sent_at,
    },
    rating: p.helpful === null ? null : { helpful: p.helpful === 1, rated_at: p.feedback_at },
    po_polsku: pracaSlowami(p),
  };
}

/** Lets the event loop serve whatever else is waiting before the copy goes on. */
const dalej = () => new Promise<void>((r) => setImmediate(r));

/**
 * The user's tenders page by page, `zapisane`: the saved ones only. Between pages the event loop
 * serves other requests: SQLite answers at once, and a stream reading ahead would otherwise make
 * the whole copy in one go.
 */
async function* praca(db: Baza, userId: number, zapisane = false) {
  let po: string | undefined;
  for (;;) {
    const strona = await pracaUzytkownika(db, userId, { po, ile: STRONA, zapisane });
    yield strona;
    if (strona.length < STRONA) return;
    po = strona[strona.length - 1].tender_id;
    await dalej();
  }
}

/** The JSON document, in pieces of text as they are ready. */
export async function* eksportDanych(
  db: Baza,
  u: WierszUzytkownika,
  o: OpcjeKopii,
): AsyncGenerator<string> {
  const {
    id: _id,
    email: _email,
    company_name: _nazwa,
    company_nip: _nip,
    alerts,
    ...profil
  } = uzytkownikDoOdpowiedzi(u);
  const od = o.dniRetencji > 0 ? new Date(o.teraz - o.dniRetencji * 86_400_000).toISOString() : '';
  const sesje = (await sesjeUzytkownika(db, u.id, o.teraz)).map((s) => ({
    device: s.user_agent,
    created_at: new Date(s.created_at).toISOString(),
    last_used_at: s.last_used_at === null ? null : new Date(s.last_used_at).toISOString(),
    current: s.hash === o.sesja,
  }));
  const emaile = await emaileUzytkownika(db, u.id, od);
  // A browser's endpoint is its address at the push service: its host says which one.
  const przegladarki = (await subskrypcjeUzytkownika(db, u.id)).map((w) => ({
    push_service: new URL(w.endpoint).host,
  }));
  const push = u.push_token
    ? { registered: true, device: maskujToken(u.push_token) }
    : { registered: false };
  const naglowek = {
    exported_at: new Date(o.teraz).toISOString(),
    o_pliku: O_PLIKU,
    account: {
      id: u.id,
      email: u.email,
      company_name: u.company_name,
      company_nip: u.company_nip,
      created_at: u.created_at,
    },
    profile: profil,
    alerts,
    sessions: sesje,
    push,
    web_push: przegladarki,
    emails: emaile,
    po_polsku: {
      Konto: {
        'Adres e-mail': u.email,
        Firma: u.company_name ?? '',
        NIP: u.company_nip ?? '',
        'Konto założone': czasPoPolsku(u.created_at),
      },
      Profil: {
        'Słowa kluczowe': lista(u.keywords).join(', '),
        'Kody CPV': lista(u.cpv_codes).join(', '),
        Województwa: regionySlowami(lista(u.regions)) || 'cała Polska',
        'Wykluczone słowa': lista(u.excluded_keywords).join(', '),
      },
      Powiadomienia: alertySlowami(alertyDoOdpowiedzi(u), o.poczta),
      'Zalogowane urządzenia': sesje.map(
        (s) =>
          `${urzadzenie(s.device)}: zalogowano ${czasPoPolsku(s.created_at)}` +
          (s.last_used_at ? `, ostatnio używane ${czasPoPolsku(s.last_used_at)}` : '') +
          (s.current ? ' (to urządzenie)' : ''),
      ),
      Telefon: push.registered
        ? `zarejestrowany do powiadomień push (${push.device})`
        : 'żaden telefon nie jest zarejestrowany do powiadomień push',
      'Przeglądarki z powiadomieniami': przegladarki.map((w) => `przez ${w.push_service}`),
      'Wysłane e-maile': emaile.map(
        (e) => `${czasPoPolsku(e.sent_at)} — ${RODZAJE_EMAILI[e.kind] ?? e.kind}`,
      ),
    },
  };
  // The document up to its tenders, which follow as they are read.
  yield `${JSON.stringify(naglowek, null, 2).slice(0, -2)},\n  "tenders": [`;
  let pierwszy = true;
  for await (const strona of praca(db, u.id)) {
    const historia = await historiaZmian(
      db,
      strona.map((p) => p.tender_id),
    );
    // A tender at a time, the event loop free before each: a page's text made and encoded in
    // one go held other users' requests up for milliseconds, a few times for each of theirs.
    for (const p of strona) {
      await dalej();
      const t = tenderKopii(p, historia.get(p.tender_id) ?? []);
      yield `${pierwszy ? '\n' : ',\n'}    ${JSON.stringify(t, null, 2).replace(/\n/g, '\n    ')}`;
      pierwszy = false;
    }
  }
  yield pierwszy ? ']\n}\n' : '\n  ]\n}\n';
}

/** The saved tenders as CSV: UTF-8 with a BOM (spreadsheets then read Polish letters), `;`. */
export async function* zapisaneCsv(db: Baza, u: WierszUzytkownika): AsyncGenerator<string> {
  yield `\uFEFF${wierszCsv(NAGLOWKI_CSV)}`;
  for await (const strona of praca(db, u.id, true)) {
    for (const p of strona) {
      await dalej();
      yield zapisanyWCsv(p);
    }
  }
}

/** "kalvora-dane-2030-01-31.json": the day of the copy, in UTC, as the app names it too. */
export const nazwaPlikuEksportu = nazwaPlikuDanych;

/** "kalvora-zapisane-2030-01-31.csv". */
export function nazwaPlikuCsv(teraz: number): string {
  return nazwaPlikuDanych(teraz)
    .replace('kalvora-dane-', 'kalvora-zapisane-')
    .replace(/\.json$/, '.csv');
}
