// `npm run bench`: every bench of the app, one after another.
import { main as alerty } from './alerty';
import { main as dopasowanie } from './dopasowanie';
import { main as eforms } from './eforms';
import { main as feed } from './feed';
import { main as odpowiedzModelu } from './odpowiedz-modelu';
import { main as odzyskiwanie } from './odzyskiwanie';
import { main as renderCount } from './render-count';
import { main as service } from './service';
import { main as serviceDetail } from './service-detail';
import { main as serviceMatching } from './service-matching';
import { main as serviceScale } from './service-scale';
import { main as serviceProfil } from './service-profil';
import { main as wydanie } from './wydanie';
import { main as wyniki } from './wyniki';

/**
 * Array order is run order, and `nazwa` serves only as the printed heading. A `main` may be
 * synchronous or return a promise, since the loop awaits either. A bench imported above but not
 * listed here or in `SKALA` would never run.
 */
const BENCHE: { nazwa: string; uruchom: () => void | Promise<void> }[] = [
  { nazwa: 'feed', uruchom: feed },
  { nazwa: 'render-count', uruchom: renderCount },
  { nazwa: 'dopasowanie', uruchom: dopasowanie },
  { nazwa: 'service', uruchom: service },
  { nazwa: 'service-detail', uruchom: serviceDetail },
  { nazwa: 'service-matching', uruchom: serviceMatching },
  { nazwa: 'alerty', uruchom: alerty },
  { nazwa: 'service-profil', uruchom: serviceProfil },
  { nazwa: 'wydanie', uruchom: wydanie },
  { nazwa: 'eforms', uruchom: eforms },
  { nazwa: 'wyniki', uruchom: wyniki },
  { nazwa: 'odzyskiwanie', uruchom: odzyskiwanie },
  { nazwa: 'odpowiedz-modelu', uruchom: odpowiedzModelu },
];

// The PostgreSQL scale part takes long and a large database: only when asked for, and alone.
const SKALA = { nazwa: 'service-scale', uruchom: serviceScale };

async function uruchomWszystkie(): Promise<void> {
  // The flag replaces the list instead of adding to it: with `--scale` only `service-scale` runs,
  // without it the other benches do. The match is exact, so `--scale=1` still selects the ordinary
  // list.
  const wybrane = process.argv.includes('--scale') ? [SKALA] : BENCHE;
  for (const bench of wybrane) {
    console.log(`\n=== ${bench.nazwa} ===`);
    // Awaited inside the loop so that asynchronous benches do not overlap and disturb each other's
    // timings. A bench that throws or rejects ends the loop, and those after it do not run.
    await bench.uruchom();
  }
}

void uruchomWszystkie();
