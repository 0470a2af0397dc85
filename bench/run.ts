// `npm run bench`: every bench of the app, one after another.
import { main as feed } from './feed';

const BENCHE: { nazwa: string; uruchom: () => void | Promise<void> }[] = [
  { nazwa: 'feed', uruchom: feed },
];

async function uruchomWszystkie(): Promise<void> {
  for (const bench of BENCHE) {
    console.log(`\n=== ${bench.nazwa} ===`);
    await bench.uruchom();
  }
}

void uruchomWszystkie();
