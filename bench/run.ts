// `npm run bench`: every bench of the app, one after another.
import { main as dopasowanie } from './dopasowanie';
import { main as feed } from './feed';
import { main as renderCount } from './render-count';

const BENCHE: { nazwa: string; uruchom: () => void | Promise<void> }[] = [
  { nazwa: 'feed', uruchom: feed },
  { nazwa: 'render-count', uruchom: renderCount },
  { nazwa: 'dopasowanie', uruchom: dopasowanie },
];

async function uruchomWszystkie(): Promise<void> {
  for (const bench of BENCHE) {
    console.log(`\n=== ${bench.nazwa} ===`);
    await bench.uruchom();
  }
}

void uruchomWszystkie();
