// The bench's SMTP server in a thread of its own, so that receiving thousands of e-mails does not
// share the event loop with the service's side that builds and sends them.
import { parentPort } from 'node:worker_threads';

import { serwerPocztyTestowy } from '../server/dev/poczta-testowa';

void serwerPocztyTestowy({ bezZapisu: true }).then((serwer) => {
  parentPort?.postMessage(serwer.url);
  parentPort?.on('message', () => {
    void serwer.zamknij().then(() => process.exit(0));
  });
});
