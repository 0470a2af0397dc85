// The morning e-mail through a real SMTP server on loopback: the double opt-in, what the e-mail
// says in both parts and its headers, the one-click unsubscribe end to end, once a day, the
// mail server's failures, and the settings' bad values.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import {
  nacisnijPrzyciskStrony,
  serwerPocztyTestowy,
  type ListOdebrany,
  type SerwerPocztyTestowy,
} from '../dev/poczta-testowa';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { kanalSmtp } from '../net/poczta';
import { importujPrzetargi } from './import-przetargow';
import { BLAD_ADRESU, BLAD_DOSTARCZENIA } from './poranny-email';
import { BRAK_POCZTY } from '../accounts/powiadomienia';

/**
 * Mails carry links under this base, where nothing listens; the link helper below swaps it for the
 * address of the running test service.
 */
const APP = 'https://app.kalvora.test';
const SEKRET = 'test-sekret-linkow-'.padEnd(40, 'x');
const FIRMA = 'Remontex Sp. z o.o.';
// 8:00 in Warsaw.
const RANO = Date.parse('2030-01-15T07:00:00.000Z');
const GODZINA = 3_600_000;

let poczta: SerwerPocztyTestowy;
/**
 * The mail server reads this through a closure for each message, so a test changes the answer by
 * assigning it: undefined accepts, 451 is a temporary refusal, 550 a permanent one.
 */
let kodOdrzucenia: number | undefined;
/**
 * Lets a test act while a message is waiting for the server's answer. The wrapper handed to the
 * server looks the variable up at call time, so a hook assigned later still takes effect.
 */
let zanimOdpowie: ((adres: string) => Promise<void>) | undefined;
beforeAll(async () => {
  poczta = await serwerPocztyTestowy({
    odrzuc: () => kodOdrzucenia,
    zanimOdpowie: (adres) => zanimOdpowie?.(adres),
  });
});
afterAll(() => poczta.zamknij());

/**
 * Runs on through the whole file without a reset, so no two generated notices share an id; a test
 * that needs an id counts back from it.
 */
let nr = 0;
/**
 * The default deadline lies nine days after RANO, so the notice is still open in these tests. The
 * extra fields are spread last and may replace any default, the id included.
 */
function przetarg(tytul: string, extra: Record<string, unknown> = {}) {
  nr += 1;
  return { id: `e-${nr}`, title: tytul, deadline: '2030-01-24T10:00:00.000Z', ...extra };
}

/**
 * With a database address the service joins that existing database and the engine argument goes
 * unused, which is how two instances come to share one.
 */
async function uslugaZPoczta(silnik: 'sqlite' | 'postgres', zegar: () => number, db?: string) {
  return uruchomTestowy({
    ...(db ? { db } : { silnik }),
    now: zegar,
    // One connection: two e-mails on their way at once, the next built as one is answered.
    poczta: kanalSmtp({ url: poczta.url, od: 'Kalvora <powiadomienia@kalvora.test>', polaczen: 1 }),
    appUrl: APP,
    linkSecret: SEKRET,
  });
}

/** A link of an e-mail, pointed at the service under test. */
function link(list: ListOdebrany, rodzaj: 'confirm' | 'unsubscribe', s: SerwerTestowy): string {
  // The match stops at whitespace, quotes and angle brackets, so the whole query with its
  // signature is taken and nothing of the text around it.
  const m = new RegExp(`${APP}/api/alerts/${rodzaj}\\?[^\\s<>"]+`).exec(list.tekst ?? '');
  if (!m) throw new Error(`brak linku ${rodzaj} w: ${list.tekst}`);
  // Only the origin changes; path and query stay as they were mailed, so the signature being
  // checked is the one the service issued.
  return m[0].replace(APP, s.url);
}

describe.each(SILNIKI)('%s', (silnik) => {
  // The service reads its clock through a closure over this variable, so assigning it moves the
  // time for the running service at once.
  let czas: number;
  let s: SerwerTestowy;
  let token: string;

  beforeEach(async () => {
    czas = RANO;
    kodOdrzucenia = undefined;
    zanimOdpowie = undefined;
    // The mail server is shared by the whole file, so messages left by the previous test would
    // upset the counts that czekajNa and przyjete work with.
    poczta.wyczysc();
    s = await uslugaZPoczta(silnik, () => czas);
    const r = await s.zadanie('POST', '/api/auth/register', {
      body: {
        email: 'anna@remontex.pl',
        password: 'tajne-haslo-1',
        keywords: ['remont'],
        cpv_codes: [],
        company_name: FIRMA,
      },
    });
    token = r.body.token;
    // A threshold of 0 keeps the score from hiding a match, so these tests turn on keywords and
    // dates alone.
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { min_score: 0 } } });
  });
  afterEach(() => s.zamknij());

  // Reads s and token at the moment of the call, so after a test replaces token it shows the new
  // account.
  const ja = async () => (await s.zadanie('GET', '/api/auth/me', { token })).body.user;

  // Goes through the whole opt-in and empties the mailbox at the end, so a later czekajNa(1) waits
  // for the first report and not for the confirmation. It leaves the clock where it was.
  async function wlaczIPotwierdz(): Promise<void> {
    const r = await s.zadanie('PATCH', '/api/auth/me', {
      token,
      body: { alerts: { email: true } },
    });
    expect(r.body.user.alerts).toMatchObject({ email: true, email_confirmed: false });
    const [list] = await poczta.czekajNa(1);
    expect(list.do).toEqual(['anna@remontex.pl']);
    // Opening the link (or a scanner's HEAD of it) only shows the page with its button.
    const adres = link(list, 'confirm', s);
    expect((await fetch(adres, { method: 'HEAD' })).status).toBe(200);
    const strona = await fetch(adres);
    expect(strona.status).toBe(200);
    expect(await strona.text()).toContain('>Potwierdź adres</button>');
    expect((await ja()).alerts.email_confirmed).toBe(false);
    const potwierdzona = await nacisnijPrzyciskStrony(adres);
    expect(potwierdzona.status).toBe(200);
    expect(potwierdzona.tekst).toContain('Adres potwierdzony');
    expect((await ja()).alerts.email_confirmed).toBe(true);
    poczta.wyczysc();
  }

  const potwierdz = async (list: ListOdebrany) =>
    (await nacisnijPrzyciskStrony(link(list, 'confirm', s))).status;

  // Moves the clock on before importing, so the notices are collected later than any e-mail sent
  // so far. That matters because a report covers what came after the user's alerts_email_mark: the
  // first batch of a test lands at 9:00 Warsaw time, the next at 10:00.
  async function partia(przetargi: ReturnType<typeof przetarg>[]) {
    czas += GODZINA;
    await importujPrzetargi(s.app.kalvora.db, przetargi, czas);
  }

  it('sends no report before the address is confirmed (double opt-in)', async () => {
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { email: true } } });
    // The confirmation has to arrive and be cleared first; otherwise it would be counted as a
    // message in the final check.
    await poczta.czekajNa(1);
    poczta.wyczysc();
    await partia([przetarg('Remont drogi')]);
    const r = await s.app.kalvora.poranne(true);
    expect(r?.wyslane).toEqual([]);
    expect(poczta.przyjete()).toBe(0);
  });

  it('lists the new matches in both parts, with the unsubscribe headers, once a day', async () => {
    await wlaczIPotwierdz();
    await partia([
      przetarg('Remont drogi gminnej', {
        organization: 'Gmina Kołbaskowo',
        budget: 1250000,
        url: 'https://ezamowienia.gov.pl/ogl/1',
        regions: ['zachodniopomorskie'],
      }),
      przetarg('Remont szkoły'),
      przetarg('Remont mostu'),
      przetarg('Dostawa papieru'),
    ]);
    const r = await s.app.kalvora.poranne(true);
    expect(r?.wyslane).toHaveLength(1);
    const [list] = await poczta.czekajNa(1);
    // Four notices went in and the keyword "remont" meets three, so the subject counts 3 and the
    // paper delivery must be missing from both parts.
    expect(list.temat).toBe(`Kalvora: 3 nowe przetargi dla ${FIRMA}`);
    // The helper pointed the link at the test service; putting APP back restores the mailed form,
    // so the header can be compared with the link in the text character for character.
    const wypis = link(list, 'unsubscribe', s).replace(s.url, APP);
    expect(list.naglowek('list-unsubscribe')).toBe(`<${wypis}>`);
    expect(list.naglowek('list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
    for (const czesc of [list.tekst ?? '', list.html ?? '']) {
      for (const t of [
        'Remont drogi gminnej',
        'Remont szkoły',
        'Remont mostu',
        'Gmina Kołbaskowo',
      ]) {
        expect(czesc).toContain(t);
      }
      expect(czesc).not.toContain('Dostawa papieru');
      // The run takes place on 15 January at 9:00 Warsaw time and the deadline falls on the 24th,
      // hence nine days.
      expect(czesc).toContain('termin za 9 dni, 24.01.2030');
      // The pattern accepts any whitespace between the digit groups, non-breaking spaces included,
      // since number formatting may use those.
      expect(czesc).toMatch(/wartość 1\s250\s000\s*zł/);
      expect(czesc).toContain('https://ezamowienia.gov.pl/ogl/1');
      // Four notices were just made, so the first of them has the number nr - 3: with nr at 8, the
      // ids are e-5 to e-8.
      expect(czesc).toContain(`${APP}/przetarg/e-${nr - 3}`);
      expect(czesc).toContain('Wypisz się z porannych e-maili');
      expect(czesc).toContain('woj. zachodniopomorskie');
    }
    expect(list.tekst).toMatch(/^1\. Remont/m);

    // Once a day, whatever comes in meanwhile and however often it is asked for.
    await partia([przetarg('Remont dachu')]);
    // The day's row is already marked as sent, so a forced run finds nothing to claim either;
    // forcing lifts the hour, not the limit of one a day.
    await s.app.kalvora.poranne(true);
    await s.app.kalvora.poranne(false);
    expect(poczta.przyjete()).toBe(1);
    // The next morning brings what came since, and only that.
    czas = Date.parse('2030-01-16T06:00:00.000Z');
    // 06:00 UTC is 7:00 in Warsaw in winter, exactly the default hour. The run is held back only
    // while the time is before that hour, so an unforced one goes ahead here.
    await s.app.kalvora.poranne(false);
    // The mailbox was not cleared, so the first day's message still counts: wait for two and skip
    // the first.
    const [, drugi] = await poczta.czekajNa(2);
    expect(drugi.temat).toBe(`Kalvora: 1 nowy przetarg dla ${FIRMA}`);
    expect(drugi.tekst).toContain('Remont dachu');
    // The first e-mail set the mark at 9:00 on the 15th. The roof notice came at 10:00 and is new,
    // while the school came with the batch already reported.
    expect(drugi.tekst).not.toContain('Remont szkoły');
  });

  it('tells no notice collected before its last e-mail that a profile matched again, even corrected', async () => {
    await wlaczIPotwierdz();
    // Kept in a variable because the correction below must be imported under the same id to count
    // as the same notice.
    const gaz = przetarg('Budowa sieci gazowej');
    await partia([przetarg('Remont drogi'), gaz]);
    await s.app.kalvora.poranne(true);
    const [pierwszy] = await poczta.czekajNa(1);
    expect(pierwszy.tekst).toContain('Remont drogi');
    // A keyword added (as at an upgrade, when every profile is matched again under new rules):
    // the notice now met was collected before the e-mail. A correction of its deadline later
    // that day makes it no news either.
    czas += GODZINA;
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { keywords: ['remont', 'gaz'] } });
    await s.app.kalvora.przeliczProfile();
    const feed = await s.zadanie('GET', '/api/matches', { token });
    // Proves that the profile now does match the gas notice; without this its absence from the
    // second e-mail could simply mean that it was not matched at all.
    expect((feed.body.matches as { id: string }[]).map((m) => m.id)).toContain(gaz.id);
    await partia([{ ...gaz, deadline: '2030-01-28T10:00:00.000Z' }]);
    await partia([przetarg('Dostawa gazu ziemnego')]);

    czas = Date.parse('2030-01-16T06:00:00.000Z');
    await s.app.kalvora.poranne(false);
    const [, drugi] = await poczta.czekajNa(2);
    // Two gas notices match by now, but the network one was first collected before the mark, so
    // the count is 1.
    expect(drugi.temat).toBe(`Kalvora: 1 nowy przetarg dla ${FIRMA}`);
    expect(drugi.tekst).toContain('Dostawa gazu ziemnego');
    expect(drugi.tekst).not.toContain('Budowa sieci gazowej');
  });

  it('keeps a notice’s markup and links out of the HTML part', async () => {
    await wlaczIPotwierdz();
    const tytul =
      'Remont <script>alert(1)</script> <a href="https://zlo.example">kliknij</a> & „cudzysłów”';
    // An address that is not http(s) never gets this far: the notice check refuses it.
    await partia([przetarg(tytul, { organization: '<img src=x onerror=alert(1)>' })]);
    await s.app.kalvora.poranne(true);
    const [list] = await poczta.czekajNa(1);
    // The plain text part carries the title verbatim, since markup has no meaning there; escaping
    // belongs to the HTML part alone.
    expect(list.tekst).toContain(tytul);
    const html = list.html ?? '';
    expect(html).toContain(
      'Remont &lt;script&gt;alert(1)&lt;/script&gt; &lt;a href=&quot;https://zlo.example&quot;&gt;',
    );
    expect(html).toContain('&amp; „cudzysłów”');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Looks for the raw forms as well, because an escaped copy in one place would not rule out an
    // unescaped one elsewhere in the same HTML.
    expect(html).not.toMatch(/<script|<img|href="https:\/\/zlo|javascript:/);
  });

  it('needs the address confirmed again once the account e-mail has changed', async () => {
    await wlaczIPotwierdz();
    // Changes the address alone, directly in the database. The confirmation is stored as the
    // address it was given for (alerts_email_confirmed_for), so it stops counting as soon as the
    // two differ, with no flag to reset.
    await s.app.kalvora.db
      .updateTable('users')
      .set({ email: 'nowy@remontex.pl' })
      .where('email', '=', 'anna@remontex.pl')
      .execute();
    expect((await ja()).alerts).toMatchObject({ email: true, email_confirmed: false });
    await partia([przetarg('Remont drogi')]);
    expect((await s.app.kalvora.poranne(true))?.wyslane).toEqual([]);
    expect(poczta.przyjete()).toBe(0);
    // Asking again sends the opt-in to the new address.
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { email: true } } });
    const [list] = await poczta.czekajNa(1);
    expect(list.do).toEqual(['nowy@remontex.pl']);
    expect(await potwierdz(list)).toBe(200);
    expect((await ja()).alerts.email_confirmed).toBe(true);
  });

  it('says "i N kolejnych w aplikacji" past thirty', async () => {
    await wlaczIPotwierdz();
    // 33 is three over the thirty that are listed: the subject still gives the full count, the
    // text numbers 30 lines and the remainder appears as "i 3 kolejne".
    await partia(Array.from({ length: 33 }, (_, i) => przetarg(`Remont obiektu ${i + 1}`)));
    await s.app.kalvora.poranne(true);
    const [list] = await poczta.czekajNa(1);
    expect(list.temat).toBe(`Kalvora: 33 nowe przetargi dla ${FIRMA}`);
    expect(list.tekst?.match(/^\d+\. /gm)).toHaveLength(30);
    expect(list.tekst).toContain(`i 3 kolejne w aplikacji: ${APP}/`);
    expect(list.html).toContain('i 3 kolejne w aplikacji');
  });

  it('unsubscribes by the button or in one click; a tampered link changes nothing', async () => {
    await wlaczIPotwierdz();
    await partia([przetarg('Remont drogi')]);
    await s.app.kalvora.poranne(true);
    const [list] = await poczta.czekajNa(1);
    const wypis = link(list, 'unsubscribe', s);
    // The body holds just the fixed one-click field; the user and the signature travel in the
    // query of the address, and no cookie or token is sent.
    const jedenKlik = () =>
      fetch(wypis, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'List-Unsubscribe=One-Click',
      });

    // Drops the first character of the signature and adds an A at the end, so "abcd" becomes
    // "bcdA": the length stays right and only the content is wrong.
    const podrobiony = wypis.replace(/s=([^&]+)/, (_c, sig: string) => `s=${sig.slice(1)}A`);
    const zly = await fetch(podrobiony);
    expect(zly.status).toBe(400);
    expect(await zly.text()).toContain('Ten link jest nieważny');
    // Here the signature is left intact and the user number changed, which must fail too: a link
    // signed for one user may not be turned into another's.
    const innyUzytkownik = await fetch(wypis.replace(/u=\d+/, 'u=999'));
    expect(innyUzytkownik.status).toBe(400);
    expect((await ja()).alerts.email).toBe(true);

    // A link scanner's HEAD and GET show the page and change nothing.
    expect((await fetch(wypis, { method: 'HEAD' })).status).toBe(200);
    const strona = await fetch(wypis);
    expect(strona.status).toBe(200);
    expect(await strona.text()).toContain('>Wypisz mnie z porannych e-maili</button>');
    expect((await ja()).alerts.email).toBe(true);

    const wypisany = await nacisnijPrzyciskStrony(wypis);
    expect(wypisany.status).toBe(200);
    expect(wypisany.tekst).toContain('Poranne e-maile wyłączone');
    expect((await ja()).alerts.email).toBe(false);

    // Back on from that page: its form posts the link's own fields.
    const ponownie = await nacisnijPrzyciskStrony(wypis);
    expect(ponownie.status).toBe(200);
    expect(ponownie.tekst).toContain('włączone ponownie');
    expect((await ja()).alerts).toMatchObject({ email: true, email_confirmed: true });

    // The same message's one-click POST (RFC 8058, no cookie) still works, and again once the
    // app turned the e-mails back on: the link holds whatever the switch's state.
    expect((await jedenKlik()).status).toBe(200);
    expect((await ja()).alerts.email).toBe(false);
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { email: true } } });
    expect((await ja()).alerts).toMatchObject({ email: true, email_confirmed: true });
    expect((await jedenKlik()).status).toBe(200);
    expect((await ja()).alerts.email).toBe(false);

    // Until the address changes.
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { email: true } } });
    await s.app.kalvora.db
      .updateTable('users')
      .set({ email: 'nowy@remontex.pl' })
      .where('email', '=', 'anna@remontex.pl')
      .execute();
    // The address in the account is no longer the one the link was made for, so both the one-click
    // POST and the page are refused and the switch stays on.
    expect((await jedenKlik()).status).toBe(400);
    expect((await fetch(wypis)).status).toBe(400);
    expect((await ja()).alerts.email).toBe(true);
  });

  it('refuses the links of a deleted account, whose id a new account may get', async () => {
    // The opt-in is done step by step here because the shared helper clears the mailbox, and this
    // test needs the old confirmation link later.
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { email: true } } });
    const [potwierdzenie] = await poczta.czekajNa(1);
    const starePotwierdz = link(potwierdzenie, 'confirm', s);
    expect(await potwierdz(potwierdzenie)).toBe(200);
    await partia([przetarg('Remont drogi')]);
    await s.app.kalvora.poranne(true);
    // The confirmation is still in the mailbox, so the report is the second message; slice(1)
    // drops the first.
    const [raport] = await poczta.czekajNa(2).then((l) => l.slice(1));
    const wypis = link(raport, 'unsubscribe', s);
    const dawneId = (await ja()).id;
    const usun = await s.zadanie('DELETE', '/api/auth/me', {
      token,
      body: { password: 'tajne-haslo-1' },
    });
    expect(usun.status).toBeLessThan(300);
    poczta.wyczysc();

    const r = await s.zadanie('POST', '/api/auth/register', {
      body: { email: 'bartek@inna.pl', password: 'tajne-haslo-2', keywords: ['remont'] },
    });
    // From here on ja and the requests act for the new account, the one the old links must not
    // touch.
    token = r.body.token;
    // SQLite hands the id out again; both engines must refuse the old links anyway.
    if (silnik === 'sqlite') expect((await ja()).id).toBe(dawneId);
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { email: true } } });
    const [wlasne] = await poczta.czekajNa(1);
    expect(wlasne.do).toEqual(['bartek@inna.pl']);

    const starePotwierdzenie = await fetch(starePotwierdz);
    expect(starePotwierdzenie.status).toBe(400);
    expect(await starePotwierdzenie.text()).toContain('Ten link jest nieważny');
    // Sends the link's fields as the page's form would, because refusing to show the page does not
    // by itself prove that the action behind it is refused.
    const poslanePotwierdzenie = await fetch(starePotwierdz, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URL(starePotwierdz).searchParams.toString(),
    });
    expect(poslanePotwierdzenie.status).toBe(400);
    // Checked before the new account confirms through its own link; afterwards a confirmation made
    // by the old link could not be told apart.
    expect((await ja()).alerts).toMatchObject({ email: true, email_confirmed: false });
    expect(await potwierdz(wlasne)).toBe(200);

    const formularz = {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    };
    // The old unsubscribe link is tried in three ways: opening its page, the one-click POST, and
    // posting its fields to the resubscribe action.
    const proby = [
      await fetch(wypis),
      await fetch(wypis, { ...formularz, body: 'List-Unsubscribe=One-Click' }),
      await fetch(`${s.url}/api/alerts/resubscribe`, {
        ...formularz,
        body: new URL(wypis).searchParams.toString(),
      }),
    ];
    expect(proby.map((p) => p.status)).toEqual([400, 400, 400]);
    // No condition is needed: the old account is deleted, so the table holds just the new user's
    // row.
    const konto = await s.app.kalvora.db
      .selectFrom('users')
      .select(['alerts_email', 'alerts_email_version'])
      .executeTakeFirstOrThrow();
    expect(konto).toEqual({ alerts_email: 1, alerts_email_version: 1 });
    expect((await ja()).alerts).toMatchObject({ email: true, email_confirmed: true });
  });

  it('sends nothing to a user who deleted the account or turned the e-mail off mid-run', async () => {
    await wlaczIPotwierdz();
    const imiona = ['bartek', 'cyryl', 'dorota', 'ewa', 'franek'];
    const inni: Record<string, string> = {};
    for (const imie of imiona) {
      const r = await s.zadanie('POST', '/api/auth/register', {
        body: { email: `${imie}@inna.pl`, password: 'tajne-haslo-1', keywords: ['remont'] },
      });
      inni[imie] = r.body.token;
      await s.zadanie('PATCH', '/api/auth/me', {
        token: r.body.token,
        body: { alerts: { min_score: 0, email: true } },
      });
    }
    // The helper cleared Anna's confirmation, so the five messages awaited here are those of the
    // five accounts just registered.
    for (const list of await poczta.czekajNa(imiona.length)) {
      expect(await potwierdz(list)).toBe(200);
    }
    poczta.wyczysc();
    await partia([przetarg('Remont drogi')]);
    // While the first e-mail is with the mail server (the next one or two may already wait
    // behind it, read before this), the last two recipients in the run's order change their
    // minds: Ewa deletes her account, Franek turns his e-mails off.
    let raz = false;
    zanimOdpowie = async () => {
      if (raz) return;
      raz = true;
      const usun = await s.zadanie('DELETE', '/api/auth/me', {
        token: inni.ewa,
        body: { password: 'tajne-haslo-1' },
      });
      expect(usun.status).toBeLessThan(300);
      await s.zadanie('PATCH', '/api/auth/me', {
        token: inni.franek,
        body: { alerts: { email: false } },
      });
    };
    const r = await s.app.kalvora.poranne(true);
    const dostali = ['anna@remontex.pl', 'bartek@inna.pl', 'cyryl@inna.pl', 'dorota@inna.pl'];
    // Sorted, so the check is about who got a message and not about the order in which they were
    // answered.
    expect(r?.wyslane.map((w) => w.email).sort()).toEqual(dostali);
    // Only Franek is reported. When the account is read again just before sending, Ewa's is gone
    // and wyslij returns without noting anything, while Franek's is there with its switch off and
    // gets this reason.
    expect(r?.pominiete.map((p) => p.powod)).toEqual(['e-mail wyłączony']);
    expect(r?.odlozone).toEqual([]);
    expect(
      poczta.listy
        .map((l) => l.do)
        .flat()
        .sort(),
    ).toEqual(dostali);
  });

  it('waits for its hour unless asked', async () => {
    await wlaczIPotwierdz();
    czas = Date.parse('2030-01-16T05:00:00.000Z'); // 6:00 in Warsaw
    await importujPrzetargi(s.app.kalvora.db, [przetarg('Remont drogi')], czas);
    czas += 30 * 60_000;
    // 6:30 in Warsaw is still before the hour. The run returns before making any rows for the day,
    // so nothing stands in the way of the one at 7:00.
    expect((await s.app.kalvora.poranne(false))?.zaWczesnie).toBe(true);
    expect(poczta.przyjete()).toBe(0);
    czas = Date.parse('2030-01-16T06:00:00.000Z'); // 7:00
    expect((await s.app.kalvora.poranne(false))?.wyslane).toHaveLength(1);
  });

  it('retries a mail server’s failure later that day', async () => {
    await wlaczIPotwierdz();
    await partia([przetarg('Remont drogi')]);
    kodOdrzucenia = 451;
    const r = await s.app.kalvora.poranne(true);
    // A temporary refusal puts the user off rather than skipping them: the row keeps a failure
    // count of 1 and a next try 15 minutes on.
    expect(r?.odlozone).toHaveLength(1);
    kodOdrzucenia = undefined;
    await s.app.kalvora.poranne(true);
    // The second run, though forced, came before the next try was due. Refused messages are not
    // counted as accepted, so the total is still 0.
    expect(poczta.przyjete()).toBe(0);
    // One minute past the first pause of 15 minutes, so the retry is due.
    czas += 16 * 60_000;
    expect((await s.app.kalvora.poranne(true))?.wyslane).toHaveLength(1);
    expect(poczta.przyjete()).toBe(1);
  });

  it('tells the user when a day’s e-mail never got through, until one does', async () => {
    await wlaczIPotwierdz();
    await partia([przetarg('Remont drogi')]);
    kodOdrzucenia = 451;
    const raporty = [];
    // The clock goes 9:00, 11:00 and so on in steps of two hours, while the pause doubles from 15
    // minutes up to a limit of two hours. At 23:00 the next try would fall at 1:00, past midnight,
    // so the day is given up there, on the eighth pass; 20 is only a bound on the loop.
    for (let proba = 0; proba < 20; proba += 1) {
      const r = await s.app.kalvora.poranne(true);
      raporty.push(r);
      // Leaves before the clock moves on, so the checks below still run on the day that was given
      // up.
      if (r?.pominiete.length) break;
      // Retries are still coming: nothing to tell yet.
      expect((await ja()).alerts.email_error).toBeUndefined();
      czas += 2 * GODZINA;
    }
    // A day given up is reported under pominiete, not odlozone. The reason also carries the mail
    // server's error text, hence the partial match.
    expect(raporty.at(-1)?.pominiete).toEqual([
      { userId: (await ja()).id, powod: expect.stringContaining('nie udało się wysłać') },
    ]);
    expect(raporty.length).toBeGreaterThan(2);
    expect((await ja()).alerts).toMatchObject({ email: true, email_error: BLAD_DOSTARCZENIA });
    expect(poczta.przyjete()).toBe(0);

    // The next morning the server takes it again: the e-mail goes and the note is gone.
    kodOdrzucenia = undefined;
    // Set from RANO rather than added to czas, which the loop left late in the evening; the batch
    // then lands at 9:00 on the next day.
    czas = RANO + 24 * GODZINA;
    await partia([przetarg('Remont mostu')]);
    expect((await s.app.kalvora.poranne(true))?.wyslane).toHaveLength(1);
    // Compares the whole object, because a partial match would also pass with email_error still in
    // place.
    expect((await ja()).alerts).toEqual({
      push: true,
      email: true,
      email_confirmed: true,
      min_score: 0,
      changes: true,
      results: true,
    });
  });

  it('turns the e-mails off when the address is refused for good, and says so', async () => {
    await wlaczIPotwierdz();
    await partia([przetarg('Remont drogi')]);
    kodOdrzucenia = 550;
    const r = await s.app.kalvora.poranne(true);
    expect(r?.pominiete).toHaveLength(1);
    // A permanent refusal of the address switches the e-mails off at the first attempt, with no
    // retries, and stores BLAD_ADRESU for the user to see.
    expect((await ja()).alerts).toMatchObject({ email: false, email_error: BLAD_ADRESU });
    kodOdrzucenia = undefined;
    // Turned on again: the message goes, the address being confirmed already.
    const z = await s.zadanie('PATCH', '/api/auth/me', {
      token,
      body: { alerts: { email: true } },
    });
    // Compared in full to show that turning the switch on also removes the error note, and that
    // the confirmation outlived the refusal.
    expect(z.body.user.alerts).toEqual({
      push: true,
      email: true,
      email_confirmed: true,
      min_score: 0,
      changes: true,
      results: true,
    });
  });

  it.each([
    [{ min_score: 75 }, 'Próg powiadomień („min_score”) może wynosić 0, 70, 80 albo 90.'],
    [{ push: 'tak' }, 'Ustawienie „push” musi mieć wartość true albo false.'],
    [
      { dzwiek: true },
      'Nieznane ustawienie powiadomień: dzwiek. Dozwolone: push, email, min_score, changes, results.',
    ],
    ['wszystko', 'Ustawienia powiadomień muszą być obiektem, np. {"push": true}.'],
  ] satisfies [unknown, string][])('refuses alerts %j in Polish', async (alerts, komunikat) => {
    const r = await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts } });
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe(komunikat);
    // The setup stored 0, so finding it unchanged shows that a refused request saves nothing, the
    // out-of-range threshold of 75 included.
    expect((await ja()).alerts.min_score).toBe(0);
  });
});

describe('without a mail channel', () => {
  it('says so, and refuses the morning e-mail', async () => {
    const s = await uruchomTestowy();
    try {
      expect((await s.zadanie('GET', '/api/capabilities')).body).toEqual({
        email: false,
        quiet_hours: { from: 21, to: 7 },
        web_push_key: null,
      });
      const token = await s.zarejestruj('jan@firma.pl');
      const r = await s.zadanie('PATCH', '/api/auth/me', {
        token,
        body: { alerts: { email: true } },
      });
      expect(r.status).toBe(400);
      expect(r.body.error.message).toBe(BRAK_POCZTY);
    } finally {
      await s.zamknij();
    }
  });
});

/**
 * Without PostgreSQL among the engines the block is reported as skipped instead of failing: two
 * services sharing a database are tested on that engine only.
 */
const naPostgres = SILNIKI.includes('postgres') ? describe : describe.skip;

naPostgres('two instances on one PostgreSQL', () => {
  let baza: BazaTestowa;
  const uslugi: SerwerTestowy[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the services, so none is closed twice. They are
    // closed before the database is removed, while it still exists for them.
    for (const u of uslugi.splice(0)) await u.zamknij();
    await baza.usun();
  });

  it('send each user one morning e-mail a day', async () => {
    poczta.wyczysc();
    kodOdrzucenia = undefined;
    baza = await nowaBazaTestowa('postgres');
    // Both services read this one variable, so they agree on the day and the hour.
    let czas = RANO;
    for (let i = 0; i < 2; i += 1)
      uslugi.push(await uslugaZPoczta('postgres', () => czas, baza.adres));
    const [a, b] = uslugi;
    for (const e of ['anna@firma.pl', 'jan@firma.pl', 'ewa@firma.pl']) {
      const t = await a.zarejestruj(e, { keywords: ['remont'] });
      await a.zadanie('PATCH', '/api/auth/me', {
        token: t,
        body: { alerts: { email: true, min_score: 0 } },
      });
      const [list] = (await poczta.czekajNa(1)).slice(-1);
      expect((await nacisnijPrzyciskStrony(link(list, 'confirm', a))).status).toBe(200);
      poczta.wyczysc();
    }
    czas += GODZINA;
    await importujPrzetargi(a.app.kalvora.db, [przetarg('Remont drogi')], czas);
    czas += GODZINA;
    // Four runs start together on two instances, forced and unforced, and compete for the same
    // three rows. Claiming a row before sending is what leaves each user with a single sender.
    await Promise.all([
      a.app.kalvora.poranne(true),
      b.app.kalvora.poranne(true),
      a.app.kalvora.poranne(false),
      b.app.kalvora.poranne(false),
    ]);
    // Another round once all have finished: the day's rows are settled by then, so it must add
    // nothing.
    await Promise.all([a.app.kalvora.poranne(true), b.app.kalvora.poranne(true)]);
    // Comparing the full sorted list catches a missing recipient and a duplicate alike; which
    // instance sent which message does not matter.
    expect(poczta.listy.map((l) => l.do[0]).sort()).toEqual([
      'anna@firma.pl',
      'ewa@firma.pl',
      'jan@firma.pl',
    ]);
  });
});
