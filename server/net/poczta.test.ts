import { serwerPocztyTestowy, type SerwerPocztyTestowy } from '../dev/poczta-testowa';
import {
  BladPoczty,
  kanalSmtp,
  opisSerwera,
  sprawdzAdresSmtp,
  type KanalPoczty,
  type UstawieniaPoczty,
} from './poczta';
import { kanalSmtpWWatku } from './poczta-w-watku';

const HASLO = 'tajne-Haslo:123';

describe.each([
  ['on the caller’s thread', kanalSmtp],
  ['in a thread of its own', kanalSmtpWWatku],
] satisfies [string, (u: UstawieniaPoczty) => KanalPoczty][])(
  'the mail channel over a real SMTP server on loopback, %s',
  (_, otworz) => {
    let serwer: SerwerPocztyTestowy;
    let kanal: KanalPoczty;

    beforeAll(async () => {
      serwer = await serwerPocztyTestowy({
        login: { uzytkownik: 'kalvora', haslo: HASLO },
        odrzuc: (adres) => Number(/^kod(\d{3})@/.exec(adres)?.[1]) || undefined,
      });
      kanal = otworz({ url: serwer.url, od: 'Kalvora <powiadomienia@kalvora.test>' });
    });
    afterAll(async () => {
      kanal.zamknij();
      await serwer.zamknij();
    });
    beforeEach(() => serwer.wyczysc());

    it('delivers both parts, Polish subject and own headers', async () => {
      await kanal.wyslij({
        do: 'jan@firma.test',
        temat: 'Kalvora: 12 nowych przetargów dla Zażółć Sp. z o.o.',
        tekst: 'Dzień dobry — ąęśćżźół',
        html: '<p>Dzień dobry — ąęśćżźół</p>',
        naglowki: { 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
      });
      const [list] = await serwer.czekajNa(1);
      expect(list.do).toEqual(['jan@firma.test']);
      expect(list.od).toBe('powiadomienia@kalvora.test');
      expect(list.temat).toBe('Kalvora: 12 nowych przetargów dla Zażółć Sp. z o.o.');
      expect(list.tekst?.trim()).toBe('Dzień dobry — ąęśćżźół');
      expect(list.html?.trim()).toBe('<p>Dzień dobry — ąęśćżźół</p>');
      expect(list.naglowek('list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
    });

    it.each([
      [550, true],
      [553, true],
      [451, false],
      [421, false],
    ] satisfies [number, boolean][])(
      'a %i to the recipient: refused for good = %s',
      async (kod, naZawsze) => {
        const blad = await kanal
          .wyslij({ do: `kod${kod}@firma.test`, temat: 't', tekst: 't' })
          .catch((e: unknown) => e);
        expect(blad).toBeInstanceOf(BladPoczty);
        expect((blad as BladPoczty).odrzuconyAdres).toBe(naZawsze);
        expect((blad as BladPoczty).kodOdpowiedzi).toBe(kod);
      },
    );

    it('a refused login is not the recipient’s fault, and its password is nowhere', async () => {
      const zly = otworz({
        url: serwer.url.replace(encodeURIComponent(HASLO), 'zle-haslo-999'),
        od: 'k@kalvora.test',
      });
      try {
        const blad = (await zly
          .wyslij({ do: 'jan@firma.test', temat: 't', tekst: 't' })
          .catch((e: unknown) => e)) as BladPoczty;
        expect(blad).toBeInstanceOf(BladPoczty);
        expect(blad.odrzuconyAdres).toBe(false);
        expect(blad.message).not.toContain('zle-haslo-999');
        expect(zly.opis).not.toContain('zle-haslo-999');
      } finally {
        zly.zamknij();
      }
    });

    it('no server listening: a failure worth a retry', async () => {
      const inny = await serwerPocztyTestowy();
      const wolny = inny.port;
      await inny.zamknij();
      const kanalBez = otworz({ url: `smtp://127.0.0.1:${wolny}`, od: 'k@kalvora.test' });
      try {
        const blad = (await kanalBez
          .wyslij({ do: 'jan@firma.test', temat: 't', tekst: 't' })
          .catch((e: unknown) => e)) as BladPoczty;
        expect(blad).toBeInstanceOf(BladPoczty);
        expect(blad.odrzuconyAdres).toBe(false);
      } finally {
        kanalBez.zamknij();
      }
    });
  },
);

describe('the mail channel in a thread of its own', () => {
  it('closing ends the thread; a message after that fails as worth a retry', async () => {
    const serwer = await serwerPocztyTestowy();
    const kanal = kanalSmtpWWatku({ url: serwer.url, od: 'k@kalvora.test' });
    try {
      await kanal.wyslij({ do: 'jan@firma.test', temat: 't', tekst: 't' });
      kanal.zamknij();
      const blad = (await kanal
        .wyslij({ do: 'ewa@firma.test', temat: 't', tekst: 't' })
        .catch((e: unknown) => e)) as BladPoczty;
      expect(blad).toBeInstanceOf(BladPoczty);
      expect(blad.odrzuconyAdres).toBe(false);
      expect(await serwer.czekajNa(1)).toHaveLength(1);
    } finally {
      await serwer.zamknij();
    }
  });
});

describe('the SMTP address', () => {
  it.each([
    [
      'smtps://uzytkownik:haslo@poczta.example.pl:465',
      'smtps://uzytkownik:***@poczta.example.pl:465',
    ],
    ['smtp://poczta.example.pl:587', 'smtp://poczta.example.pl:587'],
    ['smtp://a%40b.pl:p%40ss@h:25', 'smtp://a%40b.pl:***@h:25'],
  ] satisfies [string, string][])('%s is shown as %s', (url, opis) => {
    expect(opisSerwera(url)).toBe(opis);
  });

  it.each([
    ['http://poczta.example.pl', 'smtp:// albo smtps://'],
    ['poczta.example.pl', 'nie jest adresem'],
    ['smtp://h:587?starttls=never', 'starttls=optional'],
  ] satisfies [string, string][])('%s is refused at start', (url, powod) => {
    expect(() => sprawdzAdresSmtp(url)).toThrow(powod);
  });
});
