// Android App Links: the statement that lets the phone app open this service's https links
// (a password link from an e-mail) itself, where it is installed. Android fetches it from
// /.well-known/assetlinks.json of the links' host and checks the app's package name and the
// SHA-256 fingerprint of its signing certificate against it; elsewhere the links open the browser
// build. Without a fingerprint there is no statement, and no app claims the links.
import type { FastifyInstance } from 'fastify';

export interface AplikacjaAndroid {
  /** The app's package name (`android.package` of app.config.ts). */
  pakiet: string;
  /** SHA-256 fingerprints of the certificates the app is signed with, `AB:CD:…`. */
  odciski: readonly string[];
}

const PAKIET = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const ODCISK = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** Checks the package name and the fingerprints; one Polish line naming the setting if wrong. */
export function sprawdzAplikacjeAndroid(pakiet: string, odciski: string): AplikacjaAndroid {
  if (!PAKIET.test(pakiet)) {
    throw new Error(
      `KALVORA_ANDROID_PACKAGE to nazwa pakietu aplikacji, np. pl.kalvora.app, jest „${pakiet}”.`,
    );
  }
  const lista = odciski
    .split(',')
    .map((o) => o.trim().toUpperCase())
    .filter(Boolean);
  const zle = lista.filter((o) => !ODCISK.test(o));
  if (!lista.length || zle.length) {
    throw new Error(
      `KALVORA_ANDROID_CERT_SHA256 to odciski SHA-256 certyfikatów, którymi podpisana jest aplikacja (32 bajty szesnastkowo, rozdzielone dwukropkami, np. z „keytool -list -v” albo Play Console), po przecinku; ${zle.length ? `zły: „${zle[0]}”` : 'jest pusty'}.`,
    );
  }
  return { pakiet, odciski: lista };
}

export function zainstalujLinkiAplikacji(app: FastifyInstance, a: AplikacjaAndroid): void {
  const tresc = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: a.pakiet,
        sha256_cert_fingerprints: a.odciski,
      },
    },
  ]);
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(tresc),
  );
}
