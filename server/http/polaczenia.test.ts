// What one instance gives a client that holds connections: a slow upload is cut off with 408
// within the request's time-out, and connections over the cap are answered 503 and closed.
import { connect, type Socket } from 'node:net';
import { SILNIKI } from '../dev/bazy-testowe';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  const gniazda: Socket[] = [];
  beforeEach(async () => {
    s = await uruchomTestowy({
      silnik,
      connections: { zadanieMs: 1_000, naglowkiMs: 1_000, keepAliveMs: 1_000, maksPolaczen: 3 },
    });
  });
  afterEach(async () => {
    for (const g of gniazda.splice(0)) g.destroy();
    await s.zamknij();
  });

  function polacz(): Promise<Socket> {
    const { port, hostname } = new URL(s.url);
    return new Promise((gotowe) => {
      const g = connect(Number(port), hostname, () => gotowe(g));
      g.on('error', () => undefined);
      gniazda.push(g);
    });
  }
  /** What the service wrote before it closed the connection. */
  const doZamkniecia = (g: Socket) =>
    new Promise<string>((gotowe) => {
      let tekst = '';
      g.on('data', (k: Buffer) => (tekst += k.toString()));
      g.on('close', () => gotowe(tekst));
    });

  it('cuts off an upload that trickles in, with 408', async () => {
    const g = await polacz();
    const koniec = doZamkniecia(g);
    g.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    const kapanie = setInterval(() => g.write(' '), 200);
    try {
      expect(await koniec).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(kapanie);
    }
  });

  it('answers a connection over the cap with 503 and serves again once one closes', async () => {
    const trzymane = [await polacz(), await polacz(), await polacz()];
    const ponad = await polacz();
    const odpowiedz = doZamkniecia(ponad);
    ponad.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const tekst = await odpowiedz;
    expect(tekst).toMatch(/^HTTP\/1\.1 503 /);
    expect(tekst).toMatch(/retry-after: 5/i);
    expect(tekst).toContain('Usługa chwilowo niedostępna');
    // Idle connections are closed by the keep-alive and headers time-outs, freeing their places.
    await Promise.all(trzymane.map(doZamkniecia));
    expect((await s.zadanie('GET', '/api/health')).status).toBe(200);
  });
});
