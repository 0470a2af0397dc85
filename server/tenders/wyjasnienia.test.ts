// Explanations: through a model endpoint on loopback when one is configured (asked once per
// notice, its answer checked), otherwise the data's own explanation or a message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importujPrzetargi } from './import-przetargow';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomModelTestowy, type ModelTestowy, type OdpowiedzModelu } from '../dev/model-testowy';
import { wezDzierzawe } from '../store/dzierzawy';
import { WYJASNIENIA_WYLACZONE, Wyjasnienia, wyjasniaczModelu } from './wyjasnienia';

/**
 * The texts have no outer spaces and the optional fields are left out, so the import check returns
 * an equal object and the tests can compare answers with this same constant.
 */
const ZAPISANE = { czego_dotyczy: 'Przygotowane wyjaśnienie.', dokumenty: ['KRS'] };
/**
 * One notice brings its own explanation and the other has none, so only the second has nothing to
 * fall back on. Both titles contain the keyword that the test accounts register with.
 */
const PRZETARGI = [
  { id: 'z-opisem', title: 'Remont szkoły', streszczenie: ZAPISANE },
  { id: 'bez-opisu', title: 'Remont mostu', organization: 'Gmina Lipno', cpv: '45221111-3' },
];

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy | undefined;
  let stub: ModelTestowy | undefined;
  afterEach(async () => {
    // The optional calls cover a test that failed before its server or stub was started. Clearing
    // both variables afterwards keeps the next teardown from closing the same ones again.
    await s?.zamknij();
    await stub?.zamknij();
    s = undefined;
    stub = undefined;
  });

  // Starts the server, imports the notices, registers one account and returns a function that asks
  // for an explanation by notice id. `opcje` is spread last, so a test can override the engine as
  // well as add an explainer or a clock.
  async function serwer(opcje: Parameters<typeof uruchomTestowy>[0] = {}) {
    s = await uruchomTestowy({ silnik, ...opcje });
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI, Date.now());
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    // The returned function needs a constant: `s` may be undefined for the type checker, and the
    // teardown does set it so.
    const serwerTestowy = s;
    return (id: string) =>
      serwerTestowy.zadanie('GET', `/api/matches/${id}/streszczenie`, { token });
  }

  describe('without a model', () => {
    it.each([
      ['z-opisem', { streszczenie: ZAPISANE }],
      ['bez-opisu', { komunikat: WYJASNIENIA_WYLACZONE }],
    ] satisfies [string, object][])('answers %s with %j', async (id, oczekiwane) => {
      const pytaj = await serwer();
      const r = await pytaj(id);
      // Having no explanation to give is an ordinary answer with a `komunikat`, not an error
      // status.
      expect(r.status).toBe(200);
      expect(r.body).toEqual(oczekiwane);
    });
  });

  describe('with a model endpoint', () => {
    const dobra = {
      czego_dotyczy: 'Remont mostu w gminie.',
      dokumenty: ['Kosztorys', 'Referencje'],
      na_co_uwaga: 'Termin.',
      ocena: 'Dla małej firmy.',
    };

    it('asks the model once per notice, with the notice in the prompt, and caches the answer', async () => {
      // The stub wraps its JSON in a Markdown code fence, so the expectations below hold only if
      // the fence is removed before parsing.
      const model = await uruchomModelTestowy(() => ({
        tresc: '```json\n' + JSON.stringify(dobra) + '\n```',
      }));
      stub = model;
      const pytaj = await serwer({
        explainer: wyjasniaczModelu({ url: model.url, model: 'maly-model', klucz: 'k-123' }),
      });
      // The two questions overlap, so the second cannot count on a stored answer and has to share
      // the first one's call. The third, asked after both have finished, is the one that tests the
      // cache.
      const [a, b] = await Promise.all([pytaj('bez-opisu'), pytaj('bez-opisu')]);
      expect(a.body).toEqual({ streszczenie: dobra });
      expect(b.body).toEqual({ streszczenie: dobra });
      expect((await pytaj('bez-opisu')).body).toEqual({ streszczenie: dobra });
      expect(model.zapytania).toHaveLength(1);
      const [z] = model.zapytania;
      expect(z.sciezka).toBe('/v1/chat/completions');
      // The `klucz` given to the explainer travels as a bearer token.
      expect(z.autoryzacja).toBe('Bearer k-123');
      expect(z.cialo.model).toBe('maly-model');
      expect(z.dane).toContain('Remont mostu');
      expect(z.dane).toContain('Gmina Lipno');
    });

    it.each([
      ['an answer that is not JSON', { tresc: 'Nie wiem.' }],
      ['JSON of the wrong shape', { tresc: '{"summary": "x"}' }],
      ['an error status', { status: 500 }],
      ['a lost connection', { zerwij: true }],
    ] satisfies [string, OdpowiedzModelu][])(
      'reports %s as a failure with a Polish message and caches nothing',
      async (_opis, odpowiedz) => {
        const model = await uruchomModelTestowy(() => odpowiedz);
        stub = model;
        const pytaj = await serwer({ explainer: wyjasniaczModelu({ url: model.url, model: 'm' }) });
        const r = await pytaj('bez-opisu');
        expect(r.status).toBe(502);
        expect(r.body.error.message).toBe(
          'Nie udało się teraz przygotować wyjaśnienia AI. Spróbuj ponownie za chwilę.',
        );
        await pytaj('bez-opisu');
        // Someone is waiting: one attempt per question, no retries behind the screen's back.
        expect(model.zapytania).toHaveLength(2);
        // A prepared explanation stands in while the model fails.
        expect((await pytaj('z-opisem')).body).toEqual({ streszczenie: ZAPISANE });
      },
    );
  });
});

describe.each(SILNIKI)('%s: several instances on one database', (silnik) => {
  const dobra = { czego_dotyczy: 'Remont mostu w gminie.', dokumenty: ['Kosztorys'] };
  let tmp: string;
  let baza: BazaTestowa;
  let adres: string;
  let model: ModelTestowy;
  const uslugi: SerwerTestowy[] = [];

  beforeEach(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-wyjasnienia-'));
    baza = await nowaBazaTestowa(silnik);
    // The instances must open the same database. For SQLite that is one file in the temporary
    // directory, for another engine the address of the test database.
    adres = silnik === 'sqlite' ? join(tmp, 'k.db') : baza.adres;
    // The delay keeps the first call unfinished while the other questions arrive. With an instant
    // answer they might simply find it stored, and the claim between instances would go untested.
    model = await uruchomModelTestowy(() => ({ tresc: JSON.stringify(dobra), opoznienieMs: 300 }));
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its contents, so the next test starts
    // with none. The services are closed before the database and the directory they use are
    // removed.
    for (const u of uslugi.splice(0)) await u.zamknij();
    await model.zamknij();
    await baza.usun();
    rmSync(tmp, { recursive: true, force: true });
  });

  // Each call starts one more instance on the shared address and lists it for the teardown, so a
  // test need not close it.
  async function usluga(): Promise<SerwerTestowy> {
    const u = await uruchomTestowy({
      db: adres,
      explainer: wyjasniaczModelu({ url: model.url, model: 'm' }),
    });
    uslugi.push(u);
    return u;
  }

  it('ask the model once when both are asked for the same explanation at once', async () => {
    const a = await usluga();
    const b = await usluga();
    // Imported through one instance only; the other sees the notices because the database is
    // shared.
    await importujPrzetargi(a.app.kalvora.db, PRZETARGI, Date.now());
    const tokenA = await a.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    const tokenB = await b.zarejestruj('jan@firma.pl', { keywords: ['remont'] });
    const sciezka = '/api/matches/bez-opisu/streszczenie';
    // Two of the questions go to the same instance and one to the other, so a single model call
    // requires sharing within a process as well as between processes.
    const odpowiedzi = await Promise.all([
      a.zadanie('GET', sciezka, { token: tokenA }),
      b.zadanie('GET', sciezka, { token: tokenB }),
      b.zadanie('GET', sciezka, { token: tokenB }),
    ]);
    for (const r of odpowiedzi) expect(r.body).toEqual({ streszczenie: dobra });
    expect(model.zapytania).toHaveLength(1);
  });

  it('take up the question of an instance that died asking, once its claim has lapsed', async () => {
    const a = await usluga();
    const db = a.app.kalvora.db;
    await importujPrzetargi(db, PRZETARGI, Date.now());
    let czas = Date.parse('2030-01-01T00:00:00.000Z');
    // Claimed by an instance that was killed while the model was writing.
    await wezDzierzawe(db, {
      nazwa: 'wyjasnienie:bez-opisu',
      wlasciciel: 'martwa',
      teraz: czas,
      czasMs: 30_000,
    });
    // Built directly instead of through a server, so that the test controls its clock and can have
    // it look at the claim every 20 ms.
    const wyjasnienia = new Wyjasnienia(
      db,
      wyjasniaczModelu({ url: model.url, model: 'm' }),
      () => czas,
      () => undefined,
      { odstepSprawdzaniaMs: 20 },
    );
    const przetarg = await db
      .selectFrom('tenders')
      .selectAll()
      .where('id', '=', 'bez-opisu')
      .executeTakeFirstOrThrow();
    // Not awaited yet: the promise has to stay pending for as long as the dead instance's claim
    // holds.
    const odpowiedz = wyjasnienia.dla(przetarg);
    // Real time passes here, about ten checks at 20 ms each, while `czas` stands still. The claim
    // therefore remains valid, and no call may be made.
    await new Promise((r) => setTimeout(r, 200));
    expect(model.zapytania).toHaveLength(0);
    // Moves the clock by exactly the claim's `czasMs`, so a claim must already count as lapsed at
    // the very moment its time is up.
    czas += 30_000;
    expect(await odpowiedz).toEqual({ streszczenie: dobra });
    expect(model.zapytania).toHaveLength(1);
  });
});
