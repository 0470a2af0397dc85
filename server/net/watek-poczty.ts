// The thread the service's e-mail is sent from: the pooled transport, the MIME encoding and the
// sockets, so that a morning's thousands of reports leave the service's event loop to building
// them and to requests. Each message is one e-mail, each answer its outcome (see
// `poczta-w-watku.ts`); "zamknij" closes the transport and lets the thread end.
import { parentPort, workerData } from 'node:worker_threads';
import { BladPoczty, nadawcaSmtp, type UstawieniaPoczty } from './poczta';
import type { OdpowiedzWatkuPoczty, ZadanieWatkuPoczty } from './poczta-w-watku';

const nadawca = nadawcaSmtp(workerData as UstawieniaPoczty);

function odpowiedz(o: OdpowiedzWatkuPoczty): void {
  parentPort?.postMessage(o);
}

parentPort?.on('message', (z: ZadanieWatkuPoczty | 'zamknij') => {
  if (z === 'zamknij') {
    nadawca.zamknij();
    parentPort?.close();
    return;
  }
  nadawca.wyslij(z.list).then(
    () => odpowiedz({ nr: z.nr }),
    (e: unknown) =>
      odpowiedz({
        nr: z.nr,
        blad:
          e instanceof BladPoczty
            ? { message: e.message, odrzuconyAdres: e.odrzuconyAdres, kod: e.kodOdpowiedzi }
            : { message: String(e), odrzuconyAdres: false },
      }),
  );
});
