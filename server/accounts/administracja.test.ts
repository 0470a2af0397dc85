// The operator's account commands on a running service's database: a disabled account can
// neither sign in nor use the sessions it had, until it is enabled; ending sessions signs every
// device out; deleting removes the account and its work as the app does. Each says what it did;
// the command line's mistakes and an unknown account end with their exit codes.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { KONTO_WYLACZONE } from './konta';
import {
  czytajWywolanie,
  KOD_BRAK_KONTA,
  KOD_ZLE_UZYCIE,
  wykonajAdmina,
  type WywolanieAdmina,
} from './administracja';
import { SILNIKI } from '../dev/bazy-testowe';
import { nowiOdbiorcyEmaila, odbiorcaPush } from '../store/powiadomienia';
import { PRZETARGI_TESTOWE, uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';

const KATALOG = join(__dirname, '../..');
const EMAIL = 'jan@firma.pl';
const HASLO = 'tajne-haslo-1';

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  beforeEach(async () => {
    s = await uruchomTestowy({ silnik, faults: true });
  });
  afterEach(() => s.zamknij());

  async function admin(polecenie: WywolanieAdmina['polecenie'], email = EMAIL) {
    const linie: string[] = [];
    const kod = await wykonajAdmina(s.app.kalvora.db, { polecenie, email }, Date.now(), (l) =>
      linie.push(l),
    );
    return { kod, tekst: linie.join('\n') };
  }
  const zaloguj = () =>
    s.zadanie('POST', '/api/auth/login', { body: { email: EMAIL, password: HASLO } });

  it('a disabled account cannot sign in or use its sessions, until it is enabled', async () => {
    const token = await s.zarejestruj(EMAIL);
    expect(await admin('account:disable')).toEqual({
      kod: 0,
      tekst: 'Wyłączono konto jan@firma.pl: nie zaloguje się, a jego sesje są odrzucane.',
    });
    const stara = await s.zadanie('GET', '/api/auth/me', { token });
    expect([stara.status, stara.body.error.message]).toEqual([401, KONTO_WYLACZONE]);
    const logowanie = await zaloguj();
    expect([logowanie.status, logowanie.body.error.message]).toEqual([403, KONTO_WYLACZONE]);
    // A wrong password is told nothing about the account.
    const zle = await s.zadanie('POST', '/api/auth/login', {
      body: { email: EMAIL, password: 'inne-haslo-9' },
    });
    expect(zle.status).toBe(401);
    expect(zle.body.error.message).not.toBe(KONTO_WYLACZONE);
    expect(await admin('account:disable')).toEqual({
      kod: 0,
      tekst: 'Konto jan@firma.pl było już wyłączone; nic nie zmieniono.',
    });

    expect(await admin('account:enable')).toEqual({
      kod: 0,
      tekst:
        'Włączono konto jan@firma.pl: może się znowu zalogować; jego dawne sesje zakończono (1 sesję).',
    });
    // The session from before stays ended: only a new sign-in lets the user in.
    expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(401);
    const znowu = await zaloguj();
    expect(znowu.status).toBe(200);
    expect((await s.zadanie('GET', '/api/auth/me', { token: znowu.body.token })).status).toBe(200);
    expect((await admin('account:enable')).tekst).toBe(
      'Konto jan@firma.pl nie było wyłączone; nic nie zmieniono.',
    );
  });

  it('a disabled account gets no pushes and no morning e-mail', async () => {
    const token = await s.zarejestruj(EMAIL);
    await s.zadanie('PUT', '/api/auth/me/push-token', {
      token,
      body: { push_token: 'ExponentPushToken[jan]' },
    });
    const db = s.app.kalvora.db;
    await db
      .updateTable('users')
      .set({ alerts_email: 1, alerts_email_confirmed_for: EMAIL })
      .where('email', '=', EMAIL)
      .execute();
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', EMAIL)
      .executeTakeFirstOrThrow();
    expect(await nowiOdbiorcyEmaila(db, '2030-01-02')).toEqual([id]);
    expect((await odbiorcaPush(db, id))?.push_token).toBe('ExponentPushToken[jan]');
    await admin('account:disable');
    expect(await nowiOdbiorcyEmaila(db, '2030-01-02')).toEqual([]);
    expect((await odbiorcaPush(db, id))?.push_token).toBeNull();
  });

  it('ends every session of the account, on every device', async () => {
    const pierwszy = await s.zarejestruj(EMAIL);
    const drugi = (await zaloguj()).body.token as string;
    const obcy = await s.zarejestruj('anna@firma.pl');
    expect(await admin('sessions:end')).toEqual({
      kod: 0,
      tekst: 'Zakończono 2 sesje konta jan@firma.pl.',
    });
    for (const token of [pierwszy, drugi]) {
      expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(401);
    }
    expect((await s.zadanie('GET', '/api/auth/me', { token: obcy })).status).toBe(200);
    expect((await zaloguj()).status).toBe(200);
    expect((await admin('sessions:end')).tekst).toBe('Zakończono 1 sesję konta jan@firma.pl.');
    expect((await admin('sessions:end')).tekst).toBe(
      'Konto jan@firma.pl nie miało otwartych sesji; nic nie zmieniono.',
    );
  });

  it('deletes the account with its work, as the app does', async () => {
    const token = await s.zarejestruj(EMAIL, { keywords: ['remont'] });
    await s.zadanie('POST', '/__test/tenders', { body: PRZETARGI_TESTOWE });
    await s.zadanie('PUT', '/api/matches/bzp-1/save', { token, body: {} });
    expect(await admin('account:delete', 'Jan@Firma.pl')).toEqual({
      kod: 0,
      tekst: 'Usunięto konto jan@firma.pl wraz ze wszystkimi jego danymi.',
    });
    expect((await zaloguj()).status).toBe(401);
    const db = s.app.kalvora.db;
    expect(await db.selectFrom('matches').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('tokens').selectAll().execute()).toEqual([]);
    // The address is free again.
    await s.zarejestruj(EMAIL);
  });

  it('changes nothing for an unknown address', async () => {
    await s.zarejestruj(EMAIL);
    expect(await admin('account:delete', 'nikt@firma.pl')).toEqual({
      kod: KOD_BRAK_KONTA,
      tekst: 'Nie ma konta o adresie nikt@firma.pl; nic nie zmieniono.',
    });
    expect((await zaloguj()).status).toBe(200);
  });
});

it.each([
  [[], 'Brak polecenia.'],
  [['account:remove', '--email', EMAIL], 'Nieznane polecenie „account:remove”.'],
  [['account:delete'], 'Podaj adres konta'],
  [['account:delete', '--email', ' '], 'Podaj adres konta'],
  [['account:delete', '--email', EMAIL, 'drugi'], 'Nadmiarowe argumenty: drugi.'],
  [['sessions:end', '--mail', EMAIL], 'Nieznana opcja „--mail”.'],
  [['sessions:end', '-e', EMAIL], 'Nieznana opcja „-e”.'],
  [['sessions:end', '--email'], 'Opcja „--email” wymaga wartości.'],
  [['account:delete', '--email', 'a@firma.pl', '--email', EMAIL], 'opcja „--email” tylko raz'],
] satisfies [string[], string][])('refuses the command line %j', (argv, blad) => {
  const w = czytajWywolanie(argv);
  expect('blad' in w && w.blad).toContain(blad);
});

it('answers its exit code as a process, with the usage on a wrong command line', async () => {
  const uruchom = async (args: string[], env: Record<string, string> = {}) => {
    const w = await promisify(execFile)(
      process.execPath,
      [join(KATALOG, 'node_modules/tsx/dist/cli.mjs'), 'server/commands/admin.ts', ...args],
      { cwd: KATALOG, env: { ...process.env, KALVORA_DB: ':memory:', ...env } },
    ).catch((e: { code: number; stdout: string; stderr: string }) => e);
    return { kod: 'code' in w ? w.code : 0, stdout: w.stdout, stderr: w.stderr };
  };
  const zle = await uruchom(['account:disable']);
  expect(zle.kod).toBe(KOD_ZLE_UZYCIE);
  expect(zle.stderr).toContain('Użycie: npm run admin -- <polecenie> --email adres@firmy.pl');
  const brak = await uruchom(['account:disable', '--email', EMAIL]);
  expect(brak.kod).toBe(KOD_BRAK_KONTA);
  expect(brak.stdout).toContain('Nie ma konta o adresie jan@firma.pl');
  // A mistyped database file is named, and not made.
  const plik = join(mkdtempSync(join(tmpdir(), 'kalvora-admin-')), 'literowka.db');
  const bezBazy = await uruchom(['account:disable', '--email', EMAIL], { KALVORA_DB: plik });
  expect(bezBazy.kod).toBe(1);
  expect(bezBazy.stderr).toContain(`Nie ma bazy danych ${plik} (KALVORA_DB); nic nie zmieniono.`);
  expect(existsSync(plik)).toBe(false);
  // Nor is an address of another kind, whose password is not said.
  const obcy = await uruchom(['account:disable', '--email', EMAIL], {
    KALVORA_DB: 'postgress://konto:Sekret123@db.example.pl/kalvora',
  });
  expect(obcy.kod).toBe(1);
  expect(obcy.stderr).toContain('Polecenie nieudane: KALVORA_DB: adres „postgress://…”');
  expect(obcy.stdout + obcy.stderr).not.toContain('Sekret123');
});
