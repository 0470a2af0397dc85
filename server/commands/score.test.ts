// The two commands around AI scoring, run as processes against a database of either engine:
// `npm run score` scores once with the settings from the environment, `npm run report:feedback`
// compares the scorers.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { jsonOceny, uruchomModelTestowy, type ModelTestowy } from '../dev/model-testowy';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomTestowy } from '../dev/test-serwer';
import { importujPrzetargi } from '../jobs/import-przetargow';

jest.setTimeout(60_000);

const KATALOG = join(__dirname, '../..');
let tmp: string;
let baza: BazaTestowa | undefined;
let adres: string;
let model: ModelTestowy | undefined;

afterEach(async () => {
  await model?.zamknij();
  model = undefined;
  await baza?.usun();
  baza = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

async function polecenie(plik: string, env: Record<string, string>) {
  const wynik = await promisify(execFile)(
    process.execPath,
    [join(KATALOG, 'node_modules/tsx/dist/cli.mjs'), plik],
    { cwd: KATALOG, env: { ...process.env, KALVORA_DB: adres, ...env } },
  ).catch((e: { code: number; stdout: string; stderr: string }) => e);
  return { kod: 'code' in wynik ? wynik.code : 0, stdout: wynik.stdout, stderr: wynik.stderr };
}

it.each(SILNIKI)(
  '%s: scores once with the settings, then the report compares scorers',
  async (silnik) => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-score-'));
    if (silnik === 'postgres') {
      baza = await nowaBazaTestowa(silnik);
      adres = baza.adres;
    } else adres = join(tmp, 'k.db');
    model = await uruchomModelTestowy(() => ({ tresc: jsonOceny(77, 'Remont to branża firmy.') }));
    let s = await uruchomTestowy({ db: adres });
    await importujPrzetargi(
      s.app.kalvora.db,
      [
        { id: 'bzp-1', title: 'Remont szkoły', deadline: '2099-01-01T10:00:00Z' },
        { id: 'bzp-2', title: 'Remont mostu', deadline: '2099-01-01T10:00:00Z' },
      ],
      Date.now(),
    );
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    await s.zamknij();

    expect((await polecenie('server/commands/score.ts', {})).kod).toBe(64);
    const ai = { KALVORA_AI_URL: model.url, KALVORA_AI_MODEL: 'm', KALVORA_AI_SCORING: '1' };
    const run = await polecenie('server/commands/score.ts', {
      ...ai,
      KALVORA_AI_MAX_CALLS_PER_RUN: '1',
    });
    expect(run.stdout).toContain('Ocenione przez model: 1;');
    expect(run.kod).toBe(0);
    expect(model.zapytania).toHaveLength(1);
    const drugi = await polecenie('server/commands/score.ts', ai);
    expect(drugi.stdout).toContain('Ocenione przez model: 1;');
    expect(drugi.stdout).toMatch(/wywołania 2 z 500, odrzucone odpowiedzi 0\./);
    expect(model.zapytania).toHaveLength(2);

    s = await uruchomTestowy({ db: adres });
    for (const id of ['bzp-1', 'bzp-2']) {
      const r = await s.zadanie('GET', `/api/matches/${id}`, { token });
      expect(r.body).toMatchObject({ scorer: 'ai', confidence_score: 77 });
      await s.zadanie('POST', `/api/matches/${id}/feedback`, { token, body: { helpful: true } });
    }
    await s.zamknij();
    const raport = await polecenie('server/commands/report-feedback.ts', {});
    expect(raport.stdout).toContain('ai — model AI: trafne 2 z 2 (100%)');
  },
);
