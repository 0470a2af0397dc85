// The morning e-mail for more users than a chunk: sent a few at once while the next are built,
// each user's outcome settled once, whatever the mail server said to the users around them.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { serwerPocztyTestowy, type SerwerPocztyTestowy } from '../dev/poczta-testowa';
import { kanalSmtp, type KanalPoczty } from '../net/poczta';
import { otworzBaze, type Baza } from '../store/baza';
import { importujPrzetargi } from './import-przetargow';
import { BLAD_ADRESU, wyslijPoranne } from './poranny-email';

/**
 * Enough users for several chunks, all with the same keyword and one matching notice, so that only
 * the mail server's answer sets them apart. The first send must sort every user into sent, skipped
 * or deferred, and a second one a minute later must send nothing. Indexes 0 to 129 give 13
 * addresses refused for good, 9 refused for now and 108 accepted.
 */
const UZYTKOWNIKOW = 130;
const START = Date.parse('2030-01-15T07:00:00.000Z');
const RANO = Date.parse('2030-01-16T07:00:00.000Z');

/** Every 10th address is refused for good, every 13th (not 10th) for now; the rest accepted. */
function adres(i: number): string {
  // Tested before 13 because 0 is a multiple of both and must count as refused for good. The next
  // such number, 130, is just out of range.
  if (i % 10 === 0) return `zly${i}@firma.pl`;
  if (i % 13 === 0) return `pozniej${i}@firma.pl`;
  return `ok${i}@firma.pl`;
}

describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  let poczta: SerwerPocztyTestowy;
  let kanal: KanalPoczty;

  beforeEach(async () => {
    // In SMTP a 5xx reply is permanent and a 4xx reply temporary, so 550 should switch the e-mail
    // off and 451 should only delay it.
    poczta = await serwerPocztyTestowy({
      odrzuc: (a) => (a.startsWith('zly') ? 550 : a.startsWith('pozniej') ? 451 : undefined),
    });
    kanal = kanalSmtp({ url: poczta.url, od: 'k@kalvora.test', polaczen: 2 });
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
    const start = new Date(START).toISOString();
    // Rows are written directly, with the address already confirmed and the mark set to the start
    // time, so no sign-up or confirmation step is needed.
    await db
      .insertInto('users')
      .values(
        Array.from({ length: UZYTKOWNIKOW }, (_, i) => ({
          email: adres(i),
          password_salt: Buffer.alloc(16),
          password_hash: Buffer.alloc(32),
          company_name: `Firma ${i}`,
          company_nip: null,
          keywords: JSON.stringify(['remont']),
          cpv_codes: '[]',
          created_at: start,
          alerts_min_score: 0,
          alerts_email: 1,
          alerts_email_confirmed_for: adres(i),
          alerts_email_mark: start,
        })),
      )
      .execute();
    // Imported an hour after the users' mark, so the notice is new to all of them on the next
    // morning.
    await importujPrzetargi(
      db,
      [{ id: 'w-1', title: 'Remont szkoły', deadline: '2030-02-01T10:00:00.000Z' }],
      START + 3_600_000,
    );
  });
  // The channel closes before the mail server it talks to, and the connection before its database
  // is removed.
  afterEach(async () => {
    kanal.zamknij();
    await db.destroy();
    await baza.usun();
    await poczta.zamknij();
  });

  it('settles every user of every chunk once, refusals and retries among them', async () => {
    const opcje = {
      poczta: kanal,
      adresAplikacji: 'https://app.kalvora.test',
      kluczLinkow: Buffer.alloc(32, 7),
      wlasciciel: 'test',
    };
    const r = await wyslijPoranne(db, () => RANO, opcje);
    const indeksy = Array.from({ length: UZYTKOWNIKOW }, (_, i) => i);
    const ok = indeksy.filter((i) => adres(i).startsWith('ok')).map(adres);
    // Both sides are sorted because messages sent in parallel finish in no fixed order.
    expect(r.wyslane.map((w) => w.email).sort()).toEqual([...ok].sort());
    // Compared as lists and not as sets, so a second message to the same address would fail the
    // test.
    expect(poczta.listy.map((l) => l.do[0]).sort()).toEqual([...ok].sort());
    expect(r.pominiete).toHaveLength(indeksy.filter((i) => i % 10 === 0).length);
    // `i % 10` is 0, and so false, for the addresses refused for good; this leaves out user 0 and
    // gives 9.
    expect(r.odlozone).toHaveLength(indeksy.filter((i) => i % 10 && i % 13 === 0).length);

    const wylaczeni = await db
      .selectFrom('users')
      .select(['email', 'alerts_email_error'])
      .where('alerts_email', '=', 0)
      .execute();
    expect(wylaczeni.map((u) => u.email).sort()).toEqual(
      indeksy
        .filter((i) => i % 10 === 0)
        .map(adres)
        .sort(),
    );
    // The set holds a single value only if every switched-off user has the same error.
    expect(new Set(wylaczeni.map((u) => u.alerts_email_error))).toEqual(new Set([BLAD_ADRESU]));

    // The same morning again: nothing more is sent, the deferred wait for their hour.
    const znowu = await wyslijPoranne(db, () => RANO + 60_000, opcje);
    expect(znowu.wyslane).toEqual([]);
    // The mail server's own count stays at 108, which confirms the empty report from the receiving
    // side.
    expect(poczta.listy).toHaveLength(ok.length);
  });
});
