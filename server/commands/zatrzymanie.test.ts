// Stopping the service as a process: background work stops at once, the requests under way are
// answered and their kept-alive connections closed, and the process ends within its time
// whatever is left; a second signal ends it at once.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomModelTestowy, type ModelTestowy } from '../dev/model-testowy';
import { uruchomProces, zatrzymajPrzezNpm, type ProcesUslugi } from '../dev/proces-uslugi';
import { rekordBzp } from '../dev/rejestry-testowe';
import { odpowiedz, uruchomSkryptowy, type SerwerSkryptowy } from '../dev/serwer-skryptowy';

jest.setTimeout(60_000);

interface OdpowiedzKeepAlive {
  status: number;
  polaczenie: string | undefined;
  body: any;
}

/** A request on a kept-alive connection, as a proxy in front of the service makes them. */
function zadanie(
  agent: Agent,
  url: string,
  metoda: string,
  sciezka: string,
  z: { token?: string; body?: unknown } = {},
): Promise<OdpowiedzKeepAlive> {
  return new Promise((resolve, reject) => {
    const cialo = z.body === undefined ? undefined : JSON.stringify(z.body);
    const req = request(
      `${url}${sciezka}`,
      {
        method: metoda,
        agent,
        headers: {
          ...(cialo ? { 'Content-Type': 'application/json' } : {}),
          ...(z.token ? { Authorization: `Bearer ${z.token}` } : {}),
        },
      },
      (res) => {
        let tekst = '';
        res.on('data', (k: Buffer) => (tekst += k.toString()));
        res.on('end', () => {
          let body: unknown;
          try {
            body = JSON.parse(tekst);
          } catch {
            body = tekst;
          }
          resolve({ status: res.statusCode ?? 0, polaczenie: res.headers.connection, body });
        });
      },
    );
    req.on('error', reject);
    req.end(cialo);
  });
}

const czekaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function az(warunek: () => boolean, opis: string): Promise<void> {
  const koniec = Date.now() + 20_000;
  while (!warunek()) {
    if (Date.now() > koniec) throw new Error(`nie doczekano się: ${opis}`);
    await czekaj(20);
  }
}

/** The exit code, or "still running" when the process has not ended within `ms`. */
function koniecW(p: ProcesUslugi, ms: number): Promise<number | null | 'nadal-dziala'> {
  return Promise.race([p.koniec, czekaj(ms).then(() => 'nadal-dziala' as const)]);
}

describe.each(SILNIKI)('%s', (silnik) => {
  let tmp: string;
  let baza: BazaTestowa;
  let proces: ProcesUslugi | undefined;
  let rejestr: SerwerSkryptowy | undefined;
  let model: ModelTestowy | undefined;
  let agent: Agent;
  /** Called by the register on its next page request, while that request is under way. */
  let przyStronie: (() => void) | undefined;
  let zwolnijModel: (() => void) | undefined;

  beforeEach(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-stop-'));
    baza = await nowaBazaTestowa(silnik);
    agent = new Agent({ keepAlive: true });
    przyStronie = undefined;
  });
  afterEach(async () => {
    await proces?.zabij();
    proces = undefined;
    agent.destroy();
    zwolnijModel?.();
    await rejestr?.zamknij();
    await model?.zamknij();
    rejestr = undefined;
    model = undefined;
    await baza.usun();
    rmSync(tmp, { recursive: true, force: true });
  });

  async function uruchom(env: Record<string, string>): Promise<string> {
    proces = await uruchomProces({
      KALVORA_DB: silnik === 'sqlite' ? join(tmp, 'k.db') : baza.adres,
      KALVORA_SEED: 'demo',
      KALVORA_FAULTS: '1',
      ...env,
    });
    return proces.url;
  }

  async function zaloguj(url: string): Promise<string> {
    const r = await zadanie(agent, url, 'POST', '/api/auth/login', {
      body: { email: 'demo@kalvora.pl', password: 'demo1234' },
    });
    return r.body.token as string;
  }

  it('stops its jobs at once, answers the requests under way and ends before its time is up', async () => {
    // A register with no end of pages, each a little slow, and a model slower than any stop.
    let strona = 0;
    rejestr = await uruchomSkryptowy(async (_z, res) => {
      strona += 1;
      const nr = strona;
      const teraz = przyStronie;
      przyStronie = undefined;
      teraz?.();
      await czekaj(teraz ? 500 : 50);
      const rekord = rekordBzp({
        objectId: `08dc1a2b-0000-4000-8000-${String(nr).padStart(12, '0')}`,
        noticeNumber: `2026/BZP ${String(nr).padStart(8, '0')}/01`,
        bzpNumber: `2026/BZP ${String(nr).padStart(8, '0')}`,
        tenderId: `ocds-148610-0a1b2c3d-0000-4000-8000-${String(nr).padStart(12, '0')}`,
      });
      if (!res.destroyed) odpowiedz(res, 200, [rekord]);
    });
    model = await uruchomModelTestowy(async () => {
      await new Promise<void>((r) => {
        zwolnijModel = r;
        setTimeout(r, 20_000).unref();
      });
      return { tresc: '{}' };
    });
    const url = await uruchom({
      KALVORA_SOURCES: 'bzp',
      KALVORA_BZP_API: `${rejestr.url}/mo-board/api/v1/notice`,
      KALVORA_BZP_PAGE_SIZE: '1',
      KALVORA_BZP_PER_MINUTE: '0',
      KALVORA_COLLECT_INTERVAL_MIN: '0.005',
      KALVORA_COLLECT_MAX_PAGES: '100000',
      KALVORA_AI_URL: model.url,
      KALVORA_AI_MODEL: 'wolny-model',
      KALVORA_SHUTDOWN_S: '8',
    });
    const token = await zaloguj(url);
    const feed = await zadanie(agent, url, 'GET', '/api/matches?limit=1', { token });
    const id: string = feed.body.matches[0].id;
    await az(() => strona >= 2, 'zbieranie pobiera strony');

    // Under way at the signal: an explanation waiting for the model, and a request that takes
    // three seconds (the signal waits for the next page, which a loaded machine may be slow to
    // ask for), each on a connection kept alive.
    const wyjasnienie = zadanie(agent, url, 'GET', `/api/matches/${id}/streszczenie`, { token });
    await az(() => model!.zapytania.length === 1, 'model dostał pytanie');
    await zadanie(agent, url, 'POST', '/__test/faults', {
      body: { method: 'GET', path: '/api/health', delayMs: 3000 },
    });
    const powolne = zadanie(agent, url, 'GET', '/api/health');
    await czekaj(100);

    // The signal comes while the register is answering a page: the collection must not ask
    // for another one.
    const zaSygnalem = new Promise<number>((resolve) => {
      przyStronie = () => {
        proces!.wyslij('SIGTERM');
        resolve(strona);
      };
    });
    const stronyPrzySygnale = await zaSygnalem;

    expect(await koniecW(proces!, 12_000)).toBe(0);
    expect(strona).toBe(stronyPrzySygnale);
    const [w, p] = await Promise.all([wyjasnienie, powolne]);
    // Cut short by the stop, and told so: to be asked again (of another instance).
    expect(w.status).toBe(503);
    expect(p.status).toBe(200);
    expect(p.polaczenie).toBe('close');

    // Started again, the service shows the run the stop cut short, and why, in Polish.
    proces = undefined;
    const znow = await uruchom({});
    const zdrowie = await zadanie(agent, znow, 'GET', '/api/health');
    expect(zdrowie.body.sources).toEqual([
      expect.objectContaining({
        source: 'bzp',
        last_run: expect.objectContaining({ error: 'przerwane przy zatrzymaniu usługi' }),
      }),
    ]);
  });
});

describe('sqlite: a stop that cannot finish', () => {
  let tmp: string;
  let proces: ProcesUslugi | undefined;
  let agent: Agent;

  beforeEach(() => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-stop-'));
    agent = new Agent({ keepAlive: true });
  });
  afterEach(async () => {
    await proces?.zabij();
    proces = undefined;
    agent.destroy();
    rmSync(tmp, { recursive: true, force: true });
  });

  it.each([
    ['ends when its time is up', 2, false, 10_000, 'nie zamknęła się w 2 s'],
    ['ends at once on a second signal', 30, true, 5000, 'po raz drugi'],
  ] satisfies [string, number, boolean, number, string][])(
    '%s',
    async (_opis, sekundy, drugi, czekanieMs, komunikat) => {
      proces = await uruchomProces({
        KALVORA_DB: join(tmp, 'k.db'),
        KALVORA_FAULTS: '1',
        KALVORA_SHUTDOWN_S: String(sekundy),
      });
      const url = proces.url;
      // A request that nothing can cut short holds the stop up.
      await zadanie(agent, url, 'POST', '/__test/faults', {
        body: { path: '/api/health', delayMs: 50_000 },
      });
      void zadanie(agent, url, 'GET', '/api/health').catch(() => undefined);
      await czekaj(200);
      proces.wyslij('SIGTERM');
      if (drugi) {
        await czekaj(300);
        expect(await koniecW(proces, 0)).toBe('nadal-dziala');
        proces.wyslij('SIGTERM');
      }
      expect(await koniecW(proces, czekanieMs)).toBe(1);
      expect(proces.wyjscie()).toContain(komunikat);
    },
  );
});

it('`npm run service` of the repository stops on SIGTERM to npm, the service with it', async () => {
  const tmp = mkdtempSync(join(tmpdir(), 'kalvora-npm-'));
  try {
    const r = await zatrzymajPrzezNpm(
      join(__dirname, '../..'),
      ['run', 'service'],
      { KALVORA_DB: join(tmp, 'k.db'), KALVORA_SHUTDOWN_S: '3' },
      // The stop's limit and a margin: past it the service was left running.
      10_000,
    );
    expect(r.zakonczona).toBe(true);
    expect(r.wyjscie).toContain('zamykam usługę');
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
});
