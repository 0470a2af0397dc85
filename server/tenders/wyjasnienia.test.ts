// Explanations: through a model endpoint on loopback when one is configured (asked once per
// notice, its answer checked), otherwise the data's own explanation or a message.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importujPrzetargi } from './import-przetargow';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import { WYJASNIENIA_WYLACZONE, wyjasniaczModelu } from './wyjasnienia';

const ZAPISANE = { czego_dotyczy: 'Przygotowane wyjaśnienie.', dokumenty: ['KRS'] };
const PRZETARGI = [
  { id: 'z-opisem', title: 'Remont szkoły', streszczenie: ZAPISANE },
  { id: 'bez-opisu', title: 'Remont mostu', organization: 'Gmina Lipno', cpv: '45221111-3' },
];

/** A stand-in for an OpenAI-compatible endpoint, answering whatever the test scripts. */
function stubModelu(tresc: () => { status: number; content: string }) {
  const zapytania: {
    url?: string;
    auth?: string;
    body: { model: string; messages: { content: string }[] };
  }[] = [];
  const serwer: Server = createServer((req, res) => {
    let cialo = '';
    req.on('data', (c) => (cialo += c));
    req.on('end', () => {
      zapytania.push({ url: req.url, auth: req.headers.authorization, body: JSON.parse(cialo) });
      const { status, content } = tresc();
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    });
  });
  return {
    zapytania,
    start: () =>
      new Promise<string>((resolve) =>
        serwer.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(serwer.address() as AddressInfo).port}/v1`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => serwer.close(() => resolve())),
  };
}

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy | undefined;
  afterEach(async () => {
    await s?.zamknij();
    s = undefined;
  });

  async function serwer(opcje: Parameters<typeof uruchomTestowy>[0] = {}) {
    s = await uruchomTestowy(opcje);
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI, Date.now());
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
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
      const stub = stubModelu(() => ({
        status: 200,
        content: '```json\n' + JSON.stringify(dobra) + '\n```',
      }));
      const url = await stub.start();
      try {
        const pytaj = await serwer({
          explainer: wyjasniaczModelu({ url, model: 'maly-model', klucz: 'k-123' }),
        });
        const [a, b] = await Promise.all([pytaj('bez-opisu'), pytaj('bez-opisu')]);
        expect(a.body).toEqual({ streszczenie: dobra });
        expect(b.body).toEqual({ streszczenie: dobra });
        expect((await pytaj('bez-opisu')).body).toEqual({ streszczenie: dobra });
        expect(stub.zapytania).toHaveLength(1);
        const [z] = stub.zapytania;
        expect(z.url).toBe('/v1/chat/completions');
        expect(z.auth).toBe('Bearer k-123');
        expect(z.body.model).toBe('maly-model');
        expect(z.body.messages.at(-1)?.content).toContain('Remont mostu');
        expect(z.body.messages.at(-1)?.content).toContain('Gmina Lipno');
      } finally {
        await stub.stop();
      }
    });

    it.each([
      ['an answer that is not JSON', { status: 200, content: 'Nie wiem.' }],
      ['JSON of the wrong shape', { status: 200, content: '{"summary": "x"}' }],
      ['an error status', { status: 500, content: '' }],
    ] satisfies [string, { status: number; content: string }][])(
      'reports %s as a failure with a Polish message and caches nothing',
      async (_opis, odpowiedz) => {
        const stub = stubModelu(() => odpowiedz);
        const url = await stub.start();
        try {
          const pytaj = await serwer({ explainer: wyjasniaczModelu({ url, model: 'm' }) });
          const r = await pytaj('bez-opisu');
          expect(r.status).toBe(502);
          expect(r.body.error.message).toBe(
            'Nie udało się teraz przygotować wyjaśnienia AI. Spróbuj ponownie za chwilę.',
          );
          await pytaj('bez-opisu');
          expect(stub.zapytania).toHaveLength(2);
          // A prepared explanation stands in while the model fails.
          expect((await pytaj('z-opisem')).body).toEqual({ streszczenie: ZAPISANE });
        } finally {
          await stub.stop();
        }
      },
    );
  });
});
