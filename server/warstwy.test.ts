// The service's rooms stand on floors: a room uses only the rooms of the floors below it (and the
// rooms of its own floor where that floor says so). Read from the sources, so that a new import
// in the wrong direction fails here rather than in a cycle at run time. server/README.md draws
// the same floors.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SERWER = __dirname;

/** From the bottom up; `.` is the service's root (its settings), `../src/…` the app's code. */
const PIETRA: readonly { pokoje: readonly string[]; wspolne?: true }[] = [
  // Nothing of the service: errors, storage, outbound calls, metrics, the production build.
  { pokoje: ['errors', 'store', 'net', 'obserwacja', 'build'] },
  { pokoje: ['../src/logic', '../src/api', '../src/state'] },
  { pokoje: ['tenders', 'wiadomosci'] },
  { pokoje: ['sources'] },
  // The middle rooms work with each other.
  { pokoje: ['accounts', 'matching', 'jobs'], wspolne: true },
  { pokoje: ['demo'] },
  { pokoje: ['http'] },
  { pokoje: ['commands', '.'], wspolne: true },
  // Test helpers and scripted stand-ins: only tests, benches and e2e use them.
  { pokoje: ['dev'] },
];

function pietro(pokoj: string): number {
  return PIETRA.findIndex((p) => p.pokoje.includes(pokoj));
}

function zrodla(katalog: string): string[] {
  return readdirSync(katalog, { withFileTypes: true }).flatMap((w) => {
    const sciezka = join(katalog, w.name);
    if (w.isDirectory()) return zrodla(sciezka);
    return w.name.endsWith('.ts') && !w.name.endsWith('.test.ts') ? [sciezka] : [];
  });
}

/** The room a path of the service lies in. */
function pokojSciezki(cel: string): string {
  if (cel.startsWith('..')) return cel.split(sep).slice(0, 3).join('/');
  return cel.includes(sep) ? cel.split(sep)[0] : '.';
}

/** Relative modules a file imports, re-exports or requires, as rooms of the service. */
function pokojeImportow(plik: string, tekst: string): string[] {
  const wzor = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
  return [...tekst.matchAll(wzor)].map((m) =>
    pokojSciezki(relative(SERWER, resolve(dirname(plik), m[1]))),
  );
}

it('finds every kind of import of a room above', () => {
  const plik = join(SERWER, 'store', 'x.ts');
  const tekst = [
    "import { a } from '../matching/odciski';",
    "import type { B } from '../jobs/ocenianie';",
    "export { c } from './baza';",
    "const d = require('../http/app');",
    "void import('../../src/logic/tekst');",
    "import 'kysely';",
    "import { e } from '../ustawienia';",
  ].join('\n');
  expect(pokojeImportow(plik, tekst)).toEqual([
    'matching',
    'jobs',
    'store',
    'http',
    '../src/logic',
    '.',
  ]);
});

it('has every room of the service on a floor', () => {
  const pokoje = readdirSync(SERWER, { withFileTypes: true })
    .filter((w) => w.isDirectory())
    .map((w) => w.name);
  expect(pokoje.filter((p) => pietro(p) < 0)).toEqual([]);
});

it.each(PIETRA.flatMap((p) => p.pokoje.filter((x) => !x.startsWith('..'))))(
  '%s/ imports no room above it',
  (pokoj) => {
    const moje = pietro(pokoj);
    const pliki =
      pokoj === '.'
        ? readdirSync(SERWER)
            .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
            .map((n) => join(SERWER, n))
        : zrodla(join(SERWER, pokoj));
    const zle = pliki.flatMap((plik) =>
      pokojeImportow(plik, readFileSync(plik, 'utf8'))
        .filter((p) => {
          if (p === pokoj) return false;
          const ich = pietro(p);
          return ich < 0 || ich > moje || (ich === moje && !PIETRA[moje].wspolne);
        })
        .map((p) => `${relative(SERWER, plik)} → ${p}`),
    );
    expect(zle).toEqual([]);
  },
);
