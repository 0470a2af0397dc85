// New-match pushes: one per user for each matched batch, within the quiet hours and the daily
// limit, best first, and exactly once across instances.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { odpowiedz, uruchomSkryptowy, type SerwerSkryptowy } from '../dev/serwer-skryptowy';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { importujPrzetargi } from './import-przetargow';
import { nadawcaHttp, type WiadomoscPush } from './przypomnienia';
import { POWODY } from './nowe-przetargi';

const GODZINA = 3_600_000;
const DZIEN = 24 * GODZINA;
// 12:00 in Warsaw (winter time).
const POLUDNIE = Date.parse('2030-01-14T11:00:00.000Z');
const TOKEN = 'ExponentPushToken[anna]';

/**
 * Shared by all tests here and never reset, so ids stay unique and `p-${nr}` names the notice made
 * last.
 */
let nr = 0;
function przetarg(tytul: string, deadline = '2030-03-01T10:00:00.000Z') {
  nr += 1;
  return { id: `p-${nr}`, title: tytul, deadline };
}

describe.each(SILNIKI)('%s', (silnik) => {
  let czas: number;
  let s: SerwerTestowy;
  let wyslane: WiadomoscPush[];
  let awarie: number;
  let token: string;

  beforeEach(async () => {
    czas = POLUDNIE;
    wyslane = [];
    awarie = 0;
    s = await uruchomTestowy({
      silnik,
      // Read through a closure, so a test moves the server's time just by assigning `czas`.
      now: () => czas,
      pushSender: async (w) => {
        // Each planned failure is used up by one attempt and records nothing, so `wyslane` holds
        // only the pushes that got through.
        if (awarie > 0) {
          awarie -= 1;
          throw new Error('push niedostępny');
        }
        wyslane.push(w);
      },
    });
    token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    await s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token: TOKEN } });
    // Rules score a single keyword below the default 70: every match counts here.
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { min_score: 0 } } });
  });
  afterEach(() => s.zamknij());

  /** A collected batch an hour later: stored, matched, and the alerts run. */
  async function partia(
    przetargi: { id: string; title: string; deadline: string }[],
    poMs = GODZINA,
  ) {
    // The clock moves before the import: zdecydujPushe queues nothing when its mark is not older
    // than the current time, so two batches at one instant would count as one.
    czas += poMs;
    await importujPrzetargi(s.app.kalvora.db, przetargi, czas);
    return s.app.kalvora.powiadomienia();
  }

  it('one push for a batch of several: the best title and how many more', async () => {
    const r = await partia([
      przetarg('Remont drogi gminnej w Kołbaskowie wraz z przebudową chodników i oświetlenia'),
      przetarg('Remont szkoły'),
      przetarg('Remont mostu'),
      przetarg('Dostawa papieru'),
    ]);
    // Three of the four notices contain the keyword; the paper delivery does not and is not
    // counted.
    expect(r?.decyzja).toEqual({ uzytkownikow: 1, meczy: 3 });
    expect(wyslane).toHaveLength(1);
    const [w] = wyslane;
    expect(w.to).toBe(TOKEN);
    expect(w.title).toBe('Nowe przetargi: 3');
    // The number of others is the three matches less the one named.
    expect(w.body).toMatch(/^Remont .+… i 2 inne$/);
    // With several matches the data has no match_id, as no single notice stands for the push; a
    // batch of one carries it.
    expect(w.data).toEqual({ kind: 'nowe', user_id: expect.any(Number) });
  });

  it('a batch of one names its match; nothing new, no push', async () => {
    await partia([przetarg('Remont dachu ratusza')]);
    expect(wyslane.map((w) => [w.title, w.body, w.data.match_id])).toEqual([
      ['Nowe przetargi: 1', 'Remont dachu ratusza', `p-${nr}`],
    ]);
    expect(wyslane[0].data.kind).toBe('nowe');
    await partia([przetarg('Dostawa papieru')]);
    expect(wyslane).toHaveLength(1);
  });

  it('a profile matched again is no news, nor a later correction of a notice it met', async () => {
    // Does not match while the profile's only keyword is "remont", so the first push leaves it
    // out.
    const gaz = przetarg('Budowa sieci gazowej');
    await partia([przetarg('Remont dachu'), gaz]);
    // A keyword added, as at an upgrade when every profile is matched again under new rules.
    czas += GODZINA;
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { keywords: ['remont', 'gaz'] } });
    await s.app.kalvora.przeliczProfile();
    const feed = await s.zadanie('GET', '/api/matches', { token });
    // Proves that matching again did add the notice to the feed; without this, the missing push
    // would show nothing.
    expect((feed.body.matches as { id: string }[]).map((m) => m.id)).toContain(gaz.id);
    // The spread keeps the id, so this import updates a known notice and only its deadline
    // changes.
    await partia([{ ...gaz, deadline: '2030-03-08T10:00:00.000Z' }]);
    await partia([przetarg('Dostawa gazu ziemnego')]);
    // The last notice matches through the added keyword, so that keyword does bring pushes for new
    // notices; the gas network one never appears, neither after the rematch nor after its
    // correction.
    expect(wyslane.map((w) => w.body)).toEqual(['Remont dachu', 'Dostawa gazu ziemnego']);
  });

  it('only matches at or above the user’s threshold count', async () => {
    const r = await s.zadanie('PATCH', '/api/auth/me', {
      token,
      body: { alerts: { min_score: 90 } },
    });
    expect(r.body.user.alerts.min_score).toBe(90);
    const paczka = [przetarg('Remont drogi'), przetarg('Remont i budowa drogi remontowej')];
    await partia(paczka);
    const mecze = (await s.zadanie('GET', '/api/matches', { token })).body.matches as {
      id: string;
      confidence_score: number;
    }[];
    // The expected count is taken from the scores in the feed, so the test does not depend on what
    // the rules give these titles: none at 90 or more means no push, otherwise one push with that
    // count.
    const ponad = mecze.filter((m) => m.confidence_score >= 90).length;
    expect(wyslane.length).toBe(ponad ? 1 : 0);
    if (ponad) expect(wyslane[0].title).toBe(`Nowe przetargi: ${ponad}`);
  });

  it('a user who turned pushes off gets none', async () => {
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { push: false } } });
    await partia([przetarg('Remont drogi')]);
    expect(wyslane).toEqual([]);
  });

  it('quiet hours hold the pushes; one push for all that waited when they end', async () => {
    czas = Date.parse('2030-01-14T19:30:00.000Z'); // 20:30 in Warsaw
    await partia([przetarg('Remont wieczorny')]); // 21:30
    const r = await partia([przetarg('Remont nocny'), przetarg('Remont drugi nocny')]); // 22:30
    expect(wyslane).toEqual([]);
    // Held, and said to be, until the quiet hours' end.
    expect(r?.decyzja.uzytkownikow).toBe(1);
    // Two batches are queued by now, yet there is one entry, because wyslijPushe groups what waits
    // by user. 06:00 UTC is 7:00 in Warsaw in winter, the end of the default quiet hours.
    expect(r?.pushe).toEqual({
      wyslane: [],
      pominiete: [],
      odlozone: [
        { userId: expect.any(Number), powod: POWODY.cisza, do: '2030-01-15T06:00:00.000Z' },
      ],
    });
    czas = Date.parse('2030-01-15T05:59:00.000Z'); // 6:59
    await s.app.kalvora.powiadomienia();
    expect(wyslane).toEqual([]);
    czas = Date.parse('2030-01-15T06:00:00.000Z'); // 7:00
    await s.app.kalvora.powiadomienia();
    // One match from the first batch and two from the second, merged into a single push.
    expect(wyslane.map((w) => w.title)).toEqual(['Nowe przetargi: 3']);
    // Nothing is left to send: the first queued row was settled as sent and the second as joined
    // to it.
    await s.app.kalvora.powiadomienia();
    expect(wyslane).toHaveLength(1);
  });

  it('at most three a day; the rest are left to the e-mail, and the next day counts anew', async () => {
    // The batches fall hourly from 13:00 to 17:00 in Warsaw, so the quiet hours play no part and
    // the daily limit alone stops the last two.
    for (let i = 0; i < 5; i += 1) await partia([przetarg(`Remont nr ${i}`)]);
    expect(wyslane.map((w) => w.body)).toEqual(['Remont nr 0', 'Remont nr 1', 'Remont nr 2']);
    const r = await partia([przetarg('Remont nr 5')]);
    expect(r?.pushe.pominiete).toEqual([{ userId: expect.any(Number), powod: POWODY.limit }]);
    // 9:00 in Warsaw, moved on to 10:00 by the batch. Sent pushes are counted from Warsaw's
    // midnight, so the count is back at zero; those over the limit were settled as skipped and do
    // not come back in this push.
    czas = Date.parse('2030-01-15T08:00:00.000Z');
    await partia([przetarg('Remont jutrzejszy')]);
    expect(wyslane.at(-1)?.body).toBe('Remont jutrzejszy');
  });

  it.each([
    [
      'a near deadline is left out beside a far one',
      [
        [10 * GODZINA, 'bliski'],
        [10 * DZIEN, 'daleki'],
      ],
      'daleki',
    ],
    [
      'a passed one too',
      [
        [-GODZINA, 'miniony'],
        [5 * DZIEN, 'daleki'],
      ],
      'daleki',
    ],
    ['unless that is all there is', [[10 * GODZINA, 'bliski']], 'bliski'],
  ] satisfies [string, [number, string][], string][])('%s', async (_opis, terminy, ktory) => {
    // `partia` moves the clock an hour before importing, so the offsets in the table are counted
    // from that later moment.
    const teraz = czas + GODZINA;
    await partia(
      terminy.map(([ms, t]) => przetarg(`Remont ${t}`, new Date(teraz + ms).toISOString())),
    );
    // The title says 1 in each case: a notice left out of the text is left out of the count too.
    expect(wyslane.map((w) => [w.title, w.body])).toEqual([
      ['Nowe przetargi: 1', `Remont ${ktory}`],
    ]);
  });

  it('a failed send is retried with a growing wait, then goes out once', async () => {
    awarie = 2;
    const r = await partia([przetarg('Remont z awarią')]);
    expect(r?.pushe.odlozone).toHaveLength(1);
    await s.app.kalvora.powiadomienia(); // the first wait (a minute) has not passed
    // One planned failure is still unused, which shows that this run did not try to send at all.
    expect(awarie).toBe(1);
    czas += 61_000;
    await s.app.kalvora.powiadomienia(); // fails again: now two minutes
    // The second wait is 60 s doubled to 120 s, so after 61 s the push is still held; the next
    // step brings the total to 122 s and it goes out.
    czas += 61_000;
    await s.app.kalvora.powiadomienia();
    expect(wyslane).toEqual([]);
    czas += 61_000;
    await s.app.kalvora.powiadomienia();
    expect(wyslane.map((w) => w.body)).toEqual(['Remont z awarią']);
  });
});

/** The push service's answers that say the device's token is what is wrong. */
const ODMOWY_TOKENU: [string, number, unknown][] = [
  [
    'an unregistered device',
    200,
    {
      data: {
        status: 'error',
        message: 'not registered',
        details: { error: 'DeviceNotRegistered' },
      },
    },
  ],
  [
    'an invalid token',
    400,
    { errors: [{ code: 'VALIDATION_ERROR', message: '"to" must be a valid push token' }] },
  ],
];

// Each engine is paired with each refusal. One refusal comes as an error inside a 200 answer, the
// other as a 400, and both must end with the token removed.
describe.each(
  SILNIKI.flatMap((silnik) =>
    ODMOWY_TOKENU.map(([opis, status, tresc]) => ({ silnik, opis, status, tresc })),
  ),
)('$silnik: a device the push service refuses as $opis', ({ silnik, status, tresc }) => {
  let push: SerwerSkryptowy;
  let s: SerwerTestowy;
  let czas = POLUDNIE;

  beforeEach(async () => {
    push = await uruchomSkryptowy((_z, res) => odpowiedz(res, status, tresc));
    // Uses the real HTTP sender, so the service's answer passes through its error classes before
    // the jobs act on it.
    s = await uruchomTestowy({
      silnik,
      now: () => czas,
      pushSender: nadawcaHttp(`${push.url}/push`),
    });
  });
  afterEach(async () => {
    await s.zamknij();
    await push.zamknij();
  });

  async function tokenUzytkownika(t: string): Promise<string | null> {
    // A missing user throws here, so a null result can only mean that the column was cleared.
    const u = await s.app.kalvora.db
      .selectFrom('users')
      .select('push_token')
      .where('email', '=', 'anna@firma.pl')
      .executeTakeFirstOrThrow();
    expect(t).toBeTruthy();
    return u.push_token;
  }

  it('loses its token after a new-match push, and after a reminder', async () => {
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { min_score: 0 } } });
    // Called twice, because the refused new-match push removes the token and the reminder needs a
    // device to be sent to.
    const ustawToken = () =>
      s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token: TOKEN } });
    await ustawToken();
    czas += GODZINA;
    // The deadline is 22 hours away, so the reminder switched on below is due without moving the
    // clock.
    await importujPrzetargi(
      s.app.kalvora.db,
      [przetarg('Remont drogi', '2030-01-15T10:00:00.000Z')],
      czas,
    );
    const r = await s.app.kalvora.powiadomienia();
    expect(r?.pushe.pominiete.map((p) => p.powod)).toEqual([POWODY.tokenNieaktualny]);
    expect(await tokenUzytkownika(token)).toBeNull();

    await ustawToken();
    await s.zadanie('PUT', `/api/matches/p-${nr}/save`, { token, body: {} });
    await s.zadanie('PUT', `/api/matches/p-${nr}/reminder`, { token, body: { enabled: true } });
    await s.app.kalvora.wyslijPrzypomnienia();
    // Shows that the reminder made a request of its own, besides the one for the new-match push.
    expect(push.zapytania.length).toBeGreaterThanOrEqual(2);
    expect(await tokenUzytkownika(token)).toBeNull();
  });
});

describe.each(SILNIKI)('%s: a message the push service refuses', (silnik) => {
  let push: SerwerSkryptowy;
  let s: SerwerTestowy;
  let czas = POLUDNIE;

  beforeEach(async () => {
    czas = POLUDNIE;
    // The error names the body and not the token, so it has to end as an OdmowaPush: the push is
    // given up and the device stays registered.
    push = await uruchomSkryptowy((_z, res) =>
      odpowiedz(res, 400, {
        errors: [{ code: 'VALIDATION_ERROR', message: '"body" must be a string' }],
      }),
    );
    s = await uruchomTestowy({
      silnik,
      now: () => czas,
      pushSender: nadawcaHttp(`${push.url}/push`),
    });
  });
  afterEach(async () => {
    await s.zamknij();
    await push.zamknij();
  });

  it('is not sent again, neither as a new-match push nor as a reminder, and the token stays', async () => {
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { min_score: 0 } } });
    await s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token: TOKEN } });
    czas += GODZINA;
    const p = przetarg('Remont drogi', '2030-01-15T10:00:00.000Z');
    await importujPrzetargi(s.app.kalvora.db, [p], czas);
    const r = await s.app.kalvora.powiadomienia();
    // Given up at the first attempt, though an ordinary failure would be tried up to five times.
    expect(r?.pushe.pominiete.map((x) => x.powod)).toEqual([POWODY.nieudane]);
    await s.zadanie('PUT', `/api/matches/${p.id}/save`, { token, body: {} });
    await s.zadanie('PUT', `/api/matches/${p.id}/reminder`, { token, body: { enabled: true } });
    // Six hourly rounds outlast the longest wait between push retries, which is one hour, so
    // anything still queued would go out again and raise the request count.
    for (let i = 0; i < 6; i += 1) {
      await s.app.kalvora.powiadomienia();
      await s.app.kalvora.wyslijPrzypomnienia();
      czas += GODZINA;
    }
    // One request for the new-match push and one for the reminder.
    expect(push.zapytania).toHaveLength(2);
    const u = await s.app.kalvora.db
      .selectFrom('users')
      .select('push_token')
      .executeTakeFirstOrThrow();
    expect(u.push_token).toBe(TOKEN);
  });
});

/**
 * Needs a database that two servers can share, so it is skipped where PostgreSQL is not among the
 * engines under test.
 */
const naPostgres = SILNIKI.includes('postgres') ? describe : describe.skip;

naPostgres('two instances on one PostgreSQL', () => {
  let baza: BazaTestowa;
  const uslugi: SerwerTestowy[] = [];
  afterEach(async () => {
    // splice empties the list while handing over its servers, and they are closed before the
    // database they use is removed.
    for (const u of uslugi.splice(0)) await u.zamknij();
    await baza.usun();
  });

  it('send each new-match push once', async () => {
    baza = await nowaBazaTestowa('postgres');
    let czas = POLUDNIE;
    // Both instances record into this one list, so a push sent by each of them would show up
    // twice.
    const wyslane: WiadomoscPush[] = [];
    for (let i = 0; i < 2; i += 1) {
      uslugi.push(
        await uruchomTestowy({
          db: baza.adres,
          now: () => czas,
          pushSender: async (w) => {
            // The pause keeps a send under way while the other instance runs, leaving time for a
            // double send if claiming did not prevent it.
            await new Promise((r) => setTimeout(r, 20));
            wyslane.push(w);
          },
        }),
      );
    }
    const [a, b] = uslugi;
    for (const e of ['anna@firma.pl', 'jan@firma.pl']) {
      const t = await a.zarejestruj(e, { keywords: ['remont'] });
      await a.zadanie('PATCH', '/api/auth/me', { token: t, body: { alerts: { min_score: 0 } } });
      await a.zadanie('PUT', '/api/auth/me/push-token', {
        token: t,
        body: { push_token: `T[${e}]` },
      });
    }
    czas += GODZINA;
    await importujPrzetargi(
      a.app.kalvora.db,
      [przetarg('Remont drogi'), przetarg('Remont mostu')],
      czas,
    );
    // Both decide and send at once: moving the mark lets only one of them queue the batch, and
    // claiming gives each push to one sender.
    await Promise.all([a.app.kalvora.powiadomienia(), b.app.kalvora.powiadomienia()]);
    // The clock has not moved, so no new decision is made; this round may send only what the first
    // left waiting.
    await Promise.all([a.app.kalvora.powiadomienia(), b.app.kalvora.powiadomienia()]);
    // Sorted because the order in which the sends finish is not fixed. Two notices still make one
    // push per user.
    expect(wyslane.map((w) => w.to).sort()).toEqual(['T[anna@firma.pl]', 'T[jan@firma.pl]']);
  });
});
