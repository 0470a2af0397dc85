// The rooms at the bottom of the service use nothing above them: the storage layer only itself,
// the outbound helper nothing of the service at all. Read from the sources, so that a new
// import in the wrong direction fails here rather than in a cycle at run time.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SERWER = __dirname;

function zrodla(katalog: string): string[] {
  return readdirSync(katalog, { withFileTypes: true }).flatMap((w) => {
    const sciezka = join(katalog, w.name);
    if (w.isDirectory()) return zrodla(sciezka);
    return w.name.endsWith('.ts') && !w.name.endsWith('.test.ts') ? [sciezka] : [];
  });
}

/** Relative modules a file imports, re-exports or requires, as rooms of the service. */
function pokojeImportow(plik: string, tekst: string): string[] {
  const wzor = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
  return [...tekst.matchAll(wzor)].map((m) => {
    const cel = relative(SERWER, resolve(dirname(plik), m[1]));
    return cel.startsWith('..') ? cel.split(sep).slice(0, 3).join('/') : cel.split(sep)[0];
  });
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
  ].join('\n');
  expect(pokojeImportow(plik, tekst)).toEqual([
    'matching',
    'jobs',
    'store',
    'http',
    '../src/logic',
  ]);
});

it.each([
  ['store', ['store']],
  ['net', ['net']],
  ['obserwacja', ['obserwacja']],
] satisfies [string, string[]][])('%s/ imports only from %j', (pokoj, wolno) => {
  const zle = zrodla(join(SERWER, pokoj)).flatMap((plik) =>
    pokojeImportow(plik, readFileSync(plik, 'utf8'))
      .filter((p) => !wolno.includes(p))
      .map((p) => `${relative(SERWER, plik)} → ${p}`),
  );
  expect(zle).toEqual([]);
});
