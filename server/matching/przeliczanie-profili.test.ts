// A profile change answers at once and its re-matching runs in the background through the batch
// matcher: the feed shows the new matches once they have landed, with the work on old ones kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { doczekaj, uruchomTestowy, type Odpowiedz, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import { importujPrzetargi } from '../jobs/import-przetargow';

/**
 * One fixed instant serves as both the server's clock and the import time, so no result depends on
 * the day the tests run.
 */
const TERAZ = Date.parse('2030-03-01T12:00:00.000Z');
/**
 * Four notices hit "remont" and only "e" hits "gaz". "d" names no region, which a profile limited
 * to some voivodeships still accepts, and "c" alone carries the word excluded below.
 */
const PRZETARGI = [
  { id: 'a', title: 'Remont dachu szkoły', regions: ['malopolskie'] },
  { id: 'b', title: 'Remont drogi gminnej', regions: ['slaskie'] },
  { id: 'c', title: 'Remont dachu i sprzątanie budynku', regions: ['malopolskie'] },
  { id: 'd', title: 'Remont mostu' },
  { id: 'e', title: 'Budowa sieci gazowej', regions: ['mazowieckie'] },
];

/**
 * Sorted, so that the comparisons check which matches are there and not the order the feed gives
 * them.
 */
const ids = (o: Odpowiedz) =>
  (o.body.matches as { id: string }[])
    .map((m) => m.id)
    .sort()
    .join(',');

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  let token: string;
  // Both helpers read `s` and `token` when called, so they use the server and account made anew
  // for each test.
  const feed = () => s.zadanie('GET', '/api/matches', { token });
  const zmien = (body: object) => s.zadanie('PATCH', '/api/auth/me', { token, body });

  beforeEach(async () => {
    s = await uruchomTestowy({ silnik, now: () => TERAZ });
    // The notices go in before the account exists, so the first feed rests on the matching done at
    // registration.
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI, TERAZ);
    token = await s.zarejestruj('jan@firma.pl', { keywords: ['remont'] });
  });
  afterEach(() => s.zamknij());

  it('answers before the re-matching, which the feed shows once it has run', async () => {
    expect(ids(await feed())).toBe('a,b,c,d');
    // The note marks the match as worked on, which is what later keeps the batch from removing it.
    await s.zadanie('PUT', '/api/matches/b/notatka', { token, body: { notatka: 'dzwonić' } });
    // Another instance holds the job: nothing here re-matches until it lets go.
    const db = s.app.kalvora.db;
    await s.app.kalvora.przeliczProfile();
    await db.deleteFrom('leases').execute();
    // An expiry of 9e15 lies far beyond the test clock (about 1.9e12 ms), so this lease cannot run
    // out during the test.
    await db
      .insertInto('leases')
      .values({ name: 'przeliczanie-profili', holder: 'inna', expires_at: 9e15, taken_at: 0 })
      .execute();

    const odp = await zmien({ keywords: ['gaz'] });
    expect(odp.status).toBe(200);
    expect(odp.body.user.keywords).toEqual(['gaz']);
    // With the lease held elsewhere this call matches nothing: the profile already says "gaz"
    // while the feed still holds the "remont" matches.
    await s.app.kalvora.przeliczProfile();
    expect(ids(await feed())).toBe('a,b,c,d');

    await db.deleteFrom('leases').execute();
    await s.app.kalvora.przeliczProfile();
    // The match with a note stays although it is no hit of the new profile.
    expect(ids(await feed())).toBe('b,e');
    expect((await s.zadanie('GET', '/api/matches/b', { token })).body.notatka).toBe('dzwonić');
  });

  it('re-matches for new voivodeships and excluded words', async () => {
    const odp = await zmien({ regions: ['malopolskie'], excluded_keywords: ['sprzątanie'] });
    expect(odp.body.user).toMatchObject({
      regions: ['malopolskie'],
      excluded_keywords: ['sprzątanie'],
    });
    // "b" falls to its region and "c" to the excluded word. The feed starts as a,b,c,d, so the
    // wait cannot end on the old matches.
    const po = await doczekaj(feed, (o) => ids(o) === 'a,d');
    const powod = (id: string) =>
      (po.body.matches as { id: string; reasoning: string }[]).find((m) => m.id === id)?.reasoning;
    // "a" and "d" were matches before the change too, so these sentences are read from rows that
    // already existed, not from new ones.
    expect(powod('a')).toBe(
      'Wyraźnie Twoja branża: słowo „remont” w tytule. Region: woj. małopolskie.',
    );
    expect(powod('d')).toBe('Wyraźnie Twoja branża: słowo „remont” w tytule. Region nieznany.');

    // Back to all of Poland and no exclusions: everything returns.
    await zmien({ regions: [], excluded_keywords: [] });
    await doczekaj(feed, (o) => ids(o) === 'a,b,c,d');
  });

  it('applies voivodeships and excluded words from registration on, to notices collected later', async () => {
    // "dach" also excludes the inflected "dachu", which takes out "a" and "c"; "b" lies in another
    // voivodeship and "e" has no "remont".
    const drugi = await s.zarejestruj('ola@firma.pl', {
      keywords: ['remont'],
      regions: ['malopolskie', 'mazowieckie'],
      excluded_keywords: ['dach'],
    });
    const feedOli = () => s.zadanie('GET', '/api/matches', { token: drugi });
    // Matched at registration: only the bridge of an unknown region is left.
    expect(ids(await feedOli())).toBe('d');
    // "h" is in a wanted voivodeship but falls to "dachów", and "i" falls to its region. The feed
    // is read without waiting, so the import must have matched the notices by the time it
    // resolves.
    await importujPrzetargi(
      s.app.kalvora.db,
      [
        { id: 'f', title: 'Remont szkoły w Warszawie', regions: ['PL911'] },
        { id: 'g', title: 'Remont szkoły w Radomiu', regions: ['PL92'] },
        { id: 'h', title: 'Remont dachów w Płocku', regions: ['mazowieckie'] },
        { id: 'i', title: 'Remont szkoły w Łodzi', regions: ['lodzkie'] },
      ],
      TERAZ,
    );
    // Both NUTS 2 codes of Mazowieckie are the one voivodeship the profile names.
    expect(ids(await feedOli())).toBe('d,f,g');
  });

  it('ends with the last of changes made one after another', async () => {
    // The keywords hit "d", "b", "e" and then "a,c" in turn, so only the last profile can satisfy
    // the wait below.
    for (const keywords of [['most'], ['droga'], ['gaz'], ['dach']]) {
      expect((await zmien({ keywords })).status).toBe(200);
    }
    await doczekaj(feed, (o) => ids(o) === 'a,c');
    // Once the runs under way are over, nothing is left asked for.
    await s.app.kalvora.przeliczProfile();
    const u = await s.app.kalvora.db
      .selectFrom('users')
      .select(['rematch_seq', 'matched_seq'])
      .executeTakeFirstOrThrow();
    // A run marks the number it read before matching, so a change landing meanwhile would leave
    // the two unequal and the profile still due.
    expect(u.matched_seq).toBe(u.rematch_seq);
  });
});

describe('a SQLite file', () => {
  it('re-matches a changed profile in the batch thread, with its own connection', async () => {
    const katalog = mkdtempSync(join(tmpdir(), 'kalvora-przeliczanie-'));
    // The database has to be a real file here, since `dopasujPartie` starts the thread only when
    // `plikBazy` gives it a path.
    const s = await uruchomTestowy({ db: join(katalog, 'kalvora.db'), now: () => TERAZ });
    try {
      await importujPrzetargi(s.app.kalvora.db, PRZETARGI, TERAZ);
      const token = await s.zarejestruj('jan@firma.pl', { keywords: ['remont'] });
      const feed = () => s.zadanie('GET', '/api/matches', { token });
      expect(ids(await feed())).toBe('a,b,c,d');
      // One pass both adds and removes: "e" comes in through "gaz" and "b" goes because of its
      // region, while "d" stays with its region unknown.
      await s.zadanie('PATCH', '/api/auth/me', {
        token,
        body: { keywords: ['remont', 'gaz'], regions: ['malopolskie', 'mazowieckie'] },
      });
      await doczekaj(feed, (o) => ids(o) === 'a,c,d,e');
    } finally {
      // The server closes first, so that the database file is no longer open when its directory is
      // deleted.
      await s.zamknij();
      rmSync(katalog, { recursive: true, force: true });
    }
  });
});
