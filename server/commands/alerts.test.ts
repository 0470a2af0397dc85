// `npm run alerts`: what is due goes out once, and the operator reads what was sent and skipped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { polecenieAlertow } from './alerts';
import {
  nacisnijPrzyciskStrony,
  serwerPocztyTestowy,
  type SerwerPocztyTestowy,
} from '../dev/poczta-testowa';
import { uruchomTestowy } from '../dev/test-serwer';
import type { WiadomoscPush } from '../jobs/przypomnienia';
import { kanalSmtp } from '../net/poczta';
import { importujPrzetargi } from '../jobs/import-przetargow';

const SEKRET = 'x'.repeat(40);

// Both tests follow one path: a test server on a file database prepares an account, is closed, and
// polecenieAlertow then builds its own server on the same file. What one run sent or held back
// reaches the next through that database. The variable czas is the shared clock, moved by hand
// between the steps.
describe('npm run alerts', () => {
  let katalog: string;
  let poczta: SerwerPocztyTestowy;
  let czas: number;
  beforeEach(async () => {
    katalog = mkdtempSync(join(tmpdir(), 'kalvora-alerty-'));
    poczta = await serwerPocztyTestowy();
    czas = Date.parse('2030-01-15T05:00:00.000Z'); // 6:00 in Warsaw
  });
  afterEach(async () => {
    await poczta.zamknij();
    rmSync(katalog, { recursive: true, force: true });
  });

  it('sends the due pushes, with --digest the morning e-mails too, each once', async () => {
    const db = join(katalog, 'k.db');
    const opcje = () => ({
      db,
      // Read at each call, so moving czas also moves the clock of a server that is already built.
      now: () => czas,
      appUrl: 'https://app.kalvora.test',
      linkSecret: SEKRET,
      // Before the e-mail's hour, and no quiet hours in the way of the pushes.
      alerts: { cisza: null },
      poczta: kanalSmtp({ url: poczta.url, od: 'k@kalvora.test' }),
      // Records the push instead of sending it. It must be present: without a pushSender the
      // command just prints that pushes are off. The array is declared further down, which works
      // because nothing calls this function before then.
      pushSender: async (w: WiadomoscPush) => {
        wyslane.push(w);
      },
    });
    const wyslane: WiadomoscPush[] = [];
    const s = await uruchomTestowy(opcje());
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    await s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token: 'T[1]' } });
    await s.zadanie('PATCH', '/api/auth/me', {
      token,
      body: { alerts: { min_score: 0, email: true } },
    });
    const [potwierdzenie] = await poczta.czekajNa(1);
    // The link carries the host from appUrl, not the test server's, so its path and query are cut
    // out and put behind s.url.
    const adres = /https:\/\/app\.kalvora\.test(\/api\/alerts\/confirm\?\S+)/.exec(
      potwierdzenie.tekst ?? '',
    )?.[1];
    // The link's page confirms only when its button is pressed.
    expect((await nacisnijPrzyciskStrony(`${s.url}${adres}`)).status).toBe(200);
    // Drops the confirmation mail, so that the counts below start from zero.
    poczta.wyczysc();
    czas += 60_000;
    await importujPrzetargi(
      s.app.kalvora.db,
      [
        { id: 'a-1', title: 'Remont drogi', deadline: '2030-02-01T10:00:00.000Z' },
        { id: 'a-2', title: 'Remont mostu', deadline: '2030-02-01T10:00:00.000Z' },
      ],
      czas,
    );
    // Once this server is closed, whatever goes out comes from the command's own server.
    await s.zamknij();

    czas += 60_000;
    const linie: string[] = [];
    // Two tenders make one push, with their number in its title. Without --digest the mail part is
    // not entered, although a mail channel is configured.
    expect(await polecenieAlertow([], opcje(), (l) => linie.push(l))).toBe(0);
    const pierwsze = linie.join('\n');
    expect(pierwsze).toContain('Powiadomienia push: wysłane 1, pominięte 0, odłożone 0.');
    expect(pierwsze).toContain('„Nowe przetargi: 2”');
    expect(pierwsze).not.toContain('Poranne e-maile');
    expect(poczta.przyjete()).toBe(0);

    linie.length = 0;
    // The clock has not moved since the first run. The push count drops to 0 because these matches
    // were already announced.
    expect(await polecenieAlertow(['--digest'], opcje(), (l) => linie.push(l))).toBe(0);
    const drugie = linie.join('\n');
    expect(drugie).toContain('Powiadomienia push: wysłane 0');
    expect(drugie).toContain(
      'Poranne e-maile (2030-01-15): wysłane 1, pominięte 0, odłożone 0, poza tym przebiegiem 0.',
    );
    expect(drugie).toContain('(anna@firma.pl): „Kalvora: 2 nowe przetargi”');
    await poczta.czekajNa(1);

    linie.length = 0;
    await polecenieAlertow(['--digest'], opcje(), (l) => linie.push(l));
    // The second run of the day says why it left the user out.
    const trzecie = linie.join('\n');
    expect(trzecie).toContain(
      'Poranne e-maile (2030-01-15): wysłane 0, pominięte 0, odłożone 0, poza tym przebiegiem 1.',
    );
    // The hour is that of the run before: 05:00 UTC plus two steps of 60 000 ms is 05:02, which is
    // 06:02 in Warsaw.
    expect(trzecie).toMatch(
      /poza tym przebiegiem:\n {4}użytkownik #\d+: poranny e-mail już wysłany dziś: 15\.01\.2030, godz\. 06:02$/m,
    );
    // Totals over the three runs: one push from the first, one e-mail from the second, nothing
    // from the third.
    expect(wyslane).toHaveLength(1);
    expect(poczta.przyjete()).toBe(1);
  });

  it('says a push held by the quiet hours is, until when; the hours switched off, it goes', async () => {
    const db = join(katalog, 'k.db');
    const wyslane: WiadomoscPush[] = [];
    czas = Date.parse('2030-01-14T20:00:00.000Z'); // 21:00 in Warsaw: the quiet hours begin
    // Without an argument the options have no alerts key at all, so the service's own quiet hours
    // apply; null switches them off for that run.
    const opcje = (cisza?: null) => ({
      db,
      now: () => czas,
      ...(cisza === null ? { alerts: { cisza } } : {}),
      pushSender: async (w: WiadomoscPush) => {
        wyslane.push(w);
      },
    });
    const s = await uruchomTestowy(opcje());
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    await s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token: 'T[1]' } });
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { min_score: 0 } } });
    await s.zamknij();
    // One run of the command with its own output. Exit code 0 also says that no other instance
    // held the sending, which would give 1; a push put off until morning does not count as a
    // failure.
    const uruchom = async (cisza?: null) => {
      const linie: string[] = [];
      expect(await polecenieAlertow([], opcje(cisza), (l) => linie.push(l))).toBe(0);
      return linie.join('\n');
    };
    // The first look only sets the mark; what is matched after it is news.
    await uruchom();
    czas += 60_000;
    const s2 = await uruchomTestowy(opcje());
    await importujPrzetargi(
      s2.app.kalvora.db,
      [{ id: 'n-1', title: 'Remont nocny', deadline: '2030-02-01T10:00:00.000Z' }],
      czas,
    );
    await s2.zamknij();
    czas += 60_000;
    // It is 21:02 in Warsaw, so the push for the tender imported at 21:01 is held until 07:00 on
    // the next day.
    const noc = await uruchom();
    expect(noc).toContain('Powiadomienia push: wysłane 0, pominięte 0, odłożone 1.');
    expect(noc).toMatch(
      /odłożone:\n {4}użytkownik #\d+: cisza nocna — wyśle po jej końcu \(15\.01\.2030, godz\. 07:00\)$/m,
    );
    // Asked again in the night: still held, and still said.
    czas += 3_600_000;
    // Now 22:02. The earlier run neither dropped the held push nor marked it as sent.
    expect(await uruchom()).toContain('odłożone 1.');
    expect(wyslane).toEqual([]);
    // The operator switches the quiet hours off: the push is due at once, whenever it was queued.
    const bezCiszy = await uruchom(null);
    expect(bezCiszy).toContain('Powiadomienia push: wysłane 1, pominięte 0, odłożone 0.');
    // One entry: the push went out once, however many runs had held it before.
    expect(wyslane.map((w) => w.body)).toEqual(['Remont nocny']);
  });
});
