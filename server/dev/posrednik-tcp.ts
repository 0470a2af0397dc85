// For tests: a TCP relay on loopback in front of a real server (the test PostgreSQL), which can
// freeze, as a stopped server process does (connections stay open, nothing comes back, new ones
// are accepted and never answered), thaw again, or go away altogether.
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface PosrednikTcp {
  port: number;
  /** From now on nothing passes either way until `odmroz`; what is sent waits. */
  zamroz(): void;
  /** What waited is passed on, in order, and traffic flows again. */
  odmroz(): void;
  /** Every connection cut and no new ones accepted, as when the server is gone. */
  zamknij(): Promise<void>;
}

export async function uruchomPosrednika(host: string, port: number): Promise<PosrednikTcp> {
  let zamrozony = false;
  const czeka: [Socket, Buffer][] = [];
  const gniazda = new Set<Socket>();

  const przekazuj = (z: Socket, dokad: Socket) => {
    z.on('data', (kawalek: Buffer) => {
      if (zamrozony) czeka.push([dokad, kawalek]);
      else dokad.write(kawalek);
    });
    z.on('close', () => dokad.destroy());
    z.on('error', () => dokad.destroy());
  };

  const serwer = createServer((klient) => {
    const cel = connect(port, host);
    gniazda.add(klient).add(cel);
    klient.on('close', () => gniazda.delete(klient));
    cel.on('close', () => gniazda.delete(cel));
    przekazuj(klient, cel);
    przekazuj(cel, klient);
  });
  await new Promise<void>((resolve) => serwer.listen(0, '127.0.0.1', resolve));
  return {
    port: (serwer.address() as AddressInfo).port,
    zamroz: () => {
      zamrozony = true;
    },
    odmroz: () => {
      zamrozony = false;
      for (const [dokad, kawalek] of czeka.splice(0)) if (!dokad.destroyed) dokad.write(kawalek);
    },
    zamknij: () =>
      new Promise<void>((resolve) => {
        for (const g of gniazda) g.destroy();
        serwer.close(() => resolve());
      }),
  };
}
