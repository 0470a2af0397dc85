// Scoring one match against a scripted OpenAI-compatible endpoint on loopback.
import {
  jsonOceny,
  uruchomModelTestowy,
  type ModelTestowy,
  type OdpowiedzModelu,
  type SkryptModelu,
} from '../dev/model-testowy';
import { BladHttp, BladPolaczenia } from '../net/pobierz';
import { BrakBudzetu, type UstawieniaModelu } from '../net/czat-modelu';
import type { ProfilDoOceny, PrzetargDoOceny } from './ocena-ai';
import { oceniaczModelu } from './oceniacz-ai';

const PROFIL: ProfilDoOceny = {
  company_name: 'Remontex',
  keywords: ['remont'],
  cpv_codes: ['45000000'],
};
/**
 * The nullable details are left null, so scoring is exercised on a sparse notice too.
 */
const PRZETARG: PrzetargDoOceny = {
  title: 'Remont drogi gminnej',
  organization: 'Gmina Lipno',
  cpv: '45233140-2 (Roboty drogowe)',
  budget: null,
  currency: null,
  deadline: null,
  description: null,
};
/**
 * It is Polish and short enough to be accepted, so a refusal in the cases that use it comes from
 * the fault they name and not from the reasoning.
 */
const UZASADNIENIE = 'Remont drogi mieści się w robotach budowlanych firmy.';

/**
 * The helper below fills this in and the hook closes it after each test. Clearing it keeps a later
 * test that never starts a server from closing the previous one again.
 */
let model: ModelTestowy | undefined;
afterEach(async () => {
  await model?.zamknij();
  model = undefined;
});

/**
 * Starts a fresh endpoint and returns a scorer pointed at it; `model` may be read only after this
 * has been awaited. The 10 ms pause keeps retries quick, and the overrides are spread last so that
 * a test can replace any setting.
 */
async function oceniacz(skrypt: SkryptModelu, ustawienia: Partial<UstawieniaModelu> = {}) {
  model = await uruchomModelTestowy(skrypt);
  return oceniaczModelu({
    url: model.url,
    model: 'maly-model',
    klucz: 'k-1',
    przerwaMs: 10,
    limitCzasuMs: 2000,
    ...ustawienia,
  });
}

/** Answers the scripted list in turn, repeating the last one. */
const poKolei =
  (...odpowiedzi: OdpowiedzModelu[]): SkryptModelu =>
  (_z, n) =>
    odpowiedzi[Math.min(n, odpowiedzi.length) - 1];

describe('scoring one match', () => {
  it('sends the profile and notice to /chat/completions and takes a good answer', async () => {
    const ocen = await oceniacz(poKolei({ tresc: jsonOceny(87, UZASADNIENIE) }));
    expect(await ocen(PROFIL, PRZETARG)).toEqual({
      rodzaj: 'ocena',
      score: 87,
      reasoning: UZASADNIENIE,
    });
    const [z] = model!.zapytania;
    expect(z.sciezka).toBe('/v1/chat/completions');
    expect(z.autoryzacja).toBe('Bearer k-1');
    expect(z.userAgent).toMatch(/^Kalvora\//);
    expect(z.cialo.model).toBe('maly-model');
    expect(z.dane).toContain('Remont drogi gminnej');
    expect(z.dane).toContain('Firma: Remontex');
  });

  it.each([
    ['wrapped in prose', `Oto ocena: ${jsonOceny(61, UZASADNIENIE)} — tyle.`, 61],
    ['in a fenced block', '```json\n' + jsonOceny(12, UZASADNIENIE) + '\n```', 12],
  ] satisfies [string, string, number][])('takes an answer %s', async (_opis, tresc, score) => {
    const ocen = await oceniacz(poKolei({ tresc }));
    expect(await ocen(PROFIL, PRZETARG)).toMatchObject({ rodzaj: 'ocena', score });
  });

  it.each([
    ['garbage', { tresc: 'Nie wiem, trudno powiedzieć.' }],
    ['a score of 140', { tresc: jsonOceny(140, UZASADNIENIE) }],
    ['a missing score', { tresc: JSON.stringify({ reasoning: UZASADNIENIE }) }],
    ['an envelope without text', { status: 200, cialo: '{"choices": []}' }],
    ['a body that is not JSON', { status: 200, cialo: '<html>oops</html>' }],
    // A score needs well under a kilobyte; this one is a score followed by 20 KB of padding.
    ['an answer of 20 KB', { tresc: jsonOceny(80, UZASADNIENIE) + ' '.repeat(20_000) }],
    ['a long run of braces', { tresc: '{'.repeat(50_000) }],
  ] satisfies [string, OdpowiedzModelu][])(
    'refuses %s without asking again',
    async (_opis, odpowiedz) => {
      const ocen = await oceniacz(poKolei(odpowiedz));
      const wynik = await ocen(PROFIL, PRZETARG);
      // Refusals arrive by two routes. Text that was received but holds no valid score is turned
      // down by `odczytajOcene`, while a format or size error thrown by the chat call is caught
      // and turned into the same result. The padded answer holds a good score, but its 20,000
      // spaces exceed the limit of 8192 bytes.
      expect(wynik.rodzaj).toBe('odmowa');
      // One request shows that a refusal is final for this call: a poor answer is not treated as a
      // passing fault.
      expect(model!.zapytania).toHaveLength(1);
    },
  );

  it('retries 500s with back-off and takes the answer that comes', async () => {
    const ocen = await oceniacz(
      poKolei({ status: 500 }, { status: 503 }, { tresc: jsonOceny(70, UZASADNIENIE) }),
    );
    expect(await ocen(PROFIL, PRZETARG)).toMatchObject({ rodzaj: 'ocena', score: 70 });
    expect(model!.zapytania).toHaveLength(3);
  });

  it.each([
    ['500s', { status: 500 }, 3],
    ['a lost connection', { zerwij: true }, 3],
    ['a 401', { status: 401 }, 1],
  ] satisfies [string, OdpowiedzModelu, number][])(
    'gives up on %s and raises, so the match is tried later',
    async (_opis, odpowiedz, prob) => {
      // The one-item script repeats its answer for every request, so the count shows how many
      // attempts were made: three for faults that may pass, one for a 401, which another try would
      // not cure. The error is rethrown and not returned as a refusal, which lets the caller tell
      // the two apart.
      const ocen = await oceniacz(poKolei(odpowiedz));
      await expect(ocen(PROFIL, PRZETARG)).rejects.toBeInstanceOf(BladPolaczenia);
      expect(model!.zapytania).toHaveLength(prob);
    },
  );

  it('gives up on an answer slower than the time-out', async () => {
    const ocen = await oceniacz(poKolei({ tresc: jsonOceny(50), opoznienieMs: 1500 }), {
      limitCzasuMs: 200,
      proby: 2,
    });
    const start = Date.now();
    await expect(ocen(PROFIL, PRZETARG)).rejects.toThrow('brak odpowiedzi');
    expect(model!.zapytania).toHaveLength(2);
    // Two attempts of 200 ms and a short pause come to a little over 400 ms. Staying under the
    // 1500 ms delay proves that the slow answer was abandoned and not waited for.
    expect(Date.now() - start).toBeLessThan(1500);
  });

  it('waits as long as Retry-After says after a 429', async () => {
    const ocen = await oceniacz(
      poKolei({ status: 429, retryAfter: '1' }, { tresc: jsonOceny(44, UZASADNIENIE) }),
    );
    const start = Date.now();
    expect(await ocen(PROFIL, PRZETARG)).toMatchObject({ rodzaj: 'ocena', score: 44 });
    // Retry-After counts in seconds, so 1 means about 1000 ms; the bound leaves a little room for
    // timer precision. The configured pause of 10 ms alone would fall far short of it.
    expect(Date.now() - start).toBeGreaterThanOrEqual(950);
    expect(model!.zapytania).toHaveLength(2);
  });

  it('does not wait out a Retry-After longer than it may', async () => {
    const ocen = await oceniacz(poKolei({ status: 429, retryAfter: '3600' }), {
      najdluzszaPrzerwaMs: 5000,
    });
    // An hour is far over the 5000 ms allowed, so the 429 is raised after a single request.
    // Catching the error as a value lets both its class and its status be checked.
    const blad = await ocen(PROFIL, PRZETARG).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladHttp);
    expect((blad as BladHttp).status).toBe(429);
    expect(model!.zapytania).toHaveLength(1);
  });

  it('asks before every attempt and sends nothing once refused', async () => {
    const ocen = await oceniacz(poKolei({ status: 500 }));
    // The counter goes 2, 1, 0, -1: the first two attempts are allowed and the third is refused
    // before it is sent. Without the refusal a repeated 500 would bring three requests, so the
    // count of two shows that consent is asked for retries as well.
    let zgody = 2;
    await expect(
      ocen(PROFIL, PRZETARG, { przedProba: () => (zgody -= 1) >= 0 }),
    ).rejects.toBeInstanceOf(BrakBudzetu);
    expect(model!.zapytania).toHaveLength(2);
  });
});
