// Reading a model's scoring answer: a megabyte of each hostile shape against a megabyte of plain
// prose around a good answer. Read in one pass, every shape costs a small multiple of prose; a
// reader that goes back over the text for each brace shows here as a ratio in the thousands.
import { odczytajOcene } from '../server/matching/ocena-ai';

const MB = 1024 * 1024;
const DOBRA = '{"score": 64, "reasoning": "Pasuje do profilu firmy."}';

const KSZTALTY: [string, string][] = [
  ['proza z dobrą odpowiedzią', `${'Ocena przetargu. '.repeat(MB / 17)}${DOBRA}`],
  ['same „{”', '{'.repeat(MB)],
  ['„{"” bez końca', '{"'.repeat(MB / 2)],
  ['zagnieżdżenia bez zamknięcia', '{"a":'.repeat(MB / 5)],
  ['zrównoważone, nie JSON', `${'{'.repeat(MB / 2)}${'}'.repeat(MB / 2)}`],
  ['ukośniki i cudzysłowy', '{"\\\\"{'.repeat(MB / 6)],
];

function czas(tekst: string): number {
  odczytajOcene(tekst);
  const powtorzen = 5;
  const start = performance.now();
  for (let i = 0; i < powtorzen; i += 1) odczytajOcene(tekst);
  return (performance.now() - start) / powtorzen;
}

export function main(): void {
  const wzor = czas(KSZTALTY[0][1]);
  console.log('odpowiedź modelu, 1 MB każdego kształtu (ms, krotność prozy):');
  for (const [nazwa, tekst] of KSZTALTY) {
    const ms = czas(tekst);
    console.log(
      `  ${nazwa.padEnd(30)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / wzor).toFixed(1)}×`,
    );
  }
}

if (require.main === module) main();
