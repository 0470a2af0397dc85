// A profile change answers at once and its re-matching runs in the background through the batch
// matcher: the feed shows the new matches once they have landed, with the work on old ones kept.
import { doczekaj, uruchomTestowy, type Odpowiedz, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import { importujPrzetargi } from '../tenders/import-przetargow';

const TERAZ = Date.parse('2030-03-01T12:00:00.000Z');
const PRZETARGI = [
  { id: 'a', title: 'Remont dachu szkoły', regions: ['malopolskie'] },
  { id: 'b', title: 'Remont drogi gminnej', regions: ['slaskie'] },
  { id: 'c', title: 'Remont dachu i sprzątanie budynku', regions: ['malopolskie'] },
  { id: 'd', title: 'Remont mostu' },
  { id: 'e', title: 'Budowa sieci gazowej', regions: ['mazowieckie'] },
];

const ids = (o: Odpowiedz) =>
  (o.body.matches as { id: string }[])
    .map((m) => m.id)
    .sort()
    .join(',');

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  let token: string;
  const feed = () => s.zadanie('GET', '/api/matches', { token });
  const zmien = (body: object) => s.zadanie('PATCH', '/api/auth/me', { token, body });

  beforeEach(async () => {
    s = await uruchomTestowy({ silnik, now: () => TERAZ });
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI, TERAZ);
    token = await s.zarejestruj('jan@firma.pl', { keywords: ['remont'] });
  });
  afterEach(() => s.zamknij());

  it('answers before the re-matching, which the feed shows once it has run', async () => {
    expect(ids(await feed())).toBe('a,b,c,d');
    await s.zadanie('PUT', '/api/matches/b/notatka', { token, body: { notatka: 'dzwonić' } });
    // Another instance holds the job: nothing here re-matches until it lets go.
    const db = s.app.kalvora.db;
    await s.app.kalvora.przeliczProfile();
    await db.deleteFrom('leases').execute();
    await db
      .insertInto('leases')
      .values({ name: 'przeliczanie-profili', holder: 'inna', expires_at: 9e15, taken_at: 0 })
      .execute();

    const odp = await zmien({ keywords: ['gaz'] });
    expect(odp.status).toBe(200);
    expect(odp.body.user.keywords).toEqual(['gaz']);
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
    const po = await doczekaj(feed, (o) => ids(o) === 'a,d');
    const powod = (id: string) =>
      (po.body.matches as { id: string; reasoning: string }[]).find((m) => m.id === id)?.reasoning;
    expect(powod('a')).toBe('Słowo kluczowe w tytule: „remont”. Region: woj. małopolskie.');
    expect(powod('d')).toBe('Słowo kluczowe w tytule: „remont”. Region nieznany.');

    // Back to all of Poland and no exclusions: everything returns.
    await zmien({ regions: [], excluded_keywords: [] });
    await doczekaj(feed, (o) => ids(o) === 'a,b,c,d');
  });

  it('ends with the last of changes made one after another', async () => {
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
    expect(u.matched_seq).toBe(u.rematch_seq);
  });
});
