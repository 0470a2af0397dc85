// The eForms reader: notices read a second from the genuine notices and from a folder of 1,000
// generated ones (through the folder reader the collect command uses), and the reader's peak
// memory, beside that of a folder a tenth the size: it should not grow with the folder.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ogloszenieEforms } from '../server/dev/rejestry-testowe';
import { przetargZEforms } from '../server/sources/eforms';
import { czytajPlikRejestru } from '../server/sources/pliki';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from '../server/sources/ustawienia-zrodel';

const PRAWDZIWE = join(__dirname, '../server/sources/fixtures/ted/prawdziwe');
const POWTORZEN = 100;
const TERAZ = Date.parse('2026-12-02T08:00:00Z');

function wygenerowane(katalog: string, ile: number): void {
  for (let i = 0; i < ile; i += 1) {
    const nr = String(i + 1).padStart(8, '0');
    const xml = ogloszenieEforms({
      postepowanie: `proc-${i}`,
      publikacja: { numer: `${nr}-2026`, data: '2026-12-01+01:00' },
      teksty: [
        {
          jezyk: 'POL',
          tytul: `Remont drogi gminnej nr ${i}`,
          opis: `Przebudowa nawierzchni, chodników i odwodnienia, etap ${i}. `.repeat(40),
        },
      ],
      nuts: ['PL213'],
      czesci: Array.from({ length: 1 + (i % 5) }, (_, j) => ({
        id: `LOT-000${j + 1}`,
        tytul: `Część ${j + 1}`,
        opis: 'Roboty drogowe w zakresie nawierzchni. '.repeat(20),
        termin: ['2026-12-20+01:00', '10:00:00+01:00'] as [string, string],
        kody: ['45233140'],
        wartosc: [100_000 + j, 'PLN'] as [number, string],
        nuts: [`PL2${1 + (j % 2)}`],
      })),
    });
    writeFileSync(join(katalog, `${nr}-2026.xml`), xml);
  }
}

// The heap is measured from a collected start: garbage left by what ran before would otherwise
// make the peak above it anything from nothing to many times the reader's own.
setFlagsFromString('--expose-gc');
const odsmiec = runInNewContext('gc') as () => void;

/** Time and the highest heap above the start while `f` runs, sampled as it yields. */
async function zmierz<T>(f: () => Promise<T>): Promise<{ w: T; ms: number; szczytMb: number }> {
  odsmiec();
  const start = process.memoryUsage().heapUsed;
  let szczyt = start;
  const probka = () => (szczyt = Math.max(szczyt, process.memoryUsage().heapUsed));
  const co = setInterval(probka, 1);
  const t0 = performance.now();
  const w = await f();
  const ms = performance.now() - t0;
  clearInterval(co);
  probka();
  return { w, ms, szczytMb: (szczyt - start) / 1048576 };
}

async function folder(ile: number) {
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-bench-eforms-'));
  try {
    wygenerowane(katalog, ile);
    return await zmierz(() =>
      czytajPlikRejestru('ted', katalog, { ...DOMYSLNE_USTAWIENIA_ZRODEL }, TERAZ),
    );
  } finally {
    rmSync(katalog, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  for (const plik of ['745916-2023.xml', '2024-OJS044-00128154.xml']) {
    const xml = readFileSync(join(PRAWDZIWE, plik), 'utf8');
    const { w, ms, szczytMb } = await zmierz(async () => {
      let ok = 0;
      for (let i = 0; i < POWTORZEN; i += 1) {
        if (przetargZEforms(xml, DOMYSLNE_USTAWIENIA_ZRODEL.ted, TERAZ, plik).ok) ok += 1;
        // lets the memory sampler run
        if (i % 10 === 0) await new Promise((r) => setImmediate(r));
      }
      return ok;
    });
    console.log(
      `${plik.padEnd(26)} ${(xml.length / 1024).toFixed(0).padStart(4)} KB  ` +
        `${((POWTORZEN / ms) * 1000).toFixed(0).padStart(6)} ogłoszeń/s  ` +
        `szczyt pamięci ${szczytMb.toFixed(1)} MB  (przyjęte ${w}/${POWTORZEN})`,
    );
  }
  const maly = await folder(100);
  const duzy = await folder(1000);
  const wiersz = (ile: number, r: typeof duzy) =>
    `folder ${String(ile).padStart(5)} wygenerowanych  ${r.ms.toFixed(0).padStart(6)} ms  ` +
    `${((ile / r.ms) * 1000).toFixed(0).padStart(6)} ogłoszeń/s  szczyt pamięci ${r.szczytMb.toFixed(1)} MB  ` +
    `(przyjęte ${r.w.zebrane.length}, odrzucone ${r.w.odrzucone.length})`;
  console.log(wiersz(100, maly));
  console.log(wiersz(1000, duzy));
  console.log(
    `1000 ogłoszeń w ${(duzy.ms / 1000).toFixed(1)} s (cel ≤ 10 s); ` +
      `pamięć 1000 / 100: ${(duzy.szczytMb / Math.max(maly.szczytMb, 0.1)).toFixed(2)}× ` +
      '(rekordy wyniku rosną z folderem, sam czytnik nie powinien)',
  );
}

if (require.main === module) void main();
