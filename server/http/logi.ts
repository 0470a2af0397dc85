// What the service writes to its log: pino's JSON lines, one per answered request, request ids
// (a trusted proxy's X-Request-Id, else a random one), and nothing secret: errors reduced to their
// message, code and stack (never a database client hanging off them), credentials redacted.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export const POZIOMY_LOGU = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type PoziomLogu = (typeof POZIOMY_LOGU)[number];

// Keys that only ever hold secrets, wherever they appear at the top of a line or one level down
// (headers, a job's entry, an error's own fields). A common name that is also an id (a notice's
// `klucz`, a throttle event's `key`) is no such key: the configuration's own secrets are found by
// their values instead (`sekrety` of `opcjeLoggera`).
export const POUFNE = [
  'authorization',
  'cookie',
  'password',
  'haslo',
  'token',
  'push_token',
  'pushToken',
  'secretKey',
  'client',
];

export const REDAKCJA = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    ...POUFNE,
    ...POUFNE.map((k) => `*.${k}`),
  ],
  censor: '***',
};

/** A user and password in an address (postgres://kalvora:haslo@db/…) as "***". */
export function bezHaselWAdresach(tekst: string): string {
  return tekst.replace(/(\/\/)[^/\s@]+@/g, '$1***@');
}

interface BladWLogu {
  type: string;
  message: string;
  code?: string | number;
  stack?: string;
  cause?: BladWLogu;
}

/**
 * An error as one log entry: its own text only. pg's and Kysely's errors may carry the client
 * or pool they came from (with its connection settings and keys), which are left out.
 */
export function bladDoLogu(blad: unknown, glebokosc = 0): BladWLogu {
  if (!(blad instanceof Error)) {
    return { type: typeof blad, message: bezHaselWAdresach(String(blad)).slice(0, 1000) };
  }
  const kod = (blad as { code?: unknown }).code;
  const przyczyna = (blad as { cause?: unknown }).cause;
  return {
    type: blad.name,
    message: bezHaselWAdresach(blad.message),
    ...(typeof kod === 'string' || typeof kod === 'number' ? { code: kod } : {}),
    ...(blad.stack ? { stack: bezHaselWAdresach(blad.stack) } : {}),
    ...(przyczyna !== undefined && glebokosc < 3
      ? { cause: bladDoLogu(przyczyna, glebokosc + 1) }
      : {}),
  };
}

// Named ranges as Fastify's trustProxy takes them.
const ZAKRESY: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a peer address is one of the trusted proxies (addresses, ranges, named ranges). */
export function zaufaniPosrednicy(
  lista: readonly string[],
): (adres: string | undefined) => boolean {
  const bl = new BlockList();
  for (const wpis of lista) {
    const nazwane = ZAKRESY[wpis];
    if (nazwane) {
      for (const [a, p, typ] of nazwane) bl.addSubnet(a, p, typ);
      continue;
    }
    const [adres, prefiks] = wpis.split('/');
    const typ = isIP(adres) === 6 ? 'ipv6' : 'ipv4';
    if (prefiks === undefined) bl.addAddress(adres, typ);
    else bl.addSubnet(adres, Number(prefiks), typ);
  }
  return (adres) => {
    if (!adres || !lista.length) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(adres)?.[1];
    if (v4) return bl.check(v4, 'ipv4');
    return bl.check(adres, isIP(adres) === 6 ? 'ipv6' : 'ipv4');
  };
}

const ID_ZADANIA = /^[\w.:@/+=-]{1,128}$/;

/** A trusted proxy's X-Request-Id (when it is a sane token), else a fresh random UUID. */
export function generatorIdZadania(zaufane: readonly string[]): (req: IncomingMessage) => string {
  const zaufany = zaufaniPosrednicy(zaufane);
  return (req) => {
    const z = req.headers['x-request-id'];
    if (typeof z === 'string' && ID_ZADANIA.test(z) && zaufany(req.socket.remoteAddress)) return z;
    return randomUUID();
  };
}

/** Secrets shorter than this are not looked for in lines: they would mask ordinary words. */
const NAJKROTSZY_SEKRET = 8;

/** Each of `sekrety` (as written and as JSON escapes it) replaced by "***" in a written line. */
export function bezSekretow(sekrety: readonly string[]): ((linia: string) => string) | undefined {
  const szukane = [
    ...new Set(
      sekrety
        .filter((t) => t.length >= NAJKROTSZY_SEKRET)
        .flatMap((t) => [t, JSON.stringify(t).slice(1, -1)]),
    ),
  ].sort((a, b) => b.length - a.length);
  if (!szukane.length) return undefined;
  return (linia) => szukane.reduce((l, t) => (l.includes(t) ? l.split(t).join('***') : l), linia);
}

/**
 * Fastify's logger settings: level, the error serializer and redaction (by key, and the
 * configuration's secret values wherever they show up in a line); or off.
 */
export function opcjeLoggera(
  poziom: PoziomLogu | false,
  strumien?: NodeJS.WritableStream,
  sekrety: readonly string[] = [],
): FastifyServerOptions['logger'] {
  if (poziom === false) return false;
  const maskuj = bezSekretow(sekrety);
  return {
    level: poziom,
    redact: REDAKCJA,
    ...(maskuj ? { hooks: { streamWrite: maskuj } } : {}),
    serializers: {
      err: (b: unknown) => ({ stack: '', ...bladDoLogu(b) }),
      error: (b: unknown) => ({ stack: '', ...bladDoLogu(b) }),
    },
    ...(strumien ? { stream: strumien } : {}),
  };
}

/** One line per answered request, with its route pattern (never the raw path) and time. */
export function zainstalujLogZadan(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(nieznana)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'żądanie',
    );
  });
}
