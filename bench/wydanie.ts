// What an operator downloads and what a browser does: the production install of the service
// (the packages of dist's own lock) beside the whole root production install of before, both
// measured on the packages installed here; and the web app's bundle as it travels, as it is,
// with gzip and with brotli, from the service itself.
import { mkdtempSync, readdirSync, readFileSync, lstatSync, existsSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/http/app';
import { ZBEDNE_PO_KOMPILACJI, zbudujUsluge, type Lock } from '../server/build/paczka-uslugi';
import { KATALOG_WEB } from '../server/build/web-build';

/**
 * Parent of bench/; lock keys such as `node_modules/x` are joined to it, so every size is taken
 * from the packages installed in the working copy.
 */
const PROJEKT = join(__dirname, '..');
const MB = 1024 * 1024;
const CEL_MB = 60;

/** Bytes on disk under `sciezka`, as du counts them, leaving out nested node_modules and `bez`. */
function rozmiar(sciezka: string, bez: ReadonlySet<string>): number {
  // Paths are compared as plain strings, so an entry of `bez` takes effect only if it was joined
  // from the same PROJEKT prefix as the path being walked.
  if (bez.has(sciezka)) return 0;
  const s = lstatSync(sciezka);
  // lstat does not follow a symlink, so a link costs only its own blocks. Blocks are units of 512
  // bytes: a tiny file holding 8 of them counts as 4096 bytes, whatever its length.
  if (!s.isDirectory()) return s.blocks * 512;
  let suma = s.blocks * 512;
  for (const nazwa of readdirSync(sciezka)) {
    // A nested package has a key of its own in the lock, such as `node_modules/a/node_modules/b`;
    // walking into it here as well would count it twice.
    if (nazwa === 'node_modules') continue;
    suma += rozmiar(join(sciezka, nazwa), bez);
  }
  return suma;
}

function rozmiarPakietow(klucze: string[], bez: ReadonlySet<string> = new Set()): number {
  // The lock's root entry has the empty key and would measure the whole project, so it is dropped.
  // Packages the lock lists but this machine lacks add nothing to the sum.
  return klucze
    .filter((k) => k && existsSync(join(PROJEKT, k)))
    .reduce((suma, k) => suma + rozmiar(join(PROJEKT, k), bez), 0);
}

async function instalacja(): Promise<void> {
  const korzen = JSON.parse(readFileSync(join(PROJEKT, 'package-lock.json'), 'utf8')) as Lock;
  // npm marks packages needed only for development with `dev`; what remains is what `--omit=dev`
  // would install.
  const produkcyjne = Object.entries(korzen.packages)
    .filter(([k, w]) => k && !w.dev)
    .map(([k]) => k);
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-bench-wydanie-'));
  try {
    // Writes the service's own package-lock.json into the temporary directory, so it has to finish
    // before that lock is read. Nothing is installed there; only the list of packages is taken
    // from it.
    await zbudujUsluge(katalog);
    const lock = JSON.parse(readFileSync(join(katalog, 'package-lock.json'), 'utf8')) as Lock;
    const uslugi = Object.keys(lock.packages).filter(Boolean);
    // Left out of the "now" figure only; the "before" figure keeps these paths.
    const zbedne = new Set(ZBEDNE_PO_KOMPILACJI.map((p) => join(PROJEKT, 'node_modules', p)));
    const przed = rozmiarPakietow(produkcyjne);
    const teraz = rozmiarPakietow(uslugi, zbedne);
    console.log('Production install (node_modules, measured on the packages installed here):');
    console.log(
      `  before: the whole root, npm ci --omit=dev  ${(przed / MB).toFixed(1).padStart(7)} MB  (${produkcyjne.length} packages)`,
    );
    console.log(
      `  now:    dist/, npm ci --omit=dev           ${(teraz / MB).toFixed(1).padStart(7)} MB  (${uslugi.length} packages)`,
    );
    console.log(
      `  ratio now/before ${(teraz / przed).toFixed(3)}; goal ≤ ${CEL_MB} MB: ${teraz <= CEL_MB * MB ? 'met' : 'NOT met'}`,
    );
  } finally {
    rmSync(katalog, { recursive: true, force: true });
  }
}

function pobierz(url: string, kodowanie: string): Promise<{ bajty: number; jak: string }> {
  // node:http hands over the body still compressed, so adding up chunk lengths gives the bytes
  // that travelled, without headers. A client that decodes by itself would report the unpacked
  // size.
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': kodowanie } }, (odp) => {
      let bajty = 0;
      odp.on('data', (c: Buffer) => (bajty += c.length));
      odp.on('end', () => resolve({ bajty, jak: odp.headers['content-encoding'] ?? 'identity' }));
      odp.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function pakietWeb(): Promise<void> {
  const indeks = join(KATALOG_WEB, 'index.html');
  if (!existsSync(indeks)) {
    console.log('Web bundle: dist/web/ is not built (npm run build); left out.');
    return;
  }
  const sciezka = /src="(\/_expo\/[^"]+\.js)"/.exec(readFileSync(indeks, 'utf8'))?.[1];
  if (!sciezka) {
    console.log('Web bundle: no bundle named in dist/web/index.html; left out.');
    return;
  }
  const app = await buildServer({ db: ':memory:', webRoot: KATALOG_WEB, logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const a = app.server.address();
    const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}${sciezka}`;
    const surowy = await pobierz(url, 'identity');
    console.log(`Web bundle ${sciezka.split('/').pop()} transferred:`);
    const wBr: Record<string, number> = {};
    for (const kodowanie of ['identity', 'gzip', 'br']) {
      const w = kodowanie === 'identity' ? surowy : await pobierz(url, kodowanie);
      wBr[kodowanie] = w.bajty;
      console.log(
        `  ${kodowanie.padEnd(8)} ${(w.bajty / 1024).toFixed(0).padStart(6)} KB  (${w.jak}, ${(w.bajty / surowy.bajty).toFixed(3)} of the file)`,
      );
    }
    // What the installable app adds to a first visit: the service worker (with the push part it
    // imports) and the manifest, as the browser takes them (brotli), against the bundle alone.
    const baza = url.slice(0, url.indexOf(sciezka));
    let dodatki = 0;
    for (const plik of ['/sw.js', '/powiadomienia-sw.js', '/manifest.webmanifest']) {
      const w = await pobierz(baza + plik, 'br');
      dodatki += w.bajty;
      console.log(`  ${plik.padEnd(22)} ${(w.bajty / 1024).toFixed(1).padStart(6)} KB  (${w.jak})`);
    }
    const razem = (wBr.br + dodatki) / wBr.br;
    console.log(
      `  bundle + worker + manifest (br) / bundle alone ${razem.toFixed(3)}; goal ≤ 1.5: ${razem <= 1.5 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await app.close();
  }
}

export async function main(): Promise<void> {
  await instalacja();
  await pakietWeb();
}

if (require.main === module) void main();
