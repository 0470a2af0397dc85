// The production build of the service: its entry points compiled by esbuild into plain
// JavaScript (with what they use of src/logic), and a package of its own beside them whose
// dependencies are only the packages that JavaScript loads, at the versions of the root lock,
// with a lock of their own cut out of the root's. An operator's `npm ci --omit=dev` there
// brings no Expo and no React Native.
import { build, type Metafile } from 'esbuild';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';

const PROJEKT = resolve(__dirname, '../..');

/**
 * The operator's commands of the production folder, by the npm script name the repository gives
 * them too (`npm run report:feedback` is the same in both), each its file of server/commands/.
 */
export const POLECENIA_OPERATORA = {
  start: 'start',
  migrate: 'migrate',
  admin: 'admin',
  collect: 'collect',
  alerts: 'alerts',
  score: 'score',
  'report:feedback': 'report-feedback',
  import: 'import',
} as const;

/** What esbuild compiles: the output's name (dist/server/<name>.js), its file. */
export const WEJSCIA = {
  ...Object.fromEntries(
    Object.values(POLECENIA_OPERATORA).map((plik) => [plik, `server/commands/${plik}.ts`]),
  ),
  // A batch on a SQLite file is matched in a thread that loads this file beside the entry.
  'watek-partii': 'server/matching/watek-partii.ts',
  // Large notices are read in a thread that loads this file beside the entry.
  'watek-eforms': 'server/sources/watek-eforms.ts',
  // The service's e-mail is sent from a thread that loads this file beside the entry.
  'watek-poczty': 'server/net/watek-poczty.ts',
};

/**
 * better-sqlite3 built from its sources (no prebuilt binary reachable) leaves SQLite's sources
 * and the compiler's objects beside its module, a third of the install; only the module is used.
 */
export const ZBEDNE_PO_KOMPILACJI = [
  'better-sqlite3/build/Release/obj',
  'better-sqlite3/build/Release/obj.target',
  'better-sqlite3/build/Release/.deps',
  'better-sqlite3/build/Release/sqlite3.a',
  'better-sqlite3/build/Release/test_extension.node',
  'better-sqlite3/build/deps',
  'better-sqlite3/deps',
  'better-sqlite3/src',
];

const PO_INSTALACJI = `node -e "for (const p of ${JSON.stringify(ZBEDNE_PO_KOMPILACJI).replaceAll('"', "'")}) require('fs').rmSync('node_modules/' + p, { recursive: true, force: true })"`;

/** The Node.js lines the service is built and tested for. */
export const WERSJE_NODE = '^22 || ^24';

interface WpisLocka {
  version?: string;
  resolved?: string;
  integrity?: string;
  license?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  optional?: boolean;
  hasInstallScript?: boolean;
  dev?: boolean;
  devOptional?: boolean;
  peer?: boolean;
  [pole: string]: unknown;
}

export interface Lock {
  name?: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, WpisLocka>;
}

/** The package a bare import names: `pg`, `@fastify/static` (not `pg/lib/x`, not `node:fs`). */
export function nazwaPakietu(sciezka: string): string | undefined {
  if (sciezka.startsWith('.') || sciezka.startsWith('/') || sciezka.startsWith('node:')) {
    return undefined;
  }
  const czesci = sciezka.split('/');
  const nazwa = sciezka.startsWith('@') ? czesci.slice(0, 2).join('/') : czesci[0];
  return builtinModules.includes(nazwa) ? undefined : nazwa;
}

/** The packages the compiled code loads at run time, from esbuild's record of its imports. */
export function pakietyWyjscia(meta: Metafile): string[] {
  const nazwy = new Set<string>();
  for (const wyjscie of Object.values(meta.outputs)) {
    for (const imp of wyjscie.imports) {
      // A path looked up (tsx's hook, for the thread when run from the sources) is not a load.
      if (!imp.external || imp.kind === 'require-resolve') continue;
      const nazwa = nazwaPakietu(imp.path);
      if (nazwa) nazwy.add(nazwa);
    }
  }
  return [...nazwy].sort();
}

/** Where Node finds `nazwa` from the package installed at `od` (a key of the lock). */
function znajdz(lock: Lock, od: string, nazwa: string): string | undefined {
  let katalog = od;
  for (;;) {
    const klucz = `${katalog ? `${katalog}/` : ''}node_modules/${nazwa}`;
    if (lock.packages[klucz]) return klucz;
    if (!katalog) return undefined;
    const i = katalog.lastIndexOf('/node_modules/');
    katalog = i < 0 ? '' : katalog.slice(0, i);
  }
}

/**
 * The root lock cut down to `zaleznosci` and everything they need, each package at the place
 * and version it has in the root, so that the production install is the tree the tests ran on.
 */
export function przytnijLock(
  lock: Lock,
  glowny: { name: string; version: string; dependencies: Record<string, string> },
): Lock {
  const pakiety: Record<string, WpisLocka> = {};
  const kolejka: [string, string, boolean][] = Object.keys(glowny.dependencies).map((n) => [
    '',
    n,
    false,
  ]);
  while (kolejka.length) {
    const [od, nazwa, opcjonalny] = kolejka.shift()!;
    const klucz = znajdz(lock, od, nazwa);
    if (!klucz) {
      if (opcjonalny) continue;
      throw new Error(
        `Brak pakietu ${nazwa} (potrzebnego w ${od || 'głównym'}) w package-lock.json.`,
      );
    }
    if (pakiety[klucz]) continue;
    const { dev: _dev, devOptional: _devOptional, peer: _peer, ...wpis } = lock.packages[klucz];
    void _dev;
    void _devOptional;
    void _peer;
    pakiety[klucz] = wpis;
    for (const n of Object.keys(wpis.dependencies ?? {})) kolejka.push([klucz, n, false]);
    for (const n of Object.keys(wpis.optionalDependencies ?? {})) kolejka.push([klucz, n, true]);
    // An optional peer comes only with a package that depends on it outright.
    for (const n of Object.keys(wpis.peerDependencies ?? {})) {
      if (wpis.peerDependenciesMeta?.[n]?.optional !== true) kolejka.push([klucz, n, false]);
    }
  }
  const posortowane = Object.fromEntries(
    Object.entries(pakiety).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  return {
    name: glowny.name,
    version: glowny.version,
    lockfileVersion: lock.lockfileVersion,
    requires: true,
    packages: {
      '': { ...glowny, engines: { node: WERSJE_NODE } },
      ...posortowane,
    },
  };
}

/** Compiles the service into `katalog/server` and writes its package.json and lock. */
export async function zbudujUsluge(katalog: string): Promise<{ zaleznosci: string[] }> {
  rmSync(join(katalog, 'server'), { recursive: true, force: true });
  mkdirSync(join(katalog, 'server'), { recursive: true });
  const wynik = await build({
    absWorkingDir: PROJEKT,
    entryPoints: Object.fromEntries(Object.entries(WEJSCIA)),
    outdir: join(katalog, 'server'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    // Packages stay packages, installed beside the build; only this project's code is compiled in.
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const korzen = JSON.parse(readFileSync(join(PROJEKT, 'package.json'), 'utf8')) as {
    version: string;
  };
  const lock = JSON.parse(readFileSync(join(PROJEKT, 'package-lock.json'), 'utf8')) as Lock;
  const zaleznosci = pakietyWyjscia(wynik.metafile);
  const wersje = Object.fromEntries(
    zaleznosci.map((n) => {
      const wpis = lock.packages[`node_modules/${n}`];
      if (!wpis?.version)
        throw new Error(`Pakiet ${n} nie jest zainstalowany w package-lock.json.`);
      return [n, wpis.version];
    }),
  );
  const przyciety = przytnijLock(lock, {
    name: 'kalvora-service',
    version: korzen.version,
    dependencies: wersje,
  });
  const paczka = {
    name: 'kalvora-service',
    version: korzen.version,
    private: true,
    description: 'Kalvora: the matching service, built; install with npm ci --omit=dev',
    engines: { node: WERSJE_NODE },
    scripts: {
      // `exec`: the shell npm runs a script in becomes the command, so the SIGTERM that npm
      // passes on when it is stopped reaches the service (a shell left between them would not
      // pass it on, and the service would go on holding its port after npm ended).
      ...Object.fromEntries(
        Object.entries(POLECENIA_OPERATORA).map(([nazwa, plik]) => [
          nazwa,
          `exec node server/${plik}.js`,
        ]),
      ),
      postinstall: PO_INSTALACJI,
    },
    dependencies: wersje,
    // The install scripts npm may run (better-sqlite3 builds its native part); npm asks of any
    // other. By name: the lock keeps no download addresses, from which npm would verify a version.
    allowScripts: Object.fromEntries(
      Object.entries(przyciety.packages)
        .filter(([klucz, wpis]) => klucz && wpis.hasInstallScript)
        .map(([klucz]) => [
          klucz.slice(klucz.lastIndexOf('node_modules/') + 'node_modules/'.length),
          true,
        ]),
    ),
  };
  writeFileSync(join(katalog, 'package.json'), `${JSON.stringify(paczka, null, 2)}\n`);
  writeFileSync(join(katalog, 'package-lock.json'), `${JSON.stringify(przyciety, null, 2)}\n`);
  return { zaleznosci };
}
