// Bad input to every operation: a 4xx with a Polish message, never a 500, and no change of data.
import { request } from 'node:http';
import { importujPrzetargi } from '../jobs/import-przetargow';
import { PRZETARGI_TESTOWE, uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';

/**
 * Sends malformed, out-of-range and oversized requests to a test server over real HTTP and checks
 * how each is refused. The first block runs per database engine against one server whose user and
 * noted match its tests share; its table tests photograph the database before a request and
 * compare it afterwards, so a refused request that still wrote something fails. The second block
 * starts its own server with a larger body limit, posts various body types to an unsubscribe link,
 * and ends with a streamed upload that has to be cut off early.
 */
const TERAZ = Date.parse('2030-03-01T12:00:00.000Z');
describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  let token: string;

  beforeAll(async () => {
    // The limit of 16,384 bytes lies between two cases below: a note of 5001 characters fits and
    // gets as far as the check of the field (400), while one of 20,000 is refused for its size
    // (413).
    s = await uruchomTestowy({ silnik, now: () => TERAZ, bodyLimit: 16 * 1024 });
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI_TESTOWE, TERAZ);
    token = await s.zarejestruj('jan@firma.pl', { keywords: ['remont'], cpv_codes: ['45000000'] });
    // With a note already there, a refused request that cleared or replaced it would show in the
    // comparison.
    await s.zadanie('PUT', '/api/matches/bzp-1/notatka', { token, body: { notatka: 'pierwsza' } });
  });
  afterAll(() => s.zamknij());

  // Matches are read as whole rows in a fixed order, since a database promises no order without a
  // sort and equal states could look different. Tokens are just counted, enough to notice one
  // added or removed. The columns of a user include password_hash and rematch_seq, so a refused
  // password or profile change cannot leave a trace there unnoticed.
  async function stan() {
    const db = s.app.kalvora.db;
    return {
      users: await db
        .selectFrom('users')
        .select([
          'id',
          'email',
          'keywords',
          'cpv_codes',
          'regions',
          'excluded_keywords',
          'rematch_seq',
          'push_token',
          'company_name',
          'company_nip',
          'password_hash',
        ])
        .execute(),
      matches: await db.selectFrom('matches').selectAll().orderBy('tender_id').execute(),
      tokens: (await db.selectFrom('tokens').select('hash').execute()).length,
    };
  }

  // A sentence for the user, in Polish: no parser's or framework's English slipping through.
  const ANGIELSKIE = /\b(the|is|must|not|invalid|body|error|expected|required|should)\b/i;
  // The u flag makes \p{Lu} work, so capitals such as Ś count. The dot does not match a line
  // break, so a message of several lines fails as well.
  const ZDANIE = /^[\p{Lu}„].*[.!?]$/u;
  // Takes an unknown value straight from the response: toMatch fails on anything but a string, so
  // a missing message is caught too.
  function poPolsku(message: unknown) {
    expect(message).toMatch(ZDANIE);
    expect(message).not.toMatch(ANGIELSKIE);
  }
  // A one-byte letter, so n is the length both in characters, for the field limits, and in bytes,
  // for the body limit.
  const dlugi = (n: number) => 'x'.repeat(n);

  type Przypadek = [opis: string, metoda: string, sciezka: string, body: unknown, status: number];

  describe.each([
    ['register: no e-mail', 'POST', '/api/auth/register', { password: 'dobre-haslo' }, 400],
    [
      'register: e-mail without domain',
      'POST',
      '/api/auth/register',
      { email: 'jan@', password: 'dobre-haslo' },
      400,
    ],
    [
      'register: e-mail as a number',
      'POST',
      '/api/auth/register',
      { email: 5, password: 'dobre-haslo' },
      400,
    ],
    [
      'register: 7-character password',
      'POST',
      '/api/auth/register',
      { email: 'a@b.pl', password: 'ąęółżźć' },
      400,
    ],
    [
      'register: taken e-mail, other case',
      'POST',
      '/api/auth/register',
      { email: ' JAN@firma.pl', password: 'dobre-haslo' },
      409,
    ],
    [
      'register: keywords not a list',
      'POST',
      '/api/auth/register',
      { email: 'a@b.pl', password: 'dobre-haslo', keywords: 'remont' },
      400,
    ],
    [
      'register: keyword not a text',
      'POST',
      '/api/auth/register',
      { email: 'a@b.pl', password: 'dobre-haslo', keywords: [1] },
      400,
    ],
    [
      'register: too many keywords',
      'POST',
      '/api/auth/register',
      {
        email: 'a@b.pl',
        password: 'dobre-haslo',
        keywords: Array.from({ length: 31 }, (_, i) => `s${i}`),
      },
      400,
    ],
    [
      'register: keyword too long',
      'POST',
      '/api/auth/register',
      { email: 'a@b.pl', password: 'dobre-haslo', keywords: [dlugi(81)] },
      400,
    ],
    [
      'register: CPV item not a code',
      'POST',
      '/api/auth/register',
      { email: 'a@b.pl', password: 'dobre-haslo', cpv_codes: ['drogi'] },
      400,
    ],
    ['register: body is a list', 'POST', '/api/auth/register', [], 400],
    ['login: no password', 'POST', '/api/auth/login', { email: 'jan@firma.pl' }, 400],
    ['profile: keywords not a list', 'PATCH', '/api/auth/me', { keywords: 'remont' }, 400],
    [
      'profile: bad CPV code',
      'PATCH',
      '/api/auth/me',
      { keywords: ['x'], cpv_codes: ['4500'] },
      400,
    ],
    ['profile: bad NIP', 'PATCH', '/api/auth/me', { company_nip: '1234567890' }, 400],
    [
      'profile: unknown voivodeship beside a known one',
      'PATCH',
      '/api/auth/me',
      { keywords: ['dach'], regions: ['malopolskie', 'krakowskie'] },
      400,
    ],
    ['profile: voivodeships not a list', 'PATCH', '/api/auth/me', { regions: 'slaskie' }, 400],
    ['profile: voivodeship not a text', 'PATCH', '/api/auth/me', { regions: [12] }, 400],
    [
      'profile: over-long list of voivodeships',
      'PATCH',
      '/api/auth/me',
      { regions: Array.from({ length: 33 }, () => 'slaskie') },
      400,
    ],
    [
      'profile: 51 excluded words',
      'PATCH',
      '/api/auth/me',
      { excluded_keywords: Array.from({ length: 51 }, (_, i) => `s${i}`) },
      400,
    ],
    [
      'profile: excluded word of 101 characters',
      'PATCH',
      '/api/auth/me',
      { keywords: ['dach'], excluded_keywords: ['catering', dlugi(101)] },
      400,
    ],
    [
      'register: unknown voivodeship',
      'POST',
      '/api/auth/register',
      { email: 'a@b.pl', password: 'dobre-haslo', regions: ['PL21'] },
      400,
    ],
    ['profile: company name not a text', 'PATCH', '/api/auth/me', { company_name: 7 }, 400],
    [
      'profile: NIP with letters, beside a good name',
      'PATCH',
      '/api/auth/me',
      { company_name: 'Inna', company_nip: '526O250274' },
      400,
    ],
    [
      'register: NIP of 9 digits',
      'POST',
      '/api/auth/register',
      { email: 'a@b.pl', password: 'dobre-haslo', company_nip: '526025027' },
      400,
    ],
    [
      'password: current not a text',
      'POST',
      '/api/auth/password',
      { current_password: 12345678, new_password: 'nowe-haslo-1' },
      400,
    ],
    [
      'password: new one too short',
      'POST',
      '/api/auth/password',
      { current_password: 'tajne-haslo-1', new_password: 'krotkie' },
      400,
    ],
    [
      'password: wrong current one',
      'POST',
      '/api/auth/password',
      { current_password: 'zle-haslo-1', new_password: 'nowe-haslo-1' },
      403,
    ],
    [
      'reset: token not a text',
      'POST',
      '/api/auth/password/reset',
      { token: 5, new_password: 'nowe-haslo-1' },
      400,
    ],
    [
      'reset: unknown token',
      'POST',
      '/api/auth/password/reset',
      { token: 'A'.repeat(43), new_password: 'nowe-haslo-1' },
      400,
    ],
    ['push token: missing', 'PUT', '/api/auth/me/push-token', {}, 400],
    ['push token: not a text', 'PUT', '/api/auth/me/push-token', { push_token: 7 }, 400],
    ['delete: no password', 'DELETE', '/api/auth/me', {}, 400],
    ['delete: wrong password', 'DELETE', '/api/auth/me', { password: 'zle-haslo-1' }, 403],
    ['matches: limit 0', 'GET', '/api/matches?limit=0', undefined, 400],
    ['matches: limit 101', 'GET', '/api/matches?limit=101', undefined, 400],
    ['matches: limit not a number', 'GET', '/api/matches?limit=abc', undefined, 400],
    ['matches: limit twice', 'GET', '/api/matches?limit=5&limit=6', undefined, 400],
    ['matches: forged cursor', 'GET', '/api/matches?before=bm90LWEtY3Vyc29y', undefined, 400],
    ['status: unknown stage', 'PUT', '/api/matches/bzp-1/status', { status: 'wygrany' }, 400],
    ['status: missing', 'PUT', '/api/matches/bzp-1/status', {}, 400],
    ['note: not a text', 'PUT', '/api/matches/bzp-1/notatka', { notatka: 12 }, 400],
    ['note: too long', 'PUT', '/api/matches/bzp-1/notatka', { notatka: dlugi(5001) }, 400],
    ['feedback: not a boolean', 'POST', '/api/matches/bzp-1/feedback', { helpful: 'tak' }, 400],
    ['reminder: not a boolean', 'PUT', '/api/matches/bzp-1/reminder', { enabled: 1 }, 400],
    [
      'reminder: notice without deadline',
      'PUT',
      '/api/matches/bzp-4/reminder',
      { enabled: true },
      400,
    ],
    ['reminder: deadline passed', 'PUT', '/api/matches/bzp-5/reminder', { enabled: true }, 400],
    ['save: unknown id', 'PUT', '/api/matches/nie-ma/save', {}, 404],
    ['unknown path', 'GET', '/api/nie-ma-takiej', undefined, 404],
  ] satisfies Przypadek[])('%s', (_opis, metoda, sciezka, body, status) => {
    it(`answers ${status} with a Polish message and changes nothing`, async () => {
      // Taken anew for each case, because the cases share one database and may also be run singly.
      const przed = await stan();
      const r = await s.zadanie(metoda, sciezka, { token, body });
      expect(r.status).toBe(status);
      // The error is the sole key, so no extra field can carry details out beside the message.
      expect(Object.keys(r.body)).toEqual(['error']);
      poPolsku(r.body.error.message);
      expect(await stan()).toEqual(przed);
    });
  });

  // These bodies are sent as raw text because an object could not express them: two are cut-off
  // JSON, and a __proto__ key in an object literal would set the prototype and vanish when
  // serialised. The oversized note makes 20,014 bytes with its JSON wrapping, above the 16,384
  // allowed.
  describe.each([
    ['malformed JSON', 'POST', '/api/auth/register', '{"email": "a@b.pl",', 400],
    ['JSON cut short on a match', 'PUT', '/api/matches/bzp-1/notatka', '{"notatka": "x', 400],
    [
      'body over the limit',
      'PUT',
      '/api/matches/bzp-1/notatka',
      JSON.stringify({ notatka: dlugi(20_000) }),
      413,
    ],
    ['prototype poisoning', 'PATCH', '/api/auth/me', '{"__proto__": {"keywords": ["x"]}}', 400],
  ] satisfies Przypadek[])('%s', (_opis, metoda, sciezka, surowe, status) => {
    it(`answers ${status} without internals`, async () => {
      const przed = await stan();
      // The cast is needed because the shared tuple type leaves the body unknown; each row of this
      // table holds a string.
      const r = await s.zadanie(metoda, sciezka, { token, surowe: surowe as string });
      expect(r.status).toBe(status);
      poPolsku(r.body.error.message);
      // Searches the whole response text, not just the message, for stack frames, source file
      // names, SQL, the JSON parser's wording and Fastify's error codes.
      expect(r.tekst).not.toMatch(/\bat \S+:\d+|\.ts\b|SQL|Unexpected|FST_/);
      expect(await stan()).toEqual(przed);
    });
  });

  // No token is sent: the refusal concerns the format of the body, before any question of who is
  // logging in.
  it('answers a non-JSON content type with 415 and a Polish message', async () => {
    const r = await s.zadanie('POST', '/api/auth/login', {
      surowe: 'email=a',
      naglowki: { 'Content-Type': 'text/plain' },
    });
    expect(r.status).toBe(415);
    poPolsku(r.body.error.message);
  });

  it('hides a database failure behind a plain 500 message', async () => {
    const db = s.app.kalvora.db;
    // Renaming the table makes the query fail with a genuine database error on either engine,
    // without replacing any code of the server.
    await db.schema.alterTable('matches').renameTo('matches_old').execute();
    // The name has to be restored even when an assertion fails, because the other tests of this
    // block read the same table.
    try {
      const r = await s.zadanie('GET', '/api/matches', { token });
      expect(r.status).toBe(500);
      // Compares the entire body, so a table name or driver message added anywhere in it would
      // fail the test.
      expect(r.body).toEqual({
        error: { message: 'Wystąpił błąd serwera. Spróbuj ponownie później.' },
      });
    } finally {
      await db.schema.alterTable('matches_old').renameTo('matches').execute();
    }
  });
});

describe.each(SILNIKI)('%s: bodies of the e-mail links', (silnik) => {
  let s: SerwerTestowy;
  beforeAll(async () => {
    // A limit of 65,536 bytes, higher than in the first block, so that the multipart case of
    // 20,000 characters stays below it.
    s = await uruchomTestowy({ silnik, bodyLimit: 64 * 1024 });
  });
  afterAll(() => s.zamknij());
  const LINK = '/api/alerts/unsubscribe?u=1&v=0&s=nieznany';
  // The multipart format requires CRLF line ends, a blank line after the part's headers, and the
  // boundary with two more dashes at the end.
  const czesc = (tresc: string) =>
    `--XX\r\nContent-Disposition: form-data; name="List-Unsubscribe"\r\n\r\n${tresc}\r\n--XX--\r\n`;

  // The form of 70,002 bytes exceeds the server's 65,536 and gets 413. The multipart of about 20
  // KB is well under that and gets 413 too, so multipart bodies are held to a tighter limit than
  // forms are.
  it.each([
    ['a one-click form', 'application/x-www-form-urlencoded', 'List-Unsubscribe=One-Click', 400],
    ['a small multipart', 'multipart/form-data; boundary=XX', czesc('One-Click'), 400],
    ['no body', undefined, undefined, 400],
    ['JSON', 'application/json', '{"List-Unsubscribe":"One-Click"}', 415],
    ['text', 'text/plain', 'List-Unsubscribe=One-Click', 415],
    ['a form over the limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(70_000)}`, 413],
    ['a multipart of 20 KB', 'multipart/form-data; boundary=XX', czesc('x'.repeat(20_000)), 413],
  ] satisfies [string, string | undefined, string | undefined, number][])(
    'answers %s',
    async (_opis, typ, cialo, status) => {
      // The header is left out when there is no type. For a string body fetch would then add
      // text/plain by itself, so every case with a body names its type.
      const r = await fetch(s.url + LINK, {
        method: 'POST',
        headers: typ ? { 'content-type': typ } : {},
        body: cialo,
      });
      // 400: read, and the made-up link refused.
      expect(r.status).toBe(status);
    },
  );

  // With no Content-Length given, Node sends the body in chunks, so the server cannot refuse it by
  // a declared size and has to count what arrives.
  it('stops reading a multipart upload at the limit', async () => {
    const u = new URL(s.url);
    let wyslane = 0;
    // Settles with the status or with the error's text, whichever comes first; later calls have no
    // effect. A connection closed after the answer therefore does not spoil the result, while one
    // closed before it shows its message in the failed assertion.
    const status = await new Promise<number | string>((gotowe) => {
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          path: LINK,
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=XX' },
        },
        (res) => {
          // Discards the response body, which would otherwise stay unread and hold the connection.
          res.resume();
          gotowe(res.statusCode ?? 0);
        },
      );
      req.on('error', (e) => gotowe(e.message));
      const kawalek = Buffer.alloc(64 * 1024, 'a');
      // Writes until the socket's buffer is full, then continues on 'drain'. Ignoring the result
      // of write would queue all 3200 chunks in memory in one synchronous loop, leaving no turn
      // for the answer to arrive and making the count meaningless.
      const pisz = () => {
        while (wyslane < 200 * 1024 * 1024) {
          wyslane += kawalek.length;
          if (!req.write(kawalek)) return void req.once('drain', pisz);
        }
        // Reached only when the full 200 MB has been handed over.
        req.end();
      };
      pisz();
    });
    expect(status).toBe(413);
    // Of 200 MB offered, what the sockets' buffers held before the answer came.
    expect(wyslane).toBeLessThan(32 * 1024 * 1024);
  });
});
