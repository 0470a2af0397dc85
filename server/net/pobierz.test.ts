/*
 * Runs `pobierz` against real HTTP servers on this machine and checks both sides of each call:
 * what the caller gets, and how many requests arrived. A test hands `uruchomSkryptowy` a handler
 * that answers by request number or path, calls `pobierz` with shortened pauses, then reads
 * `serwer.zapytania` to tell a retry from a failure at once. The server sits in a variable shared
 * with `afterEach`, which closes it even when an assertion fails. Error wording, pacing and
 * Retry-After parsing are also tested directly, without a server.
 */
import {
  BladCzasu,
  BladFormatu,
  BladHttp,
  BladPrzekierowania,
  BladSieci,
  czekanieZRetryAfter,
  opisBleduSieci,
  pobierz,
  UZYTKOWNIK,
  ZaDuzaOdpowiedz,
} from './pobierz';
import { odpowiedz, uruchomSkryptowy, zerwij, type SerwerSkryptowy } from '../dev/serwer-skryptowy';
import { Tempo } from './tempo';

/**
 * Cleared after each test, so a later test that starts no server does not close the previous one
 * again.
 */
let serwer: SerwerSkryptowy | undefined;
afterEach(async () => {
  await serwer?.zamknij();
  serwer = undefined;
});

/**
 * Replaces the default first pause of 1 s. With jitter the first wait is 3.75 to 6.25 ms and the
 * second twice that range, so three attempts pause for under 20 ms in all.
 */
const szybko = { przerwaMs: 5 };

describe('pobierz: an ordinary call', () => {
  it('names the service in User-Agent and sends JSON', async () => {
    serwer = await uruchomSkryptowy((z, res) =>
      odpowiedz(res, 200, { dostalem: JSON.parse(z.cialo) }),
    );
    const odp = await pobierz(`${serwer.url}/x`, { metoda: 'POST', json: { a: 1 } });
    expect(odp.json()).toEqual({ dostalem: { a: 1 } });
    expect(serwer.zapytania[0].naglowki['user-agent']).toBe(UZYTKOWNIK);
    expect(serwer.zapytania[0].naglowki['content-type']).toBe('application/json');
    expect(odp.proby).toBe(1);
  });
});

describe('pobierz: retries', () => {
  it('retries a connection dropped mid-answer and reads the next, whole answer', async () => {
    const cialo = JSON.stringify({ lista: Array.from({ length: 200 }, (_, i) => i) });
    // The break happens after the answer has begun, so it surfaces while the body is read, not
    // when the connection is made; both stages must lead to a retry. The full 200 items show that
    // nothing from the broken attempt is mixed into the second one.
    serwer = await uruchomSkryptowy((_z, res, nr) =>
      nr === 1 ? zerwij(res, cialo) : odpowiedz(res, 200, cialo),
    );
    const odp = await pobierz(serwer.url, szybko);
    expect(odp.proby).toBe(2);
    expect((odp.json() as { lista: number[] }).lista).toHaveLength(200);
  });

  it('gives up after the last attempt with a network error', async () => {
    serwer = await uruchomSkryptowy((_z, res) => zerwij(res, '{"a":"xxxxxxxxxxxxxxxx"}'));
    // `proby` counts the first attempt too, so 3 means three requests, not four. The class check
    // also shows that the internal `Ponow` wrapper is taken off before the error reaches the
    // caller.
    await expect(pobierz(serwer.url, { ...szybko, proby: 3 })).rejects.toBeInstanceOf(BladSieci);
    expect(serwer.zapytania).toHaveLength(3);
  });

  it('says in Polish why no answer came: refused, or cut mid-answer', async () => {
    serwer = await uruchomSkryptowy((_z, res) => zerwij(res, '{"a":"xxxxxxxxxxxxxxxx"}'));
    // Two wordings are accepted because the description depends on how fetch reports the break: as
    // a failed fetch, a terminated body or a reset. The cause in brackets is there only when fetch
    // gave one.
    await expect(pobierz(serwer.url, { ...szybko, proby: 1 })).rejects.toThrow(
      /: (połączenie zerwane|brak połączenia)( \(.+\))?$/,
    );
    // The address is kept before closing, since a closed server's port is what gives a refused
    // connection. Clearing `serwer` keeps `afterEach` from closing it twice.
    const adres = serwer.url;
    await serwer.zamknij();
    serwer = undefined;
    await expect(pobierz(adres, { ...szybko, proby: 1 })).rejects.toThrow(
      `${adres}: ${new URL(adres).host} nie przyjmuje połączeń (ECONNREFUSED)`,
    );
  });

  // The last column is the expected `dns`. UND_ERR_SOCKET has no sentence of its own, so the text
  // falls back to the one for "fetch failed" and still carries the code.
  it.each([
    ['ENOTFOUND', 'nazwy rejestr.example.pl nie znaleziono w DNS (ENOTFOUND)', true],
    ['EAI_AGAIN', 'DNS nie odpowiedział w sprawie nazwy rejestr.example.pl (EAI_AGAIN)', true],
    ['ECONNREFUSED', 'rejestr.example.pl nie przyjmuje połączeń (ECONNREFUSED)', false],
    ['UND_ERR_SOCKET', 'brak połączenia (UND_ERR_SOCKET)', false],
  ] satisfies [string, string, boolean][])(
    'names the cause %s, and whether the name did not resolve',
    (kod, opis, dns) => {
      // Copies the shape of fetch's own failure: a vague TypeError with the useful code in
      // `cause`. The expected text names only the host, so the path and query of the address must
      // not show up in it.
      const blad = Object.assign(new TypeError('fetch failed'), { cause: { code: kod } });
      const wynik = opisBleduSieci(blad, 'https://rejestr.example.pl/api?x=1');
      expect(wynik).toEqual({ opis, kod });
      expect(new BladSieci(opis, 'https://rejestr.example.pl/', 1, kod).dns).toBe(dns);
    },
  );

  it('retries 5xx and then succeeds', async () => {
    serwer = await uruchomSkryptowy((_z, res, nr) =>
      nr < 3
        ? odpowiedz(res, nr === 1 ? 503 : 502, 'chwilowo nie')
        : odpowiedz(res, 200, { ok: true }),
    );
    const czekania: number[] = [];
    // From a base of 20 ms the jittered waits are 15 to 25 ms and then 30 to 50 ms. The ranges do
    // not overlap, so the strict comparison below cannot fail by chance.
    const odp = await pobierz(serwer.url, {
      przerwaMs: 20,
      przyPonowieniu: (p) => czekania.push(p.czekanieMs),
    });
    expect(odp.proby).toBe(3);
    // Back-off grows: the second wait is about twice the first (jitter ±25 %).
    expect(czekania[1]).toBeGreaterThan(czekania[0]);
  });

  it('waits as long as Retry-After asks after a 429', async () => {
    serwer = await uruchomSkryptowy((_z, res, nr) =>
      nr === 1 ? odpowiedz(res, 429, 'za dużo', { 'Retry-After': '1' }) : odpowiedz(res, 200, []),
    );
    const start = Date.now();
    const czekania: number[] = [];
    await pobierz(serwer.url, { ...szybko, przyPonowieniu: (p) => czekania.push(p.czekanieMs) });
    // Exactly 1000, without jitter: the longer of the back-off (about 5 ms here) and the server's
    // 1 s is taken.
    expect(czekania).toEqual([1000]);
    expect(Date.now() - start).toBeGreaterThanOrEqual(950);
  });

  it('holds the shared pace after a Retry-After, so the next call waits too', async () => {
    const tempo = new Tempo(0);
    serwer = await uruchomSkryptowy((_z, res, nr) =>
      nr === 1 ? odpowiedz(res, 429, '', { 'Retry-After': '1' }) : odpowiedz(res, 200, []),
    );
    // Left running on purpose: its 429 puts the shared `tempo` on hold for 1 s. The second call
    // starts about 200 ms later, so some 800 ms of the hold remain; the check asks for 600 to
    // leave room for slow timing.
    const pierwszy = pobierz(serwer.url, { ...szybko, tempo });
    await new Promise((r) => setTimeout(r, 200));
    const start = Date.now();
    await pobierz(serwer.url, { ...szybko, tempo });
    expect(Date.now() - start).toBeGreaterThanOrEqual(600);
    // Lets the first call finish its retry before `afterEach` closes the server under it.
    await pierwszy;
  });

  it('fails at once when Retry-After asks for longer than it may wait', async () => {
    serwer = await uruchomSkryptowy((_z, res) =>
      odpowiedz(res, 429, '', { 'Retry-After': '3600' }),
    );
    // 3600 s is far over the 60 s allowed, so the call ends after one request and adds the
    // requested pause to the message. The rejection is turned into a value so that several of its
    // properties can be checked.
    const blad = await pobierz(serwer.url, { ...szybko, maxCzekaniaMs: 60_000 }).catch(
      (e: unknown) => e,
    );
    expect(blad).toBeInstanceOf(BladHttp);
    expect((blad as BladHttp).status).toBe(429);
    expect((blad as Error).message).toContain('3600 s');
    expect(serwer.zapytania).toHaveLength(1);
  });

  // The last column is the number of requests. The second request would get a 200, so 2 means
  // retried and succeeded, and 1 means failed at once. The 404 row shows that `limitJako403`
  // changes nothing for other statuses.
  it.each([
    [403, true, 2],
    [403, false, 1],
    [404, true, 1],
    [400, false, 1],
  ] satisfies [number, boolean, number][])(
    'HTTP %i (403 as a rate limit: %s) takes %i request(s)',
    async (status, limitJako403, zapytan) => {
      serwer = await uruchomSkryptowy((_z, res, nr) =>
        nr === 1
          ? odpowiedz(res, status, '<html><title>Odmowa</title></html>', {
              'Content-Type': 'text/html; charset=utf-8',
            })
          : odpowiedz(res, 200, []),
      );
      const wynik = await pobierz(serwer.url, { ...szybko, limitJako403 }).catch((e: unknown) => e);
      expect(serwer.zapytania).toHaveLength(zapytan);
      if (zapytan === 1) {
        expect(wynik).toBeInstanceOf(BladHttp);
        // The status and the kind of answer; nothing of what the other side wrote.
        expect((wynik as BladHttp).message).toBe(`${serwer.url}: HTTP ${status} (text/html)`);
        // The error keeps the whole header, while its message has only the part before the
        // semicolon.
        expect((wynik as BladHttp).rodzaj).toBe('text/html; charset=utf-8');
      }
    },
  );
});

describe('pobierz: a budget of attempts', () => {
  it('asks before every attempt and sends nothing more once refused', async () => {
    serwer = await uruchomSkryptowy((_z, res) => odpowiedz(res, 500, 'nie'));
    const pytania: number[] = [];
    const wynik = pobierz(serwer.url, {
      ...szybko,
      proby: 5,
      // With `proby` at 5, the budget ends the call before the attempts run out. The third
      // question throws outside the part of `pobierz` that catches errors for retrying, so the
      // caller gets that very error: three questions, two requests.
      przedProba: (proba) => {
        pytania.push(proba);
        if (proba > 2) throw new Error('budżet wyczerpany');
      },
    });
    await expect(wynik).rejects.toThrow('budżet wyczerpany');
    expect(pytania).toEqual([1, 2, 3]);
    expect(serwer.zapytania).toHaveLength(2);
  });
});

describe('pobierz: limits', () => {
  it('times out an answer that does not come', async () => {
    serwer = await uruchomSkryptowy((_z, res) => {
      const t = setTimeout(() => odpowiedz(res, 200, []), 2000);
      res.on('close', () => clearTimeout(t));
    });
    // The limit applies to each attempt separately, so a time-out leaves room for a second request
    // with its own 150 ms.
    await expect(
      pobierz(serwer.url, { limitCzasuMs: 150, proby: 2, ...szybko }),
    ).rejects.toBeInstanceOf(BladCzasu);
    expect(serwer.zapytania).toHaveLength(2);
  });

  it('times out a body that trickles in past the limit', async () => {
    // Headers and the first bytes arrive at once, so fetch itself succeeds; the time-out has to go
    // on covering the reading of the body.
    serwer = await uruchomSkryptowy((_z, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[1,');
      const t = setTimeout(() => res.end('2]'), 2000);
      res.on('close', () => clearTimeout(t));
    });
    await expect(pobierz(serwer.url, { limitCzasuMs: 200, proby: 1 })).rejects.toBeInstanceOf(
      BladCzasu,
    );
  });

  // The two rows reach different checks: a declared length is refused before reading, while
  // without one the bytes are counted as they arrive. 65,536 bytes are well over the cap of
  // 10,000.
  it.each([
    ['announced by Content-Length', true],
    ['streamed without a length', false],
  ])('refuses an answer over the byte cap (%s), without retrying', async (_opis, zDlugoscia) => {
    serwer = await uruchomSkryptowy((_z, res) => {
      const duzy = Buffer.alloc(64 * 1024, 'a');
      if (zDlugoscia) {
        odpowiedz(res, 200, duzy);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write(duzy.subarray(0, 20_000));
      res.write(duzy.subarray(20_000));
      res.end();
    });
    await expect(pobierz(serwer.url, { maxBajtow: 10_000, ...szybko })).rejects.toBeInstanceOf(
      ZaDuzaOdpowiedz,
    );
    expect(serwer.zapytania).toHaveLength(1);
  });

  it('reads JSON that starts with a byte-order mark', async () => {
    serwer = await uruchomSkryptowy((_z, res) =>
      odpowiedz(res, 200, '\ufeff[1]', { 'Content-Type': 'application/json' }),
    );
    expect((await pobierz(serwer.url)).json()).toEqual([1]);
  });

  it('reports an HTML page where JSON was expected, with its type and nothing of its text', async () => {
    serwer = await uruchomSkryptowy((_z, res) =>
      odpowiedz(
        res,
        200,
        '<!doctype html><html><head><title>Przerwa techniczna</title></head></html>',
        {
          'Content-Type': 'text/html',
        },
      ),
    );
    const odp = await pobierz(serwer.url);
    // The call itself succeeds with a 200; parsing happens only in `json()`, and anew each time,
    // so it can be asked twice here.
    expect(() => odp.json()).toThrow(BladFormatu);
    expect(() => odp.json()).toThrow(`${serwer.url}: odpowiedź nie jest JSON (text/html)`);
  });
});

describe('pobierz: redirects', () => {
  let wewnetrzny: SerwerSkryptowy | undefined;
  afterEach(async () => {
    await wewnetrzny?.zamknij();
    wewnetrzny = undefined;
  });

  type Przypadek = [
    opis: string,
    /** Where each redirect of the chain points, `{wew}` being a host that is not trusted. */
    lancuch: string[],
    opcje: { ufaj: boolean; metoda?: 'GET' | 'POST'; status?: number },
    oczekiwane: { tresc: string } | { blad: RegExp },
  ];

  // The limit is three hops: `/start` to `/a` to `/b` to `/ok` passes, and one more is refused. An
  // empty Location would resolve to the current address, so it needs its own refusal. A 303 turns
  // the POST into a GET without a body, while a 307 repeats the method and the `{}`.
  it.each([
    ['none allowed by the call', ['/ok'], { ufaj: false }, { blad: /nie dopuszcza/ }],
    ['to a path of the same host', ['/ok'], { ufaj: true }, { tresc: 'ok GET' }],
    ['three hops', ['/a', '/b', '/ok'], { ufaj: true }, { tresc: 'ok GET' }],
    ['four hops', ['/a', '/b', '/c', '/ok'], { ufaj: true }, { blad: /więcej niż 3/ }],
    ['to another host', ['{wew}/sekret'], { ufaj: true }, { blad: /poza zaufane/ }],
    ['a second hop to another host', ['/a', '{wew}/sekret'], { ufaj: true }, { blad: /poza/ }],
    ['to a file', ['file:///etc/passwd'], { ufaj: true }, { blad: /poza zaufane/ }],
    ['with credentials', ['{ja}/ok'], { ufaj: true }, { blad: /poza zaufane/ }],
    ['without a Location', [''], { ufaj: true }, { blad: /bez adresu/ }],
    [
      'a 303 after a POST',
      ['/ok'],
      { ufaj: true, metoda: 'POST', status: 303 },
      { tresc: 'ok GET' },
    ],
    [
      'a 307 after a POST',
      ['/ok'],
      { ufaj: true, metoda: 'POST', status: 307 },
      { tresc: 'ok POST {}' },
    ],
  ] satisfies Przypadek[])('%s', async (_opis, lancuch, o: Przypadek[2], oczekiwane) => {
    wewnetrzny = await uruchomSkryptowy((_z, res) =>
      odpowiedz(res, 200, 'SECRET-INTERNAL-TOKEN=abc'),
    );
    serwer = await uruchomSkryptowy((z, res) => {
      if (z.sciezka === '/ok') {
        odpowiedz(res, 200, `ok ${z.metoda}${z.cialo ? ` ${z.cialo}` : ''}`);
        return;
      }
      // Picks the chain entry for the path: `/start` gives 0, `/a` 1, `/b` 2 and `/c` 3. A new row
      // may therefore use only these names before its final target.
      const krok = z.sciezka === '/start' ? 0 : 'abc'.indexOf(z.sciezka.slice(1)) + 1;
      // `{ja}` is this server's own, allowed host with a user and password added, so only the
      // credentials can be the reason for refusal.
      const cel = lancuch[krok]
        .replace('{wew}', wewnetrzny!.url)
        .replace('{ja}', serwer!.url.replace('http://', 'http://ktos:haslo@'));
      res.writeHead(o.status ?? 302, {
        ...(cel ? { Location: cel } : {}),
        'Content-Type': 'text/html',
      });
      // The marker in the body lets the checks below notice if any of the redirect's text gets
      // into the error message.
      res.end('<html>Moved: SECRET-INTERNAL-TOKEN</html>');
    });
    const wynik = await pobierz(`${serwer.url}/start`, {
      ...szybko,
      metoda: o.metoda,
      json: o.metoda === 'POST' ? {} : undefined,
      przekierowania: o.ufaj ? { hosty: [new URL(serwer.url).host] } : undefined,
    }).then(
      (odp) => ({ tresc: odp.tekst() }),
      (e: unknown) => e,
    );
    if ('tresc' in oczekiwane) {
      expect(wynik).toEqual(oczekiwane);
    } else {
      expect(wynik).toBeInstanceOf(BladPrzekierowania);
      const blad = wynik as BladPrzekierowania;
      expect(blad.message).toMatch(oczekiwane.blad);
      expect(blad.status).toBe(o.status ?? 302);
      expect(blad.message).not.toContain('SECRET');
      expect(blad.message).not.toContain(wewnetrzny.url);
      // Refused before it was asked, and not tried again.
      expect(wewnetrzny.zapytania).toHaveLength(0);
      // The default of three attempts applies here, so a single `/start` shows that a refused
      // redirect is not retried.
      expect(serwer.zapytania.filter((z) => z.sciezka === '/start')).toHaveLength(1);
    }
  });
});

describe('Tempo', () => {
  it('spaces calls evenly at the given rate', async () => {
    const tempo = new Tempo(600); // one every 100 ms
    const start = Date.now();
    for (let i = 0; i < 4; i++) await tempo.czekaj();
    // Four calls have three gaps of 100 ms between them, 300 ms in all; 10 ms are left for timer
    // inaccuracy.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
  });
});

describe('czekanieZRetryAfter', () => {
  it.each([
    ['120', 120_000],
    ['Wed, 23 Dec 2026 12:00:30 GMT', 30_000],
    ['kiedyś', null],
    [null, null],
  ] satisfies [string | null, number | null][])('%s → %s ms', (wartosc, ms) => {
    // The current time is passed in, so the date row is exactly 30 s ahead. Unreadable text gives
    // null, not 0: `pobierz` then uses its own back-off and does not hold the shared pace.
    expect(czekanieZRetryAfter(wartosc, Date.parse('2026-12-23T12:00:00Z'))).toBe(ms);
  });
});
