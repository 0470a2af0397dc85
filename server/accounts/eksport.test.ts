// The copy of one's data: everything the service keeps (sessions, the phone registered for
// pushes, the e-mails sent), read by a person in Polish beside the machine keys, each long text
// once; the saved tenders as CSV for a spreadsheet; and a few copies an hour.
import { SILNIKI } from '../dev/bazy-testowe';
import { serwerPocztyTestowy, type SerwerPocztyTestowy } from '../dev/poczta-testowa';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { importujPrzetargi } from '../jobs/import-przetargow';
import { kanalSmtp } from '../net/poczta';

/**
 * This is 10:00 in Poland in January, so the Polish texts below show one hour more than the
 * machine fields.
 */
const START = Date.parse('2030-01-03T09:00:00.000Z');
const EMAIL = 'anna@firma.pl';
const HASLO = 'haslo-anny-1';
const PUSH = 'ExponentPushToken[abcdefghijklmnop]';
/**
 * The semicolon and the line break force the CSV to quote this cell, and its phrase about the
 * wadium serves as a marker that can be counted in the JSON copy.
 */
const NOTATKA = `Zadzwonić do zamawiającego; zapytać o wadium.\nDruga linia ${'x'.repeat(3000)}`;

let poczta: SerwerPocztyTestowy;
beforeAll(async () => {
  poczta = await serwerPocztyTestowy();
});
afterAll(() => poczta.zamknij());

describe.each(SILNIKI)('%s', (silnik) => {
  let czas: number;
  let s: SerwerTestowy;
  let token: string;
  beforeEach(async () => {
    czas = START;
    poczta.wyczysc();
    s = await uruchomTestowy({
      silnik,
      now: () => czas,
      poczta: kanalSmtp({ url: poczta.url, od: 'Kalvora <konto@kalvora.test>' }),
      appUrl: 'https://app.kalvora.test',
      linkSecret: 'test-sekret-linkow-'.padEnd(40, 'x'),
    });
    // Three notices of falling completeness: a full one, one with a bare date and no organization
    // or address, and one with a title alone.
    await importujPrzetargi(
      s.app.kalvora.db,
      [
        {
          id: 'bzp-1',
          title: 'Remont drogi gminnej',
          organization: 'Gmina Lipno',
          deadline: '2030-03-10T10:00:00.000Z',
          url: 'https://example.invalid/bzp-1',
        },
        { id: 'bzp-2', title: 'Remont szkoły', deadline: '2030-03-12' },
        { id: 'bzp-3', title: 'Remont mostu' },
      ],
      czas,
    );
    token = await s.zarejestruj(EMAIL, { keywords: ['remont'], regions: ['mazowieckie'] }, HASLO);
  });
  afterEach(() => s.zamknij());

  // The default token is read at each call, so it is the one registered for the running test;
  // another session's token can be passed last.
  const z = (metoda: string, sciezka: string, body?: unknown, t = token) =>
    s.zadanie(metoda, sciezka, { token: t, body });

  async function zapiszDwa(): Promise<void> {
    await z('PUT', '/api/matches/bzp-1/save', {});
    await z('PUT', '/api/matches/bzp-1/status', { status: 'zlozona' });
    await z('PUT', '/api/matches/bzp-1/notatka', { notatka: NOTATKA });
    await z('PUT', '/api/matches/bzp-2/save', {});
    // A spreadsheet would run this note as a formula if it reached the cell unchanged.
    await z('PUT', '/api/matches/bzp-2/notatka', { notatka: '=HYPERLINK("http://zly.invalid")' });
    // Rated, not saved: in the copy, not in the CSV of saved ones.
    await z('POST', '/api/matches/bzp-3/feedback', { helpful: true });
  }

  it('holds the sessions, the phone, the e-mails sent and the work, in Polish too', async () => {
    // A second sign-in with its own User-Agent makes the phone's session. It comes before the
    // clock moves, so its created_at equals START.
    const telefon = (
      await s.zadanie('POST', '/api/auth/login', {
        body: { email: EMAIL, password: HASLO },
        naglowki: { 'User-Agent': 'Kalvora/1.0 (Android 14)' },
      })
    ).body.token as string;
    await z('PUT', '/api/auth/me/push-token', { push_token: PUSH }, telefon);
    await z('PATCH', '/api/auth/me', { alerts: { email: true } });
    // Waiting here before the clock moves keeps the two letters a minute apart: this one is dated
    // 09:00, the recovery one 09:01.
    await poczta.czekajNa(1);
    czas += 60_000;
    await s.zadanie('POST', '/api/auth/password/forgot', { body: { email: EMAIL } });
    await poczta.czekajNa(2);
    // The morning e-mail is written straight into its table, so no sending job has to run. user_id
    // 1 relies on the account from beforeEach being the first in its database.
    await s.app.kalvora.db
      .insertInto('alert_emails')
      .values({
        user_id: 1,
        day: '2030-01-04',
        status: 'wyslane',
        reason: null,
        next_try_at: null,
        claimed_by: null,
        claimed_at: null,
        sent_at: '2030-01-04T06:00:00.000Z',
        mark: null,
      })
      .execute();
    await zapiszDwa();
    czas = Date.parse('2030-01-05T12:00:00.000Z');

    const r = await z('GET', '/api/auth/me/export');
    expect(r.status).toBe(200);
    const d = r.body;
    // Order matters here: the session asking for the copy comes first and is marked current, the
    // phone second.
    expect(d.sessions).toEqual([
      expect.objectContaining({ device: expect.any(String), current: true }),
      {
        device: 'Kalvora/1.0 (Android 14)',
        created_at: new Date(START).toISOString(),
        last_used_at: expect.any(String),
        current: false,
      },
    ]);
    // Only the first four characters inside the brackets stay readable; the next check looks for
    // the full token anywhere in the raw text.
    expect(d.push).toEqual({ registered: true, device: 'ExponentPushToken[abcd…]' });
    expect(r.tekst).not.toContain(PUSH);
    expect(d.emails).toEqual([
      { sent_at: '2030-01-03T09:00:00.000Z', kind: 'potwierdzenie' },
      { sent_at: '2030-01-03T09:01:00.000Z', kind: 'haslo' },
      { sent_at: '2030-01-04T06:00:00.000Z', kind: 'poranny' },
    ]);
    expect(d.po_polsku).toMatchObject({
      Konto: { 'Adres e-mail': EMAIL, 'Konto założone': '3.01.2030, 10:00' },
      Profil: { 'Słowa kluczowe': 'remont', Województwa: 'mazowieckie' },
      Powiadomienia: [
        'Powiadomienia push o nowych przetargach: włączone.',
        'Poranny e-mail z nowymi przetargami: włączony, czeka na potwierdzenie adresu (link w e-mailu).',
        'Powiadamiaj o przetargach z oceną dopasowania od 70%.',
      ],
      Telefon: 'zarejestrowany do powiadomień push (ExponentPushToken[abcd…])',
      'Wysłane e-maile': [
        '3.01.2030, 10:00 — potwierdzenie adresu e-mail',
        '3.01.2030, 10:01 — link do ustawienia nowego hasła',
        '4.01.2030, 07:00 — poranny e-mail z nowymi przetargami',
      ],
    });
    expect(d.po_polsku['Zalogowane urządzenia'][1]).toMatch(
      /^aplikacja Kalvora \(Kalvora\/1\.0 \(Android 14\)\): zalogowano 3\.01\.2030, 10:00/,
    );
    const [drogi] = d.tenders;
    // An exact match, so it also shows that a notice with no recorded changes has no changes key
    // at all, rather than an empty list.
    expect(drogi.tender).toEqual({
      id: 'bzp-1',
      title: 'Remont drogi gminnej',
      source: 'bzp',
      organization: 'Gmina Lipno',
      deadline: '2030-03-10T10:00:00.000Z',
      url: 'https://example.invalid/bzp-1',
    });
    expect(drogi.po_polsku).toMatchObject({
      Etap: 'Oferta złożona',
      'Termin składania ofert': '10.03.2030, 11:00',
    });
    // The bare date 2030-03-12 is taken as midnight UTC, which is 01:00 in Poland before the
    // clocks go forward.
    expect(d.tenders[1].po_polsku['Termin składania ofert']).toBe('12.03.2030, 01:00');
    // The long text once in the whole copy.
    expect(r.tekst.split('zapytać o wadium').length - 1).toBe(1);
  });

  it('gives the saved tenders as CSV a spreadsheet opens, no cell a formula', async () => {
    await zapiszDwa();
    const odp = await fetch(`${s.url}/api/auth/me/export.csv`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(odp.status).toBe(200);
    expect(odp.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(odp.headers.get('content-disposition')).toBe(
      'attachment; filename="kalvora-zapisane-2030-01-03.csv"',
    );
    const bajty = Buffer.from(await odp.arrayBuffer());
    // The byte order mark is checked on raw bytes. Decoding the buffer keeps it as one character,
    // which slice(1) below removes so that the header row can be compared exactly.
    expect([...bajty.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Rows end in CR LF while the note holds a bare LF, so splitting on the pair leaves the row
    // with the note whole.
    const wiersze = bajty.toString('utf8').slice(1).split('\r\n');
    expect(wiersze[0]).toBe(
      'Tytuł;Zamawiający;Termin składania ofert;Etap;Notatka;Przypomnienie;Zapisany;Adres ogłoszenia;Źródło;Identyfikator',
    );
    expect(wiersze[1]).toMatch(
      /^Remont drogi gminnej;Gmina Lipno;10\.03\.2030, 11:00;Oferta złożona;"Zadzwonić do zamawiającego; zapytać o wadium\.\nDruga linia x+";wyłączone;tak, 3\.01\.2030, 10:00;https:\/\/example\.invalid\/bzp-1;BZP;bzp-1$/,
    );
    // The note gets a leading apostrophe, its inner quotes are doubled and the cell is quoted. The
    // organization and address stay as empty cells, and a tender saved without a status reads
    // Rozważam.
    expect(wiersze[2]).toBe(
      `Remont szkoły;;12.03.2030, 01:00;Rozważam;"'=HYPERLINK(""http://zly.invalid"")";wyłączone;tak, 3.01.2030, 10:00;;BZP;bzp-2`,
    );
    // The last row ends in CR LF too, which leaves one empty piece; a row for bzp-3 would show up
    // here.
    expect(wiersze.slice(3)).toEqual(['']);
  });

  it('allows a few copies an hour, then says how long to wait', async () => {
    const stany: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      stany.push((await z('GET', '/api/auth/me/export')).status);
      stany.push((await z('GET', '/api/auth/me/export.csv')).status);
    }
    // Both formats draw on one count: three rounds make six copies, and the fourth round is
    // refused for JSON and CSV alike.
    expect(stany).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    const r = await z('GET', '/api/auth/me/export');
    expect(r.body.error.message).toBe(
      'Kopię danych można pobrać kilka razy na godzinę. Spróbuj ponownie za 60 min.',
    );
    // The clock has stood still, so the six copies share one moment and the wait is the full hour.
    expect(r.naglowki.get('retry-after')).toBe('3600');
    // Exactly one hour on, the earlier copies must no longer count, so the promised wait is enough
    // to the millisecond.
    czas += 3_600_000;
    expect((await z('GET', '/api/auth/me/export')).status).toBe(200);
  });
});
